// The member card's state: the first page of members, further pages of 20 from the load-more row, and where
// a tap on a member leads. The section loads once when made; it has no reload.
import type { ConvItem } from '../models/conv_item';
import { memberUidOf, type MemberRecord } from '../models/member_record';
import { ScreenState } from '../utils/screen_state';

export const MEMBER_PAGE_SIZE = 20;

export interface MemberSectionDeps {
  members: {
    /** One page of members; afterwards `memberCount` holds the reply's count. */
    members(convId: string, page: number, size: number): Promise<MemberRecord[]>;
    /** The member count of the last members reply (0 when it had none). */
    memberCount(): number;
  };
  ui: {
    /** Shows a failed first page as a toast with the error. */
    toastFailure(error: unknown): void;
    /** Opens the user's profile page with the friend-request source of a member tap. */
    openProfile(userId: string): void;
  };
}

export interface MemberSectionArgs {
  readonly conv: ConvItem;
  readonly isChannel: boolean;
  readonly onMemberTap?: ((member: MemberRecord) => void) | undefined;
  readonly canManage: boolean;
  readonly openProfileOnTap: boolean;
  readonly onAdd?: (() => void) | undefined;
  /** Changes when the page changed a member (a role, a nickname): the list loads again, keeping its rows meanwhile. */
  readonly refreshKey?: number | undefined;
}

export interface MemberSectionSnapshot {
  readonly members: readonly MemberRecord[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly total: number;
  /** The first page failed: the card shows no "no members" text (the toast said why). */
  readonly loadFailed: boolean;
}

export class MemberSectionState extends ScreenState<MemberSectionSnapshot> {
  constructor(
    private readonly args: MemberSectionArgs,
    private readonly deps: MemberSectionDeps,
  ) {
    super({ members: [], loading: true, loadingMore: false, total: 0, loadFailed: false });
  }

  protected override onStart(): void {
    void this._load();
  }

  private get convId(): string {
    return this.args.conv.id;
  }

  /** Whether the load-more row shows: fewer members loaded than the first reply's count. */
  get hasMore(): boolean {
    return !this.snapshot.loading && this.snapshot.members.length < this.snapshot.total;
  }

  async _load(): Promise<void> {
    let list: MemberRecord[];
    try {
      list = await this.deps.members.members(this.convId, 1, MEMBER_PAGE_SIZE);
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, loadFailed: true });
      this.deps.ui.toastFailure(e);
      return;
    }
    if (this.disposed) return;
    const count = this.deps.members.memberCount();
    this.update({ members: list, loading: false, ...(count > 0 ? { total: count } : {}) });
  }

  async _loadMore(): Promise<void> {
    const { loadingMore, members, total } = this.state;
    if (loadingMore || members.length >= total) return;
    this.update({ loadingMore: true });
    try {
      const page = Math.floor(members.length / MEMBER_PAGE_SIZE) + 1;
      const reply = await this.deps.members.members(this.convId, page, MEMBER_PAGE_SIZE);
      if (this.disposed) return;
      const seen = new Set(this.state.members.map(memberUidOf));
      const added: MemberRecord[] = [];
      for (const m of reply) {
        const id = memberUidOf(m);
        if (seen.has(id)) continue;
        seen.add(id);
        added.push(m);
      }
      if (added.length > 0) this.update({ members: [...this.state.members, ...added] });
    } catch {
      // A failed page is not shown; the row can be tapped again.
    } finally {
      this.update({ loadingMore: false });
    }
  }

  _onTapRow(member: MemberRecord): void {
    const { canManage, onMemberTap, openProfileOnTap } = this.args;
    if (canManage && onMemberTap) {
      onMemberTap(member);
      return;
    }
    const id = memberUidOf(member);
    if (openProfileOnTap && id !== '') this.deps.ui.openProfile(id);
  }
}
