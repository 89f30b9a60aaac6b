// The money pages in headless Chromium: the red packet composer from its mount to a usable amount field
// against a bare page with the same inputs, and a red packet detail with 200 claims painted from a handed
// record against a bare list of the same rows.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { runBenchStep } from './bench_step.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const FRAME_NOTE = '  each time ends at a painted frame, so times come in steps of a frame (about 16.7 ms at 60 Hz)';

let site: BenchSite | null = null;
let page: Page;
let round = 0;
let ready: Promise<void> | null = null;

type Kind = 'composer-app' | 'composer-bare' | 'detail-app' | 'detail-bare';
const run = (kind: Kind) => () => runBenchStep(page, kind, round++);

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'money-pages-bench', root: resolve(import.meta.dirname, 'money_pages'), react: true });
    const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    for (const k of ['composer-app', 'composer-bare', 'detail-app', 'detail-bare'] as const) await run(k)();
  })();
  return ready;
}

describe('money pages in Chromium', () => {
  benchCompared({
    name: 'red packet composer: open to a usable amount field',
    app: { label: 'composer: mount to the amount field with the balance read', run: run('composer-app') },
    baseline: { label: 'bare page with the same inputs', run: run('composer-bare') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {},
    target: '1.5x or less',
    notes: () => [FRAME_NOTE],
  });
  benchCompared({
    name: 'red packet detail: 200 claims painted from a handed record',
    app: { label: 'detail page: mount to 200 rows drawn', run: run('detail-app') },
    baseline: { label: 'bare list of the same rows', run: run('detail-bare') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
    notes: () => [FRAME_NOTE],
  });
});
