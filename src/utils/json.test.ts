/*
 * Checks JSON reading and writing that keeps integers exact where a double cannot. Decoding gives
 * such integers as digit strings and leaves other numbers as numbers; encoding writes bigints as
 * bare digits, so the two can be run as a round trip. Many cases put long digit runs next to
 * quotes, escapes and punctuation, where digits in a string and digits of a value are easily
 * confused. JSON.parse, JSON.stringify and the document-order reader serve as references.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, jsonDecode, jsonDecodeOrdered, jsonEncode } from './json';

describe('jsonDecode', () => {
  // As a double, -9007199254740993 would round to -9007199254740992. The value 1.5e3 has an
  // exponent, so it stays a number.
  it('keeps integers beyond 2^53 exact as their digits', () => {
    const v = jsonDecode('{"id":9223372036854775807,"n":-9007199254740993,"small":42,"f":1.5e3}') as Record<string, unknown>;
    expect(v).toEqual({ id: '9223372036854775807', n: '-9007199254740993', small: 42, f: 1500 });
  });

  it('reads a plain document the same as the native parser', () => {
    const text = '{"a":[1,true,null,"x\\u00e9\\n"],"b":{"c":"1234567890123456 in a string"}}';
    expect(jsonDecode(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['after spaces', '{"a": \n 12345678901234567890, "b":[ -98765432109876543210 ]}', { a: '12345678901234567890', b: ['-98765432109876543210'] }],
    ['at the top level', ' 12345678901234567890 ', '12345678901234567890'],
    ['beside big digits in a text', '{"t":"ratio: 1234567890123456789","n":12345678901234567890}', { t: 'ratio: 1234567890123456789', n: '12345678901234567890' }],
  ])('keeps a big integer exact %s', (_, text, expected) => {
    expect(jsonDecode(text)).toEqual(expected);
  });

  it('keeps strings that look like big numbers as strings, with escapes', () => {
    expect(jsonDecode('["12345678901234567890","a\\"b",12345678901234567890]')).toEqual([
      '12345678901234567890',
      'a"b',
      '12345678901234567890',
    ]);
  });

  // The last text is an unclosed object holding a big integer: exact digits must not hide the
  // syntax error.
  it.each(['', '{', '{"a":1,}', '[1 2]', '{"a":1} x', 'NaN', '{"id":12345678901234567890'])('rejects %j', (text) => {
    expect(() => jsonDecode(text)).toThrow(JsonSyntaxError);
  });

  // Assigning to a __proto__ key on a plain object would swap its prototype. The checks cover both
  // the shared Object.prototype and the prototype of the result.
  it('does not let a key named __proto__ change the prototype', () => {
    const v = jsonDecode('{"__proto__":{"polluted":1},"id":12345678901234567890}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });
});

describe('ordered maps', () => {
  // A plain object lists integer-like keys in ascending order, which would put "3" before "20"; a
  // Map keeps the order of insertion, in the nested object as well.
  it('keeps document order of integer-like keys through a round trip', () => {
    const text = '{"20":"b","3":"a","x":{"9":1,"1":2}}';
    const v = jsonDecodeOrdered(text) as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['20', '3', 'x']);
    expect(jsonEncode(v)).toBe(text);
  });

  // JSON.stringify throws on a bigint. An undefined field is dropped, but in an array it becomes
  // null so that later items keep their positions.
  it('encodes bigints and skips undefined fields', () => {
    expect(jsonEncode({ id: 9223372036854775807n, gone: undefined, list: [undefined, 1] })).toBe(
      '{"id":9223372036854775807,"list":[null,1]}',
    );
  });
});

describe('the quoting scan before the native parser', () => {
  // The rule behind the expected values: an integer literal beyond 2^53 - 1 in either direction
  // comes back as its digits, while a literal with a fraction or exponent becomes a double, even
  // if that gives 0 or -Infinity. 2^53 itself counts as too big, because 2^53 + 1 rounds to the
  // same double. The rows with 1500 escapes and 1200 leading values make sure a long input is
  // still handled to its end.
  it.each([
    ['digits inside strings stay text', '{"t":"12345678901234567890","u":"-12345678901234567890 x"}', { t: '12345678901234567890', u: '-12345678901234567890 x' }],
    ['escaped quotes do not end a string', '["a \\"12345678901234567890\\" b"]', ['a "12345678901234567890" b']],
    ['an escaped backslash ends a string before a big integer', '["a\\\\",12345678901234567890]', ['a\\', '12345678901234567890']],
    ['unicode escapes around big digits', '{"\\u0022k":"\\u005c","n":12345678901234567890}', { '"k': '\\', n: '12345678901234567890' }],
    ['2^63-1 and -2^63', '[9223372036854775807,-9223372036854775808]', ['9223372036854775807', '-9223372036854775808']],
    ['2^53-1 is a number, 2^53 and beyond are digits', '[9007199254740991,9007199254740992,-9007199254740991,-9007199254740993]', [9007199254740991, '9007199254740992', -9007199254740991, '-9007199254740993']],
    ['short and 16-digit safe integers stay numbers', '[1234567890123456,-1,0]', [1234567890123456, -1, 0]],
    ['fractions and exponents stay numbers', '[12345678901234567890.5,12345678901234567890e2,1.12345678901234567890,1e-12345678901234567,-1E+12345678901234567]', [Number("12345678901234567890.5"), 1.2345678901234568e21, 1.1234567890123457, 0, -Infinity]],
    ['nested arrays and objects', '[[1,[12345678901234567890,[-12345678901234567890]]],{"a":[[9223372036854775807]],"b":{"c":[]}}]', [[1, ['12345678901234567890', ['-12345678901234567890']]], { a: [['9223372036854775807']], b: { c: [] } }]],
    ['a big-digit key stays a key', '{"12345678901234567890":12345678901234567890}', { '12345678901234567890': '12345678901234567890' }],
    ['a string with more escapes than one pass of the scan takes', `["${'\\n'.repeat(1500)}",12345678901234567890]`, ['\n'.repeat(1500), '12345678901234567890']],
    ['more values before a big integer than one pass of the scan takes', `[${'"a",1,'.repeat(600)}12345678901234567890]`, [...Array.from({ length: 600 }, () => ['a', 1]).flat(), '12345678901234567890']],
    ['pretty-printed text', '{\n    "list": [\n        {\n            "id":   12345678901234567890\n        }\n    ]\n}', { list: [{ id: '12345678901234567890' }] }],
  ])('%s', (_, text, expected) => {
    expect(jsonDecode(text)).toEqual(expected);
  });

  // Here the digits inside the strings stand between the same punctuation as a real value, so the
  // neighbouring characters alone cannot decide; what counts is whether a string is open.
  it.each([
    ['after a colon', '{"t":"a:12345678901234567890,b","n":12345678901234567890}', { t: 'a:12345678901234567890,b', n: '12345678901234567890' }],
    ['after a comma and spaces', '["x, 12345678901234567890]",-12345678901234567890]', ['x, 12345678901234567890]', '-12345678901234567890']],
    ['after a bracket, with no bare one', '{"t":"[9007199254740993}"}', { t: '[9007199254740993}' }],
    ['in a key', '{"a:9007199254740993,":9007199254740993}', { 'a:9007199254740993,': '9007199254740993' }],
  ])('digits inside a string that read like a value stay text: %s', (_, text, expected) => {
    expect(jsonDecode(text)).toEqual(expected);
  });

  // The padding shifts the numbers by one character per round, and the digit string in "s" grows
  // to 39 characters yet must stay text.
  it('finds big integers at every offset, alone and side by side', () => {
    for (let pad = 0; pad < 40; pad++) {
      const text = `{"${'p'.repeat(pad)}":[9007199254740993,123456789012345678901,-9007199254740992,9007199254740991,1234567890123456],"s":"${'7'.repeat(pad)}"}`;
      expect(jsonDecode(text)).toEqual({
        ['p'.repeat(pad)]: ['9007199254740993', '123456789012345678901', '-9007199254740992', 9007199254740991, 1234567890123456],
        s: '7'.repeat(pad),
      });
    }
  });

  it('gives the same values as the document-order reader on every case', () => {
    // The ordered reader gives Maps for objects, so they are turned into plain objects at every
    // depth before comparing; toEqual ignores key order.
    const toPlain = (v: unknown): unknown =>
      v instanceof Map ? Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)])) : Array.isArray(v) ? v.map(toPlain) : v;
    const texts = [
      '{"a":[1,12345678901234567890,"x\\"12345678901234567890"],"b":-9223372036854775808,"c":{"d":9007199254740993.0}}',
      '[" \\\\", 9223372036854775807 , "\\\\\\"", -12345678901234567890]',
    ];
    for (const text of texts) expect(jsonDecode(text)).toEqual(toPlain(jsonDecodeOrdered(text)));
  });

  // Putting quotes around a digit run could repair invalid text: {12345678901234567890:1} would
  // become an object with a valid key. Such input has to fail as it would without the quoting.
  it.each([
    ['a number where a key belongs', '{12345678901234567890:1}'],
    ['a number after a key without a colon', '{"a":1,12345678901234567890:2}'],
    ['a leading zero', '[012345678901234567890]'],
    ['a number glued to a string', '["a"12345678901234567890]'],
    ['an unterminated string', '["12345678901234567890'],
    ['an unterminated string with more escapes than one pass takes', `["${'\\n'.repeat(1500)} 12345678901234567890]`],
    ['an unterminated string whose digits read like a value', '["a:12345678901234567890,'],
    ['a number glued to a string that reads like a value', '["a",12345678901234567890"b"]'],
  ])('never makes bad text good: %s', (_, text) => {
    expect(() => jsonDecode(text)).toThrow(JsonSyntaxError);
  });

  // Each generated document is built together with the value it should decode to, so the
  // expectation does not come from the code under test.
  it('round-trips generated documents of texts, escapes and integers of every size', () => {
    let seed = 7;
    // A fixed seed gives the same sequence in every run, so a failing document can be reproduced.
    // Results lie from 0 up to but not including 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pieces = ['"', '\\', '12345678901234567890', ':', ',', '[', '{', ' ', 'é', '\n', '"__big__1__', '-9'];
    const text = () => Array.from({ length: Math.floor(random() * 5) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    // One to twenty digits, the first never 0, so the values fall on both sides of the 2^53 limit.
    const integer = () => {
      const digits = 1 + Math.floor(random() * 20);
      const n = BigInt(Array.from({ length: digits }, (_, i) => (i === 0 ? 1 + Math.floor(random() * 9) : Math.floor(random() * 10))).join(''));
      return random() < 0.5 ? -n : n;
    };
    // Returns a pair: the value to encode and the value expected after decoding. Below depth 3
    // only integers are made, which ends the recursion.
    const value = (depth: number): [unknown, unknown] => {
      const r = random();
      if (depth > 3 || r < 0.3) {
        const n = integer();
        // Converting first is sound at the limit: 2^53 + 1 rounds to 2^53, which is not a safe
        // integer either, so the digits are expected.
        return [n, Number.isSafeInteger(Number(n)) ? Number(n) : n.toString()];
      }
      if (r < 0.55) {
        const t = text();
        return [t, t];
      }
      if (r < 0.6) {
        const x = (random() - 0.5) * 1e6;
        return [x, x];
      }
      const entries = Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      if (r < 0.8) return [entries.map((e) => e[0]), entries.map((e) => e[1])];
      // The index at the end keeps the keys of one object distinct even when the random texts are
      // equal; otherwise a later entry would overwrite an earlier one.
      const keys = entries.map((_, i) => `${text()}${i}`);
      return [Object.fromEntries(keys.map((k, i) => [k, entries[i]![0]])), Object.fromEntries(keys.map((k, i) => [k, entries[i]![1]]))];
    };
    for (let i = 0; i < 300; i++) {
      const [input, expected] = value(0);
      expect(jsonDecode(jsonEncode(input))).toEqual(expected);
    }
  });
});

describe('jsonEncode', () => {
  // Texts made of digits, quotes or backslashes must come out as JSON.stringify writes them, while
  // the bigints beside them lose any quotes. The Map keeps "2" before "1".
  it('writes user texts as they are, beside big integers and Maps', () => {
    const texts = ['"__big__1__', '__big__0__', '12345678901234567890', 'a\\"b', '\u2028'];
    const value = { texts, id: 12345678901234567890n, inner: [new Map<string, unknown>([['2', texts[0]], ['1', 5n]])] };
    expect(jsonEncode(value)).toBe(
      `{"texts":${JSON.stringify(texts)},"id":12345678901234567890,"inner":[{"2":${JSON.stringify(texts[0])},"1":5}]}`,
    );
  });

  // Undefined and function fields vanish, whereas undefined, NaN and Infinity in the list all
  // become null.
  it.each([
    ['a plain value', { a: [1, 'x', null, true], d: new Date(0) }],
    ['undefined, functions and non-finite numbers', { u: undefined, f: () => 1, list: [undefined, NaN, Infinity] }],
    ['a value with toJSON', { toJSON: () => ({ k: 1 }) }],
  ])('writes %s as the native writer does', (_, value) => {
    expect(jsonEncode(value)).toBe(JSON.stringify(value));
  });

  // JSON.stringify(undefined) returns undefined, not a text; here the result is the text 'null'. A
  // function inside a Map is dropped with its key, like an object field.
  it('writes nothing encodable as null, also inside a Map', () => {
    expect(jsonEncode(undefined)).toBe('null');
    expect(jsonEncode(new Map<string, unknown>([['f', () => 1], ['n', 1n]]))).toBe('{"n":1}');
  });
});
