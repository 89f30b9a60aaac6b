// What both benchmark pages do once their posts are in: two frames, then (for a scroll run) the list scrolled
// from top to bottom by half screens, a frame after each step; the time and the pictures fetched are recorded.
import { picturesFetched } from './fixture';

export interface MomentsBenchResult {
  /** From the posts handed to the list to two frames after they are in. */
  paintedMs: number;
  /** From the posts handed to the list to the end of the run (after the scroll, for a scroll run). */
  endMs: number;
  posts: number;
  /** Pictures fetched by the first paint and by the end of the run. */
  fetchedAtPaint: number;
  fetchedAtEnd: number;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** When the posts were handed to the list (set by each page). */
export const handed = { at: 0 };

export async function finishRun(list: HTMLElement, posts: () => number, scroll: boolean): Promise<void> {
  while (posts() === 0) await frame();
  await frame();
  await frame();
  const paintedMs = performance.now() - handed.at;
  const fetchedAtPaint = picturesFetched();
  if (scroll) {
    // Half a screen a frame until the end stops moving (posts painted late grow the list as it scrolls).
    for (;;) {
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight / 2;
      await frame();
      if (list.scrollTop === before) break;
    }
    await frame();
  }
  const result: MomentsBenchResult = { endMs: performance.now() - handed.at, paintedMs, posts: posts(), fetchedAtPaint, fetchedAtEnd: picturesFetched() };
  (window as unknown as { momentsBench: MomentsBenchResult }).momentsBench = result;
  document.title = 'done';
}
