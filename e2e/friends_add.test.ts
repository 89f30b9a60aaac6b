// The add-friend page in a real browser: the five-character search (one request, read from the stand-in's
// log), a friend request that reaches the other user, joining a group found by name, and a refused join.
import type { Page } from '@playwright/test';
import { addMember, CONV_GROUP, newConversation, ROLE_OWNER } from '../server/model/conversations.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { openContactsTab } from './contacts_helpers.ts';
import { expect, test } from './fixtures.ts';
import { signedIn, toast } from './friends_helpers.ts';
import { ALICE, seedHome, type Seeded } from './home_helpers.ts';

/**
 * The account is five characters long on purpose: typing "dave" stops one short of the minimum and
 * adding "y" completes "davey". Changing it means changing the typed text and the expected kw with
 * it.
 */
const DAVE = { account: 'davey', password: 'davey123', nickname: 'Dave' };


const addFriend = (page: Page) => page.getByTestId('add-friend-page');
const searches = (standIn: StandIn) => standIn.controls.requests({ path: '/api/v1/user/search', method: 'GET' });

async function openAddFriend(page: Page): Promise<void> {
  await openContactsTab(page);
  await page.getByTestId('contacts-add-friend').click();
  await expect(addFriend(page)).toBeVisible();
}

/**
 * Filled again in beforeEach: the standIn fixture resets the server before every test, so users
 * and groups are seeded afresh.
 */
let ids: Seeded;
let daveId: string;
let clubId: string;
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
  daveId = standIn.controls.seedUser(DAVE).id;
  // Dave owns the club and Alice is not added, so it turns up in her search as a group she still
  // has to join.
  const club = newConversation(standIn, { type: CONV_GROUP, nameZh: 'Reading club', ownerId: daveId });
  addMember(club, daveId, ROLE_OWNER);
  clubId = club.id;
});

test('four letters send nothing; the fifth sends one search, and a request sent from a hit reaches the user', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  // Dave is signed in before the request is sent, so it has to appear in an app that is already
  // running. Passing false skips the wait for conversation rows.
  const dave = await signedIn(browser, standIn, DAVE, daveId, false);
  await openAddFriend(alice);
  await expectAccessible(alice);
  const box = addFriend(alice).getByRole('searchbox');
  await box.pressSequentially('dave', { delay: 80 });
  await expect(addFriend(alice).getByTestId('add-friend-empty')).toHaveText(en('addFriendMinChars'));
  // An absent request can't be awaited, so the test leaves time for a delayed search to go out
  // before it counts zero.
  await alice.waitForTimeout(700);
  expect(searches(standIn)).toHaveLength(0);
  await box.press('y');
  const hit = addFriend(alice).getByTestId('add-friend-user');
  await expect(hit).toContainText('Dave');
  // Comparing the whole array checks two things at once: no query for "dave" slipped out, and the
  // fifth letter sent a single one.
  expect(searches(standIn).map((r) => r.query.kw)).toEqual(['davey']);
  await expectAccessible(alice);

  await hit.click();
  await alice.getByRole('button', { name: en('addFriendSend'), exact: true }).click();
  await expect(toast(alice, en('addFriendSent'))).toBeVisible();
  await expect(addFriend(alice)).toHaveCount(0);
  await openContactsTab(dave);
  await expect(dave.getByTestId('contacts-request')).toContainText('Alice');
});

test('Join on a group hit opens its chat; a refused join shows the server message', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openAddFriend(alice);
  await addFriend(alice).getByRole('searchbox').fill('reading');
  const row = addFriend(alice).getByTestId('add-friend-conv');
  await expect(row).toContainText('Reading club');
  await expectAccessible(alice);

  // The refusal is an HTTP 200 with a non-zero code in the body, so the app must read the code and
  // message, not the status. The second click below expects the real answer again.
  standIn.controls.injectFault({ path: /\/join$/, method: 'POST', status: 200, body: JSON.stringify({ code: 4003, message: 'the group is full' }) });
  await row.getByTestId('add-friend-join').click();
  await expect(toast(alice, en('joinLabelled', { label: en('searchJoinFailed'), text: 'the group is full' }))).toBeVisible();
  // The button has to recover after a refusal, because the same row is used for the retry.
  await expect(row.getByTestId('add-friend-join')).toBeEnabled();

  await row.getByTestId('add-friend-join').click();
  await expect(alice.getByTestId('chat-page')).toBeVisible();
  await expect(addFriend(alice)).toHaveCount(0);
  // The path pattern would match the refused attempt too, so the checks read the last entry, which
  // belongs to the join that opened the chat.
  const joins = standIn.controls.requests({ path: /\/join$/, method: 'POST' });
  expect(joins.at(-1)?.query.via).toBe('qrcode');
  expect(joins.at(-1)?.path).toBe(`/api/v1/conversation/${clubId}/join`);
});
