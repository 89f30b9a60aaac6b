// The outbox's cost, in headless Chromium on the app's origin: 100 pictures sent one by one through the
// outbox (each pick's bytes and entry kept in IndexedDB and claimed before its upload, read back in one
// transaction, uploaded, posted and let go) against the same bytes uploaded and posted bare with the same
// requests. The two sides alternate round by round.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { openAppSite, type AppSite } from './app_site.ts';
import { runBenchStep } from './bench_step.ts';
import { benchCompared } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

let site: AppSite | null = null;
let page: Page;
let round = 0;
let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('outbox-bench', { root: resolve(import.meta.dirname, 'outbox') });
    const me = site.standIn.controls.seedUser({ account: 'outbox_bench', password: 'bench1234', nickname: 'Bench' });
    const peer = site.standIn.controls.seedUser({ account: 'outbox_peer', password: 'peer12345', nickname: 'Peer' });
    const token = site.standIn.controls.mintTokens(me.id, 'bench').accessToken;
    const res = await fetch(`${site.standIn.httpUrl}/api/v1/conversation/direct`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: peer.id }),
    });
    const conv = String((JSON.parse((await res.text()).replace(/:(\d{16,})/g, ':"$1"')) as { data: { id: unknown } }).data.id);
    page = await (await site.newContext()).newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await page.goto(`${site.origin}bench/index.html?token=${encodeURIComponent(token)}&conv=${encodeURIComponent(conv)}`);
    await page.waitForFunction(() => document.title === 'ready');
    // One warm-up round each.
    await runBenchStep(page, 'outbox', round++);
    await runBenchStep(page, 'bare', round++);
  })();
  return ready;
}

describe('outbox in Chromium', () => {
  benchCompared({
    name: 'sending 100 pictures (64 KB each) through the outbox against posting the same bytes bare',
    app: { label: 'through the outbox', run: () => runBenchStep(page, 'outbox', round++) },
    baseline: { label: 'bare upload and post', run: () => runBenchStep(page, 'bare', round++) },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.2x or less',
  });
});
