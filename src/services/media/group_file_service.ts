// Files stored by the server (a video's cover, a preview, a download address) and the link metadata that
// turns an address into a link card. Requests go on the shared HTTP client with the bearer header.
import { AppLocalizations } from '../../l10n/app_localizations';
import type { HttpTransport } from '../net/http_transport';
import { isAbsent, requireInt, textOf, type JsonMap } from '../../models/json_fields';
import { LinkCardData } from '../../models/link_card_data';
import { pathSegment } from '../../utils/ids';
import { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { bearerHeader, dataMapOrEmpty, raiseUnlessOk, requestEnvelope } from '../net/reply_envelope';

const NO_PREVIEW = '暂不支持预览';

/** `_assertCode`: code 0 passes; any other raises ApiException with the server's message or "请求失败". */
function assertCode(env: JsonMap): void {
  raiseUnlessOk(env, AppLocalizations.current.t('svcRequestFailed'));
}

export class GroupFileService {
  private static _instance: GroupFileService | null = null;

  static get instance(): GroupFileService {
    GroupFileService._instance ??= new GroupFileService();
    return GroupFileService._instance;
  }

  static resetForTests(): void {
    GroupFileService._instance = null;
  }

  readonly transport: HttpTransport;

  constructor(readonly api: ApiClient = ApiClient.instance) {
    this.transport = api.transport;
  }

  private async fileCall(fileId: string, what: 'thumb' | 'preview' | 'download'): Promise<JsonMap> {
    return requestEnvelope(this.transport, 'GET', `/api/v1/files/${pathSegment(fileId)}/${what}`, await bearerHeader(this.api));
  }

  /** The cover address of a stored video, '' when it has none. ApiException for a refusal. */
  async thumbUrl(fileId: string): Promise<string> {
    const env = await this.fileCall(fileId, 'thumb');
    assertCode(env);
    return textOf(dataMapOrEmpty(env).thumbUrl);
  }

  /**
   * What the file preview page shows of a file. A file the server cannot preview (409, 422) raises
   * ApiException with its message or "暂不支持预览"; another refusal as `_assertCode`.
   */
  async preview(fileId: string): Promise<JsonMap> {
    const env = await this.fileCall(fileId, 'preview');
    const code = requireInt(env.code, 'code', 0);
    if (code === 409 || code === 422) throw new ApiException(code, isAbsent(env.message) ? NO_PREVIEW : textOf(env.message));
    assertCode(env);
    return { ...dataMapOrEmpty(env) };
  }

  /** The address a stored file downloads from, '' when none. ApiException for a refusal. */
  async downloadUrl(fileId: string): Promise<string> {
    const env = await this.fileCall(fileId, 'download');
    assertCode(env);
    return textOf(dataMapOrEmpty(env).url);
  }

  /**
   * GET /api/v1/link/meta: the card of an address, or null for a refused reply, an empty data object and
   * any failure whatever (a card is a nicety: the text goes without one).
   */
  async linkMeta(url: string): Promise<LinkCardData | null> {
    try {
      const env = await requestEnvelope(this.transport, 'GET', '/api/v1/link/meta', await bearerHeader(this.api), { params: { url } });
      raiseUnlessOk(env);
      const data = dataMapOrEmpty(env);
      return Object.keys(data).length === 0 ? null : LinkCardData.fromJson(data);
    } catch {
      return null;
    }
  }
}
