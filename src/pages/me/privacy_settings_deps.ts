// The privacy settings' links to the privacy calls.
import { ApiClient } from '../../services/net/api_client';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { PrivacySettingsDeps } from './privacy_settings_state';

/**
 * The client is looked up once, when the dependencies are built, while the current localisations
 * are looked up at each call, so a later toast uses the language current at that moment.
 */
export function defaultPrivacySettingsDeps(): PrivacySettingsDeps {
  const api = ApiClient.instance;
  return {
    fetchPrivacy: () => api.fetchPrivacy(),
    updatePrivacy: (changes) => api.updatePrivacy(changes),
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}
