// The conversation list with two users in two browsers: a message moves the row and counts it, the row
// opens pushed (narrow) or in the pane (wide), swipe actions pin and delete, the list paints from the
// device when the server's list fails, and a huge message reaches neither the DOM nor the device whole.
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import {
  ALICE,
  BOB,
  chatsBadge,
  directId,
  rowNamed,
  rowNames,
  rows,
  seedHome,
  sendText,
  signInHome,
  swipeOpen,
  tokenOf,
  type Seeded,
} from './home_helpers.ts';

async function newPage(browser: Browser, baseURL: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
  return context.newPage();
}

/** Alice in one browser, Bob in another, both on their conversation lists. */
async function twoUsers(browser: Browser, standIn: StandIn, aliceViewport?: { width: number; height: number }) {
  const ids = seedHome(standIn);
  const alice = await newPage(browser, standIn.httpUrl, aliceViewport);
  const bob = await newPage(browser, standIn.httpUrl);
  await signInHome(alice, standIn, ALICE.account, ALICE.password, ids.aliceId);
  await signInHome(bob, standIn, BOB.account, BOB.password, ids.bobId);
  return { ids, alice, bob };
}

async function unreadOf(row: Locator): Promise<number> {
  const badge = row.getByTestId('conv-unread');
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
}

async function bobWrites(standIn: StandIn, ids: Seeded, text: string): Promise<void> {
  const token = tokenOf(standIn, ids.bobId, 'bob-phone');
  await sendText(standIn, token, await directId(standIn, token, ids.aliceId), text);
}

test.describe('live messages', () => {
  test("B writes to A: A's row moves up with the preview and an unread badge, the tab total rises; B's own row does not count", async ({
    browser,
    standIn,
  }) => {
    const { ids, alice, bob } = await twoUsers(browser, standIn);
    // Make Bob's row the last one first.
    await sendText(standIn, tokenOf(standIn, ids.carolId), await directId(standIn, tokenOf(standIn, ids.carolId), ids.aliceId), 'from carol');
    await expect.poll(async () => (await rowNames(alice))[0]).toBe('Carol');
    const before = Number((await chatsBadge(alice)) || 0);
    const bobRowBefore = await unreadOf(rowNamed(alice, 'Bob'));

    await bobWrites(standIn, ids, 'Hello Alice');

    await expect.poll(async () => (await rowNames(alice))[0]).toBe('Bob');
    const row = rowNamed(alice, 'Bob');
    await expect(row.getByTestId('conv-preview')).toHaveText('Hello Alice');
    await expect(row.getByTestId('conv-unread')).toHaveText(String(bobRowBefore + 1));
    await expect.poll(() => chatsBadge(alice)).toBe(String(before + 1));

    // Bob's own list: his row shows the message, and his unread count does not rise for it.
    const own = rowNamed(bob, 'Alice');
    await expect(own.getByTestId('conv-preview')).toHaveText('Hello Alice');
    await expect(own.getByTestId('conv-unread')).toHaveCount(0);
    await alice.context().close();
    await bob.context().close();
  });
});

test.describe('opening a conversation', () => {
  test('narrow: the row opens as a pushed page naming the conversation; Back returns to the list', async ({ browser, standIn }) => {
    const { ids, alice, bob } = await twoUsers(browser, standIn);
    await bobWrites(standIn, ids, 'Open me');
    await expect(rowNamed(alice, 'Bob').getByTestId('conv-preview')).toHaveText('Open me');
    await rowNamed(alice, 'Bob').click();
    const chat = alice.getByTestId('chat-page');
    await expect(chat).toBeVisible();
    await expect(chat.getByTestId('chat-title')).toHaveText('Bob');
    // It opens with the history the list warmed on the device, then the chat screen's own page brings the newer message.
    // Each text bubble carries its time after the text: compare the message text itself.
    await expect(chat.getByTestId('chat-bubble')).toHaveCount(3);
    await expect(chat.getByTestId('chat-text').locator(':scope > bdi')).toHaveText(['Hi! Welcome to Quillmesh.', 'Thanks, glad to be here.', 'Open me']);
    await alice.goBack();
    await expect(chat).toHaveCount(0);
    await expect(alice.getByTestId('chat-list-page')).toBeVisible();
    await alice.context().close();
    await bob.context().close();
  });

  test('wide (800 px): the row opens in the pane and is highlighted; Back closes only the pane', async ({ browser, standIn }) => {
    const { alice, bob } = await twoUsers(browser, standIn, { width: 800, height: 700 });
    await expect(alice.getByTestId('home-rail')).toBeVisible();
    await expect(alice.getByTestId('wide-pane-empty')).toBeVisible();
    await rowNamed(alice, 'Bob').click();
    const pane = alice.getByTestId('wide-pane');
    await expect(pane.getByTestId('chat-title')).toHaveText('Bob');
    await expect(alice.locator('[data-active="true"]').getByTestId('conv-name')).toHaveText('Bob');
    // The list is still there beside it.
    await expect(rows(alice)).toHaveCount(3);
    await expect(rows(alice).nth(2)).toBeVisible();
    await alice.goBack();
    await expect(alice.getByTestId('wide-pane-empty')).toBeVisible();
    await expect(alice.getByTestId('home-shell')).toBeVisible();
    await expect(alice.locator('[data-active="true"]')).toHaveCount(0);
    await alice.context().close();
    await bob.context().close();
  });
});

test.describe('swipe actions', () => {
  test('swipe-pin moves the row to the top at once and it stays on top after a reload', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    const names = await rowNames(page);
    const last = names[names.length - 1]!;
    const row = rowNamed(page, last);
    await swipeOpen(page, row);
    await page.getByRole('button', { name: en('chatListPin') }).filter({ visible: true }).click();
    await expect.poll(async () => (await rowNames(page))[0]).toBe(last);
    await expect(page.getByText(en('chatListPinned'))).toBeVisible();
    expect(standIn.controls.requests({ path: /\/pin$/, method: 'PUT' })[0]?.body).toEqual({ pinned: true });
    await page.reload();
    await expect(page.getByTestId('conv-row').first()).toBeVisible();
    await expect.poll(async () => (await rowNames(page))[0]).toBe(last);
    await expect(rows(page).first()).toHaveAttribute('data-pinned', 'true');
  });

  test('delete removes the row; it stays removed after a reload while the server fails the list', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    const names = await rowNames(page);
    expect(names.length).toBeGreaterThan(1);
    const gone = names[0]!;
    await swipeOpen(page, rowNamed(page, gone));
    await page.getByRole('button', { name: en('chatListDelete') }).filter({ visible: true }).click();
    await expect(rowNamed(page, gone)).toHaveCount(0);
    await expect(page.getByText(en('chatListDeleted'))).toBeVisible();
    await expect.poll(() => standIn.controls.requests({ method: 'DELETE', path: /^\/api\/v1\/conversation\// }).length).toBe(1);

    // The server is down for the list: the rows come from the device, which holds the shortened list.
    standIn.controls.injectFault({ path: '/api/v1/conversation/list', status: 500, count: 1000 });
    await page.reload();
    await expect(page.getByTestId('conv-row').first()).toBeVisible();
    expect(await rowNames(page)).toEqual(names.slice(1));
    await expect(page.getByTestId('chat-list-failed')).toHaveCount(0);
  });

  test('a list emptied by deletes is stored empty: with the server failing, nothing comes back', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    for (const name of await rowNames(page)) {
      await swipeOpen(page, rowNamed(page, name));
      await page.getByRole('button', { name: en('chatListDelete') }).filter({ visible: true }).click();
      await expect(rowNamed(page, name)).toHaveCount(0);
    }
    await expect(page.getByTestId('chat-list-empty')).toBeVisible();
    standIn.controls.injectFault({ path: '/api/v1/conversation/list', status: 500, count: 1000 });
    await page.reload();
    await expect(page.getByTestId('chat-list-failed')).toBeVisible({ timeout: 20_000 });
    await expect(rows(page)).toHaveCount(0);
  });
});

/** The stored conversation list of the signed-in user, as the device holds it. */
async function storedConvList(page: Page): Promise<{ conversation: { id: unknown }; lastMessage?: { content?: unknown; _trunc?: unknown } }[]> {
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kv_local_meta');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const name = db.objectStoreNames[0];
          if (!name) return resolve(null);
          const get = db.transaction(name).objectStore(name).get('conv_list');
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
  return text === null ? [] : JSON.parse(text);
}

test.describe('sizes from outside', () => {
  test('a message of the largest content the server takes: the row holds only its bounded preview, and the stored list keeps it cut', async ({
    browser,
    standIn,
  }) => {
    const { ids, alice, bob } = await twoUsers(browser, standIn);
    // 1,048,576 characters, with a direction override up front that must not reorder the row.
    const content = `\u202eBIG${'y'.repeat(1_048_576 - 4)}`;
    await bobWrites(standIn, ids, content);
    const row = rowNamed(alice, 'Bob');
    const preview = row.getByTestId('conv-preview');
    await expect(preview).toHaveText(content.slice(0, 160));
    expect(await preview.evaluate((el) => el.tagName)).toBe('BDI');
    // Nowhere on the page does more of the text reach the DOM.
    expect(await alice.evaluate(() => document.body.innerHTML.length)).toBeLessThan(200_000);

    // The next load stores the list: its entry for the conversation holds the cut text.
    await alice.reload();
    await expect(rowNamed(alice, 'Bob').getByTestId('conv-preview')).toHaveText(content.slice(0, 160));
    const bobConv = await directId(standIn, tokenOf(standIn, ids.bobId, 'bob-phone'), ids.aliceId);
    await expect
      .poll(async () => (await storedConvList(alice)).find((r) => String(r.conversation.id) === bobConv)?.lastMessage?.content)
      .toBe(content.slice(0, 8000));
    const entry = (await storedConvList(alice)).find((r) => String(r.conversation.id) === bobConv)!;
    expect(entry.lastMessage!._trunc).toBe(true);
    await alice.context().close();
    await bob.context().close();
  });
});
