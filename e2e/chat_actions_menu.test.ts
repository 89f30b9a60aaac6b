// The long-press menu between two users: its cells and dimmed ones, Copy to the clipboard, a quote and an
// edit seen by the other side, Pin in a group, Favourite on the server, and Translate under the message
// with the menu still open.
import type { Page } from '@playwright/test';
import { messagesOf } from '../server/model/messages.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { chat, menu, openChat, press, signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, directId, seedHome, sendText, tokenOf, type Seeded } from './home_helpers.ts';

const DESIGN = { designContrast: ['chat-time-mark', 'chat-bubble', 'chat-menu'] };

/**
 * Finds the whole message row and not just its bubble, so what is drawn under the bubble, such as
 * a translation, can be looked up inside it. The text matches as a part of the row's text and has
 * to be unique on screen.
 */
const bubble = (page: Page, text: string) => chat(page).getByTestId('chat-msg').filter({ hasText: text });
const cell = (page: Page, id: string) => menu(page).getByTestId(`menu-${id}`);
/**
 * Lets the page read the clipboard back without a permission prompt. Only Alice's contexts get it,
 * as Bob never copies.
 */
const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

/**
 * Filling replaces whatever the input holds, so a leftover draft cannot slip into the message.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('chat-input').press('Enter');
}

let ids: Seeded;
let convId: string;
let bobToken: string;

test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
  bobToken = tokenOf(standIn, ids.bobId);
  // Bob's token is used to get the id of his direct chat with Alice. The tests read stored
  // messages through this id, and it has to be known before they start.
  convId = await directId(standIn, bobToken, ids.aliceId);
});

test("B's text in a direct chat: nine cells with Delete and Edit dimmed; a tap outside closes the menu", async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId, CLIPBOARD);
  await openChat(alice, 'Bob');
  // A pointer held for half a second opens the menu.
  const box = (await bubble(alice, 'Thanks, glad to be here.').getByTestId('chat-bubble').boundingBox())!;
  // Aims at the middle of the bubble: with a left edge at 60 and a width of 200, x is 160. The
  // pointer then stays still until it is released.
  await alice.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await alice.mouse.down();
  // This is real time, 150 ms past the half second the menu needs, because the page's clock is not
  // replaced here.
  await alice.waitForTimeout(650);
  await alice.mouse.up();
  await expect(menu(alice)).toBeVisible();
  const cells = menu(alice).getByRole('menuitem');
  await expect(cells).toHaveCount(9);
  await expect(menu(alice).getByTestId('chat-menu-row')).toHaveCount(2);
  for (const id of ['delete', 'edit']) await expect(cell(alice, id)).toHaveAttribute('aria-disabled', 'true');
  // A live cell carries no aria-disabled attribute at all, so even a value of "false" would fail.
  // With the two dimmed ones, eight of the nine cells are checked by name.
  for (const id of ['copy', 'forward', 'favorite', 'select', 'quote', 'pin']) await expect(cell(alice, id)).not.toHaveAttribute('aria-disabled');
  await expectAccessible(alice, DESIGN);
  // A dimmed cell does nothing and leaves the menu open.
  await cell(alice, 'edit').click({ force: true });
  // The click before this is forced because Playwright would otherwise wait for the dimmed cell to
  // become enabled.
  await expect(menu(alice)).toBeVisible();
  // The position counts from the layer's top left corner, which keeps the tap clear of the menu
  // lying over it.
  await alice.getByTestId('chat-menu-layer').click({ position: { x: 5, y: 5 } });
  await expect(menu(alice)).toHaveCount(0);
});

test('Copy puts exactly the text on the clipboard; a quote reaches B; an edit shows on both sides', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId, CLIPBOARD);
  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  await openChat(alice, 'Bob');
  // Both chats are open before anything is sent, so Bob's page has to show each change as it
  // arrives, without reloading.
  await openChat(bob, 'Alice');
  await typeAndSend(alice, '  spaced text  ');
  await expect(bubble(bob, 'spaced text')).toBeVisible();

  await press(alice, 'Hi! Welcome to Quillmesh.');
  await cell(alice, 'copy').click();
  await expect(toast(alice, en('chatCopied'))).toBeVisible();
  expect(await alice.evaluate(() => navigator.clipboard.readText())).toBe('Hi! Welcome to Quillmesh.');

  await press(alice, 'Thanks, glad to be here.');
  await cell(alice, 'quote').click();
  // The strip shows that the quote is attached to the input. Sending before it appears could
  // produce a plain message.
  await expect(chat(alice).getByTestId('chat-quote-strip')).toBeVisible();
  await typeAndSend(alice, 'answering that');
  await expect(bubble(bob, 'answering that')).toBeVisible();
  const quoted = messagesOf(standIn.state(), convId).find((m) => m.content === 'answering that');
  const original = messagesOf(standIn.state(), convId).find((m) => m.content === 'Thanks, glad to be here.');
  // Both ids are turned into text first, so the comparison holds even if one is stored as a number
  // and the other as a string.
  expect(String(quoted?.replyTo)).toBe(String(original?.msgId));

  await press(alice, 'Hi! Welcome to Quillmesh.');
  await cell(alice, 'edit').click();
  await expect(chat(alice).getByTestId('chat-edit-strip')).toBeVisible();
  // Editing starts from the old text, and the fill that follows replaces it completely. The new
  // wording does not occur in the old one, so the bubble checks below can match only after the
  // edit has arrived.
  await expect(chat(alice).getByTestId('chat-input')).toHaveValue('Hi! Welcome to Quillmesh.');
  await chat(alice).getByTestId('chat-input').fill('Hi! Welcome, edited.');
  await chat(alice).getByTestId('chat-input').press('Enter');
  await expect(bubble(alice, 'Hi! Welcome, edited.')).toBeVisible();
  await expect(bubble(bob, 'Hi! Welcome, edited.')).toBeVisible();
});

test('Favourite reaches the stand-in; Translate shows the text under the message with the menu open', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId, CLIPBOARD);
  await openChat(alice, 'Bob');
  await press(alice, 'Thanks, glad to be here.');
  await cell(alice, 'favorite').click();
  await expect(toast(alice, en('chatFavorited'))).toBeVisible();
  // Favourite closes the menu by itself, while Translate further down leaves it open. That is why
  // the message is pressed again in between.
  await expect(menu(alice)).toHaveCount(0);
  const favs = await api(standIn, tokenOf(standIn, ids.aliceId), 'GET', '/api/v1/message/favorites?limit=50');
  expect((favs.data as { content: string }[]).map((f) => f.content)).toEqual(['Thanks, glad to be here.']);

  await press(alice, 'Thanks, glad to be here.');
  await cell(alice, 'translate').click();
  // The translation is looked up inside the message's own row, which ties it to this message and
  // not to another one on screen.
  await expect(bubble(alice, 'Thanks, glad to be here.').getByTestId('chat-translation')).toContainText('[en] Thanks, glad to be here.');
  await expect(menu(alice)).toBeVisible();
  await expectAccessible(alice, DESIGN);
});

test('an own text in a group has ten cells; Pin shows the new pin in the bar; a recalled message opens no menu', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId, CLIPBOARD);
  await openChat(alice, '项目组');
  await press(alice, 'Stand-up at 10:00 every day.');
  // An own text in a group: ten cells in two rows of five, Read detail last.
  await expect(menu(alice).getByRole('menuitem')).toHaveCount(10);
  await expect(menu(alice).getByTestId('chat-menu-row')).toHaveCount(2);
  await expect(menu(alice).getByRole('menuitem').last()).toHaveAttribute('data-testid', 'menu-readDetail');
  await cell(alice, 'pin').click();
  await expect(toast(alice, en('chatPinned'))).toBeVisible();
  await expect(chat(alice).getByTestId('chat-pin-bar')).toContainText('Stand-up at 10:00 every day.');

  // The message is sent while Alice is in the group. She goes back to the list first because
  // openChat needs the row of the other chat.
  await sendText(standIn, bobToken, convId, 'soon recalled');
  await alice.goBack();
  await openChat(alice, 'Bob');
  const msg = messagesOf(standIn.state(), convId).find((m) => m.content === 'soon recalled')!;
  // Bob recalls his own message with his own token, and a code of 0 is the success the rest of the
  // test builds on.
  expect((await api(standIn, bobToken, 'POST', `/api/v1/message/${msg.msgId}/recall`)).code).toBe(0);
  // Waiting for the recalled line makes sure that the right click lands on it and not on the
  // bubble it replaces, which would open a menu.
  await expect(chat(alice).getByTestId('chat-recalled')).toBeVisible();
  await chat(alice).getByTestId('chat-recalled').click({ button: 'right' });
  await expect(menu(alice)).toHaveCount(0);
});
