// The one JSON codec of the client. Integers beyond 2^53 keep their exact digits (as strings);
// a text without such a number goes through the native parser.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// A number token of 16 or more digits: only such a token can lie beyond 2^53. Digits inside strings
// (ids sent as text) follow a quote, never one of these, so they keep the native parser.
const BIG_INT_HINT = /(?:^|[[:,])\s*-?\d{16,}/;

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

interface ParseOptions {
  /** Objects come back as Map, in document order (plain objects move integer-like keys first). */
  ordered: boolean;
}

/** Decodes JSON text; big integers stay exact as their digit text. Throws JsonSyntaxError on bad text. */
export function jsonDecode(text: string): unknown {
  if (!BIG_INT_HINT.test(text)) {
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new JsonSyntaxError((e as Error).message);
    }
  }
  return new Parser(text, { ordered: false }).parseDocument();
}

/** Decodes JSON text with every object as a Map in document order. */
export function jsonDecodeOrdered(text: string): unknown {
  return new Parser(text, { ordered: true }).parseDocument();
}

/** Decodes, or gives undefined for text that is not JSON. */
export function tryJsonDecode(text: string): unknown {
  try {
    return jsonDecode(text);
  } catch {
    return undefined;
  }
}

/** Encodes JSON; a Map is written as an object in its insertion order. */
export function jsonEncode(value: unknown): string {
  const out = encode(value);
  return out ?? 'null';
}

function encode(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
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

class Parser {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly options: ParseOptions,
  ) {}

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

  private parseObject(): unknown {
    this.pos++;
    const map = new Map<string, unknown>();
    const obj: Record<string, unknown> = {};
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return this.options.ordered ? map : obj;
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
      if (this.options.ordered) map.set(key, value);
      else Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === '}') break;
      if (next !== ',') this.fail('expected "," or "}"');
    }
    return this.options.ordered ? map : obj;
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
