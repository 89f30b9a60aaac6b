// The one timed step a benchmark page offers its bench: `window.benchStep(kind, round)` runs one step of the
// given kind and answers its time in milliseconds. Each page has its own kinds; the window holds one slot.
import type { Page } from 'playwright-core';

export type BenchStep<K extends string = string> = (kind: K, round: number) => Promise<number>;

declare global {
  interface Window {
    benchStep?: BenchStep;
  }
}

/** Page side: offers the page's step under its own kinds. */
export function exposeBenchStep<K extends string>(step: BenchStep<K>): void {
  // The bench asks only for the kinds its page offers (runBenchStep is typed by the same kinds).
  window.benchStep = step as BenchStep;
}

/** Bench side: runs one step of the page open in `page`. */
export function runBenchStep<K extends string>(page: Page, kind: K, round: number): Promise<number> {
  return page.evaluate(([k, r]) => window.benchStep!(k, r), [kind, round] as const);
}

/** Page side: resolves after two animation frames, when what was rendered has been painted. */
export const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Page side: waits, frame pair by frame pair, until `test` holds; throws after `timeoutMs`, so that a page
 * that never gets there fails its bench with a message instead of holding the run forever.
 */
export async function until(test: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`bench page: condition not met within ${timeoutMs} ms: ${test.toString()}`);
    await frames();
  }
}
