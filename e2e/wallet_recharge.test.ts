// Recharge in the browser: a configuration with only Alipay's receiving code opens on Alipay; 12.34 with a
// proof uploads the picture to "pay/proofs", then sends the request once; the order shows as under review,
// and an operator's approval credits the balance; a proof upload that gives no address submits nothing.
import type { Page } from '@playwright/test';
import { addRechargeOrder, decideOrder, payConfig, rechargeOrdersOf, setPayConfig } from '../server/model/pay.ts';
import { walletAccount } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { touchPull } from './touch_helpers.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';
import { solidPng } from './png_fixture.ts';

const SUBMIT = '/api/v1/wallet/recharge/submit';
/** A receiving code the app serves itself, so that the viewer has a real picture to show. */
const QR = '/assets/icon/app_icon.svg';

/**
 * Leaves the page on the recharge form, reached through the me tab and the wallet as a user would
 * go. The payment settings are written before the sign-in, so the app can only ever read the
 * changed ones.
 */
async function openRecharge(page: Page, standIn: StandIn, aliceId: string): Promise<void> {
  // The spread keeps the other payment settings. With WeChat's address empty, Alipay is the one
  // method that has a receiving code, and its javascript: address gives the test something the
  // page must refuse to show.
  setPayConfig(standIn.state(), { ...payConfig(standIn.state()), receiveWechatQrcodeUrl: '', receiveAlipayQrcodeUrl: 'javascript:alert(1)' });
  await signInHome(page, standIn, ALICE.account, ALICE.password, aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  await page.getByTestId('wallet-page').getByTestId('wallet-entry-recharge').click();
}

async function pickProof(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it; a wait begun once the click had
  // returned could miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('rc-proof').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: solidPng(24) });
  // The preview marks the picture as taken in, so a caller may submit right after this helper
  // returns.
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
  // Two clicks in quick succession stand for an impatient user; the request counts below must
  // still be one upload and one submission.
  await recharge.getByTestId('rc-submit').dblclick();
  await expect(page.getByRole('status').filter({ hasText: en('rcSubmitOk') })).toBeVisible();
  const uploads = standIn.controls.requests({ path: '/api/v1/upload' });
  expect(uploads).toHaveLength(1);
  // The quotes here are plain, so this matches a name key in the logged body as an object. Raw
  // form text would have its quotes escaped by stringify and would not match.
  expect(JSON.stringify(uploads[0]!.body)).toContain('"name":"dir"');
  const submits = standIn.controls.requests({ path: SUBMIT });
  expect(submits).toHaveLength(1);
  // The amount travels in yuan as a number, not a string, and the fields left blank travel as
  // empty strings. The picture's address is checked apart because just its folder is known
  // beforehand.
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
  // The approval's wallet frame raised the balance the wallet page shows, with no reload.
  await page.goBack();
  // Two steps back are needed: the first leaves the records for the recharge page, the second
  // leaves that for the wallet.
  await page.goBack();
  await expect(page.getByTestId('wallet-page').getByTestId('wallet-balance')).toHaveText('¥ 12.34');
});

test('a proof upload that gives no address submits nothing and says so, keeping the amount and the proof', async ({ page, standIn }) => {
  const { aliceId } = seedHome(standIn);
  await openRecharge(page, standIn, aliceId);
  const recharge = page.getByTestId('recharge-page');
  await recharge.getByTestId('rc-amount').fill('5');
  await pickProof(page);
  // The fault is set before the submit click, since that is when the picture is uploaded. Status
  // 200 with code 0 looks like success, so the client has to notice the missing address itself.
  standIn.controls.injectFault({ path: '/api/v1/upload', status: 200, body: JSON.stringify({ code: 0, message: 'ok', data: {} }) });
  await recharge.getByTestId('rc-submit').click();
  await expect(page.getByRole('status').filter({ hasText: en('rcSubmitFailed') })).toBeVisible();
  expect(standIn.controls.requests({ path: SUBMIT })).toHaveLength(0);
  await expect(recharge.getByTestId('rc-amount')).toHaveValue('5');
  await expect(recharge.getByTestId('rc-proof').locator('img')).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the receiving code opens in the zoomable picture viewer, which going back closes; a pull from the top refreshes the orders', async ({ page, standIn }) => {
    const { aliceId } = seedHome(standIn);
    setPayConfig(standIn.state(), { ...payConfig(standIn.state()), receiveWechatQrcodeUrl: QR });
    await signInHome(page, standIn, ALICE.account, ALICE.password, aliceId);
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('me-row-WalletPage').getByRole('button').click();
    await page.getByTestId('wallet-page').getByTestId('wallet-entry-recharge').click();
    const recharge = page.getByTestId('recharge-page');
    // Method 1 is WeChat, whose code was just set to the app's own picture, so the viewer opens on
    // that one.
    await recharge.getByTestId('rc-method-1').click();
    await recharge.getByTestId('rc-zoom').click();
    const viewer = page.getByTestId('viewer-image');
    // The dot is escaped and the pattern is tied to the end alone, so the src may carry an origin
    // before the path.
    await expect(viewer.locator('img')).toHaveAttribute('src', new RegExp(`${QR.replace(/[.]/g, '\\.')}$`));
    const box = (await viewer.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the picture. Control with an upward wheel then zooms in.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    await expect(viewer).toHaveAttribute('data-zoomed', 'true');
    await page.goBack();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    // Going back took away the viewer alone: the recharge page is still there for the next steps.
    await expect(recharge).toBeVisible();

    await recharge.getByTestId('rc-records').click();
    const records = page.getByTestId('recharge-records-page');
    // Waiting for the empty text also lets the first read finish, so that it falls before the
    // count taken below.
    await expect(records.getByTestId('orders-empty')).toBeVisible();
    // An order made meanwhile: a short pull reads nothing, a long one reads the list again.
    addRechargeOrder(standIn.state(), { userId: aliceId, amountCents: 700, payMethod: 1, proofImage: '/files/p.jpg' });
    const reads = () => standIn.controls.requests({ path: '/api/v1/wallet/recharge/orders' }).length;
    const before = reads();
    // The pulls of 40 and 110 lie on either side of the distance that sets off a refresh.
    await touchPull(page, records.getByTestId('orders-scroller'), 40);
    await touchPull(page, records.getByTestId('orders-scroller'), 110);
    await expect(records.getByTestId('order-status')).toHaveText(en('rcStatusPending'));
    // One read in all: the short pull made none.
    expect(reads()).toBe(before + 1);
    await expect(records.getByTestId('orders-pull')).toHaveCount(0);
    await expectAccessible(page, { designContrast: ['orders-refresh'] });
  });
});
