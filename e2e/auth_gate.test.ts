// The first screen's paths, as the stored sign-in and the server decide them: no token, a refused token, an
// unreachable server with its retries and countdown, the retry button, a burst of refused requests, and the
// update check on the way home.
import type { Page } from '@playwright/test';
import { serverConfig } from '../server/routes/config.ts';
import type { StandIn } from '../server/standin.ts';
import { en, localStoreKeys, signInWithPassword, storedKeys } from './auth_helpers.ts';
import { expectAccessible } from './a11y.ts';
import { expect, test } from './fixtures.ts';

const ALICE = { account: 'alice', password: 'alice123', nickname: 'Alice' };
const START = new Date('2026-03-02T08:00:00Z');

/** Signs alice in through the page, so the browser holds her tokens. */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  standIn.controls.seedUser(ALICE);
  await page.goto('/');
  await signInWithPassword(page, 'alice', 'alice123');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('home-user-name')).toHaveText('Alice');
  // The gate that showed the sign-in page has left the screen.
  await expect(page.getByTestId('auth-gate')).toHaveCount(0);
}

/** One animation frame of the paused clock: screens show their new state with the next frame. */
const FRAME_MS = 16;

const refreshCount = (s: StandIn) => s.controls.requests({ path: '/api/v1/auth/refresh' }).length;

/** Moves the paused clock a frame at a time until `done`, at most `maxMs` of page time. */
async function framesUntil(page: Page, done: () => Promise<boolean>, maxMs: number): Promise<void> {
  for (let ran = 0; !(await done()); ran += FRAME_MS) {
    expect(ran, 'page time run before the condition held').toBeLessThan(maxMs);
    await page.clock.runFor(FRAME_MS);
  }
}

/**
 * Signs alice in, then reloads with the clock paused at START and the refresh failing with 503 for two
 * attempts (each attempt is a request and its two transient retries).
 */
async function reloadWithRefreshDown(page: Page, standIn: StandIn): Promise<void> {
  await signedIn(page, standIn);
  standIn.controls.clearRequests();
  standIn.controls.injectFault({ path: '/api/v1/auth/refresh', status: 503, count: 6 });
  // Installed a minute early: the installed clock runs until the pause, and a pause in its past is refused.
  await page.clock.install({ time: START.getTime() - 60_000 });
  await page.clock.pauseAt(START);
  await page.reload();
}

test('without a stored token the gate opens sign-in and asks for no refresh', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/auth/config' }).length).toBeGreaterThan(0);
  expect(refreshCount(standIn)).toBe(0);
});

test('a stored sign-in opens the home shell after a refresh', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  standIn.controls.clearRequests();
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(refreshCount(standIn)).toBe(1);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test("a refused refresh clears the tokens and the user's local data, keeps the preferences, and opens sign-in", async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  // Some of the user's cached data on the device.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kv_local_meta', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('objects');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(db.objectStoreNames[0]!, 'readwrite');
          tx.objectStore(db.objectStoreNames[0]!).put('[{"conversation":{"id":"c1","type":1}}]', 'conv_list');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
  );
  expect(await localStoreKeys(page, 'local_meta')).toContain('conv_list');
  const before = await storedKeys(page);
  expect(before).toEqual(expect.arrayContaining(['im_access_token', 'im_refresh_token', 'pref_device_id']));
  standIn.state().refreshTokens.clear();
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => storedKeys(page)).not.toContain('im_refresh_token');
  const after = await storedKeys(page);
  expect(after).not.toContain('im_access_token');
  expect(after).toContain('pref_device_id');
  await expect.poll(() => localStoreKeys(page, 'local_meta')).not.toContain('conv_list');
});

test('an unreachable server: two refreshes 600 ms apart, the countdown 3, 2, 1, then a new decision', async ({ page, standIn }) => {
  await reloadWithRefreshDown(page, standIn);
  const step = async (count: number, ms: number) => {
    await expect.poll(() => refreshCount(standIn)).toBe(count);
    await page.clock.runFor(ms);
  };
  await step(1, 500);
  await step(2, 1000);
  await step(3, 599);
  // The second attempt waits 600 ms after the first one failed.
  expect(refreshCount(standIn)).toBe(3);
  await page.clock.runFor(1);
  await step(4, 500);
  await step(5, 1000);
  await expect.poll(() => refreshCount(standIn)).toBe(6);
  await page.clock.runFor(FRAME_MS);
  const countdown = page.getByTestId('retry-countdown');
  await expect(page.getByText(en('bootLoadFailed'))).toBeVisible();
  await expect(countdown).toHaveText(en('bootAutoRetryIn', { s: 3 }));
  await page.clock.runFor(1000);
  await expect(countdown).toHaveText(en('bootAutoRetryIn', { s: 2 }));
  await page.clock.runFor(1000);
  await expect(countdown).toHaveText(en('bootAutoRetryIn', { s: 1 }));
  expect(refreshCount(standIn)).toBe(6);
  await page.clock.runFor(1000);
  // The splash returns and the gate decides again; the server answers now.
  await expect.poll(() => refreshCount(standIn)).toBe(7);
  await page.clock.runFor(500);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await storedKeys(page)).toContain('im_refresh_token');
});

test('the splash and the load-failed screen pass the accessibility audit', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // The splash stays while the refresh is on its way.
  standIn.controls.injectFault({ path: '/api/v1/auth/refresh', delayMs: 3000 });
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectAccessible(page);
  // HTTP 401 from the refresh address means an unreachable server: the load-failed screen comes at once.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  standIn.controls.injectFault({ path: '/api/v1/auth/refresh', status: 401, count: 50 });
  await page.reload();
  await expect(page.getByTestId('load-failed')).toBeVisible();
  // The retry button is in the design's accent blue.
  await expectAccessible(page, { designContrast: ['#qm-load-failed-retry'] });
});

test('the retry button of the load-failed screen retries at once', async ({ page, standIn }) => {
  await reloadWithRefreshDown(page, standIn);
  // Both attempts with their retries (500, 1000, 600, 500 and 1000 ms apart). The clock moves a frame at a
  // time: the server counts a request before the page has seen it fail, and a wait the page starts after a
  // step must still run out. The 3 s countdown of the load-failed screen is never reached.
  await framesUntil(page, async () => refreshCount(standIn) === 6, 3600 + 2000);
  const failed = page.getByTestId('load-failed');
  await framesUntil(page, () => failed.isVisible(), 2000);
  await page.getByRole('button', { name: en('contactsRetry') }).click();
  await expect.poll(() => refreshCount(standIn)).toBe(7);
  const home = page.getByTestId('home-shell');
  await framesUntil(page, () => home.isVisible(), 3000);
});

test('a burst of refused requests opens sign-in once in 5 s', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('me-tab').getByTestId('home-user-name')).toHaveText('Alice');
  standIn.controls.expireAccessTokens();
  standIn.state().refreshTokens.clear();
  // The sign-in page's own configuration read is refused as well, within the same 5 s.
  standIn.controls.injectFault({ path: '/api/v1/auth/config', status: 401, count: 10 });
  standIn.controls.clearRequests();
  await page.evaluate(() => {
    const w = window as unknown as { signInPages: number };
    w.signInPages = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('[data-route="LoginPage"]')) w.signInPages++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // A pull on the me tab reads the profile and the wallet at once: both are refused.
  await page.getByTestId('me-refresh').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(standIn.controls.requests({ path: /^\/api\/v1\/(user\/profile|wallet\/me)$/ })).toHaveLength(2);
  expect(refreshCount(standIn)).toBe(1);
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/auth/config' }).length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { signInPages: number }).signInPages)).toBe(1);
  expect(await storedKeys(page)).not.toContain('im_access_token');
});

test.describe('update check', () => {
  test('the dialog appears 2 s after landing home when a newer version with an address is announced', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    Object.assign(serverConfig(standIn.state()), {
      androidVersion: '2.0.1',
      androidUrl: 'https://example.com/quillmesh.apk',
      updateLog: 'Faster sign-in\nFixes',
    });
    await page.clock.install({ time: START.getTime() - 60_000 });
    await page.clock.pauseAt(START);
    await page.reload();
    await expect.poll(() => refreshCount(standIn)).toBeGreaterThan(0);
    // Frame by frame until the hand-off: the still splash comes over the destination with it.
    await expect
      .poll(async () => {
        await page.clock.runFor(FRAME_MS);
        return page.getByTestId('splash-still').count();
      })
      .toBe(1);
    await page.clock.runFor(1900 - FRAME_MS);
    await expect(page.getByTestId('home-shell')).toBeAttached();
    await expect(page.getByText(en('meNewVersionFound'))).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByText(en('meNewVersionFound'))).toBeVisible();
    await expect(page.getByTestId('update-version')).toHaveText('V 2.0.1');
    await expect(page.getByTestId('update-log')).toHaveText('Faster sign-in\nFixes');
    await page.evaluate(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: en('meDownloadNow') }).click();
    await expect(page.getByText(en('meNewVersionFound'))).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://example.com/quillmesh.apk',
    ]);
  });

  test('no dialog on the way to sign-in', async ({ page, standIn }) => {
    Object.assign(serverConfig(standIn.state()), { androidVersion: '9.0.0', androidUrl: 'https://example.com/q.apk' });
    await page.clock.install({ time: START });
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.getByText(en('meNewVersionFound'))).toHaveCount(0);
  });

  test('no dialog without a download address', async ({ page, standIn }) => {
    await signedIn(page, standIn);
    Object.assign(serverConfig(standIn.state()), { androidVersion: '3.0.0', androidUrl: '', iosUrl: '' });
    await page.clock.install({ time: START });
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await page.clock.runFor(5000);
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/auth/config' }).length).toBeGreaterThan(1);
    await expect(page.getByText(en('meNewVersionFound'))).toHaveCount(0);
  });
});
