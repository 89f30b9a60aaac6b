// The event hub's own handlers in a real browser, on the live connection the home shell opens: a forced
// logout of this device, one naming another device, and a sign-in approval that completes a sign-in held
// in another browser.
import type { Page } from '@playwright/test';
import { signInControls } from '../server/routes/auth_signin.ts';
import type { StandIn } from '../server/standin.ts';
import { en, localStoreKeys, signInWithPassword, storedKeys } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, sendText, signInHome, tokenOf } from './home_helpers.ts';

/** The device id this browser signed in with. */
function deviceIdOf(standIn: StandIn, index = 0): string {
  const login = standIn.controls.requests({ path: '/api/v1/auth/login' })[index];
  return String((login?.body as { deviceId?: unknown } | undefined)?.deviceId ?? '');
}

async function signedInAlice(page: Page, standIn: StandIn) {
  const ids = seedHome(standIn);
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  // The device holds the user's list by now.
  await expect.poll(() => localStoreKeys(page, 'local_meta')).toContain('conv_list');
  return ids;
}

test('a forced logout of this device shows a dialog that cannot be dismissed and ends on sign-in with the data cleared', async ({
  page,
  standIn,
}) => {
  const ids = await signedInAlice(page, standIn);
  standIn.hub.push(ids.aliceId, 'forceLogout', { reason: 'device_logged_out', deviceId: deviceIdOf(standIn) });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(en('devDeviceKickedTitle'))).toBeVisible();
  await expect(dialog.getByText(en('devDeviceKickedMsg'))).toBeVisible();
  // Neither Escape nor a tap beside it closes it.
  await page.keyboard.press('Escape');
  await page.getByTestId('route-barrier').click({ position: { x: 5, y: 5 }, force: true });
  await expect(dialog.getByText(en('devDeviceKickedTitle'))).toBeVisible();
  await dialog.getByRole('button', { name: en('accountBannedConfirm') }).click();
  // The sign-in route (a route leaving the screen may still hold the earlier sign-in view for a moment).
  await expect(page.locator('[data-route="LoginPage"]').getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  expect(await storedKeys(page)).not.toContain('im_access_token');
  expect(await storedKeys(page)).not.toContain('im_refresh_token');
  await expect.poll(() => localStoreKeys(page, 'local_meta')).not.toContain('conv_list');
  // Without telling the server, and the live connection is closed.
  expect(standIn.controls.requests({ path: '/api/v1/auth/logout' })).toHaveLength(0);
  await expect.poll(() => standIn.hub.openSockets(ids.aliceId).length).toBe(0);
});

test('a forced logout naming another device of the user changes nothing here', async ({ page, standIn }) => {
  const ids = await signedInAlice(page, standIn);
  standIn.hub.push(ids.aliceId, 'forceLogout', { reason: 'device_logged_out', deviceId: 'some-other-device' });
  // The connection stays and still delivers: a new message updates its row.
  const token = tokenOf(standIn, ids.bobId, 'bob-phone');
  await sendText(standIn, token, await directId(standIn, token, ids.aliceId), 'still here');
  await expect(rowNamed(page, 'Bob').getByTestId('conv-preview')).toHaveText('still here');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await storedKeys(page)).toContain('im_access_token');
});

test('a sign-in approval request opens the approval page; approving it completes the sign-in held in another browser', async ({
  page,
  browser,
  standIn,
}) => {
  const ids = await signedInAlice(page, standIn);
  const ctl = signInControls(standIn);
  ctl.requireVerification(ALICE.account, 'approve');

  const other = await browser.newContext({ baseURL: standIn.httpUrl, serviceWorkers: 'block' });
  const newDevice = await other.newPage();
  await newDevice.goto('/');
  await signInWithPassword(newDevice, ALICE.account, ALICE.password);
  await expect(newDevice.getByText(en('verifyApproveWaiting'))).toBeVisible();

  // The trusted device sees the request over its live connection.
  await expect(page.getByText(en('verifyApprovePageTitle'))).toBeVisible();
  await page.getByRole('button', { name: en('verifyApproveAllow') }).click();
  await expect(newDevice.getByTestId('home-shell')).toBeVisible();
  const approve = standIn.controls.requests({ path: '/api/v1/auth/verify/approve' });
  expect(approve).toHaveLength(1);
  expect(approve[0]?.headers['x-device-id']).toBe(deviceIdOf(standIn));
  // The approval page closes itself and the trusted device is back on its list.
  await expect(page.getByText(en('verifyApprovePageTitle'))).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
  await expect.poll(() => standIn.hub.openSockets(ids.aliceId).length).toBeGreaterThan(0);
  await other.close();
});
