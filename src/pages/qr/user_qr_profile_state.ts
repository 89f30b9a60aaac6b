// Another user's profile reached by a code, a card or a member tap: the user, the user's own code (closes
// with a message) or a friend (gives way to the friend's page), and one friend request.
import { failureText } from '../../utils/error_text';
import { isAbsent, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { ScreenState } from '../../utils/screen_state';
import type { FriendRequestSource } from '../../route_names';

export interface UserQrProfileDeps {
  friends: {
    userDetail(userId: string): Promise<JsonMap>;
    list(): Promise<JsonMap[]>;
    profile(): Promise<JsonMap>;
    /** null when sent, else the server's message ('' when none). */
    request(toId: string, message: string, source: number): Promise<string | null>;
  };
  ui: {
    toast(message: string): void;
    close(): void;
    /** Puts the friend's page in this page's place; false when that page is not available. */
    replaceWithFriend(friend: JsonMap, myId: string): boolean;
    /** The message dialog: the trimmed text, or undefined when cancelled. */
    askMessage(name: string): Promise<string | undefined>;
  };
  t(key: string): string;
}

export interface UserQrProfileSnapshot {
  readonly user: JsonMap | null;
  readonly loading: boolean;
  readonly error: string;
  readonly busy: boolean;
}

/** `nickname`, else `account`, else the fallback; only an absent key falls through. */
export function profileName(user: JsonMap, fallback: string): string {
  if (!isAbsent(user.nickname)) return scalarTextOf(user.nickname);
  if (!isAbsent(user.account)) return scalarTextOf(user.account);
  return fallback;
}

export class UserQrProfileState extends ScreenState<UserQrProfileSnapshot> {
  constructor(
    readonly userId: string,
    readonly source: FriendRequestSource,
    private readonly deps: UserQrProfileDeps,
  ) {
    super({ user: null, loading: true, error: '', busy: false });
  }

  protected override onStart(): void {
    void this._load();
  }

  get name(): string {
    return profileName(this.state.user ?? {}, this.deps.t('addFriendUser'));
  }

  async _load(): Promise<void> {
    try {
      const user = await this.deps.friends.userDetail(this.userId);
      const friends = await this.deps.friends.list();
      const me = await this.deps.friends.profile();
      if (this.disposed) return;
      const myId = scalarTextOf(me.id);
      if (myId === this.userId) {
        this.deps.ui.toast(this.deps.t('userQrMyself'));
        this.deps.ui.close();
        return;
      }
      const friend = friends.find((f) => scalarTextOf(f.id) === this.userId);
      if (friend && this.deps.ui.replaceWithFriend(friend, myId)) return;
      this.update({ user, loading: false });
    } catch (e) {
      if (this.disposed) return;
      const message = e instanceof ApiException ? e.message : failureText(e, '');
      // An empty message would leave an error view without a text: the general failure stands in.
      this.update({ error: message || this.deps.t('svcRequestFailed'), loading: false });
    }
  }

  async _addFriend(): Promise<void> {
    if (this.state.busy || !this.state.user || this.disposed) return;
    const message = await this.deps.ui.askMessage(this.name);
    if (message === undefined || this.disposed || this.state.busy) return;
    this.update({ busy: true });
    let failure: string | null;
    try {
      failure = await this.deps.friends.request(this.userId, message, this.source);
    } catch {
      // A transport failure must not leave the button spinning: it says so and can be tried again.
      failure = '';
    }
    if (this.disposed) return;
    this.update({ busy: false });
    if (failure === null) {
      this.deps.ui.toast(this.deps.t('addFriendSent'));
      this.deps.ui.close();
      return;
    }
    this.deps.ui.toast(failure || this.deps.t('addFriendSendFailed'));
  }
}
