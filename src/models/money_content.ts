// The contents of money messages (red packets 8, transfers 9, transfer receipts 15), read once with their
// defaults (locations have their reader in message_content.ts). A content that is JSON but not an object gives the
// defaults; a money content that is not JSON at all is read as a bare amount.
import { isJsonObject, scalarTextOf, type JsonMap } from './json_fields';

export interface MoneyContentView {
  /** The amount in yuan as written, 0 when missing or not a finite number. */
  readonly amount: number;
  readonly note: string;
  readonly toName: string;
  readonly toUserId: string;
  readonly fromName: string;
  /** "lucky" or "normal" (red packets); "" when absent. */
  readonly mode: string;
  /** The packet count; 1 when missing or not a whole number. */
  readonly count: number;
}

/** The content as a JSON object: null when it is not JSON, `{}` when it is JSON but not an object. */
function parsed(content: string): JsonMap | null {
  let v: unknown;
  try {
    v = JSON.parse(content);
  } catch {
    return null;
  }
  return isJsonObject(v) ? v : {};
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const plainText = (v: unknown): string => (typeof v === 'string' ? v : '');

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A bare amount: the trimmed text read as a decimal number, 0 when it is not one. */
function bareAmount(content: string): number {
  const text = content.trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function readMoneyContent(content: string): MoneyContentView {
  const m = parsed(content);
  if (m === null) return { amount: bareAmount(content), note: '', toName: '', toUserId: '', fromName: '', mode: '', count: 1 };
  const count = m.count;
  return {
    amount: finiteOr0(m.amount),
    note: plainText(m.note),
    toName: plainText(m.toName),
    toUserId: scalarTextOf(m.toUserId),
    fromName: plainText(m.fromName),
    mode: plainText(m.mode),
    count: typeof count === 'number' && Number.isSafeInteger(count) ? count : 1,
  };
}

/** `toUserId` of a content that is a JSON object, as text; empty otherwise. */
export function transferPayeeId(content: string): string {
  const m = parsed(content);
  return m === null ? '' : scalarTextOf(m.toUserId);
}
