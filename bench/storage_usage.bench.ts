// The data page's storage count in headless Chromium: 500 conversations of 80 stored messages each (seeded
// into the local store's IndexedDB databases directly), counted as the page counts them, against a bare
// count of the same stores (one cursor pass per store summing the values' lengths). The two sides
// alternate round by round; the longest main-thread task seen during the page's count is printed (target:
// none over 100 ms).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

let site: BenchSite | null = null;
let page: Page;
const longest: number[] = [];
let figures = '';

async function runApp(): Promise<number> {
  const r = await page.evaluate(() => window.usageBench.runApp());
  if (r.result.imageBytes <= 0 || r.result.cacheBytes <= 0) throw new Error(`the count found ${JSON.stringify(r.result)}`);
  longest.push(r.longestTaskMs);
  figures = JSON.stringify(r.result);
  return r.ms;
}

async function runBare(): Promise<number> {
  const r = await page.evaluate(() => window.usageBench.runBare());
  if (r.result <= 0) throw new Error('the bare count found nothing');
  return r.ms;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'storage-usage-bench', root: resolve(import.meta.dirname, 'storage_usage') });
    page = await site.browser.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(site.base);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    await runApp();
    await runBare();
    longest.length = 0;
  })();
  return ready;
}

describe('storage count in Chromium', () => {
  benchCompared({
    name: 'storage count: 500 conversations of 80 stored messages',
    app: { label: 'the data page count', run: runApp },
    baseline: { label: 'one cursor pass per store', run: runBare },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less, no main-thread task over 100 ms',
    notes: () => [`  longest main-thread task during the page's count: ${longest.length ? Math.max(...longest).toFixed(0) : '?'} ms (over all rounds)`, `  figures: ${figures}`],
  });
});
