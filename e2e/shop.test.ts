// The short-id shop in the browser: an SVIP member with a balance of 100 sees an id of 100 at 85 on its
// card, in the bar and in the confirmation, buys it once however fast the clicks, and is back on page 1 with
// nothing selected and 15 left; a connection dropped after the stand-in took a purchase sends it no second
// time; a long catalogue pages in as the list is scrolled, with only a window of cards mounted.
import type { Page } from '@playwright/test';
import { setMembership, setShopCatalogue, setVipConfig } from '../server/model/shop.ts';
import { seedWallet, walletAccount } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome } from './home_helpers.ts';

const BUY = /^\/api\/v1\/shop\/shortids\/[^/]+\/buy$/;
const BUY_URL = '**/api/v1/shop/shortids/*/buy';
/**
 * shopDiscount is the percentage still paid, not the amount taken off: 85 turns a price of 100
 * into 85, which the card words as 15% off.
 */
const TIERS = {
  vip: { month: 30, year: 300, perms: { badge: 1, shopDiscount: 95 } },
  svip: { month: 60, year: 600, perms: { badge: 1, shopDiscount: 85, recallPeek: 1 } },
};

const shop = (page: Page) => page.getByTestId('shop-page');
/**
 * The match is exact, so an id that merely contains shortId does not select a second card.
 */
const card = (page: Page, shortId: string) => shop(page).getByTestId('shop-card').filter({ has: page.getByTestId('shop-card-id').getByText(shortId, { exact: true }) });

/** Alice as an SVIP member with a balance of 100, on the shop page. */
async function openShop(browser: Parameters<typeof signedIn>[0], standIn: StandIn): Promise<{ page: Page; aliceId: string }> {
  const { aliceId } = seedHome(standIn);
  setVipConfig(standIn.state(), TIERS);
  setMembership(standIn.state(), aliceId, { svipUntilMs: Date.now() + 30 * 24 * 3600_000 });
  seedWallet(standIn.state(), aliceId, { balance: 100 });
  // One id that the balance covers, one whose discounted price does not come out in whole cents,
  // and one already sold.
  setShopCatalogue(standIn.state(), [
    { id: '7', shortId: '888888', price: 100, type: 2 },
    { id: '8', shortId: '520131', price: 9.9 },
    { id: '9', shortId: '123456', price: 52, type: 3, soldTo: 'someone' },
  ]);
  // Signing in comes after the seeding, so the first load already sees the membership, the balance
  // and the catalogue.
  const page = await signedIn(browser, standIn, ALICE, aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-tab').getByTestId('me-row-ShopPage').click();
  // Waiting for a card here lets each test start on a loaded list.
  await expect(card(page, '888888')).toBeVisible();
  return { page, aliceId };
}

test('an SVIP member buys an id of 100 at 85 once, and is back on page 1 with nothing selected and 15 left', async ({ browser, standIn }) => {
  const { page, aliceId } = await openShop(browser, standIn);
  const item = card(page, '888888');
  await expect(item.getByTestId('shop-card-price')).toHaveText('¥85');
  await expect(item.getByTestId('shop-card-list-price')).toHaveText('¥100');
  await expect(item.getByTestId('shop-card-off')).toHaveText('SVIP 15% off');
  // A sold id offers nothing to pick, so it cannot become the selection.
  await expect(card(page, '123456').getByTestId('shop-card-pick')).toHaveCount(0);
  await expect(shop(page).getByTestId('shop-buy')).toBeDisabled();
  await expectAccessible(page);

  await item.getByTestId('shop-card-pick').click();
  await expect(shop(page).getByTestId('shop-selected')).toHaveText('888888');
  await expect(shop(page).getByTestId('shop-total')).toHaveText('¥85');
  await shop(page).getByTestId('shop-buy').click();
  const dialog = page.getByRole('dialog');
  // The confirmation writes the price with two decimals, unlike the card and the bar.
  await expect(dialog).toContainText(en('shopBuyConfirmMsg', { price: '85.00', id: '888888' }));
  // The dialog's confirm button wears the accent of the dialog kit.
  await expectAccessible(page, { designContrast: ['button[data-primary="true"]'] });
  // Two clicks in quick succession on the confirm button must still give the single request
  // counted below.
  await dialog.getByRole('button', { name: en('shopBuyNow'), exact: true }).dblclick();
  await expect(toast(page, en('shopBuySuccess'))).toBeVisible();
  await expect(card(page, '888888').getByText(en('shopSold'), { exact: true })).toBeVisible();
  await expect(shop(page).getByTestId('shop-selected')).toHaveText(en('shopNone'));
  expect(standIn.controls.requests({ path: BUY })).toHaveLength(1);
  // In cents: 10,000 less 8,500 leaves 1,500. A second charge or the undiscounted price would give
  // another figure.
  expect(walletAccount(standIn.state(), aliceId).balanceCents).toBe(1_500);

  await shop(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('me-tab').getByTestId('me-wallet-balance')).toHaveText('¥ 15');
  await expect(page.getByTestId('me-tab').getByTestId('me-id-row')).toContainText('ID: 888888');
});

test('a connection dropped after the stand-in took the purchase: one request, the failure shown, the selection kept', async ({ browser, standIn }) => {
  const { page, aliceId } = await openShop(browser, standIn);
  // The route is set before the purchase is started, so the first buy request already passes
  // through it.
  await page.route(BUY_URL, async (route) => {
    // The stand-in handles the purchase; its answer never reaches the browser.
    await route.fetch();
    // Aborting only after the fetch has finished means the money is already taken when the browser
    // sees a failure. Aborting first would test a purchase that never arrived.
    await route.abort('connectionreset');
  });
  await card(page, '520131').getByTestId('shop-card-pick').click();
  await shop(page).getByTestId('shop-buy').click();
  await page.getByRole('dialog').getByRole('button', { name: en('shopBuyNow'), exact: true }).click();
  // A repeating client would go on for half a minute before saying anything.
  await expect(toast(page, en('svcNetRetry'))).toBeVisible({ timeout: 5_000 });
  expect(standIn.controls.requests({ path: BUY })).toHaveLength(1);
  // 85% of 9.90 is 8.415, charged as 8.42, so 842 cents are gone although the page reports a
  // failure.
  expect(walletAccount(standIn.state(), aliceId).balanceCents).toBe(10_000 - 842);
  await expect(shop(page).getByTestId('shop-selected')).toHaveText('520131');
  await expect(shop(page).getByTestId('shop-buy')).toBeEnabled();
});

test('a refused purchase says why and keeps the selection', async ({ browser, standIn }) => {
  const { page, aliceId } = await openShop(browser, standIn);
  // The balance drops to 1 after the shop has opened, so the price of 85 is refused when the
  // purchase is made.
  seedWallet(standIn.state(), aliceId, { balance: 1 });
  await card(page, '888888').getByTestId('shop-card-pick').click();
  await shop(page).getByTestId('shop-buy').click();
  await page.getByRole('dialog').getByRole('button', { name: en('shopBuyNow'), exact: true }).click();
  await expect(toast(page, '余额不足')).toBeVisible();
  await expect(shop(page).getByTestId('shop-selected')).toHaveText('888888');
  // The balance of 1 is still whole, as 100 cents.
  expect(walletAccount(standIn.state(), aliceId).balanceCents).toBe(100);
});

test('2,000 ids page in as the list scrolls, with a window of cards mounted; search and categories ask anew', async ({ browser, standIn }) => {
  const { page } = await openShop(browser, standIn);
  // The catalogue is replaced under an open page, so the category taps below are what make the
  // list load the new ids.
  setShopCatalogue(
    standIn.state(),
    Array.from({ length: 2_000 }, (_, i) => ({ shortId: `${600_000 + i}`, price: 10 + (i % 7), type: 1 + (i % 4) })),
  );
  await shop(page).getByTestId('shop-cat-1').click();
  await expect(card(page, '600000')).toBeVisible();
  // 600001 has type 2 and 600000 type 1. Waiting for 600001 therefore shows that the list has
  // changed, which 600000, already visible, could not.
  await shop(page).getByTestId('shop-cat-0').click();
  await expect(card(page, '600001')).toBeVisible();
  const list = shop(page).getByTestId('shop-list');
  // Each round waits for its page to be requested before scrolling again, because the bottom moves
  // down as cards are added.
  for (let pageNo = 2; pageNo <= 6; pageNo++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/shop/shortids' }).filter((r) => r.query.page === String(pageNo)).length).toBeGreaterThan(0);
  }
  // With 20 ids to a page, page 5 ends at index 99, so this card shows that five full pages were
  // joined in order.
  await expect(card(page, `${600_000 + 99}`)).toBeVisible();
  const mounted = Number(await shop(page).getByTestId('shop-cards').getAttribute('data-mounted'));
  // At least 100 ids are loaded by now, so a count under 30 means that cards out of view are not
  // kept mounted.
  expect(mounted).toBeLessThan(30);

  // The spaces must be trimmed before the query is sent. The id is the last of the 2,000, far past
  // the pages loaded so far, so only a new request can find it.
  await shop(page).getByTestId('shop-search').fill(' 601999 ');
  await shop(page).getByTestId('shop-search').press('Enter');
  // Waiting for the single result ensures that the search request is the last one in the log when
  // it is read.
  await expect(shop(page).getByTestId('shop-card')).toHaveCount(1);
  const last = standIn.controls.requests({ path: '/api/v1/shop/shortids' }).at(-1)!;
  // Comparing the entries as a list also fixes their order and rules out extra parameters, and the
  // page is back at 1 after the scrolling.
  expect(Object.entries(last.query)).toEqual([
    ['page', '1'],
    ['size', '20'],
    ['keyword', '601999'],
  ]);
  await shop(page).getByTestId('shop-search-clear').click();
  await expect(card(page, '600000')).toBeVisible();
});
