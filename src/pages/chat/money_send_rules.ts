// Sending money from the chat, the rules that need no screen: the content built from a composer's result
// (keys in their order), what it needs in cents, and how a refusal reads: by its reply code first, the
// message text only when there is no code.
import { isAbsent, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { centsOf } from '../../utils/money';
import { SEND_REFUSAL } from '../../services/wallet/server_refusal_words';

export type MoneyKind = 'redpacket' | 'transfer';

/** The amount of a composer's result; 0 when missing or not a finite number. */
export function resultAmount(result: JsonMap): number {
  const a = result.amount;
  return typeof a === 'number' && Number.isFinite(a) ? a : 0;
}

/** The content of a red packet {kind, amount, note, mode, count} or a transfer {kind, amount, note, toUserId, toName}. */
export function moneyContentOf(kind: MoneyKind, result: JsonMap): JsonMap {
  const text = (v: unknown) => (isAbsent(v) ? '' : textOf(v));
  if (kind === 'redpacket') {
    const count = result.count;
    return {
      kind,
      amount: resultAmount(result),
      note: text(result.note),
      mode: isAbsent(result.mode) ? 'normal' : textOf(result.mode),
      count: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 1,
    };
  }
  return { kind, amount: resultAmount(result), note: text(result.note), toUserId: text(result.toUserId), toName: text(result.toName) };
}

/** What a content needs, in cents: the amount times the count unless the packet is "lucky". */
export function neededCents(content: JsonMap): number {
  const amount = centsOf(content.amount) ?? 0;
  if (content.kind === 'redpacket' && content.mode !== 'lucky') {
    const count = typeof content.count === 'number' && Number.isFinite(content.count) ? Math.trunc(content.count) : 1;
    return amount * count;
  }
  return amount;
}

export type MoneyFailure = 'wrongPassword' | 'passwordNotSet' | 'insufficient' | 'other';

const WRONG_PASSWORD_CODES = new Set([4302, 8604]);

/**
 * How a failed send reads: a refusal with a reply code by its code alone (4302 or 8604 wrong password, 4301
 * not set, 4101 balance); only a failure without a code by its text, wrong password first, then not set,
 * then balance.
 */
export function classifyMoneyFailure(e: unknown): MoneyFailure {
  if (e instanceof ApiException && e.code !== 0) {
    if (WRONG_PASSWORD_CODES.has(e.code)) return 'wrongPassword';
    if (e.code === 4301) return 'passwordNotSet';
    if (e.code === 4101) return 'insufficient';
    return 'other';
  }
  const text = e instanceof Error ? e.message : String(e);
  if (text.includes(SEND_REFUSAL.wrongPassword)) return 'wrongPassword';
  if (text.includes(SEND_REFUSAL.passwordNotSet)) return 'passwordNotSet';
  if (text.includes(SEND_REFUSAL.insufficient) || text.includes('4101')) return 'insufficient';
  return 'other';
}

/** The content of a money copy for a resend: its JSON object, or null when it cannot be read as one. */
export function storedMoneyContent(content: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(content);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}
