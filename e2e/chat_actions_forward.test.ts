// Selection mode and forwarding through the forward picker: each ticked message to a friend without a chat
// and to a group, a closed picker, the selection's favourite; the picker's multiple choice, search, channel
// rows and its Recent strip.
import type { Page } from '@playwright/test';
import { messagesOf } from '../server/model/messages.ts';
import { conversations } from '../server/model/conversations.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { chat, openChat, picker, press, signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, CAROL, seedHome, tokenOf, type Seeded } from './home_helpers.ts';

const DESIGN = { designContrast: ['chat-time-mark', 'chat-bubble', 'chat-menu'] };
/** The picker's accent blue is the design's. */
const PICKER_DESIGN = { designContrast: ['forward-multi', 'forward-new-chat', 'forward-done'] };
const GROUP = '项目组';
const CHANNEL = '公告';

/**
 * The name must match in full, so a row whose name merely contains it is left out. If two rows
 * carry the same name the click fails, because Playwright will not choose between them.
 */
const pickRow = (page: Page, name: string) => picker(page).getByTestId('forward-row').filter({ has: page.getByTestId('forward-row-name').getByText(name, { exact: true }) });

/**
 * The id is the part after "menu-", so "select" clicks menu-select. The menu is known to be open
 * by then, since press waits for it.
 */
async function menuAction(page: Page, text: string, id: string): Promise<void> {
  await press(page, text);
  await chat(page).getByTestId(`menu-${id}`).click();
}

/** Ticks or unticks a row in selection mode. */
const tick = (page: Page, text: string) => chat(page).getByTestId('chat-row').filter({ hasText: text }).locator('xpath=../..').getByTestId('chat-select-toggle').click();

/** The texts of a conversation in the stand-in, oldest first. */
const textsOf = (standIn: StandIn, convId: string): string[] => messagesOf(standIn.state(), convId).map((m) => m.content);
/**
 * Looks a conversation up by its nameZh and takes the first match. The non-null mark means a name
 * that is not there shows up as an error only where the result is used.
 */
const convNamed = (standIn: StandIn, name: string) => [...conversations(standIn.state()).values()].find((c) => c.nameZh === name)!;

let ids: Seeded;

test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

test('Forward One by One of two messages to a friend without a chat and a group: both in order, one "Forwarded"', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  const carol = await signedIn(browser, standIn, CAROL, ids.carolId);
  await openChat(alice, 'Bob');
  // Select already ticks the message that was pressed, so a single further tick makes two. Until
  // then merge forward stays disabled.
  await menuAction(alice, 'Hi! Welcome to Quillmesh.', 'select');
  await expect(chat(alice).getByTestId('chat-selection-bar')).toBeVisible();
  await expect(chat(alice).getByTestId('chat-select-merge-forward')).toBeDisabled();
  await tick(alice, 'Thanks, glad to be here.');
  await expectAccessible(alice, DESIGN);

  // A closed picker sends nothing and leaves the selection on.
  await chat(alice).getByTestId('chat-select-forward-each').click();
  await expect(picker(alice)).toBeVisible();
  await picker(alice).getByTestId('forward-close').click();
  await expect(picker(alice)).toHaveCount(0);
  await expect(chat(alice).getByTestId('chat-selection-bar')).toBeVisible();

  // Nothing is ticked again before this second opening, so the texts that arrive also prove that
  // closing the picker kept both ticks.
  await chat(alice).getByTestId('chat-select-forward-each').click();
  // Without multiple choice a click on a row sends at once. Switching it on first turns the clicks
  // into ticks and leaves the sending to Done.
  await picker(alice).getByTestId('forward-multi').click();
  await pickRow(alice, 'Carol').click();
  await pickRow(alice, GROUP).click();
  await expect(picker(alice).getByTestId('forward-done')).toHaveText(en('newConvConfirm', { count: 2 }));
  await expectAccessible(alice, PICKER_DESIGN);
  await picker(alice).getByTestId('forward-done').click();
  // Two messages to two targets make four copies, yet exactly one toast may appear.
  await expect(toast(alice, en('forwardSent'))).toHaveCount(1);
  await expect(chat(alice).getByTestId('chat-selection-bar')).toHaveCount(0);

  const both = ['Hi! Welcome to Quillmesh.', 'Thanks, glad to be here.'];
  // The group holds older messages, so only its last two are compared, and their order counts.
  expect(textsOf(standIn, convNamed(standIn, GROUP).id).slice(-2)).toEqual(both);
  // Carol had no chat with Alice before, so the row opened here exists because the forward created
  // the conversation.
  await openChat(carol, 'Alice');
  for (const text of both) await expect(chat(carol).getByTestId('chat-msg').filter({ hasText: text })).toBeVisible();
});

test("the bar's Favourite adds both ticked messages", async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(alice, 'Bob');
  await menuAction(alice, 'Hi! Welcome to Quillmesh.', 'select');
  await tick(alice, 'Thanks, glad to be here.');
  await chat(alice).getByTestId('chat-select-favorite').click();
  await expect(toast(alice, en('chatFavorited'))).toBeVisible();
  await expect(chat(alice).getByTestId('chat-selection-bar')).toHaveCount(0);
  const favs = await api(standIn, tokenOf(standIn, ids.aliceId), 'GET', '/api/v1/message/favorites?limit=50');
  // Both sides are in alphabetical order, so the check does not depend on the order in which the
  // server lists favourites.
  expect((favs.data as { content: string }[]).map((f) => f.content).sort()).toEqual(['Hi! Welcome to Quillmesh.', 'Thanks, glad to be here.']);
});

test('the picker: Done (3) sends to two chats and a contact in order, search lists a friend with a chat twice, a channel row forwards into the channel, the Recent strip shows the last target', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(alice, GROUP);
  await menuAction(alice, 'Got it.', 'forward');
  await expect(picker(alice)).toBeVisible();

  // The lower-case query finds Bob twice, once as a chat and once as a contact.
  await picker(alice).getByTestId('forward-search').fill('bob');
  await expect(picker(alice).getByTestId('forward-row')).toHaveCount(2);
  // Three spaces count as no query, so the full list is back. Its order is read here because the
  // expected sending order is worked out from it later.
  await picker(alice).getByTestId('forward-search').fill('   ');
  const order = await picker(alice).getByTestId('forward-row-name').allTextContents();
  await picker(alice).getByTestId('forward-multi').click();
  // The ticks go Carol, channel, Bob on purpose: the copies must follow the picker's list and not
  // the order of ticking.
  await pickRow(alice, 'Carol').click();
  await pickRow(alice, CHANNEL).click();
  await pickRow(alice, 'Bob').click();
  await expect(picker(alice).getByTestId('forward-done')).toHaveText(en('newConvConfirm', { count: 3 }));
  await picker(alice).getByTestId('forward-done').click();
  await expect(toast(alice, en('forwardSent'))).toBeVisible();

  // The recent chats in list order first, then the contact (Carol has no chat with Alice yet).
  const channel = convNamed(standIn, CHANNEL);
  // The channel is recognised by its id before the members are looked at, since a channel with Bob
  // in it would otherwise be named "Bob". Direct chats get the name of the other person.
  const nameOf = (c: { id: string; nameZh: string; members: Map<string, unknown> }) => (c.id === channel.id ? CHANNEL : c.members.has(ids.bobId) ? 'Bob' : c.members.has(ids.carolId) ? 'Carol' : c.nameZh);
  // The group is left out because it holds the original "Got it.". The copies are put in sending
  // order by message id, compared as BigInt because large ids lose digits as plain numbers. Ids
  // 101 in the channel, 102 with Bob and 103 with Carol give channel, Bob, Carol.
  const sent = [...conversations(standIn.state()).values()]
    .filter((c) => c.nameZh !== GROUP)
    .flatMap((c) => messagesOf(standIn.state(), c.id).filter((m) => m.content === 'Got it.').map((m) => ({ name: nameOf(c), id: BigInt(String(m.msgId)) })))
    .sort((a, b) => (a.id < b.id ? -1 : 1))
    .map((x) => x.name);
  // If the list read Bob, group, channel, the positions 0 and 2 would put Bob before the channel.
  // Carol comes last either way.
  const chats = [CHANNEL, 'Bob'].sort((a, b) => order.indexOf(a) - order.indexOf(b));
  expect(sent).toEqual([...chats, 'Carol']);

  // A one-message forward remembers its targets: the strip shows them the next time.
  await menuAction(alice, 'Stand-up at 10:00 every day.', 'forward');
  await expect(picker(alice).getByTestId('forward-recent-strip')).toBeVisible();
  await expect(picker(alice).getByTestId('forward-recent-item')).toHaveCount(3);
  await pickRow(alice, CHANNEL).click();
  // The toast of the earlier forward may still be showing, and two matches would fail the check,
  // hence the first one.
  await expect(toast(alice, en('forwardSent')).first()).toBeVisible();
  expect(textsOf(standIn, channel.id).at(-1)).toBe('Stand-up at 10:00 every day.');
  await menuAction(alice, 'Got it.', 'forward');
  // The channel was already among the three remembered targets, so being first means that its
  // latest use moved it to the front.
  await expect(picker(alice).getByTestId('forward-recent-item').first()).toContainText(CHANNEL);
  await expectAccessible(alice, PICKER_DESIGN);
});
