// The devices page in headless Chromium against a bare list of the same merged rows: 200 sessions of the
// user (every fourth a second session of one device) handed to the page, merged and painted, against the
// merged rows' markup (all of them, taken from the page shown in a window tall enough to mount every row)
// put into a plain card. Both are timed from the hand-over to two frames after the rows are in, alternating
// round by round; the page mounts the rows near its viewport, the bare list all of them.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { benchCompared, openBenchSite, visitBenchPage, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SESSIONS = 200;

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let rowsHtml = '';
let merged = 0;
let mounted = 0;

async function runApp(): Promise<number> {
  const r = await visitBenchPage(context, `${base}index.html?n=${SESSIONS}`);
  if (r.rows !== merged) throw new Error(`the page holds ${r.rows} of ${merged} rows`);
  mounted = r.maxMounted ?? 0;
  return r.paintedMs!;
}

async function runBare(): Promise<number> {
  const r = await visitBenchPage(context, `${base}bare.html`, async (page) => {
    await page.addInitScript((html) => ((window as unknown as { BENCH_ROWS_HTML: string }).BENCH_ROWS_HTML = html), rowsHtml);
  });
  if (r.rows !== merged) throw new Error(`the bare list painted ${r.rows} of ${merged} rows`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'devices-bench', root: resolve(import.meta.dirname, 'devices'), react: true, inputs: { bare: resolve(import.meta.dirname, 'devices', 'bare.html') } });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    const tall = await site.browser.newContext({ viewport: { width: 390, height: SESSIONS * 120 } });
    const page = await tall.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${base}index.html?n=${SESSIONS}`);
    await page.waitForFunction(() => document.title === 'done');
    rowsHtml = await page.evaluate(() => document.querySelector('[data-testid="device-sessions"]')!.innerHTML);
    merged = await page.evaluate(() => Number(document.querySelector('[data-testid="device-sessions"]')!.getAttribute('data-count')));
    const all = await page.evaluate(() => document.querySelectorAll('[data-testid="device-session"]').length);
    if (all !== merged) throw new Error(`the tall page mounted ${all} of ${merged} rows`);
    await tall.close();
    await runApp();
    await runBare();
  })();
  return ready;
}

describe('devices page in Chromium', () => {
  benchCompared({
    name: `devices page: ${SESSIONS} sessions merged and painted`,
    app: { label: 'the page', run: runApp },
    baseline: { label: 'bare list of the merged rows', run: runBare },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
    notes: () => [
      `  ${SESSIONS} sessions merged into ${merged} rows, ${mounted} of them mounted by the page, all by the bare list; both timed from the hand-over to two frames after the rows are in`,
    ],
  });
});
