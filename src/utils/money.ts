// Money amounts: every comparison and sum is made in integer cents; an amount goes on the wire as the JSON
// number of its yuan and is shown in one of three formats. Amounts the user types are parsed strictly.

/** The largest amount a user may type is below this many yuan. */
export const AMOUNT_LIMIT_YUAN = 100_000_000;
const AMOUNT_LIMIT_CENTS = AMOUNT_LIMIT_YUAN * 100;

const TYPED_AMOUNT = /^(\d*)(?:\.(\d{0,2}))?$/;

/**
 * A typed amount in integer cents, or null: trimmed; digits with an optional point and at most two decimals
 * ("12." is 12, ".5" is 0.5, a lone "." is nothing); above 0 and below 100,000,000 yuan. Signs, exponents,
 * hexadecimal, "NaN" and "Infinity" are refused.
 */
export function parseAmountCents(text: string): number | null {
  const m = TYPED_AMOUNT.exec(text.trim());
  if (!m) return null;
  const whole = m[1] ?? '';
  const fraction = m[2] ?? '';
  if (whole === '' && fraction === '') return null;
  // The whole part is bounded before it is turned into a number, so a long run of digits stays exact.
  const digits = whole.replace(/^0+/, '');
  if (digits.length > String(AMOUNT_LIMIT_YUAN).length) return null;
  const cents = Number(digits || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return cents > 0 && cents < AMOUNT_LIMIT_CENTS ? cents : null;
}

/**
 * An amount that came as a JSON number (a balance, a message's content) in integer cents, rounded half away
 * from zero on the decimal the number was written as (1.005 is 101 cents, 0.125 is 13); null when it is not a
 * finite number.
 */
export function centsOf(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const negative = amount < 0;
  const [mantissa = '0', exp = '0'] = Math.abs(amount).toExponential().split('e');
  const [lead = '0', rest = ''] = mantissa.split('.');
  // The decimal digits and the power of ten of the shortest text of the number, shifted by two places.
  const all = lead + rest;
  const point = Number(exp) + 1 + 2;
  let cents: number;
  if (point <= 0) {
    cents = point === 0 && Number(all[0]) >= 5 ? 1 : 0;
  } else {
    const intPart = all.slice(0, point).padEnd(point, '0');
    const next = all[point];
    cents = Number(intPart) + (next !== undefined && Number(next) >= 5 ? 1 : 0);
  }
  if (!Number.isSafeInteger(cents)) return null;
  return negative && cents !== 0 ? -cents : cents;
}

/** The JSON number of yuan that carries an amount of integer cents (150 -> 1.5). */
export function yuanOfCents(cents: number): number {
  return cents / 100;
}

/** The wallet's format: two decimals, or none when they are ".00" (12 -> "12", 12.5 -> "12.50"). */
export function fmtWallet(amount: number): string {
  const two = amount.toFixed(2);
  return two.endsWith('.00') ? amount.toFixed(0) : two;
}

/** The red packet composer's format: two decimals when the value has a fraction, else none (12.001 -> "12.00"). */
export function fmtComposer(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2);
}

/** Two decimals always (balances, orders: 1234.5 -> "1234.50"). */
export function fmtTwoDecimals(amount: number): string {
  return amount.toFixed(2);
}

const AMOUNT_FIELD = /^\d{0,6}\.?\d{0,2}$/;

/**
 * The amount fields' input rule: a text that is up to six digits, an optional point and up to two decimals
 * (or up to eight digits without a point) is kept as it is; any other edit leaves the field empty.
 */
export function filterAmountInput(next: string): string {
  return AMOUNT_FIELD.test(next) ? next : '';
}
