// What the browser benchmarks share: a production build of a bench page, served on a loopback port and
// opened in headless Chromium, and a comparison of the app with a baseline, the two alternating round by round.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { bench } from 'vitest';
import { chromiumLaunchArgs, chromiumPath } from '../e2e/chromium.ts';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface BenchPageOptions {
  /** Prefix of the temporary build folder. */
  name: string;
  /** The folder holding the page's index.html and its entry. */
  root: string;
  /** Builds React pages with the React plugin and React's production build, as the app ships. */
  react?: boolean;
  /** Further HTML entries besides index.html, by name. */
  inputs?: Record<string, string>;
  /** Builds into this folder (emptied first) instead of a new temporary one. */
  outDir?: string;
  /** The address path the page is served under (default "/"). */
  base?: string;
}

export interface BenchSite {
  /** The served folder's address, ending in "/". */
  readonly base: string;
  readonly browser: Browser;
  /** Closes the browser and the server and removes the build. */
  close(): Promise<void>;
}

/** Runs `f` with NODE_ENV "production": the runner's is "test", and React's production build needs it while building. */
async function asProduction<T>(f: () => Promise<T>): Promise<T> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await f();
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Builds the app as it ships (its own Vite configuration, with `plugins` added) into a new temporary folder,
 * and gives the folder.
 */
export async function buildApp(name = 'app-build', plugins: PluginOption[] = []): Promise<string> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
  await asProduction(() =>
    build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } }),
  );
  return outDir;
}

/** Builds a bench page and gives the folder it went to. */
export async function buildPage(o: BenchPageOptions): Promise<string> {
  const dir = o.outDir ?? (await mkdtemp(join(tmpdir(), `${o.name}-`)));
  const config = {
    configFile: false as const,
    root: o.root,
    base: o.base ?? '/',
    logLevel: 'warn' as const,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  };
  if (!o.react) {
    await build(config);
    return dir;
  }
  await asProduction(() =>
    build({
      ...config,
      mode: 'production',
      plugins: [react()],
      build: {
        ...config.build,
        chunkSizeWarningLimit: 4000,
        rollupOptions: { input: { app: join(o.root, 'index.html'), ...o.inputs } },
      },
    }),
  );
  return dir;
}

function serve(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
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
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })),
  );
}

async function stop(server: Server, dir: string): Promise<void> {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await rm(dir, { recursive: true, force: true });
}

/** Builds the page, serves it and launches Chromium. */
export async function openBenchSite(o: BenchPageOptions): Promise<BenchSite> {
  const dir = await buildPage(o);
  const { server, base } = await serve(dir);
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs });
  } catch (e) {
    await stop(server, dir);
    throw e;
  }
  return {
    base,
    browser,
    close: async () => {
      await browser.close().catch(() => undefined);
      await stop(server, dir);
    },
  };
}

/** What a bench page records in `window.benchResult` before it sets its title to "done". */
export type BenchPageResult = { paintedMs?: number; rows?: number; maxMounted?: number; total?: number; viewportRows?: number };

/** Opens a page of the site in a fresh tab of the context, waits for it to finish and gives what it recorded. */
export async function visitBenchPage(
  context: BrowserContext,
  url: string,
  before?: (page: Page) => Promise<void>,
  timeoutMs = 60_000,
): Promise<BenchPageResult> {
  const page = await context.newPage();
  try {
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await before?.(page);
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: timeoutMs });
    return (await page.evaluate(() => (window as unknown as { benchResult?: BenchPageResult }).benchResult)) ?? {};
  } finally {
    await page.close();
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** One side of a comparison: runs once and gives the time it measured, in milliseconds. */
export interface BenchSide {
  label: string;
  run: () => Promise<number>;
}

export interface Comparison {
  /** The bench's name: what is measured, on what. */
  name: string;
  /** The app's side and the baseline it is compared with (the ratio is app / baseline). */
  app: BenchSide;
  baseline: BenchSide;
  /**
   * A second baseline where the app necessarily loads React: a bare React page of the same data and rows.
   * Its ratio (app / this side) is printed beside the first, against `reactTarget`.
   */
  reactBaseline?: BenchSide;
  reactTarget?: string;
  rounds: number;
  /** Runs before the first round (meant to run once: build, serve, seed, warm both sides up). */
  setUp: () => Promise<void>;
  /** Runs after the last round, once the figures are printed. */
  tearDown: () => Promise<void>;
  /** What the target for the ratio is, e.g. "1.5x or less". */
  target: string;
  /** Further lines printed under the figures. */
  notes?: () => string[];
}

const ms = (x: number) => `${x.toFixed(x < 10 ? 1 : 0)} ms`;

type Timed = BenchSide & { times: number[] };

const sideLine = (side: Timed, width: number) =>
  `  ${`${side.label}:`.padEnd(width)} median ${ms(median(side.times))} (min ${ms(Math.min(...side.times))}, max ${ms(Math.max(...side.times))})`;

const ratioLine = (what: string, ratios: number[], target: string) => {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `  ${what}: min ${sorted[0]?.toFixed(2)}x, median ${median(ratios).toFixed(2)}x, max ${sorted[sorted.length - 1]?.toFixed(2)}x (target: ${target})`;
};

/**
 * The figures of a comparison: each side's median, and the per-round ratio's min / median / max (with a bare
 * React page, its ratio too).
 */
export function comparisonReport(
  c: Pick<Comparison, 'name' | 'target' | 'reactTarget'>,
  app: Timed,
  baseline: Timed,
  ratios: number[],
  react?: { side: Timed; ratios: number[] },
): string[] {
  const sides = react ? [app, baseline, react.side] : [app, baseline];
  const width = Math.max(...sides.map((s) => s.label.length)) + 2;
  return [
    `${c.name}: ${ratios.length} rounds, the sides alternating (each round starts with the next one)`,
    ...sides.map((s) => sideLine(s, width)),
    ratioLine(react ? 'ratio to the bare page per round' : 'ratio per round', ratios, c.target),
    ...(react ? [ratioLine('ratio to the bare React page per round', react.ratios, c.reactTarget ?? 'none set')] : []),
  ];
}

/**
 * A comparison as one bench: each round runs every side, the order rotating round by round, so that drift
 * over the run lands on all; the ratios are taken round by round. The figures are printed after the last round.
 */
export function benchCompared(c: Comparison): void {
  const app: Timed = { ...c.app, times: [] };
  const baseline: Timed = { ...c.baseline, times: [] };
  const react = c.reactBaseline ? { side: { ...c.reactBaseline, times: [] } as Timed, ratios: [] as number[] } : undefined;
  const sides = react ? [app, baseline, react.side] : [app, baseline];
  const ratios: number[] = [];
  let round = 0;
  bench(
    c.name,
    async () => {
      const start = round++ % sides.length;
      const took = new Map<Timed, number>();
      for (let i = 0; i < sides.length; i++) {
        const side = sides[(start + i) % sides.length]!;
        took.set(side, await side.run());
      }
      for (const [side, t] of took) side.times.push(t);
      ratios.push(took.get(app)! / took.get(baseline)!);
      if (react) react.ratios.push(took.get(app)! / took.get(react.side)!);
    },
    {
      iterations: c.rounds,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: c.setUp,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        console.log(['', ...comparisonReport(c, app, baseline, ratios, react), ...(c.notes?.() ?? []), ''].join('\n'));
        await c.tearDown();
      },
    },
  );
}
