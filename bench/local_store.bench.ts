// The local store's overhead: a fixed workload run through LocalStore in headless Chromium, against the
// same key reads and writes (the same JSON texts) issued directly to IndexedDB in the same page.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { benchPair, median, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

let site: BenchSite | null = null;
let page: Page;
let recorded = { opCount: 0, writes: 0 };
const times = { localStore: [] as number[], raw: [] as number[] };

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
  await site?.close();
}

describe('local store in Chromium', () => {
  benchPair(
    {
      name: 'LocalStore',
      run: async () => {
        times.localStore.push((await runLocalStore(false)).ms);
      },
    },
    {
      name: 'IndexedDB directly',
      run: async () => {
        times.raw.push(await runRaw());
      },
    },
    { rounds: ROUNDS, setUp, tearDown },
  );
});
