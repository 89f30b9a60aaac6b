// The me tab's first paint in headless Chromium: a fresh load of a page that paints the tab from the profile
// held in memory (the server never answering), against a bare page that puts the tab's own markup (taken
// from the tab, the theme's variables included) in at once with the same style sheets. Both are timed from
// navigation start to two frames after the rows are in, alternating round by round.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { benchCompared, openBenchSite, visitBenchPage, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let tabHtml = '';
let appRows = 0;

async function runApp(): Promise<number> {
  const r = await visitBenchPage(context, `${base}index.html`);
  if (r.rows !== appRows) throw new Error(`the tab painted ${r.rows} of ${appRows} rows`);
  return r.paintedMs!;
}

async function runBare(): Promise<number> {
  const r = await visitBenchPage(context, `${base}bare.html`, async (page) => {
    await page.addInitScript((html) => ((window as unknown as { BENCH_TAB_HTML: string }).BENCH_TAB_HTML = html), tabHtml);
  });
  if (r.rows !== appRows) throw new Error(`the bare page painted ${r.rows} of ${appRows} rows`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'me-tab-bench', root: resolve(import.meta.dirname, 'me_tab'), react: true, inputs: { bare: resolve(import.meta.dirname, 'me_tab', 'bare.html') } });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${base}index.html`);
    await page.waitForFunction(() => document.title === 'done');
    tabHtml = await page.evaluate(() => document.getElementById('root')!.innerHTML);
    appRows = await page.evaluate(() => document.querySelectorAll('[data-testid^="me-row-"]').length);
    await page.close();
    await runApp();
    await runBare();
  })();
  return ready;
}

describe('me tab in Chromium', () => {
  benchCompared({
    name: 'me tab first paint from the profile held in memory',
    app: { label: 'the tab', run: runApp },
    baseline: { label: 'bare page of the same rows', run: runBare },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
    notes: () => [`  ${appRows} rows; both timed from navigation start to two frames after the rows are in`],
  });
});
