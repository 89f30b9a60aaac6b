// Joining a group from its scanned code through the join confirmation: a refusal shows the server's reason
// and leaves the page usable, and a second Join, once allowed, opens the group's chat with the user a member.
import type { Browser } from '@playwright/test';
import { conversations } from '../server/model/conversations.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, seedHome, tokenOf } from './home_helpers.ts';
import { browserShowing, openScanner } from './qr_helpers.ts';

/**
 * Kept outside the test so that afterEach can close it even when an assertion fails midway. The
 * test launches its own browser because the code to show contains a group id known only after the
 * group is created.
 */
let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test('a refused join says why and stays usable; the second Join opens the chat as a member', async ({ standIn }) => {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId);
  const made = await api(standIn, bob, 'POST', '/api/v1/conversation/group', { nameZh: 'Night owls', memberIds: [ids.carolId], isPublic: true });
  const groupId = String((made.data as { id: unknown }).id);
  await api(standIn, bob, 'PUT', `/api/v1/conversation/${groupId}/settings`, { qrJoinEnabled: false });

  browser = await browserShowing(`quillmesh://group?id=${groupId}`);
  const page = await openScanner(browser, standIn, ALICE, ids.aliceId);
  const confirmPage = page.getByTestId('group-join-confirm-page');
  await expect(page.getByTestId('group-join-name')).toHaveText('Night owls', { timeout: 15_000 });
  // The creator counts as a member: Bob plus Carol makes 2, and Alice is not in the group yet.
  await expect(confirmPage.getByText(en('groupJoinMemberCount').replace('{n}', '2'))).toBeVisible();
  await expectAccessible(page, { designContrast: ['button'] });

  const join = confirmPage.getByRole('button', { name: en('groupJoinConfirmButton') });
  await join.click();
  await expect(page.getByText(en('groupQrJoinFailed').replace('{error}', 'joining this group by QR code is turned off'))).toBeVisible();
  await expect(join).toBeEnabled();
  expect(conversations(standIn.state()).get(groupId)?.members.has(ids.aliceId)).toBe(false);

  // Joining is allowed again while the confirmation stays open, so the next click retries from the
  // same page without another scan.
  await api(standIn, bob, 'PUT', `/api/v1/conversation/${groupId}/settings`, { qrJoinEnabled: true });
  await join.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(confirmPage).toHaveCount(0);
  // The refused attempt is logged too, hence two entries; both must state that the user came by QR
  // code.
  expect(standIn.controls.requests({ path: `/api/v1/conversation/${groupId}/join` }).map((r) => r.query.via)).toEqual(['qrcode', 'qrcode']);
  expect(conversations(standIn.state()).get(groupId)?.members.get(ids.aliceId)).toMatchObject({ role: 3, joinedVia: 'qrcode' });
});
