// The group info page free of its view: my id, role and the group's settings, the media counts, the mute
// tile, the member sheet with its administration actions, inviting friends and sharing the group as a card.
// Every action reports only through a toast; a success reloads the page's own data.
import type { ConvItem } from '../../models/conv_item';
import { canInvite, canSeeMemberSection, isManageable, memberSheetItems, opensMemberSheet, type MemberSheetItem } from '../../models/group_rights';
import { groupShareCardJson } from '../../models/group_share_card';
import { isJsonObject, scalarTextOf, textOf, type JsonMap } from '../../models/json_fields';
import { isSpeakMuted, memberNameOf, memberRoleOf, memberUidOf, type MemberRecord } from '../../models/member_record';
import { cardTargetsOf, shareCard, type CardSharePort } from '../../services/conversations/card_share';
import { answerOf, ConvInfoState, type InfoCountsSnapshot, type MediaKind } from './group_page_actions';


/** The page reads its role from the first page of this many members. */
export const FIRST_PAGE_SIZE = 20;
/** Above this member count, a viewer missing from the first page is looked up in the whole list. */
const WHOLE_LIST_LOOKUP_ABOVE = 20;

/** The mute choices in minutes: -1 is permanent, 0 lifts a mute. */
export const MUTE_CHOICES: readonly { key: string; minutes: number }[] = [
  { key: 'groupMute10m', minutes: 10 },
  { key: 'groupMute1h', minutes: 60 },
  { key: 'groupMute1d', minutes: 1440 },
  { key: 'groupMuteForever', minutes: -1 },
];

export interface MembersPage {
  readonly members: MemberRecord[];
  readonly memberCount: number;
}

export interface FriendCandidate {
  readonly id: string;
  readonly name: string;
}

export interface GroupManageDeps {
  profileId(): Promise<string>;
  cachedMyId(): string;
  groupSettings(convId: string): Promise<JsonMap>;
  /** Page and size 0: the whole list. */
  members(convId: string, page: number, size: number): Promise<MembersPage>;
  mediaCount(convId: string, kind: MediaKind): Promise<number>;
  setMute(convId: string, mute: boolean): Promise<boolean>;
  removeMember(convId: string, userId: string): Promise<boolean>;
  muteMember(convId: string, userId: string, mute: boolean, minutes?: number): Promise<boolean>;
  transferOwner(convId: string, userId: string): Promise<boolean>;
  setGroupAdmin(convId: string, userId: string, admin: boolean): Promise<boolean>;
  setGroupNickname(convId: string, userId: string, nickname: string): Promise<boolean>;
  inviteMembers(convId: string, ids: readonly string[]): Promise<boolean>;
  friends(): Promise<JsonMap[]>;
  cards: CardSharePort;
  ui: {
    toast(message: string): void;
    confirm(o: { title: string; message: string; confirmText: string; danger: boolean }): Promise<boolean | undefined>;
    input(o: { title: string; hint: string; maxLength: number; initialValue: string }): Promise<string | undefined>;
    /** The member sheet: the chosen item, or nothing. */
    /**
     * The member sheet; it ends with the chosen action, except mute, which runs `mute` above the sheet
     * while the sheet stays open.
     */
    memberSheet(member: MemberRecord, name: string, items: readonly MemberSheetItem[], mute: () => Promise<void>): Promise<MemberSheetItem | undefined>;
    /** The mute durations (with "Unmute" while muted): minutes, or nothing. */
    muteSheet(muted: boolean): Promise<number | undefined>;
    /** The friends checklist; true from its button. `selection` is filled in tick order. */
    inviteSheet(candidates: readonly FriendCandidate[], selection: string[]): Promise<boolean | undefined>;
    pickShareTarget(myId: string): Promise<unknown>;
    openProfile(userId: string): void;
  };
  t(key: string, params?: Record<string, string>): string;
}

/** The photo and file counts are absent until the counts arrive. */
export interface GroupManageSnapshot extends InfoCountsSnapshot {
  readonly myId: string;
  readonly myRole: number;
  readonly settings: JsonMap;
  readonly members: readonly MemberRecord[];
  readonly memberCount: number;
  /** Counts the member changes made here (roles, nicknames, mutes, removals): the member list reloads on each. */
  readonly memberChanges: number;
}

/** The group's name: the list entry's name, else the Chinese, else the English name, trimmed. */
export function groupNameOf(conv: ConvItem): string {
  return conv.conversationName.trim() || textOf(conv.conversation.nameZh).trim() || textOf(conv.conversation.nameEn).trim();
}

/** The group number: the short id when present (even blank), else the group number, trimmed; else the id. */
export function groupNumberOf(conv: ConvItem): string {
  const c = conv.conversation;
  const raw = c.shortId !== undefined && c.shortId !== null ? scalarTextOf(c.shortId) : scalarTextOf(c.groupNo);
  return raw.trim() || conv.id;
}

/** My role on a members list: the first entry with my id gives it (3 when it has none); 0 when I am not there. */
export function roleOn(members: readonly MemberRecord[], myId: string): number | null {
  if (myId === '') return null;
  const me = members.find((m) => memberUidOf(m) === myId);
  return me ? memberRoleOf(me) : null;
}

export class GroupManageState extends ConvInfoState<GroupManageSnapshot> {
  constructor(
    conv: ConvItem,
    private readonly deps: GroupManageDeps,
    private readonly now: () => number = Date.now,
  ) {
    super(conv, deps, { myId: '', myRole: 0, settings: {}, members: [], memberCount: conv.memberCount, memberChanges: 0, muted: conv.mute, photoCount: null, fileCount: null, linkCount: 0, voiceCount: 0 });
  }

  protected override onStart(): void {
    void this.load();
  }

  get id(): string {
    return this.conv.id;
  }

  get membersHidden(): boolean {
    return !canSeeMemberSection(this.state.myRole, this.state.settings);
  }

  get inviteAllowed(): boolean {
    return canInvite(this.state.myRole, this.state.settings, false);
  }

  get canManage(): boolean {
    return opensMemberSheet(this.state.myRole);
  }

  /** Id, settings, the first page of members and my role on it, then the media counts. */
  async load(): Promise<void> {
    const d = this.deps;
    try {
      const id = await d.profileId();
      if (this.disposed) return;
      this.update({ myId: id });
    } catch {
      // the previous id stays
    }
    try {
      const settings = await d.groupSettings(this.id);
      if (this.disposed) return;
      this.update({ settings });
    } catch {
      // the previous settings stay
    }
    try {
      const page = await d.members(this.id, 1, FIRST_PAGE_SIZE);
      if (this.disposed) return;
      const memberCount = page.memberCount > 0 ? page.memberCount : this.state.memberCount;
      let myRole = roleOn(page.members, this.state.myId);
      // Not on the first page of a larger group: my role from the whole list, asked once; a failure keeps 0.
      if (myRole === null && memberCount > WHOLE_LIST_LOOKUP_ABOVE && this.state.myId !== '') {
        try {
          const all = await d.members(this.id, 0, 0);
          if (this.disposed) return;
          myRole = roleOn(all.members, this.state.myId);
        } catch {
          myRole = null;
        }
      }
      this.update({ members: page.members, myRole: myRole ?? 0, memberCount });
    } catch {
      // the previous members and role stay
    }
    if (this.disposed) return;
    await this.loadCounts();
  }

  /** A member tap of an owner or administrator: the sheet, then the chosen action. */
  async showMemberSheet(member: MemberRecord): Promise<void> {
    const { myId, myRole } = this.state;
    const uid = memberUidOf(member);
    const role = memberRoleOf(member);
    const isMe = uid !== '' && uid === myId;
    const items = memberSheetItems(myRole, role, isMe);
    if (items.length === 0) return;
    const name = memberNameOf(member, this.deps.t);
    const chosen = await this.deps.ui.memberSheet(member, name, items, () => this.showMuteSheet(member, uid));
    if (!chosen || this.disposed) return;
    switch (chosen) {
      case 'viewProfile':
        this.deps.ui.openProfile(uid);
        return;
      case 'groupNickname':
        return this.editNick(member, uid);
      case 'promoteAdmin':
        return this.setAdmin(uid, true);
      case 'dismissAdmin':
        return this.setAdmin(uid, false);
      case 'transferOwner':
        return this.transferOwner(uid, name);
      case 'mute':
        return this.showMuteSheet(member, uid);
      case 'remove':
        return this.removeMember(uid, name);
    }
  }

  /** Whether the member may be managed by me (the sheet's rule, for views that need it). */
  manageable(member: MemberRecord): boolean {
    const uid = memberUidOf(member);
    return isManageable(this.state.myRole, memberRoleOf(member), uid !== '' && uid === this.state.myId);
  }

  /** Runs one request; its answer (a failure counts as false), or null when the page closed meanwhile. */
  private async ask(request: () => Promise<boolean>): Promise<boolean | null> {
    const ok = await answerOf(request);
    return this.disposed ? null : ok;
  }

  private async outcome(request: () => Promise<boolean>, okKey: string, failKey: string): Promise<void> {
    const ok = await this.ask(request);
    if (ok === null) return;
    this.deps.ui.toast(this.deps.t(ok ? okKey : failKey));
    if (!ok) return;
    this.update({ memberChanges: this.state.memberChanges + 1 });
    void this.load();
  }

  async editNick(member: MemberRecord, uid: string): Promise<void> {
    const t = this.deps.t;
    const current = textOf(member.groupNickname);
    const text = await this.deps.ui.input({ title: t('groupNickEditTitle'), hint: t('groupNickEditTitle'), maxLength: 32, initialValue: current });
    if (text === undefined || text === current || this.disposed) return;
    await this.outcome(() => this.deps.setGroupNickname(this.id, uid, text), 'groupNickSaved', 'groupNickFailed');
  }

  async setAdmin(uid: string, admin: boolean): Promise<void> {
    await this.outcome(() => this.deps.setGroupAdmin(this.id, uid, admin), admin ? 'groupSetAdminSuccess' : 'groupUnsetAdminSuccess', 'groupSetAdminFailed');
  }

  async transferOwner(uid: string, name: string): Promise<void> {
    const t = this.deps.t;
    const ok = await this.deps.ui.confirm({ title: t('transferOwnerTitle'), message: t('transferOwnerMsg', { name }), confirmText: t('memberSheetTransfer'), danger: true });
    if (ok !== true || this.disposed) return;
    await this.outcome(() => this.deps.transferOwner(this.id, uid), 'transferOwnerDone', 'transferOwnerFailed');
  }

  async removeMember(uid: string, name: string): Promise<void> {
    const t = this.deps.t;
    const ok = await this.deps.ui.confirm({ title: t('groupRemoveConfirmTitle'), message: t('groupRemoveConfirmMsg', { name }), confirmText: t('groupRemoveConfirmBtn'), danger: true });
    if (ok !== true || this.disposed) return;
    await this.outcome(() => this.deps.removeMember(this.id, uid), 'groupRemoveSuccess', 'groupRemoveFailed');
  }

  async showMuteSheet(member: MemberRecord, uid: string): Promise<void> {
    const minutes = await this.deps.ui.muteSheet(isSpeakMuted(member, this.now()));
    if (minutes === undefined || this.disposed) return;
    const lift = minutes === 0;
    await this.outcome(
      () => (lift ? this.deps.muteMember(this.id, uid, false) : this.deps.muteMember(this.id, uid, true, minutes)),
      lift ? 'groupUnmuteSuccess' : 'groupMuteSuccess',
      'groupMuteFailed',
    );
  }

  /** The add button: friends not among the loaded members, ticked in a checklist, invited in tick order. */
  async inviteMembers(): Promise<void> {
    const { ui, t } = this.deps;
    if (!this.inviteAllowed) {
      ui.toast(t('groupInviteDisabled'));
      return;
    }
    let friends: JsonMap[];
    try {
      friends = await this.deps.friends();
    } catch {
      if (!this.disposed) ui.toast(t('groupInviteFailed'));
      return;
    }
    if (this.disposed) return;
    const memberIds = new Set(this.state.members.map((m) => scalarTextOf(m.id)));
    const candidates = friends
      .filter((f) => isJsonObject(f) && !memberIds.has(scalarTextOf(f.id)))
      .map((f) => ({ id: scalarTextOf(f.id), name: textOf(f.remark) || textOf(f.nickname) }));
    if (candidates.length === 0) {
      ui.toast(t('groupNoFriendsToInvite'));
      return;
    }
    const selection: string[] = [];
    const done = await ui.inviteSheet(candidates, selection);
    if (done !== true || selection.length === 0 || this.disposed) return;
    const ok = await this.ask(() => this.deps.inviteMembers(this.id, [...selection]));
    if (ok === null) return;
    ui.toast(t(ok ? 'groupInviteSuccess' : 'groupInviteFailed'));
    if (ok) void this.load();
  }

  /** The group as a card into one chat picked in the forward picker. */
  async shareGroup(): Promise<void> {
    const { ui, t } = this.deps;
    const myId = this.deps.cachedMyId();
    if (myId === '') {
      ui.toast(t('imgSendNoLogin'));
      return;
    }
    const picked = await ui.pickShareTarget(myId);
    if (this.disposed) return;
    // One target: the first one the picker closed with.
    const target = cardTargetsOf(picked)[0];
    if (!target) return;
    const content = groupShareCardJson({ kind: 'group', id: this.id, name: this.conv.conversationName, avatar: this.conv.avatarUrl });
    try {
      await shareCard(this.deps.cards, [target], content);
      if (!this.disposed) ui.toast(t('forwardCardDone'));
    } catch (e) {
      if (!this.disposed) ui.toast(t('convSetStartConvFailed', { error: e instanceof Error ? e.message : String(e) }));
    }
  }

}
