// Translation of a message text and the user's translation quota, for the chat screen and the translation
// settings page (each creates its own).
import { AppLocalizations } from '../../l10n/app_localizations';
import type { HttpReply } from '../net/http_transport';
import { isJsonObject, isAbsent, textOf, type JsonMap } from '../../models/json_fields';
import { ApiClient } from '../net/api_client';


/** The translation quota (`data` of the usage reply), as the settings page and the chat screen read it. */
export interface TranslateUsage {
  autoUsed: number;
  autoLimit: number;
  manualUsed: number;
  manualLimit: number;
}

export class TranslateService {
  constructor(readonly api: ApiClient = ApiClient.instance) {}

  /**
   * The text in `targetLang`. A reply with code 0 gives `data.text` (a missing one fails "翻译结果为空");
   * any other reply fails with its message, else "翻译失败". `auto` marks an automatic translation.
   */
  async translate(text: string, targetLang: string, auto: boolean): Promise<string> {
    const body: unknown = (await this.api.post('/api/v1/translate', { data: { text, targetLang, auto } })).data;
    if (isJsonObject(body) && body.code === 0) {
      if (isJsonObject(body.data) && !isAbsent(body.data.text)) return textOf(body.data.text);
      throw new Error(AppLocalizations.current.t('svcTranslateEmpty'));
    }
    if (isJsonObject(body) && !isAbsent(body.message)) throw new Error(textOf(body.message));
    throw new Error(AppLocalizations.current.t('svcTranslateFailed'));
  }

  /** A copy of the quota object; "获取用量失败" unless the reply has code 0 and an object `data`. */
  async usage(): Promise<JsonMap> {
    const res: HttpReply = await this.api.get('/api/v1/translate/usage');
    const body: unknown = res.data;
    if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) throw new Error(AppLocalizations.current.t('svcUsageFailed'));
    return { ...body.data };
  }
}
