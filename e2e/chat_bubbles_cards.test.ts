// Link cards and picture decks in the chat: a link card opens its address in a new tab without a way back
// to the app, a script or data address opens nothing, and a three-picture deck turns over on a flick.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { bobAndChat, openBobChat, png2x2, sendAs, uploadAs } from './chat_bubbles_helpers.ts';
import { expect, test } from './fixtures.ts';
import { tokenOf } from './home_helpers.ts';

/**
 * Builds the JSON text that goes out as the content of a type 11 message. Only the address and the
 * title vary; the tests find each card by its title.
 */
const card = (url: string, title: string) => JSON.stringify({ url, title, icon: '', description: 'A page', inApp: false, displayName: '', domain: 'stand.in', nativeBridge: false, matched: false, image: '' });

/** Whether a new tab opens within a while after the action. */
async function newTabAfter(page: Page, action: () => Promise<void>): Promise<Page | null> {
  // Listening starts before the action so that a fast tab is not missed. The timeout is turned
  // into null, which makes "no tab" an ordinary result; each such answer costs the full 1.5
  // seconds.
  const opened = page.context().waitForEvent('page', { timeout: 1_500 }).catch(() => null);
  await action();
  return opened;
}

test.describe('link cards', () => {
  test('a card opens its web address in a new tab without access back; script and data addresses open nothing', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    const target = `${standIn.httpUrl}/landing?from=card`;
    await sendAs(standIn, bob, convId, 11, card(target, 'Landing page'));
    await sendAs(standIn, bob, convId, 11, card('javascript:document.title="owned"', 'Script card'));
    await sendAs(standIn, bob, convId, 11, card('data:text/html,<script>alert(1)</script>', 'Data card'));
    const page = await openBobChat(browser, standIn, aliceId);
    const cards = page.getByTestId('link-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText(en('linkCardOpenInBrowser'));

    const tab = await newTabAfter(page, () => cards.filter({ hasText: 'Landing page' }).click());
    expect(tab).not.toBeNull();
    // A new tab can still report a blank address just after opening, so its document is awaited
    // before the URL is compared.
    await tab!.waitForLoadState('domcontentloaded');
    expect(tab!.url()).toBe(target);
    // With `window.opener` null, the opened page has no handle with which to read or navigate the
    // app's tab.
    expect(await tab!.evaluate(() => window.opener)).toBeNull();
    await tab!.close();

    for (const title of ['Script card', 'Data card']) {
      expect(await newTabAfter(page, () => cards.filter({ hasText: title }).click())).toBeNull();
    }
    // A script address run in place would open no tab and so slip past the check above, but it
    // would change this page's title.
    expect(await page.title()).not.toBe('owned');
    await expect(page.getByTestId('chat-page')).toBeVisible();
    await expectAccessible(page, { designContrast: ['link-card', 'chat-time-mark'] });
    await page.context().close();
  });
});

test.describe('picture decks', () => {
  test('a three-picture deck turns its top card over on a flick and its counter follows', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    const urls: string[] = [];
    // The uploads run one after another, so `urls` keeps the order p0, p1, p2. Joined with "|",
    // they form the content of the type 2 message, and the deck is expected to show them in that
    // order.
    for (let i = 0; i < 3; i++) urls.push((await uploadAs(standIn, bob, png2x2(), `p${i}.png`, 'image/png', 'chat/')).url);
    await sendAs(standIn, bob, convId, 2, urls.join('|'));
    const page = await openBobChat(browser, standIn, aliceId);
    const deck = page.getByTestId('image-deck');
    await expect(deck).toBeVisible();
    const counter = deck.getByTestId('image-deck-counter');
    // A function and not a stored value, because the card on layer 0 is a different one after each
    // turn.
    const top = () => deck.locator('[data-testid="image-deck-card"][data-layer="0"]').getAttribute('data-src');
    await expect(counter).toHaveText('1/3');
    expect(await top()).toBe(urls[0]);

    // Eight moves with no pause between them make the drag fast: for 90 px each step is 11.25 px.
    // The box is measured anew on each call, so the drag starts from the deck's present centre.
    const flick = async (dx: number) => {
      const box = (await deck.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + 2);
      await page.mouse.up();
    };
    await flick(90);
    await expect(counter).toHaveText('2/3');
    expect(await top()).toBe(urls[1]);
    // A flick to the left also goes forward: the counter moves from 2/3 to 3/3, not back to 1/3.
    await flick(-90);
    await expect(counter).toHaveText('3/3');
    expect(await top()).toBe(urls[2]);
    // A short slow drag does not turn the card.
    await page.waitForTimeout(300);
    const box = (await deck.boundingBox())!;
    await page.mouse.move(box.x + 70, box.y + 90);
    await page.mouse.down();
    // Ten steps of 3 px with 30 ms after each make 30 px in at least 300 ms, about 0.1 px per
    // millisecond: both shorter and much slower than a flick.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + 70 + i * 3, box.y + 90);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    // The counter already reads 3/3, so an immediate check would pass whatever happened; the wait
    // gives a wrongly started turn time to show.
    await page.waitForTimeout(400);
    await expect(counter).toHaveText('3/3');
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });
    await page.context().close();
  });
});

test.describe('bubble boxes', () => {
  test("nothing is cut or covered: a call bubble wraps at 170 px, and the time mark clears a file's size and an own link card's action", async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    const alice = tokenOf(standIn, aliceId);
    const call = (status: string, callType: string) => JSON.stringify({ action: 'invite', callType, roomId: convId, duration: 0, callerName: '', callerAvatar: '', ts: 1, status });
    await sendAs(standIn, bob, convId, 7, call('missed', 'voice'));
    await sendAs(standIn, alice, convId, 7, call('rejected', 'video'));
    await sendAs(standIn, alice, convId, 11, card(`${standIn.httpUrl}/x`, 'My own card'));
    const up = await uploadAs(standIn, alice, png2x2(), 'report.pdf', 'application/pdf', 'files/');
    await sendAs(standIn, alice, convId, 3, 'report.pdf', { url: up.url, object: up.object, name: 'report.pdf', size: 2048, mime: 'application/pdf' });
    const page = await openBobChat(browser, standIn, aliceId);
    // These counts also serve as waits: `all()` below takes the bubbles present at that moment and
    // does not wait for more.
    await expect(page.getByTestId('call-bubble')).toHaveCount(2);
    await expect(page.getByTestId('file-bubble')).toHaveCount(1);

    for (const bubble of await page.getByTestId('call-bubble').all()) {
      expect(Math.round((await bubble.boundingBox())!.width)).toBe(170);
      for (const id of ['call-bubble-title', 'call-bubble-hint']) {
        // Text counts as cut if it is wider than its box, or if its style would end it in an
        // ellipsis, even when the present text happens to fit.
        const cut = await bubble.getByTestId(id).evaluate((el) => el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis');
        expect(cut, id).toBe(false);
      }
    }
    const apart = async (row: ReturnType<typeof page.getByTestId>, inner: string) => {
      const mark = await row.getByTestId('chat-time-mark').boundingBox();
      const other = await row.getByTestId(inner).boundingBox();
      expect(mark && other).toBeTruthy();
      // Two boxes overlap only if their spans cross both sideways and up and down. The comparisons
      // are strict, so touching is allowed: a mark starting at x = 100 beside a text that ends at
      // 100 gives 100 < 100, which is false, and so no overlap.
      const overlap = mark!.x < other!.x + other!.width && other!.x < mark!.x + mark!.width && mark!.y < other!.y + other!.height && other!.y < mark!.y + mark!.height;
      expect(overlap, inner).toBe(false);
    };
    // `has` picks the message row that holds the card, so the time mark measured is that row's own
    // and not a neighbour's.
    await apart(page.getByTestId('chat-msg').filter({ has: page.getByTestId('link-card') }), 'link-card-action');
    await apart(page.getByTestId('chat-msg').filter({ has: page.getByTestId('file-bubble') }), 'file-size');
    await page.context().close();
  });
});
