// System notifications for new messages, on the "im_messages" channel, and the notification permission.
// Never fails: every failure is logged with the "[LocalNotify]" tag.
import { platform } from '../../platform/platform';
import type { LocalNotifications, NotificationChannel } from '../../platform/local_notifications';
import { errorText } from '../../utils/error_text';
import { AppSettings } from '../settings/app_settings';

/**
 * showMessage passes this to createChannel while the facility does not yet know the id; once it
 * does, the channel is not created again.
 */
export const IM_MESSAGES_CHANNEL: NotificationChannel = {
  id: 'im_messages',
  name: '消息通知',
  description: '新消息通知栏提醒',
  importance: 'high',
};

/**
 * Not used by the class below. The keep-alive options take the id, name and description from here
 * but set their own numeric importance, so changing importance here does not affect them.
 */
export const KEEP_ALIVE_CHANNEL: NotificationChannel = {
  id: 'keep_alive_service',
  name: '消息保活服务',
  description: '保持与消息服务器的连接，确保消息及时送达',
  importance: 'low',
};

/** The launcher icon, the default small icon of every notification. */
const DEFAULT_ICON = '@mipmap/ic_launcher';
/**
 * Keeps ids within a signed 32-bit integer, as Android requires: the largest is 2,147,479,999 +
 * 999 = 2,147,480,998, below 2,147,483,647.
 */
const ID_MODULUS = 2_147_480_000;

/**
 * Functions rather than values, so the facility, the preferences and the clock are looked up at
 * the time of use and not when the service is built.
 */
export interface LocalNotifyDeps {
  facility(): LocalNotifications;
  /** A notification preference of the user's settings (true when never set). */
  notifyPref(key: 'sound' | 'vibrate'): boolean;
  now(): number;
  random(): number;
}

const defaultDeps: LocalNotifyDeps = {
  facility: () => platform.localNotifications,
  notifyPref: (key) => AppSettings.instance.notifyPref(key),
  now: () => Date.now(),
  random: () => Math.random(),
};

/** A notification id: whole seconds since the epoch mod 2,147,480,000, plus a random 0 to 999. */
export function notificationId(nowMs: number, random: number): number {
  // The cap matters if random is exactly 1, which would otherwise add 1000.
  return (Math.floor(nowMs / 1000) % ID_MODULUS) + Math.min(999, Math.floor(random * 1000));
}

export class LocalNotifyService {
  private static current: LocalNotifyService | null = null;

  static get instance(): LocalNotifyService {
    LocalNotifyService.current ??= new LocalNotifyService();
    return LocalNotifyService.current;
  }

  static resetForTests(): void {
    LocalNotifyService.current = null;
  }

  /**
   * Set only after initialize has resolved, so a failed attempt leaves it false and the next init
   * tries again.
   */
  private initialized = false;

  constructor(private readonly deps: LocalNotifyDeps = defaultDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.deps.facility().initialize({ defaultIcon: DEFAULT_ICON });
      this.initialized = true;
    } catch (e) {
      console.log(`[LocalNotify] init failed: ${errorText(e)}`);
    }
  }

  async requestPermission(): Promise<void> {
    if (!this.initialized) await this.init();
    // init swallows its own failure, so the flag has to be read again to learn whether it worked.
    if (!this.initialized) return;
    try {
      await this.deps.facility().requestPermission();
    } catch (e) {
      console.log(`[LocalNotify] requestPermission failed: ${errorText(e)}`);
    }
  }

  /**
   * Does not initialise by itself: before a successful init the message is dropped without a log.
   * Both preferences are read per message, so a changed setting applies to the next one.
   */
  async showMessage({ title, body }: { title: string; body: string }): Promise<void> {
    if (!this.initialized) return;
    try {
      const sound = this.deps.notifyPref('sound');
      const vibrate = this.deps.notifyPref('vibrate');
      const facility = this.deps.facility();
      // Must finish before show, because Android 8 and later does not display a notification whose
      // channel does not exist.
      if (!facility.hasChannel(IM_MESSAGES_CHANNEL.id)) await facility.createChannel(IM_MESSAGES_CHANNEL);
      await facility.show({
        id: notificationId(this.deps.now(), this.deps.random()),
        title,
        body,
        channel: IM_MESSAGES_CHANNEL,
        priority: 1,
        sound,
        vibrate,
      });
    } catch (e) {
      console.log(`[LocalNotify] show failed: ${errorText(e)}`);
    }
  }
}
