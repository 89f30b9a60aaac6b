// The window of a long list that is mounted: the rows in view plus a few on either side, so a list of 10,000
// rows costs what a screenful does. Rows of one fixed height (the conversation list, the forward picker) or
// items laid out with known heights (the contacts list).

export interface WindowInput {
  /** Scroll offset of the list's viewport. */
  readonly scrollTop: number;
  /** Height of the viewport. */
  readonly viewportHeight: number;
  /** Height of one row (its divider included). */
  readonly rowHeight: number;
  readonly count: number;
  /** Space above the first row. */
  readonly topPad: number;
  /** Rows mounted beyond each edge of the viewport. */
  readonly overscan: number;
}

/** The rows to mount: indices `first` (included) to `end` (excluded). */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

export function rowWindow({ scrollTop, viewportHeight, rowHeight, count, topPad, overscan }: WindowInput): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - topPad);
  const height = Math.max(0, viewportHeight);
  const firstVisible = Math.floor(top / rowHeight);
  const endVisible = Math.ceil((top + height) / rowHeight);
  const first = Math.min(count, Math.max(0, firstVisible - overscan));
  const end = Math.min(count, Math.max(first, endVisible + overscan));
  return { first, end };
}

/** The height of the whole list: its padding and every row. */
export function listHeight(count: number, rowHeight: number, topPad: number, bottomPad: number): number {
  return topPad + Math.max(0, count) * rowHeight + bottomPad;
}

/**
 * Which rows stay mounted from paint to paint: the window's, and up to `limit` rows that were in it before
 * (the most recently shown kept first) while they are still in the list. A row that moves back into view, as
 * a conversation with a new message jumps to the top, keeps its DOM instead of being built anew.
 */
export class RowRetention {
  private lastShown = new Map<string, number>();
  private paint = 0;

  constructor(private readonly limit: number) {}

  /** The ids to mount for this paint: those in the window, then the kept ones. */
  mounted(windowIds: readonly string[], inList: (id: string) => boolean): ReadonlySet<string> {
    this.paint++;
    const inWindow = new Set(windowIds);
    const kept = [...this.lastShown]
      .filter(([id]) => !inWindow.has(id) && inList(id))
      .sort((a, b) => b[1] - a[1])
      .slice(0, this.limit);
    this.lastShown = new Map([...windowIds.map((id): [string, number] => [id, this.paint]), ...kept]);
    return new Set(this.lastShown.keys());
  }
}

/**
 * What each mounted row shows, by the row's id: a row in the window shows what `faceOf` makes of its current
 * record; a row kept mounted beyond the window goes on showing the face it had when it left (the same
 * object), so a stream of changes to rows out of view renders and paints nothing. Back in the window, a row
 * shows its current record again in that same paint.
 */
export class RowFaces<F> {
  private last = new Map<string, F>();

  /** The faces of the mounted rows, in their order; `windowIds` are the ids of the rows in the window. */
  faces<R extends { readonly id: string }>(windowIds: readonly string[], mounted: readonly R[], faceOf: (row: R) => F): F[] {
    const inWindow = new Set(windowIds);
    const next = new Map<string, F>();
    const faces = mounted.map((row) => {
      const kept = inWindow.has(row.id) ? undefined : this.last.get(row.id);
      const face = kept ?? faceOf(row);
      next.set(row.id, face);
      return face;
    });
    this.last = next;
    return faces;
  }
}

/** An item of a list laid out in a column: its offset from the list's top and its height. */
export interface PlacedBox {
  readonly top: number;
  readonly height: number;
}

/** The first item whose bottom lies below `y`. */
function firstEndingBelow(items: readonly PlacedBox[], y: number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const it = items[mid]!;
    if (it.top + it.height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The laid-out items to mount, `first` (included) to `end` (excluded): those within the viewport widened by `overscan` px. */
export function itemWindow(items: readonly PlacedBox[], scrollTop: number, viewportHeight: number, overscan: number): RowWindow {
  const from = Math.max(0, scrollTop - overscan);
  const to = scrollTop + Math.max(0, viewportHeight) + overscan;
  const first = firstEndingBelow(items, from);
  let end = first;
  while (end < items.length && items[end]!.top < to) end++;
  return { first, end };
}

/** The top of every row of these heights and, last, the height of all of them. */
export function rowTops(heights: ArrayLike<number>): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
  return tops;
}

/** The row at a vertical position: the last whose top is at or above it (clamped to the rows). */
export function rowAt(tops: Float64Array, y: number): number {
  const n = tops.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows to mount for a viewport over rows of these tops (as `rowTops` gives them), `overscan` px on each side. */
export function topsWindow(tops: Float64Array, scrollTop: number, viewportHeight: number, overscan: number): RowWindow {
  const n = tops.length - 1;
  if (n <= 0) return { first: 0, end: 0 };
  const first = rowAt(tops, Math.max(0, scrollTop - overscan));
  const last = rowAt(tops, scrollTop + Math.max(0, viewportHeight) + overscan);
  return { first, end: Math.min(n, last + 1) };
}

/** Whether `rows` begins with the very rows of `head`. */
function startsWith<T>(rows: readonly T[], head: readonly T[]): boolean {
  for (let i = 0; i < head.length; i++) if (rows[i] !== head[i]) return false;
  return true;
}

/** How a `RowLayout` reads its rows. */
export interface RowLayoutRules<T> {
  /** The row's key: stable while the row lives, whatever its place. */
  keyOf(row: T): string;
  /** A height known before the row is measured (kept from an earlier showing), if any. */
  known(row: T): number | undefined;
  /** The rows that lay out alike, or null for a row its content sizes. */
  shapeOf?(row: T): string | null;
  /** The height of a row neither measured, known, nor of a shape measured. */
  estimate(row: T): number;
}

/**
 * The heights and tops of a long list of rows of different heights, kept between renders: rebuilt only when
 * the list of rows changes, moved incrementally when one row's measured height changes. `version` counts
 * the changes of the layout, so a view can tell a render that moved rows from one that did not. A row not
 * measured yet takes its known height, else the last measured height of a row of its shape, else its
 * estimate: under a stream of like rows new ones then come in at their height, and measuring them moves
 * nothing.
 */
export class RowLayout<T> {
  private rows: readonly T[] | null = null;
  private keys: string[] = [];
  private readonly index = new Map<string, number>();
  private heights: Float64Array = new Float64Array(0);
  /** The top of every row and, last, the height of all of them. */
  tops: Float64Array = new Float64Array(1);
  /** Measured heights by row key; they outlive the rows' places in the list. */
  private readonly measured = new Map<string, number>();
  /** The last measured height of each shape of row. */
  private readonly shapes = new Map<string, number>();
  version = 0;

  constructor(private readonly rules: RowLayoutRules<T>) {}

  get count(): number {
    return this.keys.length;
  }

  get total(): number {
    return this.tops[this.keys.length]!;
  }

  keyAt(i: number): string | undefined {
    return this.keys[i];
  }

  /** Whether the row's height was measured. */
  isMeasured(key: string): boolean {
    return this.measured.has(key);
  }

  indexOf(key: string): number {
    return this.index.get(key) ?? -1;
  }

  private heightOf(key: string, row: T): number {
    const h = this.measured.get(key) ?? this.rules.known(row);
    if (h !== undefined) return h;
    const shape = this.rules.shapeOf?.(row) ?? null;
    return (shape !== null ? this.shapes.get(shape) : undefined) ?? this.rules.estimate(row);
  }

  /** Takes the rows as they are now; a list equal in keys and heights leaves the version as it was. */
  sync(rows: readonly T[]): void {
    if (rows === this.rows) return;
    const before = this.rows;
    this.rows = rows;
    const n = rows.length;
    if (before !== null && n > before.length && before.length === this.keys.length && startsWith(rows, before)) {
      this.append(rows, before.length);
      return;
    }
    const keys = new Array<string>(n);
    const heights = new Float64Array(n);
    let same = n === this.keys.length;
    for (let i = 0; i < n; i++) {
      const row = rows[i]!;
      const key = this.rules.keyOf(row);
      keys[i] = key;
      const h = this.heightOf(key, row);
      heights[i] = h;
      if (same && (this.keys[i] !== key || this.heights[i] !== h)) same = false;
    }
    this.keys = keys;
    this.heights = heights;
    if (same) return;
    this.index.clear();
    for (let i = 0; i < n; i++) this.index.set(keys[i]!, i);
    this.tops = rowTops(heights);
    this.version++;
  }

  /** Rows added after the same rows (a stream at the newest end): only the new rows are laid out. */
  private append(rows: readonly T[], from: number): void {
    const n = rows.length;
    const heights = new Float64Array(n);
    heights.set(this.heights);
    const tops = new Float64Array(n + 1);
    tops.set(this.tops);
    for (let i = from; i < n; i++) {
      const row = rows[i]!;
      const key = this.rules.keyOf(row);
      this.keys.push(key);
      this.index.set(key, i);
      heights[i] = this.heightOf(key, row);
      tops[i + 1] = tops[i]! + heights[i]!;
    }
    this.heights = heights;
    this.tops = tops;
    this.version++;
  }

  /**
   * A row's measured height; `typical` when it stands for its shape (nothing drawn with it that its like
   * rows lack, as a divider above it). Gives 'moved' when the layout changed, 'new' when the height is
   * newly known (worth keeping) but equals what the layout had, 'same' otherwise.
   */
  measure(key: string, height: number, typical = false): 'moved' | 'new' | 'same' {
    const known = this.measured.get(key);
    if (known !== undefined && Math.abs(known - height) < 0.01) return 'same';
    this.measured.set(key, height);
    const i = this.index.get(key);
    if (i === undefined) return 'new';
    const shape = typical ? (this.rules.shapeOf?.(this.rows![i]!) ?? null) : null;
    if (shape !== null) this.shapes.set(shape, height);
    const delta = height - this.heights[i]!;
    if (Math.abs(delta) < 0.01) return 'new';
    this.heights[i] = height;
    const tops = this.tops;
    for (let j = i + 1; j < tops.length; j++) tops[j] = tops[j]! + delta;
    this.version++;
    return 'moved';
  }
}
