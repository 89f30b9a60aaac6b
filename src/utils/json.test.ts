import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, jsonDecode, jsonDecodeOrdered, jsonEncode } from './json';

describe('jsonDecode', () => {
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

  it.each(['', '{', '{"a":1,}', '[1 2]', '{"a":1} x', 'NaN', '{"id":12345678901234567890'])('rejects %j', (text) => {
    expect(() => jsonDecode(text)).toThrow(JsonSyntaxError);
  });

  it('does not let a key named __proto__ change the prototype', () => {
    const v = jsonDecode('{"__proto__":{"polluted":1},"id":12345678901234567890}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });
});

describe('ordered maps', () => {
  it('keeps document order of integer-like keys through a round trip', () => {
    const text = '{"20":"b","3":"a","x":{"9":1,"1":2}}';
    const v = jsonDecodeOrdered(text) as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['20', '3', 'x']);
    expect(jsonEncode(v)).toBe(text);
  });

  it('encodes bigints and skips undefined fields', () => {
    expect(jsonEncode({ id: 9223372036854775807n, gone: undefined, list: [undefined, 1] })).toBe(
      '{"id":9223372036854775807,"list":[null,1]}',
    );
  });
});
