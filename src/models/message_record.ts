// The message record of the REST API, the WebSocket, the history cache and the local store, read once at
// each intake into one typed shape, and the message kind codes. Content kinds that carry JSON have their
// readers in message_content.ts.
import { isAbsent, isJsonNumber, isJsonObject, intOr, isTrue, textOf, type JsonMap } from './json_fields';

/** The quoted message inside a reply: `senderName`, `content`, `type` (null when absent). */
export interface ReplySnapshot {
  readonly senderName: string;
  readonly content: string;
  readonly type: number | null;
}

/**
 * One message, keyed by the server's field names. Ids are texts ('' when absent; `replyTo` null when
 * absent); `type` absent reads 1; `seq` is null when absent; booleans count only when literally true.
 */
export interface MessageRecord {
  readonly msgId: string;
  readonly clientMsgId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly type: number;
  /** Whether the record named its kind (a text without `type` changes its row but sounds no tone). */
  readonly typeGiven: boolean;
  readonly content: string;
  readonly seq: number | null;
  readonly createdAt: string | null;
  readonly recalled: boolean;
  readonly edited: boolean;
  readonly peek: boolean;
  readonly claimed: boolean;
  readonly replyTo: string | null;
  readonly replySnapshot: ReplySnapshot | null;
  readonly deliveryState: string | null;
  readonly file: JsonMap | null;
  /** When not empty, only these users may see the message. */
  readonly vu: readonly string[];
}

export const MsgKind = {
  text: 1,
  images: 2,
  file: 3,
  voice: 4,
  video: 5,
  system: 6,
  call: 7,
  redPacket: 8,
  transfer: 9,
  card: 10,
  linkCard: 11,
  mergeForward: 12,
  e2eeText: 13,
  location: 14,
  transferReceipt: 15,
} as const;

export type MsgKindCode = (typeof MsgKind)[keyof typeof MsgKind];

const ID_KEYS = ['msgId', 'clientMsgId', 'conversationId', 'senderId', 'replyTo'] as const;

const optText = (v: unknown): string | null => (isAbsent(v) ? null : textOf(v));

function requireNumber(value: unknown, key: string): number | null {
  if (isAbsent(value)) return null;
  if (!isJsonNumber(value)) throw new TypeError(`message: "${key}" is not a number`);
  return intOr(value, 0);
}

function readSnapshot(value: unknown): ReplySnapshot | null {
  if (!isJsonObject(value)) return null;
  return { senderName: textOf(value.senderName), content: textOf(value.content), type: requireNumber(value.type, 'replySnapshot.type') };
}

/**
 * Reads one message. Its ids must be numbers or texts, `type`, `seq` and the snapshot's `type` numbers,
 * where present; anything else is a TypeError (callers skip such a record and log it). Reading a record
 * that is already typed gives an equal record, so stored copies read back the same.
 */
export function readMessage(value: unknown): MessageRecord {
  if (!isJsonObject(value)) throw new TypeError('message is not an object');
  for (const key of ID_KEYS) {
    const v = value[key];
    if (!isAbsent(v) && typeof v !== 'string' && !isJsonNumber(v)) throw new TypeError(`message: "${key}" is not an id`);
  }
  const type = requireNumber(value.type, 'type');
  const vu = Array.isArray(value.vu) ? value.vu.map((id) => textOf(id)) : [];
  return {
    msgId: textOf(value.msgId),
    clientMsgId: textOf(value.clientMsgId),
    conversationId: textOf(value.conversationId),
    senderId: textOf(value.senderId),
    senderName: textOf(value.senderName),
    type: type ?? MsgKind.text,
    typeGiven: type !== null,
    content: textOf(value.content),
    seq: requireNumber(value.seq, 'seq'),
    createdAt: optText(value.createdAt),
    recalled: isTrue(value.recalled),
    edited: isTrue(value.edited),
    peek: isTrue(value.peek),
    claimed: isTrue(value.claimed),
    replyTo: isAbsent(value.replyTo) ? null : textOf(value.replyTo),
    replySnapshot: readSnapshot(value.replySnapshot),
    deliveryState: optText(value.deliveryState),
    file: isJsonObject(value.file) ? value.file : null,
    vu,
  };
}

/**
 * The record's JSON form, keyed as the server keys it, for the stored copies: absent values stay absent
 * (an id '', a null, an empty `vu`, false flags), so a stored copy reads back as the same record.
 */
export function messageJson(m: MessageRecord): JsonMap {
  const out: JsonMap = {};
  const put = (key: string, value: unknown): void => {
    if (value !== '' && value !== null && value !== false) out[key] = value;
  };
  put('msgId', m.msgId);
  put('clientMsgId', m.clientMsgId);
  put('conversationId', m.conversationId);
  put('senderId', m.senderId);
  put('senderName', m.senderName);
  if (m.typeGiven) out.type = m.type;
  out.content = m.content;
  put('seq', m.seq);
  put('createdAt', m.createdAt);
  put('recalled', m.recalled);
  put('edited', m.edited);
  put('peek', m.peek);
  put('claimed', m.claimed);
  put('replyTo', m.replyTo);
  if (m.replySnapshot) {
    const s = m.replySnapshot;
    out.replySnapshot = s.type === null ? { senderName: s.senderName, content: s.content } : { senderName: s.senderName, content: s.content, type: s.type };
  }
  put('deliveryState', m.deliveryState);
  put('file', m.file);
  if (m.vu.length > 0) out.vu = [...m.vu];
  return out;
}

/** The record, or null for a value of the wrong shape. */
export function tryReadMessage(value: unknown): MessageRecord | null {
  try {
    return readMessage(value);
  } catch {
    return null;
  }
}

/** A record with some fields changed (records are never changed in place). */
export const withFields = (m: MessageRecord, patch: Partial<MessageRecord>): MessageRecord => ({ ...m, ...patch });

/** The kind of a message (absent reads 1 at intake). */
export const msgTypeOf = (message: MessageRecord): number => message.type;
export const msgIdOf = (message: MessageRecord): string => message.msgId;
export const clientMsgIdOf = (message: MessageRecord): string => message.clientMsgId;
export const conversationIdOf = (message: MessageRecord): string => message.conversationId;
export const senderIdOf = (message: MessageRecord): string => message.senderId;

/** The sequence number, 0 when absent. */
export const seqOf = (message: MessageRecord): number => message.seq ?? 0;

/**
 * Whether the viewer may see the message: a non-empty `vu` list names the only users who may. With no
 * known viewer nothing is hidden here (the server filters too).
 */
export function isVisibleTo(message: Pick<MessageRecord, 'vu'>, viewerId: string | null | undefined): boolean {
  const vu = message.vu;
  if (vu.length === 0) return true;
  if (!viewerId) return true;
  return vu.includes(viewerId);
}

/**
 * The messages of a received list: elements of the wrong shape are skipped and logged (one bad element
 * must not hide the rest), and those hidden from the viewer by `vu` are left out.
 */
export function readMessageList(items: readonly unknown[], viewerId: string | null | undefined, tag: string): MessageRecord[] {
  const out: MessageRecord[] = [];
  items.forEach((item, index) => {
    let m: MessageRecord;
    try {
      m = readMessage(item);
    } catch (e) {
      console.warn(`[${tag}] skipped a message of the wrong shape at index ${index}: ${(e as Error).message}`);
      return;
    }
    if (isVisibleTo(m, viewerId)) out.push(m);
  });
  return out;
}

/** The addresses of an image message: its content split at "|", blank parts dropped. */
export const parseImages = (content: string): string[] => content.split('|').filter((p) => p.trim() !== '');
