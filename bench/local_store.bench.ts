// The local store's overhead: a fixed workload run through LocalStore in headless Chromium, against the
// same key reads and writes (the same JSON texts, the same transactions, each write awaited until it has
// committed) issued directly to IndexedDB in the same page. The two sides alternate round by round.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

let site: BenchSite | null = null;
let page: Page;
let recorded = { opCount: 0, writes: 0 };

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
    site = await openBenchSite({ name: 'local-store-bench', root: resolve(import.meta.dirname, 'local_store') });
    page = await site.browser.newPage();
    await page.goto(site.base);
    await page.waitForFunction(() => document.title === 'ready');
    const first = await runLocalStore(true);
    if (first.checksum !== 50 * 120) throw new Error(`the workload read back ${first.checksum} messages`);
    recorded = { opCount: first.opCount, writes: first.writes };
    await runLocalStore(false);
    await runRaw();
  })();
  return ready;
}

describe('local store in Chromium', () => {
  benchCompared({
    name: 'local store workload (50 conversations: saves, 2,000 appends, outbox, loads) against the same IndexedDB operations',
    app: { label: 'LocalStore', run: async () => (await runLocalStore(false)).ms },
    baseline: { label: 'IndexedDB directly, each write committed', run: runRaw },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.2x or less',
    notes: () => [`  the workload: ${recorded.opCount} key operations, ${recorded.writes} of them writes`],
  });
});
