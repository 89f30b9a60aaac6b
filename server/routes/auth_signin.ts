// Signing in and registering: password and guest sign-in, the verification of a new device (by code or by
// another device's approval), registration with codes and an image captcha, phone binding, the payment
// password and the health address. `signInControls` lets tests hold a sign-in for
// verification and settle it.
import { randomInt } from 'node:crypto';
import { fail, headerOf, objectBody, ok } from '../http.ts';
import type { Messaging, StandInApp } from '../app.ts';
import { newToken, nowIso, table, type StandInState, type UserRow } from '../state.ts';
import type { WsHub } from '../ws_hub.ts';
import { digitsPng } from './captcha_image.ts';
import { serverConfig } from './config.ts';
import { setLastLoginAt } from '../model/last_sign_in.ts';
import { listDevice } from '../model/devices.ts';

export type VerifyMethod = 'code' | 'approve';
export type VerifyStatus = 'pending' | 'approved' | 'rejected' | 'expired';

export interface VerificationRow {
  ticket: string;
  userId: string;
  deviceId: string;
  deviceName: string;
  deviceType: number;
  method: string;
  status: VerifyStatus;
  /** The code of the "code" method ('' until one was sent). */
  code: string;
  /** Tokens of an approved verification, handed out once. */
  tokens: { accessToken: string; refreshToken: string } | null;
  /** Wrong codes tried so far: the verification ends at `GUESS_LIMITS.codesPerTicket`. */
  wrongCodes: number;
  createdAt: string;
}

/** What settling a sign-in needs of the stand-in: its state, socket hub and token minting. */
type SignInHost = Pick<StandInApp, 'state' | 'hub' | 'mintTokens'>;

const CAPTCHA_MS = 5 * 60_000;
const CODE_MS = 10 * 60_000;

/** How much guessing is allowed before a code or an account's password sign-in is refused. */
export const GUESS_LIMITS = {
  /** Wrong codes after which a verification ends (the device must sign in again). */
  codesPerTicket: 5,
  /** Wrong codes after which a sent registration or phone-binding code is forgotten. */
  codesPerSentCode: 5,
  /** Wrong passwords in a row after which password sign-in of the account is refused for a while. */
  passwordsPerAccount: 5,
  lockMs: 15 * 60_000,
} as const;

/** Reply codes of the guess limits, used for nothing else by sign-in. */
export const GUESS_CODES = {
  /** The verification ended after too many wrong codes. */
  ticketSpent: 2105,
  /** Password sign-in of the account is refused for a while after repeated failures. */
  signInLocked: 1003,
} as const;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const tables = (state: StandInState) => ({
  verifications: table<string, VerificationRow>(state, 'verifications'),
  /** userId -> method, for accounts whose sign-ins on untrusted devices are held. */
  verifyRequired: table<string, VerifyMethod>(state, 'verifyRequired'),
  /** "userId|deviceId" of devices that have signed in before. */
  trusted: table<string, true>(state, 'trustedDevices'),
  /** deviceId -> userId of the guest account made on that device. */
  guests: table<string, string>(state, 'guestDevices'),
  /** invite code -> the inviting user's id ('' for none). */
  inviteCodes: table<string, string>(state, 'inviteCodes'),
  /** A captcha that sent a registration code stays good for that account's registration (`passedFor`). */
  captchas: table<string, { answer: string; expiresAt: number; passedFor?: string }>(state, 'captchas'),
  /** account or phone -> the last code sent there, and the wrong codes tried against it. */
  codes: table<string, { code: string; expiresAt: number; wrongTries: number }>(state, 'sentCodes'),
  /** userId -> wrong passwords in a row, and until when password sign-in is refused. */
  passwordFailures: table<string, { count: number; lockedUntil: number }>(state, 'passwordFailures'),
  payPasswords: table<string, string>(state, 'payPasswords'),
  /** Test switches of registration: "bindPhone" (replies ask for a phone), "accountCheckFails" (its message). */
  registration: table<'bindPhone' | 'accountCheckFails', string>(state, 'registrationSwitches'),
});

/** The user's payment password, or null when none is set. */
export function payPasswordOf(state: StandInState, userId: string): string | null {
  return tables(state).payPasswords.get(userId) ?? null;
}

function findUser(state: StandInState, account: string): UserRow | undefined {
  if (account === '') return undefined;
  for (const u of state.users.values()) {
    if (u.deleted === true) continue;
    if (u.account === account || u.phone === account || u.email === account) return u;
  }
  return undefined;
}

/** The own profile as the client reads it. */
export function profileOf(state: StandInState, user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    account: user.account,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone ?? '',
    email: user.email ?? '',
    isGuest: user.isGuest === true,
    payPwdSet: tables(state).payPasswords.has(user.id),
    createdAt: user.createdAt,
  };
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Uses a captcha up: right when it is unexpired and answered. One that sent a registration code (`keepFor`)
 * stays for the registration of that account, which the client sends with the same captcha.
 */
function takeCaptcha(state: StandInState, id: string, answer: string, use: { keepFor?: string; account?: string } = {}): boolean {
  const { captchas } = tables(state);
  const row = captchas.get(id);
  if (!row) return false;
  captchas.delete(id);
  const passed = row.passedFor === undefined || row.passedFor === use.account;
  const right = passed && row.expiresAt > Date.now() && row.answer === answer.trim();
  if (right && use.keepFor !== undefined) captchas.set(id, { ...row, passedFor: use.keepFor });
  return right;
}

function takeCode(state: StandInState, target: string, code: string): boolean {
  const { codes } = tables(state);
  const row = codes.get(target);
  if (!row || row.expiresAt <= Date.now()) return false;
  if (row.code !== code.trim()) {
    if (++row.wrongTries >= GUESS_LIMITS.codesPerSentCode) codes.delete(target);
    return false;
  }
  codes.delete(target);
  return true;
}

function sendCodeTo(state: StandInState, target: string): string {
  const code = sixDigits();
  tables(state).codes.set(target, { code, expiresAt: Date.now() + CODE_MS, wrongTries: 0 });
  return code;
}

const signInLocked = () => fail(GUESS_CODES.signInLocked, `密码错误次数过多，请${GUESS_LIMITS.lockMs / 60_000}分钟后再试`);

/** Whether password sign-in of the account is refused now; a lock that ran out is forgotten. */
function passwordLocked(state: StandInState, userId: string): boolean {
  const { passwordFailures } = tables(state);
  const row = passwordFailures.get(userId);
  if (!row || row.lockedUntil === 0) return false;
  if (row.lockedUntil > Date.now()) return true;
  passwordFailures.delete(userId);
  return false;
}

/** Counts a wrong password; true when it locked the account's password sign-in. */
function countWrongPassword(state: StandInState, userId: string): boolean {
  const { passwordFailures } = tables(state);
  const row = passwordFailures.get(userId) ?? { count: 0, lockedUntil: 0 };
  row.count++;
  if (row.count >= GUESS_LIMITS.passwordsPerAccount) row.lockedUntil = Date.now() + GUESS_LIMITS.lockMs;
  passwordFailures.set(userId, row);
  return row.lockedUntil !== 0;
}

/** Completes a sign-in on a device: tokens for it, the user's last sign-in time, the device listed and trusted. */
function signIn(app: SignInHost, user: UserRow, deviceId: string, deviceName: string, deviceType: number) {
  const state = app.state();
  const tokens = app.mintTokens(user.id, deviceId);
  const now = nowIso();
  setLastLoginAt(state, user.id, now);
  if (deviceId !== '') {
    listDevice(state, { deviceId, userId: user.id, deviceName, deviceType, lastActiveAt: now, createdAt: now });
    tables(state).trusted.set(`${user.id}|${deviceId}`, true);
  }
  return tokens;
}

function tokenReply(app: StandInApp, user: UserRow, tokens: { accessToken: string; refreshToken: string }, extra: Record<string, unknown> = {}) {
  return ok({
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expiresIn: Math.floor(app.lifetimes.accessMs / 1000),
    ...extra,
    user: profileOf(app.state(), user),
  });
}

/** Tells the account's signed-in devices that a device asks to sign in. */
function askApproval(hub: WsHub, v: VerificationRow): void {
  hub.push(v.userId, 'login.approve', {
    verifyTicket: v.ticket,
    // The device that should answer: empty, so every signed-in device of the account may.
    approveDevice: '',
    deviceName: v.deviceName,
    deviceType: v.deviceType,
    ip: '127.0.0.1',
    time: nowIso(),
  });
}

function startMethod(app: SignInHost, v: VerificationRow, method: string): void {
  v.method = method;
  if (method === 'code') v.code = sixDigits();
  else if (method === 'approve') askApproval(app.hub, v);
}

function settle(app: SignInHost, v: VerificationRow, decision: 'allow' | 'reject'): void {
  if (decision === 'reject') {
    v.status = 'rejected';
    return;
  }
  const user = app.state().users.get(v.userId);
  if (!user) {
    v.status = 'expired';
    return;
  }
  v.status = 'approved';
  v.tokens = signIn(app, user, v.deviceId, v.deviceName, v.deviceType);
}

/** A verification that can still be answered, or a refusal. */
function openVerification(state: StandInState, ticket: string): VerificationRow | ReturnType<typeof fail> {
  const v = tables(state).verifications.get(ticket);
  if (!v || v.status === 'expired') return fail(2104, '验证已失效，请重新登录');
  if (v.status === 'rejected') return fail(2103, '登录请求已被拒绝');
  if (v.status === 'approved') return fail(2104, '验证已完成');
  return v;
}

/** A switch of the client configuration, on only for the JSON value true (as the client reads it). */
const configOn = (state: StandInState, key: string): boolean => serverConfig(state)[key] === true;

const isRow = (v: unknown): v is VerificationRow => typeof v === 'object' && v !== null && 'ticket' in v;

export function registerSignInRoutes(app: StandInApp): void {
  const { router } = app;

  router.public('GET', '/api/v1/health', () => ok({ status: 'ok', time: nowIso() }));

  router.public('POST', '/api/v1/auth/login', (ctx) => {
    const b = objectBody(ctx);
    const account = str(b.account).trim();
    const password = str(b.password);
    const deviceId = str(b.deviceId);
    const deviceName = str(b.deviceName);
    const deviceType = typeof b.deviceType === 'number' ? b.deviceType : 0;
    if (account === '' || password === '') return fail(4001, '请输入账号和密码');
    const user = findUser(ctx.state, account);
    // A locked account is refused at once, whatever the password: guessing gains nothing while it lasts.
    if (user && passwordLocked(ctx.state, user.id)) return signInLocked();
    if (!user || user.password !== password) {
      if (user && countWrongPassword(ctx.state, user.id)) return signInLocked();
      return fail(1001, '账号或密码错误');
    }
    const t = tables(ctx.state);
    t.passwordFailures.delete(user.id);
    const method = t.verifyRequired.get(user.id);
    if (method && !t.trusted.has(`${user.id}|${deviceId}`)) {
      const v: VerificationRow = {
        ticket: newToken(),
        userId: user.id,
        deviceId,
        deviceName,
        deviceType,
        method,
        status: 'pending',
        code: '',
        tokens: null,
        wrongCodes: 0,
        createdAt: nowIso(),
      };
      t.verifications.set(v.ticket, v);
      startMethod(app, v, method);
      return ok({ verifyRequired: true, verifyTicket: v.ticket, method: v.method });
    }
    return tokenReply(app, user, signIn(app, user, deviceId, deviceName, deviceType));
  });

  router.public('POST', '/api/v1/auth/guest', (ctx) => {
    const b = objectBody(ctx);
    const deviceId = str(b.deviceId);
    const inviteCode = str(b.inviteCode).trim();
    if (!configOn(ctx.state, 'guestOn')) return fail(2001, '快速注册已关闭');
    if (deviceId === '') return fail(4001, '缺少设备标识');
    const t = tables(ctx.state);
    const known = ctx.state.users.get(t.guests.get(deviceId) ?? '');
    const deviceName = str(b.deviceName);
    const deviceType = typeof b.deviceType === 'number' ? b.deviceType : 0;
    if (known) return tokenReply(app, known, signIn(app, known, deviceId, deviceName, deviceType), { isNewGuest: false });
    if (configOn(ctx.state, 'inviteCodeOn') && !t.inviteCodes.has(inviteCode)) {
      return fail(2003, inviteCode === '' ? '请输入邀请码' : '邀请码无效');
    }
    const id = app.newId();
    const user: UserRow = {
      id,
      account: `guest_${id}`,
      password: newToken(),
      nickname: `Guest ${id.slice(-4)}`,
      avatar: '',
      isGuest: true,
      createdAt: nowIso(),
    };
    ctx.state.users.set(id, user);
    t.guests.set(deviceId, id);
    return tokenReply(app, user, signIn(app, user, deviceId, deviceName, deviceType), { isNewGuest: true });
  });

  router.public('GET', '/api/v1/auth/captcha', (ctx) => {
    const answer = String(randomInt(0, 10_000)).padStart(4, '0');
    const captchaId = newToken();
    tables(ctx.state).captchas.set(captchaId, { answer, expiresAt: Date.now() + CAPTCHA_MS });
    return ok({ captchaId, image: digitsPng(answer).toString('base64') });
  });

  router.public('POST', '/api/v1/auth/send-code', (ctx) => {
    const b = objectBody(ctx);
    const account = str(b.account).trim();
    if (account === '') return fail(4001, '请输入账号');
    if (configOn(ctx.state, 'captchaOn') && !takeCaptcha(ctx.state, str(b.captchaId), str(b.captchaCode), { keepFor: account })) {
      return fail(2005, '图形验证码错误');
    }
    const asked = str(b.channel);
    const channel = asked !== '' ? asked : account.includes('@') ? 'email' : 'sms';
    sendCodeTo(ctx.state, account);
    return ok({ channel });
  });

  router.public('GET', '/api/v1/auth/check-account', (ctx) => {
    const account = (ctx.query.get('account') ?? '').trim();
    if (account === '') return fail(4001, '请输入账号');
    const failure = tables(ctx.state).registration.get('accountCheckFails');
    if (failure !== undefined) return fail(5001, failure);
    return ok({ available: findUser(ctx.state, account) === undefined });
  });

  router.public('POST', '/api/v1/auth/register', (ctx) => {
    const b = objectBody(ctx);
    const account = str(b.account).trim();
    const password = str(b.password);
    const nickname = str(b.nickname).trim();
    if (serverConfig(ctx.state).registerOn === false) {
      return fail(2006, '注册已关闭');
    }
    if (account === '') return fail(4001, '请输入账号');
    if (password.length < 6 || password.length > 20) return fail(4001, '密码长度须为6-20位');
    if (findUser(ctx.state, account)) return fail(2002, '账号已被注册');
    const captchaId = str(b.captchaId);
    if (captchaId !== '' && !takeCaptcha(ctx.state, captchaId, str(b.captchaCode), { account })) return fail(2005, '图形验证码错误');
    if (str(b.channel) !== '' && !takeCode(ctx.state, account, str(b.code))) return fail(2102, '验证码错误');
    const inviteCode = str(b.inviteCode).trim();
    const t = tables(ctx.state);
    if (configOn(ctx.state, 'inviteCodeOn') && !t.inviteCodes.has(inviteCode)) return fail(2003, '邀请码无效');
    const id = app.newId();
    const isPhone = /^\d{5,20}$/.test(account);
    const user: UserRow = {
      id,
      account,
      password,
      nickname: nickname || account,
      avatar: '',
      ...(isPhone ? { phone: account } : {}),
      ...(account.includes('@') ? { email: account } : {}),
      createdAt: nowIso(),
    };
    ctx.state.users.set(id, user);
    const deviceType = typeof b.deviceType === 'number' ? b.deviceType : 0;
    const needBindPhone = t.registration.has('bindPhone') && user.phone === undefined;
    return tokenReply(app, user, signIn(app, user, str(b.deviceId), str(b.deviceName), deviceType), { needBindPhone });
  });

  router.public('POST', '/api/v1/auth/verify/code', (ctx) => {
    const b = objectBody(ctx);
    const v = openVerification(ctx.state, str(b.verifyTicket));
    if (!isRow(v)) return v;
    if (v.method !== 'code' || v.code === '' || v.code !== str(b.code).trim()) {
      if (++v.wrongCodes < GUESS_LIMITS.codesPerTicket) return fail(2102, '验证码错误');
      v.status = 'expired';
      return fail(GUESS_CODES.ticketSpent, '验证码错误次数过多，请重新登录');
    }
    settle(app, v, 'allow');
    const user = ctx.state.users.get(v.userId);
    if (!user || !v.tokens) return fail(2104, '验证已失效，请重新登录');
    tables(ctx.state).verifications.delete(v.ticket);
    return tokenReply(app, user, v.tokens);
  });

  router.public('GET', '/api/v1/auth/verify/poll', (ctx) => {
    const t = tables(ctx.state);
    const v = t.verifications.get(ctx.query.get('ticket') ?? '');
    if (v?.status === 'approved' && v.tokens) {
      const user = ctx.state.users.get(v.userId);
      t.verifications.delete(v.ticket);
      if (!user) return fail(2104, '验证已失效，请重新登录');
      return tokenReply(app, user, v.tokens, { status: 'approved' });
    }
    const open = openVerification(ctx.state, v?.ticket ?? '');
    if (!isRow(open)) return open;
    return ok({ status: 'pending' });
  });

  router.public('POST', '/api/v1/auth/verify/switch', (ctx) => {
    const b = objectBody(ctx);
    const method = str(b.method);
    if (method !== 'code' && method !== 'approve') return fail(4001, '不支持的验证方式');
    const v = openVerification(ctx.state, str(b.verifyTicket));
    if (!isRow(v)) return v;
    startMethod(app, v, method);
    return ok();
  });

  router.on('POST', '/api/v1/auth/verify/approve', (ctx) => {
    const b = objectBody(ctx);
    const decision = str(b.decision);
    if (decision !== 'allow' && decision !== 'reject') return fail(4001, '无效的操作');
    const v = openVerification(ctx.state, str(b.verifyTicket));
    if (!isRow(v)) return v;
    if (v.userId !== ctx.userId) return fail(4003, '无权处理该登录请求');
    const approver = headerOf(ctx, 'x-device-id') || ctx.tokenDeviceId;
    if (approver !== '' && approver === v.deviceId) return fail(4003, '不能在待验证的设备上批准');
    settle(app, v, decision);
    return ok();
  });

  router.on('POST', '/api/v1/user/bind-phone/send-code', (ctx) => {
    const b = objectBody(ctx);
    const phone = str(b.phone).trim();
    if (!/^\d{5,20}$/.test(phone)) return fail(4001, '手机号格式不正确');
    if (configOn(ctx.state, 'captchaOn') && !takeCaptcha(ctx.state, str(b.captchaId), str(b.captchaCode))) {
      return fail(2005, '图形验证码错误');
    }
    sendCodeTo(ctx.state, `bind:${phone}`);
    return ok();
  });

  router.on('POST', '/api/v1/user/bind-phone', (ctx) => {
    const b = objectBody(ctx);
    const phone = str(b.phone).trim();
    const owner = findUser(ctx.state, phone);
    if (owner && owner.id !== ctx.userId) return fail(2002, '该手机号已被绑定');
    if (!takeCode(ctx.state, `bind:${phone}`, str(b.code))) return fail(2102, '验证码错误');
    const user = ctx.state.users.get(ctx.userId);
    if (user) user.phone = phone;
    return ok();
  });

  router.on('POST', '/api/v1/user/paypwd/set', (ctx) => {
    const b = objectBody(ctx);
    const next = str(b.newPassword);
    if (!/^\d{6}$/.test(next)) return fail(4001, '支付密码须为6位数字');
    const { payPasswords } = tables(ctx.state);
    const current = payPasswords.get(ctx.userId);
    if (current !== undefined && str(b.oldPassword) !== current) return fail(4303, '原支付密码错误');
    payPasswords.set(ctx.userId, next);
    return ok();
  });
}

export interface SignInControls {
  /** Holds this account's sign-ins on devices it has not signed in on before, until verified. */
  requireVerification(account: string, method?: VerifyMethod): void;
  /** Signs-ins of the account are no longer held. */
  stopVerification(account: string): void;
  /** The newest verification of the account (of any account when none is named), or undefined. */
  verification(account?: string): VerificationRow | undefined;
  /** Settles a pending verification as the account's other device would. */
  approve(ticket: string): void;
  reject(ticket: string): void;
  expire(ticket: string): void;
  /** An invite code the guest sign-in and registration accept. */
  addInviteCode(code: string, inviterId?: string): void;
  /** The last code sent to an account (or, for phone binding, "bind:" + the phone). */
  lastCode(target: string): string | undefined;
  captchaAnswer(captchaId: string): string | undefined;
  /** Registrations of accounts without a phone answer that a phone must be bound (or no longer do). */
  requireBindPhone(on?: boolean): void;
  /** The account check answers a refusal with this message (none: it answers again). */
  failAccountCheck(message?: string | null): void;
}

/** A running stand-in as the controls need it: its state, hub and token minting. */
export type SignInControlsHost = Messaging & { controls: Pick<StandInApp, 'mintTokens'> };

export function signInControls(standIn: SignInControlsHost): SignInControls {
  const t = () => tables(standIn.state());
  const userOf = (account: string) => {
    const u = findUser(standIn.state(), account);
    if (!u) throw new Error(`no user ${account}`);
    return u;
  };
  const pending = (ticket: string) => {
    const v = t().verifications.get(ticket);
    if (!v || v.status !== 'pending') throw new Error(`no pending verification ${ticket}`);
    return v;
  };
  const host: SignInHost = { state: () => standIn.state(), hub: standIn.hub, mintTokens: standIn.controls.mintTokens };
  return {
    requireVerification(account, method = 'code') {
      t().verifyRequired.set(userOf(account).id, method);
    },
    stopVerification(account) {
      t().verifyRequired.delete(userOf(account).id);
    },
    verification(account) {
      const userId = account === undefined ? undefined : userOf(account).id;
      const rows = [...t().verifications.values()].filter((v) => userId === undefined || v.userId === userId);
      return rows[rows.length - 1];
    },
    approve(ticket) {
      settle(host, pending(ticket), 'allow');
    },
    reject(ticket) {
      pending(ticket).status = 'rejected';
    },
    expire(ticket) {
      pending(ticket).status = 'expired';
    },
    addInviteCode(code, inviterId = '') {
      t().inviteCodes.set(code, inviterId);
    },
    lastCode: (target) => t().codes.get(target)?.code,
    captchaAnswer: (captchaId) => t().captchas.get(captchaId)?.answer,
    requireBindPhone(on = true) {
      if (on) t().registration.set('bindPhone', 'on');
      else t().registration.delete('bindPhone');
    },
    failAccountCheck(message = '服务繁忙，请稍后再试') {
      if (message === null) t().registration.delete('accountCheckFails');
      else t().registration.set('accountCheckFails', message);
    },
  };
}

/** The same controls under the name the verification tests use. */
export const verificationControls = signInControls;
