// The notification settings' links to the settings, the permission and the tones.
import { platform } from '../../platform/platform';
import { AppSettings } from '../../services/settings/app_settings';
import type { NotificationSettingsDeps } from './notification_settings_state';
import { LocalNotifyService } from '../../services/device/local_notify_service';
import { SoundService } from '../../services/device/sound_service';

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
