// The recharge page's proof reduction in headless Chromium: a 12-megapixel picture reduced to 1920 px as a
// JPEG at 85 %, against the same canvas reduction written bare, with the longest main-thread task of each
// side printed (target: none over 200 ms).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { runBenchStep } from './bench_step.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

let site: BenchSite | null = null;
let page: Page;
let round = 0;
let ready: Promise<void> | null = null;
const longest = { app: 0, bare: 0 };

const run = (kind: 'app' | 'bare') => async () => {
  const ms = await runBenchStep(page, kind, round++);
  longest[kind] = Math.max(longest[kind], await page.evaluate(() => window.benchLongest!()));
  return ms;
};

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'proof-reduction-bench', root: resolve(import.meta.dirname, 'proof_reduction') });
    page = await (await site.browser.newContext()).newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 120_000 });
    await run('app')();
    await run('bare')();
    longest.app = 0;
    longest.bare = 0;
  })();
  return ready;
}

describe('proof reduction in Chromium', () => {
  benchCompared({
    name: 'recharge proof: a 12-megapixel picture reduced to 1920 px, JPEG 85 %',
    app: { label: 'the picker reduction', run: run('app') },
    baseline: { label: 'bare canvas reduction', run: run('bare') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.2x or less',
    notes: () => [`  longest main-thread task: picker ${longest.app.toFixed(0)} ms, bare ${longest.bare.toFixed(0)} ms (target: none over 200 ms)`],
  });
});
