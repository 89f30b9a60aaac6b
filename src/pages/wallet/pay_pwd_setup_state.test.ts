/*
 * Drives the payment password controller without a page, over fake dependencies, and checks the
 * mode it picks, the steps it walks through and what it sends. The setup helper builds and starts
 * a controller around one mutable profile, logs each send, and keeps the send's promise open until
 * the test settles it. A test types by calling completed, settles the request through held, waits
 * one tick for the promise callbacks, then reads the state through snap, which flushes before it
 * reads. Texts come back as their keys, so expectations name keys and not translations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { payPwdFieldKey, payPwdHintKey, PayPwdSetupState } from './pay_pwd_setup_state';

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one tick carries the
 * controller past an await that has already been settled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Held {
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * Leaving cached out gives a profile without payPwdSet, which starts in set mode, while an
 * explicit null means that no profile is cached. In both cases the start also asks freshProfile,
 * whose default answer keeps set mode.
 */
function setup(opts: { cached?: JsonMap | null; fresh?: () => Promise<JsonMap> } = {}) {
  const sent: [string, string | null][] = [];
  const held: Held[] = [];
  let profile: JsonMap | null = opts.cached === undefined ? { id: '1' } : opts.cached;
  const deps = {
    cachedProfile: () => profile,
    freshProfile: vi.fn(opts.fresh ?? (() => Promise.resolve({ id: '1', payPwdSet: false }))),
    keepProfile: (p: JsonMap) => (profile = p),
    // The arguments are logged at once, but the promise settles only when the test says so. The
    // two arrays grow together, so held[0] settles the request logged as sent[0].
    setPayPwd: (n: string, o: string | null) => {
      sent.push([n, o]);
      return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
    },
    // Builds a new object and leaves a null profile null, so marking never invents a profile.
    markPayPwdSet: () => (profile = profile ? { ...profile, payPwdSet: true } : profile),
    toast: vi.fn(),
    close: vi.fn(),
    t: (key: string) => key,
  };
  const state = new PayPwdSetupState(deps);
  state.start();
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  // The profile is handed out as a function because the variable is reassigned; a plain value
  // would stay the one from setup time.
  return { state, deps, sent, held, snap, profile: () => profile };
}

describe('PayPwdSetupState: the mode', () => {
  it('takes change mode from the cached profile without asking the server', () => {
    const { deps, snap } = setup({ cached: { id: '1', payPwdSet: true } });
    expect(snap().changeMode).toBe(true);
    expect(deps.freshProfile).not.toHaveBeenCalled();
  });

  // Only the boolean true switches the mode: the text "true" fails the strict comparison, and a
  // failed read leaves set mode in place without an error.
  it.each([
    ['a fresh profile that says set', () => Promise.resolve({ id: '1', payPwdSet: true }), true],
    ['a fresh profile with "true" as text', () => Promise.resolve({ id: '1', payPwdSet: 'true' }), false],
    ['a failed read', () => Promise.reject(new Error('offline')), false],
  ])('otherwise asks: %s', async (_name, fresh, changeMode) => {
    const { snap, profile } = setup({ cached: { id: '1' }, fresh });
    await tick();
    expect(snap().changeMode).toBe(changeMode);
    // A fresh profile is also kept as the cached one, so the next opening can take change mode
    // from it at once.
    if (changeMode) expect(profile()?.payPwdSet).toBe(true);
  });

  it('a late change mode drops what was typed in set mode and starts at the old password', async () => {
    // Assigned inside the promise executor, which runs when start calls freshProfile; the test can
    // therefore answer after digits have been typed.
    let answer!: (p: JsonMap) => void;
    const { state, snap, sent } = setup({ fresh: () => new Promise((r) => (answer = r)) });
    state.completed('111111');
    expect(snap().step).toBe(1);
    answer({ id: '1', payPwdSet: true });
    await tick();
    expect(snap()).toMatchObject({ changeMode: true, step: 0 });
    // From here the steps mean old, new, confirmation. Had the first 111111 survived, it would
    // show up in the sent pair; instead the old password is 999999.
    state.completed('999999');
    state.completed('222222');
    state.completed('222222');
    expect(sent).toEqual([['222222', '999999']]);
  });
});

describe('PayPwdSetupState: the steps', () => {
  it('set mode: the same digits twice send the new password alone, mark the profile and close with a toast', async () => {
    const { state, snap, sent, held, deps, profile } = setup();
    expect(payPwdHintKey(false, snap().step)).toBe('payPwdNewHint');
    state.completed('123456');
    expect(payPwdHintKey(false, snap().step)).toBe('payPwdConfirmHint');
    state.completed('123456');
    expect(snap().submitting).toBe(true);
    expect(sent).toEqual([['123456', null]]);
    held[0]!.resolve();
    await tick();
    expect(profile()?.payPwdSet).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith('payPwdSetSuccess');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  // The first completion is the new password and the second confirms it and sets submitting before
  // any await, so the third returns early and the count stays at 1.
  it('a second completion while the request runs sends nothing', () => {
    const { state, sent } = setup();
    state.completed('123456');
    state.completed('123456');
    state.completed('123456');
    expect(sent).toHaveLength(1);
  });

  // The mismatch raises attempt from 0 to 1, which moves the field key from 1000 to 1001. The new
  // password is kept, so typing 123456 once more is enough to send.
  it('a mismatch stays on the confirmation with a fresh field and sends nothing', () => {
    const { state, snap, sent } = setup();
    state.completed('123456');
    const before = state.fieldKey;
    state.completed('654321');
    expect(snap()).toMatchObject({ step: 1, error: 'payPwdMismatch', attempt: 1 });
    expect(state.fieldKey).not.toBe(before);
    expect(sent).toEqual([]);
    state.changed();
    expect(snap().error).toBeNull();
    state.completed('123456');
    expect(sent).toEqual([['123456', null]]);
  });

  // Each row gives the server's message, the step returned to, the error shown and the next pair
  // sent. A wrong old password goes to step 0 and must be typed again; other refusals go to step 1
  // and keep 111111 as the old one.
  it.each([
    ['a wrong old password', 'Exception: 原支付密码错误', 0, '原支付密码错误', [['333333', '000000']]],
    ['any other refusal', 'too simple', 1, 'too simple', [['333333', '111111']]],
    ['a failure without a text', '', 1, 'svcRequestFailed', [['333333', '111111']]],
  ])('change mode, %s: back to step %d with the error', async (_name, message, step, error, resent) => {
    const { state, snap, sent, held, deps } = setup({ cached: { id: '1', payPwdSet: true } });
    state.completed('111111');
    state.completed('222222');
    state.completed('222222');
    expect(sent).toEqual([['222222', '111111']]);
    held[0]!.reject(new Error(message));
    await tick();
    expect(snap()).toMatchObject({ step, error, submitting: false });
    expect(deps.close).not.toHaveBeenCalled();
    // What the user types next goes with the old password typed again, or the one kept.
    if (step === 0) state.completed('000000');
    state.completed('333333');
    state.completed('333333');
    expect(sent.slice(1)).toEqual(resent);
  });

  it('set mode: a refusal goes back to the new password', async () => {
    const { state, snap, held } = setup();
    state.completed('123456');
    state.completed('123456');
    held[0]!.reject(new Error('busy'));
    await tick();
    expect(snap()).toMatchObject({ step: 0, error: 'busy' });
  });

  // The password is already changed on the server when the page has gone, so the profile mark must
  // come before the disposed check, and the toast and close after it.
  it('left during the request: a late success still marks the profile, and shows nothing', async () => {
    const { state, held, deps, profile } = setup();
    state.completed('123456');
    state.completed('123456');
    state.dispose();
    held[0]!.resolve();
    await tick();
    expect(profile()?.payPwdSet).toBe(true);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  // For step 2 and attempt 3 this is 2 × 1000 + 3 = 2003. Keys of different steps stay apart as
  // long as attempt is below 1000.
  it('the field key is step × 1000 + attempt', () => {
    expect([payPwdFieldKey(0, 0), payPwdFieldKey(2, 3)]).toEqual([0, 2003]);
  });
});
