// The merged-forward viewer over a chat history of 2,000 entries in three nested levels, in headless
// Chromium: its first paint against a bare list of the same rows already flat, with as many rows mounted.
// The entries the viewer mounts are printed.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { runBenchStep } from './bench_step.ts';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

let site: BenchSite | null = null;
let page: Page;
let round = 0;
let ready: Promise<void> | null = null;
let mounted = 0;

type Kind = 'paint-app' | 'paint-bare';
const run = (kind: Kind) => async () => {
  const ms = await runBenchStep(page, kind, round++);
  if (kind === 'paint-app') mounted = await page.evaluate(() => window.benchMounted!());
  return ms;
};

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'merged-forward-bench', root: resolve(import.meta.dirname, 'merged_forward'), react: true });
    const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
    for (const k of ['paint-app', 'paint-bare'] as const) await run(k)();
  })();
  return ready;
}

describe('merged-forward viewer in Chromium', () => {
  benchCompared({
    name: 'merged-forward viewer, 2,000 entries in three nested levels: first paint',
    app: { label: 'viewer: mount to entries drawn', run: run('paint-app') },
    baseline: { label: 'bare list of the same rows', run: run('paint-bare') },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
    notes: () => [`entries mounted by the viewer: ${mounted} of 2,000`],
  });
});
