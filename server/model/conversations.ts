// Conversations of the stand-in: one-to-one chats, groups and channels with their members and roles,
// per-user list state (pinned, muted, hidden, cleared, read), pins and group settings, and the rules of
// who may do what in them. The conversation record as a viewer receives it is built here too.
import { bareId } from '../json.ts';
import { entryOf, nowIso, table, type StandInState } from '../state.ts';
import { userOf } from './friends.ts';
import { lastLoginAt } from './last_sign_in.ts';

export const CONV_DIRECT = 1;
export const CONV_GROUP = 2;
export const CONV_CHANNEL = 3;
export type ConvType = typeof CONV_DIRECT | typeof CONV_GROUP | typeof CONV_CHANNEL;

export const ROLE_OWNER = 1;
export const ROLE_ADMIN = 2;
export const ROLE_MEMBER = 3;
/** The role of someone who is not a member. */
export const ROLE_NONE = 0;

export interface MemberRow {
  userId: string;
  role: number;
  groupNickname: string;
  joinedAt: string;
  /** The conversation's last seq when the member joined (history limit for new members). */
  joinedSeq: number;
  /** Epoch seconds until which the member may not speak. */
  speakMutedUntil: number;
  /** How the member joined by itself ("qrcode" or "search"); '' when created or invited. */
  joinedVia: string;
}

export interface PinRow {
  msgId: string;
  content: string;
  type: number;
}

export interface ConvRow {
  id: string;
  type: ConvType;
  nameZh: string;
  nameEn: string;
  avatar: string;
  ownerId: string;
  shortId: string;
  groupNo: string;
  announcementZh: string;
  announcementEn: string;
  settings: Record<string, boolean>;
  members: Map<string, MemberRow>;
  lastSeq: number;
  /** Pinned messages, the newest pin first. */
  pins: PinRow[];
  pinnedMsgId: string;
  pinnedMsgContent: string;
  createdAt: string;
  disbanded: boolean;
  /** One-to-one: the two users. */
  peers: [string, string] | null;
  /** A test control: the members list in join order alone, so the owner may be on any page. */
  membersByJoinTime?: boolean;
}

export interface ConvUserRow {
  pinned: boolean;
  mute: boolean;
  /** Removed from the user's list until a new message arrives. */
  hidden: boolean;
  /** Messages up to this seq are cleared for the user. */
  clearedSeq: number;
  /** The user has read up to this seq. */
  readSeq: number;
  readAt: Map<number, string>;
}

/** Group settings and their defaults. */
export const SETTING_DEFAULTS: Readonly<Record<string, boolean>> = {
  muteAll: false,
  privacyEnabled: false,
  allowMemberInvite: true,
  qrJoinEnabled: true,
  showMembers: true,
  sendMediaAllowed: true,
  sendLinkAllowed: true,
  memberPinAllowed: true,
  albumViewAllowed: true,
  adminCanInvite: true,
  newMemberHistoryLimited: false,
  isPublic: true,
};

/** A real setting's name: one of the switches, never an inherited object member such as "constructor". */
export const isSettingName = (key: string): boolean => Object.hasOwn(SETTING_DEFAULTS, key);

export const conversations = (s: StandInState) => table<string, ConvRow>(s, 'conversations');
const convUsers = (s: StandInState) => table<string, ConvUserRow>(s, 'conv_user');
export const reports = (s: StandInState) => table<string, Record<string, unknown>>(s, 'reports');

/** A user's own state of a conversation, made on first use. */
export function convUser(s: StandInState, convId: string, userId: string): ConvUserRow {
  return entryOf(convUsers(s), `${convId}|${userId}`, () => ({ pinned: false, mute: false, hidden: false, clearedSeq: 0, readSeq: 0, readAt: new Map() }));
}

export function isMember(c: ConvRow | undefined, userId: string): c is ConvRow {
  return !!c && !c.disbanded && c.members.has(userId);
}

export function roleOf(c: ConvRow, userId: string): number {
  return c.members.get(userId)?.role ?? ROLE_NONE;
}

/** Whether `me` may manage `target` (remove, mute, nickname): not self, not the owner, admins not admins. */
export function mayManage(c: ConvRow, me: string, target: string): boolean {
  const my = roleOf(c, me);
  const their = roleOf(c, target);
  if (me === target || their === ROLE_NONE) return false;
  if (my !== ROLE_OWNER && my !== ROLE_ADMIN) return false;
  if (their === ROLE_OWNER) return false;
  return !(my === ROLE_ADMIN && their === ROLE_ADMIN);
}

/** Whether a member may invite others into a group, by role and the group's settings. */
export function mayInvite(c: ConvRow, userId: string): boolean {
  const role = roleOf(c, userId);
  return role === ROLE_OWNER || (role === ROLE_ADMIN && c.settings.adminCanInvite === true) || (role === ROLE_MEMBER && c.settings.allowMemberInvite === true);
}

/** Whether a member may post: channels only to the owner and administrators; muted group members not. */
export function speakRefusal(c: ConvRow, userId: string): string | null {
  const role = roleOf(c, userId);
  if (c.type === CONV_CHANNEL && role !== ROLE_OWNER && role !== ROLE_ADMIN) return 'only the channel owner and administrators may post';
  if (c.type === CONV_GROUP && role === ROLE_MEMBER) {
    if (c.settings.muteAll) return 'the group is muted';
    const until = c.members.get(userId)?.speakMutedUntil ?? 0;
    if (until > Math.floor(Date.now() / 1000)) return 'you are muted in this group';
  }
  return null;
}

/** The peer of a one-to-one conversation. */
export function peerOf(c: ConvRow, userId: string): string {
  if (!c.peers) return '';
  return c.peers[0] === userId ? c.peers[1] : c.peers[0];
}

export function mutualGroups(s: StandInState, a: string, b: string): ConvRow[] {
  return [...conversations(s).values()].filter((c) => c.type === CONV_GROUP && isMember(c, a) && c.members.has(b));
}

/** How many groups a user shares with each other user, counted in one pass over the user's groups. */
export function mutualGroupCounts(s: StandInState, userId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of conversations(s).values()) {
    if (c.type !== CONV_GROUP || !isMember(c, userId)) continue;
    for (const other of c.members.keys()) counts.set(other, (counts.get(other) ?? 0) + 1);
  }
  return counts;
}

/** Whether another live conversation already has this short id. */
export function shortIdTaken(s: StandInState, shortId: string, except = ''): boolean {
  return [...conversations(s).values()].some((c) => !c.disbanded && c.id !== except && c.shortId !== '' && c.shortId === shortId);
}

export function newConversation(
  app: { state(): StandInState },
  fields: Partial<ConvRow> & Pick<ConvRow, 'type'>,
): ConvRow {
  const s = app.state();
  const id = fields.id ?? String(s.nextId++);
  const row: ConvRow = {
    id,
    type: fields.type,
    nameZh: fields.nameZh ?? '',
    nameEn: fields.nameEn ?? fields.nameZh ?? '',
    avatar: fields.avatar ?? '',
    ownerId: fields.ownerId ?? '',
    shortId: fields.shortId ?? '',
    groupNo: fields.groupNo ?? (fields.type === CONV_GROUP ? id : ''),
    announcementZh: fields.announcementZh ?? '',
    announcementEn: fields.announcementEn ?? '',
    settings: { ...SETTING_DEFAULTS, ...fields.settings },
    members: fields.members ?? new Map(),
    lastSeq: 0,
    pins: [],
    pinnedMsgId: '',
    pinnedMsgContent: '',
    createdAt: fields.createdAt ?? nowIso(),
    disbanded: false,
    peers: fields.peers ?? null,
  };
  conversations(s).set(id, row);
  return row;
}

export function addMember(c: ConvRow, userId: string, role: number, joinedVia = ''): MemberRow {
  const existing = c.members.get(userId);
  if (existing) return existing;
  const row: MemberRow = { userId, role, groupNickname: '', joinedAt: nowIso(), joinedSeq: c.lastSeq, speakMutedUntil: 0, joinedVia };
  c.members.set(userId, row);
  return row;
}

export function removeMember(c: ConvRow, userId: string): void {
  c.members.delete(userId);
}

/** The one-to-one conversation of two users, made on first use. */
export function directBetween(s: StandInState, a: string, b: string): ConvRow {
  for (const c of conversations(s).values()) {
    if (c.type === CONV_DIRECT && c.peers && ((c.peers[0] === a && c.peers[1] === b) || (c.peers[0] === b && c.peers[1] === a))) return c;
  }
  const c = newConversation({ state: () => s }, { type: CONV_DIRECT, peers: [a, b] });
  addMember(c, a, ROLE_MEMBER);
  if (b !== a) addMember(c, b, ROLE_MEMBER);
  return c;
}

/** Puts a message on top of the pins (or takes it off); the conversation shows the newest pin. */
export function setPin(c: ConvRow, pin: PinRow, pinned: boolean): void {
  c.pins = c.pins.filter((p) => p.msgId !== pin.msgId);
  if (pinned) c.pins.unshift(pin);
  const top = c.pins[0];
  c.pinnedMsgId = top?.msgId ?? '';
  c.pinnedMsgContent = top?.content ?? '';
}

/**
 * The conversation object as a viewer receives it. `mutualCounts` (from `mutualGroupCounts` of the
 * viewer) saves a scan of every conversation when many records are built at once.
 */
export function conversationOut(s: StandInState, c: ConvRow, viewerId: string, mutualCounts?: Map<string, number>): Record<string, unknown> {
  const out: Record<string, unknown> = { id: bareId(c.id), type: c.type };
  if (c.type === CONV_DIRECT) {
    const peerId = peerOf(c, viewerId);
    const peer = userOf(s, peerId);
    out.peerAvatar = peer?.avatar ?? '';
    out.peerId = bareId(peerId);
    out.peerRole = 0;
    out.peerVipBadge = false;
    out.peerVipLevel = 0;
    out.lastLoginAt = peer ? lastLoginAt(s, peer) : '';
    out.commonGroupCount = mutualCounts ? (mutualCounts.get(peerId) ?? 0) : mutualGroups(s, viewerId, peerId).length;
  } else {
    out.nameZh = c.nameZh;
    out.nameEn = c.nameEn;
    out.avatar = c.avatar;
    out.ownerId = bareId(c.ownerId);
    out.shortId = c.shortId;
    if (c.type === CONV_GROUP) out.groupNo = c.groupNo;
    // A channel's list row shows its announcement while it has no messages.
    out.announcementZh = c.announcementZh;
    out.announcementEn = c.announcementEn;
    if (c.type === CONV_GROUP) {
      out.muteAll = c.settings.muteAll ? 1 : 0;
      out.newMemberHistoryLimited = c.settings.newMemberHistoryLimited ? 1 : 0;
    }
  }
  out.mute = convUser(s, c.id, viewerId).mute;
  if (c.pinnedMsgId) {
    out.pinnedMsgId = bareId(c.pinnedMsgId);
    out.pinnedMsgContent = c.pinnedMsgContent;
  }
  out.createdAt = c.createdAt;
  return out;
}

/**
 * A group or channel as someone outside it sees it before joining: only what the join confirmation shows
 * (name, avatar), never its announcement, pinned message or owner.
 */
export function conversationPreviewOut(c: ConvRow): Record<string, unknown> {
  return { id: bareId(c.id), type: c.type, nameZh: c.nameZh, nameEn: c.nameEn, avatar: c.avatar };
}

/** The conversation as the viewer may see it: whole for a member, the preview for anyone else. */
export function conversationFor(s: StandInState, c: ConvRow, viewerId: string): Record<string, unknown> {
  return isMember(c, viewerId) ? conversationOut(s, c, viewerId) : conversationPreviewOut(c);
}
