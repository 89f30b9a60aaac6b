// What the chat list's window needs to know of messages: a row's estimated height before it is measured,
// the rows that lay out alike, each row's key, and the layout of the chat's rows over the list window's.
import { RowLayout } from '../../widgets/list_window';
import type { ChatMsg } from './chat_msg';

/** A row's estimated height before it was measured: by kind and length, with a quote and the row's frame. */
export function estimateMsgHeight(m: ChatMsg): number {
  let base: number;
  if (m.type === 3 || m.type === 5) base = 200;
  else if (m.type === 4) base = 64;
  else if (m.type === 7) base = 84;
  else base = 22 * Math.min(12, Math.max(1, Math.ceil(m.content.length / 24))) + 34;
  const quotes = (m.replyContent ?? '').trim() !== '' || (m.replyTo ?? '') !== '';
  return base + (quotes ? 44 : 0) + 26;
}

/**
 * The rows that lay out alike, for a plain text: its kind, its estimated line count, whether it quotes and
 * who sent it (their side and name line). Null for other kinds, whose size their content decides.
 */
export function msgShape(m: ChatMsg): string | null {
  if ((m.type !== 1 && m.type !== 13) || m.recalled) return null;
  const lines = Math.min(12, Math.max(1, Math.ceil(m.content.length / 24)));
  const quotes = (m.replyContent ?? '').trim() !== '' || (m.replyTo ?? '') !== '';
  return `${m.type}:${lines}:${quotes ? 'q' : ''}:${m.senderId}`;
}

/** A row's key for the list: its client id, else its server id, else one made for the record itself. */
const madeKeys = new WeakMap<object, string>();
let madeCount = 0;
export function rowKeyOf(m: ChatMsg): string {
  if (m.clientMsgId) return m.clientMsgId;
  if (m.msgId) return m.msgId;
  let key = madeKeys.get(m);
  if (key === undefined) madeKeys.set(m, (key = `r${++madeCount}`));
  return key;
}

/**
 * The chat's rows laid out: a row not measured yet takes its height from an earlier opening (`known`), else
 * the last measured height of a row of its shape, else its estimate.
 */
export function chatRowLayout(known: (m: ChatMsg) => number | undefined): RowLayout<ChatMsg> {
  return new RowLayout<ChatMsg>({ keyOf: rowKeyOf, known, shapeOf: msgShape, estimate: estimateMsgHeight });
}
