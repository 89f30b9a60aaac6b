// The bill page scrolled through 2,000 records (100 pages of 20) in headless Chromium: the built app served
// by an in-process stand-in, signed in, its bill page opened from the wallet; against a bare paged list of
// the same rows fed by the same stand-in (plain markup, every row appended). Both sides are driven alike: from
// the frame the list exists, each frame scrolls it to its end, until the frame after the last record is
// printed. The rows the page mounts at any moment are counted (a screenful plus the overscan at most).
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { seedRecords } from '../server/model/wallet.ts';
import { signInWithPassword } from '../e2e/auth_helpers.ts';
import { BENCH_PATH, openAppSite, PHONE_VIEWPORT, type AppSite } from './app_site.ts';
import { benchCompared } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RECORDS = 2_000;
const LAST_TITLE = `账单 ${RECORDS}`;
const ACCOUNT = { account: 'bills', password: 'bench1234', nickname: 'Bills' };

interface ScrollProbe {
  benchBills?: { ms: number | null; maxMounted: number };
}

let site: AppSite | null = null;
let appContext: BrowserContext;
let bareContext: BrowserContext;
let token = '';
let maxMounted = 0;
let ready: Promise<void> | null = null;

/**
 * Makes the page's documents time the list: from the first frame `listSel` exists, scroll it to its end each
 * frame, count the rows matching `rowSel`, and stop at the frame after a row holds the last title.
 */
async function armScroll(page: Page, listSel: string, rowSel: string): Promise<void> {
  await page.addInitScript(
    ({ listSel, rowSel, last }) => {
      const probe = { ms: null as number | null, maxMounted: 0 };
      (window as ScrollProbe).benchBills = probe;
      let t0: number | null = null;
      let seen = false;
      const frame = () => {
        const list = document.querySelector<HTMLElement>(listSel);
        if (list) {
          t0 ??= performance.now();
          if (seen) return void (probe.ms = performance.now() - t0);
          const rows = document.querySelectorAll(rowSel);
          probe.maxMounted = Math.max(probe.maxMounted, rows.length);
          seen = [...rows].some((r) => r.textContent?.includes(last));
          list.scrollTop = list.scrollHeight;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { listSel, rowSel, last: LAST_TITLE },
  );
}

async function result(page: Page): Promise<NonNullable<ScrollProbe['benchBills']>> {
  await page.waitForFunction(() => (window as ScrollProbe).benchBills?.ms !== null, undefined, { timeout: 120_000, polling: 100 });
  return (await page.evaluate(() => (window as ScrollProbe).benchBills))!;
}

async function runApp(): Promise<number> {
  const page = await appContext.newPage();
  try {
    await armScroll(page, '[data-testid="bill-list"]', '[data-testid="bill-row"]');
    await page.goto(site!.origin);
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('me-row-WalletPage').getByRole('button').click();
    await page.getByTestId('wallet-entry-bill').click();
    const r = await result(page);
    maxMounted = Math.max(maxMounted, r.maxMounted);
    return r.ms!;
  } finally {
    await page.close();
  }
}

async function runBare(): Promise<number> {
  const page = await bareContext.newPage();
  try {
    await armScroll(page, '#list', '#rows > li');
    await page.goto(`${site!.origin.replace(/\/$/, '')}${BENCH_PATH}index.html#token=${encodeURIComponent(token)}`);
    return (await result(page)).ms!;
  } finally {
    await page.close();
  }
}

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('bill-page-bench', { root: resolve(import.meta.dirname, 'bill_page') });
    const user = site.standIn.controls.seedUser(ACCOUNT);
    seedRecords(site.standIn.state(), user.id, RECORDS);
    token = site.standIn.controls.mintTokens(user.id, 'bench-bare').accessToken;
    appContext = await site.newContext();
    bareContext = await site.browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
    const page = await appContext.newPage();
    await page.goto(site.origin);
    await signInWithPassword(page, ACCOUNT.account, ACCOUNT.password);
    await page.getByTestId('home-tab-3').waitFor({ timeout: 60_000 });
    await page.close();
    // One warm-up of each side (chunks in the cache, the stand-in's code hot).
    await runApp();
    await runBare();
    maxMounted = 0;
  })();
  return ready;
}

describe('bill page in Chromium', () => {
  benchCompared({
    name: `bill page: ${RECORDS.toLocaleString('en')} records (${RECORDS / 20} pages) scrolled to the last row`,
    app: { label: 'bill page', run: runApp },
    baseline: { label: 'bare paged list', run: runBare },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      await site?.close();
    },
    target: '1.5x or less',
    notes: () => [`  rows mounted by the bill page at most: ${maxMounted} (a 844 px screen holds ${Math.ceil(PHONE_VIEWPORT.height / 64)} rows of 64 px; the overscan is 6 on each side)`],
  });
});
