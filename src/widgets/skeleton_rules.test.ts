/*
 * Pins the placeholder lists' numbers to worked values: row counts, bar widths and the sweep of
 * the shimmer.
 */
import { describe, expect, it } from 'vitest';
import { chatSecondBarWidth, shimmerGradientSpan, shimmerOffsetShare, skeletonRowCount } from './skeleton_rules';

describe('skeleton rules', () => {
  it.each([
    ['moments', 10, 4],
    ['moments', 3, 3],
    ['chat', 12, 12],
    ['contacts', 12, 12],
    ['chat', -1, 0],
  ] as const)('%s asked for %i rows shows %i', (style, count, shown) => {
    // Moments stop at 4 rows, and a negative count gives none.
    expect(skeletonRowCount(style, count)).toBe(shown);
  });

  it.each([
    [400, 168],
    [390, 163.8],
  ])('a chat skeleton on a screen %i wide has second bars %d wide', (w, bar) => {
    expect(chatSecondBarWidth(w)).toBeCloseTo(bar, 6);
  });

  it.each([
    [0, -3, -1, -1],
    [0.5, -1, 1, 0],
    [1, 1, 3, 1],
  ])('at v = %d the gradient spans %d..%d, its left end at %d widths', (v, begin, end, share) => {
    expect(shimmerGradientSpan(v)).toEqual({ begin, end });
    // At v = 0.5 the gradient begins at -1, the left edge, so the share is (-1 + 1) / 2 = 0.
    expect(shimmerOffsetShare(v)).toBe(share);
  });
});
