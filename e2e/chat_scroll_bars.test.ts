// The chat's scroll position, bars, menu and notices in a browser: it opens at the newest row without a
// visible jump; a live message keeps a chat at the bottom but leaves one scrolled up where it is (with the
// jump button); a quote brings its row from 150 messages back and marks it; the pin bar steps through three
// pins and stays hidden once closed; leaving a group from its menu closes the chat and drops the row; the
// join and removal notices read in the chosen language.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { textsZh } from '../src/l10n/texts_zh.ts';
import { expectAccessible } from './a11y.ts';
import { agreeToTerms, en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, api, directId, rowNamed, seedHome, signInHome, tokenOf } from './home_helpers.ts';

/**
 * Test ids handed to expectAccessible as designContrast in each audit of this file; the pin bar
 * test adds its own bar to them.
 */
const DESIGN_COLOURS = ['chat-bubble', 'chat-time-mark', 'chat-subtitle', 'chat-status', 'chat-online-count'];

/** Sends `count` texts "<prefix> n" as the token's user (optionally the last quoting `replyTo`); gives the ids, oldest first. */
async function postMany(standIn: StandIn, token: string, convId: string, count: number, prefix: string, replyTo: string | null = null): Promise<string[]> {
  // Each send is awaited before the next, so the ids come back in sending order and callers may
  // index them: with the prefix "m", ids[50] belongs to "m 51". Sending in parallel would lose
  // that link between index and text.
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    // The counter in clientMsgId keeps two sends of the same millisecond apart. A response without
    // a msgId makes the match null, and reading [1] from it throws, so a refused send fails the
    // test here and not later at a missing row.
    const res = await fetch(`${standIn.httpUrl}/api/v1/message/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: convId, type: 1, content: `${prefix} ${i}`, clientMsgId: `${Date.now()}${prefix}-${i}`, replyTo: i === count ? replyTo : null }),
    });
    // Read from the text: the ids lie beyond 2^53.
    ids.push(/"msgId":(\d+)/.exec(await res.text())![1]!);
  }
  return ids;
}

/** The seeded group's id, read from the list's text (it lies beyond 2^53 in places). */
async function groupId(standIn: StandIn, token: string): Promise<string> {
  // Taken as text because JSON.parse would round an id beyond 2^53 to a neighbouring number, and
  // the later calls on that id would miss the group.
  const text = await (await fetch(`${standIn.httpUrl}/api/v1/conversation/list`, { headers: { Authorization: `Bearer ${token}` } })).text();
  // [^}]*? cannot cross a closing brace, so the type found belongs to the same conversation object
  // as the id before it, not to the next one in the list.
  const types = [...text.matchAll(/"conversation":\{"id":(\d+)[^}]*?"type":(\d)/g)];
  // The first conversation of type 2 wins. Without one, find gives undefined and the index throws,
  // so a missing group stops the test at once.
  return types.find((m) => m[2] === '2')![1]!;
}

/**
 * Each call makes a new context with its own storage, so the user signs in from scratch and
 * nothing carries over from an earlier page. The caller closes it through page.context().close().
 */
async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale });
  const page = await context.newPage();
  if (locale.startsWith('zh')) {
    // The same sign-in, read in Chinese.
    await page.goto('/');
    // The fields are looked up by their Chinese hints, so this step also fails when the zh locale
    // does not bring up the Chinese texts.
    await page.getByPlaceholder(textsZh.loginAccountHint!).fill(who.account);
    await page.getByPlaceholder(textsZh.loginPwdHint!).fill(who.password);
    await agreeToTerms(page);
    await page.getByRole('button', { name: textsZh.loginSubmit!, exact: true }).click();
    await expect(page.getByTestId('conv-row').first()).toBeVisible();
    // A row on screen does not prove that the live connection is up. Waiting until the server
    // counts an open socket for this user makes sure that a message sent next can arrive live.
    await expect.poll(() => standIn.hub.openSockets(userId).length).toBeGreaterThan(0);
  } else await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

const chat = (page: Page) => page.getByTestId('chat-page');
const list = (page: Page) => chat(page).getByTestId('chat-list');
/**
 * Finds a row only while it is in the DOM. The list draws a window of its rows, so a count of 0
 * means "not drawn", which is not the same as "not loaded".
 */
const rowOf = (page: Page, msgId: string) => chat(page).locator(`[data-testid="chat-row"][data-msg-id="${msgId}"]`);

/** The first visible row's message id and top, relative to the list. */
function firstVisible(page: Page): Promise<{ id: string; top: number }> {
  // A row counts as visible once its bottom lies more than 1 px below the list's top, so a sliver
  // left by rounding is passed over. With the list's top at 100, a row ending at 100.6 is skipped;
  // the next, from 80 to 140, is taken and gives a top of -20. A list without rows throws.
  return list(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const row = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find((r) => r.getBoundingClientRect().bottom > box.top + 1)!;
    return { id: row.dataset.msgId ?? '', top: row.getBoundingClientRect().top - box.top };
  });
}

/**
 * Pixels left below the visible part: a scrollHeight of 5000, a clientHeight of 700 and a
 * scrollTop of 4300 give 0. scrollTop can be fractional, so callers should allow 1 px and not ask
 * for exactly 0.
 */
const fromEnd = (page: Page) => list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

test.describe('scroll position', () => {
  test('opens at the newest row with no visible jump over the first frames', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    const msgIds = await postMany(standIn, bob, convId, 120, 'line');
    const newest = msgIds.at(-1)!;
    const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
    // Every frame from the tap on: where the newest row's bottom is, and whether any row is drawn.
    await page.evaluate((id) => {
      // The samples sit on window because the sampling runs in the page and the test collects them
      // in later evaluate calls. They last as long as the document does, so there must be no
      // reload in between.
      const w = window as unknown as { samples: { any: boolean; bottom: number | null; height: number }[] };
      w.samples = [];
      const tick = () => {
        // Until the list exists nothing is recorded, yet the loop goes on, as the count is still
        // below 60. The 60 samples therefore start with the list's first frame, however long the
        // chat takes to open.
        const el = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
        if (el) {
          const box = el.getBoundingClientRect();
          const row = el.querySelector<HTMLElement>(`[data-testid="chat-row"][data-msg-id="${id}"]`);
          // bottom is null when the newest row is not drawn, and any tells an empty list from one
          // showing other rows. The check needs both: an empty frame is allowed, a frame with the
          // wrong rows is not.
          w.samples.push({ any: el.querySelector('[data-testid="chat-row"]') !== null, bottom: row ? row.getBoundingClientRect().bottom - box.top : null, height: box.height });
        }
        if (w.samples.length < 60) requestAnimationFrame(tick);
      };
      // Started before the tap, so the first frames of the opening chat cannot slip by unsampled.
      requestAnimationFrame(tick);
    }, newest);
    await rowNamed(page, 'Bob').click();
    await expect(rowOf(page, newest)).toBeVisible();
    // Sixty frames take about a second at 60 Hz; the longer timeout leaves room for a slow
    // machine.
    await expect.poll(() => page.evaluate(() => (window as unknown as { samples: unknown[] }).samples.length), { timeout: 10_000 }).toBe(60);
    const samples = (await page.evaluate(() => (window as unknown as { samples: { any: boolean; bottom: number | null; height: number }[] }).samples)).filter((s) => s.any);
    // Guards the comparison below against passing on next to nothing, for example when rows
    // appeared only in the last few frames.
    expect(samples.length).toBeGreaterThan(10);
    // The last sample is the settled position that the others are held against. In that comparison
    // a frame with rows but without the newest one counts as a bottom of -1e6, so it fails by a
    // wide margin.
    const final = samples.at(-1)!;
    expect(final.bottom).not.toBeNull();
    // The newest row must end inside the list, with half a pixel for rounding. Standing still is
    // not enough: a list resting at the wrong place would also show no movement.
    expect(final.bottom!).toBeLessThanOrEqual(final.height + 0.5);
    // From the first frame with rows, the newest row is there and does not move.
    for (const s of samples) expect(Math.abs((s.bottom ?? -1e6) - final.bottom!)).toBeLessThanOrEqual(1);
    await expectAccessible(page, { designContrast: DESIGN_COLOURS });
    await page.context().close();
  });

  test('a live message keeps a chat at the bottom; scrolled up, the rows stay and the jump button shows and brings it back', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    await postMany(standIn, bob, convId, 60, 'old');
    const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(page, 'Bob').click();
    await expect(list(page).getByTestId('chat-bubble').filter({ hasText: 'old 60' })).toBeVisible();

    const [live1] = await postMany(standIn, bob, convId, 1, 'live-a');
    await expect(rowOf(page, live1!)).toBeInViewport();
    // toBeInViewport is already met by a partly visible row; the distance to the end shows that
    // the list followed the message all the way down.
    await expect.poll(() => fromEnd(page)).toBeLessThanOrEqual(1);
    await expect(chat(page).getByTestId('chat-jump-latest')).toHaveCount(0);

    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list(page).hover();
    await page.mouse.wheel(0, -900);
    await expect(chat(page).getByTestId('chat-jump-latest')).toBeVisible();
    // Lets the wheel scrolling come to rest. A position taken while the list still moves would
    // differ from the later one without any fault of the live message.
    await page.waitForTimeout(400);
    const before = await firstVisible(page);
    const [live2] = await postMany(standIn, bob, convId, 1, 'live-b');
    // The frame arrives within a moment; the list, scrolled up, draws nothing of it.
    await page.waitForTimeout(800);
    const after = await firstVisible(page);
    // The id and the offset are both needed: the id alone would miss a shift smaller than a row,
    // and the offset alone could match on a different row.
    expect(after.id).toBe(before.id);
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
    await expect(rowOf(page, live2!)).not.toBeInViewport();
    await expectAccessible(page, { designContrast: DESIGN_COLOURS });

    await chat(page).getByTestId('chat-jump-latest').click();
    await expect(rowOf(page, live2!)).toBeInViewport();
    await expect(chat(page).getByTestId('chat-jump-latest')).toHaveCount(0);
    await page.context().close();
  });

  test('a quote brings its row from 150 messages back into view and marks it', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    const first = await postMany(standIn, bob, convId, 200, 'm');
    // Index 50 is "m 51". After it come "m 52" to "m 200", 149 messages, and then the reply, which
    // makes the reply the 150th message after the quoted one.
    const quoted = first[50]!;
    const [reply] = await postMany(standIn, bob, convId, 1, 'reply', quoted);
    const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(page, 'Bob').click();
    await expect(rowOf(page, reply!)).toBeVisible();
    // Older pages come in from the top until the quoted message is loaded (not drawn: the list draws a window).
    await expect
      .poll(
        async () => {
          // Each round scrolls to the top, which asks for the next older page, and reads how many
          // rows the list holds so far. The page asked for shows up in a later round, hence the
          // 300 ms between them.
          await list(page).evaluate((el) => (el.scrollTop = 0));
          return list(page).evaluate((el) => Number(el.dataset.rows));
        },
        { timeout: 20_000, intervals: [300] },
      )
      .toBeGreaterThanOrEqual(150);
    // Going back to the end moves the quoted row out of the drawn window. The count of 0 below
    // confirms it, so the tap on the quote has to bring the row back by itself.
    await chat(page).getByTestId('chat-jump-latest').click();
    await expect(rowOf(page, reply!)).toBeInViewport();
    await expect(rowOf(page, quoted)).toHaveCount(0);

    await rowOf(page, reply!).getByTestId('chat-quote').click();
    await expect(rowOf(page, quoted)).toBeInViewport();
    // Checked before the position, because the mark is temporary: the last check of this test
    // expects it to be gone within three seconds.
    await expect(rowOf(page, quoted)).toHaveAttribute('data-highlighted', 'true');
    // The glide ends with the row 120 px below the top of the list.
    const topOf = () => rowOf(page, quoted).evaluate((row) => row.getBoundingClientRect().top - row.closest('[data-testid="chat-list"]')!.getBoundingClientRect().top);
    // Polled because the scrolling is still under way. A top of 120.4 gives 0.4 and passes; 118
    // gives 2 and is tried again.
    await expect.poll(async () => Math.abs((await topOf()) - 120), { timeout: 2_000 }).toBeLessThanOrEqual(1);
    await expect(rowOf(page, quoted)).not.toHaveAttribute('data-highlighted', 'true', { timeout: 3_000 });
    await page.context().close();
  });
});

test.describe('a group chat', () => {
  test('the pin bar steps through three pins and stays hidden after closing it and opening the chat again', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const alice = tokenOf(standIn, ids.aliceId);
    const gid = await groupId(standIn, alice);
    const pinned = await postMany(standIn, alice, gid, 3, 'pinned');
    for (const [i, msgId] of pinned.entries()) {
      // The pins are set one after another, so "pinned 3" is the latest and must head the bar.
      // Checking the code here makes a refused pin fail in the setup, not as a puzzling text in
      // the bar.
      expect((await api(standIn, alice, 'PUT', `/api/v1/conversation/${gid}/pin-message`, { msgId, content: `pinned ${i + 1}` })).code).toBe(0);
    }
    const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(page, '项目组').click();
    const bar = chat(page).getByTestId('chat-pin-bar');
    // The newest pin first; the owner may cancel it.
    await expect(bar.getByTestId('chat-pin-bar-content')).toHaveText('pinned 3');
    await expect(bar.getByTestId('pin-segments')).toHaveAttribute('data-current', '0');
    await expect(bar.getByTestId('chat-pin-bar-unpin')).toHaveText(en('commonCancel'));
    await expectAccessible(page, { designContrast: [...DESIGN_COLOURS, 'chat-pin-bar'] });
    // The position counts back from the newest pin: from 0 the taps lead to 1, then 2, and the
    // third wraps round to 0. Each tap must also mark the message of the pin it arrives at.
    for (const [current, text, msgId] of [
      ['1', 'pinned 2', pinned[1]],
      ['2', 'pinned 1', pinned[0]],
      ['0', 'pinned 3', pinned[2]],
    ] as const) {
      await bar.getByTestId('chat-pin-bar-tap').click();
      await expect(bar.getByTestId('pin-segments')).toHaveAttribute('data-current', current);
      await expect(bar.getByTestId('chat-pin-bar-content')).toHaveText(text);
      await expect(rowOf(page, msgId!)).toHaveAttribute('data-highlighted', 'true');
    }
    await bar.getByTestId('chat-pin-bar-close').click();
    await expect(bar).toHaveCount(0);

    // The chat is left and opened again without a reload, so this covers a reopening within the
    // same page load.
    await page.goBack();
    await expect(chat(page)).toHaveCount(0);
    await rowNamed(page, '项目组').click();
    await expect(chat(page).getByTestId('chat-bubble').filter({ hasText: 'pinned 3' })).toBeVisible();
    // A count of 0 would pass at once, before the pins had time to arrive. The pause gives a bar
    // that wrongly comes back the time to show itself.
    await page.waitForTimeout(800);
    await expect(chat(page).getByTestId('chat-pin-bar')).toHaveCount(0);
    await page.context().close();
  });

  test('Exit group from the group menu closes the chat and the list drops the row', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const page = await signedIn(browser, standIn, BOB, ids.bobId);
    await rowNamed(page, '项目组').click();
    await expect(chat(page).getByTestId('chat-subtitle')).toContainText(en('chatSubMembers', { count: 3 }));
    await chat(page).getByTestId('chat-more').click();
    const menu = page.getByTestId('group-menu');
    // Bob belongs to the group but is not offered the entry for managing it.
    await expect(menu.getByTestId('group-menu-manage')).toHaveCount(0);
    await expectAccessible(page, { designContrast: DESIGN_COLOURS });
    await menu.getByTestId('group-menu-exit').click();
    await page.getByRole('button', { name: en('convSetExitConfirm') }).click();
    await expect(chat(page)).toHaveCount(0);
    await expect(rowNamed(page, '项目组')).toHaveCount(0);
    await page.reload();
    // Waits for some row first; on a list that is still empty after the reload, the check that the
    // group is gone would pass without proving anything.
    await expect(rowNamed(page, 'Bob').or(page.getByTestId('conv-row').first())).toBeVisible();
    await expect(rowNamed(page, '项目组')).toHaveCount(0);
    await page.context().close();
  });

  test('join and removal notices read in the chosen language', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const dave = standIn.controls.seedUser({ account: 'dave', password: 'dave1234', nickname: 'Dave' }).id;
    const alice = tokenOf(standIn, ids.aliceId);
    const gid = await groupId(standIn, alice);
    // Joining by QR code is switched on before Dave uses it, and his join names qrcode as its way
    // in, which the expected QR notice depends on.
    expect((await api(standIn, alice, 'PUT', `/api/v1/conversation/${gid}/settings`, { qrJoinEnabled: true })).code).toBe(0);
    expect((await api(standIn, tokenOf(standIn, dave), 'POST', `/api/v1/conversation/${gid}/join?via=qrcode`)).code).toBe(0);
    expect((await api(standIn, alice, 'DELETE', `/api/v1/conversation/${gid}/members/${ids.carolId}`)).code).toBe(0);

    // Both rounds look at the same two events, so only the browser's locale may change the
    // wording. The Chinese texts get their names through replace, because the en helper fills in
    // the English ones.
    for (const [locale, joined, removed] of [
      ['en-US', en('groupSysJoinQr', { target: 'Dave' }), en('groupSysKick', { actor: 'Alice', target: 'Carol' })],
      ['zh-CN', textsZh.groupSysJoinQr!.replace('{target}', 'Dave'), textsZh.groupSysKick!.replace('{actor}', 'Alice').replace('{target}', 'Carol')],
    ] as const) {
      const page = await signedIn(browser, standIn, BOB, ids.bobId, locale);
      await page.getByTestId('conv-row').filter({ hasText: '项目组' }).click();
      const notices = chat(page).getByTestId('chat-notice');
      // Exactly one of each: a notice shown twice fails as much as a missing one.
      await expect(notices.filter({ hasText: joined })).toHaveCount(1);
      await expect(notices.filter({ hasText: removed })).toHaveCount(1);
      // Closed before the next round, since signedIn waits for an open socket of the same user and
      // one left over from this page could satisfy that wait too early.
      await page.context().close();
    }
  });
});
