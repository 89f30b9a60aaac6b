// What the browser benchmarks share: a production build of a bench page, served on a loopback port and
// opened in headless Chromium, and a pair of compared benches whose figures are printed once both have run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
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
}

export interface BenchSite {
  /** The served folder's address, ending in "/". */
  readonly base: string;
  readonly browser: Browser;
  /** Closes the browser and the server and removes the build. */
  close(): Promise<void>;
}

async function buildPage(o: BenchPageOptions): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `${o.name}-`));
  const config = {
    configFile: false as const,
    root: o.root,
    logLevel: 'warn' as const,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  };
  if (!o.react) {
    await build(config);
    return dir;
  }
  // The runner's NODE_ENV is "test"; React's production build needs "production" while building.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      ...config,
      mode: 'production',
      plugins: [react()],
      build: {
        ...config.build,
        chunkSizeWarningLimit: 4000,
        rollupOptions: { input: { app: join(o.root, 'index.html'), ...o.inputs } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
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

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Two benches compared with each other, each run `rounds` times with no warm-up of its own: `setUp` runs
 * before (it is meant to run once and warm both up), `tearDown` after both have run, to print the figures.
 */
export function benchPair(
  first: { name: string; run: () => Promise<void> },
  second: { name: string; run: () => Promise<void> },
  o: { rounds: number; setUp: () => Promise<void>; tearDown: () => Promise<void> },
): void {
  const options = { iterations: o.rounds, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench(first.name, first.run, { ...options, setup: o.setUp });
  bench(second.name, second.run, {
    ...options,
    setup: o.setUp,
    teardown: async (_task, mode) => {
      if (mode === 'run') await o.tearDown();
    },
  });
}
