// The bill page in the browser: 45 records come 20 at a time as the list is scrolled, the loader gone at
// the end; a picked range sends its days and shows its records; a refused load of a new range brings the
// old chip back with a toast; on a wide window the wallet and its bills open in the pane.
import type { Page } from '@playwright/test';
import { addRecord, seedRecords } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome } from './home_helpers.ts';

const RECORDS = '/api/v1/wallet/records';
const DAY_MS = 86_400_000;

/** A local day as "YYYY-MM-DD" (the browser runs in the same zone). */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  // Local getters keep this the day the browser shows; a UTC date could be the day before or after
  // near midnight. getMonth counts from 0, so January gives 0 + 1, padded to "01".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Starts from a signed-in home page. The wide layout has a side rail in place of the tab bar, so
 * the caller must pass `wide` to match the viewport it has set.
 */
async function openBills(page: Page, wide = false): Promise<void> {
  await page.getByTestId(wide ? 'home-rail-3' : 'home-tab-3').click();
  await page.getByTestId('me-row-WalletPage').getByRole('button').click();
  await page.getByTestId('wallet-page').getByTestId('wallet-entry-bill').click();
  await expect(page.getByTestId('bill-page')).toBeVisible();
}

/**
 * Seeding runs after seedHome, which yields Alice's id, and before sign-in, so the first load of
 * the bill page already finds the records.
 */
async function signedInWithBills(browser: import('@playwright/test').Browser, standIn: StandIn, seed: (aliceId: string) => void): Promise<Page> {
  const ids = seedHome(standIn);
  seed(ids.aliceId);
  return signedIn(browser, standIn, ALICE, ids.aliceId);
}

/** The open day picker with this help text (a closing one may still be on its way out). */
const daySheet = (page: Page, key: 'billSelectStartDate' | 'billSelectEndDate') =>
  page.getByTestId('bill-date-sheet').filter({ has: page.getByRole('heading', { name: en(key) }) });

/** Answers the day picker: a day, OK on the day it opened on (null), or Cancel. */
async function answerDay(page: Page, key: 'billSelectStartDate' | 'billSelectEndDate', day: string | null | 'cancel'): Promise<void> {
  const sheet = daySheet(page, key);
  await expect(sheet).toBeVisible();
  // Cancel leaves the input alone and ends here, so OK is never clicked after it.
  if (day === 'cancel') return sheet.getByTestId('bill-date-cancel').click();
  // For null the input keeps the day the picker opened on, and OK below takes that day.
  if (day !== null) await sheet.getByTestId('bill-date-input').fill(day);
  await sheet.getByTestId('bill-date-ok').click();
}

/**
 * The number of rows loaded so far, as the attribute's string, so it is compared with '20' and not
 * 20. It is a single read that does not wait, which is why callers wrap it in expect.poll.
 */
const rowsHeld = (page: Page) => page.getByTestId('bill-rows').getAttribute('data-count');

test('45 records: 20, 40, then 45 as the list is scrolled to its end; the rows carry title, sign and time', async ({ browser, standIn }) => {
  const page = await signedInWithBills(browser, standIn, (id) => seedRecords(standIn.state(), id, 45));
  await openBills(page);
  const bills = page.getByTestId('bill-page');
  // The header gives the total of 45 while only the first 20 rows are loaded.
  await expect(bills.getByTestId('bill-count')).toHaveText(en('billTotalCount', { count: 45 }));
  await expect.poll(() => rowsHeld(page)).toBe('20');
  await expect(bills.getByTestId('bill-more')).toBeVisible();
  const first = bills.getByTestId('bill-row').first();
  await expect(first).toContainText('账单 1');
  // Whole amounts carry no decimals, and the sign stands before the currency mark; the second row,
  // +¥2.01, covers income and cents.
  await expect(first.getByTestId('bill-amount')).toHaveText('-¥1');
  await expect(first).toContainText(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
  await expect(bills.getByTestId('bill-row').nth(1).getByTestId('bill-amount')).toHaveText('+¥2.01');
  await expectAccessible(page);
  const list = bills.getByTestId('bill-list');
  // With 20 records a page, the second page brings 40 and the third only the 5 that remain.
  // Waiting for each count before scrolling again matters, because scrollHeight grows with the
  // loaded rows.
  for (const held of ['40', '45']) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rowsHeld(page)).toBe(held);
  }
  await expect(bills.getByTestId('bill-more')).toHaveCount(0);
  // One more scroll to the end, now with everything loaded: it brings row 45 into view and gives
  // the list a chance to ask for a fourth page, which the request check below rules out.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(bills.getByTestId('bill-row').last()).toContainText('账单 45');
  // The exact list shows that each page was asked for once and in order, with no repeat from the
  // extra scroll.
  expect(standIn.controls.requests({ path: RECORDS }).map((r) => r.query.page)).toEqual(['1', '2', '3']);
  // A screenful and the overscan are mounted, never the whole list.
  expect(Number(await page.getByTestId('bill-rows').getAttribute('data-mounted'))).toBeLessThan(30);
});

test('a picked range sends its days and shows its records; cancelling the end leaves it open to now; × clears it', async ({ browser, standIn }) => {
  const now = Date.now();
  const page = await signedInWithBills(browser, standIn, (id) => {
    // The three records lie 40, 10 and 0 days back, so a range from 20 to 5 days ago holds only
    // the middle one, and an open range from 20 days ago holds the last two.
    addRecord(standIn.state(), id, { amountCents: 500, type: 'old', title: 'Forty days ago', atMs: now - 40 * DAY_MS });
    addRecord(standIn.state(), id, { amountCents: -250, type: 'mid', title: 'Ten days ago', atMs: now - 10 * DAY_MS });
    addRecord(standIn.state(), id, { amountCents: 100, type: 'new', title: 'Today', atMs: now });
  });
  await openBills(page);
  const bills = page.getByTestId('bill-page');
  await expect(bills.getByTestId('bill-row')).toHaveCount(3);
  // The record of ten days ago is at least five days from either end, so the time of day at which
  // the test runs cannot push it out of the range.
  const [start, end] = [dayOf(now - 20 * DAY_MS), dayOf(now - 5 * DAY_MS)];

  await bills.getByTestId('bill-range').click();
  await expect(daySheet(page, 'billSelectStartDate')).toBeVisible();
  await expectAccessible(page);
  await answerDay(page, 'billSelectStartDate', start);
  // A day before the start cannot be taken.
  const endSheet = daySheet(page, 'billSelectEndDate');
  // 25 days ago is earlier than the chosen start of 20 days ago, so OK must be disabled. The sheet
  // stays open, and answerDay then overwrites this day with the valid end.
  await endSheet.getByTestId('bill-date-input').fill(dayOf(now - 25 * DAY_MS));
  await expect(endSheet.getByTestId('bill-date-ok')).toBeDisabled();
  await answerDay(page, 'billSelectEndDate', end);
  await expect(bills.getByTestId('bill-range')).toHaveText(`${start} ~ ${end}`);
  await expect(bills.getByTestId('bill-row')).toHaveCount(1);
  await expect(bills.getByTestId('bill-row')).toContainText('Ten days ago');
  await expect(bills.getByTestId('bill-amount')).toHaveText('-¥2.50');
  // The last request is the one for the new range. It starts again at page 1 and carries both days
  // just as the chip shows them.
  expect(standIn.controls.requests({ path: RECORDS }).at(-1)!.query).toEqual({ start, end, page: '1', size: '20' });

  await bills.getByTestId('bill-range').click();
  // The start picker reopens on the start chosen before, so OK without typing keeps it; the chip
  // and the query below both expect the same `start`.
  await answerDay(page, 'billSelectStartDate', null);
  await answerDay(page, 'billSelectEndDate', 'cancel');
  await expect(bills.getByTestId('bill-range')).toHaveText(`${start} ${en('billToNow')}`);
  await expect(bills.getByTestId('bill-row')).toHaveCount(2);
  await expect(bills.getByTestId('bill-row').first()).toContainText('Today');
  // After a cancelled end the query has no `end` key at all; an empty string there would fail this
  // comparison.
  expect(standIn.controls.requests({ path: RECORDS }).at(-1)!.query).toEqual({ start, page: '1', size: '20' });

  await bills.getByTestId('bill-range-clear').click();
  await expect(bills.getByTestId('bill-range')).toHaveText(en('billAllTime'));
  await expect(bills.getByTestId('bill-row')).toHaveCount(3);
});

test('a refused load of a new range brings the old chip and rows back and toasts; an empty range says so', async ({ browser, standIn }) => {
  const page = await signedInWithBills(browser, standIn, (id) => seedRecords(standIn.state(), id, 3));
  await openBills(page);
  const bills = page.getByTestId('bill-page');
  await expect(bills.getByTestId('bill-row')).toHaveCount(3);
  // Set only after the first three rows are in, so the fault meets the request for the new range
  // and not the opening load. The refusal is an HTTP 200 whose body has a non-zero code, so the
  // page has to look at the code.
  standIn.controls.injectFault({ path: RECORDS, status: 200, body: JSON.stringify({ code: 5001, message: '系统繁忙' }) });
  await bills.getByTestId('bill-range').click();
  await answerDay(page, 'billSelectStartDate', '2024-01-01');
  await answerDay(page, 'billSelectEndDate', null);
  await expect(toast(page, '系统繁忙')).toBeVisible();
  // The chip and the rows must go back together: the old rows under the refused range would be
  // labelled wrongly.
  await expect(bills.getByTestId('bill-range')).toHaveText(en('billAllTime'));
  await expect(bills.getByTestId('bill-row')).toHaveCount(3);
  await expect(bills.getByTestId('bill-empty')).toHaveCount(0);

  // The same start is picked again, this time with a load that succeeds and finds nothing, to set
  // an empty result apart from the refused one above.
  await bills.getByTestId('bill-range').click();
  await answerDay(page, 'billSelectStartDate', '2024-01-01');
  await answerDay(page, 'billSelectEndDate', '2024-01-02');
  await expect(bills.getByTestId('bill-empty')).toHaveText(en('billEmpty'));
  await expectAccessible(page);
});

test('a first load that fails toasts and never says there are no bills', async ({ browser, standIn }) => {
  // Nothing is seeded, so a successful load would be empty too. That makes the missing empty text
  // below depend on the failure alone.
  const page = await signedInWithBills(browser, standIn, () => undefined);
  // This must come before openBills, since opening the page starts the first load.
  standIn.controls.injectFault({ path: RECORDS, status: 200, body: JSON.stringify({ code: 5001, message: '系统繁忙' }) });
  await openBills(page);
  // The toast is awaited first because it marks the end of the load; checked earlier, the absence
  // of the empty text would prove nothing.
  await expect(toast(page, '系统繁忙')).toBeVisible();
  await expect(page.getByTestId('bill-page').getByTestId('bill-empty')).toHaveCount(0);
});

test('on a wide window the wallet opens in the pane, and its bills replace it there', async ({ browser, standIn }) => {
  const page = await signedInWithBills(browser, standIn, (id) => seedRecords(standIn.state(), id, 2));
  // The window is widened before any navigation, so that the rail item openBills(page, true)
  // clicks is there.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openBills(page, true);
  await expect(page.getByTestId('bill-page').getByTestId('bill-row')).toHaveCount(2);
  // The me tab stays visible beside the pane, while the wallet page gives way to the bills;
  // toBeHidden accepts it either hidden or removed.
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await expect(page.getByTestId('wallet-page')).toBeHidden();
  await expectAccessible(page);
});
