/*
 * Drives the account security controller through fake links, with no page rendered. `harness`
 * builds and starts a controller whose links write to plain arrays, and each test compares those
 * arrays, the toasts and the snapshot with what is expected. The fake `t` wraps a key in angle
 * brackets, so a translated text can be told from one the server sent. Frames are manual in this
 * suite, so a snapshot is read through `shown`, which flushes first, and the start-up loads are
 * awaited with `settled`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { AccountSecurityController, passwordRuleError, type AccountSecurityDeps } from './account_security_state';

// The scheduler is global to the module, hence the reset after each test.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('passwordRuleError', () => {
  // One code point but two UTF-16 units: twenty of them have a `length` of 40, so the row that
  // accepts twenty passes only if code points are counted.
  const emoji = '😀';
  // The first pair is both too short and different, which pins the order of the two checks.
  it.each([
    ['mismatch before length', 'abc', 'abd', 'acctSecPwdMismatch'],
    ['5 refused', 'abcde', 'abcde', 'acctSecPwdInvalid'],
    ['6 taken', 'abcdef', 'abcdef', null],
    ['20 taken', 'a'.repeat(20), 'a'.repeat(20), null],
    ['21 refused', 'a'.repeat(21), 'a'.repeat(21), 'acctSecPwdInvalid'],
    ['6 emoji count six', emoji.repeat(6), emoji.repeat(6), null],
    ['20 emoji count twenty', emoji.repeat(20), emoji.repeat(20), null],
    ['21 emoji refused', emoji.repeat(21), emoji.repeat(21), 'acctSecPwdInvalid'],
  ])('%s', (_, a, b, want) => expect(passwordRuleError(a, b)).toBe(want));
});

interface HarnessOptions {
  /**
   * A string is the re-wrapped backup, null or absent means there is none, and 'fail' rejects.
   */
  rewrap?: string | null | 'fail';
  /**
   * An `Error` rejects as a transport failure; anything else is the reply, with `{ code: 0 }` when
   * absent.
   */
  reply?: unknown;
  deleteReply?: unknown;
  confirm?: boolean;
  /** The encryption status the server answers (null: none). */
  status?: JsonMap | null;
  /** Whether this device holds the key. */
  ready?: boolean;
  /**
   * Absent means the sheet is cancelled, so a row that expects the switch to follow the sheet must
   * set it.
   */
  unlock?: boolean;
  /**
   * Null or absent is success; an empty string is a failure without a text.
   */
  toggleError?: string | null;
  bound?: boolean;
}

/**
 * Key calls are logged apart from the rest in `e2eeCalls`, because the start-up status load would
 * otherwise mix into the order the other tests compare.
 */
function harness(opts: HarnessOptions = {}) {
  const calls: string[] = [];
  const e2eeCalls: string[] = [];
  const toasts: string[] = [];
  const sent: JsonMap[] = [];
  // Padded on purpose: the binding tests expect the trimmed number.
  let phone = ' 13812345678 ';
  let payPwdSet = false;
  const deps: AccountSecurityDeps = {
    loadProfile: () => Promise.resolve({ phone }),
    rewrap: (n, o) => {
      calls.push(`rewrap ${n} ${o}`);
      if (opts.rewrap === 'fail') return Promise.reject(new Error('cannot open'));
      return Promise.resolve(opts.rewrap === undefined ? null : opts.rewrap);
    },
    changePassword: (body) => {
      sent.push(body);
      return opts.reply instanceof Error ? Promise.reject(opts.reply) : Promise.resolve(opts.reply ?? { code: 0 });
    },
    deleteAccount: () => {
      calls.push('delete');
      return opts.deleteReply instanceof Error ? Promise.reject(opts.deleteReply) : Promise.resolve(opts.deleteReply ?? { code: 0 });
    },
    signOut: () => {
      calls.push('signOut');
      return Promise.resolve();
    },
    e2ee: {
      ensureLoaded: () => {
        e2eeCalls.push('ensureLoaded');
        return Promise.resolve();
      },
      readStatus: () => {
        e2eeCalls.push('status');
        // Compared with undefined rather than defaulted with `??`, so that an explicit null still
        // means no status.
        return Promise.resolve(opts.status === undefined ? { mode: 'e2ee', e2eeOn: false, hasKeys: true } : opts.status);
      },
      isReady: () => opts.ready ?? true,
      setToggle: (on) => {
        e2eeCalls.push(`toggle ${on}`);
        return Promise.resolve(opts.toggleError ?? null);
      },
    },
    payPwdSet: () => payPwdSet,
    ui: {
      t: (k) => `<${k}>`,
      toast: (x) => toasts.push(x),
      confirmDelete: () => Promise.resolve(opts.confirm ?? true),
      bindPhone: (current) => {
        calls.push(`bind ${current}`);
        // Changed before the promise resolves, so the profile read that follows finds the new
        // number.
        if (opts.bound) phone = '13900001111';
        return Promise.resolve(opts.bound ?? false);
      },
      unlock: (stillShown) => {
        // Calling `stillShown` here records whether the page was alive when the sheet opened.
        e2eeCalls.push(`unlock ${stillShown()}`);
        return Promise.resolve(opts.unlock ?? false);
      },
      openPayPwdSetup: () => {
        calls.push('payPwdSetup');
        payPwdSet = true;
        return Promise.resolve(true);
      },
    },
  };
  const c = new AccountSecurityController(deps);
  // Starts the profile and status loads without waiting for them.
  c.start();
  return { c, calls, e2eeCalls, toasts, sent };
}

/**
 * A zero timer fires after the pending promise callbacks, by which time the fakes' resolved chains
 * have run.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
const shown = (c: AccountSecurityController) => {
  c.flush();
  return c.snapshot;
};

/**
 * Only the confirmation is unpadded, so the pair matches only after trimming.
 */
const input = { oldPassword: ' old123 ', newPassword: ' new456 ', confirmPassword: 'new456' };

describe('AccountSecurityController.changePassword', () => {
  it('re-wraps first and sends the trimmed passwords with the backup', async () => {
    const h = harness({ rewrap: '{"v":2}' });
    expect(await h.c.changePassword(input)).toBe(true);
    expect(h.calls).toEqual(['rewrap new456 old123']);
    expect(h.sent).toEqual([{ oldPassword: 'old123', newPassword: 'new456', encPriv: '{"v":2}' }]);
    expect(h.toasts).toEqual(['<acctSecPwdChanged>']);
  });

  // The last column counts the requests sent: a failed re-wrap is the one case with none, as the
  // password must not change while the backup stays under the old one.
  it.each([
    ['no backup: no encPriv', { rewrap: null }, true, '<acctSecPwdChanged>', 1],
    ['re-wrap fails: nothing sent', { rewrap: 'fail' as const }, false, '<e2UnlockFailed>', 0],
    ['backup required', { reply: { code: 4401, message: 'x' } }, false, '<e2BackupRequired>', 1],
    ['refused with a message', { reply: { code: 1001, message: '原密码错误' } }, false, '原密码错误', 1],
    ['refused without a message', { reply: { code: 5000 } }, false, '<acctSecChangeFailed>', 1],
    ['a reply that is no envelope', { reply: 'oops' }, false, '<acctSecChangeFailedRetry>', 1],
    ['transport failure', { reply: new Error('down') }, false, '<acctSecChangeFailedRetry>', 1],
  ])('%s', async (_, opts: HarnessOptions, ok, toast, sends) => {
    const h = harness(opts);
    expect(await h.c.changePassword(input)).toBe(ok);
    expect(h.toasts).toEqual([toast]);
    expect(h.sent).toHaveLength(sends);
    // The key must be absent, not null, when there is no backup.
    if (sends) expect('encPriv' in h.sent[0]!).toBe(false);
  });

  it('checks the rules before any re-wrap, and a second tap while busy starts nothing', async () => {
    const h = harness();
    expect(await h.c.changePassword({ ...input, confirmPassword: 'other' })).toBe(false);
    expect(h.calls).toEqual([]);
    // The first call sets busy before its first await, so the second, started in the same tick,
    // already sees it and returns false.
    const [a, b] = await Promise.all([h.c.changePassword(input), h.c.changePassword(input)]);
    expect([a, b]).toEqual([true, false]);
    expect(h.sent).toHaveLength(1);
  });
});

describe('AccountSecurityController.deleteAccount', () => {
  it.each([
    ['deleted: the whole sign-out runs', {}, ['delete', 'signOut'], []],
    ['not confirmed: nothing is sent', { confirm: false }, [], []],
    ['refused', { deleteReply: { code: 4003, message: 'no' } }, ['delete'], ['no']],
    ['refused without a message', { deleteReply: { code: 4003 } }, ['delete'], ['<acctSecDeleteFailed>']],
    ['transport failure', { deleteReply: new Error('down') }, ['delete'], ['<acctSecDeleteFailedRetry>']],
  ])('%s', async (_, opts: HarnessOptions, calls, toasts) => {
    const h = harness(opts);
    await h.c.deleteAccount();
    expect(h.calls).toEqual(calls);
    expect(h.toasts).toEqual(toasts);
  });

  it('a second tap while deleting starts nothing', async () => {
    const h = harness();
    // Busy is set before the confirmation is asked, so it covers the dialog as well as the
    // request.
    await Promise.all([h.c.deleteAccount(), h.c.deleteAccount()]);
    expect(h.calls).toEqual(['delete', 'signOut']);
  });
});

describe('AccountSecurityController: the encryption row', () => {
  // The row shows for mode 'e2ee' alone, while the switch reads as off only for an explicit false.
  // That is why the last row expects a hidden row whose switch is on.
  it.each([
    ['server in e2ee mode, switch off', { status: { mode: 'e2ee', e2eeOn: false } }, { e2eeMode: true, e2eeOn: false }],
    ['switch missing reads as on', { status: { mode: 'e2ee' } }, { e2eeMode: true, e2eeOn: true }],
    ['another mode hides the row', { status: { mode: 'plain', e2eeOn: false } }, { e2eeMode: false, e2eeOn: false }],
    ['no status hides the row', { status: null }, { e2eeMode: false, e2eeOn: true }],
  ])('%s', async (_, opts: HarnessOptions, want) => {
    const h = harness(opts);
    await settled();
    expect(h.e2eeCalls).toEqual(['ensureLoaded', 'status']);
    const snap = shown(h.c);
    expect({ e2eeMode: snap.e2eeMode, e2eeOn: snap.e2eeOn }).toEqual(want);
  });

  // Columns: options, target position, expected calls, switch afterwards, toasts. The default
  // status has the switch off and keys on the server, so a switch still off after turning on means
  // nothing was applied. The third row has the key on the device but no `hasKeys`, which is enough
  // to ask for the sheet.
  it.each([
    ['on with the key here: straight to the switch', {}, true, ['status', 'ensureLoaded', 'toggle true'], true, []],
    ['on without the key: the unlock sheet first', { ready: false, unlock: true }, true, ['status', 'ensureLoaded', 'unlock true', 'toggle true'], true, []],
    ['on with no keys on the server: the sheet first', { status: { mode: 'e2ee', e2eeOn: false }, unlock: true }, true, ['status', 'ensureLoaded', 'unlock true', 'toggle true'], true, []],
    ['a cancelled sheet leaves it off', { ready: false, unlock: false }, true, ['status', 'ensureLoaded', 'unlock true'], false, []],
    ['refused: stays, with the server text', { toggleError: '开启失败' }, true, ['status', 'ensureLoaded', 'toggle true'], false, ['开启失败']],
    ['a failure without a text says network', { toggleError: '' }, true, ['status', 'ensureLoaded', 'toggle true'], false, ['<netErrRetry>']],
    ['off goes straight to the switch', { status: { mode: 'e2ee', e2eeOn: true, hasKeys: true } }, false, ['toggle false'], false, []],
  ])('%s', async (_, opts: HarnessOptions, on, calls, after, toasts) => {
    const h = harness(opts);
    await settled();
    // Drops the start-up calls, leaving those of `setE2ee`.
    h.e2eeCalls.length = 0;
    await h.c.setE2ee(on);
    expect(h.e2eeCalls).toEqual(calls);
    expect(shown(h.c).e2eeOn).toBe(after);
    expect(h.toasts).toEqual(toasts);
  });

  it('a page closed while the sheet was open changes nothing', async () => {
    const h = harness({ ready: false, unlock: true });
    await settled();
    // Not awaited, so the controller is disposed while the call is still pending.
    const turning = h.c.setE2ee(true);
    h.c.dispose();
    await turning;
    expect(h.e2eeCalls).not.toContain('toggle true');
  });
});

describe('AccountSecurityController: phone binding and payment password', () => {
  it.each([
    ['a bound phone reloads the profile', true, '13900001111'],
    ['a left sheet changes nothing', false, '13812345678'],
  ])('%s', async (_, bound, phone) => {
    const h = harness({ bound });
    // The phone must be loaded first, since the sheet is given the number in the state.
    await settled();
    await h.c.bindPhone();
    expect(h.calls).toEqual(['bind 13812345678']);
    expect(shown(h.c).phone).toBe(phone);
  });

  it('the payment password row follows the flag the set-up page leaves', async () => {
    const h = harness();
    expect(shown(h.c).payPwdSet).toBe(false);
    await h.c.setUpPayPassword();
    expect(h.calls).toEqual(['payPwdSetup']);
    expect(shown(h.c).payPwdSet).toBe(true);
  });
});
