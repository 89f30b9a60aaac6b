// The profile editor and the privacy settings: Done sends the profile and then the gender and closes the
// editor, and the me tab, the friend's list and chat header follow; the name is held to 20 whole characters;
// the avatar is picked, reduced and uploaded, and a file that is no picture keeps the old one; the copy
// buttons; a server without the privacy interface still saves the profile; a refused privacy switch goes
// back and says why; phone search off hides the user from a search.
import type { Page } from '@playwright/test';
import { setUserShortId } from '../server/model/friends.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, rowNamed, seedHome, tokenOf } from './home_helpers.ts';
import { solidPng } from './media_helpers.ts';

/**
 * Written into Alice's record and then searched for by Bob, so both searches below concern the
 * same number.
 */
const PHONE = '13812345678';

/**
 * Works in the narrow layout, where the tabs have `home-tab-` ids; the wide-layout test at the end
 * goes through the rail instead. `route` must match the end of the row's test id.
 */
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
  // Each of these emoji takes two UTF-16 units, so 21 of them are 42 units and the expected 20 are
  // 40. A limit counted in units would stop at 10 emoji.
  await expect(name).toHaveValue('😀'.repeat(20));
  // The spaces are typed on purpose: the request checked below must carry `Alicia` without them.
  await name.fill('  Alicia  ');
  await editor.getByTestId('edit-profile-gender-male').click();
  await expect(editor.getByTestId('edit-profile-gender-male')).toHaveAttribute('aria-checked', 'true');
  await editor.getByTestId('edit-profile-done').click();
  await expect(toast(page, en('editProfileSaved'))).toBeVisible();
  await expect(editor).toBeHidden();

  // The pattern takes in both paths and the whole list is compared, so a swapped order, a repeated
  // PUT or an extra field such as an avatar fails. The untouched signature is still sent, as an
  // empty string.
  const sent = standIn.controls.requests({ path: /^\/api\/v1\/user\/(profile|privacy)$/, method: 'PUT' });
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    ['/api/v1/user/profile', { nickname: 'Alicia', signature: '' }],
    ['/api/v1/user/privacy', { gender: 'male' }],
  ]);
  // Bob's next load of his friends shows the new name.
  const friends = await api(standIn, tokenOf(standIn, ids.bobId), 'GET', '/api/v1/friend/list');
  // The quotes are part of the match, so a name stored with its spaces would not pass.
  expect(JSON.stringify(friends.data)).toContain('"Alicia"');

  // The me tab's header follows the save without a reload.
  await expect(page.getByTestId('me-tab').getByTestId('home-user-name')).toHaveText('Alicia');

  // Opened again, the editor shows what was saved.
  await page.getByTestId('me-row-EditProfilePage').click();
  // The locator is resolved again here, so it reads the newly opened editor and not the one that
  // was closed.
  await expect(name).toHaveValue('Alicia');
  await expect(editor.getByTestId('edit-profile-gender-male')).toHaveAttribute('aria-checked', 'true');

  // Bob's chat with Alice, opened after the change, is headed with the new name.
  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  // Bob signs in only after the save, so his list is loaded with the new name and the row can be
  // found by it.
  await rowNamed(bob, 'Alicia').click();
  await expect(bob.getByTestId('chat-title')).toHaveText('Alicia');
  await bob.context().close();
});

test('the avatar is reduced and uploaded, and Done sends it; the copy buttons and the rows below', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  // Set before sign-in so that the profile the page loads already has the short id.
  setUserShortId(standIn.state(), ids.aliceId, '100234');
  // The clipboard permissions let the test read back what the copy buttons wrote.
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId, ['clipboard-read', 'clipboard-write']);
  await openFromMe(page, 'EditProfilePage');
  const editor = page.getByTestId('edit-profile-page');
  await expect(editor.getByTestId('edit-profile-account-value')).toHaveText('@alice');
  await expect(editor.getByTestId('edit-profile-short-id-value')).toHaveText('100234');

  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await editor.getByRole('button', { name: en('epCopyUsername') }).click();
  await expect(toast(page, en('profileCopied'))).toBeVisible();
  expect(await clipboard()).toBe('alice');
  await editor.getByRole('button', { name: en('epCopySignal') }).click();
  // Polled because the toast from the first copy may still be showing and could not prove that the
  // second one has happened.
  await expect.poll(clipboard).toBe('100234');
  await editor.getByRole('button', { name: '@alice' }).click();
  await expect(toast(page, en('epUsernameReadonly'))).toBeVisible();
  await editor.getByTestId('edit-profile-invite').click();
  await expect(toast(page, en('epInviteFriends'))).toBeVisible();

  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait is started before the click and awaited after it. Awaiting it first would hang, as
    // only the click opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: en('epSetNewPhoto') }).click();
    await (await chooser).setFiles(file);
  };
  // A function, so that each call reads the server's uploads as they stand at that moment.
  const uploads = () => [...standIn.state().uploads.values()];
  // A file that is no picture keeps the old avatar and sends nothing.
  await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  // The name and the type both claim a PNG, so only the bytes can give the file away. Waiting for
  // the toast also means the attempt is over before the uploads are counted.
  await expect(toast(page, en('editProfileAvatarUploadFailed'))).toBeVisible();
  expect(uploads()).toHaveLength(0);

  // Larger than the avatar may stay: 2048 × 1536 is expected back as 1024 × 768, half of each
  // side, with the 4:3 shape kept.
  await pick({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(2048, 1536, [30, 120, 200]) });
  await expect(toast(page, en('editProfileAvatarUploaded'))).toBeVisible();
  expect(uploads()).toHaveLength(1);
  const [upload] = uploads();
  // Encoded again as JPEG, it goes up under a .jpg name and is kept as what it is.
  expect(upload!.object).toMatch(/^avatar\/.+\.jpg$/);
  expect([upload!.fileName, upload!.contentType]).toEqual(['me.jpg', 'image/jpeg']);
  // JPEG data begins with these two bytes, so this checks the content itself and not just the
  // declared type.
  expect([...upload!.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  const url = `${standIn.httpUrl}/uploads/${upload!.object}`;
  // The callback runs in the browser and cannot see variables of the test, so the url is passed as
  // an argument. `decode()` has to finish before the natural size can be relied on.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, url);
  expect(size).toEqual([1024, 768]);
  // The server has nothing new until Done.
  expect(standIn.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' })).toHaveLength(0);
  await expectAccessible(page);
  await editor.getByTestId('edit-profile-done').click();
  // Waiting for the editor to close ensures that the save has gone out before the requests are
  // read.
  await expect(editor).toBeHidden();
  const [put] = standIn.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' });
  expect((put!.body as { avatar?: string }).avatar).toMatch(new RegExp(`/uploads/${upload!.object}$`));

  // The QR row opens the own code.
  await page.getByTestId('me-row-EditProfilePage').click();
  await editor.getByTestId('edit-profile-qr').click();
  await expect(page.locator('[data-route="MyQrPage"]')).toBeVisible();
});

test('a server without the privacy interface saves the profile and says so', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openFromMe(page, 'EditProfilePage');
  const editor = page.getByTestId('edit-profile-page');
  await editor.getByTestId('edit-profile-bio').fill('Hello there');
  // Only the privacy PUT is refused, so the profile PUT before it still goes through. No gender is
  // picked here, so the toast below depends on Done sending the privacy request anyway.
  standIn.controls.injectFault({ path: '/api/v1/user/privacy', method: 'PUT', status: 404 });
  await editor.getByTestId('edit-profile-done').click();
  await expect(toast(page, en('netErrUnsupported'))).toBeVisible();
  await expect(editor).toBeHidden();
  // Read from the server and not from the page, which shows that the profile was kept although the
  // second request failed.
  const profile = await api(standIn, tokenOf(standIn, ids.aliceId), 'GET', '/api/v1/user/profile');
  expect(profile.data).toMatchObject({ signature: 'Hello there' });
});

test('privacy: a refused switch goes back with a toast; phone search off hides the user', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const aliceId = ids.aliceId;
  // Written straight into the server's state before sign-in; the user must already exist from the
  // seeding.
  standIn.state().users.get(aliceId)!.phone = PHONE;
  const page = await signedIn(browser, standIn, ALICE, aliceId);
  await openFromMe(page, 'PrivacySettingsPage');
  const privacy = page.getByTestId('privacy-settings-page');
  await expect(privacy).toContainText(en('mePrivNobody'));
  await expectAccessible(page);

  // A subtitle of more than two lines shows whole.
  const lockSub = privacy.getByText(en('mePrivDeviceLockSub'));
  // `whole` allows one pixel for rounding. `lines` divides the height by the line height, so 54 px
  // at 18 px a line gives 3. It needs a computed line height in pixels, as `normal` would turn
  // into NaN and fail.
  const [whole, lines] = await lockSub.evaluate((el) => [el.scrollHeight <= el.clientHeight + 1, Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))]);
  expect(whole).toBe(true);
  // Guards the check above: a text of one or two lines would show whole without proving anything
  // about longer ones.
  expect(lines).toBeGreaterThanOrEqual(3);
  const lock = privacy.getByRole('switch', { name: en('mePrivDeviceLock') });
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  // The delay holds the refusal back for 300 ms, so that the switch can be seen off before it
  // returns. With an instant answer it might flip back before the next check looks.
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
  // Finding Alice once first shows that the search works, so the empty result later can only come
  // from the switch.
  expect(await bobSearch()).toHaveLength(1);
  const phoneSearch = privacy.getByRole('switch', { name: en('mePrivSearchPhone') });
  await phoneSearch.click();
  // The switch may turn before the server has answered, so the search waits for the stored value.
  // While no privacy record exists the expression is undefined, not false, and polling goes on.
  await expect.poll(() => standIn.state().privacy.get(aliceId)?.phoneSearchable).toBe(false);
  expect(await bobSearch()).toHaveLength(0);
  // Still off after the server has accepted it, unlike the refused lock above, which went back on.
  await expect(phoneSearch).toHaveAttribute('aria-checked', 'false');
});

test('online status shown to nobody: a friend no longer sees the online dot after the next load', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const alice = await signedIn(browser, standIn, ALICE, ids.aliceId);
  // Alice stays signed in until the end, so the dot cannot vanish merely because she left.
  const bob = await signedIn(browser, standIn, BOB, ids.bobId);
  const dot = () => rowNamed(bob, 'Alice').getByTestId('conv-online');
  await expect(dot()).toBeVisible();

  await openFromMe(alice, 'PrivacySettingsPage');
  const privacy = alice.getByTestId('privacy-settings-page');
  await privacy.getByRole('button', { name: new RegExp(en('mePrivOnlineStatus')) }).click();
  await alice.getByTestId('privacy-scope-sheet').getByTestId('privacy-scope-nobody').click();
  await expect(privacy.getByRole('button', { name: new RegExp(en('mePrivOnlineStatus')) })).toContainText(en('mePrivNobody'));
  // Bob must not reload before the server has stored the choice, or he could load the old state
  // with the dot still in it.
  await expect.poll(() => standIn.state().privacy.get(ids.aliceId)?.onlineVisible).toBe('nobody');

  await bob.reload();
  // The row has to be there first: a count of zero dots would also hold on a page that is still
  // loading.
  await expect(rowNamed(bob, 'Alice')).toBeVisible();
  await expect(dot()).toHaveCount(0);
  await alice.context().close();
  await bob.context().close();
});

test('in the wide layout Done closes the pane and the me tab shows the new name at once', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  // The page is widened after sign-in, so the running app has to change its layout; the rail then
  // takes the place of the tabs that `openFromMe` clicks.
  await page.setViewportSize({ width: 1280, height: 844 });
  await page.getByTestId('home-rail-3').click();
  await page.getByTestId('me-row-EditProfilePage').click();
  await page.getByTestId('edit-profile-name').fill('Wide Alice');
  await page.getByTestId('edit-profile-done').click();
  await expect(toast(page, en('editProfileSaved'))).toBeVisible();
  // Asks for the pane to be gone from the document, not just hidden.
  await expect(page.getByTestId('edit-profile-page')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Nothing was reloaded, so the header must have taken the name from the save itself.
  await expect(page.getByTestId('me-tab').getByTestId('home-user-name')).toHaveText('Wide Alice');
});
