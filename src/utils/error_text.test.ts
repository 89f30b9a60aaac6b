/*
 * Checks how thrown values become text, for logs (errorText, errorNameAndText) and for the screen
 * (failureText). Thrown values need not be Errors, so strings, numbers and undefined are covered
 * too.
 */
import { describe, expect, it } from 'vitest';
import { errorNameAndText, errorText, failureText } from './error_text';

describe('errorText and errorNameAndText', () => {
  it.each([
    ['an Error', new Error('disk full'), 'disk full', 'Error: disk full'],
    ['a named error', new DOMException('quota', 'QuotaExceededError'), 'quota', 'QuotaExceededError: quota'],
    ['a TypeError', new TypeError('x is null'), 'x is null', 'TypeError: x is null'],
    ['a thrown text', 'refused', 'refused', 'refused'],
    ['a thrown number', 503, '503', '503'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('%s', (_label, thrown, text, named) => {
    expect(errorText(thrown)).toBe(text);
    expect(errorNameAndText(thrown)).toBe(named);
  });
});

describe('failureText', () => {
  // Only the first "Exception:" goes, so 'Exception: a Exception: b' keeps its second one.
  // Trimming comes after the removal, so a bare prefix or blanks end as '' and give the fallback,
  // as null and undefined do.
  it.each<[unknown, string]>([
    [new Error('Exception: ticket expired'), 'ticket expired'],
    [new Error('Exception: a Exception: b'), 'a Exception: b'],
    [new Error('Network Error'), 'Network Error'],
    [new Error(' file too large '), 'file too large'],
    ['plain', 'plain'],
    [new Error('Exception:'), 'fallback'],
    [new Error('   '), 'fallback'],
    [null, 'fallback'],
    [undefined, 'fallback'],
  ])('shows %s as %j', (error, text) => {
    expect(failureText(error, 'fallback')).toBe(text);
  });
});
