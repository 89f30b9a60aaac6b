// The wallet page and the payment password set-up in the browser: the balance with two decimals, masked in
// the page only; the figure following a transfer accepted in another tab through the wallet frame alone; the
// set-up sent once, its bearer-less try refreshed and repeated, the field locked while it runs; a wrong old
// password taking the user back to the first step; and the chat's "Set Now" opening the set-up page.
import type { Page } from '@playwright/test';
import { payPasswordOf, seedWallet, setPayPassword } from '../server/model/wallet.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, seedHome } from './home_helpers.ts';
import { openConversation, openDrawerItem, seedMoney, sendTransfer, signedInPage } from './money_helpers.ts';

const SET_PATH = '/api/v1/user/paypwd/set';
const DESIGN = ['wallet-paypwd-state'];

/**
 * Goes through the tab bar, so it needs the narrow layout and a signed-in page with no other page
 * open over the tabs.
 */
async function openWallet(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
}

/**
 * One input serves every step of the set-up. The locator is looked up afresh on each use, so it
 * stays valid as the steps change.
 */
const field = (page: Page) => page.getByTestId('pay-pwd-setup-page').getByTestId('pay-pwd-field-input');

test('the balance shows two decimals, the eye masks it for this opening only, and the frozen chip shows only above 0', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  seedWallet(standIn.state(), ids.aliceId, { balance: 1234.5, frozen: 0 });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openWallet(page);
  const wallet = page.getByTestId('wallet-page');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('¥ 1234.50');
  await expect(wallet.getByTestId('wallet-frozen')).toHaveCount(0);
  await expect(wallet.getByTestId('wallet-paypwd-state')).toHaveText(en('convSetNotSet'));
  await expectAccessible(page);
  await wallet.getByTestId('wallet-eye').click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('¥ ****');
  await expect(wallet.getByTestId('wallet-eye')).toHaveAttribute('aria-pressed', 'true');

  // The stored wallet changes while the masked page is still open; the new frozen sum is expected
  // only after the page is opened again.
  seedWallet(standIn.state(), ids.aliceId, { balance: 1234.5, frozen: 12 });
  await page.goBack();
  // Waits until the old page has gone, so that the checks after the reopening cannot read its
  // masked balance.
  await expect(page.getByTestId('wallet-page')).toHaveCount(0);
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  // The figure is readable again without touching the eye, so the mask was not kept from the last
  // opening.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('¥ 1234.50');
  // Unlike the balance, the frozen sum is shown without decimals when it is whole: 12 and not
  // 12.00.
  await expect(wallet.getByTestId('wallet-frozen')).toContainText(`${en('walletFrozen')}¥ 12`);
  await expect(wallet.getByText(en('walletRecordHint'))).toBeVisible();
  await expectAccessible(page);
});

test('a transfer accepted in a second tab changes the open page through the wallet frame, the page asking nothing', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await sendTransfer(alice, 'Bob', '2');

  // Bob gets two pages: this one stays on the wallet and is only watched, while bobChat accepts
  // the transfer.
  const bobWallet = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openWallet(bobWallet);
  const figure = bobWallet.getByTestId('wallet-balance');
  // Waiting for 0.00 settles the opening load, so its request is not counted below and the later
  // 2.00 can only come from the transfer.
  await expect(figure).toHaveText('¥ 0.00');
  const bobChat = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bobChat, 'Alice');
  await bobChat.getByTestId('money-bubble').click();
  await expect(bobChat.getByTestId('transfer-detail-accept')).toBeVisible();
  const reads: string[] = [];
  // Listening starts once both of Bob's pages are ready and just before the click, so the list
  // holds only what the wallet tab asks for from then on. Paths outside /api/ are left out.
  bobWallet.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) reads.push(new URL(r.url()).pathname);
  });
  await bobChat.getByTestId('transfer-detail-accept').click();
  await expect(figure).toHaveText('¥ 2.00');
  // The wallet tab's one read is the store's, on the frame; the page asks nothing of its own.
  expect(reads).toEqual(['/api/v1/wallet/me']);
});

test('set mode: the bearer-less try meets 401, the repeat is applied once with the new password alone, the field locked meanwhile', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openWallet(page);
  await page.getByTestId('wallet-row-paypwd').getByRole('button').click();
  const setup = page.getByTestId('pay-pwd-setup-page');
  await expect(setup.getByRole('heading', { name: en('payPwdSetTitle') })).toBeVisible();
  await expect(setup.getByTestId('pay-pwd-hint')).toHaveText(en('payPwdNewHint'));
  await expectAccessible(page);
  // The sixth digit completes the step by itself, with no button to press; the hint then asks for
  // the same digits again.
  await field(page).pressSequentially('123456');
  await expect(setup.getByTestId('pay-pwd-hint')).toHaveText(en('payPwdConfirmHint'));
  // The set-up and its repeat are held long enough to try typing into the field meanwhile.
  standIn.controls.injectFault({ path: SET_PATH, delayMs: 2_500, count: 2 });
  // The second entry matches the first, so its last digit sends the request. The delay therefore
  // has to be in place before this line.
  await field(page).pressSequentially('123456');
  // The progress bar shows that the request is running; typing before it appears would not test
  // the lock.
  await expect(setup.getByRole('progressbar')).toBeVisible();
  // If the field took these keys, 123456 would become 12345 and then 123459. The unchanged value
  // shows that both were ignored.
  await field(page).press('Backspace');
  await field(page).pressSequentially('9');
  await expect(field(page)).toHaveValue('123456');
  // Two tries held for 2.5 s each make 5 s before the page can close, so this check gets a longer
  // timeout.
  await expect(setup).toHaveCount(0, { timeout: 15_000 });
  await expect(toast(page, en('payPwdSetSuccess'))).toBeVisible();
  await expect(page.getByTestId('wallet-paypwd-state')).toHaveText(en('payPwdSetDone'));
  await expectAccessible(page, { designContrast: DESIGN });

  const sent = standIn.controls.requests({ path: SET_PATH });
  // Both tries are logged: the first went out without a bearer and the second, after the refresh,
  // with one. Their bodies are the same, and neither has an `oldPassword`, as there was none to
  // give.
  expect(sent).toHaveLength(2);
  expect(sent[0]!.headers.authorization).toBeUndefined();
  expect(sent[1]!.headers.authorization).toMatch(/^Bearer \S+/);
  expect(sent.map((r) => r.body)).toEqual([{ newPassword: '123456' }, { newPassword: '123456' }]);
  expect(payPasswordOf(standIn.state(), ids.aliceId)).toBe('123456');
  // A lower bound only, because the log counts every refresh and not just the one this set-up
  // caused.
  expect(standIn.controls.requests({ path: '/api/v1/auth/refresh' }).length).toBeGreaterThanOrEqual(1);
});

test('change mode: a wrong old password goes back to the first step with everything empty; then it changes', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // A stored password is what puts the page in change mode, with three steps (old, new, repeat) in
  // place of two.
  setPayPassword(standIn.state(), ids.aliceId, '111111');
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openWallet(page);
  await page.getByTestId('wallet-row-paypwd').getByRole('button').click();
  const setup = page.getByTestId('pay-pwd-setup-page');
  await expect(setup.getByRole('heading', { name: en('payPwdChangeTitle') })).toBeVisible();
  await expect(setup.getByTestId('pay-pwd-steps').locator('span')).toHaveCount(3);
  // The wrong old password 999999 raises no error at its own step; it is refused only after the
  // third entry, when old and new are sent together.
  for (const digits of ['999999', '222222', '222222']) await field(page).pressSequentially(digits);
  await expect(setup.getByTestId('pay-pwd-error')).toHaveText('原支付密码错误');
  await expect(setup.getByTestId('pay-pwd-hint')).toHaveText(en('payPwdOldHint'));
  await expect(field(page)).toHaveValue('');
  await expectAccessible(page);
  // A single digit is enough to clear the error. It also counts as the first of the old password,
  // so the loop below adds just five more to make 111111.
  await field(page).pressSequentially('1');
  await expect(setup.getByTestId('pay-pwd-error')).toHaveCount(0);
  for (const digits of ['11111', '222222', '222222']) await field(page).pressSequentially(digits);
  await expect(setup).toHaveCount(0);
  await expect(toast(page, en('payPwdChangedSuccess'))).toBeVisible();
  expect(payPasswordOf(standIn.state(), ids.aliceId)).toBe('222222');
  // The refused try is in the log as well, so the last entry is the one to compare. The repeated
  // new password is not sent.
  expect(standIn.controls.requests({ path: SET_PATH }).at(-1)!.body).toEqual({ oldPassword: '111111', newPassword: '222222' });
});

test("the chat's Set Now, asked for before a transfer without a payment password, opens the set-up page", async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // Alice has money but no payment password, so it is the password that stops the transfer, and
  // the page opens with the "set" title and not the "change" one.
  seedWallet(standIn.state(), ids.aliceId, { balance: 5 });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openConversation(page, BOB.nickname);
  await openDrawerItem(page, 'chatDrawerTransfer');
  await page.getByRole('dialog').getByRole('button', { name: en('payPwdGoSet') }).click();
  await expect(page.getByTestId('pay-pwd-setup-page').getByRole('heading', { name: en('payPwdSetTitle') })).toBeVisible();
});
