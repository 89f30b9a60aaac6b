/*
 * Checks the swipe arithmetic without a DOM, through tables of inputs and results chosen at the
 * limits where an answer changes.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker, clampSlideOffset, slidableOpenOffset, slidableReleaseTarget } from './slidable_rules';

describe('slidableReleaseTarget', () => {
  // One action opens to -72 with its 40 % mark at -28.8, so -28 shuts and -29 opens. Both limits
  // are strict: exactly -57.6 of -144 stays shut, and exactly 500 px/s still counts as slow.
  it.each([
    // [offset, velocity, actions, target]
    [-58, 0, 2, -144],
    [-57, 0, 2, 0],
    [-57.6, 0, 2, 0],
    [-10, -501, 2, -144],
    [-1, -501, 2, -144],
    [0, -2000, 1, -72],
    [-140, 501, 2, 0],
    [-144, 501, 2, 0],
    [-144, 500, 2, -144],
    [-28, -500, 1, 0],
    [-29, -500, 1, -72],
    [0, -900, 0, 0],
    [0, 0, 0, 0],
  ])('offset %d at %d px/s with %i actions goes to %d', (offset, v, n, target) => {
    expect(slidableReleaseTarget(offset, v, n)).toBe(target);
  });
});

describe('clampSlideOffset', () => {
  it.each([
    [30, 2, 0],
    [-50, 2, -50],
    [-200, 2, -144],
    [-10, 0, 0],
  ])('%d with %i actions stays at %d', (offset, n, expected) => {
    expect(clampSlideOffset(offset, n)).toBe(expected);
  });

  it('the full opening is 72 per action', () => {
    expect([0, 1, 3].map(slidableOpenOffset)).toEqual([0, -72, -216]);
  });
});

describe('VelocityTracker', () => {
  // In the second case the sample at 0 ms falls out of the window; counting it would halve the
  // speed to -500. In the third, 60 ms of rest exceeds the 40 allowed.
  it.each([
    ['a steady move', [[0, 0], [-10, 10], [-20, 20], [-30, 30]], 30, -1000],
    ['only the last 100 ms count', [[0, 0], [0, 100], [-50, 150], [-100, 200]], 200, -1000],
    ['a pointer that stopped before the release', [[0, 0], [-60, 20]], 80, 0],
    ['a single sample', [[5, 0]], 0, 0],
  ] as const)('%s', (_label, samples, release, expected) => {
    const t = new VelocityTracker();
    for (const [x, ms] of samples) t.add(x, ms);
    expect(t.velocity(release)).toBeCloseTo(expected, 6);
  });
});
