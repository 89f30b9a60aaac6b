// The total of unread messages shown on the chats tab, mirrored to the launcher badge through the app's
// native channel (the Badging API in a browser that has it).
import { platform } from '../../platform/platform';
import { Observable } from '../../utils/observable';
import { ROM_CHANNEL } from '../device/rom_settings';

export class UnreadStore {
  private static _instance: UnreadStore | null = null;

  static get instance(): UnreadStore {
    UnreadStore._instance ??= new UnreadStore();
    return UnreadStore._instance;
  }

  static resetForTests(): void {
    UnreadStore._instance = null;
  }

  readonly total = new Observable<number>(0);

  private constructor() {}

  /** Sets the total when it changed and mirrors it to the launcher badge. */
  update(count: number): void {
    if (count === this.total.value) return;
    this.total.set(count);
    void AppBadge.sync(count);
  }
}

export class AppBadge {
  /** The last count sent to the native side; -1 before the first. */
  private static _last = -1;

  private constructor() {}

  static get last(): number {
    return AppBadge._last;
  }

  /** Sends the count (a negative one as 0) to the launcher badge when it differs from the last one sent. */
  static async sync(count: number): Promise<void> {
    const n = count < 0 ? 0 : Math.trunc(count);
    if (n === AppBadge._last) return;
    AppBadge._last = n;
    try {
      await platform.nativeChannels.channel(ROM_CHANNEL).invokeMethod('setBadge', n);
    } catch {
      // no native handler, or the platform refused: the badge is only a mirror
    }
  }

  static resetForTests(): void {
    AppBadge._last = -1;
  }
}
