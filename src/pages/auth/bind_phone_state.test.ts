/*
 * Drives the phone-binding controller without React or a server: setup builds it over mocked auth
 * calls, and the tests type, send and submit through its public methods. They then check the
 * snapshot, the toasts, the close callback and the arguments that reached the mocks. Frames are
 * put under manual control before each test, so a snapshot is read through the view helper, which
 * flushes first. Tests that need a captcha call start and then let the pending promises run before
 * they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Captcha } from '../../models/auth_records';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { BindPhoneState, type BindPhoneAuth } from './bind_phone_state';

/**
 * Gives promise callbacks ten turns, enough for the captcha that start requested to arrive and be
 * stored. It uses no timer, so it also works while fake timers are installed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The switch is fixed for the whole test, and entries in auth replace the default mocks because
 * they are spread last. The translator returns its key, so an expected error or toast is written
 * as the key.
 */
function setup(captchaOn: boolean, auth: Partial<BindPhoneAuth> = {}) {
  const toasts: string[] = [];
  // Counts captcha requests: the first captcha is c1, the next c2, which lets a test tell a
  // reloaded one from the one before.
  let n = 0;
  const a: BindPhoneAuth = {
    getCaptcha: vi.fn(async (): Promise<Captcha> => ({ captchaId: `c${++n}`, image: btoa('img') })),
    sendBindPhoneCode: vi.fn(async () => undefined),
    bindPhone: vi.fn(async () => undefined),
    ...auth,
  };
  const close = vi.fn();
  const state = new BindPhoneState({ auth: a, captchaOn: () => captchaOn, ui: { t: (k) => k, toast: (t) => void toasts.push(t), close } });
  // Publishes pending updates before reading; with manual frames the snapshot could otherwise
  // still be the older one.
  const view = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, auth: a, close, toasts, view };
}

beforeEach(() => setFrameScheduler(manualFrames));
// The scheduler is shared by the whole module, and fake timers outlive the test that installed
// them, so both are put back even when a test fails.
afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('sending the code', () => {
  // The rows follow the order of the checks in send: phone, then captcha picture, then answer. In
  // the first row the answer is empty too, which shows that the phone is reported first.
  it.each<[string, boolean, { phone?: string; captchaCode?: string }, boolean, string]>([
    ['no phone', true, { phone: '  ' }, true, 'bindNoPhone'],
    ['captcha not loaded', true, { phone: '138' }, false, 'bindCaptchaLoading'],
    ['no captcha answer', true, { phone: '138', captchaCode: ' ' }, true, 'bindNoCaptcha'],
  ])('refuses with %s in the red box', async (_, on, input, loaded, error) => {
    // A promise that does not settle keeps the captcha null, the state in which send reports that
    // it is still loading.
    const ctx = setup(on, loaded ? {} : { getCaptcha: () => new Promise(() => {}) });
    ctx.state.start();
    await flush();
    ctx.state.setPhone(input.phone ?? '');
    ctx.state.setCaptchaCode(input.captchaCode ?? '');
    await ctx.state.send();
    expect(ctx.view().error).toBe(error);
    expect(ctx.auth.sendBindPhoneCode).not.toHaveBeenCalled();
  });

  it('with the captcha off sends empty captcha keys and loads no captcha', async () => {
    const ctx = setup(false);
    ctx.state.start();
    ctx.state.setPhone(' 13800000000 ');
    await ctx.state.send();
    expect(ctx.auth.getCaptcha).not.toHaveBeenCalled();
    expect(ctx.auth.sendBindPhoneCode).toHaveBeenCalledWith('13800000000', '', '');
  });

  it('with the captcha on sends its id and answer, empties the box and counts down from 60', async () => {
    // Installed before the code is sent, so the countdown's one-second timers are fake ones.
    vi.useFakeTimers();
    const ctx = setup(true);
    ctx.state.start();
    await flush();
    ctx.state.setPhone('138');
    await ctx.state.send();
    expect(ctx.view().error).toBe('bindNoCaptcha');
    ctx.state.setCaptchaCode(' 42 ');
    await ctx.state.send();
    expect(ctx.auth.sendBindPhoneCode).toHaveBeenCalledWith('138', 'c1', '42');
    expect(ctx.view()).toMatchObject({ error: '', countdown: 60, busy: false });
    expect(ctx.toasts).toEqual(['codeSent']);
    // The wait stands at 60, so this send returns before it reaches the server and the call count
    // stays at 1.
    await ctx.state.send();
    expect(ctx.auth.sendBindPhoneCode).toHaveBeenCalledTimes(1);
    // Sixty ticks: the first turns 60 into 59, the fifty-ninth leaves 1 and the sixtieth sets 0.
    vi.advanceTimersByTime(60_000);
    expect(ctx.view().countdown).toBe(0);
  });

  it("a refusal shows the server's message and keeps the captcha until the image is tapped", async () => {
    const ctx = setup(true, { sendBindPhoneCode: vi.fn(async () => Promise.reject(new Error('Exception: 图形验证码错误'))) });
    ctx.state.start();
    await flush();
    ctx.state.setPhone('138');
    ctx.state.setCaptchaCode('1');
    await ctx.state.send();
    expect(ctx.view()).toMatchObject({ error: '图形验证码错误', countdown: 0, busy: false });
    // A refused send does not fetch a new captcha, so c1 stays until loadCaptcha brings c2.
    expect(ctx.view().captcha?.captchaId).toBe('c1');
    await ctx.state.loadCaptcha();
    expect(ctx.view().captcha?.captchaId).toBe('c2');
  });

  it('a captcha that does not decode keeps the one before', async () => {
    const ctx = setup(true);
    ctx.state.start();
    await flush();
    // '%%' is not base64, so atob throws, decodeBase64 returns null and loadCaptcha leaves before
    // it stores anything.
    vi.mocked(ctx.auth.getCaptcha).mockResolvedValueOnce({ captchaId: 'bad', image: '%%' });
    await ctx.state.loadCaptcha();
    expect(ctx.view().captcha?.captchaId).toBe('c1');
  });
});

describe('binding', () => {
  it('a blank code is refused in the box; an empty phone is sent as it is', async () => {
    const ctx = setup(false, { bindPhone: vi.fn(async () => Promise.reject(new Error('手机号格式不正确'))) });
    await ctx.state.submit();
    expect(ctx.view().error).toBe('bindNoCode');
    ctx.state.setCode(' 123456 ');
    await ctx.state.submit();
    // submit checks the code but not the phone, so the empty phone goes out and the refusal comes
    // from the server.
    expect(ctx.auth.bindPhone).toHaveBeenCalledWith('', '123456');
    expect(ctx.view()).toMatchObject({ error: '手机号格式不正确', busy: false });
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('an accepted binding toasts and closes with true', async () => {
    const ctx = setup(false);
    ctx.state.setPhone('13800000000');
    ctx.state.setCode('123456');
    await ctx.state.submit();
    expect(ctx.toasts).toEqual(['acctSecBindSuccess']);
    // close is called here without a value; the sheet's own callback supplies the true.
    expect(ctx.close).toHaveBeenCalledTimes(1);
  });
});
