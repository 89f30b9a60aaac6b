/*
 * Pins the results of the avatar fallback functions with tables of inputs, using plain calls and
 * no rendering. The palette and slot checks belong together: the palette's length is the number of
 * slots, so changing it moves labels to other colours and default images.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_PALETTE,
  avatarDecodeWidth,
  avatarIndex,
  avatarInitial,
  avatarLabel,
  defaultAvatarNumber,
  isBlankUrl,
} from './avatar_rules';

describe('avatar label and slot', () => {
  it.each([
    ['  Ann  ', undefined, 'Ann'],
    ['', ' Group 7 ', 'Group 7'],
    ['   ', null, ''],
    [null, undefined, ''],
  ])('label of name %j and fallback %j is %j', (name, fallback, label) => {
    expect(avatarLabel(name, fallback)).toBe(label);
  });

  // Expected slots are written as a hash value mod 6: 65985 % 6 is slot 3, and 2147483648 (2^31,
  // just past the signed 32-bit range) gives slot 2.
  it.each([
    ['Ann', 65985 % 6],
    ['', 0],
    ['hello world', 1794106052 % 6],
    ['polygenelubricants', 2147483648 % 6],
  ])('slot of %j is %i, the same every time', (label, slot) => {
    expect(avatarIndex(label)).toBe(slot);
    expect(avatarIndex(label)).toBe(avatarIndex(label));
  });

  it('has six palette colours in order', () => {
    expect(AVATAR_PALETTE).toEqual([0xff007aff, 0xff5856d6, 0xffff2d55, 0xffff9500, 0xff34c759, 0xffaf52de]);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['Ann', 'A'],
    ['', '?'],
    ['张三', '张'],
    ['😀 smile', '😀'],
    // A composed emoji gives only its first code point.
    ['👨‍👩‍👧 family', '👨'],
    ['𠮷野家', '𠮷'],
  ])('initial of %j is %j', (label, initial) => {
    expect(avatarInitial(label)).toBe(initial);
  });
});

describe('default image number and decode width', () => {
  it.each([
    [0, 1],
    [5, 6],
    [6, 1],
    [7, 2],
    [-1, 6],
  ])('index %i shows default image %i', (index, n) => {
    // Index -1 leaves remainder -1; adding 6 makes it 5, hence image 6 instead of a number below
    // 1.
    expect(defaultAvatarNumber(index)).toBe(n);
  });

  it.each([
    [40, 2, 80],
    [40, 0, 120],
    [10, 1, 48],
    [300, 3, 512],
    [33.3, 1.5, 50],
  ])('size %d at pixel ratio %d decodes at %i', (size, ratio, width) => {
    // Ratio 0 counts as 3, so 40 gives 120; 300 × 3 = 900 is capped at 512.
    expect(avatarDecodeWidth(size, ratio)).toBe(width);
  });

  it.each([
    ['', true],
    ['   ', true],
    [null, true],
    [' https://x/a.png ', false],
  ])('%j is blank: %s', (url, blank) => {
    expect(isBlankUrl(url)).toBe(blank);
  });
});
