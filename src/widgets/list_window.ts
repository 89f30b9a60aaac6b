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

/** Items laid out one under another from their heights, `estimate` standing in for those not yet measured. */
export function placeItems(heights: readonly (number | undefined)[], estimate: number): PlacedBox[] {
  const out: PlacedBox[] = [];
  let top = 0;
  for (const h of heights) {
    const height = h !== undefined && h >= 0 ? h : estimate;
    out.push({ top, height });
    top += height;
  }
  return out;
}

/** The space a window leaves above and below its items: what stands for the rows not mounted. */
export function windowPads(items: readonly PlacedBox[], w: RowWindow): { above: number; below: number } {
  const last = items[items.length - 1];
  const total = last ? last.top + last.height : 0;
  if (w.end <= w.first) return { above: Math.min(total, items[w.first]?.top ?? total), below: Math.max(0, total - (items[w.first]?.top ?? total)) };
  const end = items[w.end - 1]!;
  return { above: items[w.first]!.top, below: Math.max(0, total - end.top - end.height) };
}
