// The open chat between two users: live messages, read marks, edits and recalls; a dropped frame repaired
// by the gap pull; a send answered 502 resent once at the next opening; sends whose screen or tab closed
// mid-flight; a burst of 200 messages arriving in order, each once, over the socket run by the app's worker;
// a chat held at its newest row through a stream long enough that it lets go of its oldest rows.
import type { Browser, Page } from '@playwright/test';
import { messagesOf, postMessage } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, directId, rowNamed, seedHome, signInHome, tokenOf, type Seeded } from './home_helpers.ts';

const DESIGN = { designContrast: ['chat-time-mark', 'chat-bubble'] };

/** Sends a text as the token's user; gives the message id, read from the text (it lies beyond 2^53). */
async function postAs(standIn: StandIn, token: string, convId: string, content: string, clientMsgId = `${Date.now()}000-${Math.floor(Math.random() * 99999)}`): Promise<string> {
  const res = await fetch(`${standIn.httpUrl}/api/v1/message/send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversationId: convId, type: 1, content, clientMsgId, replyTo: null }),
  });
  return /"msgId":(\d+)/.exec(await res.text())![1]!;
}

/**
 * Gives each user a browser context of their own, so two users in one test share no cookies or
 * storage. Closing the page leaves the context alive; the tests close the context themselves.
 */
async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string, init?: () => void): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // Registered before the page exists, so the script runs ahead of the app's own scripts on the
  // first load.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

const chat = (page: Page) => page.getByTestId('chat-page');
/**
 * The text matches as a substring, and an expectation such as toBeVisible fails when two bubbles
 * match. A text looked up here must therefore not be part of another message's text.
 */
const bubble = (page: Page, text: string) => chat(page).getByTestId('chat-bubble').filter({ hasText: text });
/** The texts of the direct chat's messages in the stand-in, oldest first. */
const stored = (standIn: StandIn, convId: string): string[] => messagesOf(standIn.state(), convId).filter((m) => !m.deleted).map((m) => m.content);

/**
 * Needs the conversation list on screen. Waiting for the input means a caller can type as soon as
 * this returns.
 */
async function openChatWith(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(chat(page).getByTestId('chat-input')).toBeVisible();
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('chat-input').press('Enter');
}

let ids: Seeded;
let convId: string;
let bobToken: string;

// The order matters: the token needs the seeded user ids, and the conversation lookup needs the
// token. Running before each test, it replaces the values the previous test left in the shared
// variables.
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
  bobToken = tokenOf(standIn, ids.bobId);
  convId = await directId(standIn, bobToken, ids.aliceId);
});

test.describe('two users in one chat', () => {
  test("B's message shows live in A's open chat, A's message gets its read mark when B opens the chat, B's edit and recall show", async ({ browser, standIn }) => {
    const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
    const bob = await signedIn(browser, standIn, BOB, ids.bobId);
    await openChatWith(alice, 'Bob');
    await typeAndSend(alice, 'hello from A');
    // A locator is looked up again at each use, so the same constant serves for the sent mark now
    // and the read mark later.
    const mine = chat(alice).getByTestId('chat-msg').filter({ hasText: 'hello from A' });
    // Seen before Bob opens the chat, so the read mark checked afterwards comes later than a plain
    // sent state.
    await expect(mine.getByTestId('chat-mark-sent')).toBeVisible();
    await expectAccessible(alice, DESIGN);

    await openChatWith(bob, 'Alice');
    await expect(mine.getByTestId('chat-mark-read')).toBeVisible();
    const fromB = await postAs(standIn, bobToken, convId, 'live from B');
    await expect(bubble(alice, 'live from B')).toBeVisible();

    expect((await api(standIn, bobToken, 'POST', `/api/v1/message/${fromB}/edit`, { content: 'edited by B' })).code).toBe(0);
    await expect(bubble(alice, 'edited by B')).toBeVisible();
    expect((await api(standIn, bobToken, 'POST', `/api/v1/message/${fromB}/recall`)).code).toBe(0);
    // The recalled message no longer shows its text, so it is found by its id instead.
    await expect(chat(alice).locator(`[data-msg-id="${fromB}"]`).getByTestId('chat-recalled')).toBeVisible();
    await expect(bubble(alice, 'edited by B')).toHaveCount(0);
    await alice.context().close();
    await bob.context().close();
  });

  test('a message frame the stand-in drops is repaired by the gap pull', async ({ browser, standIn }) => {
    const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await openChatWith(alice, 'Bob');
    // Set before the posts and for one frame. The posts are awaited in turn, so the first one
    // loses its frame and the second one's still goes out.
    standIn.hub.dropFrames('message', 1);
    await postAs(standIn, bobToken, convId, 'dropped on the way');
    await postAs(standIn, bobToken, convId, 'the next one');
    await expect(bubble(alice, 'the next one')).toBeVisible();
    await expect(bubble(alice, 'dropped on the way')).toBeVisible();
    // This read does not wait, hence the two visibility checks before it. They also guard the
    // comparison below: findIndex gives -1 for a missing text, and -1 would count as earlier than
    // any real position.
    const order = await chat(alice).getByTestId('chat-text').allTextContents();
    expect(order.findIndex((t) => t.includes('dropped'))).toBeLessThan(order.findIndex((t) => t.includes('the next one')));
    await alice.context().close();
  });

  test('a send answered 502 shows the failed mark; after recovery the next opening resends it once', async ({ browser, standIn }) => {
    const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await openChatWith(alice, 'Bob');
    // With a count of 1 only the first send gets the 502, so the resend at the next opening can
    // succeed.
    standIn.controls.injectFault({ path: '/api/v1/message/send', status: 502, count: 1 });
    await typeAndSend(alice, 'through a bad gateway');
    await expect(chat(alice).getByTestId('chat-msg').filter({ hasText: 'through a bad gateway' }).getByTestId('chat-mark-failed')).toBeVisible();
    expect(stored(standIn, convId)).not.toContain('through a bad gateway');
    await alice.goBack();
    await openChatWith(alice, 'Bob');
    await expect(chat(alice).getByTestId('chat-msg').filter({ hasText: 'through a bad gateway' }).getByTestId('chat-mark-sent')).toBeVisible();
    // A second reopening, after the message is already marked sent, shows that it is not sent
    // again: one bubble in the chat and one stored text.
    await alice.goBack();
    await openChatWith(alice, 'Bob');
    await expect(bubble(alice, 'through a bad gateway')).toHaveCount(1);
    expect(stored(standIn, convId).filter((t) => t === 'through a bad gateway')).toHaveLength(1);
    await alice.context().close();
  });

  test('a send whose chat closes mid-flight still arrives; one whose tab closes mid-flight arrives once after the chat opens again', async ({ browser, standIn }) => {
    const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await openChatWith(alice, 'Bob');
    // The delay keeps the send unanswered while the test leaves the chat. The stored texts are
    // polled because the message may be stored only after Back.
    standIn.controls.injectFault({ path: '/api/v1/message/send', delayMs: 1_500 });
    await typeAndSend(alice, 'sent as I left');
    await alice.goBack();
    await expect.poll(() => stored(standIn, convId)).toContain('sent as I left');

    standIn.controls.injectFault({ path: '/api/v1/message/send', hang: true });
    await openChatWith(alice, 'Bob');
    await typeAndSend(alice, 'sent as the tab closed');
    // Waits until the message is shown as sending, so the tab closes with the send still open.
    await expect(chat(alice).getByTestId('chat-msg').filter({ hasText: 'sent as the tab closed' }).getByTestId('chat-mark-sending')).toBeVisible();
    // Taken before the page closes, because the context holds the sign-in and the device's
    // storage. The new page can then go to the home screen without signing in.
    const context = alice.context();
    await alice.close();
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByTestId('home-shell')).toBeVisible();
    await openChatWith(again, 'Bob');
    await expect(chat(again).getByTestId('chat-msg').filter({ hasText: 'sent as the tab closed' }).getByTestId('chat-mark-sent')).toBeVisible();
    expect(stored(standIn, convId).filter((t) => t === 'sent as the tab closed')).toHaveLength(1);
    await context.close();
  });

  test('a chat held at its newest row stays held when a stream makes it let go of its oldest rows: a row that grows later is followed', async ({ browser, standIn }) => {
    const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await openChatWith(alice, 'Bob');
    const list = chat(alice).getByTestId('chat-list');
    const firstSeq = () => list.evaluate((el) => Number(el.getAttribute('data-first-seq') ?? 0));
    let sent = 0;
    // Past its bound the open chat keeps only its newest rows, and the shorter list clamps the offset:
    // three streams, each taking it past the bound again.
    for (const burst of [2_600, 600, 600]) {
      // Read before the stream starts, as the value the oldest held row must pass once rows are
      // let go.
      const oldest = await firstSeq();
      let lastId = '';
      for (let i = 0; i < burst; i++) lastId = postMessage(standIn, { conversationId: convId, senderId: ids.bobId, content: `stream ${++sent}` }).row.msgId;
      await expect(bubble(alice, `stream ${sent}`)).toBeVisible();
      // It let go of rows in this stream: its oldest row held is a newer one.
      await expect.poll(firstSeq).toBeGreaterThan(oldest);
      // The newest row grows after it was drawn: a list still held at its end follows it.
      const last = `grown ${sent}`;
      // Twelve lines plus a closing marker make the row much taller. The marker is the last line,
      // so the bubble can be found by it.
      const long = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n');
      expect((await api(standIn, bobToken, 'POST', `/api/v1/message/${lastId}/edit`, { content: `${long}\n${last}` })).code).toBe(0);
      await expect(bubble(alice, last)).toBeVisible();
      // The distance left to the end of the list: a scrollHeight of 5000, a clientHeight of 700
      // and a scrollTop of 4300 leave 0. One pixel is allowed for rounding, and polling gives the
      // list time to follow the growth.
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBeLessThanOrEqual(1);
      const [bottom, listBottom] = await Promise.all([
        bubble(alice, last).evaluate((el) => el.getBoundingClientRect().bottom),
        list.evaluate((el) => el.getBoundingClientRect().bottom),
      ]);
      expect(bottom).toBeLessThanOrEqual(listBottom);
      await expect(chat(alice).getByTestId('chat-jump-latest')).toHaveCount(0);
    }
    await alice.context().close();
  });

  test("200 messages sent by B in a burst arrive in A's open chat in order, each once, over the socket the worker holds", async ({ browser, standIn }) => {
    // Counts the sockets the page opens on its main thread (the app's live socket runs in its worker).
    const alice = await signedIn(browser, standIn, ALICE, ids.aliceId, () => {
      // The function is run inside the page, so it can use only names of its own and the page's
      // globals, none from this module. A worker has its own global scope, so its sockets do not
      // pass through this replacement.
      const Native = window.WebSocket;
      const counted = window as unknown as { mainThreadSockets: number };
      counted.mainThreadSockets = 0;
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          counted.mainThreadSockets++;
        }
      };
    });
    await openChatWith(alice, 'Bob');
    expect(alice.workers().map((w) => w.url()).filter((url) => url.includes('web_socket_worker'))).toHaveLength(1);
    expect(await alice.evaluate(() => (window as unknown as { mainThreadSockets: number }).mainThreadSockets)).toBe(0);
    const texts = Array.from({ length: 200 }, (_, i) => `burst ${i + 1}`);
    await Promise.all(texts.map((t, i) => postAs(standIn, bobToken, convId, t, `${Date.now()}000-${i}`)));
    const list = chat(alice).getByTestId('chat-list');
    await expect(list.getByTestId('chat-text').filter({ hasText: /^burst/ }).last()).toBeVisible();
    // The list holds every row; the window mounts some: read the order from the state's rows by seq.
    await expect.poll(() => list.evaluate((el) => Number(el.getAttribute('data-rows')))).toBeGreaterThanOrEqual(200);
    const seqs = await chat(alice).getByTestId('chat-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.seq)));
    // Sorts a copy, with a numeric comparator, since the default order would put 10 before 9.
    // Equal neighbours such as 5, 5 would pass this check, so the set size below catches
    // duplicates.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(new Set(seqs).size).toBe(seqs.length);
    const server = stored(standIn, convId).filter((t) => t.startsWith('burst '));
    expect(server).toHaveLength(200);
    await alice.context().close();
  });
});
