// The forward picker over 1,000 conversations and 2,000 friends, in headless Chromium: its first paint and a
// search keystroke, each against a bare list of the same rows with the same window mounted. The rows the
// picker mounts are printed.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { runBenchStep } from './bench_step.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

let site: BenchSite | null = null;
let page: Page;
/**
 * Counts steps of every kind, the warm-up included, so the measured steps begin at 4.
 */
let round = 0;
let ready: Promise<void> | null = null;
let mounted = 0;

type Kind = 'paint-app' | 'paint-bare' | 'search-app' | 'search-bare';
/**
 * Returns a function that reads page only when it runs; the sides are built while the benches are
 * being declared, before setUp has opened the page.
 */
const run = (kind: Kind) => async () => {
  const ms = await runBenchStep(page, kind, round++);
  // Read after the step has given its time, so this extra trip to the page isn't measured.
  if (kind.endsWith('app')) mounted = await page.evaluate(() => window.benchMounted!());
  return ms;
};

/**
 * Both comparisons pass this same function; the second gets the finished promise and goes on with
 * the page the first one opened.
 */
function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'forward-picker-bench', root: resolve(import.meta.dirname, 'forward_picker'), react: true });
    const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    // Runs each kind once, in order, so that first-run costs fall outside the rounds.
    for (const k of ['paint-app', 'paint-bare', 'search-app', 'search-bare'] as const) await run(k)();
  })();
  return ready;
}

describe('forward picker in Chromium', () => {
  for (const step of ['paint', 'search'] as const) {
    benchCompared({
      name: step === 'paint' ? 'forward picker, 1,000 chats and 2,000 friends: first paint' : 'forward picker: one search keystroke',
      app: { label: step === 'paint' ? 'picker: mount to rows drawn' : 'picker: keystroke to result drawn', run: run(`${step}-app`) },
      baseline: { label: 'bare list of the same rows', run: run(`${step}-bare`) },
      rounds: ROUNDS,
      setUp,
      // Only the search comparison, declared last, closes the site. Closing it after paint would
      // leave search with a dead page, as setUp doesn't open a second one.
      tearDown: async () => {
        if (step === 'search') await site?.close();
      },
      target: '2x or less',
      // Evaluated when the figures are printed, so it shows the count from the latest app step.
      notes: () => [`rows mounted by the picker: ${mounted} of ${1_000 + 2_000}`],
    });
  }
});
