// The app's real cold start in headless Chromium, the built app served by the stand-in, each side timed
// from navigation start to the moment its target is usable (laid out, nothing above it, painted):
// - signed out, a fresh browser (no cache, no service worker) to the sign-in page's account field;
// - signed in with 1,000 conversations on the device, a new tab of the signed-in browser to the list's rows.
// The app is built with the gate's fixed waits set to nothing (the pause between its two token reads when
// there is no session, and the hand-off under the still splash), so nothing is subtracted from its times.
// Two baselines each, loading what the app loads before it paints (its configuration and its language's
// text table, through the same requests; the rows from the same store, decoded the same way) with the app's
// own style sheets: a bare page that puts the app's markup in at once, and a bare React page that renders
// that markup by React. The sides' order rotates round by round.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, describe } from 'vitest';
import { BENCH_PATH, openAppSite, ROW_SELECTOR, SIGN_IN_FIELD_SELECTOR, signIn, usable, watchUsable, type AppSite } from './app_site.ts';
import { benchCompared } from './harness.ts';
import { mainThreadTimeline } from './live_load.ts';
import { seedConversations } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CONVERSATIONS = 1000;
const FIELD = `${SIGN_IN_FIELD_SELECTOR}[name="account"]`;
const GATE_SOURCE = '/src/pages/auth/auth_gate_state.ts';
const GATE_WAITS = ['TOKEN_READ_PAUSE_MS', 'HANDOFF_MS'];

/** Builds the gate with its fixed waits at 0 ms; fails the build if a wait is no longer where it was. */
const gateWaitsOut: Plugin = {
  name: 'bench-gate-waits-out',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith(GATE_SOURCE)) return null;
    let out = code;
    for (const name of GATE_WAITS) {
      const pattern = new RegExp(`(export const ${name} = )\\d+;`);
      if (!pattern.test(out)) throw new Error(`the gate's wait ${name} is not found`);
      out = out.replace(pattern, '$10;');
    }
    return out;
  },
};

let site: AppSite | null = null;
let signedIn: BrowserContext;
let rowHtml = '';
let appRows = 0;
/** What the app loads before the sign-in field, and before the rows (style sheets, configuration, text table). */
let signInLoads: string[] = [];
let rowLoads: string[] = [];
let signInTrace: string[] = [];
let reloadTrace: string[] = [];

/**
 * The configuration, text-table and (with `css`) style-sheet requests the page made before `until` (ms from
 * navigation start), for a bare page to make the same.
 */
const dataLoadsOf = ({ until, css }: { until: number; css: boolean }): string[] =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.responseEnd <= until)
    .map((e) => e.name)
    .filter((url) => {
      const path = new URL(url).pathname;
      return (css && path.endsWith('.css')) || /\/assets\/config\/app_config\.json$|\/assets\/texts_\w+-[\w-]+\.js$/.test(path);
    });

interface Visited {
  at: number;
  count: number;
  /** A bare rows page: how many rows it read from the store. */
  total?: number | undefined;
}

/**
 * Opens `path` in a new tab of `context` and gives when its target was first usable, and how many matched
 * (for a bare rows page, once it is done, how many rows it read).
 */
async function visit(context: BrowserContext, path: string, selector: string, before?: (page: Page) => Promise<unknown>): Promise<Visited> {
  const page = await context.newPage();
  try {
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await watchUsable(page, selector);
    await before?.(page);
    await page.goto(`${site!.origin}${path.replace(/^\//, '')}`);
    const u = await usable(page);
    if (!path.includes('#rows=')) return u;
    await page.waitForFunction(() => document.title === 'done');
    return { ...u, total: await page.evaluate(() => (window as unknown as { benchResult?: { total?: number } }).benchResult?.total) };
  } finally {
    await page.close();
  }
}

/** The page's requests that ended before `until` (ms from navigation start), in the order they started. */
const requestsBefore = (until: number): string[] =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.responseEnd <= until)
    .map((e) => `${new URL(e.name).pathname.split('/').pop()} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`);

/**
 * One more visit of the app's `path`, traced (not counted): its main-thread timeline up to the usable
 * target, and the requests that ended before it with their start and end.
 */
async function tracedVisit(context: BrowserContext, path: string, selector: string): Promise<string[]> {
  const page = await context.newPage();
  try {
    await watchUsable(page, selector);
    let at = 0;
    const timeline = await mainThreadTimeline(page, async () => {
      await page.goto(`${site!.origin}${path.replace(/^\//, '')}`);
      at = (await usable(page)).at;
    });
    const requests = await page.evaluate(requestsBefore, at);
    return [...timeline, `    usable at ${at.toFixed(0)} ms; requests before it (ms from navigation start): ${requests.join(', ')}`];
  } finally {
    await page.close();
  }
}

/** A fresh browser: nothing cached, no service worker, no session. */
async function inFreshBrowser<T>(f: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await site!.newContext();
  try {
    return await f(context);
  } finally {
    await context.close();
  }
}

const handLoads = (loads: string[], rowMarkup?: string) => (page: Page) =>
  page.addInitScript(({ loads, html }) => Object.assign(window, { BENCH_LOADS: loads, BENCH_ROW_HTML: html }), { loads, html: rowMarkup ?? '' });

const appSignIn = async () => (await inFreshBrowser((c) => visit(c, '/', FIELD))).at;
const bareSignIn = (file: string) => async () => (await inFreshBrowser((c) => visit(c, `${BENCH_PATH}${file}`, FIELD, handLoads(signInLoads)))).at;

async function appReload(): Promise<number> {
  const { at, count } = await visit(signedIn, '/', ROW_SELECTOR);
  if (count === 0) throw new Error('the list showed no rows');
  return at;
}

/** A bare page of the rows (`bare.html` or `bare_react.html`), with the row's markup and the app's loads. */
const bareRows = (file: string) => async () => {
  const r = await visit(signedIn, `${BENCH_PATH}${file}#rows=${appRows}`, ROW_SELECTOR, handLoads(rowLoads, rowHtml));
  if (r.count !== appRows || r.total !== CONVERSATIONS) throw new Error(`${file} painted ${r.count} rows of ${r.total}, the app ${appRows} of ${CONVERSATIONS}`);
  return r.at;
};

/**
 * The app's signed-out document as it stands when the field is usable, made into the bare sign-in pages:
 * its scripts taken out, its root's markup kept in a template, and the built bare entries' scripts put in.
 */
async function writeSignInPages(): Promise<void> {
  const captured = await inFreshBrowser(async (context) => {
    const page = await context.newPage();
    await watchUsable(page, FIELD);
    await page.goto(site!.origin);
    await usable(page);
    return {
      loads: await page.evaluate(dataLoadsOf, { until: Infinity, css: false }),
      html: await page.evaluate(() => {
        const doc = document.documentElement.cloneNode(true) as HTMLElement;
        doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], link[rel="preload"]').forEach((e) => e.remove());
        const root = doc.querySelector('#root')!;
        const template = document.createElement('template');
        template.id = 'bench-markup';
        template.innerHTML = root.innerHTML;
        root.replaceChildren();
        root.after(template);
        return `<!doctype html>\n${doc.outerHTML}`;
      }),
    };
  });
  // The style sheets are in the captured document already; the bare page loads the rest.
  signInLoads = captured.loads;
  for (const [built, out] of [
    ['sign_in.html', 'sign_in_page.html'],
    ['sign_in_react.html', 'sign_in_react_page.html'],
  ] as const) {
    const entry = await readFile(join(site!.dist, 'bench', built), 'utf8');
    const tags = entry.match(/<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g) ?? [];
    if (!tags.some((t) => t.startsWith('<script'))) throw new Error(`no entry script in ${built}`);
    await writeFile(join(site!.dist, 'bench', out), captured.html.replace('</head>', `${tags.join('')}</head>`));
  }
}

let ready: Promise<void> | null = null;

/** Builds and serves the app and the bare pages, signs in with 1,000 conversations, captures the markup, warms up. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    const dir = resolve(import.meta.dirname, 'chat_list');
    site = await openAppSite(
      'cold-start-bench',
      {
        root: dir,
        react: true,
        inputs: {
          bare: join(dir, 'bare.html'),
          bareReact: join(dir, 'bare_react.html'),
          signIn: join(dir, 'sign_in.html'),
          signInReact: join(dir, 'sign_in_react.html'),
        },
      },
      [gateWaitsOut],
    );
    const seeded = await seedConversations(site.standIn, CONVERSATIONS, 'cold');
    await writeSignInPages();
    signedIn = await site.newContext();
    const page = await signedIn.newPage();
    await signIn(page, site.origin, seeded.account, seeded.password);
    // The list stores what the server sent; a reload then paints from the device.
    await page.waitForFunction((n) => document.querySelector('[data-testid="conv-list"]')?.getAttribute('data-rows') === String(n), CONVERSATIONS, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    rowHtml = await page.evaluate((sel) => document.querySelector(sel)!.outerHTML.replace(/ style="position: absolute;[^"]*"/, ''), `[data-index]`);
    await page.close();
    const reload = await signedIn.newPage();
    await watchUsable(reload, ROW_SELECTOR);
    await reload.goto(site.origin);
    const painted = await usable(reload);
    appRows = painted.count;
    // What the app had loaded when its rows were usable (the tabs not shown load their style sheets later).
    rowLoads = await reload.evaluate(dataLoadsOf, { until: painted.at, css: true });
    await reload.close();
    await appSignIn();
    await bareSignIn('sign_in_page.html')();
    await bareSignIn('sign_in_react_page.html')();
    await appReload();
    await bareRows('bare.html')();
    await bareRows('bare_react.html')();
    signInTrace = await inFreshBrowser((c) => tracedVisit(c, '/', FIELD));
    reloadTrace = await tracedVisit(signedIn, '/', ROW_SELECTOR);
  })();
  return ready;
}

afterAll(async () => {
  await site?.close();
});

const loadsNote = (loads: string[]) =>
  `  the bare pages load as the app does: ${loads.map((u) => new URL(u).pathname.split('/').pop()).join(', ')}`;

describe('app cold start in Chromium', () => {
  benchCompared({
    name: 'cold start to a usable sign-in field (fresh browser, no session), the fixed waits built out',
    app: { label: 'app', run: appSignIn },
    baseline: { label: 'bare page: same loads, markup and styles', run: bareSignIn('sign_in_page.html') },
    reactBaseline: { label: 'bare React page: the same, rendered by React', run: bareSignIn('sign_in_react_page.html') },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: '1.5x or less',
    notes: () => [loadsNote(signInLoads), ...signInTrace],
  });
  benchCompared({
    name: `signed-in reload to the list's rows with ${CONVERSATIONS} stored conversations, the fixed waits built out`,
    app: { label: 'app', run: appReload },
    baseline: { label: 'bare page: same loads, store read and decode, same rows', run: bareRows('bare.html') },
    reactBaseline: { label: 'bare React page: the same, rows rendered by React', run: bareRows('bare_react.html') },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: '1.5x or less',
    notes: () => [`  ${appRows} rows mounted by the app, as many painted by the bare pages`, loadsNote(rowLoads), ...reloadTrace],
  });
});
