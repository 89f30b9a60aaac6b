// The conversation list's first paint and its bounded window, in headless Chromium. First paint (of the
// list component alone, not the app's cold start): a fresh load of a page that opens the local store, loads
// its language's texts as the app does before its first screen, and paints the list from 1,000 stored
// conversations (the server never answers), against a bare page that reads the same store, decodes the
// same rows, loads the same text chunk and paints as many rows of the same markup and style sheets as the
// list mounted, and against a bare React page that does the same with the rows rendered by React;
// all timed from navigation start to two frames after the rows are in, the order rotating round by round.
// Window: a 10,000-row list scrolled from top to bottom, counting the rows mounted at any moment.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { styleSheetsOf, textChunksOf } from './bare_page.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';
import { tracedBenchVisit } from './live_load.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CONVERSATIONS = 1000;
const SCROLL_ROWS = 10_000;

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let rowHtml = '';
/** The list page's style sheets and text chunk, which the bare pages load too. */
let styles: string[] = [];
let trace: string[] = [];
/** The rows the list mounts on its first paint (a screenful and its margin). */
let appRows = 0;
let windowResult: { maxMounted: number; total: number; viewportRows: number } | null = null;

type Result = { paintedMs?: number; rows?: number; maxMounted?: number; total?: number; viewportRows?: number };

/** Opens the page in a fresh tab of the context and gives what it recorded. */
async function visit(path: string, before?: (page: Page) => Promise<void>): Promise<Result> {
  const page = await context.newPage();
  try {
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await before?.(page);
    await page.goto(`${base}${path}`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    return (await page.evaluate(() => window.benchResult)) ?? {};
  } finally {
    await page.close();
  }
}

async function runApp(): Promise<number> {
  const r = await visit('index.html?mode=app');
  if (!r.rows) throw new Error('the list painted no rows');
  return r.paintedMs!;
}

/** A bare page (`bare.html` or `bare_react.html`) handed the row's markup and the style sheets. */
async function runBare(file: string): Promise<number> {
  const r = await visit(`${file}?rows=${appRows}`, async (page) => {
    await page.addInitScript(
      ({ html, loads }) => Object.assign(window, { BENCH_ROW_HTML: html, BENCH_LOADS: loads }),
      { html: rowHtml, loads: styles },
    );
  });
  if (r.rows !== appRows || r.total !== CONVERSATIONS) throw new Error(`${file} painted ${r.rows} of ${r.total} rows`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

/** Builds and serves the pages, stores the conversations, takes one row's markup and the row count, warms up. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({
      name: 'chat-list-bench',
      root: resolve(import.meta.dirname, 'chat_list'),
      react: true,
      inputs: {
        bare: resolve(import.meta.dirname, 'chat_list', 'bare.html'),
        bareReact: resolve(import.meta.dirname, 'chat_list', 'bare_react.html'),
      },
    });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    await visit(`index.html?mode=seed&n=${CONVERSATIONS}`);
    const page = await context.newPage();
    await page.goto(`${base}index.html?mode=app`);
    await page.waitForFunction(() => document.title === 'done');
    rowHtml = await page.evaluate(() => document.querySelector('[data-index]')!.outerHTML.replace(/ style="position: absolute;[^"]*"/, ''));
    appRows = (await page.evaluate(() => window.benchResult?.rows)) ?? 0;
    styles = [...(await page.evaluate(styleSheetsOf)), ...(await page.evaluate(textChunksOf))];
    await page.close();
    await runApp();
    await runBare('bare.html');
    await runBare('bare_react.html');
    trace = await tracedBenchVisit(context, `${base}index.html?mode=app`);
    const w = await visit(`index.html?mode=scroll&n=${SCROLL_ROWS}`);
    windowResult = { maxMounted: w.maxMounted!, total: w.total!, viewportRows: w.viewportRows! };
  })();
  return ready;
}

describe('conversation list in Chromium', () => {
  benchCompared({
    name: `conversation list first paint from ${CONVERSATIONS} stored conversations (the component, not the app's cold start)`,
    app: { label: 'list painted from the local store', run: runApp },
    baseline: { label: 'bare page: same store read and decode, same rows and styles', run: () => runBare('bare.html') },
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
        `  all timed from navigation start to two frames after the rows are in; ${appRows} rows mounted by the list, as many painted by the bare pages`,
        ...trace,
        w
          ? `scrolling ${w.total} rows top to bottom: at most ${w.maxMounted} rows mounted (a screenful is ${w.viewportRows} rows)`
          : 'scrolling: not measured',
      ];
    },
  });
});
