// The rules of the chat screen's sends that need no state: what a typed text is sent as (a single address
// becomes a link card), the local copy and its outbox entry, which failures leave a message for a resend,
// and how a failure is worded in a toast.
import type { JsonMap } from '../../models/json_fields';
import { isAbsent, isJsonObject, textOf } from '../../models/json_fields';
import { MsgKind } from '../../models/message_record';
import type { OutboxEntry } from '../../services/store/local_store';
import type { LocationContent } from '../../models/message_content';
import { numberOrNumericText } from '../../utils/strict_number';
import { formatLocalIso } from '../../utils/time';
import { ChatMsg } from './chat_msg';

const ZWS = /[\u200B-\u200D\uFEFF]/g;
const WITH_PROTO = /^https?:\/\/\S+$/i;
const BARE_HOST = /^(?:www\.)?[a-zA-Z0-9][a-zA-Z0-9-]*(?:\.[a-zA-Z0-9][a-zA-Z0-9-]*)+$/;

const withoutZws = (text: string): string => text.replace(ZWS, '');

/** Whether the text is one web address (zero-width characters and outer blanks aside). */
export function isSingleUrl(text: string): boolean {
  const rest = withoutZws(text).trim();
  if (rest === '') return false;
  return WITH_PROTO.test(rest) || BARE_HOST.test(rest);
}

/** The address a single-link text asks a card for: as typed with its scheme, else behind "http://". */
export function linkAddress(text: string): string {
  const trimmed = text.trim();
  if (WITH_PROTO.test(withoutZws(trimmed).trim())) return trimmed;
  return `http://${withoutZws(trimmed)}`;
}


/** The device's copy of a message until the server's copy replaces it. */
export function localMsg(
  senderId: string,
  type: number,
  content: string,
  clientMsgId: string,
  replyTo: string | null,
  file: JsonMap | null = null,
  now: Date = new Date(),
): ChatMsg {
  return new ChatMsg({
    msgId: null,
    clientMsgId,
    senderId,
    type,
    content,
    recalled: false,
    peek: false,
    edited: false,
    replyTo,
    replySenderName: null,
    replyContent: null,
    replyType: null,
    seq: null,
    createdAt: formatLocalIso(now),
    deliveryState: null,
    senderName: '',
    claimed: false,
    file,
    status: 'sending',
    uploadProgress: 1,
  });
}

/** Kinds never kept in the outbox: money is not resent without the payment password. */
export const isMoneyKind = (type: number): boolean => type === MsgKind.redPacket || type === MsgKind.transfer;

/** The outbox entry of a copy (the key `file` only when it carries one). */
export function outboxEntryOf(convId: string, m: Pick<ChatMsg, 'clientMsgId' | 'type' | 'content' | 'replyTo' | 'file'>): OutboxEntry {
  const entry: OutboxEntry = { conversationId: convId, clientMsgId: m.clientMsgId, type: m.type, content: m.content, replyTo: m.replyTo };
  if (m.file) entry.file = m.file;
  return entry;
}

/** An outbox entry read back: the kind (1 when absent or not a number), content, quote and file. */
export interface StoredSend {
  readonly clientMsgId: string;
  readonly type: number;
  readonly content: string;
  readonly replyTo: string | null;
  readonly file: JsonMap | null;
}

export function storedSendOf(entry: OutboxEntry | JsonMap): StoredSend {
  const type = typeof entry.type === 'number' && Number.isFinite(entry.type) ? Math.trunc(entry.type) : MsgKind.text;
  return {
    clientMsgId: textOf(entry.clientMsgId),
    type,
    content: textOf(entry.content),
    replyTo: isAbsent(entry.replyTo) || textOf(entry.replyTo) === '' ? null : textOf(entry.replyTo),
    file: isJsonObject(entry.file) ? entry.file : null,
  };
}

/** The next shown progress for `value` over `current`, or null when the change is too small to show. */
export function nextProgress(current: number, value: number): number | null {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const d = Math.abs(v - current);
  if (v < 1 && d < 0.02) return null;
  if (d < 0.001) return null;
  return v;
}

/**
 * The place the location picker closed with: `lat` and `lng` as numbers (a JSON number or a numeric text),
 * the name and address as texts ("" when missing); null when either coordinate cannot be read.
 */
export function placeFromPicker(result: unknown): LocationContent | null {
  if (!isJsonObject(result)) return null;
  const lat = numberOrNumericText(result.lat);
  const lng = numberOrNumericText(result.lng);
  if (lat === null || lng === null) return null;
  const text = (v: unknown) => (isAbsent(v) ? '' : textOf(v));
  return { lat, lng, name: text(result.name), address: text(result.address) };
}
