// The window of the chat list that is mounted: rows of different heights (measured when known, else
// estimated), laid out by their running sum, and only those in and near the viewport mounted.
import type { ChatMsg } from './chat_msg';

/** A row's estimated height before it was measured: by kind and length, with a quote and the row's frame. */
export function estimateMsgHeight(m: ChatMsg): number {
  let base: number;
  if (m.type === 3 || m.type === 5) base = 200;
  else if (m.type === 4) base = 64;
  else if (m.type === 7) base = 84;
  else base = 22 * Math.min(12, Math.max(1, Math.ceil(m.content.length / 24))) + 34;
  const quotes = (m.replyContent ?? '').trim() !== '' || (m.replyTo ?? '') !== '';
  return base + (quotes ? 44 : 0) + 26;
}

/**
 * The rows that lay out alike, for a plain text: its kind, its estimated line count, whether it quotes and
 * who sent it (their side and name line). Null for other kinds, whose size their content decides.
 */
export function msgShape(m: ChatMsg): string | null {
  if ((m.type !== 1 && m.type !== 13) || m.recalled) return null;
  const lines = Math.min(12, Math.max(1, Math.ceil(m.content.length / 24)));
  const quotes = (m.replyContent ?? '').trim() !== '' || (m.replyTo ?? '') !== '';
  return `${m.type}:${lines}:${quotes ? 'q' : ''}:${m.senderId}`;
}

/** The top of every row and, last, the height of all of them. */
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

export interface ChatWindow {
  /** First mounted row (included). */
  readonly first: number;
  /** Last mounted row (excluded). */
  readonly end: number;
}

/** The rows to mount for a viewport over the rows' own coordinates, with `overscan` pixels on each side. */
export function chatWindow(tops: Float64Array, scrollTop: number, viewportHeight: number, overscan: number): ChatWindow {
  const n = tops.length - 1;
  if (n <= 0) return { first: 0, end: 0 };
  const first = rowAt(tops, Math.max(0, scrollTop - overscan));
  const last = rowAt(tops, scrollTop + Math.max(0, viewportHeight) + overscan);
  return { first, end: Math.min(n, last + 1) };
}

/** A row's key for the list: its client id, else its server id, else one made for the record itself. */
const madeKeys = new WeakMap<object, string>();
let madeCount = 0;
export function rowKeyOf(m: ChatMsg): string {
  if (m.clientMsgId) return m.clientMsgId;
  if (m.msgId) return m.msgId;
  let key = madeKeys.get(m);
  if (key === undefined) madeKeys.set(m, (key = `r${++madeCount}`));
  return key;
}

/**
 * The rows' heights and tops, kept between renders: rebuilt only when the list of rows changes, moved
 * incrementally when one row's measured height changes. `version` counts the changes of the layout, so the
 * view can tell a render that moved rows from one that did not. A row not measured yet takes its known
 * height, else the last measured height of a row of its shape, else the estimate: under a stream of like
 * messages new rows then come in at their height, and measuring them moves nothing.
 */
export class RowLayout {
  private rows: readonly ChatMsg[] | null = null;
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

  constructor(
    private readonly known: (m: ChatMsg) => number | undefined,
    private readonly estimate: (m: ChatMsg) => number = estimateMsgHeight,
  ) {}

  private heightOf(key: string, m: ChatMsg): number {
    const h = this.measured.get(key) ?? this.known(m);
    if (h !== undefined) return h;
    const shape = msgShape(m);
    return (shape !== null ? this.shapes.get(shape) : undefined) ?? this.estimate(m);
  }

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

  /** Takes the rows as they are now; a list equal in keys and heights leaves the version as it was. */
  sync(rows: readonly ChatMsg[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    const n = rows.length;
    const keys = new Array<string>(n);
    const heights = new Float64Array(n);
    let same = n === this.keys.length;
    for (let i = 0; i < n; i++) {
      const m = rows[i]!;
      const key = rowKeyOf(m);
      keys[i] = key;
      const h = this.heightOf(key, m);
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

  /**
   * A row's measured height; `typical` when it stands for its shape (no time divider above it). Gives
   * 'moved' when the layout changed, 'new' when the height is newly known (worth keeping) but equals what
   * the layout had, 'same' otherwise.
   */
  measure(key: string, height: number, typical = false): 'moved' | 'new' | 'same' {
    const known = this.measured.get(key);
    if (known !== undefined && Math.abs(known - height) < 0.01) return 'same';
    this.measured.set(key, height);
    const i = this.index.get(key);
    if (i === undefined) return 'new';
    const shape = typical ? msgShape(this.rows![i]!) : null;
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
