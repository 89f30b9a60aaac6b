// The app as it ships, for the benches that time it in Chromium: a production build served by an
// in-process stand-in, bench pages of its own built under /bench/ on the same origin (so that they read the
// app's stores), signing in through the app's form, and when an element is first usable in a page.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { PluginOption } from 'vite';
import { chromiumLaunchArgs, chromiumPath } from '../e2e/chromium.ts';
import { signInWithPassword } from '../e2e/auth_helpers.ts';
import { createStandIn, type StandIn } from '../server/standin.ts';
import { buildApp, buildPage, type BenchPageOptions } from './harness.ts';

/** Where the bench pages are served, beside the app. */
export const BENCH_PATH = '/bench/';

/** A phone-sized window, as the list benches use. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface AppSite {
  readonly standIn: StandIn;
  readonly browser: Browser;
  /** The app's address, ending in "/". */
  readonly origin: string;
  /** The built app's folder (bench pages are under its "bench" folder). */
  readonly dist: string;
  newContext(): Promise<BrowserContext>;
  /** Closes the browser and the stand-in and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the app (with `plugins` added to its build, and the bench pages, if any), serves it from a new
 * stand-in and launches Chromium.
 */
export async function openAppSite(name: string, benchPages?: Omit<BenchPageOptions, 'name' | 'outDir' | 'base'>, plugins: PluginOption[] = []): Promise<AppSite> {
  const dist = await buildApp(name, plugins);
  if (benchPages) await buildPage({ ...benchPages, name, outDir: join(dist, 'bench'), base: BENCH_PATH });
  const standIn = await createStandIn({ staticDir: dist, keepTrafficLogs: false });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs });
  } catch (e) {
    await standIn.close();
    await rm(dist, { recursive: true, force: true });
    throw e;
  }
  return {
    standIn,
    browser,
    origin: `${standIn.httpUrl}/`,
    dist,
    newContext: () => browser.newContext({ viewport: PHONE_VIEWPORT }),
    close: async () => {
      await browser.close().catch(() => undefined);
      await standIn.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}

/** The conversation rows, and the sign-in page's account field. */
export const ROW_SELECTOR = '[data-testid="conv-row"]';
export const SIGN_IN_FIELD_SELECTOR = '[data-testid="login-page"] input';

/** Signs in through the app's form and waits for the list's rows. */
export async function signIn(page: Page, origin: string, account: string, password: string): Promise<void> {
  await page.goto(origin);
  await signInWithPassword(page, account, password);
  await page.locator(ROW_SELECTOR).first().waitFor({ timeout: 60_000 });
}

interface UsableProbe {
  benchUsable?: { at: number; count: number };
}

/**
 * Makes every document the page loads record when the first element matching `selector` is usable: laid
 * out, not disabled, and the element the user would touch at its centre (no overlay above it), checked each
 * frame; the time is taken one frame later, once it has been painted, from the document's navigation start.
 */
export async function watchUsable(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel: string) => {
    const usable = (): boolean => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el || (el as HTMLInputElement).disabled) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const tick = () => {
      if (!usable()) return void requestAnimationFrame(tick);
      requestAnimationFrame(() => {
        (window as UsableProbe).benchUsable = { at: performance.now(), count: document.querySelectorAll(sel).length };
      });
    };
    requestAnimationFrame(tick);
  }, selector);
}

/** What the probe of `watchUsable` recorded: the time from navigation start and how many matched then. */
export async function usable(page: Page): Promise<{ at: number; count: number }> {
  await page.waitForFunction(() => (window as UsableProbe).benchUsable !== undefined, undefined, { timeout: 60_000 });
  return (await page.evaluate(() => (window as UsableProbe).benchUsable))!;
}
