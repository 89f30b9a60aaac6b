/*
 * Drives AuthService through a real ApiClient whose transport adapter is replaced by a script, so
 * request building, reply checking and retries run without a network. Each test supplies the
 * answers, calls the service and then inspects both the outcome and the recorded requests. The
 * record parsers, device naming and browser description are checked directly. Configuration state
 * is shared between service instances, which is why storage, language and static state are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, EN_US } from '../../l10n/app_localizations';
import { AuthConfig, AuthResult, RecordFormatError } from '../../models/auth_records';
import { MemoryNativeChannels } from '../../platform/native_channel';
import { platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { jsonEncode } from '../../utils/json';
import { ApiClient } from '../net/api_client';
import type { HttpRequest } from '../net/http_transport';
import { TransportError } from '../net/transport_error';
import { networkError } from '../../testing/http_failures';
import { AuthService, describeBrowser, InviteRequiredException, VerifyTerminalException } from './auth_service';

/**
 * One request as the adapter saw it, with the body already decoded so that tests compare values
 * and not JSON text.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
  params: unknown;
}

/**
 * A scripted reply: an Error makes the adapter reject like a failed connection, anything else
 * becomes an HTTP answer whose status defaults to 200.
 */
type Answer = { status?: number; body: unknown } | Error;

/** An ApiClient whose transport answers from a script and records what it sent. */
function fakeClient(answer: (req: Sent) => Answer) {
  const api = new ApiClient('http://server.test');
  const sent: Sent[] = [];
  // The adapter sits below the transport's own handling. It resolves even for a 503, so turning a
  // bad status into an error or a retry is left to the code under test.
  api.transport.adapter = (config: HttpRequest) => {
    // The headers are copied, so later changes to the request's own header object do not alter the
    // record.
    const req: Sent = {
      method: config.method,
      url: config.url,
      headers: { ...config.headers },
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      params: config.params,
    };
    // Recorded before the answer is worked out, so failed attempts count too and retries show up
    // in the length of the list.
    sent.push(req);
    const a = answer(req);
    if (a instanceof Error) return Promise.reject(a);
    // The body goes back as JSON text, as a server would send it, so the client's decoding is
    // exercised as well.
    return Promise.resolve({ data: jsonEncode(a.body), status: a.status ?? 200, headers: new Headers() });
  };
  return { api, sent, auth: new AuthService(api.transport, api) };
}

/**
 * Without an argument the reply has no data key at all, which is a different case from empty data
 * such as {}.
 */
const okReply = (data?: unknown): Answer => ({ body: data === undefined ? { code: 0, message: 'ok' } : { code: 0, message: 'ok', data } });

beforeEach(() => {
  // Fresh in-memory storage and native channels for each test, in place before the test body
  // builds its client, so no token, device id or stored configuration carries over.
  platform.override({ secureStorage: new MemorySecureStorage(), nativeChannels: new MemoryNativeChannels() });
  // The cached configuration lives on the class. Left over from an earlier test, it would break
  // the case that expects null when nothing is cached.
  AuthService.resetForTests();
  AppLocalizations.resetCurrent();
});

afterEach(() => {
  platform.reset();
  ApiClient.resetForTests();
  AppLocalizations.resetCurrent();
});

describe('AuthResult', () => {
  // Lenient fields fall back instead of failing: expiresIn of 7.5 or '7200' reads as 0, and only a
  // real true sets verifyRequired or needBindPhone. A numeric verifyTicket is turned into text, 77
  // to '77', and null counts as absent.
  it.each([
    ['no refresh token', { accessToken: 'a' }, { accessToken: 'a', refreshToken: '' }],
    ['verifyRequired as text', { verifyRequired: 'true' }, { verifyRequired: false }],
    ['verifyRequired true', { verifyRequired: true, verifyTicket: 77, method: 'approve' }, { verifyRequired: true, verifyTicket: '77', method: 'approve' }],
    ['expiresIn not an integer', { expiresIn: 7.5 }, { expiresIn: 0 }],
    ['expiresIn as text', { expiresIn: '7200' }, { expiresIn: 0 }],
    ['expiresIn', { expiresIn: 7200 }, { expiresIn: 7200 }],
    ['needBindPhone only for true', { needBindPhone: 1 }, { needBindPhone: false }],
    ['isNewGuest', { isNewGuest: true }, { isNewGuest: true }],
    ['nulls as absent', { accessToken: null, isNewGuest: null, user: null }, { accessToken: '', isNewGuest: false }],
  ])('%s', (_name, data, expected) => {
    expect(AuthResult.fromJson(data)).toMatchObject(expected);
  });

  // These fields are strict: a wrong type throws instead of taking a default. Note the contrast
  // with verifyTicket, where a number is accepted.
  it.each([
    ['a numeric access token', { accessToken: 5 }],
    ['a numeric refresh token', { refreshToken: 5 }],
    ['isNewGuest as text', { isNewGuest: 'true' }],
    ['user that is not an object', { user: 'alice' }],
  ])('cannot read %s', (_name, data) => {
    expect(() => AuthResult.fromJson(data)).toThrow(RecordFormatError);
  });
});

describe('AuthConfig', () => {
  // The brand name is looked up as brandName, then brand_name, then appName, then the built-in
  // name. The snake-case app_name and app_logo do not feed the brand fields, so app_name alone
  // leaves brandName at Quillmesh. registerVerifyOn has three states: null when absent, true for a
  // real true, false for other values such as 'true'.
  it.each([
    ['nothing', {}, { authMode: 'none', appName: 'Quillmesh', brandName: 'Quillmesh', appLogo: '', brandLogo: '', registerVerifyOn: null }],
    ['appName only', { appName: 'Acme' }, { appName: 'Acme', brandName: 'Acme' }],
    ['app_name only', { app_name: 'Acme' }, { appName: 'Acme', brandName: 'Quillmesh' }],
    ['brand_name', { appName: 'A', brand_name: 'B' }, { appName: 'A', brandName: 'B' }],
    ['brandName first', { brandName: 'C', brand_name: 'B', appName: 'A' }, { brandName: 'C' }],
    ['logo fallbacks', { app_logo: '/a.png' }, { appLogo: '/a.png', brandLogo: '' }],
    ['brand logo from appLogo', { appLogo: '/a.png' }, { appLogo: '/a.png', brandLogo: '/a.png' }],
    ['brand_logo', { brand_logo: '/b.png', appLogo: '/a.png' }, { brandLogo: '/b.png' }],
    ['registerVerifyOn false', { registerVerifyOn: false }, { registerVerifyOn: false }],
    ['registerVerifyOn text', { registerVerifyOn: 'true' }, { registerVerifyOn: false }],
    ['registerVerifyOn true', { registerVerifyOn: true }, { registerVerifyOn: true }],
    ['switches', { guestOn: true, captchaOn: true, inviteCodeOn: true, registerType: 'phone' }, { guestOn: true, captchaOn: true, inviteCodeOn: true, registerType: 'phone' }],
  ])('%s', (_name, data, expected) => {
    expect(AuthConfig.fromJson(data)).toMatchObject(expected);
  });

  // Unlike registerVerifyOn, these switches reject a wrong type, so one bad field makes the whole
  // configuration unreadable.
  it.each([
    ['registerOn as text', { registerOn: 'yes' }],
    ['authMode as number', { authMode: 1 }],
    ['guestOn as text', { guestOn: 'true' }],
    ['captchaOn as number', { captchaOn: 1 }],
    ['inviteCodeOn as text', { inviteCodeOn: 'false' }],
  ])('cannot read %s', (_name, data) => {
    expect(() => AuthConfig.fromJson(data)).toThrow(RecordFormatError);
  });
});

describe('reply check', () => {
  // The HTTP status is 200 in these rows, so the failure comes from the reply's own code. Only the
  // number 0 is success: a missing code and the text '0' are both refusals. An empty message
  // counts as none and gives the fallback text.
  it.each([
    ['the server message', { code: 1001, message: 'wrong password' }, 'wrong password'],
    ['the fallback without a message', { code: 1001 }, '请求失败'],
    ['the fallback with an empty message', { code: 1001, message: '' }, '请求失败'],
    ['a missing code as a refusal', { message: 'odd' }, 'odd'],
    ['a text code as a refusal', { code: '0', message: 'odd' }, 'odd'],
  ])('fails with %s', async (_name, body, text) => {
    const { auth } = fakeClient(() => ({ body }));
    // Given an Error, toThrow compares the message, so the text must match in full and not just
    // contain the expected words.
    await expect(auth.verifyByCode('t', '1')).rejects.toThrow(new Error(text));
  });

  it('uses the current language for the fallback', async () => {
    // Set before the call, because the reset in beforeEach otherwise leaves the Chinese texts that
    // the other tests expect.
    AppLocalizations.current = new AppLocalizations(EN_US);
    const { auth } = fakeClient(() => ({ body: { code: 9 } }));
    await expect(auth.verifySwitch('t', 'code')).rejects.toThrow(AppLocalizations.current.t('svcRequestFailed'));
  });

  it('turns an unreadable sign-in reply into the request-failed text', async () => {
    // The numeric token makes AuthResult.fromJson throw a RecordFormatError; the caller must see
    // the localised text instead of that parsing error.
    const { auth } = fakeClient(() => okReply({ accessToken: 42 }));
    await expect(auth.verifyByCode('t', '1')).rejects.toThrow('请求失败');
  });
});

describe('sign-in bodies', () => {
  it('posts the password sign-in with the client version, no bearer, and device type 1', async () => {
    const { auth, sent } = fakeClient(() => okReply({ accessToken: 'A', refreshToken: 'R' }));
    const r = await auth.login('alice', 'pw', 'dev-1');
    expect(r).toMatchObject({ accessToken: 'A', refreshToken: 'R', verifyRequired: false });
    const req = sent[0]!;
    expect(req.url).toBe('/api/v1/auth/login');
    expect(req.headers['X-Client-Version']).toBe('2.0.0');
    expect(req.headers.Authorization).toBeUndefined();
    // Compares names and order of the keys, so an extra field or a changed order fails here even
    // though toMatchObject below would accept it.
    expect(Object.keys(req.body as object)).toEqual(['account', 'password', 'deviceId', 'deviceType', 'deviceName']);
    // The device name is Android because the in-memory channels have no handler here, which leaves
    // detection with its default.
    expect(req.body).toMatchObject({ account: 'alice', password: 'pw', deviceId: 'dev-1', deviceType: 1, deviceName: 'Android' });
  });

  it('retries the password sign-in after a server error', async () => {
    let n = 0;
    // The first request gets a 503 and the second succeeds, so two recorded requests prove exactly
    // one retry.
    const { auth, sent } = fakeClient(() => (++n === 1 ? { status: 503, body: 'down' } : okReply({ accessToken: 'A' })));
    expect((await auth.login('alice', 'pw', 'd')).accessToken).toBe('A');
    expect(sent).toHaveLength(2);
  });

  // An empty invite code is treated like a missing one: the key is left out of the body and not
  // sent as ''.
  it.each([
    ['without an invite code', undefined, ['deviceId', 'deviceType', 'deviceName']],
    ['with an empty invite code', '', ['deviceId', 'deviceType', 'deviceName']],
    ['with an invite code', 'ABC', ['deviceId', 'deviceType', 'deviceName', 'inviteCode']],
  ])('posts the guest sign-in %s', async (_name, inviteCode, keys) => {
    const { auth, sent } = fakeClient(() => okReply({ accessToken: 'A', isNewGuest: true }));
    const r = await auth.guestRegister('dev', 1, inviteCode === undefined ? {} : { inviteCode });
    expect(r.isNewGuest).toBe(true);
    expect(Object.keys(sent[0]!.body as object)).toEqual(keys);
  });

  it.each([
    ['without a message', { code: 2003 }],
    ['with a message', { code: 2003, message: 'invite code invalid' }],
  ])('turns code 2003 of the guest sign-in into InviteRequiredException (%s)', async (_name, body) => {
    const { auth } = fakeClient(() => ({ body }));
    // Catching the error as a value allows checks on both class and text. Had the call succeeded,
    // the value would be a sign-in result and the class check would fail.
    const e = await auth.guestRegister('dev', 1, { inviteCode: 'X' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(InviteRequiredException);
    // The text is fixed: the server's own message, as in the second row, does not replace it.
    expect(String(e)).toBe('invite code required');
  });

  // Optional parts are added in pairs. Empty channel and code add nothing, while a captcha id
  // brings captchaCode along even when it was null, sent as ''. inviteCode differs: its key stays
  // in the body with the value null.
  it.each([
    ['no channel, code or captcha', ['', '', '', null], ['account', 'password', 'nickname', 'inviteCode', 'deviceId', 'deviceType', 'deviceName'], {}],
    ['a channel and code', ['sms', '123456', '', null], ['account', 'password', 'nickname', 'inviteCode', 'deviceId', 'deviceType', 'deviceName', 'channel', 'code'], { channel: 'sms', code: '123456' }],
    ['a captcha without its code', ['', '', 'cap-1', null], ['account', 'password', 'nickname', 'inviteCode', 'deviceId', 'deviceType', 'deviceName', 'captchaId', 'captchaCode'], { captchaId: 'cap-1', captchaCode: '' }],
  ] as const)('registers with %s', async (_name, [channel, code, captchaId, captchaCode], keys, extra) => {
    const { auth, sent } = fakeClient(() => okReply({ accessToken: 'A' }));
    await auth.register('bob', 'pw', 'Bob', null, 'dev', channel, code, captchaId, captchaCode);
    expect(Object.keys(sent[0]!.body as object)).toEqual(keys);
    expect(sent[0]!.body).toMatchObject({ inviteCode: null, deviceType: 1, ...extra });
  });

  // Code 0 is not enough for a registration; without data there is no sign-in result to return, so
  // it fails with the request-failed text.
  it('fails a registration reply without data', async () => {
    const { auth } = fakeClient(() => okReply());
    await expect(auth.register('bob', 'pw', 'Bob', null, 'dev', '', '', '', null)).rejects.toThrow('请求失败');
  });
});

describe('codes, captcha and account check', () => {
  // The server may answer with another channel than the one asked for, and its choice wins when it
  // is text. Otherwise the requested sms is returned, even when the reply has no data.
  it.each([
    ['the channel of the reply', { channel: 'email' }, 'email'],
    ['the channel asked for without one', {}, 'sms'],
    ['the channel asked for when it is not a text', { channel: 3 }, 'sms'],
    ['the channel asked for without data', undefined, 'sms'],
  ])('sendCode gives %s', async (_name, data, expected) => {
    const { auth, sent } = fakeClient(() => okReply(data));
    expect(await auth.sendCode('13800000000', 'c', '1234', 'sms')).toBe(expected);
    // The country code was not passed in, so +86 here is the service's default.
    expect(sent[0]!.body).toEqual({ account: '13800000000', countryCode: '+86', captchaId: 'c', captchaCode: '1234', channel: 'sms' });
  });

  // Only a real true means available; the text 'true' and missing data both count as taken.
  it.each([
    ['available', { available: true }, true],
    ['taken', { available: false }, false],
    ['available as text', { available: 'true' }, false],
    ['no data', undefined, false],
  ])('checkAccount: %s', async (_name, data, expected) => {
    const { auth, sent } = fakeClient(() => okReply(data));
    expect(await auth.checkAccount('bob')).toBe(expected);
    expect(sent[0]!.params).toEqual({ account: 'bob' });
  });

  // Code 5 would be a refusal elsewhere, yet here the captcha is accepted because both texts are
  // present. The second client answers code 0 without an image and must fail.
  it('getCaptcha ignores the reply code but needs both texts', async () => {
    const good = fakeClient(() => ({ body: { code: 5, data: { captchaId: 'c', image: 'iVBO' } } }));
    expect(await good.auth.getCaptcha()).toEqual({ captchaId: 'c', image: 'iVBO' });
    const bad = fakeClient(() => okReply({ captchaId: 'c' }));
    await expect(bad.auth.getCaptcha()).rejects.toThrow();
  });
});

describe('verification poll', () => {
  // The poll has three outcomes: null means still waiting, a result means signed in, and
  // VerifyTerminalException means the wait is over. A token is enough for a result even when the
  // reply carries no status.
  it.each([
    ['pending', { code: 0, data: { status: 'pending' } }, null],
    ['approved with tokens', { code: 0, data: { status: 'approved', accessToken: 'A', refreshToken: 'R' } }, 'A'],
    ['tokens without a status', { code: 0, data: { accessToken: 'A' } }, 'A'],
  ])('%s', async (_name, body, token) => {
    const { auth, sent } = fakeClient(() => ({ body }));
    const r = await auth.verifyPoll('tk');
    expect(r === null ? null : r.accessToken).toBe(token);
    expect(sent[0]!.params).toEqual({ ticket: 'tk' });
  });

  // The fallback text here is the verification one, not the general request-failed text used by
  // the other calls.
  it.each([
    ['a refusal with a message', { code: 2103, message: 'rejected' }, 'rejected'],
    ['a refusal without a message', { code: 2103 }, '验证失败'],
    ['a refusal with a text code', { code: 'x', message: 'odd' }, 'odd'],
    // A settled answer without tokens is no sign-in: it ends the wait.
    ['a settled status without tokens', { code: 0, data: { status: 'rejected' } }, '验证失败'],
    ['code 0 and no data', { code: 0 }, '验证失败'],
    ['no code and no data', {}, '验证失败'],
  ])('ends the wait on %s', async (_name, body, message) => {
    const { auth } = fakeClient(() => ({ body }));
    const e = await auth.verifyPoll('tk').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(VerifyTerminalException);
    expect((e as Error).message).toBe(message);
  });

  // A 502 says nothing about the verification itself, so it must stay a TransportError and not
  // become the terminal exception that ends the wait.
  it('passes a bad HTTP status on unchanged', async () => {
    const { auth } = fakeClient(() => ({ status: 502, body: 'bad gateway' }));
    const e = await auth.verifyPoll('tk').catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'badResponse', status: 502 });
    expect(e).toBeInstanceOf(TransportError);
  });
});

describe('calls that carry headers', () => {
  it('approves with the bearer and this device id', async () => {
    const { api, auth, sent } = fakeClient(() => okReply());
    await api.saveToken('TOKEN');
    // Read before the call and compared with the header afterwards, so the id has to stay the same
    // between the two uses.
    const deviceId = await api.getDeviceId();
    await auth.verifyApprove('tk', 'allow');
    expect(sent[0]!.headers).toMatchObject({ Authorization: 'Bearer TOKEN', 'X-Device-ID': deviceId });
    expect(sent[0]!.body).toEqual({ verifyTicket: 'tk', decision: 'allow' });
  });

  // An empty old password is dropped from the body just like a missing one; a given one comes
  // before the new password.
  it.each([
    ['bindPhone', (a: AuthService) => a.bindPhone('138', '1234'), '/api/v1/user/bind-phone', { phone: '138', countryCode: '+86', code: '1234' }],
    ['sendBindPhoneCode', (a: AuthService) => a.sendBindPhoneCode('138', 'c', '99'), '/api/v1/user/bind-phone/send-code', { phone: '138', countryCode: '+86', captchaId: 'c', captchaCode: '99' }],
    ['setPayPwd without an old password', (a: AuthService) => a.setPayPwd('123456'), '/api/v1/user/paypwd/set', { newPassword: '123456' }],
    ['setPayPwd with an empty old password', (a: AuthService) => a.setPayPwd('123456', ''), '/api/v1/user/paypwd/set', { newPassword: '123456' }],
    ['setPayPwd with an old password', (a: AuthService) => a.setPayPwd('123456', '654321'), '/api/v1/user/paypwd/set', { oldPassword: '654321', newPassword: '123456' }],
  ])('%s goes without a bearer header', async (_name, call, url, body) => {
    const { auth, sent } = fakeClient(() => okReply());
    await call(auth);
    expect(sent[0]!.url).toBe(url);
    expect(sent[0]!.headers.Authorization).toBeUndefined();
    expect(sent[0]!.body).toEqual(body);
    // toEqual ignores key order, so the names are compared again as an ordered list.
    expect(Object.keys(sent[0]!.body as object)).toEqual(Object.keys(body));
  });
});

it('setPayPwd is not network-repeated: a connection failure is reported after the one try', async () => {
  const api = new ApiClient('http://server.test');
  const sent: string[] = [];
  // Each attempt is noted and then rejected as a connection failure, so a repeated request would
  // appear as a second entry in the list.
  api.transport.adapter = (config: HttpRequest) => {
    sent.push(config.url);
    return Promise.reject(networkError());
  };
  await expect(new AuthService(api.transport, api).setPayPwd('123456')).rejects.toThrow();
  expect(sent).toEqual(['/api/v1/user/paypwd/set']);
});

describe('configuration preload', () => {
  it('shares one request between concurrent callers and stores the answer', async () => {
    const { api, auth, sent } = fakeClient(() => okReply({ appName: 'Acme', guestOn: true }));
    // A second instance on the same client shows that the sharing works across services and not
    // only within one.
    const other = new AuthService(api.transport, api);
    const [a, b] = await Promise.all([auth.preloadConfig(), other.preloadConfig()]);
    // toBe asks for the very same object, so both callers got the one parsed answer and not two
    // equal copies.
    expect(a).toBe(b);
    expect(a?.appName).toBe('Acme');
    expect(sent.filter((r) => r.url === '/api/v1/auth/config')).toHaveLength(1);
    // Yields one timer turn so that a storage write still pending after the preload can finish
    // before it is read back.
    await new Promise((r) => setTimeout(r, 0));
    // The stored text holds just the two fields the server sent, without the defaults that
    // AuthConfig fills in.
    expect(await api.readPref('authConfig')).toBe('{"appName":"Acme","guestOn":true}');
    // Sharing covers only requests in flight: once the first has settled, another preload asks the
    // server again although a configuration is cached.
    await auth.preloadConfig();
    expect(sent.filter((r) => r.url === '/api/v1/auth/config')).toHaveLength(2);
  });

  it('starts from the stored copy and keeps it when the server fails', async () => {
    // A refused status: a connection error would be repeated for half a minute first.
    const { api, auth } = fakeClient(() => ({ status: 403, body: { code: 403, message: 'no' } }));
    // Written before the first preload, since the refused request leaves this copy as the only
    // source of a configuration.
    await api.writePref('authConfig', '{"appName":"Stored"}');
    expect((await auth.preloadConfig())?.appName).toBe('Stored');
    expect(AuthService.cachedConfig?.appName).toBe('Stored');
  });

  it('keeps the previous configuration when the new one cannot be read', async () => {
    let body: unknown = { code: 0, data: { appName: 'First' } };
    const { auth } = fakeClient(() => ({ body }));
    await auth.preloadConfig();
    // The script reads this variable on each request, so the reassignment changes what the server
    // answers from here on. registerOn as text makes the whole record unreadable.
    body = { code: 0, data: { appName: 'Second', registerOn: 'yes' } };
    await expect(auth.getConfig()).rejects.toThrow();
    // The server still sends the unreadable record. getConfig passes that failure on, while
    // preloadConfig falls back to the earlier configuration.
    expect((await auth.preloadConfig())?.appName).toBe('First');
  });

  // AuthConfig.fromJson would read {} as a full set of defaults, yet the preload treats an empty
  // answer as no configuration, so with nothing cached the result is null.
  it('keeps the cache for an empty answer and gives nothing without any', async () => {
    const { auth } = fakeClient(() => okReply({}));
    expect(await auth.preloadConfig()).toBeNull();
  });
});

describe('device name', () => {
  // Both parts are trimmed before joining, and a blank one is left out so that no stray space
  // remains: '  ' and 'Pixel' give Pixel.
  it.each([
    ['brand and model', { brand: ' Xiaomi ', model: 'Mi 11 ' }, 'Xiaomi Mi 11'],
    ['a blank brand', { brand: '  ', model: 'Pixel' }, 'Pixel'],
    ['nothing', {}, 'Android'],
  ])('from the native side: %s', async (_name, info, name) => {
    // The channel and method names must match what detectDeviceName calls, or the handler is never
    // asked and the name falls back to Android.
    const channels = new MemoryNativeChannels().handle('kestrel/rom', 'getRomInfo', () => info);
    platform.override({ nativeChannels: channels });
    expect(await AuthService.detectDeviceName()).toBe(name);
  });

  // Placeholder brands are skipped and Google Chrome is preferred to Chromium, whatever the list
  // order. The iPhone text also contains Mac OS X, so iOS has to be recognised ahead of it. With
  // no information the result is '', not Android as on the native side.
  it.each([
    ['user-agent data', { userAgentData: { brands: [{ brand: 'Not-A.Brand' }, { brand: 'Chromium' }], platform: 'Linux' } }, 'Chromium on Linux'],
    ['a branded browser', { userAgentData: { brands: [{ brand: 'Chromium' }, { brand: 'Google Chrome' }], platform: 'Windows' } }, 'Google Chrome on Windows'],
    ['a Firefox user agent', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0' }, 'Firefox on Linux'],
    ['a Safari user agent', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1' }, 'Safari on iOS'],
    ['nothing', {}, ''],
  ])('of a browser from %s', (_name, info, name) => {
    expect(describeBrowser(info)).toBe(name);
  });
});
