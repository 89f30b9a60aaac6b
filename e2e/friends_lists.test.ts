// The lists and the channel form in a real browser: a refused channel id sends nothing, a double tap on
// Create sends one request, the typed values survive leaving the form, the new channel is in My channels;
// a group left while its chat is open drops from My groups on return; the profile's common groups open one.
import type { Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { friendRow, openContactsTab } from './contacts_helpers.ts';
import { expect, test } from './fixtures.ts';
import { signedIn } from './friends_helpers.ts';
import { ALICE, api, BOB, seedHome, tokenOf, type Seeded } from './home_helpers.ts';
import { conversations } from '../server/model/conversations.ts';

/**
 * Must match the seeded group's nameZh exactly: one test looks the conversation up by strict
 * equality and then uses its id.
 */
const GROUP = '项目组';


const form = (page: Page) => page.getByTestId('create-channel-page');
/**
 * Matches POST on the exact path, so listing channels or calls on a single channel don't count as
 * creations.
 */
const creates = (standIn: StandIn) => standIn.controls.requests({ path: '/api/v1/channel', method: 'POST' });
const listRow = (page: Page, name: string) => page.getByTestId('my-list-row').filter({ hasText: name });

/**
 * Starts from the chat list, where the plus button is, so a caller on another tab has to go back
 * there first.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByTestId('chat-list-plus-button').click();
  await page.getByTestId('plus-entry-newChannel').click();
  await expect(form(page)).toBeVisible();
}

let ids: Seeded;
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

test('channel creation: a bad id sends nothing, values survive leaving, a double tap creates one channel that My channels lists', async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openForm(alice);
  // With nothing filled in the button is disabled. Once a name is entered it can be clicked even
  // with the bad id "ab", so that id is refused on submit, by a snack bar.
  await expect(form(alice).getByTestId('channel-create')).toBeDisabled();
  await form(alice).getByTestId('channel-name').fill('Daily news');
  await form(alice).getByTestId('channel-short-id').fill('ab');
  await form(alice).getByTestId('channel-type-private').click();
  await expectAccessible(alice, { designContrast: ['channel-create'] });
  await form(alice).getByTestId('channel-create').click();
  await expect(alice.getByTestId('snack-bar')).toHaveText(en('chcShortIdInvalid'));
  // The snack bar is already visible here, so the click has been handled and zero requests means
  // the id was refused in the browser.
  expect(creates(standIn)).toHaveLength(0);

  // Leaves through browser history after a refused submit. The name, the bad id and the private
  // choice must all be there when the form is opened again.
  await alice.goBack();
  await expect(form(alice)).toHaveCount(0);
  await openForm(alice);
  await expect(form(alice).getByTestId('channel-name')).toHaveValue('Daily news');
  await expect(form(alice).getByTestId('channel-short-id')).toHaveValue('ab');
  await expect(form(alice).getByTestId('channel-type-private')).toHaveAttribute('aria-checked', 'true');

  await form(alice).getByTestId('channel-short-id').fill('abc_1');
  // The delay keeps the first request in flight while the second click of the double click lands.
  // Without it the form could close first, and the single request would prove little.
  standIn.controls.injectFault({ path: '/api/v1/channel', method: 'POST', delayMs: 600 });
  await form(alice).getByTestId('channel-create').dblclick();
  await expect(form(alice)).toHaveCount(0);
  // Checks the count and the exact body together: the private choice becomes isPublic false, and
  // the corrected id "abc_1" replaces "ab". An extra field or a second request fails here.
  expect(creates(standIn).map((r) => r.body)).toEqual([{ nameZh: 'Daily news', isPublic: false, shortId: 'abc_1' }]);

  await openContactsTab(alice);
  await alice.getByTestId('contacts-func-channels').click();
  await expect(listRow(alice, 'Daily news')).toBeVisible();
  // The seeded channel may be shown under either of its two names, so both are accepted. It must
  // be listed beside the new one.
  await expect(listRow(alice, 'Announcements').or(listRow(alice, '公告'))).toBeVisible();
  await expectAccessible(alice);

  // Back from My channels, then to the first tab, because openForm needs the chat list's plus
  // button.
  await alice.goBack();
  await alice.getByTestId('home-tab-0').click();
  await openForm(alice);
  // A successful creation discards the kept values, unlike leaving the form: the name is empty and
  // the type is public again.
  await expect(form(alice).getByTestId('channel-name')).toHaveValue('');
  await expect(form(alice).getByTestId('channel-type-public')).toHaveAttribute('aria-checked', 'true');
});

test('a group left while its chat is open drops from My groups on return', async ({ browser, standIn }) => {
  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  await openContactsTab(bob);
  await bob.getByTestId('contacts-func-groups').click();
  // A locator is looked up again at each use, so this same row can be expected once now and zero
  // times after Bob has left.
  const row = bob.getByTestId('my-groups-page').getByTestId('my-list-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(GROUP);
  await expectAccessible(bob);
  await row.click();
  await expect(bob.getByTestId('chat-page')).toBeVisible();
  const group = [...conversations(standIn.state()).values()].find((c) => c.nameZh === GROUP)!;
  // Bob leaves through the API while his page shows the chat, so no click in the app tells the
  // list about it. Code 0 means the server accepted, without which the empty list below would mean
  // nothing.
  expect((await api(standIn, tokenOf(standIn, ids.bobId), 'POST', `/api/v1/conversation/${group.id}/quit`)).code).toBe(0);
  await bob.goBack();
  await expect(bob.getByTestId('my-groups-page')).toBeVisible();
  // The list page was opened before the group was left, so its earlier row has to go when Bob
  // returns to it.
  await expect(row).toHaveCount(0);
  await expect(bob.getByTestId('my-list-empty')).toHaveText(en('myGroupsEmpty'));
});

test("the profile's common groups list the shared groups and open one", async ({ browser, standIn }) => {
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openContactsTab(alice);
  await friendRow(alice, 'Bob').click();
  const common = alice.getByTestId('friend-detail-common-groups');
  // The count of 1 in the label must agree with the single row on the page it opens.
  await expect(common).toContainText(en('fdpCommonGroups', { count: 1 }));
  await common.click();
  const page = alice.getByTestId('mutual-groups-page');
  await expect(page.getByTestId('mutual-group-row')).toHaveCount(1);
  await expect(page.getByTestId('mutual-group-row')).toContainText(GROUP);
  await expectAccessible(alice);
  await page.getByTestId('mutual-group-row').click();
  await expect(alice.getByTestId('chat-page')).toBeVisible();
});
