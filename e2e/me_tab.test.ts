// The me tab: the server's switches decide the wallet, VIP and shop rows, the wallet row follows the balance
// live, rows open their pages (pushed on phones, in the pane under their key on wide windows), the appearance
// sheet turns the whole app dark and back, and the footer names the brand.
import type { Page } from '@playwright/test';
import { seedWallet } from '../server/model/wallet.ts';
import { serverConfig } from '../server/routes/config.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';
import { touchPull } from './touch_helpers.ts';

const meTab = (page: Page) => page.getByTestId('me-tab');
const row = (page: Page, id: string) => meTab(page).getByTestId(`me-row-${id}`);
/**
 * The row ids that walletOn, vipOn and shopOn govern, in that order; the same list is checked once
 * for absence and once for presence.
 */
const FLAGGED = ['WalletPage', 'VipPage', 'ShopPage'] as const;

/**
 * `wide` must agree with the viewport, since the rail and the bottom bar carry different test ids.
 * Waiting for the nickname matters to the callers: a count of 0 checked on a tab that has not
 * rendered yet would pass for the wrong reason.
 */
async function openMe(page: Page, wide = false): Promise<void> {
  await page.getByTestId(wide ? 'home-rail-3' : 'home-tab-3').click();
  await expect(meTab(page).getByTestId('home-user-name')).toHaveText(ALICE.nickname);
}

test('the switches off hide the wallet, VIP and shop rows; on, they show', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // The config object is changed in place and before sign-in, so that the page already finds the
  // switches off when it loads.
  Object.assign(serverConfig(standIn.state()), { walletOn: false, vipOn: false, shopOn: false, brandName: '', appName: '' });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openMe(page);
  // A row that no switch governs is awaited first, which proves the list is drawn before the three
  // absences are checked.
  await expect(row(page, 'NotificationSettingsPage')).toBeVisible();
  for (const id of FLAGGED) await expect(row(page, id)).toHaveCount(0);
  await expect(meTab(page).getByTestId('me-footer')).toHaveText('Quillmesh v2.0.0');
  await expectAccessible(page);
  await page.context().close();

  // Only the named keys change, so appName keeps its value from above. A second sign-in is used
  // because the first page was closed with its context.
  Object.assign(serverConfig(standIn.state()), { walletOn: true, vipOn: true, shopOn: true, brandName: 'Acme' });
  const again = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openMe(again);
  for (const id of FLAGGED) await expect(row(again, id)).toBeVisible();
  await expect(meTab(again).getByTestId('me-footer')).toHaveText('Acme v2.0.0');
  // Every row shows its own icon on a tile before the title; the sign-out button has none.
  const rows = meTab(again).locator('.qm-me__row');
  // A row without an icon yields '' instead of being dropped, so the list keeps one entry per row
  // and the check for '' can catch it. evaluateAll does not wait for elements, so it depends on
  // the visibility checks above.
  const icons = await rows.evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="me-row-tile"] [data-icon]')?.getAttribute('data-icon') ?? ''));
  expect(icons.length).toBeGreaterThanOrEqual(13);
  expect(icons).not.toContain('');
  // The set drops duplicates: 13 rows of which two share an icon would give 12 against 13.
  expect(new Set(icons).size).toBe(icons.length);
  await expect(meTab(again).getByTestId('me-sign-out').getByTestId('me-row-tile')).toHaveCount(0);
  // The VIP row stands out: a gold bar along its left edge and a title coloured unlike the others.
  const titleColour = (id: string) => row(again, id).locator('.qm-set-row__title').evaluate((el) => getComputedStyle(el).color);
  expect(await titleColour('VipPage')).not.toBe(await titleColour('WalletPage'));
  // The bar is drawn as an inner shadow, not a border, so the computed box-shadow has to carry the
  // `inset` keyword.
  expect(await row(again, 'VipPage').evaluate((el) => getComputedStyle(el).boxShadow)).toContain('inset');
  await expectAccessible(again);
});

test("the ID row marks the phone binding with the app's own icon, bound or not", async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openMe(page);
  const mark = meTab(page).getByTestId('me-id-row').locator('.qm-me__phone');
  await expect(mark.locator('[data-icon="mobile-phone-off"]')).toHaveAccessibleName(en('mePhoneUnbound'));
  // The number is written straight into the stored user and no frame is pushed, hence the reload.
  // `mark` is a locator and is resolved anew on use, so it still works on the reloaded page.
  standIn.state().users.get(ids.aliceId)!.phone = '13800000001';
  await page.reload();
  await openMe(page);
  await expect(mark.locator('[data-icon="mobile-phone"]')).toHaveAccessibleName(en('mePhoneBound'));
  await expect(mark.locator('[data-icon="check"]')).toHaveCount(1);
  // No glyph of the system's emoji font stands in for it.
  expect(await meTab(page).getByTestId('me-id-row').innerText()).not.toMatch(/\p{Extended_Pictographic}/u);
});

test('the English row titles fit whole, on a phone and in the wide layout\'s list column', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  Object.assign(serverConfig(standIn.state()), { walletOn: true, vipOn: true, shopOn: true });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  // The widths lie on either side of 650: 390 is opened through the bottom bar, 1280 through the
  // rail.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await openMe(page, width >= 650);
    await expect(row(page, 'VipPage')).toBeVisible();
    // A clipped title (an ellipsis or a line clamp) is wider or taller inside than its box.
    const clipped = await meTab(page)
      .locator('.qm-set-row__title')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2).map((el) => el.textContent));
    // The filter returns the clipped titles themselves, so a failure names them. One pixel of
    // width and two of height are tolerated: a title 121 wide inside a box of 120 passes, one of
    // 122 is reported.
    expect(clipped, `at ${width} px`).toEqual([]);
  }
});

test('the wallet row follows the balance on a wallet frame', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  seedWallet(standIn.state(), ids.aliceId, { balance: 12.5 });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openMe(page);
  const balance = row(page, 'WalletPage').getByTestId('me-wallet-balance');
  // The pattern has no end anchor, so 12.5 and 12.50 both match.
  await expect(balance).toHaveText(/^¥ 12\.5/);
  seedWallet(standIn.state(), ids.aliceId, { balance: 99 });
  // The frame is empty, so the new balance can only come from the page asking the server again.
  // The wallet is therefore changed before the push; the other way round the page could read the
  // old amount.
  standIn.hub.push(ids.aliceId, 'wallet', {});
  await expect(balance).toHaveText(/^¥ 99/);
});

test.describe('rows open their pages', () => {
  // Each entry holds the row's id, a test id that shows once the page is open, and the pane key
  // used in the wide layout. The phone test leaves the key out.
  const CASES = [
    ['ChatSettingsPage', 'chat-settings-page', 'chatSettings'],
    ['SystemSettingsPage', 'system-settings-page', 'systemSettings'],
    ['FavoritesPage', 'favorites-page', 'favorites'],
    ['DevicePage', 'device-page', 'device'],
    ['DataStoragePage', 'data-storage-page', 'dataStorage'],
    ['AboutPage', 'about-name', 'about'],
  ] as const;

  test('pushed on a phone', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
    for (const [id, testId] of CASES) {
      await openMe(page);
      await row(page, id).getByRole('button').click();
      await expect(page.getByTestId(testId)).toBeVisible();
      // The page covers the home screen on a phone, so its bottom bar must be gone; going back has
      // to restore it, or openMe fails in the next round.
      await expect(page.getByTestId('home-tab-3')).toBeHidden();
      await page.goBack();
      await expect(page.getByTestId(testId)).toHaveCount(0);
    }
  });

  test('in the pane under its key on a wide window, whose back arrow closes it', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
    // The window is widened before openMe, because the rail it then clicks belongs to the wide
    // layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMe(page, true);
    for (const [id, testId, key] of CASES) {
      await row(page, id).getByRole('button').click();
      const pane = page.locator(`[data-pane-key="${key}"]`);
      await expect(pane.getByTestId(testId)).toBeVisible();
      // Unlike on the phone, the list stays beside the open page, which lets the loop go on to the
      // next row without calling openMe again.
      await expect(meTab(page)).toBeVisible();
      await expectAccessible(page);
      // The page's own back arrow closes the pane it is shown in.
      await pane.getByRole('button', { name: 'Back', exact: true }).first().click();
      await expect(pane).toHaveCount(0);
      await expect(meTab(page)).toBeVisible();
    }
  });
});

test('the appearance sheet turns the whole app dark and back', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openMe(page);
  // Reads the colour scheme the browser has computed for the shell, so it tests the applied theme
  // and not just the row's label.
  const scheme = () => page.getByTestId('home-shell').evaluate((el) => getComputedStyle(el).colorScheme);
  const appearance = row(page, 'appearance');
  await expect(appearance).toContainText(en('settingsLightMode'));
  expect(await scheme()).not.toContain('dark');
  await appearance.getByRole('button').click();
  await expectAccessible(page);
  await page.getByRole('button', { name: en('settingsDarkMode') }).click();
  await expect(appearance).toContainText(en('settingsDarkMode'));
  await expect.poll(scheme).toContain('dark');
  await expectAccessible(page);
  // The reload shows that the choice outlives the page, and it is then undone through the same
  // sheet.
  await page.reload();
  await openMe(page);
  await expect(row(page, 'appearance')).toContainText(en('settingsDarkMode'));
  await row(page, 'appearance').getByRole('button').click();
  await page.getByRole('button', { name: en('settingsLightMode') }).click();
  await expect.poll(scheme).not.toContain('dark');
});

test('sign-out asks first; cancel keeps the session', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openMe(page);
  await meTab(page).getByTestId('me-sign-out').getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en('meLogoutMsg'));
  await expectAccessible(page);
  await dialog.getByRole('button', { name: en('dialogsCancel'), exact: true }).click();
  await expect(meTab(page)).toBeVisible();
  // The request log is read only after the tab is seen again, and it must hold no logout call.
  expect(standIn.controls.requests({ path: '/api/v1/auth/logout' })).toHaveLength(0);
});

test.describe('on a touch screen', () => {
  // This option shapes the context behind the `page` fixture, so the test signs in on that page
  // instead of taking one from signedIn.
  test.use({ hasTouch: true });

  test('a pull from the top reloads the profile and the balance; a short one reloads nothing', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await openMe(page);
    const reads = () => [standIn.controls.requests({ path: '/api/v1/user/profile' }).length, standIn.controls.requests({ path: '/api/v1/wallet/me' }).length];
    // The first profile read has to be in the log before the baseline is taken, or the initial
    // load would count as a reload.
    await expect.poll(() => reads()[0]).toBeGreaterThan(0);
    const [profiles, wallets] = reads();
    await touchPull(page, meTab(page).getByTestId('me-scroll'), 40);
    await touchPull(page, meTab(page).getByTestId('me-scroll'), 110);
    // Both counts must rise by exactly one. From a baseline of [1, 1] the expected result is [2,
    // 2]; if the pull of 40 reloaded as well as the one of 110, they would add up to [3, 3].
    await expect.poll(reads).toEqual([profiles! + 1, wallets! + 1]);
    await expect(meTab(page).getByTestId('me-pull')).toHaveCount(0);
  });
});
