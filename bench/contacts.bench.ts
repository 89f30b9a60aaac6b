// The contacts tab's first paint and its bounded window, in headless Chromium. First paint: a fresh load of
// a page that paints the tab from a saved copy of 2,000 friends with mixed names (the pinyin of every name
// worked out anew, the server never answering), against a bare page that decodes the same copy and paints as
// many rows of the same markup as the tab mounted; both timed from navigation start to two frames after the
// rows are in, alternating round by round. Window: the same list scrolled top to bottom, counting the friend
// rows mounted at any moment.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { benchCompared, openBenchSite, visitBenchPage, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const FRIENDS = 2000;

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let rowHtml = '';
let appRows = 0;
let windowResult: { maxMounted: number; total: number; viewportRows: number } | null = null;

async function runApp(): Promise<number> {
  const r = await visitBenchPage(context, `${base}index.html?mode=app&n=${FRIENDS}`);
  if (!r.rows) throw new Error('the tab painted no friend rows');
  return r.paintedMs!;
}

async function runBare(): Promise<number> {
  const r = await visitBenchPage(context, `${base}bare.html?rows=${appRows}&n=${FRIENDS}`, async (page) => {
    await page.addInitScript((html) => ((window as unknown as { BENCH_ROW_HTML: string }).BENCH_ROW_HTML = html), rowHtml);
  });
  if (r.rows !== appRows || r.total !== FRIENDS) throw new Error(`the bare page painted ${r.rows} of ${r.total} rows`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({
      name: 'contacts-bench',
      root: resolve(import.meta.dirname, 'contacts'),
      react: true,
      inputs: { bare: resolve(import.meta.dirname, 'contacts', 'bare.html') },
    });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${base}index.html?mode=app&n=${FRIENDS}`);
    await page.waitForFunction(() => document.title === 'done');
    rowHtml = await page.evaluate(() => document.querySelector('[data-testid="contacts-friend"]')!.parentElement!.outerHTML);
    appRows = await page.evaluate(() => document.querySelectorAll('[data-testid="contacts-friend"]').length);
    await page.close();
    await runApp();
    await runBare();
    const w = await visitBenchPage(context, `${base}index.html?mode=scroll&n=${FRIENDS}`, undefined, 120_000);
    windowResult = { maxMounted: w.maxMounted!, total: w.total!, viewportRows: w.viewportRows! };
  })();
  return ready;
}

describe('contacts tab in Chromium', () => {
  benchCompared({
    name: `contacts tab first paint from a saved copy of ${FRIENDS} friends (mixed names, cold pinyin memo)`,
    app: { label: 'tab painted from the saved copy', run: runApp },
    baseline: { label: 'bare page: same copy decoded, same row count', run: runBare },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '2x or less',
    notes: () => {
      const w = windowResult;
      return [
        `  both timed from navigation start to two frames after the rows are in; ${appRows} friend rows mounted by the tab, as many painted by the bare page`,
        w ? `scrolling ${w.total} friends top to bottom: at most ${w.maxMounted} friend rows mounted (a screenful is ${w.viewportRows} rows)` : 'scrolling: not measured',
      ];
    },
  });
});
