// The red packet and transfer composers' derived values, all in integer cents: the amount typed, the
// count, the total, whether it is over the balance, and the result maps handed back to the chat.
import type { RedPacketPageResult, TransferPageResult } from '../../route_names';
import { graphemes } from '../../utils/input_filters';
import { centsOf, parseAmountCents, yuanOfCents } from '../../utils/money';

export const RP_MODE_LUCKY = 0;
export const RP_MODE_NORMAL = 1;
export type RedPacketMode = typeof RP_MODE_LUCKY | typeof RP_MODE_NORMAL;

export const DEFAULT_RED_PACKET_NOTE = '恭喜发财，大吉大利';
export const RED_PACKET_NOTE_MAX = 25;
export const TRANSFER_NOTE_MAX = 10;

const INT64_MAX = 9223372036854775807n;

/** The amount typed, in cents; 0 when it cannot be read (empty, a lone "."). */
export const typedCents = (text: string): number => parseAmountCents(text) ?? 0;

/**
 * The count typed: an empty text reads 1; a typed 0 is 0; `valid` is false for a count below 1 or beyond the
 * 64-bit range (which is refused before the password is asked).
 */
export function typedCount(text: string): { count: number; valid: boolean } {
  const t = text.trim();
  if (t === '') return { count: 1, valid: true };
  if (!/^\d+$/.test(t)) return { count: 1, valid: false };
  const n = BigInt(t);
  if (n > INT64_MAX) return { count: 1, valid: false };
  const count = Number(n);
  return { count, valid: count >= 1 };
}

export interface RedPacketInputs {
  readonly isGroup: boolean;
  readonly mode: RedPacketMode;
  readonly amountText: string;
  readonly countText: string;
  /** Yuan, as the wallet store has it. */
  readonly balance: number;
  readonly balanceLoading: boolean;
}

export interface RedPacketFigures {
  readonly amountCents: number;
  readonly count: number;
  readonly countValid: boolean;
  /** What the packet costs: the amount in lucky mode and one-to-one, amount × count in normal mode. */
  readonly totalCents: number;
  readonly overBalance: boolean;
}

export function redPacketFigures(i: RedPacketInputs): RedPacketFigures {
  const amountCents = typedCents(i.amountText);
  const { count, valid } = i.isGroup ? typedCount(i.countText) : { count: 1, valid: true };
  let totalCents = 0;
  if (amountCents > 0) totalCents = i.isGroup && i.mode === RP_MODE_NORMAL ? amountCents * (count <= 0 ? 1 : count) : amountCents;
  const balanceCents = centsOf(i.balance) ?? 0;
  return { amountCents, count, countValid: valid, totalCents, overBalance: !i.balanceLoading && totalCents > balanceCents };
}

/** Why the send button stops before the password: the text key of its toast, or null to go on. */
export function redPacketRefusal(f: RedPacketFigures, isGroup: boolean): string | null {
  if (isGroup && !f.countValid) return 'redPacketInvalidCount';
  if (f.totalCents <= 0) return 'redPacketInvalidAmount';
  if (f.overBalance) return 'redPacketInsufficient';
  return null;
}

export type RedPacketResult = RedPacketPageResult;

export function redPacketResult(i: RedPacketInputs, f: RedPacketFigures, note: string, payPassword: string): RedPacketResult {
  return {
    amount: yuanOfCents(f.amountCents),
    note: note.trim(),
    mode: i.isGroup && i.mode === RP_MODE_NORMAL ? 'normal' : 'lucky',
    count: i.isGroup ? f.count : 1,
    payPassword,
  };
}

export interface TransferFigures {
  readonly amountCents: number;
  readonly overBalance: boolean;
  readonly canSubmit: boolean;
}

export function transferFigures(amountText: string, balance: number, balanceLoading: boolean): TransferFigures {
  const amountCents = typedCents(amountText);
  const overBalance = !balanceLoading && amountCents > (centsOf(balance) ?? 0);
  return { amountCents, overBalance, canSubmit: amountCents > 0 && !overBalance };
}

export type TransferResult = TransferPageResult;

export function transferResult(f: TransferFigures, note: string, toUserId: string | undefined, toName: string, payPassword: string): TransferResult {
  return { amount: yuanOfCents(f.amountCents), note: note.trim(), toUserId: toUserId ?? '', toName, payPassword };
}

/** The payee's initial: the first visible character of the trimmed name in upper case, "?" for a blank name. */
export function payeeInitial(name: string): string {
  const first = graphemes(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export const payeeShownName = (name: string): string => name.trim() || '?';
