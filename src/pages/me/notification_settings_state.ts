// The notification settings: the system permission, the master switch, the notification preferences and the
// alert tone. Everything lives in the user settings on this device; nothing goes to the server.
import type { NotificationPermissionState } from '../../platform/local_notifications';
import type { AppSettings, NotifyPrefKey } from '../../services/settings/app_settings';
import { ScreenState } from '../../utils/screen_state';

export type NotifySettingsStore = Pick<
  AppSettings,
  'subscribe' | 'notifications' | 'notifyTone' | 'notifyPref' | 'setNotifyPref' | 'resetNotifyPrefs' | 'setNotifications' | 'setNotifyTone'
>;

export interface Tone {
  readonly key: string;
  readonly nameKey: string;
}

export interface NotificationSettingsDeps {
  readonly settings: NotifySettingsStore;
  readonly tones: readonly Tone[];
  permission(): NotificationPermissionState;
  requestPermission(): Promise<unknown>;
  previewTone(key: string): Promise<void>;
  confirmReset(): Promise<boolean>;
}

export interface NotificationSettingsSnapshot {
  /** null before the first successful check. */
  readonly granted: boolean | null;
  readonly asking: boolean;
  /** Bumped on every settings change so the page redraws. */
  readonly revision: number;
}

/** The name key of a tone; the default tone's for a key not in the list. */
export function toneLabelKey(tones: readonly Tone[], key: string): string {
  return (tones.find((t) => t.key === key) ?? tones[0])?.nameKey ?? key;
}

export class NotificationSettingsController extends ScreenState<NotificationSettingsSnapshot> {
  constructor(private readonly deps: NotificationSettingsDeps) {
    super({ granted: null, asking: false, revision: 0 });
  }

  protected override onStart(): void {
    this.own(this.deps.settings.subscribe(() => this.update({ revision: this.state.revision + 1 })));
    this.refreshPermission();
  }

  get settings(): NotifySettingsStore {
    return this.deps.settings;
  }

  get tones(): readonly Tone[] {
    return this.deps.tones;
  }

  refreshPermission(): void {
    try {
      const state = this.deps.permission();
      if (!this.disposed) this.update({ granted: state === 'granted' });
    } catch (e) {
      console.debug('[NotifySettings] permission check failed', e);
    }
  }

  async askPermission(): Promise<void> {
    if (this.state.asking) return;
    this.update({ asking: true });
    try {
      await this.deps.requestPermission();
    } catch (e) {
      console.debug('[NotifySettings] permission request failed', e);
    }
    if (this.disposed) return;
    this.update({ asking: false });
    this.refreshPermission();
  }

  /** Stores the opposite of the stored value, whatever the switch showed. */
  toggle(key: NotifyPrefKey): Promise<void> {
    return this.deps.settings.setNotifyPref(key, !this.deps.settings.notifyPref(key));
  }

  setMaster(on: boolean): Promise<void> {
    return this.deps.settings.setNotifications(on);
  }

  async pickTone(key: string): Promise<void> {
    await this.deps.settings.setNotifyTone(key);
    await this.deps.previewTone(key).catch(() => undefined);
  }

  async resetAll(): Promise<void> {
    if (!(await this.deps.confirmReset())) return;
    await this.deps.settings.resetNotifyPrefs();
  }
}
