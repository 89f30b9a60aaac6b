/*
 * Checks `rowWindow` at the edges of short, long and empty lists, then sweeps a long one for the
 * size limit, and checks `listHeight` by its sum.
 */
import { describe, expect, it } from 'vitest';
import { listHeight, rowWindow } from './virtual_window';

/**
 * At the top, 700 / 89 rounds up to 8 visible rows, and 4 of overscan make the end 12.
 */
const base = { viewportHeight: 700, rowHeight: 89, topPad: 12, overscan: 4 };

describe('the mounted window of rows', () => {
  it.each([
    ['at the top of a long list', 0, 10_000, { first: 0, end: 12 }],
    ['scrolled into the middle', 89 * 5000 + 12, 10_000, { first: 4996, end: 5012 }],
    ['at the very end', 89 * 10_000 + 132 - 700, 10_000, { first: 9989, end: 10_000 }],
    ['a list shorter than the screen', 0, 3, { first: 0, end: 3 }],
    ['an empty list', 0, 0, { first: 0, end: 0 }],
    ['scrolled beyond the end (overscroll)', 10_000_000, 50, { first: 50, end: 50 }],
    ['a negative scroll (bounce)', -40, 100, { first: 0, end: 12 }],
  ])('%s', (_n, scrollTop, count, want) => {
    expect(rowWindow({ ...base, scrollTop, count })).toEqual(want);
  });

  it('never mounts more than a screenful plus the overscan on both sides', () => {
    // The step is not a multiple of 89, so the sweep meets many offsets within a row. The limit
    // comes to 8 + 1 + 8 = 17 rows.
    for (let top = 0; top < 89 * 10_000; top += 1237) {
      const w = rowWindow({ ...base, scrollTop: top, count: 10_000 });
      expect(w.end - w.first).toBeLessThanOrEqual(Math.ceil(700 / 89) + 1 + 2 * 4);
    }
  });

  it('the list height holds the padding and every row', () => {
    // 12 + 10,000 × 89 + 120 = 890,132; with no rows just the padding is left.
    expect(listHeight(10_000, 89, 12, 120)).toBe(890_132);
    expect(listHeight(0, 89, 12, 120)).toBe(132);
  });
});
