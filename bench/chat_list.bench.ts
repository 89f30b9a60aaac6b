// The conversation list's cold start and its bounded window, in headless Chromium. Cold start: a fresh
// load of a page that opens the local store and paints the list from 1,000 stored conversations (the
// server never answers), against a bare page painting 1,000 rows of the same markup, both timed from
// navigation start to two frames after the rows are in. Window: a 10,000-row list scrolled from top to
// bottom, counting the rows mounted at any moment.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { chromiumLaunchArgs, chromiumPath } from '../e2e/chromium.ts';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CONVERSATIONS = 1000;
const SCROLL_ROWS = 10_000;

let outDir = '';
let server: Server | null = null;
let browser: Browser | null = null;
let context: BrowserContext;
let base = '';
let rowHtml = '';
const times = { app: [] as number[], bare: [] as number[] };
let windowResult: { maxMounted: number; total: number; viewportRows: number } | null = null;

async function buildPage(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'chat-list-bench-'));
  const root = resolve(import.meta.dirname, 'chat_list');
  // A production build of React, as the app ships (the runner's NODE_ENV is "test").
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildWith(root, dir);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return dir;
}

async function buildWith(root: string, dir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: { app: join(root, 'index.html'), bare: join(root, 'bare.html') } },
    },
  });
}

function serve(dir: string): Promise<string> {
  server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://bench').pathname;
      const file = normalize(join(dir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(dir)) return void res.writeHead(404).end();
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return new Promise((done) => server!.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server!.address() as AddressInfo).port}/`)));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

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

async function runBare(): Promise<number> {
  const r = await visit(`bare.html?n=${CONVERSATIONS}`, async (page) => {
    await page.addInitScript((html) => ((window as unknown as { BENCH_ROW_HTML: string }).BENCH_ROW_HTML = html), rowHtml);
  });
  if (r.rows !== CONVERSATIONS) throw new Error(`the bare page painted ${r.rows} rows`);
  return r.paintedMs!;
}

let ready: Promise<void> | null = null;

/** Builds and serves the pages, stores the conversations, takes one row's markup, warms both pages up. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    outDir = await buildPage();
    base = await serve(outDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs });
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await visit(`index.html?mode=seed&n=${CONVERSATIONS}`);
    const page = await context.newPage();
    await page.goto(`${base}index.html?mode=app`);
    await page.waitForFunction(() => document.title === 'done');
    rowHtml = await page.evaluate(() => document.querySelector('[data-index]')!.outerHTML.replace(/ style="position: absolute;[^"]*"/, ''));
    await page.close();
    await runApp();
    await runBare();
    const w = await visit(`index.html?mode=scroll&n=${SCROLL_ROWS}`);
    windowResult = { maxMounted: w.maxMounted!, total: w.total!, viewportRows: w.viewportRows! };
  })();
  return ready;
}

async function tearDown(): Promise<void> {
  const app = median(times.app);
  const bare = median(times.bare);
  const w = windowResult;
  console.log(
    [
      '',
      `conversation list cold start, ${CONVERSATIONS} stored conversations; median of ${times.app.length} loads each (navigation start to painted)`,
      `  list painted from the local store:   ${app.toFixed(0)} ms`,
      `  bare page, ${CONVERSATIONS} rows of the same markup: ${bare.toFixed(0)} ms`,
      `  ratio:                               ${(app / bare).toFixed(2)}x (target: 2x or less)`,
      w
        ? `scrolling ${w.total} rows top to bottom: at most ${w.maxMounted} rows mounted (a screenful is ${w.viewportRows} rows)`
        : 'scrolling: not measured',
      '',
    ].join('\n'),
  );
  await browser?.close().catch(() => undefined);
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

const options = { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('conversation list in Chromium', () => {
  bench(
    'list painted from the local store',
    async () => {
      times.app.push(await runApp());
    },
    { ...options, setup: setUp },
  );

  bench(
    'bare page of the same rows',
    async () => {
      times.bare.push(await runBare());
    },
    {
      ...options,
      setup: setUp,
      teardown: async (_task, mode) => {
        if (mode === 'run') await tearDown();
      },
    },
  );
});
