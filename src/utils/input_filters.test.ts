/*
 * Runs the input filters as an input would, with the new and the previous text. Both filters find
 * the edit by comparing the two, so the expected results depend on the previous text as well.
 */
import { describe, expect, it } from 'vitest';
import { allowOnly, graphemeCount, maxGraphemes } from './input_filters';

describe('allowOnly', () => {
  const digits = allowOnly(/[0-9]/);
  // For 'abXc' after 'abc' the shared head is 'ab' and the tail 'c', so only 'X' is tested and
  // dropped.
  it.each([
    ['typed letters are dropped', '12a', '12', '12'],
    ['a paste keeps its digits', '1x2y3', '', '123'],
    ['text from before keeps its characters', 'abc_1239', 'abc_123', 'abc_1239'],
    ['a letter typed inside old text is dropped', 'abXc', 'abc', 'abc'],
    ['deleting is never filtered', 'ab', 'abc', 'ab'],
    ['a replaced middle keeps only digits', 'a9zc', 'abc', 'a9c'],
  ])('%s', (_, next, previous, expected) => {
    expect(digits(next, previous)).toBe(expected);
  });
});

describe('maxGraphemes', () => {
  const flag = '🇨🇳';
  const ten = maxGraphemes(10);
  // The flag is two code points but one grapheme, so it still fits as the tenth character.
  it('counts a flag as one visible character', () => {
    expect(graphemeCount(`abc${flag}`)).toBe(4);
    expect(ten(`123456789${flag}`, '123456789')).toBe(`123456789${flag}`);
  });
  // In the middle paste, 'ab' and 'cd' use four of ten places, leaving room for '123456'.
  it.each([
    ['typing past the limit is cut', '12345678901', '1234567890', '1234567890'],
    ['a long paste keeps what fits', 'abcdefghijklmn', 'abc', 'abcdefghij'],
    ['a paste in the middle keeps its first characters', 'ab123456789cd', 'abcd', 'ab123456cd'],
  ])('%s', (_, next, previous, expected) => {
    expect(ten(next, previous)).toBe(expected);
  });
  it('a longer text from before stays, and only shortens', () => {
    const long = 'a'.repeat(30);
    expect(ten(long.slice(1), long)).toBe(long.slice(1));
    expect(ten(`${long}b`, long)).toBe(long);
  });
});
