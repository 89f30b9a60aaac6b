// The profile editor and the privacy settings: Done sends the profile and then the gender and closes the
// editor; the name is held to 20 whole characters; a server without the privacy interface still saves the
// profile; a refused privacy switch goes back and says why; phone search off hides the user from a search.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, seedHome, tokenOf } from './home_helpers.ts';

const PHONE = '13812345678';

async function openFromMe(page: Page, route: string): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId(`me-row-${route}`).click();
}

test('Done sends the profile, then the gender, and the friends see the new name', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openFromMe(page, 'EditProfilePage');
  const editor = page.getByTestId('edit-profile-page');
  const name = editor.getByTestId('edit-profile-name');
  await expect(name).toHaveValue('Alice');
  await expectAccessible(page);

  // Pasted text past the limit is cut to 20 whole emoji.
  await name.fill('😀'.repeat(21));
  await expect(name).toHaveValue('😀'.repeat(20));
  await name.fill('  Alicia  ');
  await editor.getByTestId('edit-profile-gender-male').click();
  await expect(editor.getByTestId('edit-profile-gender-male')).toHaveAttribute('aria-checked', 'true');
  await editor.getByTestId('edit-profile-done').click();
  await expect(toast(page, en('editProfileSaved'))).toBeVisible();
  await expect(editor).toBeHidden();

  const sent = standIn.controls.requests({ path: /^\/api\/v1\/user\/(profile|privacy)$/, method: 'PUT' });
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    ['/api/v1/user/profile', { nickname: 'Alicia', signature: '' }],
    ['/api/v1/user/privacy', { gender: 'male' }],
  ]);
  // Bob's next load of his friends shows the new name.
  const friends = await api(standIn, tokenOf(standIn, ids.bobId), 'GET', '/api/v1/friend/list');
  expect(JSON.stringify(friends.data)).toContain('"Alicia"');

  // Opened again, the editor shows what was saved.
  await page.getByTestId('me-row-EditProfilePage').click();
  await expect(name).toHaveValue('Alicia');
  await expect(editor.getByTestId('edit-profile-gender-male')).toHaveAttribute('aria-checked', 'true');
});

test('a server without the privacy interface saves the profile and says so', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openFromMe(page, 'EditProfilePage');
  const editor = page.getByTestId('edit-profile-page');
  await editor.getByTestId('edit-profile-bio').fill('Hello there');
  standIn.controls.injectFault({ path: '/api/v1/user/privacy', method: 'PUT', status: 404 });
  await editor.getByTestId('edit-profile-done').click();
  await expect(toast(page, en('netErrUnsupported'))).toBeVisible();
  await expect(editor).toBeHidden();
  const profile = await api(standIn, tokenOf(standIn, ids.aliceId), 'GET', '/api/v1/user/profile');
  expect(profile.data).toMatchObject({ signature: 'Hello there' });
});

test('privacy: a refused switch goes back with a toast; phone search off hides the user', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const aliceId = ids.aliceId;
  standIn.state().users.get(aliceId)!.phone = PHONE;
  const page = await signedIn(browser, standIn, ALICE, aliceId);
  await openFromMe(page, 'PrivacySettingsPage');
  const privacy = page.getByTestId('privacy-settings-page');
  await expect(privacy).toContainText(en('mePrivNobody'));
  await expectAccessible(page);

  const lock = privacy.getByRole('switch', { name: en('mePrivDeviceLock') });
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  standIn.controls.injectFault({ path: '/api/v1/user/privacy', method: 'PUT', status: 404, delayMs: 300 });
  await lock.click();
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  await expect(toast(page, en('netErrUnsupported'))).toBeVisible();
  await expect(lock).toHaveAttribute('aria-checked', 'true');

  // A scope from the sheet.
  await privacy.getByRole('button', { name: new RegExp(en('mePrivOnlineStatus')) }).click();
  const sheet = page.getByTestId('privacy-scope-sheet');
  await expect(sheet.getByTestId('privacy-scope-all')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await sheet.getByTestId('privacy-scope-contacts').click();
  await expect(privacy).toContainText(en('mePrivContacts'));

  const bobSearch = async () => (await api(standIn, tokenOf(standIn, ids.bobId), 'GET', `/api/v1/user/search?kw=${PHONE}`)).data as unknown[];
  expect(await bobSearch()).toHaveLength(1);
  const phoneSearch = privacy.getByRole('switch', { name: en('mePrivSearchPhone') });
  await phoneSearch.click();
  await expect.poll(() => standIn.state().privacy.get(aliceId)?.phoneSearchable).toBe(false);
  expect(await bobSearch()).toHaveLength(0);
  await expect(phoneSearch).toHaveAttribute('aria-checked', 'false');
});
