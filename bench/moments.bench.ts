// The moments feed in headless Chromium against a bare list of the same posts (one post's markup from the
// feed, repeated): a page of 20 posts of nine pictures each painted, and 200 such posts painted and scrolled
// from top to bottom by half screens. Both sides are timed from the moment the posts are handed to the list
// (the service's answer, the bare page's markup) to two frames after they are in, alternating round by round;
// the pictures fetched are counted, since those outside the window must not load.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { benchCompared, openBenchSite, type BenchSite } from './harness.ts';
import type { MomentsBenchResult } from './moments/scroll.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

let site: BenchSite | null = null;
let context: BrowserContext;
let base = '';
let postHtml = '';
const lastApp: Record<string, MomentsBenchResult> = {};

async function visit(url: string, html?: string): Promise<MomentsBenchResult> {
  const page = await context.newPage();
  try {
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    if (html !== undefined) await page.addInitScript((h) => ((window as unknown as { BENCH_POST_HTML: string }).BENCH_POST_HTML = h), html);
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 120_000 });
    return await page.evaluate(() => (window as unknown as { momentsBench: MomentsBenchResult }).momentsBench);
  } finally {
    await page.close();
  }
}

const query = (n: number, scroll: boolean) => `n=${n}&scroll=${scroll ? 1 : 0}`;

async function runApp(n: number, scroll: boolean): Promise<number> {
  const r = await visit(`${base}index.html?${query(n, scroll)}`);
  if (r.posts !== n) throw new Error(`the feed showed ${r.posts} of ${n} posts`);
  lastApp[query(n, scroll)] = r;
  return scroll ? r.endMs : r.paintedMs;
}

async function runBare(n: number, scroll: boolean): Promise<number> {
  const r = await visit(`${base}bare.html?${query(n, scroll)}`, postHtml);
  if (r.posts !== n) throw new Error(`the bare list showed ${r.posts} of ${n} posts`);
  return scroll ? r.endMs : r.paintedMs;
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openBenchSite({ name: 'moments-bench', root: resolve(import.meta.dirname, 'moments'), react: true, inputs: { bare: resolve(import.meta.dirname, 'moments', 'bare.html') } });
    base = site.base;
    context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${base}index.html?${query(1, false)}`);
    await page.waitForFunction(() => document.title === 'done');
    postHtml = await page.evaluate(() => document.querySelector('[data-testid="moment-post"]')!.outerHTML);
    await page.close();
  })();
  return ready;
}

const pictures = (key: string, total: number) => {
  const r = lastApp[key];
  return r ? `pictures fetched by the feed: ${r.fetchedAtPaint} of ${total} at first paint, ${r.fetchedAtEnd} by the end of the run` : 'pictures: not measured';
};

describe('moments feed in Chromium', () => {
  for (const [n, scroll] of [
    [20, false],
    [200, true],
  ] as const) {
    benchCompared({
      name: scroll ? `moments feed: ${n} posts of nine pictures painted and scrolled to the end` : `moments feed: a page of ${n} posts of nine pictures painted`,
      app: { label: 'the feed', run: () => runApp(n, scroll) },
      baseline: { label: 'bare list of the same posts', run: () => runBare(n, scroll) },
      rounds: ROUNDS,
      setUp,
      tearDown: async () => {
        if (scroll) await site?.close();
      },
      target: '1.5x or less',
      notes: () => [`  ${pictures(query(n, scroll), n * 9)}`],
    });
  }
});
