// The contacts tab in a real browser: friends in letter sections ordered by pinyin, the letter index, the
// search, a friend request arriving live and answered on the new-friends page, the device's copy when the
// friend list fails, the wide layout's pane, and the accessibility audits.
import { setUserShortId } from '../server/model/friends.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { ME, friendNames, friendRow, friendRows, newPage, openContactsTab, sectionLetters, seedFriends, signIn } from './contacts_helpers.ts';
import { expect, test } from './fixtures.ts';
import { api, tokenOf } from './home_helpers.ts';

/** Colours the design gives: the accent blue of the Accept button and the index letters. */
const DESIGN_COLOURS = ['contacts-request-accept', 'contacts-index-letter'];

/** Enough "#" friends after the six names that the "#" caption can reach the top of the list. */
const DIGIT_NAMES = Array.from({ length: 9 }, (_, i) => `9${i}`);

test('sections A, L, Q, Z, # in pinyin order; the index jumps; the search trims and matches phones', async ({ browser, standIn }) => {
  // The names are seeded in an order that differs from the expected one, so a list that merely
  // kept the seeding order would fail. Only alpha gets a phone number, for the search further
  // down.
  const { meId } = seedFriends(standIn, ['李明', '李', '中文', 'Quill', 'alpha', '123', ...DIGIT_NAMES], { alpha: '13800001234' });
  const page = await newPage(browser, standIn);
  await signIn(page, standIn, ME.account, ME.password, meId);
  await openContactsTab(page);
  await expect(friendRow(page, '李明')).toBeVisible();
  // 李 is read as "li" and 中 as "zhong", which puts them under L and Z next to the Latin names.
  // Names that begin with a digit share "#", which comes after the letters.
  expect(await sectionLetters(page)).toEqual(['A', 'L', 'Q', 'Z', '#']);
  const names = await friendNames(page);
  // The slice leaves the 9x names out of the comparison; 123 sorts before them and so heads the
  // "#" section.
  expect(names.slice(0, 6)).toEqual(['alpha', '李明', '李', 'Quill', '中文', '123']);
  // The index offers just the letters that have friends, in the order of the sections.
  await expect(page.getByTestId('contacts-index-letter')).toHaveText(['A', 'L', 'Q', 'Z', '#']);
  await expectAccessible(page, { designContrast: DESIGN_COLOURS });

  await page.getByTestId('contacts-index-letter').filter({ hasText: '#' }).click();
  const list = page.getByTestId('contacts-list');
  // The distance between the "#" caption and the list's top, in whole pixels. Math.abs comes last
  // for a reason: rounding -0.3 gives -0, which toBe(0) would refuse, since it tells -0 from 0.
  const captionTop = () =>
    page.evaluate(() => {
      const caption = document.querySelector('[data-testid="contacts-section"][data-letter="#"]')!;
      const box = document.querySelector('[data-testid="contacts-list"]')!;
      return Math.abs(Math.round(caption.getBoundingClientRect().top - box.getBoundingClientRect().top));
    });
  await expect.poll(captionTop).toBe(0);
  // Shows that the caption reached the top by scrolling and was not standing there already.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  const search = page.getByTestId('contacts-search');
  // Trimmed and compared without regard to case, the query becomes "qu" and fits Quill alone. The
  // index shrinks along with the results.
  await search.fill('  QU ');
  await expect(friendRows(page)).toHaveCount(1);
  await expect(friendRow(page, 'Quill')).toBeVisible();
  await expect(page.getByText(en('contactsSearchResults', { count: 1 }))).toBeVisible();
  await expect(page.getByTestId('contacts-index-letter')).toHaveText(['Q']);
  // These digits lie in the middle of alpha's number, 138 0000123 4, and in no name. The friend
  // called 123 must not turn up, because his name is shorter than the query.
  await search.fill('0000123');
  await expect(friendRows(page)).toHaveCount(1);
  await expect(friendRow(page, 'alpha')).toBeVisible();
  await search.fill('nobody here');
  await expect(page.getByText(en('contactsNoMatch'))).toBeVisible();
  await expect(page.getByTestId('contacts-index')).toHaveCount(0);
  await page.getByTestId('contacts-search-clear').click();
  await expect(friendRow(page, '李明')).toBeVisible();
  // The footer stands at the end of the list, so the list is scrolled down first. Its 15 friends
  // are the six names plus the nine from DIGIT_NAMES.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByTestId('contacts-footer')).toHaveText(en('contactsFriendsCount', { count: 15 }));
});

test('a request sent by another user shows at once; accepted on New friends, both lists gain the other', async ({ browser, standIn }) => {
  const { meId } = seedFriends(standIn, ['Carla']);
  const ben = standIn.controls.seedUser({ account: 'benny', password: 'benny123', nickname: 'Ben' });
  // Two contexts keep two separate sign-ins, so both users are online at the same time.
  const mine = await newPage(browser, standIn);
  const his = await newPage(browser, standIn);
  await signIn(mine, standIn, ME.account, ME.password, meId);
  await signIn(his, standIn, 'benny', 'benny123', ben.id);
  await openContactsTab(mine);
  await openContactsTab(his);
  await expect(friendRow(mine, 'Carla')).toBeVisible();
  await expect(his.getByTestId('contacts-empty')).toHaveText(en('contactsEmptyFriends'));

  // Sent through the API once both pages are open and connected. Neither page is reloaded
  // afterwards, so what they show from here on has to arrive live.
  const sent = await api(standIn, tokenOf(standIn, ben.id), 'POST', '/api/v1/friend/request', { toId: meId, message: 'hello Anna', source: 1 });
  expect(sent.code).toBe(0);
  const request = mine.getByTestId('contacts-request');
  await expect(request).toContainText('Ben');
  await expect(request).toContainText('hello Anna');
  await expect(mine.getByText(en('contactsFriendRequests', { count: 1 }))).toBeVisible();
  await expect(mine.getByTestId('contacts-func-new-friends').getByTestId('contacts-func-count')).toHaveText('1');

  await mine.getByTestId('contacts-func-new-friends').click();
  const card = mine.getByTestId('new-friends-card');
  // The source 1 given with the request appears on the card as the text for a friend found by
  // search.
  await expect(card).toContainText(en('joinLabelled', { label: en('friendSourceLabel'), text: en('friendSourceSearch') }));
  await expectAccessible(mine, { designContrast: ['new-friends-accept', 'new-friends-decline'] });
  await mine.getByTestId('new-friends-accept').click();
  await expect(mine.getByText(en('newFriendsApproved'))).toBeVisible();
  await expect(card.getByTestId('new-friends-status')).toHaveText(en('newFriendsAccepted'));

  // Ben's page has stayed on its contacts tab since the start; Anna must appear there from the
  // acceptance alone.
  await expect(friendRow(his, 'Anna')).toBeVisible();
  // The first button of the New friends page leads back to the tab.
  await mine.getByTestId('new-friends-page').getByRole('button').first().click();
  // Back on the tab: Ben is a friend, and the handled request is no longer offered.
  await expect(friendRow(mine, 'Ben')).toBeVisible();
  await expect(mine.getByTestId('contacts-request')).toHaveCount(0);
  await expect(mine.getByTestId('contacts-func-count')).toHaveCount(0);
});

test('with the friend list failing: the saved copy and a toast after a reload; the failed view and Retry without one', async ({ browser, standIn }) => {
  const { meId } = seedFriends(standIn, ['Dora', 'Emil']);
  const page = await newPage(browser, standIn);
  await signIn(page, standIn, ME.account, ME.password, meId);
  await openContactsTab(page);
  await expect(friendRow(page, 'Emil')).toBeVisible();
  // The copy is written after the load; give it a moment to reach the device's storage.
  await page.waitForTimeout(500);

  // Injected after the first load, so a saved copy exists by now. A count of 100 leaves ample room
  // for repeated calls, so the list goes on failing until clearFaults.
  standIn.controls.injectFault({ path: '/api/v1/friend/list', status: 500, count: 100 });
  await page.reload();
  // The tab is built with the shell, so its refresh fails (and says so) before it is shown.
  await expect(page.getByText(en('contactsRefreshFailed'))).toBeVisible();
  await openContactsTab(page);
  // The server still answers 500, so these rows can only come from the copy on the device, which a
  // reload within the same context keeps.
  await expect(friendRow(page, 'Dora')).toBeVisible();
  await expect(friendRow(page, 'Emil')).toBeVisible();

  // A new context has empty storage. The same failure now finds no copy to fall back on, and the
  // failed view must appear in place of the rows.
  const fresh = await newPage(browser, standIn);
  await signIn(fresh, standIn, ME.account, ME.password, meId);
  await openContactsTab(fresh);
  const failed = fresh.getByTestId('contacts-load-failed');
  await expect(failed).toContainText(en('contactsLoadFailed'));
  await expectAccessible(fresh);
  // Cleared before the tap, so that Retry meets a working server and the view can recover without
  // a reload.
  standIn.controls.clearFaults();
  await failed.getByRole('button', { name: en('contactsRetry') }).click();
  await expect(friendRow(fresh, 'Dora')).toBeVisible();
});

test('wide: a friend opens in the right pane and its row is highlighted', async ({ browser, standIn }) => {
  const { meId } = seedFriends(standIn, ['Fritz', 'Greta']);
  // At 800 px the shell shows its rail in place of the bottom tabs, which is why openContactsTab
  // is called with wide set.
  const page = await newPage(browser, standIn, { width: 800, height: 700 });
  await signIn(page, standIn, ME.account, ME.password, meId);
  await openContactsTab(page, true);
  await friendRow(page, 'Greta').click();
  await expect(page.getByTestId('friend-detail-page')).toBeVisible();
  await expect(page.getByTestId('friend-detail-name')).toHaveText('Greta');
  await expect(friendRow(page, 'Greta')).toHaveAttribute('data-active', 'true');
  // The row that was not opened is checked as well; highlighting every row would satisfy the line
  // above.
  await expect(friendRow(page, 'Fritz')).not.toHaveAttribute('data-active', 'true');
  await expectAccessible(page, { designContrast: DESIGN_COLOURS });
});

test('the profile fetches the signature and short id and says when the friend was last seen', async ({ browser, standIn }) => {
  const { meId, friends } = seedFriends(standIn, ['Hanna']);
  const hanna = friends[0]!;
  setUserShortId(standIn.state(), hanna.id, 'hanna_q');
  // Sets the last sign-in 59 minutes and 20 seconds back. Whole minutes give 59, and 40 seconds
  // remain before the text would change to an hour, enough for the steps in between.
  standIn.controls.setLastLoginAt(hanna.id, new Date(Date.now() - 59 * 60_000 - 20_000));
  expect((await api(standIn, tokenOf(standIn, hanna.id), 'PUT', '/api/v1/user/profile', { signature: 'Tea first, then code' })).code).toBe(0);
  const page = await newPage(browser, standIn);
  await signIn(page, standIn, ME.account, ME.password, meId);
  await openContactsTab(page);
  await friendRow(page, 'Hanna').click();
  await expect(page.getByTestId('friend-detail-signature')).toContainText('Tea first, then code');
  await expect(page.getByTestId('friend-detail-short-id')).toHaveText('ID: hanna_q');
  await expect(page.getByTestId('friend-detail-last-seen')).toHaveText(en('convSetLastSeen', { time: en('timeMinAgo', { n: 59 }) }));
  // Opening the profile may ask for this user once; a second request on the same path fails the
  // test.
  expect(standIn.controls.requests({ path: `/api/v1/user/${hanna.id}` })).toHaveLength(1);
  await expectAccessible(page);
});
