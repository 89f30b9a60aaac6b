// The short-id shop in headless Chromium: the shop page scrolled through 2,000 ids (100 pages) against a
// bare paged list of the same cards.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { runBenchStep } from './bench_step.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

/**
 * `??` falls back to 5 only when BENCH_ROUNDS is unset; an empty value gives 0 rounds, and text
 * that is no number gives NaN.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

let site: BenchSite | null = null;
let page: Page;
let round = 0;
let ready: Promise<void> | null = null;

type Kind = 'shop-app' | 'shop-bare';
/**
 * Returns a function and reads `page` only when that is called, so the options below can be built
 * before `setUp` assigns it. Both kinds share one counter: the two warm-up steps take 0 and 1, so
 * measured rounds start at 2.
 */
const run = (kind: Kind) => () => runBenchStep(page, kind, round++);

function setUp(): Promise<void> {
  // The promise is kept, not its result: repeated or overlapping calls share one site and one
  // page, and a failed set-up stays failed.
  ready ??= (async () => {
    site = await openBenchSite({ name: 'shop-bench', root: resolve(import.meta.dirname, 'shop'), react: true });
    const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    for (const k of ['shop-app', 'shop-bare'] as const) await run(k)();
  })();
  return ready;
}

describe('short-id shop in Chromium', () => {
  benchCompared({
    name: 'shop page: 2,000 ids scrolled through, 100 pages',
    app: { label: 'shop page: the windowed cards, each page asked for near the end', run: run('shop-app') },
    baseline: { label: 'bare paged list of the same cards, all mounted', run: run('shop-bare') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
  });
});
