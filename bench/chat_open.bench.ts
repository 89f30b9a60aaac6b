// The chat screen's opening and its bounded window, in headless Chromium. Opening: a chat whose device copy
// holds its newest messages and whose server holds 10,000, timed from navigation start to two frames after
// the first screen of rows is in, against a bare page that reads and decodes the same device copy and paints
// the same rows' markup with the same style sheets, and a bare React page that renders that markup by React.
// Window: paging up through 2,000 messages and back down, counting the rows mounted.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { styleSheetsOf } from './bare_page.ts';
import { benchCompared, openBenchSite, visitBenchPage, type BenchSite } from './harness.ts';
import { tracedBenchVisit } from './live_load.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let rowsHtml = '';
let styles: string[] = [];
let trace: string[] = [];
let appRows = 0;
let windowResult: { maxMounted: number; loaded: number } | null = null;

const visit = (path: string, before?: (page: Page) => Promise<void>) => visitBenchPage(context, `${base}${path}`, before, 120_000);

async function runApp(): Promise<number> {
  const r = await visit('index.html?mode=app');
  if (!r.rows) throw new Error('the chat painted no rows');
  return r.paintedMs!;
}

/** A bare page (`bare.html` or `bare_react.html`) handed the rows' markup and the style sheets. */
async function runBare(file: string): Promise<number> {
  const r = await visit(file, async (page) => {
    await page.addInitScript(({ html, loads }) => Object.assign(window, { BENCH_ROWS_HTML: html, BENCH_LOADS: loads }), { html: rowsHtml, loads: styles });
  });
  if (r.rows !== appRows) throw new Error(`${file} painted ${r.rows} rows, the chat ${appRows}`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({
      name: 'chat-open-bench',
      root: resolve(import.meta.dirname, 'chat_open'),
      react: true,
      inputs: {
        bare: resolve(import.meta.dirname, 'chat_open', 'bare.html'),
        bareReact: resolve(import.meta.dirname, 'chat_open', 'bare_react.html'),
      },
    });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    await visit('index.html?mode=seed');
    const page = await context.newPage();
    await page.goto(`${base}index.html?mode=app`);
    await page.waitForFunction(() => document.title === 'done');
    rowsHtml = await page.evaluate(() => (window as { benchRowsHtml?: string }).benchRowsHtml ?? '');
    appRows = (await page.evaluate(() => window.benchResult?.rows)) ?? 0;
    styles = await page.evaluate(styleSheetsOf);
    await page.close();
    await runApp();
    await runBare('bare.html');
    await runBare('bare_react.html');
    trace = await tracedBenchVisit(context, `${base}index.html?mode=app`);
    const w = await visit('index.html?mode=scroll');
    windowResult = { maxMounted: w.maxMounted!, loaded: w.total! };
  })();
  return ready;
}

describe('chat screen in Chromium', () => {
  benchCompared({
    name: 'chat opening: the first screen of rows from the device copy (server history of 10,000)',
    app: { label: 'chat screen painted', run: runApp },
    baseline: { label: 'bare page: same device read and decode, same rows and styles', run: () => runBare('bare.html') },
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
        `  all timed from navigation start to two frames after the rows are in; ${appRows} rows painted by each`,
        ...trace,
        w ? `paging up through ${w.loaded} messages and back down: at most ${w.maxMounted} rows mounted (target 200 or less)` : 'window: not measured',
      ];
    },
  });
});
