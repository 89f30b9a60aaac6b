// Card bubbles and the read-receipt sheet: a group card leads through its confirmation to the group's chat,
// a channel card offers Subscribe with the follower count, a card whose id is a path opens nothing and asks
// nothing; an own group message read by two lists both readers, and a refusal shows in red.
import type { Browser, Page } from '@playwright/test';
import { conversations } from '../server/model/conversations.ts';
import { messagesOf } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, directId, rowNamed, seedHome, signInHome, tokenOf, type Seeded } from './home_helpers.ts';

const GROUP = '项目组';
const DESIGN = { designContrast: ['chat-time-mark', 'chat-bubble', 'chat-menu', 'card-tag', 'button'] };

/**
 * Gives each caller a browser context of its own, with separate cookies and storage. Service
 * workers are blocked because requests they handle would bypass the page.route answers used below.
 * The account is fixed to Alice, so userId has to be hers.
 */
async function signedIn(browser: Browser, standIn: StandIn, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, ALICE.account, ALICE.password, userId);
  return page;
}

const chat = (page: Page) => page.getByTestId('chat-page');
/**
 * The title is matched as a substring of the whole bubble, so each card in a test needs a name
 * that no other card contains.
 */
const card = (page: Page, title: string) => chat(page).getByTestId('card-bubble').filter({ hasText: title });

/**
 * Waits for the input field, so callers can act on the chat as soon as this returns.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(chat(page).getByTestId('chat-input')).toBeVisible();
}

/** Sends a message of any kind as the token's user; gives its server id. */
async function send(standIn: StandIn, token: string, conversationId: string, type: number, content: string): Promise<string> {
  // The client id joins the time in milliseconds, three zeros and a random number from 0 to 99998,
  // which keeps two messages sent within the same millisecond apart.
  const reply = await api(standIn, token, 'POST', '/api/v1/message/send', { conversationId, type, content, clientMsgId: `${Date.now()}000-${Math.floor(Math.random() * 99999)}`, replyTo: null, mention: null });
  // A refused send must stop here: the lookup below takes the newest stored message and would
  // otherwise return the id of an earlier one.
  expect(reply.code).toBe(0);
  // Server ids pass 2^53: the id is taken from the stand-in, not from the reply's JSON number.
  return messagesOf(standIn.state(), conversationId).at(-1)!.msgId;
}

let ids: Seeded;
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

test('cards: a group card joins through the confirmation, a channel card offers Subscribe, a path id opens nothing', async ({ browser, standIn }) => {
  const bob = tokenOf(standIn, ids.bobId);
  // Bob creates the group with Carol alone, so Alice starts outside it and her membership at the
  // end can come only from the confirmation.
  const made = await api(standIn, bob, 'POST', '/api/v1/conversation/group', { nameZh: 'Night owls', memberIds: [ids.carolId], isPublic: true });
  const groupId = String((made.data as { id: unknown }).id);
  const channel = [...conversations(standIn.state()).values()].find((c) => c.nameZh === '公告')!;
  const direct = await directId(standIn, bob, ids.aliceId);
  // Cards come in two shapes, one naming its kind in words and one with a numeric type. The tags
  // checked below show that kind "group" reads as a group and type 3 as a channel.
  await send(standIn, bob, direct, 10, JSON.stringify({ kind: 'group', id: groupId, name: 'Night owls', avatar: '' }));
  await send(standIn, bob, direct, 10, JSON.stringify({ type: 3, id: channel.id, name: 'News card', avatar: '' }));
  // Placed unchecked into a request path, this id would climb out of its folder and reach another
  // address, which is why the request log is searched for "wallet" below.
  await send(standIn, bob, direct, 10, JSON.stringify({ type: 2, id: '../wallet/records', name: 'Odd card' }));

  const alice = await signedIn(browser, standIn, ids.aliceId);
  await openChat(alice, 'Bob');
  await expect(card(alice, 'Night owls').getByTestId('card-tag')).toHaveText(en('cardBubbleTagGroup'));
  await expect(card(alice, 'News card').getByTestId('card-tag')).toHaveText(en('cardBubbleTagChannel'));
  await expectAccessible(alice, DESIGN);

  // A path in place of the id: nothing opens and nothing is asked.
  const before = standIn.controls.requests().length;
  await card(alice, 'Odd card').getByRole('button').click();
  // There is no event to wait for when nothing should happen, so a short pause gives a wrong
  // request time to reach the log.
  await alice.waitForTimeout(300);
  // The slice drops what was logged before the click, and the filter ignores background traffic
  // that has nothing to do with opening a card.
  expect(standIn.controls.requests().slice(before).filter((r) => r.path.includes('wallet') || r.path.includes('conversation/') || r.path.includes('channel/'))).toEqual([]);
  await expect(alice.getByTestId('group-join-confirm-page')).toHaveCount(0);

  await card(alice, 'News card').getByRole('button').click();
  // The channel card and the group card lead to the same page, and a locator looks its element up
  // anew on each use, so this one serves both.
  const confirm = alice.getByTestId('group-join-confirm-page');
  await expect(confirm.getByRole('button', { name: en('searchSubscribeChannelBtn') })).toBeVisible();
  // The expected number comes from the server's member set, so the test holds however many
  // followers the seed gives the channel.
  await expect(confirm.getByText(en('chatSubSubscribers', { count: channel.members.size }))).toBeVisible();
  await confirm.getByRole('button', { name: en('cancel') }).click();
  // The first confirmation must be gone before the group card is clicked, or the next checks could
  // read the old page.
  await expect(confirm).toHaveCount(0);

  await card(alice, 'Night owls').getByRole('button').click();
  await expect(confirm.getByTestId('group-join-name')).toHaveText('Night owls');
  await confirm.getByRole('button', { name: en('groupJoinConfirmButton') }).click();
  // Waiting for the group's title lets the join finish; the membership check after it reads the
  // server state once, without retrying.
  await expect(alice.getByTestId('chat-title').filter({ hasText: 'Night owls' })).toBeVisible();
  expect(conversations(standIn.state()).get(groupId)!.members.has(ids.aliceId)).toBe(true);
});

test('read detail of an own group message read by two lists both with local times; a refusal shows in red', async ({ browser, standIn }) => {
  const group = [...conversations(standIn.state()).values()].find((c) => c.nameZh === GROUP)!;
  const groupId = group.id;
  const msgId = await send(standIn, tokenOf(standIn, ids.aliceId), groupId, 1, 'Who has read this?');
  // Both readers report through the API before Alice opens the chat, so the sheet has two rows
  // from the start. Alice, the sender, is not among them.
  for (const reader of [ids.bobId, ids.carolId]) expect((await api(standIn, tokenOf(standIn, reader), 'POST', '/api/v1/message/read', { conversationId: groupId, msgId })).code).toBe(0);

  const alice = await signedIn(browser, standIn, ids.aliceId);
  await openChat(alice, GROUP);
  const own = chat(alice).getByTestId('chat-msg').filter({ hasText: 'Who has read this?' }).last();
  await own.click({ button: 'right' });
  await chat(alice).getByTestId('menu-readDetail').click();
  const sheet = alice.getByTestId('read-detail-sheet');
  await expect(sheet.getByTestId('read-detail-count')).toHaveText(en('chatReadCount', { read: 2 }));
  await expect(sheet.getByTestId('read-detail-row')).toHaveCount(2);
  await expect(sheet.getByTestId('read-detail-name')).toHaveText(['Bob', 'Carol']);
  // allTextContents does not wait for elements, so it relies on the row count checked above. A
  // time such as "2024-03-05 14:07" passes; one without a year does not.
  for (const time of await sheet.getByTestId('read-detail-time').allTextContents()) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expectAccessible(alice, { designContrast: [...DESIGN.designContrast, 'read-detail'] });
  await alice.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The refusal is in the reply's code while the HTTP status stays 200, so a check of the status
  // alone would take it for success. The empty message makes the sheet fall back on its general
  // failure text.
  await alice.route('**/api/v1/message/receipts**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 403, message: '' }) }));
  await own.click({ button: 'right' });
  await chat(alice).getByTestId('menu-readDetail').click();
  await expect(sheet.getByTestId('read-detail-error')).toHaveText(en('svcRequestFailed'));
  await expect(sheet.getByTestId('read-detail-error')).toHaveCSS('color', 'rgb(198, 40, 40)');
  // A refusal must not also read as "nobody has read this".
  await expect(sheet.getByText(en('chatReadNone'))).toHaveCount(0);
});

test('favourites from the group menu: three cards with local times; a failing load toasts instead of the empty hint', async ({ browser, standIn }) => {
  const group = [...conversations(standIn.state()).values()].find((c) => c.nameZh === GROUP)!;
  const alice = tokenOf(standIn, ids.aliceId);
  // The sends are awaited one after another, which fixes their order: text, merged history, link.
  // The list below is expected in reverse, newest first.
  const sent = [await send(standIn, alice, group.id, 1, 'Keep this'), await send(standIn, alice, group.id, 12, '{"v":1,"count":0,"users":"A","items":[]}'), await send(standIn, alice, group.id, 11, '{"url":"https://example.com"}')];
  for (const msgId of sent) expect((await api(standIn, alice, 'POST', '/api/v1/message/favorite', { conversationId: group.id, msgId })).code).toBe(0);

  const page = await signedIn(browser, standIn, ids.aliceId);
  await openChat(page, GROUP);
  await chat(page).getByTestId('chat-more').click();
  await page.getByTestId('group-menu').getByTestId('group-menu-favorites').click();
  const favourites = page.getByTestId('favorites-page');
  await expect(favourites.getByTestId('favorite-card')).toHaveCount(3);
  // The link and the merged history show a label in place of their JSON content; the plain text
  // shows as it is.
  await expect(favourites.getByTestId('favorite-preview')).toHaveText([en('svcLink'), en('svcMerge'), 'Keep this']);
  for (const time of await favourites.getByTestId('favorite-time').allTextContents()) expect(time).toMatch(/^\d{1,2}\/\d{1,2} \d{2}:\d{2}$/);
  await expectAccessible(page, { designContrast: ['favorite-card', 'favorites-page'] });
  // Leaving the page matters: opening it again asks the server anew, and that second request meets
  // the failing route set next.
  await page.goBack();
  await expect(favourites).toHaveCount(0);

  // Unlike the refusal of the receipts, this reply brings its own message, and the toast is
  // expected to show it word for word.
  await page.route('**/api/v1/message/favorites**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: 'favourites are down' }) }));
  await chat(page).last().getByTestId('chat-more').click();
  await page.getByTestId('group-menu').getByTestId('group-menu-favorites').click();
  await expect(page.getByRole('status').filter({ hasText: 'favourites are down' })).toBeVisible();
  // Checked after the toast is up, when the load has already failed; an empty hint here would
  // claim there are no favourites.
  await expect(page.getByTestId('favorites-empty')).toHaveCount(0);
});
