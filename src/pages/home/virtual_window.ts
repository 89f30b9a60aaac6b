// The window of a long list of fixed-height rows that is mounted: the rows in view plus a few on either
// side, so a list of 10,000 rows costs what a screenful does.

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
