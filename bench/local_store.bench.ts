// The local store's overhead: a fixed workload run through LocalStore in headless Chromium, against the
// same key reads and writes (the same JSON texts) issued directly to IndexedDB in the same page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { chromiumLaunchArgs, chromiumPath } from '../e2e/chromium.ts';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

let outDir = '';
let server: Server | null = null;
let browser: Browser | null = null;
let page: Page;
let recorded = { opCount: 0, writes: 0 };
const times = { localStore: [] as number[], raw: [] as number[] };

async function buildPage(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'local-store-bench-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'local_store'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return dir;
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

type LocalRun = Awaited<ReturnType<Window['localStoreBench']['runLocalStore']>>;

async function runLocalStore(record: boolean): Promise<LocalRun> {
  return page.evaluate((r) => window.localStoreBench.runLocalStore(r), record);
}

async function runRaw(): Promise<number> {
  return (await page.evaluate(() => window.localStoreBench.runRaw())).ms;
}

let ready: Promise<void> | null = null;

/** Builds and serves the page, opens it, records the key operations and warms both paths up (once). */
function setUp(): Promise<void> {
  ready ??= (async () => {
    outDir = await buildPage();
    const url = await serve(outDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs });
    page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const first = await runLocalStore(true);
    if (first.checksum !== 50 * 120) throw new Error(`the workload read back ${first.checksum} messages`);
    recorded = { opCount: first.opCount, writes: first.writes };
    await runLocalStore(false);
    await runRaw();
  })();
  return ready;
}

async function tearDown(): Promise<void> {
  const local = median(times.localStore);
  const raw = median(times.raw);
  console.log(
    [
      '',
      `local store workload: ${recorded.opCount} key operations, ${recorded.writes} of them writes; median of ${times.localStore.length} runs each`,
      `  LocalStore:          ${local.toFixed(0)} ms`,
      `  IndexedDB directly:  ${raw.toFixed(0)} ms`,
      `  ratio:               ${(local / raw).toFixed(2)}x (target: 1.5x or less)`,
      '',
    ].join('\n'),
  );
  await browser?.close().catch(() => undefined);
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

const options = { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('local store in Chromium', () => {
  bench(
    'LocalStore',
    async () => {
      times.localStore.push((await runLocalStore(false)).ms);
    },
    { ...options, setup: setUp },
  );

  bench(
    'IndexedDB directly',
    async () => {
      times.raw.push(await runRaw());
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
