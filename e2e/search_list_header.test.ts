// The conversation list's header against the stand-in: search mode and its Back, the message search it opens
// (request, filters, superseded replies, failures, history), the plus menu, the announcement bar and the
// connection bar.
import type { Page } from '@playwright/test';
import { CONV_GROUP, ROLE_MEMBER, ROLE_OWNER, addMember, newConversation } from '../server/model/conversations.ts';
import { postMessage } from '../server/model/messages.ts';
import { serverConfig } from '../server/routes/config.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { paintedColours } from './painted.ts';
import { ALICE, rows, seedHome, signInHome, type Seeded } from './home_helpers.ts';

/** Colours the design fixes: the accent blue of texts and buttons on white. */
const DESIGN = ['conv-name', '.qm-kind-tag', 'date-sheet', 'type-choice', 'chat-list-search-cancel', 'search-action', 'search-chip', 'search-history-clear', 'ws-status-bar', 'announcement', 'search-count', 'search-row'];

/** Two more groups of Alice's, named so that "al" finds them. */
function seedNamedGroups(standIn: StandIn, ids: Seeded): void {
  // Both names contain "al" in some case: at the start of Alpha and inside Small. Each group gets
  // one text with "hello" and one picture, so a search for hello and a filter on pictures each
  // find two messages.
  for (const name of ['Alpha Squad', 'Small talk']) {
    const g = newConversation(standIn, { type: CONV_GROUP, nameZh: name, nameEn: name, ownerId: ids.aliceId });
    addMember(g, ids.aliceId, ROLE_OWNER);
    addMember(g, ids.bobId, ROLE_MEMBER);
    postMessage(standIn, { conversationId: g.id, senderId: ids.bobId, content: `hello from ${name}` });
    // Posted as type 2, the picture type that the type filter selects by the same number. Its
    // content is only an address, so it does not match a search for hello.
    postMessage(standIn, { conversationId: g.id, senderId: ids.bobId, type: 2, content: 'http://127.0.0.1/x.jpg' });
  }
}

/**
 * Everything is seeded before the sign-in, so the first list the app loads is complete and the
 * tests need not wait for groups to arrive. The ids are returned for tests that act on Alice's
 * connections.
 */
async function signIn(page: Page, standIn: StandIn): Promise<Seeded> {
  const ids = seedHome(standIn);
  seedNamedGroups(standIn, ids);
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  return ids;
}

/**
 * The app keeps its route depth in the history entry. An entry without that state gives -1, so
 * that it cannot pass for the shell's own depth of 0.
 */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { qmNav?: { depth: number } } | null)?.qmNav?.depth ?? -1);

/** The stored recent queries (the device's local store). */
const storedHistory = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        // Opened without a version number, which takes the database as the app made it and needs
        // no change here when its version rises. Any failure, and any value that is not a JSON
        // string, ends as null, so callers poll until the expected list appears.
        const open = indexedDB.open('kv_local_meta');
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('search_history');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );

test.describe('search mode', () => {
  test('"AL" leaves the rows whose names contain it; Back leaves search mode, and a second Back is the usual one', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await page.getByTestId('chat-list-search-button').click();
    const input = page.getByTestId('chat-list-search-input');
    await expect(input).toBeFocused();
    await input.fill('AL');
    await expect(rows(page)).toHaveCount(2);
    // Sorted before comparing, because this test is about which rows remain and not about their
    // order.
    expect((await page.getByTestId('conv-name').allTextContents()).sort()).toEqual(['Alpha Squad', 'Small talk']);
    // The guard route above the list draws nothing: the rows and the field stay painted and take taps.
    expect(await paintedColours(rows(page).first())).toBeGreaterThan(8);
    expect(await paintedColours(page.getByTestId('chat-list-search-row'))).toBeGreaterThan(8);
    await expectAccessible(page, { designContrast: DESIGN });
    await input.fill('zzz');
    await expect(page.getByTestId('chat-list-empty')).toHaveText(en('chatListEmpty'));
    // The first Back is used up by search mode: the field goes, the header returns, and all five
    // rows are listed again although the last query matched none.
    await page.goBack();
    await expect(page.getByTestId('chat-list-search-row')).toHaveCount(0);
    await expect(page.getByTestId('chat-list-header')).toBeVisible();
    await expect(rows(page)).toHaveCount(5);
    // The guard is gone: the shell is the only route again, so the next Back leaves as it always does.
    await expect.poll(() => historyDepth(page)).toBe(0);
  });

  test('" hello " opens the message search for "hello" (kw, page, size in order) and remembers it', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await page.getByTestId('chat-list-search-button').click();
    // Forgets the requests made during start-up, so that the count below covers only what this
    // search sends.
    standIn.controls.clearRequests();
    // Spaces alone are no query. Enter must do nothing here; had it sent a search, the list of
    // requests below would hold two entries.
    await page.getByTestId('chat-list-search-input').fill('   ');
    await page.getByTestId('chat-list-search-input').press('Enter');
    await page.getByTestId('chat-list-search-input').fill(' hello ');
    await page.getByTestId('chat-list-search-input').press('Enter');
    const search = page.getByTestId('search-page');
    await expect(search).toBeVisible();
    await expect(search.getByTestId('search-input')).toHaveValue('hello');
    // One text in each of the two named groups contains hello, hence 2.
    await expect(search.getByTestId('search-count')).toHaveText(en('searchResultCount', { count: 2 }));
    expect((await search.getByTestId('search-row-preview').allTextContents()).sort()).toEqual(['hello from Alpha Squad', 'hello from Small talk']);
    const sent = standIn.controls.requests({ path: '/api/v1/message/search' });
    expect(sent).toHaveLength(1);
    // Compared as a list of pairs and not as an object, because the order of the parameters counts
    // as well. The values are strings, as they come from the address.
    expect(Object.entries(sent[0]!.query)).toEqual([['kw', 'hello'], ['page', '1'], ['size', '20']]);
    // Polled because the query is written to the device's store asynchronously and may arrive
    // there after the results are drawn.
    await expect.poll(() => storedHistory(page)).toEqual(['hello']);
    await expectAccessible(page, { designContrast: DESIGN });
    await page.goBack();
    await expect(search).toHaveCount(0);
    // Still in search mode with its text.
    await expect(page.getByTestId('chat-list-search-input')).toHaveValue(' hello ');
  });

  test('the date and type chips narrow the results; a slow older reply after a newer one is ignored', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await page.getByTestId('chat-list-search-button').click();
    await page.getByTestId('chat-list-search-input').fill('hello');
    await page.getByTestId('chat-list-search-input').press('Enter');
    const search = page.getByTestId('search-page');
    await expect(search.getByTestId('search-row')).toHaveCount(2);
    // A date range that ends before today's messages.
    await search.getByTestId('search-chip-date').click();
    // Only the end of the range is set. The start stays open, which the chip shows below as an
    // ellipsis before the tilde.
    await page.getByTestId('date-sheet-to-input').fill('2020-01-02');
    // Waits until the sheet has taken over the typed date; a confirm before that could apply the
    // range without it.
    await expect(page.getByTestId('date-sheet-to-value')).toHaveText('2020-01-02');
    await expectAccessible(page, { designContrast: DESIGN });
    await page.getByTestId('date-sheet-confirm').click();
    await expect(page.getByTestId('date-sheet')).toHaveCount(0);
    await expect(search.getByTestId('search-no-results')).toHaveText(en('searchNoResults'));
    await expect(search.getByTestId('search-chip-date')).toHaveText(`${en('searchFilterDate')}:…~2020-01-02`);
    await search.getByTestId('search-chip-date').click();
    // Clearing closes the sheet by itself, without a confirm, and both results return, which shows
    // that the date had been the only thing hiding them.
    await page.getByTestId('date-sheet-clear').click();
    await expect(page.getByTestId('date-sheet')).toHaveCount(0);
    await expect(search.getByTestId('search-row')).toHaveCount(2);
    // Images only, with an empty query: the two pictures.
    await search.getByTestId('search-input').fill('');
    // With the text emptied, the type filter alone has to be enough for a search.
    await search.getByTestId('search-chip-type').click();
    await page.getByTestId('type-choice-2').click();
    await expect(page.getByTestId('type-sheet')).toHaveCount(0);
    // The rows show a label for a picture, never its address.
    await expect(search.getByTestId('search-row-preview')).toHaveText([en('searchImage'), en('searchImage')]);

    // The search for "slow" is held back; "quick" starts after it and answers first.
    standIn.controls.delaySearchReply('slow', 1500);
    // The picture filter has to be lifted first, or the text search below would find nothing.
    await search.getByTestId('search-chip-type').click();
    await page.getByTestId('type-choice-0').click();
    await expect(page.getByTestId('type-sheet')).toHaveCount(0);
    await search.getByTestId('search-input').fill('slow');
    await search.getByTestId('search-action').click();
    // The second search starts while the reply to the first is still held back for 1.5 s. It
    // matches one message only, hello from Small talk, so its result cannot be confused with an
    // earlier one.
    await search.getByTestId('search-input').fill('Small');
    await search.getByTestId('search-action').click();
    await expect(search.getByTestId('search-row-preview')).toHaveText(['hello from Small talk']);
    // Longer than the delay of 1500 ms, so the old reply has come in by the time the rows are
    // checked again. Without this wait the checks below would pass before it arrived and prove
    // nothing.
    await page.waitForTimeout(1800);
    await expect(search.getByTestId('search-row-preview')).toHaveText(['hello from Small talk']);
    await expect(search.getByTestId('search-no-results')).toHaveCount(0);
  });

  test('a failed search says so and never claims "no matching messages"', async ({ page, standIn }) => {
    await signIn(page, standIn);
    // The failure sits in the reply's body while the HTTP status is 200, so the app has to look at
    // the code in the body. The count of 5 leaves room for repeated requests, and the path limits
    // the fault to the search.
    standIn.controls.injectFault({ path: '/api/v1/message/search', status: 200, body: '{"code":500,"message":"search is down"}', count: 5 });
    await page.getByTestId('chat-list-search-button').click();
    await page.getByTestId('chat-list-search-input').fill('hello');
    await page.getByTestId('chat-list-search-input').press('Enter');
    const search = page.getByTestId('search-page');
    await expect(search.getByTestId('search-failed')).toBeVisible();
    // An empty result and a failure must stay apart: telling the user that nothing matches would
    // be wrong when the search never ran.
    await expect(search.getByTestId('search-no-results')).toHaveCount(0);
  });
});

test.describe('plus menu', () => {
  // The same test for both settings of the server. Channels add exactly one entry, so 3 becomes 4,
  // and the check on newChannel shows that it is this entry which comes and goes.
  for (const [channelOn, count] of [[false, 3], [true, 4]] as const) {
    test(`has ${count} entries with channelOn ${channelOn}`, async ({ page, standIn }) => {
      // Set before the sign-in, so that the app starts with this value.
      serverConfig(standIn.state()).channelOn = channelOn;
      await signIn(page, standIn);
      await page.getByTestId('chat-list-plus-button').click();
      const menu = page.getByTestId('plus-menu');
      await expect(menu.locator('[data-testid^="plus-entry-"]')).toHaveCount(count);
      await expect(menu.getByTestId('plus-entry-newChannel')).toHaveCount(channelOn ? 1 : 0);
      await expectAccessible(page, { designContrast: DESIGN });
      await menu.getByTestId('plus-menu-cancel').click();
      await expect(menu).toHaveCount(0);
    });
  }
});

test.describe('announcement and connection bars', () => {
  test('closed, it stays hidden after a reload and comes back when the server text changes; a long one scrolls', async ({ page, standIn }) => {
    serverConfig(standIn.state()).announcement = 'Short note';
    await signIn(page, standIn);
    const bar = page.getByTestId('announcement-bar');
    await expect(bar.getByTestId('announcement-text')).toHaveText('Short note');
    // A text that fits its bar stands still; the marquee is only for longer ones.
    await expect(bar.getByTestId('announcement-marquee')).toHaveAttribute('data-scrolling', 'false');
    await expectAccessible(page, { designContrast: DESIGN });
    await bar.getByTestId('announcement-close').click();
    await expect(bar).toHaveCount(0);
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    // A check for an absent bar passes at once, even if the bar is merely late. The half second
    // gives it time to appear wrongly after the rows are drawn.
    await page.waitForTimeout(500);
    await expect(bar).toHaveCount(0);
    const long = 'Scheduled maintenance tonight from 22:00 to 23:30: messages may arrive late, calls may drop.';
    // Closing applies to the text that was closed, not to the bar as such, so another text must
    // bring it back on the next load.
    serverConfig(standIn.state()).announcement = long;
    await page.reload();
    await expect(bar.getByTestId('announcement-text')).toHaveText(long);
    const marquee = bar.getByTestId('announcement-marquee');
    await expect(marquee).toHaveAttribute('data-scrolling', 'true');
    // The scrolling is a transform set on the marquee's inner element. Two readings 300 ms apart
    // must differ, which proves real movement where the attribute only states the intention.
    const offset = () => marquee.evaluate((el) => (el.firstElementChild as HTMLElement).style.transform);
    const first = await offset();
    await page.waitForTimeout(300);
    expect(await offset()).not.toBe(first);
  });

  test('sockets dropped and refused show the red bar; a tap reconnects and it goes', async ({ page, standIn }) => {
    const ids = await signIn(page, standIn);
    // Refused before the open sockets are closed: the other way round the app could reconnect in
    // between and the bar might never show.
    standIn.controls.refuseSockets(true);
    standIn.hub.closeSockets(ids.aliceId, 4000);
    const bar = page.getByTestId('ws-status-bar');
    await expect(bar).toHaveAttribute('data-state', 'disconnected', { timeout: 20_000 });
    await expect(bar).toContainText(en('wsDisconnected'));
    await expectAccessible(page, { designContrast: DESIGN });
    // The tap is taken while the sockets are still refused: were they let in first, the app's own retry could
    // take the bar away before the tap lands. The tap asks at once and starts the waits again from the shortest.
    const asked = standIn.hub.handshakes.length;
    await bar.click();
    await expect.poll(() => standIn.hub.handshakes.length).toBeGreaterThan(asked);
    // Let in only after the tap's handshake was counted, for the reason given above. The next
    // attempt can then succeed.
    standIn.controls.refuseSockets(false);
    await expect(bar).toHaveCount(0, { timeout: 10_000 });
    // The bar's absence is only what the page says; an open socket on the server's side confirms
    // that the connection is really back.
    await expect.poll(() => standIn.hub.openSockets(ids.aliceId).length).toBeGreaterThan(0);
  });
});
