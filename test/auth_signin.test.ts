// The auth service against the stand-in: password and guest sign-in, new-device verification by code and by
// approval, registration with captcha and codes, phone binding and the payment password through the 401
// refresh, and the configuration preload.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInControls } from '../server/routes/auth_signin.ts';
import { serverConfig } from '../server/routes/config.ts';
import { AuthService, InviteRequiredException, VerifyTerminalException } from '../src/services/session/auth_service.ts';
import { UpdateService } from '../src/services/session/update_service.ts';
import { failureOf, standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();

beforeEach(() => {
  // The loaded configuration is shared between instances of the service, as the preload test
  // shows, so it has to be cleared or one test's answer would reach the next.
  AuthService.resetForTests();
});

async function client() {
  const { api, storage } = await useStandIn(s);
  // The service is given both the transport and the client. Tests that need a signed-in client
  // save a token on api themselves, because a login returns tokens without storing them there.
  return { api, storage, auth: new AuthService(api.transport, api), ctl: signInControls(s) };
}

const seedAlice = () => s.controls.seedUser({ account: 'alice', password: 'alice123', nickname: 'Alice' });

describe('password sign-in', () => {
  it('gives tokens that the server accepts and sends the client version', async () => {
    const { api, auth } = await client();
    seedAlice();
    const r = await auth.login('alice', 'alice123', await api.getDeviceId());
    expect(r.verifyRequired).toBe(false);
    // Without this the request below would have no token to prove; code 0 then shows that the
    // server accepts it.
    await api.saveToken(r.accessToken);
    expect((await api.get('/api/v1/user/devices')).data.code).toBe(0);
    const [req] = s.controls.requests({ path: '/api/v1/auth/login' });
    expect(req?.headers['x-client-version']).toBe('2.0.0');
    expect(req?.headers.authorization).toBeUndefined();
  });

  it("fails with the server's message for a wrong password", async () => {
    const { auth } = await client();
    seedAlice();
    await expect(auth.login('alice', 'nope', 'd')).rejects.toThrow('账号或密码错误');
  });
});

describe('new-device verification', () => {
  it('holds a sign-in on a new device and completes it by code', async () => {
    const { auth, ctl } = await client();
    seedAlice();
    // A held sign-in returns a ticket in place of tokens, and the later verification calls refer
    // to the sign-in by that ticket.
    ctl.requireVerification('alice', 'code');
    const held = await auth.login('alice', 'alice123', 'new-device');
    expect(held).toMatchObject({ verifyRequired: true, method: 'code', accessToken: '' });
    // Seven characters can never equal a six-digit code. The next call succeeds with the same
    // ticket, so a wrong code does not use it up.
    await expect(auth.verifyByCode(held.verifyTicket, '000000x')).rejects.toThrow('验证码错误');
    const done = await auth.verifyByCode(held.verifyTicket, ctl.verification('alice')!.code);
    expect(done.accessToken).not.toBe('');
    // The device is trusted from now on.
    expect((await auth.login('alice', 'alice123', 'new-device')).verifyRequired).toBe(false);
  });

  it('polls while pending and signs in once approved', async () => {
    const { auth, ctl } = await client();
    seedAlice();
    ctl.requireVerification('alice', 'approve');
    const held = await auth.login('alice', 'alice123', 'dev-b');
    expect(held.method).toBe('approve');
    // Null means still waiting, so a caller keeps polling. The end of the wait is told by tokens
    // or by a VerifyTerminalException, never by null.
    expect(await auth.verifyPoll(held.verifyTicket)).toBeNull();
    ctl.approve(held.verifyTicket);
    expect((await auth.verifyPoll(held.verifyTicket))?.accessToken).not.toBe('');
    // The tokens go out once; the ticket is spent.
    expect(await failureOf(auth.verifyPoll(held.verifyTicket))).toBeInstanceOf(VerifyTerminalException);
  });

  it("ends the wait with the server's message when the sign-in is rejected", async () => {
    const { auth, ctl } = await client();
    seedAlice();
    ctl.requireVerification('alice', 'approve');
    const held = await auth.login('alice', 'alice123', 'dev-b');
    ctl.reject(held.verifyTicket);
    const e = await failureOf(auth.verifyPoll(held.verifyTicket));
    // A rejection ends the polling with the same exception type as a spent ticket; the message
    // tells the two apart.
    expect(e).toBeInstanceOf(VerifyTerminalException);
    expect((e as Error).message).toBe('登录请求已被拒绝');
  });

  it('is approved from a signed-in device of the account', async () => {
    const { api, auth, ctl } = await client();
    seedAlice();
    // This sign-in comes before verification is required, as it would otherwise be held itself and
    // leave no device able to approve.
    const first = await auth.login('alice', 'alice123', await api.getDeviceId());
    await api.saveToken(first.accessToken);
    ctl.requireVerification('alice', 'approve');
    const held = await auth.login('alice', 'alice123', 'dev-b');
    await auth.verifyApprove(held.verifyTicket, 'allow');
    const [req] = s.controls.requests({ path: '/api/v1/auth/verify/approve' });
    // The approval carries the id of the approving device, which is the id the first sign-in used,
    // not "dev-b".
    expect(req?.headers['x-device-id']).toBe(await api.getDeviceId());
    expect((await auth.verifyPoll(held.verifyTicket))?.accessToken).not.toBe('');
  });

  it('switches to the code method and resends a code', async () => {
    const { auth, ctl } = await client();
    seedAlice();
    ctl.requireVerification('alice', 'approve');
    const held = await auth.login('alice', 'alice123', 'dev-b');
    // Switching keeps the ticket and creates a code. Calling it again with the same method serves
    // as the resend.
    await auth.verifySwitch(held.verifyTicket, 'code');
    const first = ctl.verification('alice')!.code;
    expect(first).toMatch(/^\d{6}$/);
    await auth.verifySwitch(held.verifyTicket, 'code');
    const second = ctl.verification('alice')!.code;
    // The two codes are not compared with each other; what counts is that the latest one is
    // accepted.
    expect((await auth.verifyByCode(held.verifyTicket, second)).accessToken).not.toBe('');
  });

  it('refuses an expired verification', async () => {
    const { auth, ctl } = await client();
    seedAlice();
    ctl.requireVerification('alice', 'code');
    const held = await auth.login('alice', 'alice123', 'dev-b');
    ctl.expire(held.verifyTicket);
    await expect(auth.verifySwitch(held.verifyTicket, 'code')).rejects.toThrow('验证已失效，请重新登录');
  });
});

describe('guest sign-in', () => {
  it('creates a guest once per device', async () => {
    const { auth } = await client();
    expect((await auth.guestRegister('dev-g', 1)).isNewGuest).toBe(true);
    const again = await auth.guestRegister('dev-g', 1);
    // The second call finds the guest made for "dev-g" and still returns tokens, so repeating the
    // call works as a sign-in.
    expect(again.isNewGuest).toBe(false);
    expect(again.accessToken).not.toBe('');
  });

  it('asks for an invite code and accepts a valid one', async () => {
    const { auth, ctl } = await client();
    serverConfig(s.state()).inviteCodeOn = true;
    ctl.addInviteCode('WELCOME');
    // A missing and a wrong invite code fail alike, which lets a caller ask again in both cases.
    // Neither attempt creates a guest, since the third call still reports a new one.
    expect(await failureOf(auth.guestRegister('dev-g', 1))).toBeInstanceOf(InviteRequiredException);
    expect(await failureOf(auth.guestRegister('dev-g', 1, { inviteCode: 'WRONG' }))).toBeInstanceOf(InviteRequiredException);
    expect((await auth.guestRegister('dev-g', 1, { inviteCode: 'WELCOME' })).isNewGuest).toBe(true);
  });

  it('is refused while the server has it off', async () => {
    const { auth } = await client();
    serverConfig(s.state()).guestOn = false;
    await expect(auth.guestRegister('dev-g', 1)).rejects.toThrow('快速注册已关闭');
  });
});

describe('registration', () => {
  it('checks the account, passes the captcha and the code, and registers', async () => {
    const { auth, ctl } = await client();
    serverConfig(s.state()).captchaOn = true;
    seedAlice();
    // checkAccount answers whether the name is free: false for the seeded account, true for an
    // unused one.
    expect(await auth.checkAccount('alice')).toBe(false);
    expect(await auth.checkAccount('dave@example.com')).toBe(true);
    const captcha = await auth.getCaptcha();
    // A PNG file has the letters "PNG" in bytes 1 to 3, after one leading byte, so this shows that
    // the text decodes to an image.
    expect(Buffer.from(captcha.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
    await expect(auth.sendCode('dave@example.com', captcha.captchaId, 'bad', 'email')).rejects.toThrow('图形验证码错误');
    const again = await auth.getCaptcha();
    const channel = await auth.sendCode('dave@example.com', again.captchaId, ctl.captchaAnswer(again.captchaId)!, '');
    expect(channel).toBe('email');
    const code = ctl.lastCode('dave@example.com')!;
    const r = await auth.register('dave@example.com', 'secret1', 'Dave', null, 'dev', 'email', code, '', null);
    expect(r.accessToken).not.toBe('');
    // The same question gave true before the registration, so the account was really stored.
    expect(await auth.checkAccount('dave@example.com')).toBe(false);
  });

  it("fails with the server's message for a taken account", async () => {
    const { auth } = await client();
    seedAlice();
    await expect(auth.register('alice', 'secret1', 'A', null, 'dev', '', '', '', null)).rejects.toThrow('账号已被注册');
  });

  // A captcha is bound to the account it sent a code to. It may appear once more, in that
  // account's registration, but it neither sends a second code nor registers another number.
  it('a captcha that sent a code registers that account once, and sends no second code', async () => {
    const { auth, ctl } = await client();
    serverConfig(s.state()).captchaOn = true;
    const { captchaId } = await auth.getCaptcha();
    const answer = ctl.captchaAnswer(captchaId)!;
    await auth.sendCode('13800000002', captchaId, answer, 'sms');
    await expect(auth.sendCode('13800000002', captchaId, answer, 'sms')).rejects.toThrow('图形验证码错误');
    const code = ctl.lastCode('13800000002')!;
    // The code belongs to the other number as well, yet the message is about the captcha, so the
    // captcha is checked first.
    await expect(auth.register('13800000003', 'secret1', '', null, 'dev', 'sms', code, captchaId, answer)).rejects.toThrow('图形验证码错误');
    const again = await auth.getCaptcha();
    await auth.sendCode('13800000002', again.captchaId, ctl.captchaAnswer(again.captchaId)!, 'sms');
    const code2 = ctl.lastCode('13800000002')!;
    // Uses the captcha that has just sent a code, this time for the same number, and is accepted.
    const r = await auth.register('13800000002', 'secret1', '', null, 'dev', 'sms', code2, again.captchaId, ctl.captchaAnswer(again.captchaId)!);
    expect(r.accessToken).not.toBe('');
  });

  it('the test switches: a reply that asks for a phone (not of a phone account) and a refused account check', async () => {
    const { auth, ctl } = await client();
    ctl.requireBindPhone();
    expect((await auth.register('erin_01', 'secret1', '', null, 'dev', '', '', '', null)).needBindPhone).toBe(true);
    // The switch is still on here, but an account that is itself a phone number has nothing left
    // to bind.
    expect((await auth.register('13800000001', 'secret1', '', null, 'dev', '', '', '', null)).needBindPhone).toBe(false);
    ctl.requireBindPhone(false);
    expect((await auth.register('frank_01', 'secret1', '', null, 'dev', '', '', '', null)).needBindPhone).toBe(false);
    ctl.failAccountCheck('busy');
    await expect(auth.checkAccount('gina_01')).rejects.toThrow('busy');
    // Null lifts the refusal, and the same name then gets a normal answer.
    ctl.failAccountCheck(null);
    expect(await auth.checkAccount('gina_01')).toBe(true);
  });
});

describe('account calls signed by the 401 refresh', () => {
  it('binds a phone: sent without a bearer, repeated once with one after the refresh', async () => {
    const { api, auth, ctl } = await client();
    const user = seedAlice();
    const tokens = s.controls.mintTokens(user.id, 'd');
    // A refresh token is saved but no access token, so the call has to go through the 401 and the
    // refresh.
    await api.saveRefresh(tokens.refreshToken);
    await auth.sendBindPhoneCode('13800000000', '', '');
    // Codes for binding are kept under a "bind:" key, apart from the registration codes for the
    // same number.
    await auth.bindPhone('13800000000', ctl.lastCode('bind:13800000000')!);
    expect(s.state().users.get(user.id)?.phone).toBe('13800000000');
    const sends = s.controls.requests({ path: '/api/v1/user/bind-phone' });
    // True stands for a request without the header. The exact list also proves that there were two
    // sends and no third.
    expect(sends.map((r) => r.headers.authorization === undefined)).toEqual([true, false]);
  });

  it('sets and changes the payment password', async () => {
    const { api, auth } = await client();
    const user = seedAlice();
    await api.saveRefresh(s.controls.mintTokens(user.id, 'd').refreshToken);
    await auth.setPayPwd('123456');
    // The new password comes first and the old one second. The refused change leaves 123456 in
    // force, which the next call needs in order to succeed.
    await expect(auth.setPayPwd('654321', '000000')).rejects.toThrow('原支付密码错误');
    await auth.setPayPwd('654321', '123456');
  });
});

describe('server configuration', () => {
  it('preloads once for concurrent callers and keeps the answer for the next start', async () => {
    const { api, auth } = await client();
    Object.assign(serverConfig(s.state()), { appName: 'Acme Chat', guestOn: true });
    // Two service instances ask at the same time. They must get the very same object from a single
    // request, so the load is shared beyond one instance.
    const [a, b] = await Promise.all([auth.preloadConfig(), new AuthService(api.transport, api).preloadConfig()]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ appName: 'Acme Chat', guestOn: true });
    expect(s.controls.requests({ path: '/api/v1/auth/config' })).toHaveLength(1);
    // The preload may return before its answer has been stored, so the stored copy is waited for.
    await vi.waitFor(async () => expect(await api.readPref('authConfig')).toContain('Acme Chat'));
  });

  it('announces a newer release to the update check', async () => {
    // Called for its setup alone, since UpdateService.fetch takes no client.
    await client();
    // 2.1.0 is newer than the 2.0.0 that the client reports in its login header, so an update is
    // announced with this address.
    Object.assign(serverConfig(s.state()), { androidVersion: '2.1.0', androidUrl: 'https://example.com/q.apk' });
    const info = await UpdateService.fetch();
    expect([info?.hasNew, info?.downloadUrlForPlatform]).toEqual([true, 'https://example.com/q.apk']);
  });

  it('answers the health address without sign-in', async () => {
    // A bare fetch with no client, token or device header.
    const res = await fetch(`${s.httpUrl}/api/v1/health`);
    expect(res.status).toBe(200);
  });
});
