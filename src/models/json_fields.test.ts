/*
 * Runs each kind of JSON value through the three text readers side by side, and a set of
 * look-alikes through the object check. The readers agree on texts, numbers and booleans and part
 * on null, absent values, objects and lists.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecode } from '../utils/json';
import { isJsonObject, scalarTextOf, textOf, textOrNullWord } from './json_fields';

describe('the text readers', () => {
  // One table, three meanings: where they part is what each caller relies on.
  it.each([
    // value, textOf, scalarTextOf, textOrNullWord
    ['text', 'abc', 'abc', 'abc', 'abc'],
    ['empty text', '', '', '', ''],
    ['integer', 42, '42', '42', '42'],
    ['fraction', 1.5, '1.5', '1.5', '1.5'],
    ['big integer from the decoder', jsonDecode('12345678901234567890'), '12345678901234567890', '12345678901234567890', '12345678901234567890'],
    ['bigint', 12345678901234567890n, '12345678901234567890', '12345678901234567890', '12345678901234567890'],
    ['boolean', true, 'true', 'true', 'true'],
    ['null', null, '', '', 'null'],
    ['absent', undefined, '', '', 'null'],
    ['object', { a: 1 }, '{"a":1}', '', '{"a":1}'],
    ['list', [1, 'x'], '[1,"x"]', '', '[1,"x"]'],
  ])('%s', (_label, value, text, scalar, withNullWord) => {
    expect(textOf(value)).toBe(text);
    // An object or a list gives '' here while `textOf` gives its JSON text, so a structure in an
    // id field reads as no id.
    expect(scalarTextOf(value)).toBe(scalar);
    expect(textOrNullWord(value)).toBe(withNullWord);
  });
});

describe('isJsonObject', () => {
  // `typeof` says "object" for null, a list and a Map too, so each needs its own exclusion.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    [new Map([['a', 1]]), false],
    ['{}', false],
    [1, false],
  ])('%j is an object: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
