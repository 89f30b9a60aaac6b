// Withdrawal in the browser: with nothing bound the page asks for an account, the account page writes it,
// the page reckons the fee and what arrives, a double click submits once and freezes the amount, and the
// order shows in the list; a connection dropped on every try shows the failure and freezes nothing.
import type { Page } from '@playwright/test';
import { payConfig, setPayConfig } from '../server/model/pay.ts';
import { seedWallet, walletAccount } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';
import { solidPng } from './png_fixture.ts';

const SUBMIT = '/api/v1/wallet/withdraw/submit';

async function openWithdraw(page: Page, standIn: StandIn, aliceId: string): Promise<void> {
  // The seed is in yuan while the account is read back in cents, so 150 here is 15,000 in the
  // checks below.
  seedWallet(standIn.state(), aliceId, { balance: 150 });
  // The fee is 1 % but at least 2 yuan, so the minimum applies to amounts below 200: for 100 the
  // rate gives 1 and the fee is 2.
  setPayConfig(standIn.state(), { ...payConfig(standIn.state()), withdrawMin: 2, withdrawMax: 800, withdrawFeeRate: 0.01, withdrawFeeMin: 2 });
  await signInHome(page, standIn, ALICE.account, ALICE.password, aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  await page.getByTestId('wallet-page').getByTestId('wallet-entry-withdraw').click();
}

/** The withdraw page with WeChat bound through the prompt, and `amount` typed. */
async function boundWithdraw(page: Page, standIn: StandIn, aliceId: string, amount: string) {
  await openWithdraw(page, standIn, aliceId);
  // This prompt appears because no account is bound yet. The exact name keeps the locator from
  // also matching a button whose longer label contains the same words.
  await page.getByRole('dialog').getByRole('button', { name: en('wdBind'), exact: true }).click();
  await bindWechat(page, 'Alice');
  const withdraw = page.getByTestId('withdraw-page');
  await withdraw.getByTestId('wd-amount').fill(amount);
  // The form is filled but not sent, which lets a test set its fault before it clicks submit.
  return withdraw;
}

/**
 * Expects the account page to be open with WeChat chosen. It returns once that page has closed,
 * which is the sign that the save went through; a refused save would fail here.
 */
async function bindWechat(page: Page, name: string): Promise<void> {
  const account = page.getByTestId('withdraw-account-page');
  await expect(account.getByTestId('wa-type-1')).toHaveAttribute('aria-selected', 'true');
  await account.getByTestId('wa-wechatName').fill(name);
  await account.getByTestId('wa-save').click();
  await expect(account).toHaveCount(0);
}

test('nothing bound: bind WeChat, then 100 at 1 % with a 2 yuan minimum shows ¥2.00 and ¥98.00, and a double click submits once', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  await openWithdraw(page, standIn, aliceId);
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByText(en('wdBindFirst'))).toBeVisible();
  await prompt.getByRole('button', { name: en('wdBind'), exact: true }).click();
  await expectAccessible(page, { designContrast: ['wd-records', 'orders-refresh'] });
  // The spaces around the name are deliberate: the request and the withdraw page must both show it
  // trimmed.
  await bindWechat(page, ' Alice Li ');
  // The method filter leaves out reads of the same path, so the first match is the save.
  const [put] = standIn.controls.requests({ path: '/api/v1/wallet/withdraw-account', method: 'PUT' });
  // Comparing the key lists checks their order as well as their names. Every field is sent, also
  // those of the kinds not chosen, which go as empty strings.
  expect(Object.keys(put!.body as object)).toEqual(['accountType', 'wechatQrcodeUrl', 'wechatName', 'alipayQrcodeUrl', 'alipayAccount', 'alipayName', 'bankCardNo', 'bankName', 'bankAccountName']);
  expect(put!.body).toMatchObject({ accountType: 1, wechatName: 'Alice Li', alipayAccount: '', bankCardNo: '' });

  const withdraw = page.getByTestId('withdraw-page');
  await expect(withdraw.getByTestId('wd-method-1')).toContainText('Alice Li');
  await expect(withdraw.getByTestId('wd-rule')).toContainText('2~800');
  await withdraw.getByTestId('wd-amount').fill('100');
  await expect(withdraw.getByTestId('wd-fee')).toHaveText('¥2.00');
  await expect(withdraw.getByTestId('wd-actual')).toHaveText('¥98.00');
  await expectAccessible(page, { designContrast: ['wd-records', 'orders-refresh'] });
  await withdraw.getByTestId('wd-submit').dblclick();
  await expect(page.getByRole('status').filter({ hasText: en('wdSubmitOk') })).toBeVisible();
  expect(standIn.controls.requests({ path: SUBMIT })).toHaveLength(1);
  // An exact match: the client sends the amount and the kind, and neither the fee nor the sum that
  // arrives.
  expect(standIn.controls.requests({ path: SUBMIT })[0]!.body).toEqual({ amount: 100, withdrawType: 1 });
  // The full 100 yuan is frozen, fee included, not the 98 that arrive: 15,000 less 10,000 leaves
  // 5,000 cents, and the two figures still add up to the seed.
  expect(walletAccount(standIn.state(), aliceId)).toEqual({ balanceCents: 5_000, frozenCents: 10_000 });
  await expect(withdraw.getByTestId('wd-amount')).toHaveValue('');
  await expect(withdraw.getByTestId('wd-balance')).toHaveText('¥ 50.00');

  await withdraw.getByTestId('wd-records').click();
  const records = page.getByTestId('withdraw-records-page');
  await expect(records.getByTestId('order-row')).toHaveCount(1);
  await expect(records.getByTestId('order-row')).toContainText('¥100.00');
  await expect(records.getByTestId('order-row')).toContainText('¥98.00');
  await expect(records.getByTestId('order-status')).toHaveText(en('wdStatusPending'));
  await expectAccessible(page, { designContrast: ['wd-records', 'orders-refresh'] });
});

test('a connection dropped on every try of the submit: the failure is shown, the amount kept, nothing frozen, and the client does not repeat it', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  const withdraw = await boundWithdraw(page, standIn, aliceId, '12.5');
  // The count is set far above the number of tries expected, so that no late try can get through
  // and freeze the amount.
  standIn.controls.injectFault({ path: SUBMIT, reset: true, count: 50 });
  await withdraw.getByTestId('wd-submit').click();
  await expect(page.getByRole('status').filter({ hasText: en('wdSubmitFailed') })).toBeVisible({ timeout: 15_000 });
  // Time for a late repeat to reach the log; counting straight after the toast could miss it.
  await page.waitForTimeout(1_500);
  // Chromium itself sends a request again once for each kept-alive connection found closed before any
  // reply; the client's own network repeats (up to ten) are not made for this request.
  expect(standIn.controls.requests({ path: SUBMIT }).length).toBeLessThan(8);
  await expect(withdraw.getByTestId('wd-amount')).toHaveValue('12.5');
  expect(walletAccount(standIn.state(), aliceId)).toEqual({ balanceCents: 15_000, frozenCents: 0 });
});

test('a withdrawal the stand-in took whose answer is cut: one request, the failure shown with the amount kept, and the order listed as the stand-in has it', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  const withdraw = await boundWithdraw(page, standIn, aliceId, '12.5');
  standIn.controls.injectFault({ path: SUBMIT, cutAnswer: true });
  await withdraw.getByTestId('wd-submit').click();
  await expect(page.getByRole('status').filter({ hasText: en('wdSubmitFailed') })).toBeVisible();
  await expect(withdraw.getByTestId('wd-amount')).toHaveValue('12.5');
  expect(standIn.controls.requests({ path: SUBMIT })).toHaveLength(1);
  // 12.50 yuan moved from balance to frozen: 15,000 less 1,250 is 13,750. A silent repeat could
  // have frozen the amount twice.
  expect(walletAccount(standIn.state(), aliceId)).toEqual({ balanceCents: 13_750, frozenCents: 1_250 });
  await withdraw.getByTestId('wd-records').click();
  const records = page.getByTestId('withdraw-records-page');
  await expect(records.getByTestId('order-row')).toHaveCount(1);
  await expect(records.getByTestId('order-row')).toContainText('¥12.50');
  // Counted again, as opening the records must not send the withdrawal a second time.
  expect(standIn.controls.requests({ path: SUBMIT })).toHaveLength(1);
});

test('a picture left on a kind not chosen is neither uploaded nor blocks the save; a failed order page toasts and shows no empty text', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  await openWithdraw(page, standIn, aliceId);
  await page.getByRole('dialog').getByRole('button', { name: en('wdBind'), exact: true }).click();
  const account = page.getByTestId('withdraw-account-page');
  // Kind 2 is Alipay; the picture chosen next belongs to it.
  await account.getByTestId('wa-type-2').click();
  const chooser = page.waitForEvent('filechooser');
  await account.getByTestId('wa-qr').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: solidPng(16) });
  await expect(account.getByTestId('wa-qr').locator('img')).toBeVisible();
  // Any upload would fail: the Alipay picture must not be sent for a WeChat binding.
  standIn.controls.injectFault({ path: '/api/v1/upload', status: 500, count: 5 });
  // Back to WeChat before the helper runs, because it expects that kind to be selected already.
  await account.getByTestId('wa-type-1').click();
  await bindWechat(page, 'Alice');
  expect(standIn.controls.requests({ path: '/api/v1/upload' })).toHaveLength(0);
  expect(standIn.controls.requests({ path: '/api/v1/wallet/withdraw-account', method: 'PUT' })[0]!.body).toMatchObject({ accountType: 1, wechatName: 'Alice', alipayQrcodeUrl: '' });

  // The failure sits in the body's code, not in the HTTP status, and its message is what the toast
  // must show. It is set before the records open, since opening them reads the list.
  standIn.controls.injectFault({ path: '/api/v1/wallet/withdraw/orders', status: 200, body: JSON.stringify({ code: 5000, message: 'orders unavailable' }) });
  await page.getByTestId('withdraw-page').getByTestId('wd-records').click();
  await expect(page.getByRole('status').filter({ hasText: 'orders unavailable' })).toBeVisible();
  // The empty text would tell the user there are no orders, when in truth the list could not be
  // read.
  await expect(page.getByTestId('withdraw-records-page').getByTestId('orders-empty')).toHaveCount(0);
});
