// Merged forwards between three users: Alice packs her own and Bob's message into one chat history for the
// group, Carol reads it in the viewer and forwards it on unchanged; the read-receipt sheet and favourites.
import type { Browser, Page } from '@playwright/test';
import { messagesOf } from '../server/model/messages.ts';
import { conversations } from '../server/model/conversations.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, CAROL, rowNamed, seedHome, signInHome, type Seeded } from './home_helpers.ts';

// The viewer's blue Forward is the design's own colour.
const DESIGN = { designContrast: ['chat-time-mark', 'chat-bubble', 'chat-menu', 'merge-forward-again'] };
const GROUP = '项目组';

/**
 * Alice and Carol are signed in at the same time, and a context for each keeps their sessions from
 * overwriting one another.
 */
async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

const chat = (page: Page) => page.getByTestId('chat-page');
const picker = (page: Page) => page.getByTestId('forward-picker');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Matches the name element exactly. A text filter on the whole row would also accept a longer
 * name, or any row that mentions "Bob" elsewhere.
 */
const pickRow = (page: Page, name: string) => picker(page).getByTestId('forward-row').filter({ has: page.getByTestId('forward-row-name').getByText(name, { exact: true }) });
/**
 * The toggle lies outside the message row, so the path climbs two levels from the row and searches
 * there. One more wrapper in the page's markup would break this step.
 */
const tick = (page: Page, text: string) => chat(page).getByTestId('chat-row').filter({ hasText: text }).locator('xpath=../..').getByTestId('chat-select-toggle').click();
const convNamed = (standIn: StandIn, name: string) => [...conversations(standIn.state()).values()].find((c) => c.nameZh === name)!;
/**
 * Reads the state once without waiting, so callers first wait for the toast that reports the send.
 */
const lastOf = (standIn: StandIn, convId: string) => messagesOf(standIn.state(), convId).at(-1)!;

async function openChat(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(chat(page).getByTestId('chat-input')).toBeVisible();
}

let ids: Seeded;

test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

test('a merged forward of an own and a peer message reaches the group as one chat history; the viewer shows both and forwards it unchanged', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(alice, 'Bob');
  // Choosing Select from this message's menu already selects it, so one more tick is enough to
  // reach the two entries counted below.
  await chat(alice).getByTestId('chat-msg').filter({ hasText: 'Hi! Welcome to Quillmesh.' }).last().click({ button: 'right' });
  await chat(alice).getByTestId('menu-select').click();
  await tick(alice, 'Thanks, glad to be here.');
  await chat(alice).getByTestId('chat-select-merge-forward').click();
  await pickRow(alice, GROUP).click();
  await expect(toast(alice, en('forwardSent'))).toHaveCount(1);

  const groupId = convNamed(standIn, GROUP).id;
  // Kept to the end of the test, where Carol's forwarded copy is compared with it.
  const stored = lastOf(standIn, groupId);
  expect(stored.type).toBe(12);
  const content = JSON.parse(stored.content) as { count: number; users: string; items: { senderName: string; content: string }[] };
  expect(content.count).toBe(2);
  // The senders' names are joined in the order of the messages; the bubble's title on Carol's side
  // is expected to be this same string.
  expect(content.users).toBe('Alice、Bob');

  const carol = await signedIn(browser, standIn, CAROL, ids.carolId);
  await openChat(carol, GROUP);
  const bubble = chat(carol).getByTestId('merge-bubble').last();
  await expect(bubble.getByTestId('merge-title')).toHaveText('Alice、Bob');
  await expect(bubble.getByTestId('merge-count')).toHaveText(en('mergeCountMsg', { n: 2 }));
  await expect(bubble.getByTestId('merge-line')).toHaveText(['Alice: Hi! Welcome to Quillmesh.', 'Bob: Thanks, glad to be here.']);
  await expectAccessible(carol, DESIGN);

  await bubble.click();
  const viewer = carol.getByTestId('merge-detail');
  await expect(viewer.getByTestId('merge-entry')).toHaveCount(2);
  await expect(viewer.getByTestId('merge-entry-name')).toHaveText(['Alice', 'Bob']);
  // The date is optional in this pattern: both "14:05" and "3/5 14:05" pass.
  for (const time of await viewer.getByTestId('merge-entry-time').allTextContents()) expect(time).toMatch(/^(\d{1,2}\/\d{1,2} )?\d{2}:\d{2}$/);
  await expectAccessible(carol, DESIGN);

  await viewer.getByTestId('merge-forward-again').click();
  await pickRow(carol, 'Bob').click();
  await expect(toast(carol, en('forwardSent'))).toHaveCount(1);
  await expect(viewer).toHaveCount(0);
  // The chat between Carol and Bob is found by its type and its two members, since convNamed needs
  // a group or channel name.
  const carolBob = [...conversations(standIn.state()).values()].find((c) => c.type === 1 && c.members.has(ids.carolId) && c.members.has(ids.bobId));
  // The stored strings are compared as they are, without parsing. Packing the history again, for
  // example as one entry from Carol, would change the count or the names and fail here.
  expect(lastOf(standIn, carolBob!.id).content).toBe(stored.content);
});
