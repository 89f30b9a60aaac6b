// The chat screen opened from the conversation list: the device's copy shows at once while the server's
// page is held, then merges without moving the rows; scrolling to the top pages older rows with the first
// visible row kept still; the pin bar jumps 200 messages back on an id beyond 2^53; the wide pane.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { messagesOf } from '../server/model/messages.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, directId, rowNamed, seedHome, signInHome, tokenOf, type Seeded } from './home_helpers.ts';

/** Posts `count` texts "<prefix> n" as the token's user; gives the message ids, oldest first. */
async function postMany(standIn: StandIn, token: string, convId: string, count: number, prefix: string): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const res = await fetch(`${standIn.httpUrl}/api/v1/message/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: convId, type: 1, content: `${prefix} ${i}`, clientMsgId: `${Date.now()}000-${i}`, replyTo: null }),
    });
    // The id is read from the text: it lies beyond 2^53 and JSON.parse would round it.
    ids.push(/"msgId":(\d+)/.exec(await res.text())![1]!);
  }
  return ids;
}

async function openAlice(browser: Browser, standIn: StandIn, ids: Seeded, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  return page;
}

/** The rows of the list shown now: seq and top, relative to the list. */
function shownRows(page: Page): Promise<{ seq: number; top: number; bottom: number }[]> {
  return page.getByTestId('chat-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')]
      .map((row) => {
        const r = row.getBoundingClientRect();
        return { seq: Number(row.dataset.seq), top: r.top - box.top, bottom: r.bottom - box.top };
      })
      .filter((r) => r.bottom > 0 && r.top < box.height);
  });
}

const chatPage = (page: Page) => page.getByTestId('chat-page');

test.describe('opening a chat', () => {
  test('the device copy shows at once while the server holds the page, then merges without moving the rows', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    const msgIds = await postMany(standIn, bob, convId, 30, 'cached');
    const page = await openAlice(browser, standIn, ids);
    // The list warms the histories of its conversations onto the device.
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/message/history' }).length).toBeGreaterThanOrEqual(3);
    await page.reload();
    await expect(rowNamed(page, 'Bob')).toBeVisible();
    // While Alice was away: one message recalled on the server.
    await api(standIn, bob, 'POST', `/api/v1/message/${msgIds[27]}/recall`);
    standIn.controls.clearRequests();
    standIn.controls.injectFault({ path: '/api/v1/message/history', delayMs: 2_500 });

    await rowNamed(page, 'Bob').click();
    await expect(chatPage(page).getByTestId('chat-bubble').filter({ hasText: 'cached 30' })).toBeVisible({ timeout: 1_500 });
    await expect(chatPage(page).getByTestId('chat-loading')).toHaveCount(0);
    const before = await shownRows(page);
    expect(before.at(-1)!.seq).toBeGreaterThan(0);
    // The opening's own page: the list may still be warming another conversation's history after the reload.
    expect(standIn.controls.requests({ path: '/api/v1/message/history' }).filter((r) => r.query.convId === convId)).toHaveLength(1);

    // The held page arrives: the recall shows, the newest row stays where it was.
    await expect(chatPage(page).getByTestId('chat-recalled').filter({ hasText: en('chatMsgRecalled') })).toBeVisible({ timeout: 5_000 });
    const after = await shownRows(page);
    const last = before.at(-1)!;
    expect(Math.abs(after.find((r) => r.seq === last.seq)!.bottom - last.bottom)).toBeLessThanOrEqual(1);
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });
    await page.context().close();
  });

  /** The first row shown: its seq and where its content (below a time divider) sits, relative to the list. */
  const firstShown = (page: Page) =>
    chatPage(page)
      .getByTestId('chat-list')
      .evaluate((list) => {
        const box = list.getBoundingClientRect();
        const row = [...list.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find((r) => {
          const rect = r.getBoundingClientRect();
          return rect.bottom > box.top + 1 && rect.top < box.bottom;
        })!;
        const divider = row.querySelector('[data-testid="chat-divider"]')?.parentElement;
        const body = divider ? divider.getBoundingClientRect().bottom : row.getBoundingClientRect().top;
        return { seq: Number(row.dataset.seq), body: body - box.top, scrollTop: list.scrollTop, rows: Number(list.dataset.rows) };
      });

  /** Where a row's content sits now, relative to the list; null when it is not drawn. */
  const bodyOf = (page: Page, seq: number) =>
    chatPage(page)
      .getByTestId('chat-list')
      .evaluate((list, s) => {
        const row = list.querySelector<HTMLElement>(`[data-testid="chat-row"][data-seq="${s}"]`);
        if (!row) return null;
        const divider = row.querySelector('[data-testid="chat-divider"]')?.parentElement;
        const body = divider ? divider.getBoundingClientRect().bottom : row.getBoundingClientRect().top;
        return body - list.getBoundingClientRect().top;
      }, seq);

  /** Two frames with no scroll moving. */
  const settled = (page: Page) =>
    chatPage(page)
      .getByTestId('chat-list')
      .evaluate(async (list) => {
        let last = -1;
        for (let calm = 0; calm < 3; ) {
          await new Promise((r) => requestAnimationFrame(r));
          calm = Math.abs(list.scrollTop - last) < 0.5 ? calm + 1 : 0;
          last = list.scrollTop;
        }
      });

  test('a chat opened for the first time paints its newest row at the bottom in its first frame, and measuring moves nothing', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    // Rows of one and of several lines: their heights are estimated until measured.
    await postMany(standIn, bob, convId, 12, 'short');
    await postMany(standIn, bob, convId, 12, 'a longer message that wraps over two or three lines of the bubble on a phone, number');
    const page = await openAlice(browser, standIn, ids);
    // Where the newest row sits relative to the list's bottom when the first rows come in, as that frame paints them.
    await page.evaluate(() => {
      const w = window as { firstRows?: { seq: number; gap: number } };
      const seen = new MutationObserver(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
        const rows = list ? [...list.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')] : [];
        if (!list || rows.length === 0) return;
        seen.disconnect();
        const newest = rows.at(-1)!;
        w.firstRows = { seq: Number(newest.dataset.seq), gap: list.getBoundingClientRect().bottom - newest.getBoundingClientRect().bottom };
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await rowNamed(page, 'Bob').click();
    await expect(chatPage(page).getByTestId('chat-bubble').filter({ hasText: 'number 12' })).toBeVisible();
    const first = await page.evaluate(() => (window as { firstRows?: { seq: number; gap: number } }).firstRows!);
    const newestSeq = Math.max(...messagesOf(standIn.state(), convId).map((m) => m.seq));
    expect(first.seq).toBe(newestSeq);
    // The list's padding below its last row, whatever the estimates were.
    expect(Math.abs(first.gap - 8)).toBeLessThanOrEqual(1);
    await settled(page);
    const after = await shownRows(page);
    const box = await chatPage(page).getByTestId('chat-list').evaluate((list) => list.getBoundingClientRect().height);
    expect(Math.abs(box - after.at(-1)!.bottom - first.gap)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  test('an idle open chat does no layout work', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    await postMany(standIn, bob, convId, 40, 'idle');
    const page = await openAlice(browser, standIn, ids);
    await rowNamed(page, 'Bob').click();
    const list = chatPage(page).getByTestId('chat-list');
    await expect(list.getByTestId('chat-bubble').filter({ hasText: 'idle 40' })).toBeVisible();
    await page.waitForTimeout(1_000);
    // Every measuring read of an element, and every change to the list's rows, over the next second.
    const work = await list.evaluate(async (el) => {
      let reads = 0;
      let changes = 0;
      const proto = Element.prototype;
      const read = proto.getBoundingClientRect;
      proto.getBoundingClientRect = function (this: Element) {
        reads++;
        return read.call(this);
      };
      const mo = new MutationObserver((records) => (changes += records.length));
      mo.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
      await new Promise((r) => setTimeout(r, 1_000));
      proto.getBoundingClientRect = read;
      mo.disconnect();
      return { reads, changes };
    });
    expect(work.reads).toBeLessThanOrEqual(4);
    expect(work.changes).toBeLessThanOrEqual(4);
    await page.context().close();
  });

  for (const how of ['a script-set scroll', 'wheel steps'] as const) {
    test(`scrolling to the top of 300 messages by ${how} pages older rows while the first visible row stays put`, async ({ browser, standIn }) => {
      const ids = seedHome(standIn);
      const bob = tokenOf(standIn, ids.bobId);
      const convId = await directId(standIn, bob, ids.aliceId);
      await postMany(standIn, bob, convId, 298, 'line');
      const page = await openAlice(browser, standIn, ids);
      await rowNamed(page, 'Bob').click();
      const list = chatPage(page).getByTestId('chat-list');
      await expect(list.getByTestId('chat-bubble').filter({ hasText: 'line 298' })).toBeVisible();
      // At most a window of rows is mounted, never the 80 loaded.
      expect(await list.getByTestId('chat-row').count()).toBeLessThan(60);
      if (how === 'wheel steps') {
        const box = (await list.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      }

      // The rows held in memory first, then pages from the server, until every message is loaded.
      let landed = 0;
      for (let step = 0; step < 400 && landed < 5; step++) {
        await settled(page);
        let before: Awaited<ReturnType<typeof firstShown>>;
        let moved = 0;
        if (how === 'a script-set scroll') {
          // Just above the top zone, so the window is drawn there; then into it, reading the first visible
          // row in the same task, before the scroll event pages.
          await list.evaluate((el) => (el.scrollTop = 260));
          await settled(page);
          before = await list.evaluate((el) => {
            el.scrollTop = 150;
            const box = el.getBoundingClientRect();
            const row = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find((r) => {
              const rect = r.getBoundingClientRect();
              return rect.bottom > box.top + 1 && rect.top < box.bottom;
            })!;
            const divider = row.querySelector('[data-testid="chat-divider"]')?.parentElement;
            const body = divider ? divider.getBoundingClientRect().bottom : row.getBoundingClientRect().top;
            return { seq: Number(row.dataset.seq), body: body - box.top, scrollTop: el.scrollTop, rows: Number(el.dataset.rows) };
          });
          await expect.poll(() => list.evaluate((el) => Number(el.dataset.rows)), { timeout: 5_000 }).toBeGreaterThan(before.rows);
        } else {
          before = await firstShown(page);
          if (before.rows >= 298 && before.scrollTop <= 0) break;
          moved = Math.min(100, before.scrollTop);
          await page.mouse.wheel(0, -100);
          await settled(page);
          // A page may still be on its way: it lands within the wait below or after the next step.
          await page.waitForTimeout(30);
          if (Number(await list.getAttribute('data-rows')) === before.rows) continue;
        }
        await settled(page);
        const now = await bodyOf(page, before.seq);
        expect(now, `row ${before.seq} is still shown`).not.toBeNull();
        expect(Math.abs(now! - (before.body + moved)), `row ${before.seq} moved only by the scroll`).toBeLessThanOrEqual(1);
        landed++;
      }
      expect(landed).toBeGreaterThanOrEqual(4);
      expect(standIn.controls.requests({ path: '/api/v1/message/history' }).some((r) => r.query.beforeMsgId !== '0')).toBe(true);
      await page.context().close();
    });
  }
});

test.describe('a group chat', () => {
  test('shows its pinned message; the pin bar jumps 200 messages back, asking for the exact id + 1 beyond 2^53', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const alice = tokenOf(standIn, ids.aliceId);
    const list = (await api(standIn, alice, 'GET', '/api/v1/conversation/list')).data as { conversation: { id: number | string; type: number } }[];
    const groupRaw = await (await fetch(`${standIn.httpUrl}/api/v1/conversation/list`, { headers: { Authorization: `Bearer ${alice}` } })).text();
    const groupIndex = list.findIndex((row) => row.conversation.type === 2);
    const groupId = [...groupRaw.matchAll(/"conversation":\{"id":(\d+)/g)][groupIndex]![1]!;
    const msgIds = await postMany(standIn, alice, groupId, 230, 'group');
    const target = msgIds[29]!;
    expect(BigInt(target) > 2n ** 53n).toBe(true);
    expect((await api(standIn, alice, 'PUT', `/api/v1/conversation/${groupId}/pin-message`, { msgId: target, content: 'group 30' })).code).toBe(0);

    const page = await openAlice(browser, standIn, ids);
    await rowNamed(page, '项目组').click();
    const bar = chatPage(page).getByTestId('chat-pin-bar');
    await expect(bar).toContainText('group 30');
    standIn.controls.clearRequests();
    await bar.click();
    const row = chatPage(page).locator(`[data-testid="chat-row"][data-msg-id="${target}"]`);
    await expect(row).toBeVisible();
    await expect(row).toHaveAttribute('data-highlighted', 'true');
    const asked = standIn.controls.requests({ path: '/api/v1/message/history' }).map((r) => r.query.beforeMsgId);
    expect(asked).toContain((BigInt(target) + 1n).toString());
    // Own bubbles are the accent with white text, as the design gives them.
    await expectAccessible(page, { designContrast: ['chat-pin-bar', 'chat-bubble', 'chat-time-mark'] });
    await page.context().close();
  });
});

test.describe('the wide layout', () => {
  test('the chat opens in the pane beside the list; Back closes only the pane', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const page = await openAlice(browser, standIn, ids, { width: 900, height: 700 });
    await rowNamed(page, 'Bob').click();
    const pane = page.getByTestId('wide-pane');
    await expect(pane.getByTestId('chat-title')).toHaveText('Bob');
    await expect(pane.getByTestId('chat-bubble').filter({ hasText: 'Thanks, glad to be here.' })).toBeVisible();
    // Embedded: no back button of its own.
    await expect(pane.getByTestId('chat-page').locator('.qm-back-button')).toHaveCount(0);
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });
    await page.goBack();
    await expect(page.getByTestId('wide-pane-empty')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await page.context().close();
  });
});
