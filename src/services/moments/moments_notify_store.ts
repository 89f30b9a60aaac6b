// The badge count of unread moment notifications: the home shell refreshes it at start and on resume and
// shows it on the discover tab; opening the moments marks it read at once, whatever the server answers.
import { errorText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';
import type { MomentService } from './moment_service';

type NotifyService = Pick<MomentService, 'notifyUnread' | 'notifyRead'>;

// The service loads with the first refresh: start-up installs the store without the moments client.
const loadService = (): Promise<NotifyService> => import('./moment_service').then((m) => m.MomentService.instance);

export class MomentsNotifyStore {
  private static current: MomentsNotifyStore | null = null;

  static get instance(): MomentsNotifyStore {
    MomentsNotifyStore.current ??= new MomentsNotifyStore();
    return MomentsNotifyStore.current;
  }

  static resetForTests(): void {
    MomentsNotifyStore.current = null;
  }

  readonly count = new Observable<number>(0);

  constructor(private readonly service: () => NotifyService | Promise<NotifyService> = loadService) {}

  /** Reads the unread count; a failure leaves the badge as it is. */
  async refresh(): Promise<void> {
    try {
      this.count.set(await (await this.service()).notifyUnread());
    } catch (e) {
      console.debug(`[MomentsNotifyStore] refresh failed: ${errorText(e)}`);
    }
  }

  /** The badge goes to 0 at once; a failure to tell the server is ignored. */
  async markRead(): Promise<void> {
    this.count.set(0);
    try {
      await (await this.service()).notifyRead();
    } catch (e) {
      console.debug(`[MomentsNotifyStore] marking read failed: ${errorText(e)}`);
    }
  }
}
