// Search mode of the conversation list over 10,000 conversations, in headless Chromium: a keystroke that
// filters the rows by name and draws the filtered window, against the same list unfiltered jumped to another
// place, which draws a new window of the same size. Both timed from the event to two frames after it.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { runBenchStep } from './bench_step.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

let site: BenchSite | null = null;
let page: Page;
let round = 0;

const run = (kind: 'filter' | 'jump') => () => runBenchStep(page, kind, round++);

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'list-search-bench', root: resolve(import.meta.dirname, 'list_search'), react: true });
    const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    // Warm both paths up.
    for (let i = 0; i < 3; i++) {
      await run('filter')();
      await run('jump')();
    }
  })();
  return ready;
}

describe('conversation list search in Chromium', () => {
  benchCompared({
    name: 'search mode over 10,000 conversations: one keystroke filtering the rows and drawing the window',
    app: { label: 'keystroke: filter by name, draw the filtered window', run: run('filter') },
    baseline: { label: 'same list unfiltered: draw a new window of it', run: run('jump') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '2x or less',
  });
});
