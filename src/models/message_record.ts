// The message object of the REST API, the WebSocket, the history cache and the local store, and the
// message kind codes.
import { isAbsent, isJsonNumber, isJsonObject, intOr, textOf, type JsonMap } from './json_fields';

/**
 * One message, keyed by the server's field names: `msgId`, `clientMsgId`, `conversationId`, `senderId`,
 * `senderName`, `type` (absent = 1), `content`, `seq`, `createdAt`, `recalled`, `edited`, `peek`, `claimed`,
 * `replyTo`, `replySnapshot`, `deliveryState`, `file`, `vu`.
 */
export type MessageRecord = JsonMap;

/** The quoted message inside a reply: `senderName`, `content`, `type`. */
export interface ReplySnapshot {
  senderName?: string;
  content?: string;
  type?: number;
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

/** The kind of a message: absent means 1; a value that is no number gives 0 (no known kind). */
export function msgTypeOf(message: MessageRecord): number {
  const t = message.type;
  if (isAbsent(t)) return MsgKind.text;
  return intOr(t, 0);
}

export const msgIdOf = (message: MessageRecord): string => textOf(message.msgId);
export const clientMsgIdOf = (message: MessageRecord): string => textOf(message.clientMsgId);
export const conversationIdOf = (message: MessageRecord): string => textOf(message.conversationId);
export const senderIdOf = (message: MessageRecord): string => textOf(message.senderId);

/** The sequence number, 0 when absent or not a number. */
export const seqOf = (message: MessageRecord): number => intOr(message.seq, 0);

const ID_KEYS = ['msgId', 'clientMsgId', 'conversationId', 'senderId', 'replyTo'] as const;

/**
 * Whether a value has the shape of a message: an object whose ids are numbers or texts and whose
 * `type` and `seq` are numbers, where present.
 */
export function isMessageShape(value: unknown): value is MessageRecord {
  if (!isJsonObject(value)) return false;
  for (const key of ID_KEYS) {
    const v = value[key];
    if (!isAbsent(v) && typeof v !== 'string' && !isJsonNumber(v)) return false;
  }
  for (const key of ['type', 'seq'] as const) {
    const v = value[key];
    if (!isAbsent(v) && !isJsonNumber(v)) return false;
  }
  return true;
}

/**
 * Whether the viewer may see the message: a non-empty `vu` list names the only users who may. With no
 * known viewer nothing is hidden here (the server filters too).
 */
export function isVisibleTo(message: MessageRecord, viewerId: string | null | undefined): boolean {
  const vu = message.vu;
  if (!Array.isArray(vu) || vu.length === 0) return true;
  if (!viewerId) return true;
  return vu.some((id) => textOf(id) === viewerId);
}

/**
 * The messages of a received list: elements of the wrong shape are skipped and logged (one bad element
 * must not hide the rest), and those hidden from the viewer by `vu` are left out. Each kept message is
 * the received object itself.
 */
export function readMessageList(items: readonly unknown[], viewerId: string | null | undefined, tag: string): MessageRecord[] {
  const out: MessageRecord[] = [];
  items.forEach((item, index) => {
    if (!isMessageShape(item)) {
      console.warn(`[${tag}] skipped a message of the wrong shape at index ${index}`);
      return;
    }
    if (isVisibleTo(item, viewerId)) out.push(item);
  });
  return out;
}

/** The addresses of an image message: its content split at "|", blank parts dropped. */
export const parseImages = (content: string): string[] => content.split('|').filter((p) => p.trim() !== '');
