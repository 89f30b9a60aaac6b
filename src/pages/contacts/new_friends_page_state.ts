// The new-friends page's state and actions, free of the view: the incoming requests with their state, and
// the answers to them. A failed read keeps the cards shown and says why, rather than claiming there are none.
import { friendlyError } from '../../services/net/transport_error';
import type { FriendRequest } from '../../models/friend_request';
import { ScreenState } from '../../utils/screen_state';

export interface NewFriendsDeps {
  friends: {
    incoming(): Promise<FriendRequest[]>;
    handle(requestId: string, agree: boolean): Promise<boolean>;
  };
  badges: { refreshFriendRequests(): Promise<void> };
  ui: { toast(text: string): void; t(key: string): string };
}

export interface NewFriendsSnapshot {
  readonly requests: readonly FriendRequest[];
  readonly loading: boolean;
  /** The last read failed and no list was ever read: the page claims nothing. */
  readonly loadFailed: boolean;
}

export class NewFriendsPageState extends ScreenState<NewFriendsSnapshot> {
  constructor(private readonly deps: NewFriendsDeps) {
    super({ requests: [], loading: true, loadFailed: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the requests; the cards stay until a new list replaces them. */
  async load(): Promise<void> {
    const { friends, ui } = this.deps;
    try {
      const requests = await friends.incoming();
      if (this.disposed) return;
      this.update({ requests, loading: false, loadFailed: false });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, loadFailed: this.state.requests.length === 0 });
      ui.toast(friendlyError(e, ui.t));
    }
  }

  /** Accept or Decline; the card changes when the reload brings the request's new status. */
  async handle(requestId: string, agree: boolean): Promise<void> {
    const { friends, badges, ui } = this.deps;
    let accepted: boolean;
    try {
      accepted = await friends.handle(requestId, agree);
    } catch (e) {
      console.debug('[NewFriends] answer failed', e);
      return;
    }
    if (this.disposed) return;
    if (accepted) ui.toast(ui.t(agree ? 'newFriendsApproved' : 'newFriendsRejectedToast'));
    void this.load();
    void badges.refreshFriendRequests().catch(() => undefined);
  }
}
