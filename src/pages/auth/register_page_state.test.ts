/*
 * Drives the registration page's state object through fake services, without drawing a page.
 * `setup` builds the fakes and records side effects in `events` and messages in `toasts`, so a
 * test can check their order as well as their presence. The usual path is `start`, `fillStep1`,
 * `next` and `submit`; `onStep2` covers it up to the last call. Changes are read through `view()`,
 * which flushes them first, because the frame scheduler is replaced by a manual one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthConfig, AuthResult, type Captcha } from '../../models/auth_records';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { RegisterPageState, type RegisterAuth, type RegisterPageDeps } from './register_page_state';

/**
 * All characters are below 256, as `btoa` demands. The first one lies outside ASCII, so a decoder
 * that treated the bytes as UTF-8 text would be noticed.
 */
const PNG_B64 = btoa('\x89PNG fake');
/**
 * `extra` is spread last, so a test can add a field such as `needBindPhone` or replace a token.
 */
const tokens = (extra: Record<string, unknown> = {}) => AuthResult.fromJson({ accessToken: 'A', refreshToken: 'R', ...extra });
const cfg = (data: Record<string, unknown>) => AuthConfig.fromJson(data);
/**
 * Switches on everything optional: a phone number as id, a code, a captcha and an invite code.
 */
const PHONE_CODE_CAPTCHA = { registerType: 'phone', registerVerifyOn: true, captchaOn: true, inviteCodeOn: true };

/**
 * Lets pending promise chains advance by ten microtask turns. No timer is involved, so it also
 * works under fake timers; a chain with more awaits than that would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * An `Error` as `config` makes the configuration request fail. Entries in `auth` and `ui` are
 * spread after the defaults and so replace single calls.
 */
function setup(opts: { config?: Record<string, unknown> | Error; agreed?: boolean; auth?: Partial<RegisterAuth>; ui?: Partial<RegisterPageDeps['ui']> } = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  let captchas = 0;
  const auth: RegisterAuth = {
    getConfig: vi.fn(async () => {
      if (opts.config instanceof Error) throw opts.config;
      return cfg(opts.config ?? {});
    }),
    getCaptcha: vi.fn(async (): Promise<Captcha> => ({ captchaId: `c${++captchas}`, image: PNG_B64 })),
    sendCode: vi.fn(async (_a: string, _i: string, _c: string, channel: string) => channel),
    checkAccount: vi.fn(async () => true),
    register: vi.fn(async () => {
      events.push('register');
      return tokens();
    }),
    ...opts.auth,
  };
  // The clock stands still at 1_000_003, which makes the start avatar predictable, and a frame is
  // a timer of 16 ms, so fake timers can step through it.
  const deps: RegisterPageDeps = {
    auth,
    session: {
      getDeviceId: async () => 'dev-1',
      saveToken: vi.fn(async (t: string) => void events.push(`access:${t}`)),
      saveRefresh: vi.fn(async (t: string) => void events.push(`refresh:${t}`)),
      clearAuth: vi.fn(async () => void events.push('clearAuth')),
      holdSession: vi.fn(async (a: string, r: string) => void events.push(`hold:${a}/${r}`)),
      storeHeldSession: vi.fn(async () => void events.push('store held')),
    },
    consent: { policyAgreed: () => opts.agreed ?? true, setPolicyAgreed: vi.fn(async () => undefined) },
    e2ee: {
      setupAfterLogin: vi.fn(() => {
        events.push('e2ee');
        // Never settles: if `submit` waited for the key set-up, the tests that go home would hang.
        return new Promise<void>(() => {});
      }),
      setupForGuest: vi.fn(async () => undefined),
    },
    ui: {
      // The translation returns its key, so the toasts compare as keys and a server's message is
      // easy to tell apart.
      t: (key) => key,
      toast: (text) => void toasts.push(text),
      openPolicy: vi.fn(),
      leave: vi.fn(() => void events.push('leave')),
      goHome: vi.fn(() => void events.push('home')),
      bindPhone: vi.fn(async () => {
        // True stands for a bound phone; tests of a closed sheet return undefined instead.
        events.push('sheet');
        return true;
      }),
      dismissKeyboard: vi.fn(),
      ...opts.ui,
    },
    avatar: {
      loadAsset: vi.fn(async (n: number) => new Blob([`png${n}`])),
      upload: vi.fn(async (_b: Blob, name: string) => {
        events.push(`upload:${name}`);
        return { url: 'http://s/avatar/x' };
      }),
      setAvatar: vi.fn(async (url: string) => void events.push(`avatar:${url}`)),
    },
    pickImage: vi.fn(async () => null),
    clock: { nowMicros: () => 1_000_003, nextFrame: (run) => void setTimeout(run, 16) },
  };
  const state = new RegisterPageState(deps);
  // Flushes before reading; `state.snapshot` alone may still show the values from before the last
  // change.
  const view = () => {
    state.flush();
    return state.snapshot;
  };
  /** Starts the page and fills step 1 as a user would. */
  const start = async () => {
    state.start();
    await flush();
  };
  const fillStep1 = (account = 'alice_01', password = 'secret1') => {
    state.setAccount(account);
    state.setPassword(password);
    state.setConfirm(password);
  };
  return { state, deps, auth, events, toasts, view, start, fillStep1 };
}

beforeEach(() => setFrameScheduler(manualFrames));
// Runs after a failed test too, so fake timers and the manual scheduler do not leak into the next
// one.
afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the stored consent before the configuration arrives, then loads a captcha when one is asked', async () => {
    // Keeps the configuration request open until the test answers it, which makes the moment
    // before the answer observable.
    let answer!: (c: AuthConfig) => void;
    const ctx = setup({ auth: { getConfig: () => new Promise((r) => (answer = r)) } });
    ctx.state.start();
    // Read without a flush: the stored consent must be there at once, not a frame later.
    expect(ctx.state.snapshot.agreed).toBe(true);
    // 1_000_003 = 6 × 166_667 + 1, so the index is 1.
    expect(ctx.view().avatarIndex).toBe(1_000_003 % 6);
    expect(ctx.state.regType).toBe('account');
    answer(cfg(PHONE_CODE_CAPTCHA));
    await flush();
    expect(ctx.state.regType).toBe('phone');
    expect(ctx.view().captcha?.captchaId).toBe('c1');
    expect(Array.from(ctx.view().captchaImage ?? [])).toEqual(Array.from('\x89PNG fake', (c) => c.charCodeAt(0)));
  });

  it('without a configuration the page is the username form and says nothing', async () => {
    const ctx = setup({ config: new Error('offline') });
    await ctx.start();
    expect([ctx.state.regType, ctx.state.needAuth, ctx.state.needCaptcha, ctx.state.inviteRequired]).toEqual(['account', false, false, false]);
    expect(ctx.auth.getCaptcha).not.toHaveBeenCalled();
    expect(ctx.toasts).toEqual([]);
  });
});

describe('captcha', () => {
  it('a text that does not decode offers a refresh; a failed request keeps the captcha before', async () => {
    const ctx = setup({ config: { captchaOn: true } });
    await ctx.start();
    const first = ctx.view().captcha;
    vi.mocked(ctx.auth.getCaptcha).mockRejectedValueOnce(new Error('down'));
    await ctx.state.loadCaptcha();
    // `toBe` compares identity: the failed request must leave the very same captcha object in
    // place.
    expect(ctx.view().captcha).toBe(first);
    vi.mocked(ctx.auth.getCaptcha).mockResolvedValueOnce({ captchaId: 'bad', image: '***' });
    await ctx.state.loadCaptcha();
    expect(ctx.view().captcha?.captchaId).toBe('bad');
    // Expects an empty array and not null, since null would give undefined here; the reply did
    // arrive, but its picture cannot be shown.
    expect(ctx.view().captchaImage?.length).toBe(0);
  });
});

describe('sending a code', () => {
  // Each row leaves one entry blank, and a single space counts as blank.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['no id', PHONE_CODE_CAPTCHA, ' ', '1', 'regUsernameRequired'],
    ['captcha blank', PHONE_CODE_CAPTCHA, '13800000000', ' ', 'captchaRequired'],
  ])('refuses with %s', async (_, config, account, captcha, text) => {
    const ctx = setup({ config });
    await ctx.start();
    ctx.state.setAccount(account);
    ctx.state.setCaptchaCode(captcha);
    await ctx.state.sendCode();
    expect(ctx.toasts).toEqual([text]);
    expect(ctx.auth.sendCode).not.toHaveBeenCalled();
  });

  it('answers "captchaLoading" on both buttons while the captcha has not come', async () => {
    // This request never settles. The captcha's text is left blank too, so the test also fixes the
    // order: a captcha still on its way is reported before a blank entry.
    const ctx = setup({ config: PHONE_CODE_CAPTCHA, auth: { getCaptcha: () => new Promise(() => {}) } });
    await ctx.start();
    ctx.fillStep1('13800000000');
    ctx.state.setCode('123456');
    await ctx.state.sendCode();
    await ctx.state.next();
    expect(ctx.toasts).toEqual(['captchaLoading', 'captchaLoading']);
  });

  it('sends the body, counts down from 60 to "Get code" and is disabled meanwhile', async () => {
    // Comes before `setup` so that the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    const ctx = setup({ config: PHONE_CODE_CAPTCHA });
    await ctx.start();
    ctx.state.setAccount(' 13800000000 ');
    ctx.state.setCaptchaCode(' 4242 ');
    await ctx.state.sendCode();
    // Account and captcha text arrive without their outer spaces, and a phone id selects the
    // channel 'sms'.
    expect(ctx.auth.sendCode).toHaveBeenCalledWith('13800000000', 'c1', '4242', 'sms');
    expect(ctx.toasts).toEqual(['codeSent']);
    expect(ctx.view()).toMatchObject({ countdown: 60, busy: false });
    // Ignored because the countdown is running; the call count stays at one.
    await ctx.state.sendCode();
    expect(ctx.auth.sendCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(ctx.view().countdown).toBe(59);
    // One second has passed already, so 58 more lead from 59 to 1.
    vi.advanceTimersByTime(58_000);
    expect(ctx.view().countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ctx.view().countdown).toBe(0);
    // Time beyond the end must not push the count below 0.
    vi.advanceTimersByTime(5000);
    expect(ctx.view().countdown).toBe(0);
  });

  it("a refusal shows the server's message, starts no countdown and keeps the captcha", async () => {
    const ctx = setup({ config: PHONE_CODE_CAPTCHA, auth: { sendCode: vi.fn(async () => Promise.reject(new Error('Exception: 图形验证码错误'))) } });
    await ctx.start();
    ctx.state.setAccount('13800000000');
    ctx.state.setCaptchaCode('1');
    await ctx.state.sendCode();
    // The prefix "Exception: " is cut off before the message is shown.
    expect(ctx.toasts).toEqual(['图形验证码错误']);
    expect(ctx.view()).toMatchObject({ countdown: 0, busy: false });
    expect(ctx.view().captcha?.captchaId).toBe('c1');
  });

  it('does nothing when no code is asked', async () => {
    const ctx = setup();
    await ctx.start();
    ctx.state.setAccount('alice_01');
    await ctx.state.sendCode();
    expect(ctx.auth.sendCode).not.toHaveBeenCalled();
    expect(ctx.toasts).toEqual([]);
  });
});

describe('Next and the account check', () => {
  it('a free id shows the mark, fills a blank nickname and goes to step 2', async () => {
    const ctx = setup();
    await ctx.start();
    ctx.fillStep1(' alice_01 ');
    // Left unawaited on purpose, to see the 'checking' state and to call `next` a second time
    // during the check.
    const pending = ctx.state.next();
    expect(ctx.view().unameState).toBe('checking');
    await ctx.state.next();
    await pending;
    expect(ctx.auth.checkAccount).toHaveBeenCalledTimes(1);
    expect(ctx.auth.checkAccount).toHaveBeenCalledWith('alice_01');
    // The nickname was blank, so it takes the login id, already trimmed.
    expect(ctx.view()).toMatchObject({ unameState: 'ok', step: 2, nickname: 'alice_01' });
  });

  it('a typed nickname stays', async () => {
    const ctx = setup();
    await ctx.start();
    ctx.fillStep1();
    ctx.state.setNickname('Ali');
    await ctx.state.next();
    expect(ctx.view().nickname).toBe('Ali');
  });

  it('a taken id shows the cross and the toast, and an edit clears the mark', async () => {
    const ctx = setup({ auth: { checkAccount: vi.fn(async () => false) } });
    await ctx.start();
    ctx.fillStep1();
    await ctx.state.next();
    expect(ctx.view()).toMatchObject({ unameState: 'taken', step: 1 });
    expect(ctx.toasts).toEqual(['regUsernameTaken']);
    ctx.state.setAccount('alice_02');
    expect(ctx.view().unameState).toBe('');
  });

  it('a failed check goes on to step 2 without claiming the id is free', async () => {
    const ctx = setup({ auth: { checkAccount: vi.fn(async () => Promise.reject(new Error('Network Error'))) } });
    await ctx.start();
    ctx.fillStep1();
    await ctx.state.next();
    // The mark stays empty and not 'ok': an unreachable check does not block the user, and the
    // registration itself can still refuse the id.
    expect(ctx.view()).toMatchObject({ unameState: '', step: 2 });
    expect(ctx.toasts).toEqual([]);
  });

  it('a failed local check toasts and asks nothing', async () => {
    const ctx = setup();
    await ctx.start();
    ctx.fillStep1('alice_01', 'abc');
    await ctx.state.next();
    expect(ctx.toasts).toEqual(['regPwdRule']);
    expect(ctx.auth.checkAccount).not.toHaveBeenCalled();
  });

  it('the arrow goes from step 2 back to step 1 keeping everything; on step 1 it leaves', async () => {
    const ctx = setup();
    await ctx.start();
    ctx.fillStep1();
    await ctx.state.next();
    ctx.state.back();
    // The account was not edited, so its mark from the first check remains valid.
    expect(ctx.view()).toMatchObject({ step: 1, account: 'alice_01', unameState: 'ok', nickname: 'alice_01' });
    ctx.state.back();
    expect(ctx.events).toEqual(['leave']);
  });
});

/** A page on step 2, ready to submit. */
async function onStep2(opts: Parameters<typeof setup>[0] = {}) {
  const ctx = setup(opts);
  await ctx.start();
  // The outer spaces of the password show that it is trimmed: the submit tests expect 'secret1'
  // both in the registration and in the key set-up.
  ctx.fillStep1('alice_01', '  secret1 ');
  await ctx.state.next();
  return ctx;
}

describe('submit', () => {
  it('registers, saves the tokens in order, starts the key set-up unawaited, uploads the avatar and goes home', async () => {
    const ctx = await onStep2();
    await ctx.state.submit();
    // The avatar is uploaded without being awaited by `submit`, so its last event needs these
    // extra turns.
    await flush();
    // In order: account, password, nickname, invite code, device id, channel, code, captcha id and
    // captcha text. What is not asked for goes as an empty string, except invite code and captcha
    // text, which go as null.
    expect(ctx.auth.register).toHaveBeenCalledWith('alice_01', 'secret1', 'alice_01', null, 'dev-1', '', '', '', null);
    expect(ctx.deps.e2ee?.setupAfterLogin).toHaveBeenCalledWith('secret1');
    // Assets count from 1 and indexes from 0, so index 1 loads asset 2.
    const n = (1_000_003 % 6) + 1;
    // Both tokens are saved before the upload begins, and 'home' comes before the avatar is set:
    // the user does not wait for the picture.
    expect(ctx.events).toEqual(['register', 'access:A', 'refresh:R', 'e2ee', `upload:avatar_${n}.png`, 'home', 'avatar:http://s/avatar/x']);
    expect(ctx.deps.avatar.loadAsset).toHaveBeenCalledWith(n);
    expect(ctx.toasts).toEqual([]);
  });

  it('without consent: the warning, even with the invite code missing, and a second refusal shakes again', async () => {
    vi.useFakeTimers();
    // The invite code is missing as well, so the single toast shows that consent is checked first.
    const ctx = await onStep2({ agreed: false, config: { inviteCodeOn: true } });
    await ctx.state.submit();
    expect(ctx.toasts).toEqual(['termsAgreeRequired']);
    expect(ctx.view().agreeWarn).toBe(true);
    await ctx.state.submit();
    // The warning goes off and returns one frame later; without that change of value a second
    // refusal would look the same as the first, and nothing would shake.
    expect(ctx.state.snapshot.agreeWarn).toBe(false);
    vi.advanceTimersByTime(16);
    expect(ctx.view().agreeWarn).toBe(true);
    expect(ctx.auth.register).not.toHaveBeenCalled();
  });

  it('a blank invite code is refused when one is required', async () => {
    const ctx = await onStep2({ config: { inviteCodeOn: true } });
    ctx.state.setInvite('  ');
    await ctx.state.submit();
    expect(ctx.toasts).toEqual(['inviteCodeRequired']);
    expect(ctx.auth.register).not.toHaveBeenCalled();
  });

  it('sends code and captcha when they are asked, with the invite code', async () => {
    const ctx = setup({ config: PHONE_CODE_CAPTCHA });
    await ctx.start();
    ctx.fillStep1('13800000000');
    ctx.state.setCaptchaCode(' 77 ');
    ctx.state.setCode(' 123456 ');
    await ctx.state.next();
    ctx.state.setInvite(' INV ');
    ctx.state.setNickname('');
    await ctx.state.submit();
    // The cleared nickname is sent empty and not filled from the id again; that filling belongs to
    // `next`.
    expect(ctx.auth.register).toHaveBeenCalledWith('13800000000', 'secret1', '', 'INV', 'dev-1', 'sms', '123456', 'c1', '77');
  });

  it("a refusal shows the server's message, stores nothing and keeps step 2 usable", async () => {
    const ctx = await onStep2({ auth: { register: vi.fn(async () => Promise.reject(new Error('Exception: 账号已被注册'))) } });
    await ctx.state.submit();
    expect(ctx.toasts).toEqual(['账号已被注册']);
    // No event at all: no token was saved, no key set-up begun and no avatar uploaded.
    expect(ctx.events).toEqual([]);
    expect(ctx.view()).toMatchObject({ step: 2, busy: false, account: 'alice_01' });
  });

  it('a reply without tokens is no sign-in', async () => {
    const ctx = await onStep2({ auth: { register: vi.fn(async () => AuthResult.fromJson({})) } });
    await ctx.state.submit();
    // A successful reply is not enough; without tokens it is treated like a failed request.
    expect(ctx.toasts).toEqual(['svcRequestFailed']);
    expect(ctx.events).toEqual([]);
  });

  it('one registration at a time', async () => {
    let answer!: (r: AuthResult) => void;
    const ctx = await onStep2({ auth: { register: vi.fn(() => new Promise<AuthResult>((r) => (answer = r))) } });
    const first = ctx.state.submit();
    // Gives the first call time to get past the device id and reach the open request.
    await flush();
    expect(ctx.view().busy).toBe(true);
    await ctx.state.submit();
    answer(tokens());
    await first;
    expect(ctx.auth.register).toHaveBeenCalledTimes(1);
  });

  it('a failing avatar upload does not keep the user from home', async () => {
    const ctx = await onStep2();
    vi.mocked(ctx.deps.avatar.upload).mockRejectedValue(new Error('上传失败'));
    await ctx.state.submit();
    await flush();
    expect(ctx.events).toContain('home');
    expect(ctx.toasts).toEqual([]);
  });
});

describe('phone binding after the registration', () => {
  it('holds the tokens in memory until the phone is bound, then stores them and goes home', async () => {
    const ctx = await onStep2({ auth: { register: vi.fn(async () => tokens({ needBindPhone: true })) } });
    await ctx.state.submit();
    // Leaves out the key set-up and the avatar, whose place in the order is not the point here,
    // but keeps 'access' and 'refresh' so that an early save of a token would show.
    const order = ctx.events.filter((e) => /^(hold|access|refresh|sheet|store|home)/.test(e));
    expect(order).toEqual(['hold:A/R', 'sheet', 'store held', 'home']);
    expect(ctx.deps.e2ee?.setupAfterLogin).toHaveBeenCalledWith('secret1');
  });

  it('backed out of, the page closing drops the held session', async () => {
    const ctx = await onStep2({
      auth: { register: vi.fn(async () => tokens({ needBindPhone: true })) },
      ui: { bindPhone: vi.fn(async () => undefined) },
    });
    await ctx.state.submit();
    expect(ctx.events).not.toContain('store held');
    // The held session outlives the closed sheet and is dropped only when the page itself is
    // disposed of.
    ctx.state.dispose();
    await flush();
    expect(ctx.events).toContain('clearAuth');
  });

  it('backed out of, it stays on step 2 with the tokens kept; a second submit reopens the sheet without registering again', async () => {
    // The first sheet is closed without a phone, the second one binds it.
    const results = [undefined, true];
    const ctx = await onStep2({
      auth: { register: vi.fn(async () => tokens({ needBindPhone: true })) },
      ui: { bindPhone: vi.fn(async () => results.shift()) },
    });
    await ctx.state.submit();
    expect(ctx.view()).toMatchObject({ step: 2, busy: false });
    expect(ctx.events).not.toContain('home');
    expect(ctx.events).not.toContain('clearAuth');
    await ctx.state.submit();
    // The account exists since the first submit, so registering again would meet an id already
    // taken; the kept tokens are used instead.
    expect(ctx.auth.register).toHaveBeenCalledTimes(1);
    expect(ctx.deps.ui.bindPhone).toHaveBeenCalledTimes(2);
    expect(ctx.events).toContain('home');
  });
});

describe('avatar choice', () => {
  it('a gallery picture deselects the options and goes up under its own name; an option drops it', async () => {
    const ctx = await onStep2();
    vi.mocked(ctx.deps.pickImage).mockResolvedValueOnce(new File(['jpg'], 'me.jpg', { type: 'image/jpeg' }));
    await ctx.state.pickFromGallery();
    expect(ctx.view()).toMatchObject({ pickedName: 'me.jpg' });
    expect(ctx.view().pickedAvatar).not.toBeNull();
    // Called directly, without a registration, to look at the upload alone.
    await ctx.state.applyAvatar();
    expect(ctx.events).toContain('upload:me.jpg');
    // Choosing an option removes the picture, so that only one of the two can be sent.
    ctx.state.selectAvatar(4);
    expect(ctx.view()).toMatchObject({ avatarIndex: 4, pickedAvatar: null });
  });

  it.each<[string, File | null | Error, string]>([
    ['a cancelled pick', null, 'avatar.jpg'],
    ['a failed pick', new Error('denied'), 'avatar.jpg'],
    ['a name without a last segment', new File(['x'], '', { type: 'image/jpeg' }), 'avatar.jpg'],
  ])('%s keeps a sound name', async (_, pick, name) => {
    const ctx = await onStep2();
    vi.mocked(ctx.deps.pickImage).mockImplementationOnce(async () => {
      if (pick instanceof Error) throw pick;
      return pick;
    });
    // Must not reject even when the picker throws; the error row would otherwise fail at this
    // line.
    await ctx.state.pickFromGallery();
    expect(ctx.view().pickedName).toBe(name);
  });
});

describe('policies', () => {
  it.each<[string, Record<string, unknown> | Error, string]>([
    ['the app name', { appName: 'Mesh', brandName: 'Brand' }, 'Mesh'],
    ['the brand when the app name is empty', { appName: '', brandName: 'Brand' }, 'Brand'],
    ['nothing without a configuration', new Error('x'), ''],
  ])('names %s', async (_, config, name) => {
    const ctx = setup({ config });
    await ctx.start();
    ctx.state.openPolicy(true);
    expect(ctx.deps.ui.openPolicy).toHaveBeenCalledWith(true, name);
  });
});
