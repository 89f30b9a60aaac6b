// The link web page: an in-app link card opens its address in a sandboxed frame that stays on the card's
// host; links elsewhere and the page's external addresses open in new tabs only as the rules allow; the
// framed page reaches none of the app's storage and gets no bridge.
import type { Page } from '@playwright/test';
import { TEST_PAGES } from '../server/routes/mini_apps.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { bobAndChat, openBobChat, sendAs } from './chat_bubbles_helpers.ts';
import { expect, test } from './fixtures.ts';

const card = (url: string, title: string, nativeBridge = true) =>
  JSON.stringify({ url, title, icon: '', description: '', inApp: true, displayName: title, domain: 'stand.in', nativeBridge, matched: false, image: '' });

/** The tab that opens within a while after the action, or null. */
async function newTabAfter(page: Page, action: () => Promise<void>, timeout = 1_500): Promise<Page | null> {
  const opened = page.context().waitForEvent('page', { timeout }).catch(() => null);
  await action();
  return opened;
}

test.describe('link web page', () => {
  test('a same-host card opens inside; other hosts and posted web addresses open new tabs, app links and scripts nothing', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    const cardUrl = `${standIn.httpUrl}${TEST_PAGES}/link-page.html`;
    const otherHost = `http://localhost:${standIn.httpPort}${TEST_PAGES}/link-other.html`;
    await sendAs(standIn, bob, convId, 11, card(cardUrl, 'News <b>page</b>'));
    const page = await openBobChat(browser, standIn, aliceId);
    await page.evaluate(() => localStorage.setItem('app-marker', '1'));
    await page.getByTestId('link-card').click();

    await expect(page.getByTestId('link-title')).toHaveText('News <b>page</b>');
    const frame = page.frameLocator('[data-testid="link-frame"]');
    await expect(frame.locator('#title')).toHaveText('Link page');
    await expect(page.getByTestId('link-frame')).not.toHaveAttribute('sandbox', /allow-same-origin|allow-top-navigation/);
    // Only the app's own map frame may ask for the position.
    await expect(page.getByTestId('link-frame')).not.toHaveAttribute('allow', /geolocation/);
    await expect(frame.locator('#storage')).toHaveText('localStorage: blocked');
    await expect(frame.locator('#idb')).toHaveText('indexedDB: blocked');
    // No listed mini-app has this origin: no bridge.
    await expect(frame.locator('#bridge')).toHaveText('IM_BRIDGE: undefined');
    await expect(page.getByTestId('link-progress')).toHaveCount(0);
    await expectAccessible(page);

    // Another host: a new tab without access back, and the frame stays.
    const other = await newTabAfter(page, () => frame.locator('#other-link').click(), 5_000);
    expect(other).not.toBeNull();
    await expect.poll(() => other!.url()).toBe(otherHost);
    expect(await other!.evaluate(() => window.opener)).toBeNull();
    await other!.close();
    await expect(frame.locator('#title')).toHaveText('Link page');

    // App links and scripts open nothing, even after a click; a message from the app's own window is no page's.
    for (const id of ['#post-app', '#post-script']) expect(await newTabAfter(page, () => frame.locator(id).click())).toBeNull();
    expect(await newTabAfter(page, () => page.evaluate((u) => window.postMessage({ channel: 'IMExternal', text: u }, '*'), otherHost))).toBeNull();
    const posted = await newTabAfter(page, () => frame.locator('#post-web').click(), 5_000);
    expect(posted).not.toBeNull();
    await expect.poll(() => posted!.url()).toBe(`${otherHost}?from=external`);
    await posted!.close();

    // A same-host link loads in the frame.
    await frame.locator('#same-link').click();
    await expect(frame.locator('#title')).toHaveText('Second page');
    await page.getByTestId('link-back').click();
    await expect(page.getByTestId('link-page')).toHaveCount(0);
    await expect(page.getByTestId('chat-page')).toBeVisible();
    await page.context().close();
  });

  test('the menu copies the link, opens it outside and reloads; an untitled card shows its domain', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    const cardUrl = `${standIn.httpUrl}${TEST_PAGES}/link-page.html`;
    await sendAs(standIn, bob, convId, 11, JSON.stringify({ url: cardUrl, title: '', inApp: true, displayName: '', domain: 'stand.in', nativeBridge: false }));
    const page = await openBobChat(browser, standIn, aliceId);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('link-card').click();
    await expect(page.getByTestId('link-title')).toHaveText('stand.in');
    const frame = page.frameLocator('[data-testid="link-frame"]');
    await expect(frame.locator('#title')).toHaveText('Link page');

    await page.getByTestId('web-capsule-more').click();
    await expect(page.getByTestId('link-menu')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('link-menu-copy').click();
    await expect(page.getByTestId('link-menu')).toHaveCount(0);
    await expect(page.getByText(en('linkPageLinkCopied'))).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cardUrl);

    await page.getByTestId('web-capsule-more').click();
    const outside = await newTabAfter(page, () => page.getByTestId('link-menu-open').click(), 5_000);
    expect(outside).not.toBeNull();
    await expect.poll(() => outside!.url()).toBe(cardUrl);
    await outside!.close();
    await expect(page.getByTestId('link-menu')).toHaveCount(0);

    const loads = () => standIn.controls.requests({ path: `${TEST_PAGES}/link-page.html` }).length;
    const before = loads();
    await page.getByTestId('web-capsule-more').click();
    await page.getByTestId('link-menu-refresh').click();
    await expect.poll(loads).toBe(before + 1);
    await page.getByTestId('web-capsule-close').click();
    await expect(page.getByTestId('link-page')).toHaveCount(0);
    await page.context().close();
  });
});
