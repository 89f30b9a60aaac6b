import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { AccountSecurityController, passwordRuleError, type AccountSecurityDeps } from './account_security_state';

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('passwordRuleError', () => {
  const emoji = '😀';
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

function harness(opts: { rewrap?: string | null | 'fail'; reply?: unknown; deleteReply?: unknown; confirm?: boolean } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const sent: JsonMap[] = [];
  const deps: AccountSecurityDeps = {
    loadProfile: () => Promise.resolve({ phone: ' 13812345678 ' }),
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
    ui: { t: (k) => `<${k}>`, toast: (x) => toasts.push(x), confirmDelete: () => Promise.resolve(opts.confirm ?? true) },
  };
  const c = new AccountSecurityController(deps);
  c.start();
  return { c, calls, toasts, sent };
}

const input = { oldPassword: ' old123 ', newPassword: ' new456 ', confirmPassword: 'new456' };

describe('AccountSecurityController.changePassword', () => {
  it('re-wraps first and sends the trimmed passwords with the backup', async () => {
    const h = harness({ rewrap: '{"v":2}' });
    expect(await h.c.changePassword(input)).toBe(true);
    expect(h.calls).toEqual(['rewrap new456 old123']);
    expect(h.sent).toEqual([{ oldPassword: 'old123', newPassword: 'new456', encPriv: '{"v":2}' }]);
    expect(h.toasts).toEqual(['<acctSecPwdChanged>']);
  });

  it.each([
    ['no backup: no encPriv', { rewrap: null }, true, '<acctSecPwdChanged>', 1],
    ['re-wrap fails: nothing sent', { rewrap: 'fail' as const }, false, '<e2UnlockFailed>', 0],
    ['backup required', { reply: { code: 4401, message: 'x' } }, false, '<e2BackupRequired>', 1],
    ['refused with a message', { reply: { code: 1001, message: '原密码错误' } }, false, '原密码错误', 1],
    ['refused without a message', { reply: { code: 5000 } }, false, '<acctSecChangeFailed>', 1],
    ['a reply that is no envelope', { reply: 'oops' }, false, '<acctSecChangeFailedRetry>', 1],
    ['transport failure', { reply: new Error('down') }, false, '<acctSecChangeFailedRetry>', 1],
  ])('%s', async (_, opts: Parameters<typeof harness>[0], ok, toast, sends) => {
    const h = harness(opts);
    expect(await h.c.changePassword(input)).toBe(ok);
    expect(h.toasts).toEqual([toast]);
    expect(h.sent).toHaveLength(sends);
    if (sends) expect('encPriv' in h.sent[0]!).toBe(false);
  });

  it('checks the rules before any re-wrap, and a second tap while busy starts nothing', async () => {
    const h = harness();
    expect(await h.c.changePassword({ ...input, confirmPassword: 'other' })).toBe(false);
    expect(h.calls).toEqual([]);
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
  ])('%s', async (_, opts: Parameters<typeof harness>[0], calls, toasts) => {
    const h = harness(opts);
    await h.c.deleteAccount();
    expect(h.calls).toEqual(calls);
    expect(h.toasts).toEqual(toasts);
  });

  it('a second tap while deleting starts nothing', async () => {
    const h = harness();
    await Promise.all([h.c.deleteAccount(), h.c.deleteAccount()]);
    expect(h.calls).toEqual(['delete', 'signOut']);
  });
});
