// Signing out in the wide layout with a conversation open in the pane: nothing is asked of the server with
// the old session afterwards, and the next account signed in in the same tab sees no trace of the first.
import { en, signInWithPassword } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, sendText, signInHome, tokenOf } from './home_helpers.ts';

const DAVE = { account: 'dave', password: 'dave1234', nickname: 'Dave' };

test.use({ viewport: { width: 1000, height: 700 } });

test('after A signs out with a chat in the pane, B signs in in the same tab and sees nothing of A', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  const dave = standIn.controls.seedUser(DAVE);
  // Unread messages for Alice, so the badge shows a count before the sign-out.
  const bob = tokenOf(standIn, ids.bobId);
  await sendText(standIn, bob, await directId(standIn, bob, ids.aliceId), 'Are you there?');
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  const chatsTab = page.getByRole('tab').first();
  const meTab = page.getByRole('tab').nth(3);
  await expect(chatsTab).toHaveText(/\d/);
  // The list reloads 600 ms after it opens a conversation in the pane: that reload belongs to the session
  // and lands before the request log is cleared for the sign-out.
  const openedAt = Date.now();
  const paneOpenReload = page.waitForResponse((r) => r.url().includes('/api/v1/conversation/list') && Date.now() - openedAt >= 500);
  await rowNamed(page, 'Bob').click();
  await expect(page.getByTestId('wide-pane').getByText('Bob').first()).toBeVisible();
  await paneOpenReload;

  await meTab.click();
  await expect(page.getByTestId('home-user-name')).toHaveText(ALICE.nickname);
  standIn.controls.clearRequests();
  await page.getByTestId('me-sign-out').getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: en('meLogoutConfirm'), exact: true }).click();
  await expect(page.getByPlaceholder(en('loginAccountHint'))).toBeVisible();
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/auth/logout' }).length).toBe(1);
  // Longer than the list's reload after the pane changes, and the screens' exit.
  await page.waitForTimeout(1500);
  // The sign-in page's own calls (its configuration read) need no session.
  const withSession = standIn.controls.requests().filter((r) => r.headers.authorization !== undefined && !r.path.startsWith('/api/v1/auth/'));
  expect(withSession.map((r) => `${r.method} ${r.path} ${String(r.headers.authorization)}`)).toEqual([]);

  await signInWithPassword(page, DAVE.account, DAVE.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => standIn.hub.openSockets(dave.id).length).toBeGreaterThan(0);
  await expect(page.getByTestId('wide-pane-empty')).toBeVisible();
  await expect(page.locator('[data-pane-key]')).toHaveCount(0);
  await expect(page.getByTestId('conv-row')).toHaveCount(0);
  await expect(chatsTab).not.toHaveText(/\d/);
  for (const trace of [ALICE.nickname, 'Bob', '项目组', '公告', 'Are you there?']) {
    await expect(page.getByText(trace)).toHaveCount(0);
  }
  await meTab.click();
  await expect(page.getByTestId('home-user-name')).toHaveText(DAVE.nickname);
});
