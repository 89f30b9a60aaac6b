// Messages of the stand-in: rows kept per conversation in seq order, ids above 2^53, idempotent posting by
// sender and client message id, and who may see what (`vu`, deleted, cleared, the new-member limit).
import type { Messaging } from '../app.ts';
import { bareId } from '../json.ts';
import { entryOf, nowIso, table, type StandInState } from '../state.ts';
import { conversations, convUser, CONV_GROUP, ROLE_MEMBER, type ConvRow } from './conversations.ts';
import { userOf } from './friends.ts';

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

/** Message ids start above 2^53 so that clients must keep them exact. */
const FIRST_MSG_ID = 9007199254740993n;

/** A conversation's messages, oldest first (ascending seq, one row per seq). */
export const messagesOf = (s: StandInState, convId: string): MessageRow[] => entryOf(table<string, MessageRow[]>(s, 'messages'), convId, () => []);
export const messageById = (s: StandInState) => table<string, MessageRow>(s, 'message_by_id');
const meta = (s: StandInState) => table<string, bigint>(s, 'messaging_meta');
const forcedResets = (s: StandInState) => table<string, boolean>(s, 'sync_reset');
/** "sender|clientMsgId" -> the message id it created. */
const sendKeys = (s: StandInState) => table<string, string>(s, 'send_keys');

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

/** The index of the first message with a seq above `seq` (binary search over the seq order). */
export function indexAfterSeq(list: readonly MessageRow[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid]?.seq ?? 0) <= seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a user may see a message: not deleted, not cleared for them, allowed by `vu` and the history limit. */
export function visibleTo(s: StandInState, c: ConvRow, m: MessageRow, userId: string): boolean {
  if (m.deleted) return false;
  if (m.vu.length > 0 && !m.vu.includes(userId)) return false;
  if (m.seq <= convUser(s, c.id, userId).clearedSeq) return false;
  const member = c.members.get(userId);
  if (c.type === CONV_GROUP && c.settings.newMemberHistoryLimited && member && member.role === ROLE_MEMBER && m.seq <= member.joinedSeq) {
    return false;
  }
  return true;
}

/** The latest message a user may see, or undefined; stops at what the user cleared. */
export function lastVisible(s: StandInState, c: ConvRow, userId: string): MessageRow | undefined {
  const list = messagesOf(s, c.id);
  const floor = indexAfterSeq(list, convUser(s, c.id, userId).clearedSeq);
  for (let i = list.length - 1; i >= floor; i--) {
    const m = list[i];
    if (m && visibleTo(s, c, m, userId)) return m;
  }
  return undefined;
}

/** Messages of others after the user's read mark that the user may see; only that tail is looked at. */
export function unreadOf(s: StandInState, c: ConvRow, userId: string): number {
  const list = messagesOf(s, c.id);
  const cu = convUser(s, c.id, userId);
  let count = 0;
  for (let i = indexAfterSeq(list, Math.max(cu.readSeq, cu.clearedSeq)); i < list.length; i++) {
    const m = list[i];
    if (m && m.senderId !== userId && visibleTo(s, c, m, userId)) count++;
  }
  return count;
}

/** Marks a user's reads up to a message; false when the mark was there already. */
export function markRead(s: StandInState, c: ConvRow, userId: string, upTo: MessageRow): boolean {
  const cu = convUser(s, c.id, userId);
  if (upTo.seq <= cu.readSeq) return false;
  const at = nowIso();
  const list = messagesOf(s, c.id);
  for (let i = indexAfterSeq(list, cu.readSeq); i < list.length; i++) {
    const x = list[i];
    if (!x || x.seq > upTo.seq) break;
    if (!x.readBy.has(userId)) x.readBy.set(userId, at);
  }
  cu.readSeq = upTo.seq;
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
  /** The sign-in that sent it through the API: the sender's other sessions hear of the read mark it raises. */
  senderSessionId?: string;
}

/** The message an earlier send with this sender and client message id created, if any. */
export function earlierSend(s: StandInState, senderId: string, clientMsgId: string): MessageRow | undefined {
  const first = clientMsgId ? sendKeys(s).get(`${senderId}|${clientMsgId}`) : undefined;
  return first ? messageById(s).get(first) : undefined;
}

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
  const quotesHere = quoted !== undefined && quoted.conversationId === c.id;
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
    replyTo: quotesHere ? quoted.msgId : '',
    replySnapshot: quotesHere ? { senderName: quoted.senderName, content: quoted.content, type: quoted.type } : null,
    file: p.file ?? null,
    vu: p.vu ?? [],
    readBy: new Map(),
  };
  messagesOf(s, c.id).push(row);
  messageById(s).set(row.msgId, row);
  if (key) sendKeys(s).set(key, row.msgId);
  // The sender has read their own message; a hidden conversation comes back to every member's list.
  const mine = convUser(s, c.id, p.senderId);
  const raised = row.seq > mine.readSeq;
  mine.readSeq = Math.max(mine.readSeq, row.seq);
  for (const userId of c.members.keys()) {
    convUser(s, c.id, userId).hidden = false;
    if (visibleTo(s, c, row, userId)) app.hub.push(userId, 'message', messageOut(s, c, row, userId));
  }
  // A send through the API tells the sender's other sessions of the read mark it raised, as a read report
  // from that session would.
  if (raised && p.senderSessionId !== undefined) {
    const frame = { conversationId: bareId(c.id), userId: bareId(p.senderId), msgId: bareId(row.msgId) };
    app.hub.pushWhere((client) => client.userId === p.senderId && client.sessionId !== p.senderSessionId, 'read', frame);
  }
  return { row, repeated: false };
}

/** Pushes a frame to every member of a conversation (optionally not to one of them). */
export function pushToMembers(app: Messaging, c: ConvRow, type: string, data: unknown, except?: string): void {
  for (const userId of c.members.keys()) if (userId !== except) app.hub.push(userId, type, data);
}

/** Pushes a frame about a message to every member who may see it. */
export function pushToAudience(app: Messaging, c: ConvRow, m: MessageRow, type: string, data: unknown): void {
  const s = app.state();
  for (const userId of c.members.keys()) if (visibleTo(s, c, m, userId)) app.hub.push(userId, type, data);
}
