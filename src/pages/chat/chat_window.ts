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

/** The top of every row and, last, the height of all of them. */
export function rowTops(heights: readonly number[]): Float64Array {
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
