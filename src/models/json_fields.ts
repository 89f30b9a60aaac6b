// Readers for the loosely typed JSON values of records: text forms of ids, integers from any JSON number,
// booleans that count only when literally true.
import { jsonEncode } from '../utils/json';

/** A record as it travels: a JSON object keyed by the server's field names. */
export type JsonMap = Record<string, unknown>;

/** A JSON object (not an array, not null, not a Map). */
export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map);
}

/** Absent and null mean the same. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of a value: a number's decimal digits, a text itself, '' when absent. */
export function textOf(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (typeof value === 'object') return jsonEncode(value);
  return String(value);
}

/**
 * The text form of a plain value (a text, a number's digits, true or false); '' for anything else, so an
 * object, a list or null never passes for an id.
 */
export function scalarTextOf(value: unknown): string {
  const kind = typeof value;
  return kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'bigint' ? textOf(value) : '';
}

/** Every value as text, absent ones included: those read as the word "null", anything else as `textOf` gives. */
export function textOrNullWord(value: unknown): string {
  return isAbsent(value) ? 'null' : textOf(value);
}

/** True only for the JSON literal true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** An integer beyond 2^53 arrives from the shared decoder as its digit text. */
function isBigIntText(value: unknown): value is string {
  return typeof value === 'string' && /^-?\d{16,}$/.test(value) && !Number.isSafeInteger(Number(value));
}

/** Whether a value is a JSON number (an exact big integer included). */
export function isJsonNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || isBigIntText(value);
}

/** An integer from any JSON number (cut toward zero), else the fallback. */
export function intOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (isBigIntText(value)) return Number(value);
  return fallback;
}

/**
 * An integer from a key that must hold a number when present: absent gives the fallback, a value of
 * another JSON type is a TypeError.
 */
export function requireInt(value: unknown, key: string, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (!isJsonNumber(value)) throw new TypeError(`"${key}" is not a number`);
  return intOr(value, fallback);
}

/** A shallow copy of an object's own keys. */
export function copyMap(value: JsonMap): JsonMap {
  return { ...value };
}
