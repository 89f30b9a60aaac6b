// The friend profile's actions in a real browser, users in separate contexts: sharing a friend's card to a
// group, clearing the chat for both sides, blocking from the chat's settings, a report, and a refused mute.
import type { Page } from '@playwright/test';
import { bareId } from '../server/json.ts';
import { conversations } from '../server/model/conversations.ts';
import { messagesOf } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { friendRow, openContactsTab } from './contacts_helpers.ts';
import { expect, test } from './fixtures.ts';
import { signedIn, toast } from './friends_helpers.ts';
import { ALICE, api, BOB, CAROL, rowNamed, seedHome, tokenOf, type Seeded } from './home_helpers.ts';

/**
 * Used as the exact nameZh for the server lookup and as the visible row name in the picker and the
 * chat list, so it has to equal the seeded name.
 */
const GROUP = '项目组';
/** Colours the design gives: the orange clear-history row and the red block and report rows. */
const DESIGN = { designContrast: ['qm-set-row'] };


const profile = (page: Page) => page.getByTestId('friend-detail-page');
/**
 * The non-null assertion checks nothing at run time: a name that isn't seeded gives undefined and
 * fails at the first use of the result.
 */
const convNamed = (standIn: StandIn, name: string) => [...conversations(standIn.state()).values()].find((c) => c.nameZh === name)!;

/**
 * Takes the name the contacts list shows, which is the remark if one is set: the card test passes
 * "Bobby" for Bob.
 */
async function openProfile(page: Page, name: string): Promise<void> {
  await openContactsTab(page);
  await friendRow(page, name).click();
  await expect(profile(page)).toBeVisible();
}

let ids: Seeded;
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

test("a card shared to a group is one user card with the sharer's remark, and another member sees it", async ({ browser, standIn }) => {
  // The remark is set before Alice signs in, so her app loads the contacts with "Bobby" already in
  // place.
  expect((await api(standIn, tokenOf(standIn, ids.aliceId), 'PUT', `/api/v1/friend/${ids.bobId}/remark`, { remark: 'Bobby' })).code).toBe(0);
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  const carol = await signedIn(browser, standIn, CAROL, ids.carolId);
  await openProfile(alice, 'Bobby');
  await expectAccessible(alice, DESIGN);
  await profile(alice).getByTestId('friend-detail-more').click();
  await alice.getByRole('button', { name: en('forwardCardTitle') }).click();
  const picker = alice.getByTestId('forward-picker');
  // The row is chosen by its name element matching exactly. Filtering on the row's whole text
  // could also pick a row that merely mentions the group.
  await picker.getByTestId('forward-row').filter({ has: alice.getByTestId('forward-row-name').getByText(GROUP, { exact: true }) }).click();
  await expect(toast(alice, en('forwardCardDone'))).toBeVisible();
  await expect(profile(alice)).toHaveCount(0);

  const group = convNamed(standIn, GROUP);
  // Read from the server's messages, not the page, so a card sent twice would show up as a length
  // of 2.
  const cards = messagesOf(standIn.state(), group.id).filter((m) => m.type === 10);
  expect(cards).toHaveLength(1);
  const content = JSON.parse(cards[0]!.content) as Record<string, unknown>;
  // Comparing the key array also fixes the order of the fields, which the object comparison below
  // ignores.
  expect(Object.keys(content)).toEqual(['userId', 'nickname', 'avatar']);
  const bob = standIn.state().users.get(ids.bobId)!;
  // The card carries the bare form of the id as a string, and the sharer's remark "Bobby" takes
  // the place of Bob's own nickname.
  expect(content).toEqual({ userId: String(bareId(ids.bobId)), nickname: 'Bobby', avatar: bob.avatar });

  await rowNamed(carol, GROUP).click();
  await expect(carol.getByTestId('card-bubble').last()).toHaveAttribute('data-card-kind', 'user');
  await expect(carol.getByTestId('card-bubble').last().getByTestId('card-title')).toHaveText('Bobby');
});

test("clearing for both sides empties the friend's open chat", async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  await rowNamed(bob, 'Alice').click();
  // The message must be seen first. Otherwise the count of zero at the end could pass on a chat
  // that had not loaded yet.
  await expect(bob.getByTestId('chat-msg').filter({ hasText: 'Thanks, glad to be here.' })).toBeVisible();
  await openProfile(alice, 'Bob');
  await alice.getByText(en('fdpClearHistory')).click();
  await alice.getByRole('button', { name: en('clearBothOption') }).click();
  await expect(toast(alice, en('convSetHistoryCleared'))).toBeVisible();
  // Bob's page is not reloaded or touched after Alice clears, so the message has to vanish from
  // the chat he has open.
  await expect(bob.getByTestId('chat-msg').filter({ hasText: 'Thanks, glad to be here.' })).toHaveCount(0);
});

test('blocking from the chat settings closes the profile and the chat, and the friend leaves the contacts', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  // Entering through the chat leaves it open beneath the profile, so blocking has two pages to
  // close and both are checked.
  await rowNamed(alice, 'Bob').click();
  await alice.getByTestId('chat-more').click();
  await expect(profile(alice)).toBeVisible();
  await expectAccessible(alice, DESIGN);
  await alice.getByText(en('fdpBlock')).click();
  await alice.getByRole('button', { name: en('friendDetailBlock'), exact: true }).click();
  await expect(toast(alice, en('friendDetailBlocked'))).toBeVisible();
  await expect(profile(alice)).toHaveCount(0);
  await expect(alice.getByTestId('chat-page')).toHaveCount(0);
  await openContactsTab(alice);
  // Carol's row is awaited first: it shows that the list has loaded, so Bob's absence means he was
  // removed.
  await expect(friendRow(alice, 'Carol')).toBeVisible();
  await expect(friendRow(alice, 'Bob')).toHaveCount(0);
});

test('a report carries the chosen category and the trimmed note', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openProfile(alice, 'Bob');
  await alice.getByText(en('fdpReport')).click();
  const sheet = alice.getByTestId('report-sheet');
  await sheet.getByTestId('report-convSetReportFraud').check();
  // The spaces at both ends are there to be trimmed: the request below must carry the note without
  // them.
  await sheet.getByTestId('report-note').fill('  sends fake links  ');
  await expectAccessible(alice, { designContrast: ['report-submit'] });
  await sheet.getByTestId('report-submit').click();
  await expect(toast(alice, en('fdpReportDone'))).toBeVisible();
  const [report] = standIn.controls.requests({ path: '/api/v1/conversation/report', method: 'POST' });
  // A partial match: the category and the note are fixed, while other fields of the report may
  // change without failing the test.
  expect(report?.body).toMatchObject({ category: 'convSetReportFraud', note: 'sends fake links' });
});

test('a mute the server refuses flips back with a toast', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openProfile(alice, 'Bob');
  const toggle = profile(alice).getByTestId('friend-detail-mute').getByRole('switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Refused with HTTP 200 and a non-zero code, so the switch can flip back only if the app looks
  // at the body.
  standIn.controls.injectFault({ path: /\/mute$/, method: 'PUT', status: 200, body: JSON.stringify({ code: 4003, message: 'no' }) });
  await toggle.click();
  await expect(toast(alice, en('convSetStartConvFailed', { error: '' }))).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // A single PUT with mute true is expected, so flipping back must be a local change that sends no
  // mute false.
  expect(standIn.controls.requests({ path: /\/mute$/, method: 'PUT' }).map((r) => r.body)).toEqual([{ mute: true }]);
});

test("the shared action sheet, confirm dialog and clear-history sheet are dialogs named by what they ask", async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  // Checks the one open dialog, closes it and returns its accessible name. It needs exactly one
  // dialog on entry and leaves none, so calls can follow one another on the same profile.
  const named = async () => {
    const dialog = alice.getByRole('dialog');
    await expect(dialog).toHaveCount(1);
    // Reads the name as assistive technology would: the text of the element that aria-labelledby
    // points to comes first, and aria-label is used when that gives nothing.
    const name = await dialog.evaluate((el) => {
      const by = el.getAttribute('aria-labelledby');
      const labelled = by ? document.getElementById(by)?.textContent ?? '' : '';
      return (labelled || el.getAttribute('aria-label') || '').trim();
    });
    // The dialog's blue button is the design's colour; the sheets' danger rows read at 4.5:1 like any text.
    await expectAccessible(alice, { designContrast: ['data-primary'], include: '[role="dialog"]' });
    // Escape dismisses without choosing, so Bob is neither blocked nor his history cleared, and
    // his profile can be opened again later in the test.
    await alice.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    return name;
  };
  await openProfile(alice, 'Bob');
  // The action sheet without a title.
  await profile(alice).getByTestId('friend-detail-more').click();
  expect(await named()).toBe(en('dialogsActions'));
  await alice.getByText(en('fdpBlock')).click();
  expect(await named()).toBe(en('friendDetailBlockTitle'));
  await alice.getByText(en('fdpClearHistory')).click();
  // The clear-history sheet is named by a text that includes the friend, so only that part is
  // compared.
  expect(await named()).toContain('Bob');

  // In the dark theme the sheet's danger row reads on the dark card too.
  await alice.goto('/');
  await alice.getByTestId('home-tab-3').click();
  await alice.getByTestId('me-row-appearance').getByRole('button').click();
  await alice.getByRole('button', { name: en('settingsDarkMode') }).click();
  // Waits until the row reports dark mode, so the scan further down doesn't run against the light
  // theme.
  await expect(alice.getByTestId('me-row-appearance')).toContainText(en('settingsDarkMode'));
  await openProfile(alice, 'Bob');
  await profile(alice).getByTestId('friend-detail-more').click();
  // The red delete row must be on screen before the sheet is scanned, since its contrast on the
  // dark card is what this part is about. The scan itself runs inside named().
  await expect(alice.getByRole('button', { name: en('friendDetailDeleteFriend') })).toBeVisible();
  expect(await named()).toBe(en('dialogsActions'));
});
