// Conversations of the stand-in: one-to-one chats, groups and channels with their members and roles,
// per-user list state (pinned, muted, hidden, cleared, read), pinned messages, settings and the group
// and channel administration. The message tables and their helpers live here too, since both this file
// and messages.ts read them.
import { fail, objectBody, ok, type Reply, type RequestContext } from '../http.ts';
import { bareId } from '../json.ts';
import type { StandInApp } from '../standin.ts';
import { nowIso, table, type StandInState, type UserRow } from '../state.ts';
import type { WsHub } from '../ws_hub.ts';

/** What the messaging helpers need: the live state and the socket hub (a StandIn or a StandInApp). */
export interface Messaging {
  state(): StandInState;
  hub: WsHub;
}

export const ROLE_OWNER = 1;
export const ROLE_ADMIN = 2;
export const ROLE_MEMBER = 3;

export interface MemberRow {
  userId: string;
  role: number;
  groupNickname: string;
  joinedAt: string;
  /** The conversation's last seq when the member joined (history limit for new members). */
  joinedSeq: number;
  /** Epoch seconds until which the member may not speak. */
  speakMutedUntil: number;
}

export interface ConvRow {
  id: string;
  type: 1 | 2 | 3;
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
  pins: { msgId: string; content: string; type: number }[];
  pinnedMsgId: string;
  pinnedMsgContent: string;
  createdAt: string;
  disbanded: boolean;
  /** One-to-one: the two users. */
  peers: [string, string] | null;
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

export interface MessageRow {
  msgId: string;
  clientMsgId: string;
  conversationId: string;
  senderId: string;
  senderName: string;
  type: number;
  content: string;
  seq: number;
  createdAt: string;
  recalled: boolean;
  edited: boolean;
  deleted: boolean;
  replyTo: string;
  replySnapshot: { senderName: string; content: string; type: number } | null;
  file: Record<string, unknown> | null;
  vu: string[];
  /** When each reader read it. */
  readBy: Map<string, string>;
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

/** Message ids start above 2^53 so that clients must keep them exact. */
const FIRST_MSG_ID = 9007199254740993n;

export const conversations = (s: StandInState) => table<string, ConvRow>(s, 'conversations');
export const messagesOf = (s: StandInState, convId: string): MessageRow[] => {
  const t = table<string, MessageRow[]>(s, 'messages');
  let list = t.get(convId);
  if (!list) {
    list = [];
    t.set(convId, list);
  }
  return list;
};
export const messageById = (s: StandInState) => table<string, MessageRow>(s, 'message_by_id');
const convUsers = (s: StandInState) => table<string, ConvUserRow>(s, 'conv_user');
const meta = (s: StandInState) => table<string, bigint>(s, 'messaging_meta');
const forcedResets = (s: StandInState) => table<string, boolean>(s, 'sync_reset');
export const reports = (s: StandInState) => table<string, Record<string, unknown>>(s, 'reports');
export const remarks = (s: StandInState) => table<string, string>(s, 'remarks');

export function convUser(s: StandInState, convId: string, userId: string): ConvUserRow {
  const t = convUsers(s);
  const key = `${convId}|${userId}`;
  let row = t.get(key);
  if (!row) {
    row = { pinned: false, mute: false, hidden: false, clearedSeq: 0, readSeq: 0, readAt: new Map() };
    t.set(key, row);
  }
  return row;
}

export function nextMessageId(s: StandInState): string {
  const id = meta(s).get('nextMsgId') ?? FIRST_MSG_ID;
  meta(s).set('nextMsgId', id + 1n);
  return id.toString();
}

/** Test control: the next message gets this id (e.g. 2^63 - 1). */
export function setNextMessageId(s: StandInState, id: string | bigint): void {
  meta(s).set('nextMsgId', BigInt(id));
}

/** Test control: the next sync of this conversation answers `reset`. */
export function forceSyncReset(s: StandInState, convId: string): void {
  forcedResets(s).set(convId, true);
}

export function takeForcedReset(s: StandInState, convId: string): boolean {
  const t = forcedResets(s);
  if (!t.get(convId)) return false;
  t.delete(convId);
  return true;
}

export const remarkOf = (s: StandInState, viewerId: string, userId: string): string =>
  remarks(s).get(`${viewerId}|${userId}`) ?? '';

export function isMember(c: ConvRow | undefined, userId: string): c is ConvRow {
  return !!c && !c.disbanded && c.members.has(userId);
}

export function roleOf(c: ConvRow, userId: string): number {
  return c.members.get(userId)?.role ?? 0;
}

/** Whether a user may see a message: not deleted, not cleared for them, allowed by `vu` and the history limit. */
export function visibleTo(s: StandInState, c: ConvRow, m: MessageRow, userId: string): boolean {
  if (m.deleted) return false;
  if (m.vu.length > 0 && !m.vu.includes(userId)) return false;
  if (m.seq <= convUser(s, c.id, userId).clearedSeq) return false;
  const member = c.members.get(userId);
  if (c.type === 2 && c.settings.newMemberHistoryLimited && member && member.role === ROLE_MEMBER && m.seq <= member.joinedSeq) {
    return false;
  }
  return true;
}

/** A message as one viewer receives it (keys in the record's order; the id as a bare JSON number). */
export function messageOut(s: StandInState, c: ConvRow, m: MessageRow, viewerId: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    msgId: bareId(m.msgId),
    clientMsgId: m.clientMsgId,
    conversationId: bareId(m.conversationId),
    senderId: bareId(m.senderId),
    senderName: m.senderName,
    type: m.type,
    content: m.recalled && m.senderId !== viewerId ? '' : m.content,
    seq: m.seq,
    createdAt: m.createdAt,
    recalled: m.recalled,
    edited: m.edited,
  };
  if (m.replyTo) {
    out.replyTo = bareId(m.replyTo);
    if (m.replySnapshot) out.replySnapshot = m.replySnapshot;
  }
  if (m.senderId === viewerId) {
    const readByOther = [...c.members.keys()].some((u) => u !== viewerId && convUser(s, c.id, u).readSeq >= m.seq);
    out.deliveryState = readByOther ? 'read' : 'sent';
  }
  if (m.file) out.file = m.file;
  if (m.vu.length > 0) out.vu = m.vu.map((id) => bareId(id));
  return out;
}

export function userOf(s: StandInState, userId: string): UserRow | undefined {
  return s.users.get(userId);
}

function userShortId(s: StandInState, userId: string): string {
  return table<string, string>(s, 'user_short_ids').get(userId) ?? '';
}

/** The peer of a one-to-one conversation. */
export function peerOf(c: ConvRow, userId: string): string {
  if (!c.peers) return '';
  return c.peers[0] === userId ? c.peers[1] : c.peers[0];
}

/** The conversation object as a viewer receives it. */
export function conversationOut(s: StandInState, c: ConvRow, viewerId: string): Record<string, unknown> {
  const out: Record<string, unknown> = { id: bareId(c.id), type: c.type };
  if (c.type === 1) {
    const peerId = peerOf(c, viewerId);
    const peer = userOf(s, peerId);
    out.peerAvatar = peer?.avatar ?? '';
    out.peerId = bareId(peerId);
    out.peerRole = 0;
    out.peerVipBadge = false;
    out.peerVipLevel = 0;
    out.lastLoginAt = peer?.createdAt ?? '';
    out.commonGroupCount = mutualGroups(s, viewerId, peerId).length;
  } else {
    out.nameZh = c.nameZh;
    out.nameEn = c.nameEn;
    out.avatar = c.avatar;
    out.ownerId = bareId(c.ownerId);
    out.shortId = c.shortId;
    if (c.type === 2) {
      out.groupNo = c.groupNo;
      out.announcementZh = c.announcementZh;
      out.announcementEn = c.announcementEn;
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

export function mutualGroups(s: StandInState, a: string, b: string): ConvRow[] {
  return [...conversations(s).values()].filter((c) => c.type === 2 && isMember(c, a) && c.members.has(b));
}

export function newConversation(
  app: { state(): StandInState; newId?: () => string },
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
    groupNo: fields.groupNo ?? (fields.type === 2 ? id : ''),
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

export function addMember(c: ConvRow, userId: string, role: number): MemberRow {
  const existing = c.members.get(userId);
  if (existing) return existing;
  const row: MemberRow = { userId, role, groupNickname: '', joinedAt: nowIso(), joinedSeq: c.lastSeq, speakMutedUntil: 0 };
  c.members.set(userId, row);
  return row;
}

/** The one-to-one conversation of two users, made on first use. */
export function directBetween(s: StandInState, a: string, b: string): ConvRow {
  for (const c of conversations(s).values()) {
    if (c.type === 1 && c.peers && ((c.peers[0] === a && c.peers[1] === b) || (c.peers[0] === b && c.peers[1] === a))) return c;
  }
  const c = newConversation({ state: () => s }, { type: 1, peers: [a, b] });
  addMember(c, a, ROLE_MEMBER);
  if (b !== a) addMember(c, b, ROLE_MEMBER);
  return c;
}

export interface PostMessage {
  conversationId: string;
  senderId: string;
  type?: number;
  content?: string;
  clientMsgId?: string;
  replyTo?: string;
  file?: Record<string, unknown> | null;
  vu?: string[];
  createdAt?: string;
}

const sendKeys = (s: StandInState) => table<string, string>(s, 'send_keys');

/**
 * Stores a message with the conversation's next seq and pushes it to every member who may see it. A
 * repeat of a sender's `clientMsgId` answers the first message and creates nothing.
 */
export function postMessage(app: Messaging, p: PostMessage): { row: MessageRow; repeated: boolean } {
  const s = app.state();
  const c = conversations(s).get(p.conversationId);
  if (!c) throw new Error(`no conversation ${p.conversationId}`);
  const key = p.clientMsgId ? `${p.senderId}|${p.clientMsgId}` : '';
  if (key) {
    const first = sendKeys(s).get(key);
    const row = first ? messageById(s).get(first) : undefined;
    if (row) return { row, repeated: true };
  }
  const sender = userOf(s, p.senderId);
  const quoted = p.replyTo ? messageById(s).get(p.replyTo) : undefined;
  const row: MessageRow = {
    msgId: nextMessageId(s),
    clientMsgId: p.clientMsgId ?? '',
    conversationId: c.id,
    senderId: p.senderId,
    senderName: sender?.nickname ?? '',
    type: p.type ?? 1,
    content: p.content ?? '',
    seq: ++c.lastSeq,
    createdAt: p.createdAt ?? nowIso(),
    recalled: false,
    edited: false,
    deleted: false,
    replyTo: quoted && quoted.conversationId === c.id ? quoted.msgId : '',
    replySnapshot:
      quoted && quoted.conversationId === c.id
        ? { senderName: quoted.senderName, content: quoted.content, type: quoted.type }
        : null,
    file: p.file ?? null,
    vu: p.vu ?? [],
    readBy: new Map(),
  };
  messagesOf(s, c.id).push(row);
  messageById(s).set(row.msgId, row);
  if (key) sendKeys(s).set(key, row.msgId);
  // The sender has read their own message; a hidden conversation comes back to every member's list.
  const mine = convUser(s, c.id, p.senderId);
  mine.readSeq = Math.max(mine.readSeq, row.seq);
  for (const userId of c.members.keys()) {
    convUser(s, c.id, userId).hidden = false;
    if (visibleTo(s, c, row, userId)) app.hub.push(userId, 'message', messageOut(s, c, row, userId));
  }
  return { row, repeated: false };
}

/** Pushes a frame to every member of a conversation (optionally not to one of them). */
export function pushToMembers(app: Messaging, c: ConvRow, type: string, data: unknown, except?: string): void {
  for (const userId of c.members.keys()) if (userId !== except) app.hub.push(userId, type, data);
}

/** The latest message a user may see, or undefined. */
export function lastVisible(s: StandInState, c: ConvRow, userId: string): MessageRow | undefined {
  const list = messagesOf(s, c.id);
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m && visibleTo(s, c, m, userId)) return m;
  }
  return undefined;
}

export function unreadOf(s: StandInState, c: ConvRow, userId: string): number {
  const read = convUser(s, c.id, userId).readSeq;
  return messagesOf(s, c.id).filter((m) => m.seq > read && m.senderId !== userId && visibleTo(s, c, m, userId)).length;
}

function onlineDevices(app: Messaging, userId: string): number[] {
  return app.hub.openSockets(userId).map((cl) => Number(cl.deviceType) || 0);
}

function listRow(app: Messaging, c: ConvRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  const cu = convUser(s, c.id, viewerId);
  const last = lastVisible(s, c, viewerId);
  const row: Record<string, unknown> = {
    conversation: conversationOut(s, c, viewerId),
    unread: unreadOf(s, c, viewerId),
    lastMessage: last ? messageOut(s, c, last, viewerId) : null,
    memberCount: c.members.size,
    mute: cu.mute,
    pinned: cu.pinned,
  };
  if (c.type === 1) {
    const peerId = peerOf(c, viewerId);
    const peer = userOf(s, peerId);
    const remark = remarkOf(s, viewerId, peerId);
    const devices = onlineDevices(app, peerId);
    row.conversationName = remark || peer?.nickname || peer?.account || '';
    row.peerOnline = devices.length > 0;
    row.peerOnlineDev = devices;
    row.peerShortId = userShortId(s, peerId);
    row.peerVipShortId = false;
    row.peerRemark = remark;
    row.peerId = bareId(peerId);
    row.peerRole = 0;
    row.peerVipBadge = false;
    row.peerVipLevel = 0;
  } else {
    row.conversationName = c.nameZh;
  }
  return row;
}

const lastActivity = (s: StandInState, c: ConvRow, userId: string): string => lastVisible(s, c, userId)?.createdAt ?? c.createdAt;

/** The conversation list of a user: pinned first, then by last activity. */
export function conversationList(app: Messaging, userId: string): Record<string, unknown>[] {
  const s = app.state();
  const mine = [...conversations(s).values()].filter((c) => isMember(c, userId) && !convUser(s, c.id, userId).hidden);
  mine.sort((a, b) => {
    const pa = convUser(s, a.id, userId).pinned ? 1 : 0;
    const pb = convUser(s, b.id, userId).pinned ? 1 : 0;
    if (pa !== pb) return pb - pa;
    return lastActivity(s, b, userId).localeCompare(lastActivity(s, a, userId));
  });
  return mine.map((c) => listRow(app, c, userId));
}

/** The member record a viewer receives. */
function memberOut(app: Messaging, c: ConvRow, m: MemberRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  const u = userOf(s, m.userId);
  return {
    id: bareId(m.userId),
    userId: bareId(m.userId),
    role: m.role,
    groupNickname: m.groupNickname,
    remark: remarkOf(s, viewerId, m.userId),
    nickname: u?.nickname ?? '',
    account: u?.account ?? '',
    shortId: userShortId(s, m.userId),
    avatar: u?.avatar ?? '',
    online: app.hub.openSockets(m.userId).length > 0,
    speakMutedUntil: m.speakMutedUntil,
  };
}

/** Whether `me` may manage `target` (remove, mute, nickname): not self, not the owner, admins not admins. */
function manageable(c: ConvRow, me: string, target: string): boolean {
  const my = roleOf(c, me);
  const their = roleOf(c, target);
  if (me === target || their === 0) return false;
  if (my !== ROLE_OWNER && my !== ROLE_ADMIN) return false;
  if (their === ROLE_OWNER) return false;
  return !(my === ROLE_ADMIN && their === ROLE_ADMIN);
}

const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';

const notFound = (): Reply => fail(4004, 'conversation not found');
const notMember = (): Reply => fail(4003, 'not a member of this conversation');
const forbidden = (): Reply => fail(4003, 'permission denied');
const badParams = (what: string): Reply => fail(4000, `bad parameter: ${what}`);

function groupLike(ctx: RequestContext, types: number[] = [2, 3]): ConvRow | Reply {
  const c = conversations(ctx.state).get(ctx.params.id ?? '');
  if (!c || c.disbanded || !types.includes(c.type)) return notFound();
  return c;
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v && 'body' in v;

export function registerConversationRoutes(app: StandInApp): void {
  const { router } = app;
  const member = (ctx: RequestContext): ConvRow | Reply => {
    const c = conversations(ctx.state).get(ctx.params.id ?? '');
    if (!c || c.disbanded) return notFound();
    if (!c.members.has(ctx.userId)) return notMember();
    return c;
  };

  router.on('GET', '/api/v1/conversation/list', (ctx) => ok(conversationList(app, ctx.userId)));

  router.on('POST', '/api/v1/conversation/direct', (ctx) => {
    const userId = idText(objectBody(ctx).userId);
    if (!userId || !ctx.state.users.has(userId)) return fail(4004, 'user not found');
    const c = directBetween(ctx.state, ctx.userId, userId);
    convUser(ctx.state, c.id, ctx.userId).hidden = false;
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on('DELETE', '/api/v1/conversation/:id', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    convUser(ctx.state, c.id, ctx.userId).hidden = true;
    return ok();
  });

  router.on('PUT', '/api/v1/conversation/:id/pin', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    const pinned = objectBody(ctx).pinned;
    if (typeof pinned !== 'boolean') return badParams('pinned');
    convUser(ctx.state, c.id, ctx.userId).pinned = pinned;
    return ok();
  });

  router.on('PUT', '/api/v1/conversation/:id/mute', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    const mute = objectBody(ctx).mute;
    if (typeof mute !== 'boolean') return badParams('mute');
    convUser(ctx.state, c.id, ctx.userId).mute = mute;
    return ok();
  });

  router.on('POST', '/api/v1/conversation/:id/quit', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    if (c.type === 1) return fail(4000, 'a one-to-one conversation cannot be left');
    if (roleOf(c, ctx.userId) === ROLE_OWNER) return fail(4003, 'the owner must transfer ownership first');
    c.members.delete(ctx.userId);
    return ok();
  });

  router.on('POST', '/api/v1/conversation/:id/clear-history', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    const scope = objectBody(ctx).scope;
    if (scope !== 'self' && scope !== 'both') return badParams('scope');
    if (scope === 'both' && c.type !== 1 && roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const users = scope === 'both' ? [...c.members.keys()] : [ctx.userId];
    for (const u of users) convUser(ctx.state, c.id, u).clearedSeq = c.lastSeq;
    const last = messagesOf(ctx.state, c.id).at(-1);
    const clearedMsgId = last ? bareId(last.msgId) : 0;
    for (const u of users) app.hub.push(u, 'history.cleared', { conversationId: bareId(c.id), scope, clearedMsgId });
    return ok({ clearedMsgId });
  });

  router.on('POST', '/api/v1/conversation/report', (ctx) => {
    const b = objectBody(ctx);
    const convId = idText(b.convId);
    if (!convId || typeof b.category !== 'string') return badParams('convId, category');
    reports(ctx.state).set(String(reports(ctx.state).size + 1), { by: ctx.userId, kind: 'conversation', ...b });
    return ok();
  });

  router.on('POST', '/api/v1/conversation/:id/report-group', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    const b = objectBody(ctx);
    if (typeof b.category !== 'string') return badParams('category');
    reports(ctx.state).set(String(reports(ctx.state).size + 1), { by: ctx.userId, kind: 'group', convId: c.id, ...b });
    return ok();
  });

  router.on('GET', '/api/v1/conversation/:id/pins', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    return ok(c.pins.map((p) => ({ msgId: bareId(p.msgId), content: p.content, type: p.type })));
  });

  router.on('PUT', '/api/v1/conversation/:id/pin-message', (ctx) => {
    const c = member(ctx);
    if (isReply(c)) return c;
    const b = objectBody(ctx);
    const msgId = idText(b.msgId);
    const m = messageById(ctx.state).get(msgId);
    if (!m || m.conversationId !== c.id || !visibleTo(ctx.state, c, m, ctx.userId)) return fail(4004, 'message not found');
    const role = roleOf(c, ctx.userId);
    if (c.type !== 1 && role === ROLE_MEMBER && !c.settings.memberPinAllowed) return forbidden();
    const pinned = b.pinned !== false;
    c.pins = c.pins.filter((p) => p.msgId !== msgId);
    if (pinned) c.pins.unshift({ msgId, content: typeof b.content === 'string' ? b.content : m.content, type: m.type });
    const top = c.pins[0];
    c.pinnedMsgId = top?.msgId ?? '';
    c.pinnedMsgContent = top?.content ?? '';
    return ok();
  });

  // Groups and channels.

  router.on('GET', '/api/v1/conversation/:id/settings', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (!c.members.has(ctx.userId)) return notMember();
    return ok({ ...c.settings });
  });

  router.on('PUT', '/api/v1/conversation/:id/settings', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const b = objectBody(ctx);
    for (const [k, v] of Object.entries(b)) {
      if (!(k in SETTING_DEFAULTS) || typeof v !== 'boolean') return badParams(k);
    }
    Object.assign(c.settings, b);
    return ok({ ...c.settings });
  });

  router.on('GET', '/api/v1/conversation/:id/members', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (!c.members.has(ctx.userId)) return notMember();
    const all = [...c.members.values()].sort((a, b) => a.role - b.role || a.joinedAt.localeCompare(b.joinedAt));
    const page = Number(ctx.query.get('page') ?? 0);
    const size = Number(ctx.query.get('size') ?? 0);
    const shown = page > 0 && size > 0 ? all.slice((page - 1) * size, page * size) : all;
    const onlineCount = all.filter((m) => app.hub.openSockets(m.userId).length > 0).length;
    return {
      status: 200,
      body: {
        code: 0,
        message: 'ok',
        data: shown.map((m) => memberOut(app, c, m, ctx.userId)),
        memberCount: all.length,
        onlineCount,
      } as Reply['body'],
    };
  });

  router.on('GET', '/api/v1/conversation/:id/preview', (ctx) => {
    const c = groupLike(ctx, [2]);
    if (isReply(c)) return c;
    return ok({ conversation: conversationOut(ctx.state, c, ctx.userId), memberCount: c.members.size });
  });

  router.on('POST', '/api/v1/conversation/:id/join', (ctx) => {
    const c = groupLike(ctx, [2]);
    if (isReply(c)) return c;
    const via = ctx.query.get('via') ?? '';
    if (via !== 'qrcode' && via !== 'search') return badParams('via');
    if (!c.members.has(ctx.userId)) {
      const allowed = via === 'qrcode' ? c.settings.qrJoinEnabled : c.settings.isPublic;
      if (!allowed) return fail(4003, 'this group cannot be joined this way');
      addMember(c, ctx.userId, ROLE_MEMBER);
    }
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on('GET', '/api/v1/channel/:id', (ctx) => {
    const c = groupLike(ctx, [3]);
    if (isReply(c)) return c;
    return ok({
      conversation: conversationOut(ctx.state, c, ctx.userId),
      followerCount: c.members.size,
      followed: c.members.has(ctx.userId),
    });
  });

  router.on('POST', '/api/v1/channel/:id/follow', (ctx) => {
    const c = groupLike(ctx, [3]);
    if (isReply(c)) return c;
    if (!c.members.has(ctx.userId)) {
      if (!c.settings.isPublic) return fail(4003, 'this channel is private');
      addMember(c, ctx.userId, ROLE_MEMBER);
    }
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  const shortIdTaken = (s: StandInState, shortId: string, except = ''): boolean =>
    [...conversations(s).values()].some((c) => !c.disbanded && c.id !== except && c.shortId !== '' && c.shortId === shortId);

  router.on('POST', '/api/v1/channel', (ctx) => {
    const b = objectBody(ctx);
    const name = typeof b.nameZh === 'string' ? b.nameZh.trim() : '';
    if (!name) return badParams('nameZh');
    const shortId = typeof b.shortId === 'string' ? b.shortId : '';
    if (shortId && shortIdTaken(ctx.state, shortId)) return fail(3008, 'short id taken');
    const c = newConversation(app, {
      type: 3,
      nameZh: name,
      ownerId: ctx.userId,
      shortId,
      settings: { isPublic: b.isPublic !== false },
    });
    addMember(c, ctx.userId, ROLE_OWNER);
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on('POST', '/api/v1/conversation/group', (ctx) => {
    const b = objectBody(ctx);
    const name = typeof b.nameZh === 'string' ? b.nameZh.trim() : '';
    if (!name) return badParams('nameZh');
    if (!Array.isArray(b.memberIds)) return badParams('memberIds');
    const ids = b.memberIds.map(idText);
    if (ids.some((id) => !ctx.state.users.has(id))) return fail(4004, 'user not found');
    const c = newConversation(app, {
      type: 2,
      nameZh: name,
      avatar: typeof b.avatar === 'string' ? b.avatar : '',
      ownerId: ctx.userId,
      settings: { isPublic: b.isPublic !== false },
    });
    addMember(c, ctx.userId, ROLE_OWNER);
    for (const id of ids) addMember(c, id, ROLE_MEMBER);
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on('PUT', '/api/v1/conversation/:id', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const b = objectBody(ctx);
    if (typeof b.nameZh === 'string') {
      if (!b.nameZh.trim()) return badParams('nameZh');
      c.nameZh = b.nameZh;
      c.nameEn = typeof b.nameEn === 'string' ? b.nameEn : b.nameZh;
    }
    if (typeof b.avatar === 'string') c.avatar = b.avatar;
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on('PUT', '/api/v1/conversation/:id/announcement', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const b = objectBody(ctx);
    c.announcementZh = typeof b.announcementZh === 'string' ? b.announcementZh : '';
    c.announcementEn = typeof b.announcementEn === 'string' ? b.announcementEn : '';
    return ok();
  });

  router.on('PUT', '/api/v1/conversation/:id/short-id', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const shortId = objectBody(ctx).shortId;
    if (typeof shortId !== 'string' || (shortId !== '' && !/^[A-Za-z0-9_]{5,32}$/.test(shortId))) return badParams('shortId');
    if (shortId && shortIdTaken(ctx.state, shortId, c.id)) return fail(3008, 'short id taken');
    c.shortId = shortId;
    return ok();
  });

  router.on('POST', '/api/v1/conversation/:id/disband', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    c.disbanded = true;
    return ok();
  });

  router.on('DELETE', '/api/v1/conversation/:id/members/:userId', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    const target = ctx.params.userId ?? '';
    if (!c.members.has(target)) return fail(4004, 'member not found');
    if (!manageable(c, ctx.userId, target)) return forbidden();
    c.members.delete(target);
    return ok();
  });

  const targetOf = (ctx: RequestContext, c: ConvRow): string | Reply => {
    const target = idText(objectBody(ctx).userId);
    if (!target || !c.members.has(target)) return fail(4004, 'member not found');
    return target;
  };

  router.on('PUT', '/api/v1/conversation/:id/mute-member', (ctx) => {
    const c = groupLike(ctx, [2]);
    if (isReply(c)) return c;
    const target = targetOf(ctx, c);
    if (isReply(target)) return target;
    if (!manageable(c, ctx.userId, target)) return forbidden();
    const b = objectBody(ctx);
    const minutes = typeof b.minutes === 'number' && b.minutes > 0 ? Math.trunc(b.minutes) : 10;
    const m = c.members.get(target);
    if (m) m.speakMutedUntil = b.mute === true ? Math.floor(Date.now() / 1000) + minutes * 60 : 0;
    return ok();
  });

  router.on('PUT', '/api/v1/conversation/:id/transfer-owner', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const target = targetOf(ctx, c);
    if (isReply(target)) return target;
    if (target === ctx.userId) return badParams('userId');
    const me = c.members.get(ctx.userId);
    const them = c.members.get(target);
    if (me) me.role = ROLE_MEMBER;
    if (them) them.role = ROLE_OWNER;
    c.ownerId = target;
    return ok();
  });

  router.on('PUT', '/api/v1/conversation/:id/admin', (ctx) => {
    const c = groupLike(ctx);
    if (isReply(c)) return c;
    if (roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
    const target = targetOf(ctx, c);
    if (isReply(target)) return target;
    const them = c.members.get(target);
    if (!them || them.role === ROLE_OWNER) return forbidden();
    them.role = objectBody(ctx).admin === true ? ROLE_ADMIN : ROLE_MEMBER;
    return ok();
  });

  router.on('PUT', '/api/v1/conversation/:id/member-nickname', (ctx) => {
    const c = groupLike(ctx, [2]);
    if (isReply(c)) return c;
    const target = targetOf(ctx, c);
    if (isReply(target)) return target;
    if (target !== ctx.userId && !manageable(c, ctx.userId, target)) return forbidden();
    const nickname = objectBody(ctx).nickname;
    if (typeof nickname !== 'string') return badParams('nickname');
    const m = c.members.get(target);
    if (m) m.groupNickname = nickname;
    return ok();
  });

  router.on('POST', '/api/v1/conversation/:id/invite', (ctx) => {
    const c = groupLike(ctx, [2]);
    if (isReply(c)) return c;
    const role = roleOf(c, ctx.userId);
    if (role === 0) return notMember();
    const mayInvite =
      role === ROLE_OWNER || (role === ROLE_ADMIN && c.settings.adminCanInvite) || (role === ROLE_MEMBER && c.settings.allowMemberInvite);
    if (!mayInvite) return forbidden();
    const ids = objectBody(ctx).memberIds;
    if (!Array.isArray(ids) || ids.length === 0) return badParams('memberIds');
    const users = ids.map(idText);
    if (users.some((u) => !ctx.state.users.has(u))) return fail(4004, 'user not found');
    for (const u of users) addMember(c, u, ROLE_MEMBER);
    return ok();
  });
}
