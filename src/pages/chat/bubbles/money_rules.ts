// The money bubbles' rules that need no drawing: the transfer's status line, the payee's short name and
// the amount shown. A negative amount in a content shows ¥0 and opens nothing.
import { fmtWallet } from '../../../utils/money';

export type TransferStatusKey =
  | 'transferAcceptedByPeer'
  | 'transferReceived'
  | 'transferRefunded'
  | 'transferExpired'
  | 'transferWaitingPeer'
  | 'transferPleaseAccept';

/** The status line of a transfer by the first matching row: claimed, then expired, each split by mine. */
export function transferStatusKey(claimed: boolean, expired: boolean, mine: boolean): TransferStatusKey {
  if (claimed) return mine ? 'transferAcceptedByPeer' : 'transferReceived';
  if (expired) return mine ? 'transferRefunded' : 'transferExpired';
  return mine ? 'transferWaitingPeer' : 'transferPleaseAccept';
}

/** A name longer than 5 characters: its first 5 and "…" (a surrogate pair is never cut in half). */
export function shortMoneyName(name: string): string {
  if (name.length <= 5) return name;
  let head = name.slice(0, 5);
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, 4);
  return `${head}\u2026`;
}

/** "¥" and the wallet format of the amount; below 0 (or not finite) shows ¥0. */
export function moneyAmountText(amount: number): string {
  return `¥${fmtWallet(Number.isFinite(amount) && amount > 0 ? amount : 0)}`;
}

/** Whether a tap on the bubble may run its action: not for a negative amount. */
export const moneyTapAllowed = (amount: number): boolean => !(amount < 0);
