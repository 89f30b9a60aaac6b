// The chat screen's own message: one per row, built from a server message record or made on the device as
// the local copy of a send; its order in the list, the one-line previews and the pure call signals.
// A ChatMsg is never changed in place: a change makes a new copy (`with`), so a row drawn from the old
// object is known to be unchanged by its identity alone.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { previewBody, previewLine } from '../../models/message_preview';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import { tryJsonDecode } from '../../utils/json';
import { parseIsoMs } from '../../utils/time';

export type MsgStatus = 'sending' | 'sent' | 'read' | 'failed';

/** What an absent `seq` counts as in the order: after every numbered message. */
export const NO_SEQ = Number.MAX_SAFE_INTEGER;

export type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

export interface ChatMsgFields {
  msgId: string | null;
  clientMsgId: string;
  senderId: string;
  type: number;
  content: string;
  recalled: boolean;
  peek: boolean;
  edited: boolean;
  replyTo: string | null;
  replySenderName: string | null;
  replyContent: string | null;
  replyType: number | null;
  seq: number | null;
  createdAt: string | null;
  deliveryState: string | null;
  senderName: string;
  claimed: boolean;
  file: JsonMap | null;
  status: MsgStatus;
  uploadProgress: number;
}


export class ChatMsg implements Readonly<ChatMsgFields> {
  readonly msgId!: string | null;
  readonly clientMsgId!: string;
  readonly senderId!: string;
  readonly type!: number;
  readonly content!: string;
  readonly recalled!: boolean;
  readonly peek!: boolean;
  readonly edited!: boolean;
  readonly replyTo!: string | null;
  readonly replySenderName!: string | null;
  readonly replyContent!: string | null;
  readonly replyType!: number | null;
  readonly seq!: number | null;
  readonly createdAt!: string | null;
  readonly deliveryState!: string | null;
  readonly senderName!: string;
  readonly claimed!: boolean;
  readonly file!: JsonMap | null;
  readonly status!: MsgStatus;
  readonly uploadProgress!: number;

  constructor(fields: ChatMsgFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A message from a server record (read at intake). */
  static fromServer(record: MessageRecord): ChatMsg {
    const snapshot = record.replySnapshot;
    return new ChatMsg({
      msgId: record.msgId === '' ? null : record.msgId,
      clientMsgId: record.clientMsgId,
      senderId: record.senderId,
      type: record.type,
      content: record.content,
      recalled: record.recalled,
      peek: record.peek,
      edited: record.edited,
      replyTo: record.replyTo,
      replySenderName: snapshot?.senderName ?? '',
      replyContent: snapshot?.content ?? '',
      replyType: snapshot?.type ?? null,
      seq: record.seq,
      createdAt: record.createdAt,
      deliveryState: record.deliveryState,
      senderName: record.senderName,
      claimed: record.claimed,
      file: record.file,
      status: 'sent',
      uploadProgress: 1,
    });
  }

  /** A copy with some fields changed. */
  with(patch: Partial<ChatMsgFields>): ChatMsg {
    return new ChatMsg({ ...this, ...patch });
  }

  /** Whether it quotes another message: `replyTo` present, not empty and not "0". */
  get hasReply(): boolean {
    return this.replyTo !== null && this.replyTo !== '' && this.replyTo !== '0';
  }

  /** The quote line from the message's own reply snapshot. */
  replyPreview(t: Translate): string {
    return previewLine(previewBody(this.replyType ?? MsgKind.text, this.replyContent ?? '', t), this.replySenderName ?? '', t);
  }
}

/** Messages from records read at intake, in order. */
export function chatMsgsFrom(records: readonly MessageRecord[]): ChatMsg[] {
  return records.map((record) => ChatMsg.fromServer(record));
}

/** `createdAt` in ms since the epoch; 0 when absent or not an ISO-8601 time. */
export function createdMs(m: ChatMsg): number {
  if (!m.createdAt) return 0;
  const ms = parseIsoMs(m.createdAt);
  return ms === null ? 0 : Math.floor(ms);
}

/** The number a row is placed by: its seq, or after every numbered row. */
export const seqKey = (m: ChatMsg): number => m.seq ?? NO_SEQ;

/** The order of the list: seq (absent last), notices after others at equal seq, time, then client id. */
export function cmpMsg(a: ChatMsg, b: ChatMsg): number {
  const bySeq = seqKey(a) - seqKey(b);
  if (bySeq !== 0) return bySeq < 0 ? -1 : 1;
  const aNotice = a.type === MsgKind.system;
  const bNotice = b.type === MsgKind.system;
  if (aNotice !== bNotice) return aNotice ? 1 : -1;
  const ta = createdMs(a);
  const tb = createdMs(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  return a.clientMsgId < b.clientMsgId ? -1 : a.clientMsgId > b.clientMsgId ? 1 : 0;
}

/** Where a message goes by seq: after every message with an equal or lower number (upper bound). */
export function insertIndexBySeq(list: readonly ChatMsg[], m: ChatMsg): number {
  const key = seqKey(m);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (key < seqKey(list[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** A call signal that is never shown: a JSON object whose `action` is not "invite". */
export function isPureCallSignal(content: string): boolean {
  const decoded = tryJsonDecode(content);
  if (!isJsonObject(decoded)) return false;
  return textOf(decoded.action) !== 'invite';
}

/** A type-7 message that is a pure call signal. */
export const isHiddenCallSignal = (m: ChatMsg): boolean => m.type === MsgKind.call && isPureCallSignal(m.content);

