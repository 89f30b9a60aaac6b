// A wallet bill line as the records endpoint sends it, and a page of them. The client keeps no table of
// transaction kinds: the label is the server's `title` (else its `typeName`), the sign and colour come from
// the amount alone, and the time is shown as sent. Fields that are missing or of the wrong type read as the
// fallbacks, so one odd record still shows as a row.
import { boundedText } from '../utils/bounded_text';
import { fmtWallet } from '../utils/money';
import { intOr, isJsonObject } from './json_fields';

/** A row shows at most this much of a title or a time (it shows one line of each). */
const ROW_TEXT_MAX = 200;

export interface BillRecord {
  /** Yuan, signed: 0 or more is money in. */
  readonly amount: number;
  readonly title: string;
  readonly createdAt: string;
}

export interface BillPage {
  readonly total: number;
  readonly list: readonly BillRecord[];
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function readBillRecord(json: unknown): BillRecord {
  const r = isJsonObject(json) ? json : {};
  const amount = typeof r.amount === 'number' && Number.isFinite(r.amount) ? r.amount : 0;
  const title = textOrNull(r.title) ?? textOrNull(r.typeName) ?? '';
  return { amount, title: boundedText(title, ROW_TEXT_MAX), createdAt: boundedText(textOrNull(r.createdAt) ?? '', ROW_TEXT_MAX) };
}

/** The `data` of a records reply: `total` as an integer (0 when missing), `list` (empty when missing). */
export function readBillPage(data: unknown): BillPage {
  const d = isJsonObject(data) ? data : {};
  return { total: Math.max(0, intOr(d.total, 0)), list: Array.isArray(d.list) ? d.list.map(readBillRecord) : [] };
}

/** Money in (0 or more) or out. */
export function isMoneyIn(r: BillRecord): boolean {
  return r.amount >= 0;
}

/** The row's amount: "+¥100", "-¥12.50", "+¥0" (the wallet's format of the unsigned amount). */
export function billAmountText(r: BillRecord): string {
  return isMoneyIn(r) ? `+¥${fmtWallet(r.amount)}` : `-¥${fmtWallet(-r.amount)}`;
}
