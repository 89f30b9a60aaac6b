/*
 * Checks the seal geometry, the tag colours and the role test by value, without rendering. Star
 * coordinates come from sine and cosine and are compared with a tolerance; the check mark, path
 * text and fixed colours must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, white, withOpacity } from '../theme/color';
import { isKefu, kindTagColors, pathOf, sealCheckPoints, sealStarPoints, TAG_CONTRAST } from './badge_rules';

describe('seal geometry', () => {
  it('has 24 points, the first straight up, alternating outer and inner radius, clockwise', () => {
    const pts = sealStarPoints(20);
    expect(pts).toHaveLength(24);
    expect(pts[0]!.x).toBeCloseTo(10);
    expect(pts[0]!.y).toBeCloseTo(0);
    // Clockwise on screen: the next points lean right.
    expect(pts[1]!.x).toBeGreaterThan(10);
    // Point 6 is at 3 o'clock on the outer radius; point 1 is on the inner one.
    expect(pts[6]!.x).toBeCloseTo(20);
    expect(pts[6]!.y).toBeCloseTo(10);
    // Odd points lie at 0.78 of the outer radius: 0.78 × 10 = 7.8 for a side of 20.
    expect(Math.hypot(pts[1]!.x - 10, pts[1]!.y - 10)).toBeCloseTo(7.8);
  });

  it('puts the check mark where the seal is drawn', () => {
    expect(sealCheckPoints(100)).toEqual([
      { x: 26, y: 52 },
      { x: 44, y: 69 },
      { x: 74, y: 32 },
    ]);
    expect(pathOf(sealCheckPoints(100), false)).toBe('M26 52 L44 69 L74 32');
    expect(pathOf([{ x: 0, y: 0 }, { x: 1, y: 0 }], true)).toBe('M0 0 L1 0 Z');
  });
});

describe('kindTagColors', () => {
  it.each([
    [false, 0xff0050b3, { text: 0xff0050b3, box: 0x1a0050b3 }],
    [true, 0xff007aff, { text: 0xff73b6ff, box: 0x33007aff }],
  ])('dark %s', (dark, color, expected) => {
    // Alpha 10 % of 255 rounds to 0x1a and 20 % is 0x33. In dark, red 0 moved 45 % towards 255
    // gives 115, or 0x73.
    expect(kindTagColors(color, dark)).toEqual(expected);
  });
});

describe('kind tag colours read at 4.5:1 on a light row', () => {
  // The group, channel, assistant and customer-service tags of the conversation list.
  it.each([0xffe53935, 0xff7b4fe0, 0xff2f80ed, 0xff00a870])('%s', (color) => {
    const { text, box } = kindTagColors(color, false);
    // The box is translucent, so it is laid over white first; contrast is measured against the
    // colour actually seen.
    expect(contrastRatio(text, composite(box, white))).toBeGreaterThanOrEqual(TAG_CONTRAST);
    // The box keeps the original colour even when the text is darkened.
    expect(box).toBe(withOpacity(color, 0.1));
  });

  it('a colour that already reads is kept as it is', () => {
    expect(kindTagColors(0xff131927, false).text).toBe(0xff131927);
  });
});


describe('isKefu', () => {
  it.each([
    [3, true],
    ['3', true],
    [3.0, true],
    [2, false],
    ['03', false],
    [' 3', false],
    [null, false],
    [undefined, false],
  ])('role %j: %s', (role, expected) => {
    // Strings are compared without conversion or trimming, so "03" and " 3" fail, while 3.0 is the
    // same number as 3.
    expect(isKefu(role)).toBe(expected);
  });
});
