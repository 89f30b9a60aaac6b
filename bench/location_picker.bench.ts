// The location picker in headless Chromium: from its mount to the map page's first message, against the
// same fake map page loaded bare in a frame of the map page host; and, for reference, against the page in an
// opaque srcdoc frame (which shares the app's process, where the picker's frame of another site does not). The page is served by a stand-in beside the built app, whose
// other loopback name is the map page host and the fake map script host.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { openAppSite, type AppSite } from './app_site.ts';
import { runBenchStep } from './bench_step.ts';
import { benchCompared } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

let site: AppSite | null = null;
let page: Page;
let round = 0;
let ready: Promise<void> | null = null;

type Kind = 'picker-app' | 'picker-bare' | 'picker-srcdoc';
const run = (kind: Kind) => () => runBenchStep(page, kind, round++);

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('location-picker-bench', { root: resolve(import.meta.dirname, 'location_picker'), react: true });
    const context = await site.newContext();
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.origin}bench/index.html?maps=${encodeURIComponent(`http://localhost:${site.standIn.httpPort}`)}`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    for (const k of ['picker-app', 'picker-bare', 'picker-srcdoc'] as const) await run(k)();
  })();
  return ready;
}

describe('location picker in Chromium', () => {
  benchCompared({
    name: "location picker: open to the map page's first message",
    app: { label: 'picker: mount to the first place posted', run: run('picker-app') },
    baseline: { label: 'the same map page bare in a frame of the map host', run: run('picker-bare') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {},
    target: '1.5x or less',
  });
  // The price of the map page's own origin: a frame of another site runs in a process of its own.
  benchCompared({
    name: 'location picker against the map page in an opaque frame of the same process (reference)',
    app: { label: 'picker: mount to the first place posted', run: run('picker-app') },
    baseline: { label: 'the same map page in a srcdoc frame', run: run('picker-srcdoc') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: 'none, a reference for the cost of the separate origin',
  });
});
