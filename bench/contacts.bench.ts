// The contacts tab's first paint and its bounded window, in headless Chromium. First paint: a fresh load of
// a page that loads its language's texts as the app does before its first screen and paints the tab from the
// device's saved copy of 2,000 friends with mixed names (saved by the tab itself after a server list, with
// each name's letter and sort key and the sections it showed; the server never answering), against a bare
// page that reads and decodes the same copy, loads the same text chunk and paints as many rows of the same
// markup and style sheets as the tab mounted, and a bare React page that renders those rows by React; all timed from navigation
// start to two frames after the rows are in, the order rotating round by round. Window: the same list
// scrolled top to bottom, counting the friend rows mounted at any moment.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { styleSheetsOf, textChunksOf } from './bare_page.ts';
import { benchCompared, openBenchSite, visitBenchPage, type BenchSite } from './harness.ts';
import { tracedBenchVisit } from './live_load.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const FRIENDS = 2000;

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let rowHtml = '';
/** The tab's style sheets and text chunk, which the bare pages load too. */
let styles: string[] = [];
let trace: string[] = [];
let appRows = 0;
let windowResult: { maxMounted: number; total: number; viewportRows: number } | null = null;

async function runApp(): Promise<number> {
  const r = await visitBenchPage(context, `${base}index.html?mode=app&n=${FRIENDS}`);
  if (!r.rows) throw new Error('the tab painted no friend rows');
  return r.paintedMs!;
}

/** A bare page (`bare.html` or `bare_react.html`) handed one row's markup and the style sheets. */
async function runBare(file: string): Promise<number> {
  const r = await visitBenchPage(context, `${base}${file}?rows=${appRows}`, async (page) => {
    await page.addInitScript(({ html, loads }) => Object.assign(window, { BENCH_ROW_HTML: html, BENCH_LOADS: loads }), { html: rowHtml, loads: styles });
  });
  if (r.rows !== appRows || r.total !== FRIENDS) throw new Error(`${file} painted ${r.rows} of ${r.total} rows`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({
      name: 'contacts-bench',
      root: resolve(import.meta.dirname, 'contacts'),
      react: true,
      inputs: {
        bare: resolve(import.meta.dirname, 'contacts', 'bare.html'),
        bareReact: resolve(import.meta.dirname, 'contacts', 'bare_react.html'),
      },
    });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    await visitBenchPage(context, `${base}index.html?mode=seed&n=${FRIENDS}`);
    const page = await context.newPage();
    await page.goto(`${base}index.html?mode=app&n=${FRIENDS}`);
    await page.waitForFunction(() => document.title === 'done');
    // The row's slot with its placement in the list left out, so the bare pages lay the rows out one under another.
    rowHtml = await page.evaluate(() => document.querySelector('[data-testid="contacts-friend"]')!.parentElement!.outerHTML.replace(/ style="position: absolute;[^"]*"/, ''));
    appRows = await page.evaluate(() => document.querySelectorAll('[data-testid="contacts-friend"]').length);
    styles = [...(await page.evaluate(styleSheetsOf)), ...(await page.evaluate(textChunksOf))];
    await page.close();
    await runApp();
    await runBare('bare.html');
    await runBare('bare_react.html');
    trace = await tracedBenchVisit(context, `${base}index.html?mode=app&n=${FRIENDS}`);
    const w = await visitBenchPage(context, `${base}index.html?mode=scroll&n=${FRIENDS}`, undefined, 120_000);
    windowResult = { maxMounted: w.maxMounted!, total: w.total!, viewportRows: w.viewportRows! };
  })();
  return ready;
}

describe('contacts tab in Chromium', () => {
  benchCompared({
    name: `contacts tab first paint from the device's copy of ${FRIENDS} friends (mixed names)`,
    app: { label: 'tab painted from the device copy', run: runApp },
    baseline: { label: 'bare page: same copy read and decoded, same rows and styles', run: () => runBare('bare.html') },
    reactBaseline: { label: 'bare React page: the same, rows rendered by React', run: () => runBare('bare_react.html') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
    reactTarget: '1.1x or less',
    notes: () => {
      const w = windowResult;
      return [
        `  all timed from navigation start to two frames after the rows are in; ${appRows} friend rows mounted by the tab, as many painted by the bare pages`,
        ...trace,
        w ? `scrolling ${w.total} friends top to bottom: at most ${w.maxMounted} friend rows mounted (a screenful is ${w.viewportRows} rows)` : 'scrolling: not measured',
      ];
    },
  });
});
