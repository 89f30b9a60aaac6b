// What the server's configuration asks of a registration, the login-id input of each kind, the step-1 checks
// in their order, and the bodies of the code request and the registration. Pure rules, read on every use.
import type { AuthConfig } from '../../models/auth_records';
import { allowOnly, maxGraphemes, type InputFilter } from '../../utils/input_filters';

export type RegType = 'account' | 'phone' | 'email';
export type CodeChannel = 'sms' | 'email';

/** The parts of the configuration the rules read; none before it arrives (and for good when it fails). */
export type RegConfig = Pick<AuthConfig, 'registerType' | 'authMode' | 'registerVerifyOn' | 'captchaOn' | 'inviteCodeOn'> | null;

/** The kind of login id: the configured type when it is exactly one of the three, else by the sign-in mode. */
export function regType(config: RegConfig): RegType {
  if (config === null) return 'account';
  const t = config.registerType;
  if (t === 'account' || t === 'phone' || t === 'email') return t;
  if (config.authMode === 'sms') return 'phone';
  if (config.authMode === 'email') return 'email';
  return 'account';
}

/** Whether a verification code is required. */
export function needAuth(config: RegConfig): boolean {
  if (config === null) return false;
  if (config.registerVerifyOn === null) return config.authMode === 'sms' || config.authMode === 'email';
  return config.registerVerifyOn && regType(config) !== 'account';
}

/** Whether the graphic captcha is required. */
export function needCaptcha(config: RegConfig): boolean {
  if (config === null) return false;
  return config.captchaOn && (regType(config) === 'account' || needAuth(config));
}

export function codeChannel(config: RegConfig): CodeChannel {
  return regType(config) === 'email' ? 'email' : 'sms';
}

export function inviteRequired(config: RegConfig): boolean {
  return config?.inviteCodeOn === true;
}

export interface LoginIdInput {
  readonly hintKey: string;
  readonly icon: 'phone' | 'at';
  readonly keyboard: 'phone' | 'email' | 'text';
  readonly filters: readonly InputFilter[];
}

const PHONE_INPUT: LoginIdInput = { hintKey: 'regPhoneHint', icon: 'phone', keyboard: 'phone', filters: [allowOnly(/[0-9]/), maxGraphemes(20)] };
const EMAIL_INPUT: LoginIdInput = { hintKey: 'regEmailHint', icon: 'at', keyboard: 'email', filters: [maxGraphemes(64)] };
const ACCOUNT_INPUT: LoginIdInput = { hintKey: 'regUsernameHint', icon: 'at', keyboard: 'text', filters: [allowOnly(/[A-Za-z0-9_]/), maxGraphemes(20)] };

export function loginIdInput(type: RegType): LoginIdInput {
  return type === 'phone' ? PHONE_INPUT : type === 'email' ? EMAIL_INPUT : ACCOUNT_INPUT;
}

/** The password inputs take at most 20 visible characters; the nickname 20, the invite code 32. */
export const PASSWORD_FILTERS: readonly InputFilter[] = [maxGraphemes(20)];
export const NICKNAME_FILTERS: readonly InputFilter[] = [maxGraphemes(20)];
export const INVITE_FILTERS: readonly InputFilter[] = [maxGraphemes(32)];

export const USERNAME_RE = /^[A-Za-z0-9_]{6,20}$/;
const PHONE_RE = /^\d{5,20}$/;

export interface Step1Input {
  readonly account: string;
  readonly password: string;
  readonly confirm: string;
  readonly captchaCode: string;
  readonly code: string;
  /** A captcha has been loaded. */
  readonly captchaLoaded: boolean;
}

/**
 * The first failing check of step 1, as the key of its text, or null when all pass. The password's 6 to 20
 * code points count the trimmed password, the one that is registered.
 */
export function step1Failure(config: RegConfig, input: Step1Input): string | null {
  const account = input.account.trim();
  if (account === '') return 'regUsernameRequired';
  switch (regType(config)) {
    case 'phone':
      if (!PHONE_RE.test(account)) return 'regPhoneInvalid';
      break;
    case 'email':
      if (!account.includes('@') || !account.includes('.')) return 'regEmailInvalid';
      break;
    case 'account':
      if (!USERNAME_RE.test(account)) return 'regUsernameRule';
      break;
  }
  const points = Array.from(input.password.trim()).length;
  if (points < 6 || points > 20) return 'regPwdRule';
  if (input.password !== input.confirm) return 'pwdMismatch';
  if (needCaptcha(config)) {
    const failure = captchaFailure(input);
    if (failure !== null) return failure;
  }
  if (needAuth(config) && input.code.trim() === '') return 'smsCodeRequired';
  return null;
}

/** The captcha's own check: loaded, and answered. */
export function captchaFailure(input: Pick<Step1Input, 'captchaLoaded' | 'captchaCode'>): string | null {
  if (!input.captchaLoaded) return 'captchaLoading';
  if (input.captchaCode.trim() === '') return 'captchaRequired';
  return null;
}

export interface SendCodeBody {
  readonly account: string;
  readonly countryCode: '+86';
  readonly captchaId: string;
  readonly captchaCode: string;
  readonly channel: CodeChannel;
}

/** The code request: all five keys always; the captcha's answer empty when its row is not shown. */
export function sendCodeBody(config: RegConfig, account: string, captchaId: string, captchaCode: string): SendCodeBody {
  return {
    account: account.trim(),
    countryCode: '+86',
    captchaId,
    captchaCode: needCaptcha(config) ? captchaCode.trim() : '',
    channel: codeChannel(config),
  };
}

/** The arguments of `AuthService.register` after the device id, each present only as the rules say. */
export interface RegisterFields {
  readonly account: string;
  readonly password: string;
  readonly nickname: string;
  readonly inviteCode: string | null;
  /** '' leaves "channel" out. */
  readonly channel: string;
  /** '' leaves "code" out. */
  readonly code: string;
  /** '' leaves "captchaId" and "captchaCode" out. */
  readonly captchaId: string;
  readonly captchaCode: string | null;
}

export function registerFields(
  config: RegConfig,
  input: { account: string; password: string; nickname: string; invite: string; code: string; captchaCode: string; captchaId: string | null },
): RegisterFields {
  const invite = input.invite.trim();
  const auth = needAuth(config);
  const captchaId = needCaptcha(config) && input.captchaId !== null ? input.captchaId : '';
  return {
    account: input.account.trim(),
    password: input.password.trim(),
    nickname: input.nickname.trim(),
    inviteCode: invite === '' ? null : invite,
    channel: auth ? codeChannel(config) : '',
    code: auth ? input.code.trim() : '',
    captchaId,
    captchaCode: captchaId === '' ? null : input.captchaCode.trim(),
  };
}
