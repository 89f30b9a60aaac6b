// The group info page as owner, administrator and plain member, each in a browser context of their own:
// the media counts and the member card's pages, a timed mute the stand-in holds and enforces, the member
// sheet offered by role (also to an administrator listed far down), the hidden member card under privacy,
// invitations in tick order, a transfer that leaves the former owner an administrator and a shared group card.
import type { Browser, Page } from '@playwright/test';
import { addMember, conversations, newConversation, ROLE_ADMIN, ROLE_MEMBER, ROLE_OWNER, type ConvRow } from '../server/model/conversations.ts';
import { befriend } from '../server/model/friends.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, rowNamed, seedHome, signInHome, tokenOf, type Seeded } from './home_helpers.ts';

const GROUP = 'Harbour crew';
const DESIGN = { designContrast: ['button', 'member-section', 'group-manage-page'] };

let ids: Seeded;
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

/** A group of `owner` holding the given members (role 3 unless said), in this join order. */
function groupWith(standIn: StandIn, owner: string, members: readonly (string | [string, number])[]): ConvRow {
  const c = newConversation(standIn, { type: 2, nameZh: GROUP, ownerId: owner });
  // The owner is added as a member in their own right and comes first in the join order, so member
  // totals are the given list plus one.
  addMember(c, owner, ROLE_OWNER);
  for (const m of members) {
    // A bare id becomes a pair with ROLE_MEMBER, while a pair keeps the role it names.
    const [id, role] = typeof m === 'string' ? [m, ROLE_MEMBER] : m;
    addMember(c, id, role);
  }
  return c;
}

/**
 * Nicknames are padded to two digits ('Crew 00', 'Crew 01') because memberRow matches by
 * substring: unpadded, 'Crew 1' would also match 'Crew 10'. Ids come back in creation order, which
 * the join order in the tests relies on.
 */
function extraUsers(standIn: StandIn, n: number): string[] {
  return Array.from({ length: n }, (_, i) => standIn.controls.seedUser({ account: `crew${i}`, password: 'crew12345', nickname: `Crew ${String(i).padStart(2, '0')}` }).id);
}

async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

/** Opens the group's chat, then its info page from the title. */
async function openInfo(page: Page): Promise<Page> {
  // The group must exist before the user's list loads, so the tests call groupWith before signing
  // in. The same page is returned, which lets the call wrap signedIn.
  await rowNamed(page, GROUP).click();
  await page.getByTestId('chat-title-button').click();
  await expect(page.getByTestId('group-manage-page')).toBeVisible();
  return page;
}

const info = (page: Page) => page.getByTestId('group-manage-page');
/**
 * Finds rows that are already loaded; a member on a later page has no row until the load-more
 * button has been clicked.
 */
const memberRow = (page: Page, name: string) => info(page).getByTestId('member-row').filter({ hasText: name });
/**
 * Cancel is a button too, so it appears in the expected lists. Comparing with an array fixes the
 * number of entries and their order as well as their texts.
 */
const sheetItems = (page: Page) => page.getByTestId('choice-sheet').getByRole('button');

test('the owner of 57 sees photos and videos together, pages the members and mutes one for an hour', async ({ browser, standIn }) => {
  // 54 extra users, Bob, Carol and the owner make the 57 that the count and the paging label show
  // below.
  const crew = extraUsers(standIn, 54);
  const group = groupWith(standIn, ids.aliceId, [ids.bobId, ids.carolId, ...crew]);
  const alice = tokenOf(standIn, ids.aliceId);
  // The two type 2 messages and the type 5 one add up to the photo count of 3; the type 4 one
  // gives the voice count of 1.
  for (const [type, content] of [[2, '/u/a.jpg'], [2, '/u/b.jpg'], [5, '/u/c.mp4'], [4, '/u/v.m4a']] as const) {
    const r = await api(standIn, alice, 'POST', '/api/v1/message/send', { conversationId: group.id, type, content, clientMsgId: `${Date.now()}000-${type}${content.length}` });
    // A refused send still resolves with an envelope, so the code is checked here; otherwise it
    // would surface later as a puzzling media count.
    expect(r.code).toBe(0);
  }
  const page = await openInfo(await signedIn(browser, standIn, ALICE, ids.aliceId));
  await expect(info(page).getByTestId('info-count')).toHaveText(en('gmpMemberCount').replace('{count}', '57'));
  await expect(info(page).getByTestId('media-photos-count')).toHaveText('3');
  await expect(info(page).getByTestId('media-voice-count')).toHaveText('1');
  const more = info(page).getByTestId('member-load-more');
  // The label reads loaded/total. A page is 20 members, so one click moves it from 20/57 to 40/57.
  await expect(more).toHaveText(`${en('loadMoreMembers')} (20/57)`);
  await more.click();
  await expect(more).toHaveText(`${en('loadMoreMembers')} (40/57)`);
  await expectAccessible(page, DESIGN);

  await memberRow(page, 'Bob').click();
  await expect(sheetItems(page)).toHaveText([
    en('memberSheetViewProfile'),
    en('memberSheetEditNick'),
    en('memberSheetSetAdmin'),
    en('memberSheetTransfer'),
    en('memberSheetMute'),
    en('memberSheetRemove'),
    en('commonCancel'),
  ]);
  await expectAccessible(page, DESIGN);
  await page.getByTestId('member-sheet-mute').click();
  // Bob is not muted yet, so there is nothing to lift; the same entry appears at the end of the
  // test, once the mute has been read.
  await expect(page.getByTestId('mute-0')).toHaveCount(0);
  await page.getByTestId('mute-60').click();
  await expect(page.getByRole('status').filter({ hasText: en('groupMuteSuccess') })).toBeVisible();
  const until = group.members.get(ids.bobId)!.speakMutedUntil;
  // speakMutedUntil is in epoch seconds. A mute set at second 1000 ends at 4600; checked at second
  // 1002 the expected value is 4602, and the difference of 2 is within the 5 allowed for elapsed
  // time.
  expect(Math.abs(until - (Math.floor(Date.now() / 1000) + 3600))).toBeLessThanOrEqual(5);
  // Bob's message goes straight to the REST endpoint, so the refusal is the server's and does not
  // depend on what his page would let him do.
  const bobSend = await api(standIn, tokenOf(standIn, ids.bobId), 'POST', '/api/v1/message/send', { conversationId: group.id, type: 1, content: 'hi', clientMsgId: `${Date.now()}000-1` });
  expect(bobSend.code).not.toBe(0);
  // The member sheet stayed open under the mute sheet, and is still there.
  await expect(page.getByTestId('member-sheet-name')).toHaveText('Bob');
  await expect(page.getByTestId('member-sheet-mute')).toBeVisible();
  await page.getByTestId('member-sheet-cancel').click();
  await expect(page.getByTestId('choice-sheet')).toHaveCount(0);

  // The section keeps its list; a fresh page reads the mute and offers the lift.
  await page.goBack();
  // The old info page has to be gone before the title is clicked, so that Bob's row is looked up
  // in the newly opened one.
  await expect(info(page)).toHaveCount(0);
  await page.getByTestId('chat-title-button').click();
  await memberRow(page, 'Bob').click();
  await page.getByTestId('member-sheet-mute').click();
  await expect(page.getByTestId('mute-0')).toHaveText(en('groupMuteLift'));
});

test('an administrator gets only profile and cancel for another administrator, also when listed 30th', async ({ browser, standIn }) => {
  // Join places: Alice 1, Carol 2, Crew 00 to Crew 26 at 3 to 29, Bob 30, the last three after
  // him. With pages of 20, Bob's own row is not in the first page, so his role cannot be taken
  // from the rows loaded there.
  const crew = extraUsers(standIn, 30);
  // Bob joins 30th and is an administrator; Carol, another administrator, joins first.
  const group = groupWith(standIn, ids.aliceId, [[ids.carolId, ROLE_ADMIN], ...crew.slice(0, 27), [ids.bobId, ROLE_ADMIN], ...crew.slice(27)]);
  standIn.controls.orderMembersByJoinTime(group.id);
  const page = await openInfo(await signedIn(browser, standIn, BOB, ids.bobId));
  await memberRow(page, 'Carol').click();
  await expect(sheetItems(page)).toHaveText([en('memberSheetViewProfile'), en('commonCancel')]);
  await page.getByTestId('member-sheet-cancel').click();
  await memberRow(page, 'Crew 00').click();
  // For a plain member the administrator gets nickname, mute and remove, but not the two entries
  // the owner has in the first test: appointing an administrator and transferring the group.
  await expect(sheetItems(page)).toHaveText([en('memberSheetViewProfile'), en('memberSheetEditNick'), en('memberSheetMute'), en('memberSheetRemove'), en('commonCancel')]);
});

test('a plain member under member privacy sees no member card', async ({ browser, standIn }) => {
  const group = groupWith(standIn, ids.aliceId, [ids.bobId, ids.carolId]);
  group.settings.privacyEnabled = true;
  const page = await openInfo(await signedIn(browser, standIn, BOB, ids.bobId));
  // Waiting for the media count first means the missing member section is judged on a page that
  // has already drawn its other content.
  await expect(info(page).getByTestId('media-photos-count')).toHaveText('0');
  await expect(info(page).getByTestId('member-section')).toHaveCount(0);
  await expectAccessible(page, DESIGN);
});

test('inviting ticks three and unticks the second: the first and third are invited', async ({ browser, standIn }) => {
  const [dan] = extraUsers(standIn, 1);
  // The three rows expected below are Alice's friends Bob, Carol and this user; without the
  // friendship there would be two. The group starts with Alice alone, so none of the three is a
  // member yet.
  befriend(standIn.state(), ids.aliceId, dan!);
  const group = groupWith(standIn, ids.aliceId, []);
  const page = await openInfo(await signedIn(browser, standIn, ALICE, ids.aliceId));
  await info(page).getByTestId('member-section-add').click();
  const rows = page.getByTestId('invite-row');
  await expect(rows).toHaveCount(3);
  await expectAccessible(page, DESIGN);
  // The display order is read from the page, not assumed, and the ids expected below are derived
  // from it.
  const order = await rows.allTextContents();
  // Each tick is awaited before the next because the order of ticking is what the request must
  // preserve. Unticking the middle row then leaves the first and third.
  for (const i of [0, 1, 2]) await rows.nth(i).getByRole('checkbox').check();
  await rows.nth(1).getByRole('checkbox').uncheck();
  await page.getByTestId('invite-confirm').click();
  await expect(page.getByText(en('groupInviteSuccess'))).toBeVisible();
  const sent = standIn.controls.requests({ path: `/api/v1/conversation/${group.id}/invite` });
  const idOf = (name: string) => (name.includes('Bob') ? ids.bobId : name.includes('Carol') ? ids.carolId : dan!);
  // Array equality is order-sensitive, so the same two ids the other way round would fail. idOf
  // treats a row naming neither Bob nor Carol as the extra user.
  expect((sent[0]!.body as { memberIds: string[] }).memberIds).toEqual([idOf(order[0]!), idOf(order[2]!)]);
});

test('a member promoted to administrator shows the badge in the list that promoted them, without a reload', async ({ browser, standIn }) => {
  groupWith(standIn, ids.aliceId, [ids.bobId, ids.carolId]);
  const page = await openInfo(await signedIn(browser, standIn, ALICE, ids.aliceId));
  // Carol starts without a tag, so the one found at the end must come from the promotion.
  await expect(memberRow(page, 'Carol').getByTestId('member-role-tag')).toHaveCount(0);
  await memberRow(page, 'Carol').click();
  await page.getByTestId('member-sheet-promoteAdmin').click();
  await expect(page.getByText(en('groupSetAdminSuccess'))).toBeVisible();
  await expect(memberRow(page, 'Carol').getByTestId('member-role-tag')).toHaveText(en('groupRoleAdmin'));
});

test('after a transfer the former owner is an administrator', async ({ browser, standIn }) => {
  const group = groupWith(standIn, ids.aliceId, [ids.bobId, ids.carolId]);
  const page = await openInfo(await signedIn(browser, standIn, ALICE, ids.aliceId));
  await memberRow(page, 'Carol').click();
  await page.getByTestId('member-sheet-transferOwner').click();
  // The sheet entry carries this same label, and Playwright refuses a click that matches two
  // elements. The step therefore relies on the confirmation's button being the one match by then.
  await page.getByRole('button', { name: en('memberSheetTransfer') }).click();
  await expect(page.getByText(en('transferOwnerDone'))).toBeVisible();
  const c = conversations(standIn.state()).get(group.id)!;
  expect([c.members.get(ids.aliceId)?.role, c.members.get(ids.carolId)?.role]).toEqual([ROLE_ADMIN, ROLE_OWNER]);
});

test('a group shared to a friend shows there as a card that opens the join confirmation', async ({ browser, standIn }) => {
  // Bob is left out of the group on purpose: as a non-member he should land on the join
  // confirmation when he opens the card.
  groupWith(standIn, ids.aliceId, [ids.carolId]);
  const alice = await openInfo(await signedIn(browser, standIn, ALICE, ids.aliceId));
  await info(alice).getByTestId('info-more').click();
  await expectAccessible(alice, DESIGN);
  await alice.getByTestId('more-share').click();
  const picker = alice.getByTestId('forward-picker');
  // The exact match is made on the name element inside the row, so other text in a row, or a
  // longer name containing 'Bob', does not count.
  await picker.getByTestId('forward-row').filter({ has: alice.getByTestId('forward-row-name').getByText('Bob', { exact: true }) }).click();
  // The card has been sent once this shows, so Bob can sign in afterwards and find it in his chat
  // with Alice.
  await expect(alice.getByRole('status').filter({ hasText: en('forwardCardDone') })).toBeVisible();

  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  await rowNamed(bob, 'Alice').click();
  const card = bob.getByTestId('chat-page').getByTestId('card-bubble').filter({ hasText: GROUP });
  await card.click();
  await expect(bob.getByTestId('group-join-confirm-page')).toBeVisible();
  await expect(bob.getByTestId('group-join-name')).toHaveText(GROUP);
});
