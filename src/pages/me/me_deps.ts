// The me area's links to the app's services and the platform: the one place they are wired.
import { platform } from '../../platform/platform';
import { RomSettings } from '../../services/device/rom_settings';
import { TranslateService } from '../../services/chat/translate_service';
import { ApiClient } from '../../services/net/api_client';
import { AppSettings } from '../../services/settings/app_settings';
import { ChatBgImages } from '../../services/settings/chat_bg_images';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { ChatSettingsDeps } from './chat_settings_state';
import { subscribeDocumentLifecycle } from '../../widgets/page_lifecycle';
import type { KeepAliveGuideDeps } from './keep_alive_guide_controller';
import type { EditProfileDeps } from './edit_profile_state';
import type { PrivacySettingsDeps } from './privacy_settings_state';
import { FriendService } from '../../services/contacts/friend_service';
import { UserCache } from '../../services/store/user_cache';
import { jsonEncode } from '../../utils/json';
import type { NotificationSettingsDeps } from './notification_settings_state';
import { LocalNotifyService } from '../../services/device/local_notify_service';
import { SoundService } from '../../services/device/sound_service';

export function defaultKeepAliveGuideDeps(): KeepAliveGuideDeps {
  return {
    rom: {
      getRomInfo: () => RomSettings.getRomInfo(),
      openAutoStartSettings: () => RomSettings.openAutoStartSettings(),
      openBatterySettings: () => RomSettings.openBatterySettings(),
    },
    power: { isBatteryExempt: () => platform.foregroundService.isIgnoringBatteryOptimizations() },
    lifecycle: {
      onResumed: (listener) =>
        subscribeDocumentLifecycle((state) => {
          if (state === 'resumed') listener();
        }),
    },
  };
}

export function defaultChatSettingsDeps(): ChatSettingsDeps {
  return {
    settings: AppSettings.instance,
    pickImage: (options) => platform.imagePicker.pickImage(options),
    images: { save: (picture) => ChatBgImages.save(picture), remove: (key) => ChatBgImages.remove(key) },
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}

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
      void api.writePref('profile', jsonEncode(profile)).catch(() => undefined);
    },
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}

export function defaultPrivacySettingsDeps(): PrivacySettingsDeps {
  const api = ApiClient.instance;
  return {
    fetchPrivacy: () => api.fetchPrivacy(),
    updatePrivacy: (changes) => api.updatePrivacy(changes),
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}

/** The notification settings' links; the page gives its reset confirmation (it needs the page's navigator). */
export function defaultNotificationSettingsDeps(confirmReset: () => Promise<boolean>): NotificationSettingsDeps {
  return {
    settings: AppSettings.instance,
    tones: SoundService.tones,
    permission: () => platform.localNotifications.permission(),
    requestPermission: () => LocalNotifyService.instance.requestPermission(),
    previewTone: (key) => SoundService.instance.previewTone(key),
    confirmReset,
  };
}
