// The membership page in the browser: a status without a monthly plan opens on the year; buying a year of
// VIP shows its new end date; an SVIP member's VIP tab has the inert "SVIP active" button; and a user who
// signs out while a status request is held leaves the next account without their perks: no member marks on
// the me tab, and a peer's recalled message is not readable in the chat.
import type { Page, Route } from '@playwright/test';
import { setMembership, setVipConfig, vipStatusOut } from '../server/model/shop.ts';
import { seedWallet, walletAccount } from '../server/model/wallet.ts';
import { expectAccessible } from './a11y.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, directId, seedHome, tokenOf, api } from './home_helpers.ts';

const DAY = 24 * 3600_000;
const PERKS = { badge: 1, shopDiscount: 85, groupCreateLimit: 3.5, recallPeek: 1 };
const vip = (page: Page) => page.getByTestId('vip-page');
/** The dialog's confirm button wears the accent of the dialog kit. */
const DESIGN = { designContrast: ['button[data-primary="true"]'] };

/** Opens the membership page from the me tab: by its row, or for a member (who has no row) by the avatar's dot. */
async function openVip(page: Page, by: 'me-row-VipPage' | 'me-vip-dot' = 'me-row-VipPage'): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-tab').getByTestId(by).click();
  await expect(vip(page)).toBeVisible();
}

test('no monthly plan opens on the year; buying a year of VIP shows its new end date and charges 299 once', async ({ browser, standIn }) => {
  const { aliceId } = seedHome(standIn);
  setVipConfig(standIn.state(), { vip: { month: 0, year: 299, perms: PERKS }, svip: { month: 60, year: 600, perms: PERKS } });
  seedWallet(standIn.state(), aliceId, { balance: 500 });
  const page = await signedIn(browser, standIn, ALICE, aliceId);
  await openVip(page);
  await expect(vip(page).getByTestId('vip-plan-year')).toHaveAttribute('aria-checked', 'true');
  await expect(vip(page).getByTestId('vip-plan-month-price')).toHaveText(en('vipNotConfigured'));
  await expect(vip(page).getByTestId('vip-pay-price')).toHaveText('¥299');
  await expect(vip(page).getByTestId('vip-status')).toHaveText(en('vipHeroCurrent'));
  await expect(vip(page).getByTestId('vip-perk-groupCreateLimit')).toContainText('Create up to 3.5 groups');
  await expect(vip(page).getByTestId('vip-perk-shopDiscount')).toContainText('Pay only 85% in ID shop');
  await expect(vip(page).getByTestId('vip-pay')).toHaveText(en('vipBuy'));
  await expectAccessible(page);

  await vip(page).getByTestId('vip-pay').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en('vipBuyConfirmMsg', { price: '299.00', days: 365 }));
  await expectAccessible(page, DESIGN);
  await dialog.getByRole('button', { name: en('vipBuy'), exact: true }).dblclick();
  await expect(toast(page, en('vipBuySuccess'))).toBeVisible();
  expect(standIn.controls.requests({ path: '/api/v1/vip/buy' })).toHaveLength(1);
  expect(standIn.controls.requests({ path: '/api/v1/vip/buy' })[0]!.body).toEqual({ plan: 'year', tier: 'vip' });
  expect(walletAccount(standIn.state(), aliceId).balanceCents).toBe(20_100);
  // The end as the browser's local date.
  const end = await page.evaluate((text) => {
    const d = new Date(text);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, String(vipStatusOut(standIn.state(), aliceId).vipExpireAt));
  await expect(vip(page).getByTestId('vip-status')).toHaveText(en('vipActiveUntil', { date: end }));
  await expect(vip(page).getByTestId('vip-pay')).toHaveText(en('vipRenew'));
});

test('with SVIP active the VIP tab has the inert "SVIP active" button, the SVIP tab renews; a failed status offers a retry', async ({ browser, standIn }) => {
  const { aliceId } = seedHome(standIn);
  setVipConfig(standIn.state(), { vip: { month: 30, year: 360, perms: PERKS }, svip: { month: 60, year: 600, perms: PERKS } });
  setMembership(standIn.state(), aliceId, { svipUntilMs: Date.now() + 5 * DAY });
  const page = await signedIn(browser, standIn, ALICE, aliceId);
  await page.getByTestId('home-tab-3').click();
  // The me tab's own read of the perks has ended once the name badge shows.
  await expect(page.getByTestId('me-tab').getByTestId('me-vip-badge')).toBeVisible();
  standIn.controls.injectFault({ path: '/api/v1/vip/status', status: 200, body: JSON.stringify({ code: 5001, message: 'busy' }) });
  await openVip(page, 'me-vip-dot');
  await expect(vip(page).getByTestId('vip-error')).toContainText('busy');
  await expectAccessible(page);
  await vip(page).getByTestId('vip-retry').click();
  const pay = vip(page).getByTestId('vip-pay');
  await expect(pay).toHaveText(en('vipSvipActiveBtn'));
  await expect(pay).toBeDisabled();
  // 12 × 30 = 360: no saving on the year tile.
  await expect(vip(page).getByTestId('vip-plan-save')).toHaveCount(0);
  await vip(page).getByTestId('vip-tier-1').click();
  await expect(pay).toHaveText(en('vipRenew'));
  await expect(pay).toBeEnabled();
  await expect(vip(page).getByTestId('vip-plan-save')).toHaveText(en('vipPlanSave', { pct: 17 }));
  await expectAccessible(page);
});

test('signing out while a status request is held leaves the next user without the perks: no marks, no readable recall', async ({ browser, standIn }) => {
  const { aliceId, bobId } = seedHome(standIn);
  setVipConfig(standIn.state(), { vip: { month: 30, year: 300, perms: PERKS }, svip: { month: 60, year: 600, perms: PERKS } });
  setMembership(standIn.state(), aliceId, { svipUntilMs: Date.now() + 5 * DAY });
  const aliceToken = tokenOf(standIn, aliceId);
  const convId = await directId(standIn, aliceToken, bobId);
  const send = async (token: string, content: string) => {
    const res = await fetch(`${standIn.httpUrl}/api/v1/message/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: convId, type: 1, content, clientMsgId: `${Date.now()}000-${Math.floor(Math.random() * 99999)}`, replyTo: null }),
    });
    return /"msgId":(\d+)/.exec(await res.text())![1]!;
  };
  const recall = async (token: string, msgId: string) => expect((await api(standIn, token, 'POST', `/api/v1/message/${msgId}/recall`)).code).toBe(0);

  // Bob (no perks) first: his message recalled in Alice's open chat stays readable for her.
  const page = await signedIn(browser, standIn, ALICE, aliceId);
  await page.getByTestId('home-tab-3').click();
  const me = page.getByTestId('me-tab');
  await expect(me.getByTestId('me-vip-badge')).toHaveText('SVIP');
  await expect(me.getByTestId('me-vip-dot')).toBeVisible();
  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('conv-row').filter({ hasText: 'Bob' }).click();
  const bobToken = tokenOf(standIn, bobId);
  const fromBob = await send(bobToken, 'secret from Bob');
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByText('secret from Bob')).toBeVisible();
  await recall(bobToken, fromBob);
  await expect(chat.getByText(en('chatPeekRecalled'))).toBeVisible();
  await expect(chat.getByText('secret from Bob')).toBeVisible();
  await chat.getByRole('button', { name: 'Back', exact: true }).click();

  // The membership page reads the status, then the store reads it: the store's request is held until Bob
  // has signed in and read his own.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let statusCalls = 0;
  let delivered: unknown = null;
  // Replies counted as they reach the page: a body is not read here, as a reply the page has navigated away
  // from (the sign-out) has none to give.
  let replies = 0;
  page.on('response', (r) => {
    if (r.url().includes('/api/v1/vip/status')) replies++;
  });
  await page.route('**/api/v1/vip/status', async (route: Route) => {
    statusCalls++;
    if (statusCalls !== 2) return route.continue();
    // The stand-in answers while Alice is signed in; the answer reaches the browser only later.
    const response = await route.fetch();
    const body: unknown = await response.json();
    await held;
    await route.fulfill({ response });
    delivered = body;
  });
  await openVip(page, 'me-vip-dot');
  await expect.poll(() => statusCalls).toBe(2);
  await vip(page).getByRole('button', { name: 'Back', exact: true }).click();
  await me.getByTestId('me-sign-out').getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: en('meLogoutConfirm'), exact: true }).click();
  await expect(page.getByPlaceholder(en('loginAccountHint'))).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await signInWithPassword(page, BOB.account, BOB.password);
  await expect(page.getByTestId('home-tab-3')).toHaveCount(1);
  await page.getByTestId('home-tab-3').click();
  await expect(me.getByTestId('home-user-name')).toHaveText(BOB.nickname);
  // The membership page's reply and Bob's have come; then Alice's, with her perks, reaches the client.
  await expect.poll(() => replies).toBeGreaterThanOrEqual(2);
  release();
  await expect.poll(() => delivered).toMatchObject({ data: { svipActive: true, perms: { recallPeek: 1 } } });

  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('conv-row').filter({ hasText: 'Alice' }).click();
  const fromAlice = await send(aliceToken, 'secret from Alice');
  await expect(chat.getByText('secret from Alice')).toBeVisible();
  await recall(aliceToken, fromAlice);
  await expect(chat.locator(`[data-msg-id="${fromAlice}"]`).getByTestId('chat-recalled')).toBeVisible();
  await expect(chat.getByText('secret from Alice')).toHaveCount(0);
  await expect(chat.getByText(en('chatPeekRecalled'))).toHaveCount(0);
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('home-tab-3').click();
  await expect(me.getByTestId('me-vip-badge')).toHaveCount(0);
  await expect(me.getByTestId('me-vip-dot')).toHaveCount(0);
});
