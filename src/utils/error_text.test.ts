import { describe, expect, it } from 'vitest';
import { errorNameAndText, errorText } from './error_text';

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
