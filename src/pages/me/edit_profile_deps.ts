// The profile editor's links to the profile and privacy calls, the picture picker and the own profile's copy.
import { platform } from '../../platform/platform';
import { ApiClient } from '../../services/net/api_client';
import { AppSettings } from '../../services/settings/app_settings';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import { UserCache } from '../../services/store/user_cache';
import type { EditProfileDeps } from './edit_profile_state';
import { FriendService } from '../../services/contacts/friend_service';
import { jsonEncode } from '../../utils/json';

/**
 * The profile calls go through a FriendService built on the same ApiClient that serves privacy,
 * preference and upload calls. Texts are looked up in the current localization at each call, so
 * none is fixed when this object is built.
 */
export function defaultEditProfileDeps(): EditProfileDeps {
  const api = ApiClient.instance;
  const friends = new FriendService(api);
  return {
    profile: () => friends.profile(),
    fetchPrivacy: () => api.fetchPrivacy(),
    updateProfile: (nickname, signature, avatar) => friends.updateProfile(nickname, signature, avatar),
    updatePrivacy: (changes) => api.updatePrivacy(changes),
    settings: AppSettings.instance,
    storeOwnProfile: (profile) => {
      UserCache.setMyProfile(profile);
      // The preference is written in the background after the cache, and nobody awaits it. Its
      // rejection is swallowed here because the editor's save has already been accepted by then
      // and must not turn into a failure or an unhandled rejection.
      void api.writePref('profile', jsonEncode(profile)).catch(() => undefined);
    },
    pickImage: (options) => platform.imagePicker.pickImage(options),
    uploadAvatar: (file, fileName) => api.uploadXFile(file, fileName, { dir: 'avatar/' }),
    copyText: (text) => platform.clipboard.writeText(text),
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}
