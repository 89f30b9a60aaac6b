// The friend profile's state, free of the view: the user record it was given (completed in place from the
// user's detail, so whoever passed it sees the changes), and the one-to-one conversation with its mute flag.
import type { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { directConversationOf, mergeDetail, needsDetail, userId, type FriendUser } from './friend_detail_rules';

export interface FriendDetailDeps {
  friends: { userDetail(userId: string): Promise<JsonMap> };
  conversations: { list(): Promise<ConvItem[]> };
}

export interface FriendDetailSnapshot {
  readonly user: FriendUser;
  /** Counts the in-place changes of `user`, so each one is a new snapshot. */
  readonly userVersion: number;
  readonly muted: boolean;
  /** The one-to-one conversation's id; empty until it is known. */
  readonly convId: string;
  readonly muteSaving: boolean;
}

export class FriendDetailState extends ScreenState<FriendDetailSnapshot> {
  constructor(
    user: FriendUser,
    readonly myId: string,
    private readonly deps: FriendDetailDeps,
  ) {
    super({ user, userVersion: 0, muted: false, convId: '', muteSaving: false });
  }

  get user(): FriendUser {
    return this.state.user;
  }

  protected override onStart(): void {
    void this.loadMute();
    void this.loadDetail();
  }

  /** Fills in the signature, role, short id and VIP marks when the record lacks one of them. */
  async loadDetail(): Promise<void> {
    const user = this.state.user;
    const id = userId(user);
    if (!id || !needsDetail(user)) return;
    const hadVipBadge = 'vipBadge' in user;
    try {
      const detail = await this.deps.friends.userDetail(id);
      if (this.disposed) return;
      mergeDetail(user, detail, hadVipBadge);
      this.update({ userVersion: this.state.userVersion + 1 });
    } catch (e) {
      console.debug('[FriendDetail] detail failed', e);
    }
  }

  /** The one-to-one conversation with the friend and its mute flag. */
  async loadMute(): Promise<void> {
    try {
      const match = directConversationOf(await this.deps.conversations.list(), userId(this.state.user));
      if (!match || this.disposed) return;
      this.update({ convId: match.id, muted: match.mute });
    } catch (e) {
      console.debug('[FriendDetail] conversations failed', e);
    }
  }
}
