// The discover tab's mini-apps: the list from the server and its copy on the device, and the mini-app
// browser: a sandboxed frame that reaches none of the app's storage, its capsule and a page that refuses
// to be framed.
import type { FrameLocator, Page } from '@playwright/test';
import { setMiniApps } from '../server/model/mini_apps.ts';
import { TEST_PAGES } from '../server/routes/mini_apps.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome } from './home_helpers.ts';
import { signedInPage } from './media_helpers.ts';

/**
 * Expects the home tabs to be on screen already, so it can run after sign-in and again after a
 * reload. It returns only once the page is visible, which lets callers look up apps straight away.
 */
async function openDiscover(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
}

/**
 * Matches on the name element alone and on the whole name, so neither a category nor a longer name
 * containing this one selects the wrong entry.
 */
const appNamed = (page: Page, name: string) => page.getByTestId('discover-app').filter({ has: page.getByTestId('discover-app-name').getByText(name, { exact: true }) });
/**
 * Playwright looks inside the frame from outside the page's scripts, so this works for sandboxed
 * and cross-origin frames alike.
 */
const frame = (page: Page): FrameLocator => page.frameLocator('[data-testid="web-frame"]');

test.describe('discover and mini-apps', () => {
  test('the cached list shows when the list request fails after a reload; an app without an address does nothing', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    setMiniApps(standIn.state(), [
      { url: 'https://example.invalid/a', nameZh: '天气', nameEn: 'Weather', category: 'Tools' },
      { url: '', nameZh: '空', nameEn: 'Nowhere' },
    ]);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openDiscover(page);
    await expect(page.getByTestId('discover-app-name')).toHaveText(['Weather', 'Nowhere']);
    await expectAccessible(page, { designContrast: ['qm-discover__entry-subtitle', 'qm-discover__app-category'] });
    await appNamed(page, 'Nowhere').click();
    await expect(page.getByTestId('web-browser-page')).toHaveCount(0);

    // Set only after the list has been shown once, so a copy exists to fall back on. The count of
    // 100 keeps repeated requests failing too.
    standIn.controls.injectFault({ path: '/api/v1/app/list', method: 'GET', count: 100, status: 500 });
    await page.reload();
    await openDiscover(page);
    await expect(page.getByTestId('discover-app-name')).toHaveText(['Weather', 'Nowhere']);
    await expect(page.getByTestId('discover-failed')).toHaveCount(0);
    // One request from the first load and at least one after the reload: the names above were
    // shown although the server was asked again and refused.
    expect(standIn.controls.requests({ path: '/api/v1/app/list' }).length).toBeGreaterThanOrEqual(2);
  });

  test('with no list and no copy the failure names the list and its retry loads it', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    setMiniApps(standIn.state(), [{ url: 'https://example.invalid/b', nameZh: '日历', nameEn: 'Calendar' }]);
    // In place before sign-in, so no successful load can leave a copy behind that would hide the
    // failure.
    standIn.controls.injectFault({ path: '/api/v1/app/list', method: 'GET', count: 100, status: 503 });
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openDiscover(page);
    await expect(page.getByTestId('discover-failed')).toContainText(en('discoverAppsLoadFailed'));
    // Must come before the click, or the retry would use up another of the 100 faults and fail as
    // well.
    standIn.controls.clearFaults();
    await page.getByTestId('discover-retry').click();
    await expect(page.getByTestId('discover-app-name')).toHaveText(['Calendar']);
  });

  test("a mini-app on the app's origin or another one reaches none of the app's storage; the capsule's close leaves", async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const own = `${standIn.httpUrl}${TEST_PAGES}/mini-app.html`;
    // Same server and port under another host name. Browsers compare the host as written, so this
    // counts as a separate origin, yet its requests land in the same record that is counted below.
    const other = `http://localhost:${standIn.httpPort}${TEST_PAGES}/mini-app.html`;
    setMiniApps(standIn.state(), [
      { url: own, nameEn: 'Own origin' },
      { url: other, nameEn: 'Other origin' },
    ]);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    // The app's origin holds data in both: its databases (tokens, the local store) and a marker.
    await page.evaluate(() => localStorage.setItem('app-marker', '1'));
    // Makes sure there is something to reach; otherwise a blocked or empty result in the frame
    // would prove little.
    expect((await page.evaluate(() => indexedDB.databases())).length).toBeGreaterThan(0);
    await openDiscover(page);

    await appNamed(page, 'Own origin').click();
    await expect(page.getByTestId('web-title')).toHaveText('Own origin');
    await expect(frame(page).locator('#title')).toHaveText('Mini app');
    await expect(frame(page).locator('#storage')).toHaveText('localStorage: blocked');
    await expect(frame(page).locator('#idb')).toHaveText('indexedDB: blocked');
    // A sandbox without this token gives the frame an opaque origin, which is why storage is
    // blocked even for a page from the app's own address.
    await expect(page.getByTestId('web-frame')).not.toHaveAttribute('sandbox', /allow-same-origin/);
    await expect(page.getByTestId('web-progress')).toHaveCount(0);
    await expectAccessible(page, { designContrast: ['qm-web__hint-bar', '.qm-text-button'] });
    await page.getByTestId('web-capsule-close').click();
    await expect(page.getByTestId('web-browser-page')).toHaveCount(0);
    await expect(page.getByTestId('discover-page')).toBeVisible();

    await appNamed(page, 'Other origin').click();
    // Its own origin's storage is its own (the browser may block it for a third party): never the app's.
    await expect(frame(page).locator('#storage')).toHaveText(/^localStorage: (blocked|\[\])$/);
    // The pattern is anchored at both ends, so a single database name between the brackets would
    // fail it.
    await expect(frame(page).locator('#idb')).toHaveText(/^indexedDB: (blocked|\[\])$/);
    // No token rode along: the frame's request carried no Authorization header.
    const framed = standIn.controls.requests({ path: `${TEST_PAGES}/mini-app.html` });
    // One load for each app opened. The exact count also ensures that the loop below has requests
    // to check.
    expect(framed.length).toBe(2);
    for (const r of framed) expect(r.headers.authorization).toBeUndefined();
    await page.getByTestId('web-back').click();
    await expect(page.getByTestId('web-browser-page')).toHaveCount(0);
  });

  test('a page that refuses framing offers to open in a new tab; the more-menu reloads and opens outside', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const refusing = `${standIn.httpUrl}${TEST_PAGES}/no-frame.html`;
    setMiniApps(standIn.state(), [{ url: refusing, nameEn: 'Refuses frames' }]);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openDiscover(page);
    await appNamed(page, 'Refuses frames').click();
    await expect(page.getByTestId('web-title')).toHaveText('Refuses frames');
    // Framing is refused on the response, so the request still reaches the server and can be
    // counted.
    await expect.poll(() => standIn.controls.requests({ path: `${TEST_PAGES}/no-frame.html` }).length).toBe(1);

    // The wait starts before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('web-open-tab').click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(refusing);
    // Opened without a way back into the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();

    // Counts frame and tab loads together. By now that is one of each, so before is 2 and the
    // refresh must bring it to 3.
    const loads = () => standIn.controls.requests({ path: `${TEST_PAGES}/no-frame.html` }).length;
    const before = loads();
    await page.getByTestId('web-capsule-more').click();
    await page.getByTestId('web-menu-refresh').click();
    await expect.poll(loads).toBe(before + 1);
  });
});
