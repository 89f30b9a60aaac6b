// The about page in the browser, from the wallet and from the me tab: the configured brand and version, an
// older server version called up to date by the row and by the check, the policies, the push diagnostics
// copied for this platform, and download links opened only when they are web addresses.
import type { Page } from '@playwright/test';
import { serverConfig } from '../server/routes/config.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome } from './home_helpers.ts';

const about = (page: Page) => page.getByTestId('about-page');

test('from the wallet: the brand, an older version up to date, the policy, the diagnostics and the links', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // The settings go into the server's state before the sign-in, so the app meets them from its
  // first request. The iOS link is deliberately no web address, while the Android one is; the
  // click checks below depend on that difference.
  Object.assign(serverConfig(standIn.state()), {
    brandName: 'Acme Chat',
    androidVersion: '1.9.3',
    updateLog: 'Faster start',
    androidUrl: 'https://downloads.example/acme.apk',
    iosUrl: 'javascript:alert(1)',
  });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId, ['clipboard-read', 'clipboard-write']);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  await page.getByTestId('wallet-row-about').getByRole('button').click();
  await expect(about(page).getByTestId('about-name')).toHaveText('Acme Chat');
  await expect(about(page).getByTestId('about-version')).toHaveText(en('meVersion', { version: '1.9.3' }));
  await expect(about(page).getByTestId('about-log')).toHaveText('Faster start');
  // Splitting and joining replaces every occurrence of the product name in the English text, where
  // a plain string `replace` would change only the first.
  await expect(about(page).getByTestId('about-desc')).toHaveText(en('meAboutDesc').split('Quillmesh').join('Acme Chat'));
  await expect(about(page).getByTestId('about-update-note')).toHaveText(en('meUpToDate'));
  await expect(about(page).getByTestId('about-footer')).toHaveText('© Acme Chat');
  await expectAccessible(page);

  await about(page).getByTestId('about-row-update').getByRole('button').click();
  // The toast carries 2.0.0, not the 1.9.3 the server offers: an older server version counts as up
  // to date, and the version row above still shows the server's figure.
  await expect(toast(page, en('meAlreadyLatestVersion', { version: '2.0.0' }))).toBeVisible();

  await about(page).getByTestId('about-push-diag').click();
  await expect(toast(page, en('meCopied'))).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied text must be exactly four lines in this order. The first two are matched by their
  // prefix only, since their values are not fixed here.
  expect(copied.split('\n')).toEqual([expect.stringMatching(/^regId=/), expect.stringMatching(/^diag=/), 'version=2.0.0', 'platform=web']);

  const opened: string[] = [];
  // The route answers the download address inside the browser context, so no real host is
  // contacted. It and the page listener must be in place before the clicks, or an opened tab could
  // be missed.
  await page.context().route('https://downloads.example/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'apk' }));
  page.context().on('page', (p) => opened.push(p.url()));
  await about(page).getByTestId('about-download-ios').click();
  await about(page).getByTestId('about-download-android').click();
  // Two clicks but one new page: the iOS link is clicked first and must open nothing. The address
  // is polled separately, because a new page can still be blank when its event fires.
  await expect.poll(() => opened.length).toBe(1);
  await expect.poll(() => page.context().pages().at(-1)!.url()).toBe('https://downloads.example/acme.apk');
  // The download opened in a tab of its own, so the app's page is brought back to the front before
  // the test goes on with it.
  await page.bringToFront();

  await about(page).getByTestId('about-row-terms').getByRole('button').click();
  await expect(page.getByTestId('policy-text')).toContainText('Acme Chat');
});

test('from the me tab: no brand name shows the product name; a newer app version is new, and a check without an Android version says it failed', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // With the brand name empty, 'Ignored' must not stand in for it. The app version 3.1.0 is enough
  // for the note to announce a new version, while the empty Android version makes the check itself
  // fail.
  Object.assign(serverConfig(standIn.state()), { brandName: '', appName: 'Ignored', androidVersion: '', appVersion: '3.1.0', updateLog: '' });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-AboutPage').getByRole('button').click();
  await expect(about(page).getByTestId('about-name')).toHaveText(en('meAbout'));
  await expect(about(page).getByTestId('about-footer')).toHaveText('© Quillmesh');
  await expect(about(page).getByTestId('about-update-note')).toHaveText(en('meNewVersion'));
  await expect(about(page).getByTestId('about-log')).toHaveCount(0);
  await expect(about(page).getByTestId('about-download-android')).toHaveCount(0);
  await expect(about(page).getByTestId('about-reg-id')).toContainText(en('pushDiagRegEmpty'));
  // The update information reads the Android version, which this server leaves empty.
  await about(page).getByTestId('about-row-update').getByRole('button').click();
  await expect(toast(page, en('meGetVersionFailed'))).toBeVisible();
  await expectAccessible(page);
});
