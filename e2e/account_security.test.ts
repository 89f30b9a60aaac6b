// The account security page: a password change re-wraps the key backup so that it opens with the new
// password only and a fresh browser restores the same key; deleting the account signs the tab out and ends
// every session of the user.
import { webcrypto } from 'node:crypto';
import type { Page } from '@playwright/test';
import { e2eeUser, setE2eeMode } from '../server/model/e2ee.ts';
import { unwrapPriv } from '../src/services/e2ee/e2ee_formats.ts';
import { expectAccessible } from './a11y.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, tokenOf } from './home_helpers.ts';

const BOB = { account: 'bob', password: 'bob-pass', nickname: 'Bob' };

test.beforeAll(() => {
  globalThis.crypto ??= webcrypto as Crypto;
});

async function openAccountSecurity(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-SystemSettingsPage').click();
  await page.getByTestId('system-row-AccountSecurityPage').getByRole('button').click();
  await expect(page.getByTestId('account-security-page')).toBeVisible();
}

test('a password change re-wraps the key backup under the new password', async ({ browser, standIn }) => {
  setE2eeMode(standIn.state(), 'e2ee');
  const bob = standIn.controls.seedUser(BOB);
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const page = await first.newPage();
    await page.goto('/');
    await signInWithPassword(page, BOB.account, BOB.password);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect.poll(() => e2eeUser(standIn.state(), bob.id).encPriv).not.toBe('');
    const key = await unwrapPriv(e2eeUser(standIn.state(), bob.id).encPriv, BOB.password);
    expect(key).not.toBeNull();

    await openAccountSecurity(page);
    await expectAccessible(page);
    await page.getByRole('button', { name: en('acctSecChangePassword') }).click();
    const sheet = page.getByTestId('password-sheet');
    await expectAccessible(page);
    // A wrong old password cannot open the backup: nothing is sent.
    await sheet.getByTestId('password-oldPassword').fill('wrong-pass');
    await sheet.getByTestId('password-newPassword').fill('new-pass1');
    await sheet.getByTestId('password-confirmPassword').fill('new-pass1');
    await sheet.getByTestId('password-confirm').click();
    await expect(toast(page, en('e2UnlockFailed'))).toBeVisible();
    expect(standIn.controls.requests({ path: '/api/v1/user/password' })).toHaveLength(0);
    // The closed sheet leaves before the next one opens.
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: en('acctSecChangePassword') }).click();
    await sheet.getByTestId('password-oldPassword').fill(BOB.password);
    await sheet.getByTestId('password-newPassword').fill('new-pass1');
    await sheet.getByTestId('password-confirmPassword').fill('new-pass1');
    await sheet.getByTestId('password-confirm').click();
    await expect(toast(page, en('acctSecPwdChanged'))).toBeVisible();
    await expect(page.getByTestId('account-security-page')).toBeHidden();

    const backup = e2eeUser(standIn.state(), bob.id).encPriv;
    expect(await unwrapPriv(backup, 'new-pass1')).toBe(key);
    expect(await unwrapPriv(backup, BOB.password)).toBeNull();

    // A fresh browser signs in with the new password and restores the same key (no new pair is made).
    const fresh = await second.newPage();
    await fresh.goto('/');
    await signInWithPassword(fresh, BOB.account, 'new-pass1');
    await expect(fresh.getByTestId('home-shell')).toBeVisible();
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/e2ee/me' }).length).toBeGreaterThan(2);
    expect(standIn.controls.requests({ path: '/api/v1/e2ee/keys' })).toHaveLength(1);
  } finally {
    await first.close();
    await second.close();
  }
});

test('deleting the account signs the tab out and ends every session', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const other = tokenOf(standIn, ids.aliceId, 'other-device');
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openAccountSecurity(page);
  await page.getByRole('button', { name: en('acctSecDeleteAccount') }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en('acctSecDeleteAccountMsg'));
  await dialog.getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await expect(page.getByPlaceholder(en('loginAccountHint'))).toBeVisible();

  const res = await fetch(`${standIn.httpUrl}/api/v1/user/profile`, { headers: { Authorization: `Bearer ${other}` } });
  expect(res.status).toBe(401);
  await signInWithPassword(page, ALICE.account, ALICE.password);
  await expect(page.getByTestId('home-shell')).toBeHidden();
  expect(standIn.controls.requests({ path: '/api/v1/user', method: 'DELETE' })).toHaveLength(1);
});
