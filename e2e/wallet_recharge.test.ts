// Recharge in the browser: a configuration with only Alipay's receiving code opens on Alipay; 12.34 with a
// proof uploads the picture to "pay/proofs", then sends the request once; the order shows as under review,
// and an operator's approval credits the balance; a proof upload that gives no address submits nothing.
import { deflateSync, crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import { decideOrder, payConfig, rechargeOrdersOf, setPayConfig } from '../server/model/pay.ts';
import { walletAccount } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';

const SUBMIT = '/api/v1/wallet/recharge/submit';

/** A small one-colour PNG, made here so the test needs no fixture file. */
function png(size: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: size }, () => [30, 120, 200]).flat()]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

async function openRecharge(page: Page, standIn: StandIn, aliceId: string): Promise<void> {
  setPayConfig(standIn.state(), { ...payConfig(standIn.state()), receiveWechatQrcodeUrl: '', receiveAlipayQrcodeUrl: 'javascript:alert(1)' });
  await signInHome(page, standIn, ALICE.account, ALICE.password, aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  await page.getByTestId('wallet-page').getByTestId('wallet-entry-recharge').click();
}

async function pickProof(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('rc-proof').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png(24) });
  await expect(page.getByTestId('rc-proof').locator('img')).toBeVisible();
}

test('Alipay alone opens on Alipay; 12.34 with a proof uploads it to pay/proofs, submits once, and an approval credits it', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  await openRecharge(page, standIn, aliceId);
  const recharge = page.getByTestId('recharge-page');
  await expect(recharge.getByTestId('rc-method-2')).toHaveAttribute('aria-selected', 'true');
  // An address of another scheme is never loaded.
  await expect(recharge.getByTestId('rc-receive').locator('img')).toHaveCount(0);
  await recharge.getByTestId('rc-amount').fill('12.34');
  await pickProof(page);
  await expectAccessible(page, { designContrast: ['rc-records'] });
  await recharge.getByTestId('rc-submit').dblclick();
  await expect(page.getByRole('status').filter({ hasText: en('rcSubmitOk') })).toBeVisible();
  const uploads = standIn.controls.requests({ path: '/api/v1/upload' });
  expect(uploads).toHaveLength(1);
  expect(JSON.stringify(uploads[0]!.body)).toContain('"name":"dir"');
  const submits = standIn.controls.requests({ path: SUBMIT });
  expect(submits).toHaveLength(1);
  expect(submits[0]!.body).toMatchObject({ amount: 12.34, payMethod: 2, payTxNo: '', remark: '' });
  expect(String((submits[0]!.body as { proofImage: string }).proofImage)).toContain('pay/proofs/');
  await expect(recharge.getByTestId('rc-amount')).toHaveValue('');

  await recharge.getByTestId('rc-records').click();
  const records = page.getByTestId('recharge-records-page');
  await expect(records.getByTestId('order-status')).toHaveText(en('rcStatusPending'));
  await expect(records.getByTestId('order-row')).toContainText('¥12.34');
  const [order] = rechargeOrdersOf(standIn.state(), aliceId);
  decideOrder(standIn, 'recharge', order!.id, true);
  expect(walletAccount(standIn.state(), aliceId).balanceCents).toBe(1_234);
  await records.getByTestId('orders-refresh').click();
  await expect(records.getByTestId('order-status')).toHaveText(en('rcStatusApproved'));
  await expectAccessible(page, { designContrast: ['orders-refresh'] });
});

test('a proof upload that gives no address submits nothing and says so, keeping the amount and the proof', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  await openRecharge(page, standIn, aliceId);
  const recharge = page.getByTestId('recharge-page');
  await recharge.getByTestId('rc-amount').fill('5');
  await pickProof(page);
  standIn.controls.injectFault({ path: '/api/v1/upload', status: 200, body: JSON.stringify({ code: 0, message: 'ok', data: {} }) });
  await recharge.getByTestId('rc-submit').click();
  await expect(page.getByRole('status').filter({ hasText: en('rcSubmitFailed') })).toBeVisible();
  expect(standIn.controls.requests({ path: SUBMIT })).toHaveLength(0);
  await expect(recharge.getByTestId('rc-amount')).toHaveValue('5');
  await expect(recharge.getByTestId('rc-proof').locator('img')).toBeVisible();
});
