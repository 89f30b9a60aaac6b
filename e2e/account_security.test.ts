// The account security page: a password change re-wraps the key backup so that it opens with the new
// password only, and a fresh browser signed in with it reads the old encrypted messages; the encryption
// switch, with the unlock sheet first on a device without the key; the phone binding and the payment
// password rows; deleting the account signs the tab out, ends every session, and the next user of the tab
// sees nothing of the deleted one's.
import { webcrypto } from 'node:crypto';
import type { Page } from '@playwright/test';
import { e2eeUser, setE2eeMode } from '../server/model/e2ee.ts';
import { messagesOf } from '../server/model/messages.ts';
import { setPayPassword } from '../server/model/wallet.ts';
import { signInControls } from '../server/routes/auth_signin.ts';
import { b64encode, x25519Generate } from '../src/services/e2ee/e2ee_crypto.ts';
import { unwrapPriv, wrapPriv } from '../src/services/e2ee/e2ee_formats.ts';
import { expectAccessible } from './a11y.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, CAROL, directId, rowNamed, seedHome, sendText, tokenOf } from './home_helpers.ts';

const NEW_PASSWORD = 'new-pass1';

test.beforeAll(() => {
  // The key helpers imported from the app also run in the test process, where Web Crypto may not
  // be a global; one that already exists is kept.
  globalThis.crypto ??= webcrypto as Crypto;
});

/**
 * Starts from the home shell, since it goes through the me tab and the system settings, and
 * returns only once the security page is visible, so callers can use its controls at once.
 */
async function openAccountSecurity(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-SystemSettingsPage').click();
  await page.getByTestId('system-row-AccountSecurityPage').getByRole('button').click();
  await expect(page.getByTestId('account-security-page')).toBeVisible();
}

/**
 * Fills the new password into both the new and the confirm field, so a mismatch is never exercised
 * here. It ends at the click without waiting for an outcome: the caller checks the toast that
 * tells success from failure.
 */
async function changePassword(page: Page, oldPassword: string, newPassword: string): Promise<void> {
  const sheet = page.getByTestId('password-sheet');
  // A sheet closed before leaves before the next one opens.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: en('acctSecChangePassword') }).click();
  await sheet.getByTestId('password-oldPassword').fill(oldPassword);
  await sheet.getByTestId('password-newPassword').fill(newPassword);
  await sheet.getByTestId('password-confirmPassword').fill(newPassword);
  await sheet.getByTestId('password-confirm').click();
}

const e2eeSwitch = (page: Page) => page.getByTestId('account-security-page').getByRole('switch', { name: en('e2ToggleTitle') });
const chatMsg = (page: Page, text: string) => page.getByTestId('chat-page').getByTestId('chat-msg').filter({ hasText: text });

test('a password change re-wraps the key backup, and a fresh browser with the new password reads the old encrypted messages', async ({ browser, standIn }) => {
  // The mode is set on the server before anyone signs in, so both browsers start with encryption
  // available.
  setE2eeMode(standIn.state(), 'e2ee');
  const ids = seedHome(standIn);
  const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  // A context of its own shares no storage with Bob's first browser, so the private key can reach
  // it only through the backup on the server. It is made before the password change but opens no
  // page until afterwards.
  const fresh = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    // Signing in returns before the key backups have necessarily reached the server, so both are
    // polled. Without Bob's, the unwrap below would have nothing to open; without Alice's, her
    // client might not be ready to encrypt.
    await expect.poll(() => [e2eeUser(standIn.state(), ids.aliceId).encPriv !== '', e2eeUser(standIn.state(), ids.bobId).encPriv !== '']).toEqual([true, true]);
    // Bob's private key as it was before the change, kept to compare with the one unwrapped from
    // the new backup.
    const key = await unwrapPriv(e2eeUser(standIn.state(), ids.bobId).encPriv, BOB.password);
    expect(key).not.toBeNull();

    // Alice writes to Bob encrypted before he changes his password.
    await rowNamed(alice, 'Bob').click();
    await expect(alice.getByTestId('chat-e2ee-banner')).toBeVisible();
    await alice.getByTestId('chat-input').fill('before the change');
    await alice.getByTestId('chat-input').press('Enter');
    await expect(chatMsg(alice, 'before the change').getByTestId('chat-mark-sent')).toBeVisible();
    // Read from the server's state, so the check covers what was stored and not only what Alice's
    // page displays.
    expect(messagesOf(standIn.state(), convId).at(-1)?.type).toBe(13);

    await openAccountSecurity(bob);
    await expect(e2eeSwitch(bob)).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(bob);
    await bob.getByRole('button', { name: en('acctSecChangePassword') }).click();
    await expectAccessible(bob);
    // Empty fields break the length rule: nothing is sent.
    await bob.getByTestId('password-sheet').getByTestId('password-confirm').click();
    await expect(toast(bob, en('acctSecPwdInvalid'))).toBeVisible();
    // A wrong old password cannot open the backup: nothing is sent.
    await changePassword(bob, 'wrong-pass', NEW_PASSWORD);
    await expect(toast(bob, en('e2UnlockFailed'))).toBeVisible();
    // Covers both failed attempts, the empty fields and the wrong old password: neither may have
    // reached the password endpoint.
    expect(standIn.controls.requests({ path: '/api/v1/user/password' })).toHaveLength(0);

    await changePassword(bob, BOB.password, NEW_PASSWORD);
    await expect(toast(bob, en('acctSecPwdChanged'))).toBeVisible();
    await expect(bob.getByTestId('account-security-page')).toBeHidden();
    const backup = e2eeUser(standIn.state(), ids.bobId).encPriv;
    // Both halves matter: the new password must yield the very same key, or older messages would
    // become unreadable, and the old password must yield null, or the backup would still open with
    // it.
    expect(await unwrapPriv(backup, NEW_PASSWORD)).toBe(key);
    expect(await unwrapPriv(backup, BOB.password)).toBeNull();

    // A fresh browser signs in with the new password, restores the same key (no new pair) and reads the text.
    const keysPut = standIn.controls.requests({ path: '/api/v1/e2ee/keys', method: 'PUT' }).length;
    const page = await fresh.newPage();
    await page.goto('/');
    await signInWithPassword(page, BOB.account, NEW_PASSWORD);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await rowNamed(page, 'Alice').click();
    await expect(chatMsg(page, 'before the change')).toBeVisible();
    await expect(page.getByTestId('chat-page').getByText(en('e2DecryptFail'))).toHaveCount(0);
    expect(standIn.controls.requests({ path: '/api/v1/e2ee/keys', method: 'PUT' })).toHaveLength(keysPut);
  } finally {
    // Contexts are closed even when an assertion fails, so a broken run leaves no signed-in
    // browser behind for later tests.
    await fresh.close();
    await alice.context().close();
    await bob.context().close();
  }
});

test('the encryption switch: off and on again, and on a device without the key the unlock sheet comes first', async ({ browser, standIn }) => {
  setE2eeMode(standIn.state(), 'e2ee');
  const ids = seedHome(standIn);
  // Carol's backup is under other words than her password, so signing in cannot restore her key here.
  const pair = await x25519Generate();
  const publicKey = b64encode(pair.publicKey);
  // The public key is passed in along with the private one, and the last argument is the secret
  // that opens the backup. As it differs from Carol's password, her browser has a backup on the
  // server but no key of its own.
  const encPriv = await wrapPriv(publicKey, b64encode(pair.privateKey), 'backup-words');
  const carolToken = tokenOf(standIn, ids.carolId);
  expect((await api(standIn, carolToken, 'PUT', '/api/v1/e2ee/keys', { publicKey, encPriv })).code).toBe(0);
  // Carol's switch starts off, so her click below is an attempt to turn encryption on, the
  // direction that needs the key.
  expect((await api(standIn, carolToken, 'PUT', '/api/v1/e2ee/toggle', { on: false })).code).toBe(0);
  // A function, not a stored list: each call reads the requests made so far. The list spans all
  // users, which is why the checks below look at the last two bodies or compare lengths instead of
  // expecting a fixed total.
  const toggles = () => standIn.controls.requests({ path: '/api/v1/e2ee/toggle', method: 'PUT' }).map((r) => r.body);

  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  const carol = await signedIn(browser, standIn, CAROL, ids.carolId);
  try {
    // Bob's switch is tried only after his backup exists, which shows his browser has set up its
    // key; the missing unlock sheet further down relies on that.
    await expect.poll(() => e2eeUser(standIn.state(), ids.bobId).encPriv).not.toBe('');
    await openAccountSecurity(bob);
    const bobSwitch = e2eeSwitch(bob);
    await expect(bobSwitch).toHaveAttribute('aria-checked', 'true');
    await bobSwitch.click();
    await expect(bobSwitch).toHaveAttribute('aria-checked', 'false');
    await bobSwitch.click();
    await expect(bobSwitch).toHaveAttribute('aria-checked', 'true');
    expect(toggles().slice(-2)).toEqual([{ on: false }, { on: true }]);
    await expect(bob.locator('[data-route="E2eeUnlockSheet"]')).toHaveCount(0);

    await openAccountSecurity(carol);
    const carolSwitch = e2eeSwitch(carol);
    await expect(carolSwitch).toHaveAttribute('aria-checked', 'false');
    // Taken just before the click, so the earlier toggles of Bob and the one sent for Carol do not
    // count against the check that nothing was sent.
    const before = toggles().length;
    await carolSwitch.click();
    const unlock = carol.locator('[data-route="E2eeUnlockSheet"]');
    await expect(unlock).toBeVisible();
    // Left without unlocking: the switch stays off and nothing is sent.
    await carol.goBack();
    await expect(unlock).toHaveCount(0);
    await expect(carolSwitch).toHaveAttribute('aria-checked', 'false');
    expect(toggles()).toHaveLength(before);
  } finally {
    await bob.context().close();
    await carol.context().close();
  }
});

test('the phone card opens account security, whose phone row binds a phone; a payment password set there shows on return', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-EditProfilePage').click();
  const editor = page.getByTestId('edit-profile-page');
  // The text is used as a pattern that may match part of the button's name, so a row is still
  // found when its name also holds a value. A text with special pattern characters would need
  // escaping.
  await editor.getByRole('button', { name: new RegExp(en('epPhoneUnbound')) }).click();
  const security = page.getByTestId('account-security-page');
  await expect(security).toBeVisible();

  await security.getByRole('button', { name: new RegExp(en('acctSecBindPhone')) }).click();
  const sheet = page.getByTestId('bind-phone-sheet');
  await expect(sheet).toBeVisible();
  await page.getByPlaceholder(en('acctSecPhoneHint')).fill('13900000001');
  await sheet.getByRole('button', { name: en('sendCode') }).click();
  await expect(page.getByText(en('codeSent'))).toBeVisible();
  // The code is read from the server's controls under the purpose and the phone number together.
  // That has to wait for the sent notice, since before it there may be no code to read.
  await page.getByPlaceholder(en('smsCode')).fill(signInControls(standIn).lastCode('bind:13900000001')!);
  await page.getByRole('button', { name: en('acctSecBindConfirm') }).click();
  await expect(sheet).toHaveCount(0);
  await expect(security.getByRole('button', { name: new RegExp(en('acctSecBindPhone')) })).toContainText('13900000001');
  expect(standIn.state().users.get(ids.aliceId)?.phone).toBe('13900000001');

  // No payment password yet: the row opens the set-up page, and once one is set the row says so.
  const payRow = security.getByRole('button', { name: new RegExp(en('payPwdSetEntry')) });
  // A locator is resolved again at each use, so the same one proves first that the row has no
  // second line and later that it has gained one.
  const paySub = payRow.locator('.qm-set-row__sub');
  await expect(paySub).toHaveCount(0);
  await payRow.click();
  const setup = page.getByTestId('pay-pwd-setup-page');
  const digits = setup.getByTestId('pay-pwd-field-input');
  await expect(setup.getByTestId('pay-pwd-hint')).toHaveText(en('payPwdNewHint'));
  // The same six digits are typed twice into one field. The changed hint between the two marks the
  // start of the confirmation; typing on without waiting for it could put digits into the first
  // entry.
  await digits.pressSequentially('246810');
  await expect(setup.getByTestId('pay-pwd-hint')).toHaveText(en('payPwdConfirmHint'));
  await digits.pressSequentially('246810');
  await expect(setup).toHaveCount(0, { timeout: 15_000 });
  await expect(paySub).toHaveText(en('payPwdSetDone'));
});

test('a payment password set before shows on the row', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // Set directly in the server's state before the sign-in, so the row must learn of it from the
  // server and not from a set-up done in this browser.
  setPayPassword(standIn.state(), ids.aliceId, '123456');
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openAccountSecurity(page);
  const payRow = page.getByTestId('account-security-page').getByRole('button', { name: new RegExp(en('payPwdSetEntry')) });
  await expect(payRow.locator('.qm-set-row__sub')).toHaveText(en('payPwdSetDone'));
});

test('deleting the account signs the tab out, ends every session, and the next user sees none of its data', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // A second session of Alice's, opened outside the browser. The tab signing itself out says
  // nothing about it, so its token is tried after the deletion and must be refused with 401.
  const other = tokenOf(standIn, ids.aliceId, 'other-device');
  // Sent before Alice signs in and seen in her list first, so the later check for its absence
  // looks for something this tab really showed.
  await sendText(standIn, tokenOf(standIn, ids.bobId), await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId), 'only for alice');
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await expect(rowNamed(page, 'Bob')).toContainText('only for alice');
  await openAccountSecurity(page);
  await page.getByRole('button', { name: en('acctSecDeleteAccount') }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en('acctSecDeleteAccountMsg'));
  // The danger button reads in both themes.
  await expectAccessible(page, { include: '[role="dialog"]' });
  await dialog.getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await expect(page.getByPlaceholder(en('loginAccountHint'))).toBeVisible();

  const res = await fetch(`${standIn.httpUrl}/api/v1/user/profile`, { headers: { Authorization: `Bearer ${other}` } });
  expect(res.status).toBe(401);
  await signInWithPassword(page, ALICE.account, ALICE.password);
  await expect(page.getByTestId('home-shell')).toBeHidden();
  // Confirming the dialog must send the deletion exactly once.
  expect(standIn.controls.requests({ path: '/api/v1/user', method: 'DELETE' })).toHaveLength(1);

  // Carol signs in on the same tab: nothing of Alice's shows, on the list or in the me tab.
  await page.getByPlaceholder(en('loginAccountHint')).fill('');
  await signInWithPassword(page, CAROL.account, CAROL.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Waits for a row of Carol's own list before looking for Alice's text, because a list that has
  // not loaded yet would pass the check without proving anything.
  await expect(page.getByTestId('conv-row').first()).toBeVisible();
  await expect(page.getByTestId('home-shell')).not.toContainText('only for alice');
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('me-tab').getByTestId('home-user-name')).toHaveText(CAROL.nickname);
});

test('the danger confirmation reads in the dark theme too', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-tab').getByTestId('me-row-appearance').getByRole('button').click();
  await page.getByRole('button', { name: en('settingsDarkMode') }).click();
  // The theme must be in place before the audits, or they would measure the light colours again.
  await expect(page.locator('[data-theme="dark"]').first()).toBeVisible();
  await page.getByTestId('me-row-SystemSettingsPage').click();
  await page.getByTestId('system-row-AccountSecurityPage').getByRole('button').click();
  await expectAccessible(page);
  await page.getByRole('button', { name: en('acctSecDeleteAccount') }).click();
  await expect(page.getByRole('dialog')).toContainText(en('acctSecDeleteAccountMsg'));
  await expectAccessible(page, { include: '[role="dialog"]' });
  await page.getByRole('dialog').getByRole('button', { name: en('dialogsCancel'), exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The dialog is left through its cancel button, so this run, unlike the test above, must send no
  // deletion at all.
  expect(standIn.controls.requests({ path: '/api/v1/user', method: 'DELETE' })).toHaveLength(0);
});
