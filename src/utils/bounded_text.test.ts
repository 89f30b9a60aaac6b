/*
 * Checks boundedText by table; 😀 takes two UTF-16 units, so cutting 'abcd😀z' at 5 would leave half
 * of it, and the end moves back to 4.
 */
import { describe, expect, it } from 'vitest';
import { boundedText } from './bounded_text';

describe('boundedText', () => {
  it.each([
    ['a short text stays whole', 'abc', 5, 'abc'],
    ['a text of exactly the bound stays whole', 'abcde', 5, 'abcde'],
    ['a longer text is cut to the bound', 'abcdefgh', 5, 'abcde'],
    ['a cut never splits a surrogate pair', 'abcd😀z', 5, 'abcd'],
    ['a pair that fits whole stays', 'abc😀z', 5, 'abc😀'],
    ['a bound of 0 gives nothing', 'abc', 0, ''],
  ])('%s', (_n, text, max, want) => {
    expect(boundedText(text, max)).toBe(want);
  });
});
