// The settings editor and the channel profile in the browser: a switch flip is one request with one key and
// a refused one flips back; Done with a taken short id saves nothing, a rename reaches the chat title and a
// disband closes the chat; only the owner's channel sheet offers management, the id copies bare and leaving
// closes profile and chat.
import type { Browser, Page } from '@playwright/test';
import { conversations, newConversation } from '../server/model/conversations.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, rowNamed, seedHome, signInHome, type Seeded } from './home_helpers.ts';

/**
 * Both names must equal the nameZh of conversations that seedHome puts in place, because convNamed
 * and rowNamed look them up by the full text.
 */
const GROUP = '项目组';
const CHANNEL = '公告';
const DESIGN = { designContrast: ['button', 'group-edit-page', 'channel-profile-page', 'member-section'] };

let ids: Seeded;
test.beforeEach(async ({ standIn }) => {
  ids = seedHome(standIn);
});

/**
 * A fresh context per user keeps Alice's and Bob's storage and session apart. signInHome resolves
 * after a conversation row is visible and the user's socket is open, so callers can click rows at
 * once.
 */
async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // The channel test reads the clipboard back with navigator.clipboard.readText, which the browser
  // may refuse without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

const convNamed = (standIn: StandIn, name: string) => [...conversations(standIn.state()).values()].find((c) => c.nameZh === name)!;
const chat = (page: Page) => page.getByTestId('chat-page');
const toast = (page: Page, key: string) => page.getByRole('status').filter({ hasText: en(key) });

/**
 * Where this ends depends on the conversation: for the group it leaves a menu with the manage
 * entry, for the channel it leads straight to the profile page.
 */
async function openChatMore(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(chat(page).getByTestId('chat-title')).toBeVisible();
  await chat(page).getByTestId('chat-more').click();
}

test('the editor: one key per flip, a refusal flips back, a taken short id saves nothing, a rename and a disband', async ({ browser, standIn }) => {
  const group = convNamed(standIn, GROUP);
  // Bob's group holds the short id, so Alice's attempt below collides with a conversation other
  // than the one she is editing.
  newConversation(standIn, { type: 2, nameZh: 'Other', ownerId: ids.bobId, shortId: 'taken_id' });
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChatMore(page, GROUP);
  await page.getByTestId('group-menu-manage').click();
  const editor = page.getByTestId('group-edit-page');
  await expect(editor.getByTestId('edit-name')).toBeVisible();
  await expectAccessible(page, DESIGN);

  const settingsPath = `/api/v1/conversation/${group.id}/settings`;
  const muteAll = editor.getByRole('switch', { name: en('groupSwitchMuteAll') });
  await muteAll.click();
  await expect(toast(page, 'groupSettingsSaved')).toBeVisible();
  await expect(muteAll).toHaveAttribute('aria-checked', 'true');
  // The request log is read once, without retries, so the toast has to be awaited first. The
  // one-element array checks two things: a single PUT went out, and its body held no other
  // setting.
  expect(standIn.controls.requests({ path: settingsPath, method: 'PUT' }).map((r) => r.body)).toEqual([{ muteAll: true }]);

  // The refusal comes as HTTP 200 with code 4003 in the envelope, so the page has to judge by the
  // code, not the status. A count of 1 limits the fault to one PUT.
  standIn.controls.injectFault({ path: settingsPath, method: 'PUT', count: 1, status: 200, body: JSON.stringify({ code: 4003, message: 'permission denied' }) });
  const privacy = editor.getByRole('switch', { name: en('groupSwitchPrivacy') });
  await privacy.click();
  await expect(toast(page, 'groupSettingsSaveFailed')).toBeVisible();
  // The switch was also off before the click, so this proves a flip back only because the failure
  // toast has been seen first.
  await expect(privacy).toHaveAttribute('aria-checked', 'false');
  expect(group.settings.privacyEnabled).toBe(false);

  await editor.getByTestId('edit-name').fill('Renamed crew');
  // The field drops characters as they are entered: 'taken id!' loses the space and the
  // exclamation mark and becomes 'takenid'. The underscore of 'taken_id' has to survive for the
  // collision to happen.
  await editor.getByTestId('edit-short-id').fill('taken id!');
  await expect(editor.getByTestId('edit-short-id')).toHaveValue('takenid');
  await editor.getByTestId('edit-short-id').fill('taken_id');
  await editor.getByTestId('edit-done').click();
  await expect(toast(page, 'groupShortIdTaken')).toBeVisible();
  // The new name was valid by itself; finding the old name and the empty short id shows that the
  // refusal held back both fields.
  expect([group.nameZh, group.shortId]).toEqual([GROUP, '']);

  // The refused save left the editor open with 'Renamed crew' still typed in. Emptying the short
  // id returns it to its stored value, so this Done carries just the rename.
  await editor.getByTestId('edit-short-id').fill('');
  await editor.getByTestId('edit-done').click();
  await expect(editor).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-title')).toHaveText('Renamed crew');
  expect(group.nameZh).toBe('Renamed crew');

  await chat(page).getByTestId('chat-more').click();
  await page.getByTestId('group-menu-manage').click();
  // Locators are resolved at each use, so editor now finds the newly opened page, although the
  // earlier one has closed.
  await editor.getByRole('button', { name: en('convSetDisbandGroupTitle') }).click();
  await page.getByRole('button', { name: en('convSetDisbandConfirm'), exact: true }).click();
  await expect(chat(page)).toHaveCount(0);
  expect(group.disbanded).toBe(true);
});

test('the channel profile: management for the owner only, the id copied bare, leaving closes profile and chat', async ({ browser, standIn }) => {
  const channel = convNamed(standIn, CHANNEL);
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChatMore(alice, CHANNEL);
  const profile = alice.getByTestId('channel-profile-page');
  await expect(profile.getByTestId('channel-id')).toContainText('@news_demo');
  await expectAccessible(alice, DESIGN);
  await profile.getByTestId('channel-id').click();
  await expect(toast(alice, 'convSetChannelIdCopied')).toBeVisible();
  expect(await alice.evaluate(() => navigator.clipboard.readText())).toBe('news_demo');
  await profile.getByTestId('info-more').click();
  await expect(alice.getByTestId('more-manage')).toHaveText(en('channelManageTitle'));
  await expectAccessible(alice, DESIGN);

  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  await openChatMore(bob, CHANNEL);
  const bobProfile = bob.getByTestId('channel-profile-page');
  await bobProfile.getByTestId('info-more').click();
  // Seeing another entry proves the sheet is open; without this wait, the check that the manage
  // entry is absent could pass before anything was drawn.
  await expect(bob.getByTestId('more-clear')).toBeVisible();
  await expect(bob.getByTestId('more-manage')).toHaveCount(0);
  await bob.keyboard.press('Escape');
  await bobProfile.getByRole('button', { name: en('convSetExitChannelTitle') }).click();
  await bob.getByRole('button', { name: en('convSetExitChannelConfirm'), exact: true }).click();
  await expect(bobProfile).toHaveCount(0);
  await expect(chat(bob)).toHaveCount(0);
  // Read after both pages have gone, this confirms that the server dropped the membership and the
  // browser did not merely navigate away.
  expect(channel.members.has(ids.bobId)).toBe(false);
});
