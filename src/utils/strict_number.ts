// Numbers typed by people or sent as text: trimmed, not empty, a plain decimal (an exponent allowed) and
// finite. "12abc", "", "0x10", "NaN" and "Infinity" are not numbers.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function strictNumber(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A JSON number as it is, or a text the strict reading accepts; anything else is null. */
export function numberOrNumericText(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return strictNumber(value);
  return null;
}
