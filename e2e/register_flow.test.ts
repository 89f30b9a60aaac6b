// Registering as a newcomer would: the username form through both steps to the home shell, a phone with
// captcha, code and invite code, a taken or unchecked id, a server that wants a phone bound, the avatar
// from the gallery or the built-in ones, and the consent.
import type { Page } from '@playwright/test';
import { digitsPng } from '../server/routes/captcha_image.ts';
import { signInControls } from '../server/routes/auth_signin.ts';
import { serverConfig } from '../server/routes/config.ts';
import type { StandIn } from '../server/standin.ts';
import { agreeToTerms, en, storedKeys } from './auth_helpers.ts';
import { expectAccessible } from './a11y.ts';
import { expect, test } from './fixtures.ts';

/** The design's own colours on white (the accent links and buttons, the muted texts). */
const DESIGN_CONTRAST = ['.qm-auth-link', '.qm-login-muted', '.qm-v2-primary', '.qm-agree', '.qm-code-button', '.qm-v2-field'];

/**
 * Goes through the sign-in page as a user would. With `agree` the consent is ticked there and is
 * expected to arrive ticked in step 2; without it the box in step 2 starts unticked, which the
 * last test relies on.
 */
async function openRegister(page: Page, opts: { agree?: boolean } = {}): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  if (opts.agree) await agreeToTerms(page);
  await page.getByRole('button', { name: en('registerNow') }).click();
  await expect(page.getByTestId('register-step-1')).toBeVisible();
}

/**
 * The account box is labelled for a username or for a phone depending on the server's settings, so
 * either label is accepted. Exactly one may be on the page, because fill refuses a locator that
 * matches two elements. The password goes into both boxes, so the two always agree.
 */
async function fillStep1(page: Page, account: string, password = 'secret12'): Promise<void> {
  await page.getByRole('textbox', { name: en('regUsernameHint') }).or(page.getByRole('textbox', { name: en('regPhoneHint') })).fill(account);
  await page.getByPlaceholder(en('regPwdHint')).fill(password);
  await page.getByPlaceholder(en('confirmPassword')).fill(password);
}

/**
 * These two only tap. What follows is left to the caller, because the tests also use them where
 * the form must refuse to go on: a missing code, a taken name, no consent.
 */
const next = (page: Page) => page.getByRole('button', { name: en('regNext') }).click();
const finish = (page: Page) => page.getByRole('button', { name: en('regFinish') }).click();

/** The answer of the newest captcha the stand-in handed out. */
function lastCaptchaAnswer(standIn: StandIn): string {
  // A Map keeps the order of insertion, so its last value is the newest captcha. There has to be
  // one already: call this after the captcha image is visible, otherwise the lookup fails on
  // undefined.
  const captchas = standIn.state().extra.get('captchas') as Map<string, { answer: string }>;
  return [...captchas.values()].at(-1)!.answer;
}

test.describe('registration', () => {
  test('a newcomer registers with a username and lands home; Back shows the sign-in page', async ({ page, standIn }) => {
    await openRegister(page, { agree: true });
    await expectAccessible(page, { designContrast: DESIGN_CONTRAST });
    await fillStep1(page, 'newbie_01');
    await next(page);
    await expect(page.getByTestId('register-step-2')).toBeVisible();
    // The nickname starts out as the username. It is replaced below, so that the request body
    // shows the typed nickname winning over the suggested one.
    await expect(page.getByPlaceholder(en('regNicknameHint'))).toHaveValue('newbie_01');
    // The consent given on the sign-in page shows ticked.
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    // This test leaves the invite code setting alone, so no field is drawn for it and the body
    // further down carries null for the code.
    await expect(page.getByPlaceholder(en('regInviteHintRequired'))).toHaveCount(0);
    await expectAccessible(page, { designContrast: DESIGN_CONTRAST });
    await page.getByPlaceholder(en('regNicknameHint')).fill('Newbie');
    await finish(page);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const [reg] = standIn.controls.requests({ path: '/api/v1/auth/register' });
    // The whole body is compared, so a field added to the request fails here until it is listed.
    // The device id and name differ between runs, hence only their type is checked.
    expect(reg?.body).toEqual({
      account: 'newbie_01',
      password: 'secret12',
      nickname: 'Newbie',
      inviteCode: null,
      deviceId: expect.any(String),
      deviceType: 1,
      deviceName: expect.any(String),
    });
    // The home shell alone could be drawn without a stored session; both tokens in storage show
    // that the sign-in would outlast a reload. Other stored keys are allowed.
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['im_access_token', 'im_refresh_token']));
    // The built-in avatar goes up as a PNG after the home shell opened, and into the profile.
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' }).length).toBe(1);
    // Read only after the profile request was seen: the avatar is uploaded first and its address
    // then put in the profile, so by now the newest upload is the avatar.
    const upload = [...standIn.state().uploads.values()].at(-1)!;
    // Any of the six built-in pictures will do, because the test does not choose one.
    expect(upload.fileName).toMatch(/^avatar_[1-6]\.png$/);
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read and byte 0 is skipped. This checks the content itself, not just the file name.
    expect(upload.bytes.subarray(1, 4).toString()).toBe('PNG');
    const user = [...standIn.state().users.values()].find((u) => u.account === 'newbie_01');
    expect(user?.avatar).not.toBe('');
    // Registration must not stay in the history below the home shell: one Back has to reach the
    // sign-in page, with the finished form gone.
    await page.goBack();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('register-page')).toHaveCount(0);
  });

  test('a phone with captcha, code and invite code: the captcha image, the 60 s countdown, then home', async ({ page, standIn }) => {
    Object.assign(serverConfig(standIn.state()), { registerType: 'phone', registerVerifyOn: true, captchaOn: true, inviteCodeOn: true });
    const ctl = signInControls(standIn);
    // Installed before the first page load, so that the timers the app creates are ones the test
    // can pause and step further down.
    await page.clock.install();
    await openRegister(page, { agree: true });
    await expect(page.getByTestId('captcha-image')).toBeVisible();
    await expectAccessible(page, { designContrast: DESIGN_CONTRAST });
    // Letters never reach the phone box.
    await page.getByPlaceholder(en('regPhoneHint')).pressSequentially('138ab00000000');
    // The keys are pressed one by one, as a user would type: of 138ab00000000 the two letters are
    // dropped, which leaves 138 and eight zeros, eleven digits.
    await expect(page.getByPlaceholder(en('regPhoneHint'))).toHaveValue('13800000000');
    await fillStep1(page, '13800000000');
    // With the captcha answered, the SMS code is the only thing missing, so the tap on Next below
    // must be stopped by that check and by no other.
    await page.getByPlaceholder(en('graphicCaptcha')).fill(lastCaptchaAnswer(standIn));
    await next(page);
    await expect(page.getByText(en('smsCodeRequired'))).toBeVisible();
    // pauseAt moves the page's clock forward to the given moment and stops it there. It cannot go
    // backwards, so the target lies 5 s ahead of now to be later than the page's own time.
    await page.clock.pauseAt(Date.now() + 5000);
    await page.getByRole('button', { name: en('sendCode') }).click();
    const codeButton = page.locator('.qm-code-button');
    // The countdown is drawn at the page's next frame after the reply, and the paused clock lets no frame pass by
    // itself: step it a frame at a time until the reply was drawn (at most about 0.8 s of page time, so still 60 s).
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return await codeButton.textContent();
      })
      .toBe('60 s');
    await expect(codeButton).toBeDisabled();
    // From here the steps add up to the full minute: 1 s takes the button from 60 to 59, and the
    // remaining 59 s bring back its normal label.
    await page.clock.runFor(1000);
    await expect(codeButton).toHaveText('59 s');
    await page.clock.runFor(59_000);
    await expect(codeButton).toHaveText(en('sendCode'));
    // The rest of the flow depends on timers and frames moving by themselves again; with the clock
    // still paused the next steps would not be drawn.
    await page.clock.resume();
    const [sent] = standIn.controls.requests({ path: '/api/v1/auth/send-code' });
    expect(sent?.body).toMatchObject({ account: '13800000000', countryCode: '+86', channel: 'sms' });
    await page.getByPlaceholder(en('smsCode')).fill(ctl.lastCode('13800000000')!);
    await next(page);
    await expect(page.getByTestId('register-step-2')).toBeVisible();
    // The first tap on Complete is made without an invite code and must be refused on the page.
    // The first register request recorded below already carries INV-1, which shows that this
    // attempt was never sent.
    await finish(page);
    await expect(page.getByText(en('inviteCodeRequired'))).toBeVisible();
    // The server has to know the code before the second attempt, or it would turn down the
    // registration.
    ctl.addInviteCode('INV-1');
    await page.getByPlaceholder(en('regInviteHintRequired')).fill('INV-1');
    await finish(page);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const [reg] = standIn.controls.requests({ path: '/api/v1/auth/register' });
    expect(reg?.body).toMatchObject({ account: '13800000000', inviteCode: 'INV-1', channel: 'sms', captchaId: expect.any(String) });
  });

  test('a taken username shows the red cross and the toast; a failing check goes on without the mark', async ({ page, standIn }) => {
    standIn.controls.seedUser({ account: 'taken_01' });
    await openRegister(page, { agree: true });
    await fillStep1(page, 'taken_01');
    await next(page);
    await expect(page.getByTestId('account-taken')).toBeVisible();
    await expect(page.getByText(en('regUsernameTaken'))).toBeVisible();
    await expect(page.getByTestId('register-step-1')).toBeVisible();
    // Switched on only now, after the first check has answered that the name is taken. From here
    // the check itself fails, which must not block a newcomer.
    signInControls(standIn).failAccountCheck();
    await page.getByRole('textbox', { name: en('regUsernameHint') }).fill('fresh_01');
    // Editing the name removes the red cross at once, before any new check, because the mark
    // belonged to the old text.
    await expect(page.getByTestId('account-taken')).toHaveCount(0);
    await next(page);
    await expect(page.getByTestId('register-step-2')).toBeVisible();
    // Going back shows what the failed check left behind: the typed name is kept, but there is no
    // mark that it is free, since nobody confirmed that.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('register-step-1')).toBeVisible();
    await expect(page.getByRole('textbox', { name: en('regUsernameHint') })).toHaveValue('fresh_01');
    await expect(page.getByTestId('account-free')).toHaveCount(0);
  });

  test('a server that wants a phone: the sheet stays for taps and drags, shows refusals, survives Back and binds', async ({ page, standIn }) => {
    const ctl = signInControls(standIn);
    ctl.requireBindPhone();
    await openRegister(page, { agree: true });
    await fillStep1(page, 'phoneless_1');
    await next(page);
    await finish(page);
    const sheet = page.getByTestId('bind-phone-sheet');
    await expect(sheet).toBeVisible();
    await expectAccessible(page, { include: '.qm-route--sheet' });
    // A tap beside an ordinary sheet would close it. The last barrier in the document is the
    // topmost one, and the point near its corner keeps clear of the sheet itself.
    await page.getByTestId('route-barrier').last().click({ position: { x: 20, y: 20 } });
    // boundingBox gives null for an element that is not drawn; the visibility check above is what
    // makes the assertion hold.
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // The drag starts 10 px below the sheet's top edge and ends 390 px lower, in eight moves, so
    // that the page sees a real drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toBeVisible();
    await page.getByPlaceholder(en('acctSecPhoneHint')).fill('13900000000');
    await sheet.getByRole('button', { name: en('sendCode') }).click();
    await expect(page.getByText(en('codeSent'))).toBeVisible();
    // A wrong code on purpose. The refusal has to appear inside the sheet, which stays open for
    // another try.
    await page.getByPlaceholder(en('smsCode')).fill('000000');
    await page.getByRole('button', { name: en('acctSecBindConfirm') }).click();
    await expect(page.getByTestId('bind-phone-error')).toHaveText('验证码错误');
    // Backing out leaves step 2 with the account made; Complete reopens the sheet without registering again.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('register-step-2')).toBeVisible();
    await finish(page);
    await expect(sheet).toBeVisible();
    // Complete was tapped twice by now, yet the account was registered once: the second tap must
    // remember that the account exists and go straight to the phone.
    expect(standIn.controls.requests({ path: '/api/v1/auth/register' })).toHaveLength(1);
    await page.getByPlaceholder(en('acctSecPhoneHint')).fill('13900000000');
    // Codes for binding are kept under the number with a bind: prefix, apart from registration
    // codes, which the phone test looks up by the number alone. No new code is requested after the
    // sheet reopens, so the one sent earlier must still work.
    await page.getByPlaceholder(en('smsCode')).fill(ctl.lastCode('bind:13900000000')!);
    await page.getByRole('button', { name: en('acctSecBindConfirm') }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const user = [...standIn.state().users.values()].find((u) => u.account === 'phoneless_1');
    expect(user?.phone).toBe('13900000000');
  });

  test('a gallery picture deselects the six options and goes up as a JPEG after the home shell opens', async ({ page, standIn }) => {
    await openRegister(page, { agree: true });
    await fillStep1(page, 'pictured_1');
    await next(page);
    const options = page.getByRole('group', { name: en('regPickAvatar') }).getByRole('button');
    await expect(options).toHaveCount(6);
    // The intersection of the two locators counts the pressed options: one is chosen from the
    // start, so a user who picks nothing still has an avatar.
    await expect(options.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
    // The wait is started before the tap and awaited after it, because the event may fire while
    // the tap is still running and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: en('regFromGallery') }).last().click();
    // The captcha drawing serves here just as a ready PNG; the digits do not matter.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: digitsPng('2024') });
    await expect(page.getByTestId('picked-avatar')).toBeVisible();
    await expect(options.and(page.locator('[aria-pressed="true"]'))).toHaveCount(0);
    await finish(page);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' }).length).toBe(1);
    const upload = [...standIn.state().uploads.values()].at(-1)!;
    expect(upload.fileName).toBe('me.png');
    // The picture went in as a PNG and keeps its name me.png, so only the bytes tell that it was
    // converted: a JPEG file starts with FF D8.
    expect([...upload.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  test('without consent: the toast and the shake, also with the invite code missing; nothing is sent', async ({ page, standIn }) => {
    // Makes a second thing missing besides the consent. The consent must be asked for first, so
    // the toast expected below is the one about the terms and not the one about the invite code.
    serverConfig(standIn.state()).inviteCodeOn = true;
    await openRegister(page);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await fillStep1(page, 'careful_1');
    await next(page);
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    await finish(page);
    await expect(page.getByText(en('termsAgreeRequired'))).toBeVisible();
    // Looked up inside the register page, so that a consent row on another page in the document
    // cannot be matched instead.
    const agreement = page.getByTestId('register-page').getByTestId('agreement');
    await expect(agreement).toHaveAttribute('data-warn', 'true');
    // The counter shows one shake for the one refused tap.
    await expect(agreement).toHaveAttribute('data-shakes', '1');
    expect(standIn.controls.requests({ path: '/api/v1/auth/register' })).toHaveLength(0);
  });
});
