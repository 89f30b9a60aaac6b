/*
 * Checks which rows of a long list get mounted, and the state kept between paints, against numbers
 * worked out by hand. The window functions are pure and mostly run from tables of scroll
 * positions. `RowRetention`, `RowFaces` and `RowLayout` carry state, so within their tests the
 * calls build on one another and their order matters. Windows are half-open: `end` is the first
 * row not mounted.
 */
import { describe, expect, it } from 'vitest';
import { itemWindow, listHeight, RowFaces, RowLayout, RowRetention, rowAt, rowTops, rowWindow, topsWindow } from './list_window';

const base = { viewportHeight: 700, rowHeight: 89, topPad: 12, overscan: 4 };

describe('the mounted window of rows', () => {
  // Middle case: 445,012 less the 12 of padding is 5000 rows of 89, so the first visible row is
  // 5000 and the overscan of 4 gives 4996; the bottom edge falls in row 5007, whose exclusive end
  // 5008 plus 4 is 5012. Overscroll clamps both ends to the count, which gives an empty window
  // instead of indices past the list.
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
    // The step is no multiple of 89, so the stops cut the rows at different offsets. The bound is
    // 8 rows for 700 px, one more for a row cut at an edge, and 8 of overscan: 17.
    for (let top = 0; top < 89 * 10_000; top += 1237) {
      const w = rowWindow({ ...base, scrollTop: top, count: 10_000 });
      expect(w.end - w.first).toBeLessThanOrEqual(Math.ceil(700 / 89) + 1 + 2 * 4);
    }
  });

  it('the list height holds the padding and every row', () => {
    expect(listHeight(10_000, 89, 12, 120)).toBe(890_132);
    expect(listHeight(0, 89, 12, 120)).toBe(132);
  });
});

describe('the rows kept mounted past the window', () => {
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `c${from + i}`);

  it('keeps rows that left the window, the most recently shown first, up to the limit', () => {
    const keep = new RowRetention(3);
    const all = () => true;
    expect([...keep.mounted(ids(0, 4), all)]).toEqual(ids(0, 4));
    // c0 to c3 tie, having last been shown in the first paint; the stable sort leaves them in list
    // order and the limit of 3 drops c3.
    expect([...keep.mounted(ids(4, 6), all)]).toEqual([...ids(4, 6), 'c0', 'c1', 'c2']);
    // c6 and c7 take the window; c4 and c5 were shown last, then one of the older rows.
    expect([...keep.mounted(ids(6, 8), all)]).toEqual([...ids(6, 8), 'c4', 'c5', 'c0']);
  });

  it('a row back in the window is in it, not among the kept; a row gone from the list is dropped', () => {
    const keep = new RowRetention(10);
    keep.mounted(['a', 'b', 'c'], () => true);
    expect([...keep.mounted(['c', 'd'], (id) => id !== 'b')]).toEqual(['c', 'd', 'a']);
  });
});

describe('itemWindow', () => {
  // A caption of 30, then rows of 100 (tops 30, 130, ..., 930), then a footer of 50 at 1030.
  const items = [{ top: 0, height: 30 }, ...Array.from({ length: 10 }, (_, i) => ({ top: 30 + i * 100, height: 100 })), { top: 1030, height: 50 }];

  // Touching an edge is not enough: at scroll 130 with 100 px, item 1 ends at 130 and goes, item 3
  // starts at 230 and is not reached, which leaves item 2 alone. With no height at 430, item 5
  // starts exactly at the bottom edge, so the window is empty.
  it.each<[string, number, number, number, { first: number; end: number }]>([
    ['the top of the list', 0, 250, 0, { first: 0, end: 4 }],
    ['an item cut by the top edge stays', 140, 100, 0, { first: 2, end: 4 }],
    ['an item ending exactly at the top edge goes, one starting at the bottom edge too', 130, 100, 0, { first: 2, end: 3 }],
    ['the overscan widens both edges', 430, 100, 100, { first: 4, end: 7 }],
    ['the end of the list', 1000, 300, 0, { first: 10, end: 12 }],
    ['past the end', 5000, 300, 0, { first: 12, end: 12 }],
    ['a viewport of no height', 430, 0, 0, { first: 5, end: 5 }],
  ])('%s', (_name, scrollTop, viewport, overscan, expected) => {
    expect(itemWindow(items, scrollTop, viewport, overscan)).toEqual(expected);
  });

  it('mounts nothing of an empty list', () => {
    expect(itemWindow([], 0, 500, 200)).toEqual({ first: 0, end: 0 });
  });
});

describe('RowFaces', () => {
  it('a row in the window shows its current record; a kept row the face it left with, until it is back', () => {
    const faces = new RowFaces<string>();
    const v = (id: string, n: number) => ({ id, n });
    const face = (row: { id: string; n: number }) => `${row.id}${row.n}`;
    expect(faces.faces(['a', 'b'], [v('a', 1), v('b', 1)], face)).toEqual(['a1', 'b1']);
    // b left the window; its later records are not drawn while it is kept.
    expect(faces.faces(['a'], [v('a', 2), v('b', 2)], face)).toEqual(['a2', 'b1']);
    expect(faces.faces(['a'], [v('a', 3), v('b', 3)], face)).toEqual(['a3', 'b1']);
    expect(faces.faces(['b', 'a'], [v('b', 4), v('a', 4)], face)).toEqual(['b4', 'a4']);
    // A row unmounted is forgotten: mounted again, it shows its current record.
    faces.faces(['a'], [v('a', 5)], face);
    // `b` is outside the window here, but its stored face went with the paint that did not mount
    // it, so `faceOf` is called for it.
    expect(faces.faces(['a'], [v('a', 6), v('b', 6)], face)).toEqual(['a6', 'b6']);
  });
});

describe('the window over rows of different heights', () => {
  // The tops are 0, 100, 150, 200 and 400, then the total 500. A position on a boundary belongs to
  // the row that starts there, and one outside the rows clamps to the first or last.
  const tops = rowTops([100, 50, 50, 200, 100]);
  it('finds the row at a position', () => {
    expect([0, 99, 100, 149, 150, 499, 1000, -5].map((y) => rowAt(tops, y))).toEqual([0, 0, 1, 1, 2, 4, 4, 0]);
  });

  it.each([
    [0, 120, 0, { first: 0, end: 2 }],
    [160, 100, 0, { first: 2, end: 4 }],
    [160, 100, 60, { first: 1, end: 4 }],
  ])('scrolled to %i with a %i px viewport and %i px overscan', (top, height, overscan, win) => {
    expect(topsWindow(tops, top, height, overscan)).toEqual(win);
  });

  it('mounts a screenful of a long list, not the list', () => {
    const many = rowTops(Array.from({ length: 10_000 }, () => 70));
    const win = topsWindow(many, 350_000, 800, 600);
    expect(win.end - win.first).toBeLessThanOrEqual(32);
    expect(topsWindow(rowTops([]), 0, 800, 600)).toEqual({ first: 0, end: 0 });
  });
});

describe('the rows layout kept between renders', () => {
  interface Row {
    id: string;
    shape?: string;
  }
  const row = (id: string, shape?: string): Row => (shape === undefined ? { id } : { id, shape });
  const layoutOf = (known: (r: Row) => number | undefined = () => undefined) =>
    new RowLayout<Row>({ keyOf: (r) => r.id, known, shapeOf: (r) => r.shape ?? null, estimate: () => 50 });

  it('takes measured heights by key and moves only the rows below', () => {
    const rows = [row('a'), row('b'), row('c')];
    const layout = layoutOf();
    layout.sync(rows);
    expect([...layout.tops]).toEqual([0, 50, 100, 150]);
    const v = layout.version;
    expect(layout.measure('b', 80)).toBe('moved');
    expect([...layout.tops]).toEqual([0, 50, 130, 180]);
    expect(layout.measure('b', 80)).toBe('same');
    expect(layout.measure('c', 50)).toBe('new');
    // Only `b` moved the layout: `c` measured the 50 it was estimated at, so its height is
    // recorded without a new version.
    expect(layout.version).toBe(v + 1);
    // Rows put in front keep the measured height of the row that moved down.
    layout.sync([row('z'), ...rows]);
    expect(layout.indexOf('b')).toBe(2);
    expect([...layout.tops]).toEqual([0, 50, 100, 180, 230]);
  });

  it('leaves the version alone for a new list of the same rows and heights', () => {
    const layout = layoutOf();
    layout.sync([row('a'), row('b')]);
    const v = layout.version;
    layout.sync([row('a'), row('b')]);
    expect(layout.version).toBe(v);
    layout.sync([row('a')]);
    expect(layout.version).toBe(v + 1);
  });

  it('rows added after the same rows extend the layout as a rebuild would lay it out', () => {
    const a = row('a');
    const b = row('b');
    const layout = layoutOf();
    layout.sync([a, b]);
    layout.measure('b', 80);
    const v = layout.version;
    // Passing the same `a` and `b` objects matters: the old rows are compared by identity, and
    // fresh objects would take the full rebuild instead of the append.
    layout.sync([a, b, row('c'), row('d')]);
    expect(layout.version).toBe(v + 1);
    expect([...layout.tops]).toEqual([0, 50, 130, 180, 230]);
    expect(['a', 'b', 'c', 'd', 'x'].map((k) => layout.indexOf(k))).toEqual([0, 1, 2, 3, -1]);
    expect(layout.measure('d', 60)).toBe('moved');
    expect(layout.total).toBe(240);
    // A row replaced among the old ones (an edit, another order) lays the list out again.
    const rebuilt = [a, row('c'), row('b'), row('d'), row('e')];
    // The list is longer, but its second row is not the old `b`, so nothing is appended. Heights
    // come back by key: `b` keeps 80 and `d` keeps 60 in their new places.
    layout.sync(rebuilt);
    expect(['a', 'c', 'b', 'd', 'e'].map((k) => layout.indexOf(k))).toEqual([0, 1, 2, 3, 4]);
    expect([...layout.tops]).toEqual([0, 50, 100, 180, 240, 290]);
  });

  it('a row not measured yet: its known height, else the last typical height of its shape, else the estimate', () => {
    const layout = layoutOf((r) => (r.id === 'known' ? 90 : undefined));
    const first = [row('a', 'text'), row('b', 'text')];
    layout.sync(first);
    layout.measure('a', 70); // not typical: teaches nothing
    layout.measure('b', 61, true);
    layout.sync([...first, row('c', 'text'), row('d', 'picture'), row('e'), row('known', 'text')]);
    // `c` takes 61 from `b`, the typical row of its shape; `d` has a shape not measured yet and
    // `e` has none, so both get the estimate of 50; `known` gets its own 90 although its shape has
    // a height.
    expect([...layout.tops]).toEqual([0, 70, 131, 192, 242, 292, 382]);
  });
});

describe('a window over rows of mixed heights', () => {
  it('covers the viewport wherever it is scrolled, the rows left out standing for the rest of the height', () => {
    const heights = Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? 80.5 : 64));
    const tops = rowTops(heights);
    const total = tops[300]!;
    for (let top = 0; top < total; top += 377) {
      const w = topsWindow(tops, top, 700, 0);
      expect(tops[w.first]!).toBeLessThanOrEqual(top);
      // `tops[w.end]` is the bottom of the last mounted row. Near the end of the list the viewport
      // reaches past the rows, so the total caps what must be covered.
      expect(tops[w.end]!).toBeGreaterThanOrEqual(Math.min(top + 700, total));
      const mounted = heights.slice(w.first, w.end).reduce((a, b) => a + b, 0);
      expect(tops[w.first]! + mounted + (total - tops[w.end]!)).toBeCloseTo(total, 6);
    }
  });
});
