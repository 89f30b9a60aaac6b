/*
 * Drives the sign-in page's state without a view: a test builds it over fake ports, calls its
 * form, verification, guest or probe part, then reads the recorded port calls, the ordered events,
 * the toasts and the snapshot. Time stands still unless a test advances the fake timers, so poll
 * and probe intervals can be checked to the millisecond. Snapshots are read through a helper that
 * first publishes pending updates. Replies that must arrive late are promises the test resolves
 * itself, after a cancel, a switch or a disposal. The invite dialog has its own state class and
 * its own small builder at the end.
 */
import { httpStatusError, networkError, receiveTimeoutError } from '../../testing/http_failures';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthConfig, AuthResult } from '../../models/auth_records';
import { InviteRequiredException, VerifyTerminalException } from '../../services/session/auth_service';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { InviteDialogState } from './login_guest';
import { displayAppName } from './login_probe';
import { LoginPageState, type LoginAuth, type LoginPageDeps } from './login_page_state';

const httpError = (status: number) => httpStatusError(status, '');
const connectionError = networkError;
const timeoutError = receiveTimeoutError;

/**
 * `extra` is spread last, so it can add fields such as isNewGuest or replace a token. An empty
 * `access` builds the reply that must count as a failure even though a refresh token came with it.
 */
const tokens = (access = 'A', refresh = 'R', extra: Partial<Record<string, unknown>> = {}) =>
  AuthResult.fromJson({ accessToken: access, refreshToken: refresh, ...extra });
/**
 * A sign-in reply with a ticket in place of tokens, which opens the verification panel. `method`
 * is any string, so a test can also pass one that the page has no special case for.
 */
const held = (method: string) => AuthResult.fromJson({ verifyRequired: true, verifyTicket: 'T1', method });
const cfg = (data: Record<string, unknown>) => AuthConfig.fromJson(data);

/** Settles every pending promise callback without moving the clock. */
const flush = async () => {
  // Each await lets the callbacks already queued run first, so ten turns settle chains of several
  // awaits. Timers do not fire here: a poll due in 2 s stays pending. A much longer promise chain
  // in the state would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Replacements for some functions of some ports. */
type DepsOver = { [K in keyof LoginPageDeps]?: Partial<NonNullable<LoginPageDeps[K]>> };

/**
 * Builds the state over ports that succeed by default. `over` replaces single functions of a port
 * and keeps its other defaults; the sign-in calls are replaced through `auth` instead, which is
 * spread over the defaults in the same way.
 */
function setup(over: DepsOver = {}, auth: Partial<LoginAuth> = {}) {
  // One list for token saves, clearAuth and going home, so a test can compare their order across
  // two ports.
  const events: string[] = [];
  const toasts: string[] = [];
  // This clock is separate from the fake timers: it moves only through advance(), while
  // vi.advanceTimersByTimeAsync fires timers and leaves it alone. Probe latency is read from it.
  let clock = 0;
  const a: LoginAuth = {
    login: vi.fn(async () => tokens()),
    guestRegister: vi.fn(async () => tokens('GA', 'GR', { isNewGuest: false })),
    verifyPoll: vi.fn(async () => null),
    verifyByCode: vi.fn(async () => tokens()),
    verifySwitch: vi.fn(async () => undefined),
    preloadConfig: vi.fn(async () => null),
    // With no cached and no fetched configuration, guest sign-in stays off until a test calls
    // probe.applyCfg with guestOn.
    cachedConfig: () => null,
    ...auth,
  };
  // The e2ee port is left out unless a test names it in `over`; an empty object is enough to get
  // both default functions. Without it, sign-in runs with no encryption step.
  const deps: LoginPageDeps = {
    auth: a,
    session: {
      // The fixed id that the login, guest and invite expectations look for.
      getDeviceId: async () => 'dev-1',
      saveToken: vi.fn(async (t: string) => void events.push(`access:${t}`)),
      saveRefresh: vi.fn(async (t: string) => void events.push(`refresh:${t}`)),
      clearAuth: vi.fn(async () => void events.push('clearAuth')),
      ...over.session,
    },
    settings: { policyAgreed: () => true, setPolicyAgreed: vi.fn(async () => undefined), ...over.settings },
    flags: { load: vi.fn(), assistantOn: () => true, ...over.flags },
    ui: {
      // Returns the key itself, so expected toasts and panel errors are localization keys, except
      // where an error's own message is shown.
      t: (key) => key,
      toast: (text) => void toasts.push(text),
      goHome: () => void events.push('home'),
      openPolicy: vi.fn(),
      goRegister: vi.fn(),
      askInviteCode: vi.fn(async () => null),
      ...over.ui,
    },
    avatar: {
      loadAsset: vi.fn(async () => new Blob(['png'])),
      upload: vi.fn(async () => ({ url: 'http://s/avatar/a.png' })),
      setAvatar: vi.fn(async () => ({ code: 0 })),
      ...over.avatar,
    },
    probe: { health: vi.fn(async () => 200), ...over.probe },
    clock: { now: () => clock, nextFrame: (run) => void setTimeout(run, 16), random: () => 0.5, ...over.clock },
    ...(over.e2ee ? { e2ee: { setupAfterLogin: vi.fn(async () => undefined), setupForGuest: vi.fn(async () => undefined), ...over.e2ee } } : {}),
  };
  // start() is left to the test, so no probe and no brand request runs by itself in the
  // background.
  const state = new LoginPageState(deps);
  /** What the view renders once the pending updates are published. */
  const view = () => {
    // Needed because most changes wait for a frame, and the frames here are manual; reading the
    // snapshot directly could show the state before the change.
    state.flush();
    return state.snapshot;
  };
  // `deps` is the very object the state holds, so a test can still swap a port function after
  // construction, as the probe tests do with health.
  return { state, view, deps, auth: a, events, toasts, advance: (ms: number) => (clock += ms) };
}

// Manual frames do not run by themselves, so an update that waits for a frame is published by
// flush(). This must be set before a test builds its state.
beforeEach(() => {
  vi.useFakeTimers();
  setFrameScheduler(manualFrames);
});

// Puts the default scheduler and the real timers back, so neither leaks into a later test.
afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('password sign-in', () => {
  // The rows fix the order of the checks: consent first (its row also has empty fields, yet gives
  // the consent toast), then the account, then the password. Lengths count after trimming: '  ab
  // ' is two characters and refused, while 'abc' passes and gets as far as the password check.
  it.each([
    ['no consent, even with empty fields', false, '', '', 'termsAgreeRequired'],
    ['an empty account', true, '   ', 'pw', 'loginAccountRequired'],
    ['an account of two characters', true, 'ab', 'pw', 'loginAccountTooShort'],
    ['two characters inside blanks', true, '  ab  ', 'pw', 'loginAccountTooShort'],
    ['a password of blanks', true, 'abc', '   ', 'loginPwdRequired'],
  ])('refuses %s and sends nothing', async (_name, agreed, account, password, toast) => {
    const { state, auth, toasts } = setup({ settings: { policyAgreed: () => agreed } });
    state.form.setAccount(account);
    state.form.setPassword(password);
    await state.form.doLogin();
    expect(toasts).toEqual([toast]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed fields, stores the access token before the refresh token and goes home', async () => {
    const { state, view, auth, events, toasts } = setup();
    state.form.setAccount('  abc ');
    state.form.setPassword(' pw ');
    await state.form.doLogin();
    expect(auth.login).toHaveBeenCalledWith('abc', 'pw', 'dev-1');
    // Home comes after both saves, so the next screen finds a complete pair of tokens.
    expect(events).toEqual(['access:A', 'refresh:R', 'home']);
    expect(toasts).toEqual(['loginSuccess']);
    expect(view().form.loading).toBe(false);
  });

  it('starts one sign-in while one runs', async () => {
    // Receives the resolve function when the login fake is called, which leaves the test in charge
    // of when the reply arrives.
    let release!: (r: AuthResult) => void;
    const { state, view, auth } = setup({}, { login: vi.fn(() => new Promise<AuthResult>((r) => (release = r))) });
    state.form.setAccount('abc');
    state.form.setPassword('pw');
    const first = state.form.doLogin();
    // The device id is awaited before the login call, so `release` is set only during these turns.
    await flush();
    // Awaiting this is possible only because the second call returns early. If it sent a request,
    // it would wait for a reply that is not released until later.
    await state.form.doLogin();
    expect(view().form.loading).toBe(true);
    release(tokens());
    await first;
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  // Which text reaches the user: an error's own message with a leading "Exception: " removed, or
  // unknownError when it is empty. Connection errors, time-outs and HTTP 502 share one general
  // text, while HTTP 400 keeps the message of the HTTP error.
  it.each([
    ['a refusal', new Error('账号或密码错误'), '账号或密码错误'],
    ['a refusal in the "Exception: " form', new Error('Exception: bad'), 'bad'],
    ['a refusal without text', new Error(''), 'unknownError'],
    ['a connection error', connectionError(), 'bootLoadFailed'],
    ['a time-out', timeoutError(), 'bootLoadFailed'],
    ['HTTP 502', httpError(502), 'bootLoadFailed'],
    ['HTTP 400', httpError(400), 'Request failed with status code 400'],
  ])('shows %s and keeps the fields', async (_name, error, toast) => {
    const { state, view, events, toasts } = setup({}, { login: vi.fn(async () => Promise.reject(error)) });
    state.form.setAccount('abc');
    state.form.setPassword('pw');
    await state.form.doLogin();
    expect(toasts).toEqual([toast]);
    expect([view().form.account, view().form.password, view().form.loading]).toEqual(['abc', 'pw', false]);
    expect(events).toEqual([]);
  });

  it.each([
    ['no access token', tokens('', 'R')],
    ['no tokens at all', AuthResult.fromJson({})],
  ])('treats a reply with %s as a failure and stores nothing', async (_name, reply) => {
    const { state, view, events, toasts } = setup({}, { login: vi.fn(async () => reply) });
    state.form.setAccount('abc');
    state.form.setPassword('pw');
    await state.form.doLogin();
    // The reply is refused before the first save. Otherwise the row with an empty access token
    // would leave 'access:' here.
    expect(events).toEqual([]);
    expect(toasts).toEqual(['svcRequestFailed']);
    expect(view().form.loading).toBe(false);
  });

  it('takes the access token back when the refresh token cannot be stored', async () => {
    // Only the second save fails, so at that moment the access token is already stored. clearAuth
    // must follow, or half a session would be left behind.
    const { state, events, toasts } = setup({ session: { saveRefresh: vi.fn(async () => Promise.reject(new Error('disk full'))) } });
    state.form.setAccount('abc');
    state.form.setPassword('pw');
    await state.form.doLogin();
    expect(events).toEqual(['access:A', 'clearAuth']);
    expect(toasts).toEqual(['disk full']);
  });

  it('stores nothing from a reply that arrives after the page closed', async () => {
    let release!: (r: AuthResult) => void;
    const { state, events, toasts } = setup({}, { login: () => new Promise<AuthResult>((r) => (release = r)) });
    state.form.setAccount('abc');
    state.form.setPassword('pw');
    const run = state.form.doLogin();
    // Lets the sign-in reach the login call, so that the page closes while the request is in
    // flight.
    await flush();
    state.dispose();
    release(tokens());
    await run;
    // Neither a token save, nor a step home, nor a toast: a disposed state drops the reply as a
    // whole.
    expect([events, toasts]).toEqual([[], []]);
  });
});

describe('consent', () => {
  it('gives the warning a new rising edge on every refused attempt', async () => {
    const { state, toasts } = setup({ settings: { policyAgreed: () => false } });
    // Records the flag at each publication, because the view can replay its warning only if it
    // sees false between two trues.
    const warns: boolean[] = [];
    state.subscribe(() => warns.push(state.snapshot.form.agreeWarn));
    state.form.flagAgreeWarn();
    state.flush();
    // The second refusal publishes the falling edge at once, and the warning rises after the next frame.
    state.form.flagAgreeWarn();
    // The false arrived without a flush from the test. If the falling edge waited for a frame, it
    // would merge with the next rise and the view would see true followed by true.
    expect(warns).toEqual([true, false]);
    // The setup's nextFrame is a 16 ms timer, so 20 ms is past it. The raised flag then still
    // needs the flush below to be published.
    await vi.advanceTimersByTimeAsync(20);
    state.flush();
    expect(warns).toEqual([true, false, true]);
    expect(toasts).toEqual(['termsAgreeRequired', 'termsAgreeRequired']);
  });

  it('ticking clears the warning and stores the choice', () => {
    const { state, view, deps } = setup({ settings: { policyAgreed: () => false } });
    state.form.flagAgreeWarn();
    state.form.toggleAgree(true);
    expect([view().form.agreed, view().form.agreeWarn]).toEqual([true, false]);
    expect(deps.settings.setPolicyAgreed).toHaveBeenCalledWith(true);
  });

  it('opens the policy with the applied app name, empty before any configuration', () => {
    const { state, deps } = setup();
    state.form.openPolicy(true);
    state.probe.applyCfg(cfg({ appName: 'Acme' }));
    state.form.openPolicy(false);
    // The applied name is passed on as it is, so before any configuration it is empty; the page
    // title differs here, as displayAppName falls back to the product name.
    expect(vi.mocked(deps.ui.openPolicy).mock.calls).toEqual([
      [true, ''],
      [false, 'Acme'],
    ]);
  });
});

describe('new-device verification', () => {
  // Signs in with a reply that asks for verification and returns with the panel open. `auth` is
  // spread after the login fake, so a caller can replace that too. The flush at the end lets the
  // first approval poll, sent at once, get its answer.
  async function toPanel(method: string, auth: Partial<LoginAuth> = {}, over: DepsOver = {}) {
    const ctx = setup(over, { login: vi.fn(async () => held(method)), ...auth });
    ctx.state.form.setAccount('abc');
    ctx.state.form.setPassword('pw');
    await ctx.state.form.doLogin();
    await flush();
    return ctx;
  }

  it('shows the code panel without polling or storing tokens', async () => {
    const { view, auth, events } = await toPanel('code');
    expect(view().verification.verify).toEqual({ ticket: 'T1', method: 'code' });
    expect(view().form.loading).toBe(false);
    // Long enough for five polls at the 2 s interval, had any been armed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('polls at once and then 2 s after each pending answer, and signs in on a result', async () => {
    // The first two polls answer null, meaning still pending, and the third brings tokens. Polls
    // therefore fall at 0, 2 and 4 s.
    let n = 0;
    const { auth, events } = await toPanel('approve', { verifyPoll: vi.fn(async () => (++n < 3 ? null : tokens('VA', 'VR'))) });
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(3);
    expect(events).toEqual(['access:VA', 'refresh:VR', 'home']);
    // A result must end the loop: no further poll may be armed once the tokens are stored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(3);
  });

  it('polls again silently after a failed poll', async () => {
    let n = 0;
    const { view, auth, toasts } = await toPanel('approve', {
      verifyPoll: vi.fn(async () => (++n === 1 ? Promise.reject(connectionError()) : null)),
    });
    // A failed poll counts like a pending one: the next is sent after the same 2 s, and the user
    // sees neither a toast nor a panel error.
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(2);
    expect([toasts, view().verification.verifyError]).toEqual([[], null]);
  });

  // A terminal answer differs from a failed poll: it ends the wait and is shown in the panel, with
  // a general text when the exception has none.
  it.each([
    ['with its message', new VerifyTerminalException('对方已拒绝'), '对方已拒绝'],
    ['without a message', new VerifyTerminalException(''), 'svcVerifyFailed'],
  ])('ends the wait on a terminal answer %s', async (_name, error, text) => {
    const { state, view, auth } = await toPanel('approve', { verifyPoll: vi.fn(async () => Promise.reject(error)) });
    expect(view().verification.verifyError).toBe(text);
    // The assistant is on in the default setup, so it is the ended ticket that rules out the
    // switch here.
    expect(state.verification.canSwitchToCode()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
  });

  it('ignores a poll answer that arrives after Cancel', async () => {
    let release!: (r: AuthResult | null) => void;
    const { state, view, events } = await toPanel('approve', { verifyPoll: () => new Promise((r) => (release = r)) });
    state.verification.cancel();
    // Cancelling does not stop the request already sent, so its tokens still arrive and must be
    // dropped. The fields keep what was typed, and the user can sign in again from the form.
    release(tokens());
    await flush();
    expect(events).toEqual([]);
    expect([view().verification.verify, view().form.account, view().form.password]).toEqual([null, 'abc', 'pw']);
  });

  it('after Cancel a later sign-in starts a fresh verification; the old wait stays over', async () => {
    let release!: (r: AuthResult | null) => void;
    // The poll for T1 is held open while polls for T2 answer at once with pending. The old answer
    // can thus arrive while a newer wait is running.
    const { state, view, auth, events } = await toPanel('approve', {
      verifyPoll: vi.fn((ticket: string) => (ticket === 'T1' ? new Promise<AuthResult | null>((r) => (release = r)) : Promise.resolve(null))),
    });
    state.verification.cancel();
    vi.mocked(auth.login).mockResolvedValueOnce(AuthResult.fromJson({ verifyRequired: true, verifyTicket: 'T2', method: 'approve' }));
    await state.form.doLogin();
    await flush();
    expect(view().verification.verify).toEqual({ ticket: 'T2', method: 'approve' });
    expect(vi.mocked(auth.verifyPoll).mock.calls.map(([t]) => t)).toEqual(['T1', 'T2']);
    // A panel is open again at this point, so checking that some verification is active would not
    // be enough: the answer must belong to the wait that asked for it.
    release(tokens());
    await flush();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    // One more poll after 2 s, for T2. A third T1 entry or a doubled T2 would mean the old wait
    // had armed a timer of its own.
    expect(vi.mocked(auth.verifyPoll).mock.calls.map(([t]) => t)).toEqual(['T1', 'T2', 'T2']);
  });

  it('ignores a code answer that arrives after Cancel', async () => {
    let release!: (r: AuthResult) => void;
    const { state, events } = await toPanel('code', { verifyByCode: () => new Promise((r) => (release = r)) });
    state.verification.setCode('123456');
    // Not awaited, so that the cancel falls between request and answer. There is no flush before
    // `release` is called, so submitCode has to reach verifyByCode without awaiting anything
    // first.
    const run = state.verification.submitCode();
    state.verification.cancel();
    release(tokens());
    await run;
    expect(events).toEqual([]);
  });

  it('stops polling when switched to the code method while a poll is in flight', async () => {
    let release!: (r: AuthResult | null) => void;
    const { state, view, auth } = await toPanel('approve', { verifyPoll: vi.fn(() => new Promise<AuthResult | null>((r) => (release = r))) });
    await state.verification.switchMethod('code');
    expect(view().verification.verify?.method).toBe('code');
    // A pending answer would normally arm the next poll. Here it arrives after the method changed,
    // so the loop has to look at the current method before going on.
    release(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
  });

  it('starts polling when switched to approval', async () => {
    const { state, view, auth } = await toPanel('code');
    await state.verification.switchMethod('approve');
    expect(auth.verifySwitch).toHaveBeenCalledWith('T1', 'approve');
    // The first poll goes out by the time switchMethod resolves, with no timer advanced: switching
    // to approval starts the same loop as a sign-in held for approval.
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
    expect(view().verification.polling).toBe(true);
  });

  it('keeps the panel and toasts when a switch fails', async () => {
    const { state, view, toasts } = await toPanel('code', { verifySwitch: vi.fn(async () => Promise.reject(new Error('nope'))) });
    // The method changes only after the server accepts the switch. On a refusal the code panel
    // stays, and `switching` falls back to false so the button works again.
    await state.verification.switchMethod('approve');
    expect([view().verification.verify?.method, toasts, view().verification.switching]).toEqual(['code', ['nope'], false]);
  });

  // The code is trimmed before the check, so blanks count as empty. The refusal shows inside the
  // panel, not as a toast, and no request is made.
  it.each([
    ['an empty code', '', 'verifyCodeEmpty', 0],
    ['a blank code', '   ', 'verifyCodeEmpty', 0],
  ])('refuses %s in the panel', async (_name, code, error, calls) => {
    const { state, view, auth } = await toPanel('code');
    state.verification.setCode(code);
    await state.verification.submitCode();
    expect(view().verification.verifyError).toBe(error);
    expect(auth.verifyByCode).toHaveBeenCalledTimes(calls);
  });

  it('shows a refused code in the panel and keeps it in the field', async () => {
    const { state, view, auth } = await toPanel('code', { verifyByCode: vi.fn(async () => Promise.reject(new Error('验证码错误'))) });
    state.verification.setCode(' 123456 ');
    await state.verification.submitCode();
    // The request gets the trimmed code while the field keeps the text exactly as typed, blanks
    // included, so the user can correct it.
    expect(auth.verifyByCode).toHaveBeenCalledWith('T1', '123456');
    expect([view().verification.verifyError, view().verification.code, view().verification.codeSubmitting]).toEqual(['验证码错误', ' 123456 ', false]);
  });

  // The same rule as for a password reply without an access token, but the text goes to the panel.
  // The ticket's panel stays open and the submit button is released.
  it('keeps the panel when an accepted code comes back without an access token', async () => {
    const { state, view, events } = await toPanel('code', { verifyByCode: vi.fn(async () => tokens('', 'R')) });
    state.verification.setCode('123456');
    await state.verification.submitCode();
    expect(events).toEqual([]);
    expect([view().verification.verifyError, view().verification.codeSubmitting]).toEqual(['svcRequestFailed', false]);
  });

  it('signs in with an accepted code', async () => {
    const { state, events } = await toPanel('code');
    state.verification.setCode('123456');
    await state.verification.submitCode();
    expect(events).toEqual(['access:A', 'refresh:R', 'home']);
  });

  it('sends one resend for two quick taps and clears the field', async () => {
    let release!: () => void;
    // A resend goes through verifySwitch as well. Holding its answer keeps the first resend in
    // flight during the second tap, which must return without a request.
    const { state, view, auth, toasts } = await toPanel('code', { verifySwitch: vi.fn(() => new Promise<void>((r) => (release = r))) });
    state.verification.setCode('99');
    const first = state.verification.resendCode();
    await state.verification.resendCode();
    release();
    await first;
    expect(auth.verifySwitch).toHaveBeenCalledTimes(1);
    expect([view().verification.code, toasts]).toEqual(['', ['verifyResendOk']]);
  });

  it('offers the switch to a code only while the assistant is on', async () => {
    const { state } = await toPanel('approve', {}, { flags: { assistantOn: () => false } });
    expect(state.verification.canSwitchToCode()).toBe(false);
  });

  // The view draws the approval panel for every method other than 'code', but polling starts for
  // 'approve' alone.
  it('shows the approval panel without polling for another method', async () => {
    const { view, auth } = await toPanel('sms');
    expect(view().verification.verify?.method).toBe('sms');
    expect(auth.verifyPoll).not.toHaveBeenCalled();
  });
});

describe('guest sign-in', () => {
  // Each row leaves one reason for refusal. The first turns guest sign-in on, so only the missing
  // consent can stop it; the second has consent and leaves the server's switch off.
  it.each([
    ['without consent', { settings: { policyAgreed: () => false } }, true, 'termsAgreeRequired'],
    ['while the server has it off', {}, false, 'loginQuickDisabled'],
  ])('refuses %s', async (_name, over, guestOn, toast) => {
    const { state, auth, toasts } = setup(over);
    if (guestOn) state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    expect(toasts).toEqual([toast]);
    expect(auth.guestRegister).not.toHaveBeenCalled();
  });

  it('treats a guest reply without an access token as a failure and stores nothing', async () => {
    const { state, events, toasts } = setup({}, { guestRegister: vi.fn(async () => tokens('', 'GR')) });
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    expect(events).toEqual([]);
    expect(toasts).toEqual(['svcRequestFailed']);
  });

  it('signs a returning guest in without an avatar request', async () => {
    const { state, deps, events, toasts } = setup();
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    expect(events).toEqual(['access:GA', 'refresh:GR', 'home']);
    expect(toasts).toEqual(['loginQuickDone']);
    // The default guest reply has isNewGuest false, and that flag decides whether an avatar is set
    // up.
    expect(deps.avatar.upload).not.toHaveBeenCalled();
  });

  it('gives a new guest a built-in avatar after going home', async () => {
    const { state, deps, events } = setup({}, { guestRegister: vi.fn(async () => tokens('GA', 'GR', { isNewGuest: true })) });
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    expect(events.at(-1)).toBe('home');
    // Going home does not wait for the avatar, so loading, uploading and setting it are drained
    // here before they are checked.
    await flush();
    expect(deps.avatar.loadAsset).toHaveBeenCalledWith(4);
    // The number given to the asset loader is also the one in the file name, and setAvatar then
    // receives the address that the upload returned.
    expect(deps.avatar.upload).toHaveBeenCalledWith(expect.any(Blob), 'avatar_4.png', 'avatar/');
    expect(deps.avatar.setAvatar).toHaveBeenCalledWith('http://s/avatar/a.png');
  });

  it('passes over a failed avatar upload', async () => {
    const { state, deps, toasts } = setup(
      { avatar: { upload: vi.fn(async () => Promise.reject(new Error('upload failed'))) } },
      { guestRegister: vi.fn(async () => tokens('GA', 'GR', { isNewGuest: true })) },
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    await flush();
    // By the time the upload fails the guest is already signed in, so no error toast may follow.
    // With no address from the upload, setAvatar is not reached.
    expect(toasts).toEqual(['loginQuickDone']);
    expect(deps.avatar.setAvatar).not.toHaveBeenCalled();
  });

  it('asks for an invite code on 2003 and signs in with the dialog result', async () => {
    const { state, deps, events } = setup(
      { ui: { askInviteCode: vi.fn(async () => tokens('IA', 'IR')) } },
      { guestRegister: vi.fn(async () => Promise.reject(new InviteRequiredException())) },
    );
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    expect(deps.ui.askInviteCode).toHaveBeenCalledWith('dev-1');
    // The dialog makes its own registration request and hands back the tokens; the page stores
    // them in the same order as any other sign-in.
    expect(events).toEqual(['access:IA', 'refresh:IR', 'home']);
  });

  it('ends quietly when the invite dialog is left without a code', async () => {
    const { state, view, events, toasts } = setup({}, { guestRegister: vi.fn(async () => Promise.reject(new InviteRequiredException())) });
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    // The default askInviteCode answers null, which means the user left the dialog. That is a
    // choice rather than a failure, so there is no toast, but the busy flag must still be cleared.
    expect([events, toasts, view().guest.quickLoading]).toEqual([[], [], false]);
  });

  it('shows a failed first request and keeps the form', async () => {
    const { state, view, toasts } = setup({}, { guestRegister: vi.fn(async () => Promise.reject(httpError(503))) });
    state.probe.applyCfg(cfg({ guestOn: true }));
    await state.guest.doQuickRegister();
    expect([toasts, view().guest.quickLoading]).toEqual([['bootLoadFailed'], false]);
  });
});

// A table of sign-in paths that both tests below run through, so a new path is covered by adding a
// row. The fakes inside the rows are created once and shared by the two tests, so their call
// counts are not a sound thing to assert on.
describe('one ending for every way of signing in', () => {
  type Ctx = ReturnType<typeof setup>;
  /** Each way of signing in, from a fresh page to its last step. */
  const ways: [string, Partial<LoginAuth>, DepsOver, (ctx: Ctx) => Promise<void>][] = [
    ['a password', {}, {}, async ({ state }) => {
      state.form.setAccount('abc');
      // The blanks are there for the encryption test, which expects the trimmed password.
      state.form.setPassword(' pw ');
      await state.form.doLogin();
    }],
    ['a verification code', { login: vi.fn(async () => held('code')) }, {}, async ({ state }) => {
      state.form.setAccount('abc');
      state.form.setPassword(' pw ');
      await state.form.doLogin();
      state.verification.setCode('123456');
      await state.verification.submitCode();
    }],
    ['an approval', { login: vi.fn(async () => held('approve')), verifyPoll: vi.fn(async () => tokens()) }, {}, async ({ state }) => {
      state.form.setAccount('abc');
      state.form.setPassword(' pw ');
      await state.form.doLogin();
      // The first poll is sent at once and already brings the tokens, so draining promises
      // finishes the sign-in without advancing a timer.
      await flush();
    }],
    ['a guest tap', {}, {}, async ({ state }) => {
      state.probe.applyCfg(cfg({ guestOn: true }));
      await state.guest.doQuickRegister();
    }],
    ['an invite code', { guestRegister: vi.fn(async () => Promise.reject(new InviteRequiredException())) }, { ui: { askInviteCode: vi.fn(async () => tokens()) } }, async ({ state }) => {
      state.probe.applyCfg(cfg({ guestOn: true }));
      await state.guest.doQuickRegister();
    }],
  ];

  it.each(ways)('after %s, tokens that cannot both be stored are taken back and the page stays usable', async (_way, auth, over, signIn) => {
    // `session` stands after the spread, so the failing save applies to every row.
    const ctx = setup({ ...over, session: { saveRefresh: vi.fn(async () => Promise.reject(new Error('disk full'))) } }, auth);
    await signIn(ctx);
    // The token differs between rows ('A' or 'GA'), so only the prefix is matched. Going home is
    // filtered out here and ruled out by the next expectation, which gives a clearer failure.
    expect(ctx.events.filter((e) => e !== 'home')).toEqual([expect.stringMatching(/^access:/), 'clearAuth']);
    expect(ctx.events).not.toContain('home');
    const { form, guest, verification } = ctx.view();
    // The busy flags of all the paths are checked together. One left true would keep a button
    // blocked, or a poll loop alive, after the failure.
    expect([form.loading, guest.quickLoading, verification.codeSubmitting, verification.polling]).toEqual([false, false, false, false]);
  });

  it.each(ways)('after %s, encryption is set up for the way the user signed in', async (way, auth, over, signIn) => {
    // The empty object makes setup add the encryption port with its default fakes.
    const ctx = setup({ ...over, e2ee: {} }, auth);
    await signIn(ctx);
    expect(ctx.events.at(-1)).toBe('home');
    const e2ee = ctx.deps.e2ee!;
    // The expected call is chosen by the start of the row's name, so renaming a row in the table
    // can change what this test checks.
    if (way.startsWith('a guest') || way.startsWith('an invite')) {
      expect(e2ee.setupForGuest).toHaveBeenCalledTimes(1);
      expect(e2ee.setupAfterLogin).not.toHaveBeenCalled();
    } else {
      // For the code and approval rows the password was entered before the panel opened, so it has
      // to be kept until verification ends. Guests have no password and take the other function.
      expect(e2ee.setupAfterLogin).toHaveBeenCalledWith('pw');
      expect(e2ee.setupForGuest).not.toHaveBeenCalled();
    }
  });
});

describe('snapshot', () => {
  it('shows typed text without waiting for a frame, and other changes with the next frame', () => {
    const { state } = setup();
    state.form.setAccount('ab');
    state.verification.setCode('12');
    // Read straight from the snapshot, without view(), because a flush would hide a delay. The
    // inputs are controlled: a value that lagged behind the keystroke would put the old text back.
    expect([state.snapshot.form.account, state.snapshot.verification.code]).toEqual(['ab', '12']);
    state.form.toggleShowPwd();
    expect(state.snapshot.form.showPwd).toBe(false);
    state.flush();
    expect(state.snapshot.form.showPwd).toBe(true);
  });
});

describe('invite dialog', () => {
  // Stands in for the dialog's owner: results handed to close are collected in `closed`, so an
  // empty list means the dialog is still open.
  function dialog(guestRegister: InviteDialogStateDeps['guestRegister']) {
    const closed: AuthResult[] = [];
    const d = new InviteDialogState('dev-1', { guestRegister, t: (k) => k, close: (r) => void closed.push(r) });
    return { d, closed };
  }
  // Taken from the constructor's second parameter, so the fakes follow the class if its
  // dependencies change. Being a type, it can be used above its declaration.
  type InviteDialogStateDeps = ConstructorParameters<typeof InviteDialogState>[1];
  const shown = (d: InviteDialogState) => {
    d.flush();
    return d.snapshot;
  };

  it.each([
    ['an empty code', ''],
    ['a blank code', '   '],
  ])('refuses %s without a request', async (_name, code) => {
    const register = vi.fn(async () => tokens());
    const { d } = dialog(register);
    d.setCode(code);
    await d.confirm();
    expect([shown(d).error, register.mock.calls.length]).toEqual(['guestInviteEmpty', 0]);
  });

  // The server asking for an invite again means the code was refused, which gets a text of its
  // own. A transport failure shows its raw message here, unlike on the page, where it becomes the
  // general bootLoadFailed text.
  it.each([
    ['a refused code', new InviteRequiredException(), 'guestInviteInvalid'],
    ['a transport failure', connectionError(), 'Network Error'],
    ['a refusal', new Error('Exception: 邀请码已过期'), '邀请码已过期'],
  ])('shows %s and stays open', async (_name, error, text) => {
    const { d, closed } = dialog(vi.fn(async () => Promise.reject(error)));
    d.setCode(' ABC ');
    await d.confirm();
    // The field keeps the untrimmed ' ABC ' and `busy` is false again, so the user can correct the
    // code and retry.
    expect([shown(d), closed]).toEqual([{ error: text, busy: false, code: ' ABC ' }, []]);
  });

  it('closes with the result of an accepted code', async () => {
    const register = vi.fn(async () => tokens('IA'));
    const { d, closed } = dialog(register);
    d.setCode(' ABC ');
    await d.confirm();
    expect(register).toHaveBeenCalledWith('dev-1', 1, { inviteCode: 'ABC' });
    // The dialog passes the reply on and stores nothing; saving the tokens is left to the page
    // that opened it.
    expect(closed.map((r) => r.accessToken)).toEqual(['IA']);
  });
});

describe('brand', () => {
  it('applies the cached configuration at once and the fetched one after', async () => {
    const { state, view } = setup(
      {},
      { cachedConfig: () => cfg({ appName: 'Cached' }), preloadConfig: vi.fn(async () => cfg({ appName: '', brandName: 'Brand', brandLogo: '/b.png', guestOn: true })) },
    );
    // Not awaited: the next line expects the cached name already, so loadBrand must apply the
    // cache before its first await.
    const run = state.probe.loadBrand();
    expect(view().probe.appName).toBe('Cached');
    await run;
    // The fetched app name is empty, so the brand name takes its place instead of the cached one
    // staying.
    expect([view().probe.appName, view().probe.brandLogoUrl, view().probe.guestOn]).toEqual(['Brand', '/b.png', true]);
  });

  it.each([
    ['the app logo first', { appLogo: '/a.png', brandLogo: '/b.png' }, '/a.png'],
    ['the brand logo for an empty app logo', { appLogo: '', brandLogo: '/b.png' }, '/b.png'],
  ])('takes %s', (_name, data, logo) => {
    const { state, view } = setup();
    state.probe.applyCfg(cfg(data));
    expect(view().probe.brandLogoUrl).toBe(logo);
  });

  it('shows the product name until a configuration names another', () => {
    const { state, view } = setup();
    expect(displayAppName(view().probe)).toBe('Quillmesh');
    state.probe.applyCfg(cfg({ appName: 'Acme' }));
    expect(displayAppName(view().probe)).toBe('Acme');
  });
});

describe('server probe', () => {
  // Builds a state whose health check gives `answers` in turn and then repeats the last one: with
  // two answers, the third call gets the second again. Every check appears to take `latencyMs`.
  function probing(answers: (() => Promise<number>)[], latencyMs = 100) {
    const ctx = setup();
    let i = 0;
    ctx.deps.probe.health = vi.fn(async () => {
      const answer = answers[Math.min(i++, answers.length - 1)]!;
      // Moving the clock between the start of the request and its answer is what creates the
      // latency; no timer is involved.
      ctx.advance(latencyMs);
      return answer();
    });
    return ctx;
  }

  // The limit is inclusive: exactly 1000 ms is still state 1, and 1001 ms is state 2.
  it.each([
    [1000, 1],
    [1001, 2],
    [200, 1],
  ])('shows an answer after %i ms as state %i with its latency', async (ms, apiState) => {
    const { state, view } = probing([async () => 200], ms);
    await state.probe.probeApi();
    expect([view().probe.apiState, view().probe.apiLatencyMs]).toEqual([apiState, ms]);
  });

  // A 503 arrives as a normal answer, not as a rejection, so the status has to be checked as well.
  // Both cases clear the latency to null.
  it.each([
    ['HTTP 503', async () => 503],
    ['a failure', async () => Promise.reject(connectionError())],
  ])('counts %s as down', async (_name, answer) => {
    const { state, view } = probing([answer]);
    await state.probe.probeApi();
    expect([view().probe.apiState, view().probe.apiLatencyMs]).toEqual([3, null]);
  });

  it('counts a probe without an answer within 8 s as down', async () => {
    const { state, view, deps } = setup();
    // This promise never settles, so only the state's own 8 s limit can end the probe. That is why
    // the run below is awaited after the timers have advanced.
    deps.probe.health = () => new Promise<number>(() => {});
    const run = state.probe.probeApi();
    await vi.advanceTimersByTimeAsync(8000);
    await run;
    expect(view().probe.apiState).toBe(3);
  });

  it('probes every 3 s while down and every 20 s once up, reloading the brand after the outage', async () => {
    const { state, view, deps, auth } = probing([async () => Promise.reject(connectionError()), async () => 200]);
    state.start();
    await flush();
    expect(view().probe.apiState).toBe(3);
    // The first load belongs to start(). The count reaches 2 only when a probe succeeds after an
    // outage, since the configuration may have been out of reach until then.
    expect(auth.preloadConfig).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(deps.probe.health).toHaveBeenCalledTimes(2);
    expect(view().probe.apiState).toBe(1);
    expect(auth.preloadConfig).toHaveBeenCalledTimes(2);
    // Had the 3 s interval stayed in force, six more probes would have gone out by now. The probe
    // due at 20 s comes with the one millisecond added below.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(deps.probe.health).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.probe.health).toHaveBeenCalledTimes(3);
  });

  it('arms nothing after disposal', async () => {
    const { state, deps } = probing([async () => 200]);
    state.start();
    state.dispose();
    // The first probe is sent by start(), and its answer arrives after the disposal. It must not
    // arm a timer: 60 s would be room for three more probes at the slower interval.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.probe.health).toHaveBeenCalledTimes(1);
  });
});
