/*
 * Pins the rules that turn the server's configuration and the user's typed text into what the
 * registration form asks for, the first failing check of step 1, and the values sent to the
 * server. The functions under test are called directly with plain values, with no page, network or
 * timers. Configurations come from one small JSON helper, or are null for the time before one has
 * loaded. Most cases are table rows that share an assertion, so a new rule usually means a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import { AuthConfig } from '../../models/auth_records';
import type { JsonMap } from '../../models/json_fields';
import {
  codeChannel,
  needAuth,
  needCaptcha,
  registerFields,
  regType,
  sendCodeBody,
  step1Failure,
  type RegConfig,
  type Step1Input,
} from './register_rules';

/**
 * Going through fromJson keeps the parsing under test too: rows can pass absent keys, null or the
 * text "true" and see how each ends up in the rules.
 */
const config = (data: JsonMap): RegConfig => AuthConfig.fromJson(data);

// An explicit registerType wins over authMode: type email under sms mode still gives an email
// form. Without a recognised type the mode decides, so authMode sms alone gives phone.
describe('what the configuration asks of a registration', () => {
  // registerType, authMode, registerVerifyOn, captchaOn -> login id, code channel (or none), captcha
  it.each<[string, JsonMap, string, string | null, boolean]>([
    ['username, nothing else', { authMode: 'none', captchaOn: false }, 'account', null, false],
    ['sms mode: phone with code and captcha', { authMode: 'sms', captchaOn: true }, 'phone', 'sms', true],
    ['email mode: e-mail with code', { authMode: 'email', captchaOn: false }, 'email', 'email', false],
    ['phone, verified', { registerType: 'phone', authMode: 'none', registerVerifyOn: true, captchaOn: true }, 'phone', 'sms', true],
    ['phone without verification asks no captcha', { registerType: 'phone', authMode: 'none', captchaOn: true }, 'phone', null, false],
    ['username, verified: no code but the captcha', { registerType: 'account', authMode: 'sms', registerVerifyOn: true, captchaOn: true }, 'account', null, true],
    ['username under sms mode still needs an sms code', { registerType: 'account', authMode: 'sms', captchaOn: false }, 'account', 'sms', false],
    ['e-mail, verification off', { registerType: 'email', authMode: 'sms', registerVerifyOn: false, captchaOn: true }, 'email', null, false],
    // edge rows
    ['a type in other letter case follows the mode', { registerType: 'Phone', authMode: 'email' }, 'email', 'email', false],
    ['an unknown type without a mode is a username', { registerType: 'mail' }, 'account', null, false],
    ['"true" as text is no verification', { registerType: 'phone', registerVerifyOn: 'true', captchaOn: true }, 'phone', null, false],
    ['null verification counts as off', { registerType: 'phone', authMode: 'sms', registerVerifyOn: null }, 'phone', null, false],
  ])('%s', (_, data, kind, channel, captcha) => {
    const c = config(data);
    expect(regType(c)).toBe(kind);
    // codeChannel names a channel even when no code is asked, so needAuth has to be consulted
    // first; null in the table means no code.
    expect(needAuth(c) ? codeChannel(c) : null).toBe(channel);
    // The captcha can't be derived from the code: a verified username has no code yet needs the
    // captcha, while an unverified phone needs neither, even with captchaOn set.
    expect(needCaptcha(c)).toBe(captcha);
  });

  // The page holds null until its configuration request succeeds, and keeps it if that fails, so
  // the rules must accept null.
  it('before a configuration arrives the form is a username without code or captcha', () => {
    expect([regType(null), needAuth(null), needCaptcha(null), codeChannel(null)]).toEqual(['account', false, false, 'sms']);
  });
});

describe('the step-1 checks, in order', () => {
  // Passes every check as it stands, so a row's overrides alone explain its failure.
  const ok: Step1Input = { account: 'alice_1', password: 'secret1', confirm: 'secret1', captchaCode: '1234', code: '123456', captchaLoaded: true };
  // Asks for both captcha and code, which lets the captcha and code rows reach those checks.
  const phone = config({ registerType: 'phone', registerVerifyOn: true, captchaOn: true });
  const email = config({ registerType: 'email' });
  // One visible character but two code points: after 19 digits it makes 20 visible characters and
  // 21 code points, which is too long.
  const flag = '🇨🇳';
  // Rows with two faults fix the order: 'ab' with password '1' reports the username. Password
  // length is measured after trimming ('  abcd  ' counts 4), but the confirmation is compared
  // untrimmed.
  it.each<[string, RegConfig, Partial<Step1Input>, string | null]>([
    ['all pass', null, {}, null],
    ['blank id', null, { account: '   ', password: '' }, 'regUsernameRequired'],
    ['four digits', phone, { account: '1234' }, 'regPhoneInvalid'],
    ['five digits pass', phone, { account: '12345' }, null],
    ['no dot in the e-mail', email, { account: 'a@b' }, 'regEmailInvalid'],
    ['dot before the at sign passes', email, { account: 'a.b@c' }, null],
    ['five characters', null, { account: 'abcde' }, 'regUsernameRule'],
    ['six characters pass', null, { account: 'abc_12' }, null],
    ['a username checked before the password', null, { account: 'ab', password: '1' }, 'regUsernameRule'],
    ['short password', null, { password: '12345', confirm: '12345' }, 'regPwdRule'],
    ['twenty visible characters with a flag are 21 code points', null, { password: `1234567890123456789${flag}`, confirm: `1234567890123456789${flag}` }, 'regPwdRule'],
    ['blanks around a short password do not count', null, { password: '  abcd  ', confirm: '  abcd  ' }, 'regPwdRule'],
    ['blanks around a good password pass', null, { password: ' abcdef ', confirm: ' abcdef ' }, null],
    ['mismatch compares as typed', null, { confirm: 'secret1 ' }, 'pwdMismatch'],
    ['captcha not loaded', phone, { account: '13800000000', captchaLoaded: false }, 'captchaLoading'],
    ['captcha blank', phone, { account: '13800000000', captchaCode: ' ' }, 'captchaRequired'],
    ['code blank', phone, { account: '13800000000', code: ' ' }, 'smsCodeRequired'],
    ['no captcha asked: an unloaded one is fine', null, { captchaLoaded: false, code: '' }, null],
  ])('%s', (_, c, over, expected) => {
    expect(step1Failure(c, { ...ok, ...over })).toBe(expected);
  });
});

describe('the request bodies', () => {
  it('the code request has its five keys, the answer empty without a captcha row', () => {
    const phone = config({ registerType: 'phone', registerVerifyOn: true, captchaOn: true });
    expect(sendCodeBody(phone, ' 138 ', 'cid', ' 42 ')).toEqual({ account: '138', countryCode: '+86', captchaId: 'cid', captchaCode: '42', channel: 'sms' });
    const email = config({ registerType: 'email', registerVerifyOn: true });
    // The typed 42 is dropped because this configuration asks for no captcha.
    expect(sendCodeBody(email, 'a@b.c', '', '42')).toEqual({ account: 'a@b.c', countryCode: '+86', captchaId: '', captchaCode: '', channel: 'email' });
  });

  // Padded on purpose, so missing trimming would show in the results.
  const input: Parameters<typeof registerFields>[1] = { account: ' bob_01 ', password: ' secret1 ', nickname: '  ', invite: ' ', code: ' 123456 ', captchaCode: ' 77 ', captchaId: 'cid' };
  it.each<[string, RegConfig, Partial<typeof input>, object]>([
    ['username only: no channel, code or captcha; blank invite as null', null, {}, { channel: '', code: '', captchaId: '', captchaCode: null, inviteCode: null, nickname: '' }],
    ['code and captcha when both are asked', config({ authMode: 'sms', captchaOn: true }), { invite: ' X1 ' }, { channel: 'sms', code: '123456', captchaId: 'cid', captchaCode: '77', inviteCode: 'X1' }],
    ['a blank code is left out while the channel stays', config({ authMode: 'email' }), { code: ' ' }, { channel: 'email', code: '' }],
    ['no captcha loaded leaves both captcha keys out', config({ captchaOn: true }), { captchaId: null }, { captchaId: '', captchaCode: null }],
  ])('%s', (_, c, over, expected) => {
    const fields = registerFields(c, { ...input, ...over });
    // Only the listed fields are compared. The trimmed password matters beyond the request, since
    // the page starts the session with that same value.
    expect(fields).toMatchObject({ account: 'bob_01', password: 'secret1', ...expected });
  });
});
