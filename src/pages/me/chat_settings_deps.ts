// The chat settings page's links to the settings, the picture picker and the stored backgrounds.
import { platform } from '../../platform/platform';
import { AppSettings } from '../../services/settings/app_settings';
import { ChatBgImages } from '../../services/settings/chat_bg_images';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { ChatSettingsDeps } from './chat_settings_state';

/**
 * The function ports look up the image picker and the current localization when they are called,
 * not when this object is built. A later platform override or language change therefore takes
 * effect, while the settings instance is fixed here.
 */
export function defaultChatSettingsDeps(): ChatSettingsDeps {
  return {
    settings: AppSettings.instance,
    pickImage: (options) => platform.imagePicker.pickImage(options),
    images: { save: (picture) => ChatBgImages.save(picture), remove: (key) => ChatBgImages.remove(key) },
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}
