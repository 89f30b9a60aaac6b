// The AI translation settings' links to the settings and the translation service's quota.
import { TranslateService } from '../../services/chat/translate_service';
import { ApiClient } from '../../services/net/api_client';
import { AppSettings } from '../../services/settings/app_settings';
import { AppDialogs } from '../../widgets/app_dialogs';

/** What the AI translation settings read and change. */
export interface AiTranslateDeps {
  readonly settings: AppSettings;
  /** Today's quota (`data` of the usage reply). */
  usage(): Promise<unknown>;
  toast(text: string): void;
}

export function defaultAiTranslateDeps(): AiTranslateDeps {
  const service = new TranslateService(ApiClient.instance);
  return { settings: AppSettings.instance, usage: () => service.usage(), toast: (text) => AppDialogs.toast(text) };
}
