// The one JSON codec of the client. Integers beyond 2^53 keep their exact digits (as strings). Decoding
// quotes such integers and hands the result to the native parser: first judged by their surroundings
// alone, which the parser proves right by accepting the result, else by a scan that tells strings apart;
// only the document-order decoding (objects as Maps) walks the text itself. Encoding is the native
// writer's, except for values holding a Map or a bigint.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Decodes JSON text; big integers stay exact as their digit text. Throws JsonSyntaxError on bad text. */
export function jsonDecode(text: string): unknown {
  const quick = quoteBareLongIntegers(text);
  if (quick !== text) {
    try {
      return JSON.parse(quick);
    } catch {
      // Digits inside a string were taken for a number (or the text is bad): the full scan decides.
    }
  }
  try {
    return JSON.parse(quick === text ? text : quoteLongIntegers(text));
  } catch (e) {
    throw new JsonSyntaxError((e as Error).message);
  }
}

/** Decodes JSON text with every object as a Map in document order. */
export function jsonDecodeOrdered(text: string): unknown {
  return new OrderedParser(text).parseDocument();
}

/** Decodes, or gives undefined for text that is not JSON. */
export function tryJsonDecode(text: string): unknown {
  try {
    return jsonDecode(text);
  } catch {
    return undefined;
  }
}

/** 10^16 is beyond 2^53: an integer of 17 or more digits is never safe, one of 16 may be. */
const LONGEST_SAFE_DIGITS = 16;
const BACKSLASH = 0x5c;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * The text with every integer beyond 2^53 that stands where a value may (after "[", ":", "," or at the
 * start, before ",", "]", "}" or the end) put in quotes, judged by its surroundings alone, without telling
 * strings apart: the same text when there is none.
 *
 * It looks at every 16th character only: any run of 16 or more digits holds one of them. Digits inside a
 * string taken for a number can never make a good reading: the quote put before them ends that string,
 * and a string followed at once by a digit or "-" is bad JSON, so the native parser fails on the result.
 * A result the parser accepts is therefore exact; on a failure the caller takes the full scan.
 */
function quoteBareLongIntegers(text: string): string {
  const n = text.length;
  const parts: string[] = [];
  let copied = 0;
  for (let i = LONGEST_SAFE_DIGITS - 1; i < n; i += LONGEST_SAFE_DIGITS) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let first = i;
    while (first > 0 && isDigit(text.charCodeAt(first - 1))) first--;
    let end = i + 1;
    while (end < n && isDigit(text.charCodeAt(end))) end++;
    // The next look lands past this run.
    i += Math.floor((end - 1 - i) / LONGEST_SAFE_DIGITS) * LONGEST_SAFE_DIGITS;
    if (end - first < LONGEST_SAFE_DIGITS) continue;
    const start = first > 0 && text.charCodeAt(first - 1) === 0x2d ? first - 1 : first;
    if (!isUnsafeIntegerToken(text, start, first, end) || !endsValue(text, end)) continue;
    parts.push(text.slice(copied, start), '"', text.slice(start, end), '"');
    copied = end;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Any run of 16 digits: text without one has no integer to quote. */
const SIXTEEN_DIGITS = /\d{16}/;

/**
 * From where it is set, passes over text that holds no bare run of 16 or more digits: characters outside
 * strings, whole strings (their digits are text) and shorter digit runs; it captures the long run it stops
 * at. It also stops before a string it cannot pass (unterminated, or with more escapes than one pass takes)
 * and after a bounded number of steps, so that the engine's backtracking memory stays small on any text.
 * It always matches, possibly empty.
 */
const PASS_TO_LONG_DIGITS = /(?:"[^"\\]*(?:\\[\s\S][^"\\]*){0,1000}"|[^"\d]+|\d{1,15}(?!\d)){0,1000}(\d{16,})?/y;

/**
 * The text with every bare integer beyond 2^53 put in quotes, so the native parser reads it as its digits.
 * The passes over strings and other text are the regular-expression engine's; only a long digit run is
 * looked at here. The text is returned unchanged when there is none.
 */
function quoteLongIntegers(text: string): string {
  if (!SIXTEEN_DIGITS.test(text)) return text;
  const n = text.length;
  let out = '';
  let copied = 0;
  let pos = 0;
  while (pos < n) {
    PASS_TO_LONG_DIGITS.lastIndex = pos;
    const m = PASS_TO_LONG_DIGITS.exec(text)!;
    pos = PASS_TO_LONG_DIGITS.lastIndex;
    const digits = m[1];
    if (digits !== undefined) {
      const k = pos - digits.length;
      const start = k > 0 && text.charCodeAt(k - 1) === 0x2d ? k - 1 : k;
      if (isUnsafeIntegerToken(text, start, k, pos)) {
        out += `${text.slice(copied, start)}"${text.slice(start, pos)}"`;
        copied = pos;
      }
    } else if (m[0] === '' && text.charCodeAt(pos) === 0x22) {
      pos = stringEnd(text, pos) + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The index of the quote that closes the string opened at `open` (the text's length when none does). */
function stringEnd(text: string, open: number): number {
  for (let j = open + 1; ; j++) {
    j = text.indexOf('"', j);
    if (j < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(j - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return j;
  }
}

/**
 * Whether the digits [digits, end) (with a sign from `start`) are a whole integer token in a value's place
 * and beyond 2^53. A fraction, an exponent, a leading zero or a number where a key belongs is left to the
 * native parser, which reads or rejects it as it would without the quotes.
 */
function isUnsafeIntegerToken(text: string, start: number, digits: number, end: number): boolean {
  if (text.charCodeAt(digits) === 0x30) return false;
  const after = text.charCodeAt(end);
  if (after === 0x2e || after === 0x65 || after === 0x45) return false;
  let before = start - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const b = before < 0 ? -1 : text.charCodeAt(before);
  if (b !== -1 && b !== 0x5b && b !== 0x3a && b !== 0x2c) return false;
  let next = end;
  while (next < text.length && isSpace(text.charCodeAt(next))) next++;
  if (text.charCodeAt(next) === 0x3a) return false;
  return end - digits > LONGEST_SAFE_DIGITS || !Number.isSafeInteger(Number(text.slice(start, end)));
}

/** Whether a value can end at `end`: what follows it, past spaces, is ",", "]", "}" or the end of the text. */
function endsValue(text: string, end: number): boolean {
  let next = end;
  while (next < text.length && isSpace(text.charCodeAt(next))) next++;
  if (next === text.length) return true;
  const c = text.charCodeAt(next);
  return c === 0x2c || c === 0x5d || c === 0x7d;
}

/** Encodes JSON; a Map is written as an object in its insertion order, a bigint as its digits. */
export function jsonEncode(value: unknown): string {
  const out = needsOwnWriter(value) ? encode(value) : JSON.stringify(value);
  return out ?? 'null';
}

/** Whether the value holds what the native writer cannot write: a Map or a bigint. */
function needsOwnWriter(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof Map) return true;
  if (Array.isArray(value)) {
    for (const v of value) if (needsOwnWriter(v)) return true;
    return false;
  }
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return needsOwnWriter(withToJson.toJSON());
  for (const k in value) {
    if (Object.hasOwn(value, k) && needsOwnWriter((value as Record<string, unknown>)[k])) return true;
  }
  return false;
}

/** Writes a value that holds a Map or a bigint; the parts without either go to the native writer. */
function encode(value: unknown): string | undefined {
  if (!needsOwnWriter(value)) return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) {
      const enc = encode(v);
      if (enc !== undefined) parts.push(`${JSON.stringify(String(k))}:${enc}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => encode(v) ?? 'null').join(',')}]`;
  }
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return encode(withToJson.toJSON());
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const enc = encode(v);
    if (enc !== undefined) parts.push(`${JSON.stringify(k)}:${enc}`);
  }
  return `{${parts.join(',')}}`;
}

/** Reads JSON text with every object as a Map in document order (plain objects move integer-like keys first). */
class OrderedParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    this.skipSpace();
    const value = this.parseValue();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`JSON: ${what} at position ${this.pos}`);
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private parseValue(): unknown {
    const c = this.text[this.pos];
    if (c === '{') return this.parseObject();
    if (c === '[') return this.parseArray();
    if (c === '"') return this.parseString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.parseNumber();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail('unexpected character');
  }

  private parseObject(): Map<string, unknown> {
    this.pos++;
    const map = new Map<string, unknown>();
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.parseString();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      this.skipSpace();
      const value = this.parseValue();
      map.set(key, value);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === '}') break;
      if (next !== ',') this.fail('expected "," or "}"');
    }
    return map;
  }

  private parseArray(): unknown[] {
    this.pos++;
    const out: unknown[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.parseValue());
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === ']') break;
      if (next !== ',') this.fail('expected "," or "]"');
    }
    return out;
  }

  private parseString(): string {
    const start = this.pos;
    this.pos++;
    const t = this.text;
    let simple = true;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) break;
      if (c === 0x5c) {
        simple = false;
        this.pos += 2;
        continue;
      }
      if (c < 0x20) this.fail('control character in a string');
      this.pos++;
    }
    if (this.pos >= t.length) this.fail('unterminated string');
    this.pos++;
    const raw = t.slice(start, this.pos);
    if (simple) return raw.slice(1, -1);
    try {
      return JSON.parse(raw) as string;
    } catch {
      return this.fail('bad escape in a string');
    }
  }

  private parseNumber(): number | string {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!m) return this.fail('bad number');
    this.pos += m[0].length;
    const isInteger = m[2] === undefined && m[3] === undefined;
    const n = Number(m[0]);
    if (isInteger && !Number.isSafeInteger(n)) return m[0];
    return n;
  }
}
