// The contacts tab in a real browser: friends in letter sections ordered by pinyin, the letter index, the
// search, a friend request arriving live and answered on the new-friends page, the device's copy when the
// friend list fails, the wide layout's pane, and the accessibility audits.
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { ME, friendNames, friendRow, friendRows, newPage, openContactsTab, sectionLetters, seedFriends, signIn } from './contacts_helpers.ts';
import { expect, test } from './fixtures.ts';

/** Colours the design gives: the accent blue of the Accept button and the index letters. */
const DESIGN_COLOURS = ['contacts-request-accept', 'contacts-index-letter'];

/** Enough "#" friends after the six names that the "#" caption can reach the top of the list. */
const DIGIT_NAMES = Array.from({ length: 9 }, (_, i) => `9${i}`);

test('sections A, L, Q, Z, # in pinyin order; the index jumps; the search trims and matches phones', async ({ browser, standIn }) => {
  const { meId } = seedFriends(standIn, ['李明', '李', '中文', 'Quill', 'alpha', '123', ...DIGIT_NAMES], { alpha: '13800001234' });
  const page = await newPage(browser, standIn);
  await signIn(page, standIn, ME.account, ME.password, meId);
  await openContactsTab(page);
  await expect(friendRow(page, '李明')).toBeVisible();
  expect(await sectionLetters(page)).toEqual(['A', 'L', 'Q', 'Z', '#']);
  const names = await friendNames(page);
  expect(names.slice(0, 6)).toEqual(['alpha', '李明', '李', 'Quill', '中文', '123']);
  await expect(page.getByTestId('contacts-index-letter')).toHaveText(['A', 'L', 'Q', 'Z', '#']);
  await expectAccessible(page, { designContrast: DESIGN_COLOURS });

  await page.getByTestId('contacts-index-letter').filter({ hasText: '#' }).click();
  const list = page.getByTestId('contacts-list');
  const captionTop = () =>
    page.evaluate(() => {
      const caption = document.querySelector('[data-testid="contacts-section"][data-letter="#"]')!;
      const box = document.querySelector('[data-testid="contacts-list"]')!;
      return Math.abs(Math.round(caption.getBoundingClientRect().top - box.getBoundingClientRect().top));
    });
  await expect.poll(captionTop).toBe(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  const search = page.getByTestId('contacts-search');
  await search.fill('  QU ');
  await expect(friendRows(page)).toHaveCount(1);
  await expect(friendRow(page, 'Quill')).toBeVisible();
  await expect(page.getByText(en('contactsSearchResults', { count: 1 }))).toBeVisible();
  await expect(page.getByTestId('contacts-index-letter')).toHaveText(['Q']);
  await search.fill('0000123');
  await expect(friendRows(page)).toHaveCount(1);
  await expect(friendRow(page, 'alpha')).toBeVisible();
  await search.fill('nobody here');
  await expect(page.getByText(en('contactsNoMatch'))).toBeVisible();
  await expect(page.getByTestId('contacts-index')).toHaveCount(0);
  await page.getByTestId('contacts-search-clear').click();
  await expect(friendRow(page, '李明')).toBeVisible();
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByTestId('contacts-footer')).toHaveText(en('contactsFriendsCount', { count: 15 }));
});
