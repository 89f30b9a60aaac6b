import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthConfig, AuthResult } from '../../models/auth_records';
import { InviteRequiredException, VerifyTerminalException } from '../../services/session/auth_service';
import { InviteDialogState, LoginPageState, type LoginAuth, type LoginPageDeps } from './login_page_state';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const httpError = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, {
    status,
    data: '',
    statusText: '',
    headers: {},
    config,
  } as AxiosResponse);
const connectionError = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
const timeoutError = () => new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT, config);

const tokens = (access = 'A', refresh = 'R', extra: Partial<Record<string, unknown>> = {}) =>
  AuthResult.fromJson({ accessToken: access, refreshToken: refresh, ...extra });
const held = (method: string) => AuthResult.fromJson({ verifyRequired: true, verifyTicket: 'T1', method });
const cfg = (data: Record<string, unknown>) => AuthConfig.fromJson(data);

/** Settles every pending promise callback without moving the clock. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(over: Partial<LoginPageDeps> = {}, auth: Partial<LoginAuth> = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  let clock = 0;
  const a: LoginAuth = {
    login: vi.fn(async () => tokens()),
    guestRegister: vi.fn(async () => tokens('GA', 'GR', { isNewGuest: false })),
    verifyPoll: vi.fn(async () => null),
    verifyByCode: vi.fn(async () => tokens()),
    verifySwitch: vi.fn(async () => undefined),
    preloadConfig: vi.fn(async () => null),
    ...auth,
  };
  const deps: LoginPageDeps = {
    auth: a,
    cachedConfig: () => null,
    getDeviceId: async () => 'dev-1',
    saveToken: vi.fn(async (t: string) => void events.push(`access:${t}`)),
    saveRefresh: vi.fn(async (t: string) => void events.push(`refresh:${t}`)),
    clearAuth: vi.fn(async () => void events.push('clearAuth')),
    policyAgreed: () => true,
    setPolicyAgreed: vi.fn(async () => undefined),
    loadFlags: vi.fn(),
    assistantOn: () => true,
    t: (key) => key,
    toast: (text) => void toasts.push(text),
    goHome: () => void events.push('home'),
    openPolicy: vi.fn(),
    goRegister: vi.fn(),
    askInviteCode: vi.fn(async () => null),
    loadAvatarAsset: vi.fn(async () => new Blob(['png'])),
    uploadBytes: vi.fn(async () => ({ url: 'http://s/avatar/a.png' })),
    putProfile: vi.fn(async () => ({ code: 0 })),
    probeHealth: vi.fn(async () => 200),
    now: () => clock,
    nextFrame: (run) => void setTimeout(run, 16),
    random: () => 0.5,
    ...over,
  };
  const state = new LoginPageState(deps);
  return { state, deps, auth: a, events, toasts, advance: (ms: number) => (clock += ms) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password sign-in', () => {
  it.each([
    ['no consent, even with empty fields', false, '', '', 'termsAgreeRequired'],
    ['an empty account', true, '   ', 'pw', 'loginAccountRequired'],
    ['an account of two characters', true, 'ab', 'pw', 'loginAccountTooShort'],
    ['two characters inside blanks', true, '  ab  ', 'pw', 'loginAccountTooShort'],
    ['a password of blanks', true, 'abc', '   ', 'loginPwdRequired'],
  ])('refuses %s and sends nothing', async (_name, agreed, account, password, toast) => {
    const { state, auth, toasts } = setup({ policyAgreed: () => agreed });
    state.setAccount(account);
    state.setPassword(password);
    await state.doLogin();
    expect(toasts).toEqual([toast]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed fields, stores the access token before the refresh token and goes home', async () => {
    const { state, auth, events, toasts } = setup();
    state.setAccount('  abc ');
    state.setPassword(' pw ');
    await state.doLogin();
    expect(auth.login).toHaveBeenCalledWith('abc', 'pw', 'dev-1');
    expect(events).toEqual(['access:A', 'refresh:R', 'home']);
    expect(toasts).toEqual(['loginSuccess']);
    expect(state.loading).toBe(false);
  });

  it('starts one sign-in while one runs', async () => {
    let release!: (r: AuthResult) => void;
    const { state, auth } = setup({}, { login: vi.fn(() => new Promise<AuthResult>((r) => (release = r))) });
    state.setAccount('abc');
    state.setPassword('pw');
    const first = state.doLogin();
    await flush();
    await state.doLogin();
    expect(state.loading).toBe(true);
    release(tokens());
    await first;
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', new Error('账号或密码错误'), '账号或密码错误'],
    ['a refusal in the "Exception: " form', new Error('Exception: bad'), 'bad'],
    ['a refusal without text', new Error(''), 'unknownError'],
    ['a connection error', connectionError(), 'bootLoadFailed'],
    ['a time-out', timeoutError(), 'bootLoadFailed'],
    ['HTTP 502', httpError(502), 'bootLoadFailed'],
    ['HTTP 400', httpError(400), 'Request failed with status code 400'],
  ])('shows %s and keeps the fields', async (_name, error, toast) => {
    const { state, events, toasts } = setup({}, { login: vi.fn(async () => Promise.reject(error)) });
    state.setAccount('abc');
    state.setPassword('pw');
    await state.doLogin();
    expect(toasts).toEqual([toast]);
    expect([state.account, state.password, state.loading]).toEqual(['abc', 'pw', false]);
    expect(events).toEqual([]);
  });

  it.each([
    ['no access token', tokens('', 'R')],
    ['no tokens at all', AuthResult.fromJson({})],
  ])('treats a reply with %s as a failure and stores nothing', async (_name, reply) => {
    const { state, events, toasts } = setup({}, { login: vi.fn(async () => reply) });
    state.setAccount('abc');
    state.setPassword('pw');
    await state.doLogin();
    expect(events).toEqual([]);
    expect(toasts).toEqual(['svcRequestFailed']);
    expect(state.loading).toBe(false);
  });

  it('takes the access token back when the refresh token cannot be stored', async () => {
    const { state, events, toasts } = setup({ saveRefresh: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    state.setAccount('abc');
    state.setPassword('pw');
    await state.doLogin();
    expect(events).toEqual(['access:A', 'clearAuth']);
    expect(toasts).toEqual(['disk full']);
  });

  it('stores nothing from a reply that arrives after the page closed', async () => {
    let release!: (r: AuthResult) => void;
    const { state, events, toasts } = setup({}, { login: () => new Promise<AuthResult>((r) => (release = r)) });
    state.setAccount('abc');
    state.setPassword('pw');
    const run = state.doLogin();
    await flush();
    state.dispose();
    release(tokens());
    await run;
    expect([events, toasts]).toEqual([[], []]);
  });
});

describe('consent', () => {
  it('gives the warning a new rising edge on every refused attempt', async () => {
    const { state, toasts } = setup({ policyAgreed: () => false });
    const warns: boolean[] = [];
    state.subscribe(() => warns.push(state.agreeWarn));
    state.flagAgreeWarn();
    state.flagAgreeWarn();
    await vi.advanceTimersByTimeAsync(20);
    expect(warns).toEqual([true, false, true]);
    expect(toasts).toEqual(['termsAgreeRequired', 'termsAgreeRequired']);
  });

  it('ticking clears the warning and stores the choice', () => {
    const { state, deps } = setup({ policyAgreed: () => false });
    state.flagAgreeWarn();
    state.toggleAgree(true);
    expect([state.agreed, state.agreeWarn]).toEqual([true, false]);
    expect(deps.setPolicyAgreed).toHaveBeenCalledWith(true);
  });

  it('opens the policy with the applied app name, empty before any configuration', () => {
    const { state, deps } = setup();
    state.openPolicy(true);
    state.applyCfg(cfg({ appName: 'Acme' }));
    state.openPolicy(false);
    expect(vi.mocked(deps.openPolicy).mock.calls).toEqual([
      [true, ''],
      [false, 'Acme'],
    ]);
  });
});

describe('new-device verification', () => {
  async function toPanel(method: string, auth: Partial<LoginAuth> = {}, over: Partial<LoginPageDeps> = {}) {
    const ctx = setup(over, { login: vi.fn(async () => held(method)), ...auth });
    ctx.state.setAccount('abc');
    ctx.state.setPassword('pw');
    await ctx.state.doLogin();
    await flush();
    return ctx;
  }

  it('shows the code panel without polling or storing tokens', async () => {
    const { state, auth, events } = await toPanel('code');
    expect(state.verify).toEqual({ ticket: 'T1', method: 'code' });
    expect(state.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('polls at once and then 2 s after each pending answer, and signs in on a result', async () => {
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
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(3);
  });

  it('polls again silently after a failed poll', async () => {
    let n = 0;
    const { state, auth, toasts } = await toPanel('approve', {
      verifyPoll: vi.fn(async () => (++n === 1 ? Promise.reject(connectionError()) : null)),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(2);
    expect([toasts, state.verifyError]).toEqual([[], null]);
  });

  it.each([
    ['with its message', new VerifyTerminalException('对方已拒绝'), '对方已拒绝'],
    ['without a message', new VerifyTerminalException(''), '验证失败'],
  ])('ends the wait on a terminal answer %s', async (_name, error, text) => {
    const { state, auth } = await toPanel('approve', { verifyPoll: vi.fn(async () => Promise.reject(error)) });
    expect(state.verifyError).toBe(text);
    expect(state.canSwitchToCode).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
  });

  it('ignores a poll answer that arrives after Cancel', async () => {
    let release!: (r: AuthResult | null) => void;
    const { state, events } = await toPanel('approve', { verifyPoll: () => new Promise((r) => (release = r)) });
    state.cancelVerify();
    release(tokens());
    await flush();
    expect(events).toEqual([]);
    expect([state.verify, state.account, state.password]).toEqual([null, 'abc', 'pw']);
  });

  it('after Cancel a later sign-in starts a fresh verification; the old wait stays over', async () => {
    let release!: (r: AuthResult | null) => void;
    const { state, auth, events } = await toPanel('approve', {
      verifyPoll: vi.fn((ticket: string) => (ticket === 'T1' ? new Promise<AuthResult | null>((r) => (release = r)) : Promise.resolve(null))),
    });
    state.cancelVerify();
    vi.mocked(auth.login).mockResolvedValueOnce(AuthResult.fromJson({ verifyRequired: true, verifyTicket: 'T2', method: 'approve' }));
    await state.doLogin();
    await flush();
    expect(state.verify).toEqual({ ticket: 'T2', method: 'approve' });
    expect(vi.mocked(auth.verifyPoll).mock.calls.map(([t]) => t)).toEqual(['T1', 'T2']);
    release(tokens());
    await flush();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.mocked(auth.verifyPoll).mock.calls.map(([t]) => t)).toEqual(['T1', 'T2', 'T2']);
  });

  it('ignores a code answer that arrives after Cancel', async () => {
    let release!: (r: AuthResult) => void;
    const { state, events } = await toPanel('code', { verifyByCode: () => new Promise((r) => (release = r)) });
    state.setCode('123456');
    const run = state.submitCode();
    state.cancelVerify();
    release(tokens());
    await run;
    expect(events).toEqual([]);
  });

  it('stops polling when switched to the code method while a poll is in flight', async () => {
    let release!: (r: AuthResult | null) => void;
    const { state, auth } = await toPanel('approve', { verifyPoll: vi.fn(() => new Promise<AuthResult | null>((r) => (release = r))) });
    await state.switchMethod('code');
    expect(state.verify?.method).toBe('code');
    release(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
  });

  it('starts polling when switched to approval', async () => {
    const { state, auth } = await toPanel('code');
    await state.switchMethod('approve');
    expect(auth.verifySwitch).toHaveBeenCalledWith('T1', 'approve');
    expect(auth.verifyPoll).toHaveBeenCalledTimes(1);
    expect(state.polling).toBe(true);
  });

  it('keeps the panel and toasts when a switch fails', async () => {
    const { state, toasts } = await toPanel('code', { verifySwitch: vi.fn(async () => Promise.reject(new Error('nope'))) });
    await state.switchMethod('approve');
    expect([state.verify?.method, toasts, state.switching]).toEqual(['code', ['nope'], false]);
  });

  it.each([
    ['an empty code', '', 'verifyCodeEmpty', 0],
    ['a blank code', '   ', 'verifyCodeEmpty', 0],
  ])('refuses %s in the panel', async (_name, code, error, calls) => {
    const { state, auth } = await toPanel('code');
    state.setCode(code);
    await state.submitCode();
    expect(state.verifyError).toBe(error);
    expect(auth.verifyByCode).toHaveBeenCalledTimes(calls);
  });

  it('shows a refused code in the panel and keeps it in the field', async () => {
    const { state, auth } = await toPanel('code', { verifyByCode: vi.fn(async () => Promise.reject(new Error('验证码错误'))) });
    state.setCode(' 123456 ');
    await state.submitCode();
    expect(auth.verifyByCode).toHaveBeenCalledWith('T1', '123456');
    expect([state.verifyError, state.code, state.codeSubmitting]).toEqual(['验证码错误', ' 123456 ', false]);
  });

  it('keeps the panel when an accepted code comes back without an access token', async () => {
    const { state, events } = await toPanel('code', { verifyByCode: vi.fn(async () => tokens('', 'R')) });
    state.setCode('123456');
    await state.submitCode();
    expect(events).toEqual([]);
    expect([state.verifyError, state.codeSubmitting]).toEqual(['svcRequestFailed', false]);
  });

  it('signs in with an accepted code', async () => {
    const { state, events } = await toPanel('code');
    state.setCode('123456');
    await state.submitCode();
    expect(events).toEqual(['access:A', 'refresh:R', 'home']);
  });

  it('sends one resend for two quick taps and clears the field', async () => {
    let release!: () => void;
    const { state, auth, toasts } = await toPanel('code', { verifySwitch: vi.fn(() => new Promise<void>((r) => (release = r))) });
    state.setCode('99');
    const first = state.resendCode();
    await state.resendCode();
    release();
    await first;
    expect(auth.verifySwitch).toHaveBeenCalledTimes(1);
    expect([state.code, toasts]).toEqual(['', ['verifyResendOk']]);
  });

  it('offers the switch to a code only while the assistant is on', async () => {
    const { state } = await toPanel('approve', {}, { assistantOn: () => false });
    expect(state.canSwitchToCode).toBe(false);
  });

  it('shows the approval panel without polling for another method', async () => {
    const { state, auth } = await toPanel('sms');
    expect(state.verify?.method).toBe('sms');
    expect(auth.verifyPoll).not.toHaveBeenCalled();
  });
});

describe('guest sign-in', () => {
  it.each([
    ['without consent', { policyAgreed: () => false }, true, 'termsAgreeRequired'],
    ['while the server has it off', {}, false, 'loginQuickDisabled'],
  ])('refuses %s', async (_name, over, guestOn, toast) => {
    const { state, auth, toasts } = setup(over);
    if (guestOn) state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect(toasts).toEqual([toast]);
    expect(auth.guestRegister).not.toHaveBeenCalled();
  });

  it('treats a guest reply without an access token as a failure and stores nothing', async () => {
    const { state, events, toasts } = setup({}, { guestRegister: vi.fn(async () => tokens('', 'GR')) });
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect(events).toEqual([]);
    expect(toasts).toEqual(['svcRequestFailed']);
  });

  it('signs a returning guest in without an avatar request', async () => {
    const { state, deps, events, toasts } = setup();
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect(events).toEqual(['access:GA', 'refresh:GR', 'home']);
    expect(toasts).toEqual(['loginQuickDone']);
    expect(deps.uploadBytes).not.toHaveBeenCalled();
  });

  it('gives a new guest a built-in avatar after going home', async () => {
    const { state, deps, events } = setup({}, { guestRegister: vi.fn(async () => tokens('GA', 'GR', { isNewGuest: true })) });
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect(events.at(-1)).toBe('home');
    await flush();
    expect(deps.loadAvatarAsset).toHaveBeenCalledWith(4);
    expect(deps.uploadBytes).toHaveBeenCalledWith(expect.any(Blob), 'avatar_4.png', 'avatar/');
    expect(deps.putProfile).toHaveBeenCalledWith({ avatar: 'http://s/avatar/a.png' });
  });

  it('passes over a failed avatar upload', async () => {
    const { state, deps, toasts } = setup(
      { uploadBytes: vi.fn(async () => Promise.reject(new Error('upload failed'))) },
      { guestRegister: vi.fn(async () => tokens('GA', 'GR', { isNewGuest: true })) },
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    await flush();
    expect(toasts).toEqual(['loginQuickDone']);
    expect(deps.putProfile).not.toHaveBeenCalled();
  });

  it('asks for an invite code on 2003 and signs in with the dialog result', async () => {
    const { state, deps, events } = setup(
      { askInviteCode: vi.fn(async () => tokens('IA', 'IR')) },
      { guestRegister: vi.fn(async () => Promise.reject(new InviteRequiredException())) },
    );
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect(deps.askInviteCode).toHaveBeenCalledWith('dev-1');
    expect(events).toEqual(['access:IA', 'refresh:IR', 'home']);
  });

  it('ends quietly when the invite dialog is left without a code', async () => {
    const { state, events, toasts } = setup({}, { guestRegister: vi.fn(async () => Promise.reject(new InviteRequiredException())) });
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect([events, toasts, state.quickLoading]).toEqual([[], [], false]);
  });

  it('shows a failed first request and keeps the form', async () => {
    const { state, toasts } = setup({}, { guestRegister: vi.fn(async () => Promise.reject(httpError(503))) });
    state.applyCfg(cfg({ guestOn: true }));
    await state.doQuickRegister();
    expect([toasts, state.quickLoading]).toEqual([['bootLoadFailed'], false]);
  });
});

describe('invite dialog', () => {
  function dialog(guestRegister: InviteDialogStateDeps['guestRegister']) {
    const closed: AuthResult[] = [];
    const d = new InviteDialogState('dev-1', { guestRegister, t: (k) => k, close: (r) => void closed.push(r) });
    return { d, closed };
  }
  type InviteDialogStateDeps = ConstructorParameters<typeof InviteDialogState>[1];

  it.each([
    ['an empty code', ''],
    ['a blank code', '   '],
  ])('refuses %s without a request', async (_name, code) => {
    const register = vi.fn(async () => tokens());
    const { d } = dialog(register);
    d.setCode(code);
    await d.confirm();
    expect([d.error, register.mock.calls.length]).toEqual(['guestInviteEmpty', 0]);
  });

  it.each([
    ['a refused code', new InviteRequiredException(), 'guestInviteInvalid'],
    ['a transport failure', connectionError(), 'Network Error'],
    ['a refusal', new Error('Exception: 邀请码已过期'), '邀请码已过期'],
  ])('shows %s and stays open', async (_name, error, text) => {
    const { d, closed } = dialog(vi.fn(async () => Promise.reject(error)));
    d.setCode(' ABC ');
    await d.confirm();
    expect([d.error, d.busy, d.code, closed]).toEqual([text, false, ' ABC ', []]);
  });

  it('closes with the result of an accepted code', async () => {
    const register = vi.fn(async () => tokens('IA'));
    const { d, closed } = dialog(register);
    d.setCode(' ABC ');
    await d.confirm();
    expect(register).toHaveBeenCalledWith('dev-1', 1, { inviteCode: 'ABC' });
    expect(closed.map((r) => r.accessToken)).toEqual(['IA']);
  });
});

describe('brand', () => {
  it('applies the cached configuration at once and the fetched one after', async () => {
    const { state } = setup(
      { cachedConfig: () => cfg({ appName: 'Cached' }) },
      { preloadConfig: vi.fn(async () => cfg({ appName: '', brandName: 'Brand', brandLogo: '/b.png', guestOn: true })) },
    );
    const run = state.loadBrand();
    expect(state.appName).toBe('Cached');
    await run;
    expect([state.appName, state.brandLogoUrl, state.guestOn]).toEqual(['Brand', '/b.png', true]);
  });

  it.each([
    ['the app logo first', { appLogo: '/a.png', brandLogo: '/b.png' }, '/a.png'],
    ['the brand logo for an empty app logo', { appLogo: '', brandLogo: '/b.png' }, '/b.png'],
  ])('takes %s', (_name, data, logo) => {
    const { state } = setup();
    state.applyCfg(cfg(data));
    expect(state.brandLogoUrl).toBe(logo);
  });

  it('shows the product name until a configuration names another', () => {
    const { state } = setup();
    expect(state.displayAppName).toBe('Quillmesh');
    state.applyCfg(cfg({ appName: 'Acme' }));
    expect(state.displayAppName).toBe('Acme');
  });
});

describe('server probe', () => {
  function probing(answers: (() => Promise<number>)[], latencyMs = 100) {
    const ctx = setup();
    let i = 0;
    ctx.deps.probeHealth = vi.fn(async () => {
      const answer = answers[Math.min(i++, answers.length - 1)]!;
      ctx.advance(latencyMs);
      return answer();
    });
    return ctx;
  }

  it.each([
    [1000, 1],
    [1001, 2],
    [200, 1],
  ])('shows an answer after %i ms as state %i with its latency', async (ms, apiState) => {
    const { state } = probing([async () => 200], ms);
    await state.probeApi();
    expect([state.apiState, state.apiLatencyMs]).toEqual([apiState, ms]);
  });

  it.each([
    ['HTTP 503', async () => 503],
    ['a failure', async () => Promise.reject(connectionError())],
  ])('counts %s as down', async (_name, answer) => {
    const { state } = probing([answer]);
    await state.probeApi();
    expect([state.apiState, state.apiLatencyMs]).toEqual([3, null]);
  });

  it('counts a probe without an answer within 8 s as down', async () => {
    const { state, deps } = setup();
    deps.probeHealth = () => new Promise<number>(() => {});
    const run = state.probeApi();
    await vi.advanceTimersByTimeAsync(8000);
    await run;
    expect(state.apiState).toBe(3);
  });

  it('probes every 3 s while down and every 20 s once up, reloading the brand after the outage', async () => {
    const { state, deps, auth } = probing([async () => Promise.reject(connectionError()), async () => 200]);
    state.start();
    await flush();
    expect(state.apiState).toBe(3);
    expect(auth.preloadConfig).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(deps.probeHealth).toHaveBeenCalledTimes(2);
    expect(state.apiState).toBe(1);
    expect(auth.preloadConfig).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(deps.probeHealth).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.probeHealth).toHaveBeenCalledTimes(3);
  });

  it('arms nothing after disposal', async () => {
    const { state, deps } = probing([async () => 200]);
    state.start();
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.probeHealth).toHaveBeenCalledTimes(1);
  });
});
