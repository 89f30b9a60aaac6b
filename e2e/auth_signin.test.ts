// Signing in as a user would: password, a wrong password, a new device verified by code and by approval,
// guest sign-in with and without an invite code, the language picker and the server probe chip.
import type { Page } from '@playwright/test';
import { signInControls } from '../server/routes/auth_signin.ts';
import { serverConfig } from '../server/routes/config.ts';
import type { StandIn } from '../server/standin.ts';
import { agreeToTerms, en, fillSignIn, signInWithPassword, storedKeys } from './auth_helpers.ts';
import { expectAccessible } from './a11y.ts';
import { expect, test } from './fixtures.ts';

const ALICE = { account: 'alice', password: 'alice123', nickname: 'Alice' };

/** Signs alice in with her password on a device the server holds for verification by `method`. */
async function heldSignIn(page: Page, standIn: StandIn, method: 'code' | 'approve') {
  // The user has to exist and the hold has to be set before the password is submitted, otherwise
  // the sign-in would go straight through. The returned controls let the caller read the code or
  // ticket and settle the hold later.
  standIn.controls.seedUser(ALICE);
  const ctl = signInControls(standIn);
  ctl.requireVerification('alice', method);
  await page.goto('/');
  await signInWithPassword(page, 'alice', 'alice123');
  return ctl;
}

test.describe('password sign-in', () => {
  test('a demo user signs in and lands on the home destination, the only route', async ({ page, standIn }) => {
    standIn.controls.seedUser(ALICE);
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await signInWithPassword(page, 'alice', 'alice123');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByText(en('loginSuccess'))).toBeVisible();
    // Takes the first recorded login request. With none recorded, login is undefined and the
    // optional chaining turns that into a failed expectation instead of a thrown error.
    const [login] = standIn.controls.requests({ path: '/api/v1/auth/login' });
    expect(login?.headers['x-client-version']).toBe('2.0.0');
    expect(login?.body).toMatchObject({ account: 'alice', password: 'alice123', deviceType: 1 });
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['im_access_token', 'im_refresh_token']));
    // Back does not return to the sign-in page.
    await page.goBack().catch(() => undefined);
    // A count of zero also holds if going back left the app altogether, which is why a failed
    // goBack is tolerated above.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test("a wrong password shows the server's message and keeps the form", async ({ page, standIn }) => {
    standIn.controls.seedUser(ALICE);
    await page.goto('/');
    await signInWithPassword(page, 'alice', 'wrong-password');
    // Literal text, because this message comes from the server's answer and not from the client's
    // English texts.
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByPlaceholder(en('loginAccountHint'))).toHaveValue('alice');
    expect(await storedKeys(page)).not.toContain('im_access_token');
  });

  test('sign-in is refused without consent and the consent row shakes', async ({ page, standIn }) => {
    standIn.controls.seedUser(ALICE);
    await page.goto('/');
    // Clicks submit with both fields still empty, so the consent message expected next also shows
    // that consent is checked ahead of the account and password.
    await page.getByRole('button', { name: en('loginSubmit'), exact: true }).click();
    await expect(page.getByText(en('termsAgreeRequired'))).toBeVisible();
    await expect(page.getByTestId('agreement')).toHaveAttribute('data-warn', 'true');
    // Read after the warning is on screen, when the click has been handled; checked earlier, an
    // empty log would prove nothing.
    expect(standIn.controls.requests({ path: '/api/v1/auth/login' })).toHaveLength(0);
  });

  test("each refusal without consent shakes the row again while the warning's colours change over 200 and 150 ms", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('agreement')).toBeVisible();
    // Records every colour transition that starts and every shake played on the consent row.
    await page.evaluate(() => {
      // The recorder lives on the page's window because the listeners run in the browser; the test
      // fetches the two arrays later through recorded(). It is installed after the row is visible
      // and before the first click, and a reload would discard it.
      const w = window as unknown as { transitions: string[]; shakes: number[] };
      w.transitions = [];
      w.shakes = [];
      document.addEventListener('transitionrun', (e) => {
        const el = e.target as HTMLElement;
        // transitionrun bubbles, so one listener on the document hears the whole page; this keeps
        // only colour changes on the consent row or inside it.
        if (!el.closest('[data-testid="agreement"]') || !e.propertyName.endsWith('color')) return;
        const style = getComputedStyle(el);
        // The four sides of a border run as one "border-color" transition.
        const property = /^border-\w+-color$/.test(e.propertyName) ? 'border-color' : e.propertyName;
        // transitionProperty and transitionDuration are parallel lists, so the index of one picks
        // the value of the other. With "background-color, border-color" and "0.2s, 0.15s", an
        // event for border-top-color becomes border-color, index 1, and records 0.15s. A property
        // not listed by name gives index -1 and records "undefined", which the final check on
        // durations rejects.
        const i = style.transitionProperty.split(', ').indexOf(property);
        // Role wins over test id, and the tag name is the last resort. The labels "checkbox" and
        // "agreement" expected below come from this order.
        const part = el.getAttribute('role') ?? el.dataset.testid ?? el.tagName;
        w.transitions.push(`${part} ${property} ${style.transitionDuration.split(', ')[i]}`);
      });
      // Keeps the native method so the wrapper can still play the animation; without that call the
      // page would get no Animation object back.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const timing = args[1];
        // animate() accepts either a plain number of milliseconds or an options object, so both
        // forms are reduced to one duration.
        if (this.matches('[data-testid="agreement"]')) w.shakes.push(typeof timing === 'object' ? Number(timing.duration) : Number(timing));
        return animate.apply(this, args);
      };
    });
    const submit = page.getByRole('button', { name: en('loginSubmit'), exact: true });
    const recorded = () =>
      page.evaluate(() => {
        const { transitions, shakes } = window as unknown as { transitions: string[]; shakes: number[] };
        return { transitions: [...transitions], shakes: [...shakes] };
      });
    await submit.click();
    // Polled because the transitions start only once the browser has applied the new styles, some
    // time after the click returns. Other transitions may be present too.
    await expect.poll(async () => (await recorded()).transitions).toEqual(
      expect.arrayContaining(['agreement background-color 0.2s', 'checkbox border-color 0.15s']),
    );
    expect((await recorded()).shakes).toEqual([400]);
    // 450 ms outlasts the 400 ms shake and the 200 ms colour change, so the second click meets a
    // row whose first shake has ended.
    await page.waitForTimeout(450);
    await submit.click();
    await expect.poll(async () => (await recorded()).shakes).toEqual([400, 400]);
    const { transitions } = await recorded();
    // A lower bound over both clicks, so further runs do not fail the test. It also guarantees
    // that the list is not empty, in which case the every() check below would pass without testing
    // anything.
    expect(transitions.filter((t) => t === 'agreement background-color 0.2s').length).toBeGreaterThanOrEqual(2);
    expect(transitions.every((t) => /0\.2s$|0\.15s$/.test(t))).toBe(true);
  });

  // Each row breaks one rule only: "ab" is too short while "alice" is long enough, and three
  // spaces count as no password. "as const" keeps the text keys as literal types instead of
  // widening them to string.
  for (const [name, account, password, key] of [
    ['an empty account', '', 'pw', 'loginAccountRequired'],
    ['a short account', 'ab', 'pw', 'loginAccountTooShort'],
    ['a blank password', 'alice', '   ', 'loginPwdRequired'],
  ] as const) {
    test(`${name} is refused before any request`, async ({ page, standIn }) => {
      await page.goto('/');
      await signInWithPassword(page, account, password);
      await expect(page.getByText(en(key))).toBeVisible();
      expect(standIn.controls.requests({ path: '/api/v1/auth/login' })).toHaveLength(0);
    });
  }

  test('a server that cannot be reached shows the network text and the page stays usable', async ({ page, standIn }) => {
    standIn.controls.seedUser(ALICE);
    await page.goto('/');
    // Nothing clears these three faults, so the requests themselves must use them up before the
    // second click can succeed. With a single request per click, two would be consumed, one would
    // remain and the home page would not appear; the test therefore relies on the client repeating
    // a failed login.
    standIn.controls.injectFault({ path: '/api/v1/auth/login', status: 503, count: 3 });
    await signInWithPassword(page, 'alice', 'alice123');
    await expect(page.getByText(en('bootLoadFailed'))).toBeVisible();
    // Submits again without refilling anything, so the form must have kept the account, the
    // password and the consent.
    await page.getByRole('button', { name: en('loginSubmit'), exact: true }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
});

test.describe('new-device verification', () => {
  test('a sign-in held for a new device completes by code', async ({ page, standIn }) => {
    const ctl = await heldSignIn(page, standIn, 'code');
    await expect(page.getByText(en('verifyTitle'))).toBeVisible();
    // While the sign-in is held, no access token may be stored; otherwise the device would be
    // signed in before it is verified.
    expect(await storedKeys(page)).not.toContain('im_access_token');
    const code = page.getByPlaceholder(en('verifyCodePh'));
    await code.fill('000000');
    await page.getByRole('button', { name: en('verifySubmit') }).click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await code.fill(ctl.verification('alice')!.code);
    await page.getByRole('button', { name: en('verifySubmit') }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('a sign-in held for a new device completes when another device approves it', async ({ page, standIn }) => {
    const ctl = await heldSignIn(page, standIn, 'approve');
    await expect(page.getByText(en('verifyApproveWaiting'))).toBeVisible();
    // Two recorded polls show that the page keeps asking while it waits. Approving only afterwards
    // means that the approval has to be picked up by a later poll.
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/auth/verify/poll' }).length).toBeGreaterThanOrEqual(2);
    ctl.approve(ctl.verification('alice')!.ticket);
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('a rejected sign-in shows the server message and only Cancel, which returns to the filled form', async ({ page, standIn }) => {
    const ctl = await heldSignIn(page, standIn, 'approve');
    await expect(page.getByText(en('verifyApproveWaiting'))).toBeVisible();
    ctl.reject(ctl.verification('alice')!.ticket);
    await expect(page.getByText('登录请求已被拒绝')).toBeVisible();
    // Checked after the rejection text has appeared, since the switch to a code could still be on
    // screen before it.
    await expect(page.getByRole('button', { name: en('verifySwitchToCode') })).toHaveCount(0);
    await page.getByRole('button', { name: en('cancel'), exact: true }).click();
    await expect(page.getByPlaceholder(en('loginAccountHint'))).toHaveValue('alice');
    await expect(page.getByPlaceholder(en('loginPwdHint'))).toHaveValue('alice123');
  });
});

test.describe('guest sign-in', () => {
  test('a guest signs in with one tap and a new guest gets an avatar', async ({ page, standIn }) => {
    await page.goto('/');
    await agreeToTerms(page);
    await page.getByRole('button', { name: en('loginQuickRegister') }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByText(en('loginQuickDone'))).toBeVisible();
    // Waits for the profile update before reading the upload log, which is not polled. This relies
    // on the picture being uploaded before the profile is updated, and toBe(1) expects a single
    // update.
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' }).length).toBe(1);
    const [upload] = standIn.controls.requests({ path: '/api/v1/upload' });
    // Searches the whole serialized body, so the picture's name may sit in any field. A missing
    // upload serializes to undefined and fails the match.
    expect(JSON.stringify(upload?.body)).toMatch(/avatar_[1-6]\.png/);
  });

  test('a guest signs in with an invite code when the server asks for one', async ({ page, standIn }) => {
    // Changes the config object in place, which reaches the server only because serverConfig hands
    // out the object it keeps in its state. It happens before the page opens, so the client starts
    // with invite codes on.
    Object.assign(serverConfig(standIn.state()), { inviteCodeOn: true });
    signInControls(standIn).addInviteCode('WELCOME');
    await page.goto('/');
    await agreeToTerms(page);
    await page.getByRole('button', { name: en('loginQuickRegister') }).click();
    const field = page.getByPlaceholder(en('guestInviteInputHint'));
    await expect(field).toBeVisible();
    // Empty, unknown and valid codes are tried in one open dialog, so the first two refusals must
    // leave it usable for the next attempt.
    await page.getByRole('button', { name: en('guestInviteConfirm') }).click();
    await expect(page.getByText(en('guestInviteEmpty'))).toBeVisible();
    await field.fill('WRONG');
    await page.getByRole('button', { name: en('guestInviteConfirm') }).click();
    await expect(page.getByText(en('guestInviteInvalid'))).toBeVisible();
    await field.fill('WELCOME');
    await page.getByRole('button', { name: en('guestInviteConfirm') }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('the invite dialog can be left with Back', async ({ page, standIn }) => {
    Object.assign(serverConfig(standIn.state()), { inviteCodeOn: true });
    await page.goto('/');
    await agreeToTerms(page);
    await page.getByRole('button', { name: en('loginQuickRegister') }).click();
    await expect(page.getByPlaceholder(en('guestInviteInputHint'))).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder(en('guestInviteInputHint'))).toHaveCount(0);
    const quick = page.getByRole('button', { name: en('loginQuickRegister') });
    // The button must be enabled again after Back: a sign-in left pending by the closed dialog
    // would block another try.
    await expect(quick).toBeEnabled();
    expect(await storedKeys(page)).not.toContain('im_access_token');
  });

  test('no guest button while the server has guest sign-in off', async ({ page, standIn }) => {
    Object.assign(serverConfig(standIn.state()), { guestOn: false });
    await page.goto('/');
    // Waits for the probe to reach state 1 or 2 first. On a page that is still loading, the button
    // would be absent anyway and the check below would pass too early.
    await expect(page.getByTestId('probe-chip')).toHaveAttribute('data-state', /[12]/);
    await expect(page.getByRole('button', { name: en('loginQuickRegister') })).toHaveCount(0);
  });
});

test.describe('language', () => {
  test('the picker switches every text at once and the choice survives a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder(en('loginAccountHint'))).toBeVisible();
    await page.getByTestId('lang-chip').click();
    await page.getByRole('button', { name: '日本語' }).click();
    const ja = (await import('../src/l10n/texts_ja.ts')).textsJa as Record<string, string>;
    const zh = (await import('../src/l10n/texts_zh.ts')).textsZh as Record<string, string>;
    // Expected texts fall back from Japanese to Chinese and then to the key itself, so a key
    // without a Japanese entry is expected on screen in Chinese.
    const jaText = (k: string) => ja[k] ?? zh[k] ?? k;
    await expect(page.getByPlaceholder(jaText('loginAccountHint'))).toBeVisible();
    await expect(page.getByRole('button', { name: jaText('loginSubmit'), exact: true })).toBeVisible();
    await expect(page.getByTestId('lang-chip')).toHaveText('日本語');
    // The reload drops everything held in memory, so the Japanese texts can return only if the
    // choice was kept outside the page's running state.
    await page.reload();
    await expect(page.getByPlaceholder(jaText('loginAccountHint'))).toBeVisible();
    await expect(page.getByTestId('lang-chip')).toHaveText('日本語');
  });
});

test.describe('server probe', () => {
  test('shows the latency when the health address answers', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('probe-chip')).toHaveText(/^\d+ms$/);
  });

  for (const [name, fault] of [
    ['reset connections', { reset: true }],
    ['an HTTP 503 answer', { status: 503 }],
  ] as const) {
    test(`shows "no connection" for ${name}`, async ({ page, standIn }) => {
      // Set before the page opens so that the first probe already fails. The count of 100 is far
      // more than the probes this test can send, so the chip stays down until the faults are
      // cleared.
      standIn.controls.injectFault({ path: '/api/v1/health', count: 100, ...fault });
      await page.goto('/');
      await expect(page.getByTestId('probe-chip')).toHaveText(en('apiDown'));
      // From here the health address answers normally. The page is not reloaded, so recovery must
      // come from its own repeated probe; 8 seconds leave room for two rounds of 3 seconds.
      standIn.controls.clearFaults();
      // Probes repeat every 3 s while down; the next answer turns the chip back.
      await expect(page.getByTestId('probe-chip')).toHaveText(/^\d+ms$/, { timeout: 8000 });
    });
  }
});

test('the policy links open the documents without changing the consent', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: en('termsOfService') }).click();
  await expect(page.getByTestId('policy-text')).toContainText(en('policyTermsTitle'));
  await page.goBack();
  // Opening the document and coming back must not count as agreeing, even though its link belongs
  // to the consent text.
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await fillSignIn(page, 'alice', 'x');
});

test.describe('accessibility', () => {
  /**
   * The design's own colours on the entry screens: the accent links of the consent, the muted captions and
   * texts, and the primary button of the invite dialog. Danger texts read at 4.5:1 like any text.
   */
  const designContrast = ['.qm-agree', '.qm-v2-or', '.qm-login-muted', '.qm-invite-confirm'];

  test('the sign-in form, the consent warning and the language sheet pass the audit', async ({ page }) => {
    await page.goto('/');
    // The probe result and the guest button appear after loading, so both are awaited to have the
    // audit cover the complete form.
    await expect(page.getByTestId('probe-chip')).toHaveAttribute('data-state', /[12]/);
    await expect(page.getByRole('button', { name: en('loginQuickRegister') })).toBeVisible();
    await expectAccessible(page, { designContrast });
    // Submitting without consent is the quickest way into the warning state, which is then audited
    // twice: as a whole page with the design's exceptions, and as the row alone without them.
    await page.getByRole('button', { name: en('loginSubmit'), exact: true }).click();
    await expect(page.getByTestId('agreement')).toHaveAttribute('data-warn', 'true');
    await expectAccessible(page, { designContrast });
    // The warned consent is all in the danger colour, with nothing set aside.
    await expectAccessible(page, { include: '[data-testid="agreement"]' });
    await page.getByTestId('lang-chip').click();
    await expect(page.getByRole('button', { name: '日本語' })).toBeVisible();
    await expectAccessible(page, { designContrast });
  });

  for (const method of ['code', 'approve'] as const) {
    test(`the verification panel by ${method} passes the audit`, async ({ page, standIn }) => {
      await heldSignIn(page, standIn, method);
      await expect(page.getByText(en('verifyTitle'))).toBeVisible();
      await expectAccessible(page, { designContrast });
    });
  }

  test('the invite dialog passes the audit, its error line included', async ({ page, standIn }) => {
    Object.assign(serverConfig(standIn.state()), { inviteCodeOn: true });
    await page.goto('/');
    await agreeToTerms(page);
    await page.getByRole('button', { name: en('loginQuickRegister') }).click();
    // Confirming the empty field brings up the error line, which has to be visible before the
    // audit for it to be included.
    await page.getByRole('button', { name: en('guestInviteConfirm') }).click();
    await expect(page.getByText(en('guestInviteEmpty'))).toBeVisible();
    await expectAccessible(page, { designContrast });
  });
});
