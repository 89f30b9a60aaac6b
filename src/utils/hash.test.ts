/*
 * Pins exact hash values, because a changed hash would move each text to another slot, and checks
 * that slots stay within range.
 */
import { describe, expect, it } from 'vitest';
import { hashSlot, stableHash } from './hash';

describe('stableHash', () => {
  // 'Ann' worked through: 65, then 65 * 31 + 110 = 2125, then 2125 * 31 + 110 = 65985. The emoji
  // counts as two units.
  it.each([
    ['', 0],
    ['a', 97],
    ['Ann', 65985],
    ['hello', 99162322],
    // Overflows wrap as signed 32-bit integers.
    ['hello world', 1794106052],
    ['polygenelubricants', -2147483648],
    ['😀', 1772899],
  ])('hash of %j is %i', (text, expected) => {
    expect(stableHash(text)).toBe(expected);
  });
});

describe('hashSlot', () => {
  it.each([
    ['Ann', 6, 65985 % 6],
    ['', 6, 0],
    // The smallest 32-bit hash still gives a slot inside the range.
    ['polygenelubricants', 6, 2147483648 % 6],
  ])('slot of %j among %i is %i', (text, count, expected) => {
    expect(hashSlot(text, count)).toBe(expected);
  });

  it('never leaves the range for negative hashes', () => {
    for (const t of ['hello world', 'Zoë', '张三', 'x'.repeat(40)]) {
      const s = hashSlot(t, 6);
      expect(s).toBeGreaterThanOrEqual(0);
      expect(s).toBeLessThan(6);
    }
  });

  // Without the check a count of 0 would give NaN, as 97 % 0 does, instead of an error.
  it.each([0, -1, 2.5])('refuses a slot count of %d', (count) => {
    expect(() => hashSlot('a', count)).toThrow(RangeError);
  });
});
