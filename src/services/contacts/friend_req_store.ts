// The badge count of pending incoming friend requests.
import { isJsonObject } from '../../models/json_fields';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';

export class FriendReqStore {
  private static _instance: FriendReqStore | null = null;

  static get instance(): FriendReqStore {
    FriendReqStore._instance ??= new FriendReqStore();
    return FriendReqStore._instance;
  }

  static resetForTests(): void {
    FriendReqStore._instance = null;
  }

  /** Sign-out: empties the badge of the store in use, without creating one. */
  static clearIfCreated(): void {
    FriendReqStore._instance?.clear();
  }

  /** Pending incoming requests; observers hear only of changes. */
  readonly count = new Observable<number>(0);
  private generation = 0;

  /** Counts the pending requests; any failure leaves the count as it was. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    try {
      const res = await ApiClient.instance.get('/api/v1/friend/request/incoming');
      const body: unknown = res.data;
      if (!isJsonObject(body)) return;
      const data = body.data ?? [];
      if (!Array.isArray(data)) return;
      let pending = 0;
      for (const item of data) {
        if (!isJsonObject(item)) return;
        if (item.status === 0) pending++;
      }
      // A sign-out while the request ran: the count belongs to the previous account.
      if (generation !== this.generation) return;
      this.count.set(pending);
    } catch (e) {
      console.debug('[FriendReqStore] refresh failed', e);
    }
  }

  /** Sign-out: the badge starts at 0 for the next account. */
  clear(): void {
    this.generation++;
    this.count.set(0);
  }
}
