// The app's real cold start in headless Chromium, the built app served by the stand-in, each side timed
// from navigation start to the moment its target is usable (laid out, nothing above it, painted):
// - signed out, a fresh browser (no cache, no service worker) to the sign-in page's account field, against
//   a bare page of the same markup and styles (the app's own document, captured with its scripts taken out);
// - signed in with 1,000 conversations on the device, a new tab of the signed-in browser to the list's
//   rows, against a bare page on the same origin that reads the same store, decodes the same rows and
//   paints as many rows of the same markup as the app mounted.
// The sides alternate round by round. The ratio is taken with the gate's fixed waits out of the app's time
// (the pause between its two token reads when there is no session, and the hand-off under the still splash).
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import { HANDOFF_MS, TOKEN_READ_PAUSE_MS } from '../src/pages/auth/auth_gate_state.ts';
import { BENCH_PATH, openAppSite, ROW_SELECTOR, SIGN_IN_FIELD_SELECTOR, signIn, usable, watchUsable, type AppSite } from './app_site.ts';
import { benchCompared, median } from './harness.ts';
import { mainThreadTimeline } from './live_load.ts';
import { seedConversations } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CONVERSATIONS = 1000;
const FIELD = `${SIGN_IN_FIELD_SELECTOR}[name="account"]`;
/** No session: the gate reads the token twice with a pause between, then hands off. */
const SIGNED_OUT_WAITS_MS = TOKEN_READ_PAUSE_MS + HANDOFF_MS;
/** A session: the first read finds the token; the hand-off remains. */
const SIGNED_IN_WAITS_MS = HANDOFF_MS;

let site: AppSite | null = null;
let signedIn: BrowserContext;
let rowHtml = '';
let appRows = 0;
const rawSignIn: number[] = [];
const rawRows: number[] = [];

interface BareResult {
  rows?: number;
  total?: number;
}

/** Opens `path` in a new tab of `context` and gives when its target was first usable. */
/** With `rowMarkup`, the page is the bare list, handed the markup of one row. */
async function visit(context: BrowserContext, path: string, selector: string, rowMarkup?: string): Promise<{ at: number; count: number; bare?: BareResult }> {
  const page = await context.newPage();
  try {
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await watchUsable(page, selector);
    if (rowMarkup !== undefined) await page.addInitScript((html) => ((window as unknown as { BENCH_ROW_HTML: string }).BENCH_ROW_HTML = html), rowMarkup);
    await page.goto(`${site!.origin}${path.replace(/^\//, '')}`);
    const u = await usable(page);
    if (rowMarkup === undefined) return u;
    await page.waitForFunction(() => document.title === 'done');
    return { ...u, bare: (await page.evaluate(() => (window as unknown as { benchResult?: BareResult }).benchResult)) ?? {} };
  } finally {
    await page.close();
  }
}

/** One more visit of the app's `path`, traced (not counted): its main-thread timeline up to the usable target. */
async function tracedVisit(context: BrowserContext, path: string, selector: string): Promise<string[]> {
  const page = await context.newPage();
  try {
    await watchUsable(page, selector);
    return await mainThreadTimeline(page, async () => {
      await page.goto(`${site!.origin}${path.replace(/^\//, '')}`);
      await usable(page);
    });
  } finally {
    await page.close();
  }
}

let signInTrace: string[] = [];
let reloadTrace: string[] = [];

/** A fresh browser: nothing cached, no service worker, no session. */
async function inFreshBrowser<T>(f: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await site!.newContext();
  try {
    return await f(context);
  } finally {
    await context.close();
  }
}

async function appSignIn(): Promise<number> {
  const { at } = await inFreshBrowser((c) => visit(c, '/', FIELD));
  rawSignIn.push(at);
  return at - SIGNED_OUT_WAITS_MS;
}

const bareSignIn = async () => (await inFreshBrowser((c) => visit(c, `${BENCH_PATH}sign_in.html`, FIELD))).at;

async function appReload(): Promise<number> {
  const { at, count } = await visit(signedIn, '/', ROW_SELECTOR);
  if (count === 0) throw new Error('the list showed no rows');
  rawRows.push(at);
  return at - SIGNED_IN_WAITS_MS;
}

async function bareRows(): Promise<number> {
  const r = await visit(signedIn, `${BENCH_PATH}bare.html#rows=${appRows}`, ROW_SELECTOR, rowHtml);
  if (r.bare?.rows !== appRows || r.bare.total !== CONVERSATIONS) throw new Error(`the bare page painted ${r.bare?.rows} of ${r.bare?.total} stored rows`);
  return r.at;
}

/** The app's signed-out document as it stands when the field is usable, without its scripts. */
async function captureSignInPage(): Promise<string> {
  return inFreshBrowser(async (context) => {
    const page = await context.newPage();
    await watchUsable(page, FIELD);
    await page.goto(site!.origin);
    await usable(page);
    return page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((e) => e.remove());
      return `<!doctype html>\n${doc.outerHTML}`;
    });
  });
}

let ready: Promise<void> | null = null;

/** Builds and serves the app and the bare pages, signs in with 1,000 conversations, captures the markup, warms up. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('cold-start-bench', {
      root: resolve(import.meta.dirname, 'chat_list'),
      react: true,
      inputs: { bare: resolve(import.meta.dirname, 'chat_list', 'bare.html') },
    });
    const seeded = await seedConversations(site.standIn, CONVERSATIONS, 'cold');
    await writeFile(join(site.dist, 'bench', 'sign_in.html'), await captureSignInPage());
    signedIn = await site.newContext();
    const page = await signedIn.newPage();
    await signIn(page, site.origin, seeded.account, seeded.password);
    // The list stores what the server sent; a reload then paints from the device.
    await page.waitForFunction((n) => document.querySelector('[data-testid="conv-list"]')?.getAttribute('data-rows') === String(n), CONVERSATIONS, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    rowHtml = await page.evaluate((sel) => document.querySelector(sel)!.outerHTML.replace(/ style="position: absolute;[^"]*"/, ''), `[data-index]`);
    await page.close();
    appRows = (await visit(signedIn, '/', ROW_SELECTOR)).count;
    await appSignIn();
    await bareSignIn();
    await appReload();
    await bareRows();
    signInTrace = await inFreshBrowser((c) => tracedVisit(c, '/', FIELD));
    reloadTrace = await tracedVisit(signedIn, '/', ROW_SELECTOR);
    rawSignIn.length = 0;
    rawRows.length = 0;
  })();
  return ready;
}

afterAll(async () => {
  await site?.close();
});

const rawNote = (what: string, times: number[], waits: number) =>
  `  the app's ${what} with the waits in: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); fixed waits taken out: ${waits} ms`;

describe('app cold start in Chromium', () => {
  benchCompared({
    name: 'cold start to a usable sign-in field (fresh browser, no session)',
    app: { label: 'app, fixed waits out', run: appSignIn },
    baseline: { label: 'bare page: same markup and styles', run: bareSignIn },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: '1.5x or less',
    notes: () => [rawNote('sign-in field', rawSignIn, SIGNED_OUT_WAITS_MS), ...signInTrace],
  });
  benchCompared({
    name: `signed-in reload to the list's rows with ${CONVERSATIONS} stored conversations`,
    app: { label: 'app, fixed waits out', run: appReload },
    baseline: { label: 'bare page: same store read and decode, same rows', run: bareRows },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: '1.5x or less',
    notes: () => [rawNote('rows', rawRows, SIGNED_IN_WAITS_MS), `  ${appRows} rows mounted by the app, as many painted by the bare page`, ...reloadTrace],
  });
});
