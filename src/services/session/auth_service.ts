// The REST client of signing in and registering: password and guest sign-in, registration with codes and an
// image captcha, the verification of a new device, phone binding, the payment password, and the server's
// sign-in configuration, which is also kept across starts. Storing tokens is left to the callers.
import type { HttpReply, HttpTransport } from '../net/http_transport';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AuthConfig, AuthResult, captchaFromJson, RecordFormatError, type Captcha } from '../../models/auth_records';
import { intOr, isAbsent, isJsonObject, type JsonMap } from '../../models/json_fields';
import { jsonDecode, jsonEncode } from '../../utils/json';
import { ApiClient, RequestExtras } from '../net/api_client';

export { AuthConfig, AuthResult, type Captcha } from '../../models/auth_records';

/** The client version the update check compares with, sent with the password sign-in. */
export const CLIENT_VERSION = '2.0.0';
/** The device type the sign-in and registration bodies send. */
export const SIGN_IN_DEVICE_TYPE = 1;
/** The reply code of a guest sign-in that needs an invite code. */
export const INVITE_REQUIRED_CODE = 2003;
/** The preference that keeps the last server configuration. */
export const AUTH_CONFIG_PREF = 'authConfig';

/** The verification has ended (refused, expired, failed): polling must stop. */
export class VerifyTerminalException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerifyTerminalException';
  }
}

/** The server wants an invite code for the guest sign-in. */
export class InviteRequiredException extends Error {
  constructor() {
    super('invite code required');
    this.name = 'InviteRequiredException';
  }

  override toString(): string {
    return 'invite code required';
  }
}

/** The reply body as an object, or null. */
function bodyOf(res: HttpReply): JsonMap | null {
  const body: unknown = res.data;
  return isJsonObject(body) ? body : null;
}

function refusalText(body: JsonMap | null): string {
  const m = body?.message;
  if (typeof m === 'string' && m !== '') return m;
  return AppLocalizations.current.t('svcRequestFailed');
}

/** Passes a reply whose code is 0; otherwise fails with the server's message (or the localised fallback). */
function check(res: HttpReply): JsonMap {
  const body = bodyOf(res);
  if (body === null || body.code !== 0) throw new Error(refusalText(body));
  return body;
}

function unreadable(cause?: unknown): Error {
  return new Error(AppLocalizations.current.t('svcRequestFailed'), cause === undefined ? undefined : { cause });
}

function dataObject(body: JsonMap): JsonMap {
  const data = body.data;
  if (!isJsonObject(data)) throw unreadable();
  return data;
}

/** Reads a record; a reply of the wrong shape fails with the usual refusal text. */
function read<T>(parse: () => T): T {
  try {
    return parse();
  } catch (e) {
    if (e instanceof RecordFormatError) throw unreadable(e);
    throw e;
  }
}

const resultOf = (data: JsonMap) => read(() => AuthResult.fromJson(data));

interface BrowserInfo {
  userAgent?: string;
  userAgentData?: { brands?: readonly { brand: string }[]; platform?: string };
}

const BROWSERS: readonly [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chromium\//, 'Chromium'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** The system the browser runs on ("Linux"), or '' when unknown. */
export function describeSystem(info: BrowserInfo | undefined): string {
  if (!info) return '';
  return (info.userAgentData?.platform ?? '').trim() || (SYSTEMS.find(([re]) => re.test(info.userAgent ?? ''))?.[1] ?? '');
}

/** The browser and the system it runs on ("Chromium on Linux"), or '' when neither is known. */
export function describeBrowser(info: BrowserInfo | undefined): string {
  if (!info) return '';
  const ua = info.userAgent ?? '';
  const brands = (info.userAgentData?.brands ?? []).map((b) => b.brand).filter((b) => !/Not.?A.?Brand/i.test(b));
  const browser =
    brands.find((b) => b !== 'Chromium') ?? brands[0] ?? BROWSERS.find(([re]) => re.test(ua))?.[1] ?? '';
  const system = describeSystem(info);
  if (browser && system) return `${browser} on ${system}`;
  return browser || system;
}

export class AuthService {
  /** The last configuration read, shared by every instance; never cleared. */
  static cachedConfig: AuthConfig | null = null;
  private static pendingPreload: Promise<AuthConfig | null> | null = null;

  /** Forgets the cached configuration and a pending preload (tests). */
  static resetForTests(): void {
    AuthService.cachedConfig = null;
    AuthService.pendingPreload = null;
  }

  constructor(
    private readonly transport: HttpTransport = ApiClient.instance.transport,
    private readonly api: ApiClient = ApiClient.instance,
  ) {}

  /**
   * The device's name for the sign-in bodies: the maker's brand and model from the native side; in a
   * browser, the browser and its system; "Android" when nothing is known.
   */
  static async detectDeviceName(): Promise<string> {
    try {
      const info = await (await import('../device/rom_settings')).RomSettings.getRomInfo();
      const name = [info.brand, info.model]
        .filter((p): p is string => typeof p === 'string' && p.trim() !== '' && p !== 'null')
        .map((p) => p.trim())
        .join(' ');
      if (name) return name;
      const browser = describeBrowser((globalThis as { navigator?: BrowserInfo }).navigator);
      return browser || 'Android';
    } catch {
      return 'Android';
    }
  }

  // ---- signing in ----

  async login(account: string, password: string, deviceId: string): Promise<AuthResult> {
    const body = {
      account,
      password,
      deviceId,
      deviceType: SIGN_IN_DEVICE_TYPE,
      deviceName: await AuthService.detectDeviceName(),
    };
    const res = await this.api.postIdempotent('/api/v1/auth/login', { 'X-Client-Version': CLIENT_VERSION }, { data: body });
    return resultOf(dataObject(check(res)));
  }

  async guestRegister(deviceId: string, deviceType: number, opts: { inviteCode?: string } = {}): Promise<AuthResult> {
    const body: JsonMap = { deviceId, deviceType, deviceName: await AuthService.detectDeviceName() };
    if (opts.inviteCode) body.inviteCode = opts.inviteCode;
    const res = await this.transport.post('/api/v1/auth/guest', body);
    if (bodyOf(res)?.code === INVITE_REQUIRED_CODE) throw new InviteRequiredException();
    return resultOf(dataObject(check(res)));
  }

  async register(
    account: string,
    password: string,
    nickname: string,
    inviteCode: string | null,
    deviceId: string,
    channel: string,
    code: string,
    captchaId: string,
    captchaCode: string | null,
  ): Promise<AuthResult> {
    const body: JsonMap = {
      account,
      password,
      nickname,
      inviteCode,
      deviceId,
      deviceType: SIGN_IN_DEVICE_TYPE,
      deviceName: await AuthService.detectDeviceName(),
    };
    if (channel) body.channel = channel;
    if (code) body.code = code;
    if (captchaId) {
      body.captchaId = captchaId;
      body.captchaCode = captchaCode ?? '';
    }
    const res = await this.transport.post('/api/v1/auth/register', body);
    return resultOf(dataObject(check(res)));
  }

  // ---- codes, captcha, account check ----

  /** Asks for a code; gives the channel the server used (the one asked for when it names none). */
  async sendCode(account: string, captchaId: string, captchaCode: string, channel: string): Promise<string> {
    const res = await this.transport.post('/api/v1/auth/send-code', {
      account,
      countryCode: '+86',
      captchaId,
      captchaCode,
      channel,
    });
    const data = check(res).data;
    return isJsonObject(data) && typeof data.channel === 'string' ? data.channel : channel;
  }

  async checkAccount(account: string): Promise<boolean> {
    const res = await this.api.get('/api/v1/auth/check-account', { query: { account } });
    const data = check(res).data;
    return isJsonObject(data) && data.available === true;
  }

  /** A new captcha; the reply code is not tested, a reply without a captcha fails. */
  async getCaptcha(): Promise<Captcha> {
    const res = await this.api.get('/api/v1/auth/captcha');
    const data = bodyOf(res)?.data;
    if (!isJsonObject(data)) throw unreadable();
    return read(() => captchaFromJson(data));
  }

  /** The server's configuration, read now (not cached); the reply code is not tested. */
  async getConfig(): Promise<AuthConfig> {
    const res = await this.api.get('/api/v1/auth/config');
    const data = bodyOf(res)?.data;
    if (!isJsonObject(data)) throw unreadable();
    return read(() => AuthConfig.fromJson(data));
  }

  // ---- new-device verification ----

  async verifyByCode(verifyTicket: string, code: string): Promise<AuthResult> {
    const res = await this.transport.post('/api/v1/auth/verify/code', { verifyTicket, code });
    return resultOf(dataObject(check(res)));
  }

  /**
   * One poll of a verification: null while it is pending; the sign-in's result once it is approved. A
   * refusal, and an answer that is neither pending nor a sign-in with an access token, end the
   * verification (VerifyTerminalException). Transport failures pass unchanged.
   */
  async verifyPoll(ticket: string): Promise<AuthResult | null> {
    const res = await this.transport.get('/api/v1/auth/verify/poll', { params: { ticket } });
    const body = bodyOf(res) ?? {};
    const code = isAbsent(body.code) ? 0 : intOr(body.code, -1);
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : AppLocalizations.current.t('svcVerifyFailed');
    if (code !== 0) throw new VerifyTerminalException(message);
    const data = isJsonObject(body.data) ? body.data : {};
    if (data.status === 'pending') return null;
    const result = resultOf(data);
    // Only tokens end the wait as a sign-in; any other settled status is the verification failing.
    if (result.accessToken === '') throw new VerifyTerminalException(AppLocalizations.current.t('svcVerifyFailed'));
    return result;
  }

  /** This (signed-in) device allows or rejects another device's sign-in. */
  async verifyApprove(verifyTicket: string, decision: 'allow' | 'reject'): Promise<void> {
    const headers = await this.api.authHeaders();
    const deviceId = await this.api.getDeviceId();
    if (deviceId) headers['X-Device-ID'] = deviceId;
    check(await this.transport.post('/api/v1/auth/verify/approve', { verifyTicket, decision }, { headers }));
  }

  /** Switches the verification's method ("code" also sends a new code). */
  async verifySwitch(verifyTicket: string, method: 'code' | 'approve'): Promise<void> {
    check(await this.transport.post('/api/v1/auth/verify/switch', { verifyTicket, method }));
  }

  // ---- account calls without a bearer of their own: the HTTP client's 401 handling signs them ----

  async bindPhone(phone: string, code: string): Promise<void> {
    check(await this.transport.post('/api/v1/user/bind-phone', { phone, countryCode: '+86', code }));
  }

  async sendBindPhoneCode(phone: string, captchaId: string, captchaCode: string): Promise<void> {
    check(
      await this.transport.post('/api/v1/user/bind-phone/send-code', { phone, countryCode: '+86', captchaId, captchaCode }),
    );
  }

  async setPayPwd(newPassword: string, oldPassword?: string | null): Promise<void> {
    const body: JsonMap = {};
    if (oldPassword) body.oldPassword = oldPassword;
    body.newPassword = newPassword;
    // Nothing in the body tells a repeat from a new setting: a connection failure is reported, never repeated.
    check(await this.transport.post('/api/v1/user/paypwd/set', body, { extra: new RequestExtras({ noRepeat: true }) }));
  }

  // ---- the configuration preload ----

  /**
   * The stored configuration (first time in a run), then the server's; concurrent callers share one load.
   * Never fails: gives what the cache holds at the end, possibly nothing.
   */
  preloadConfig(): Promise<AuthConfig | null> {
    if (AuthService.pendingPreload) return AuthService.pendingPreload;
    const pending = this._doPreload().finally(() => {
      if (AuthService.pendingPreload === pending) AuthService.pendingPreload = null;
    });
    AuthService.pendingPreload = pending;
    return pending;
  }

  private async _doPreload(): Promise<AuthConfig | null> {
    if (AuthService.cachedConfig === null) {
      try {
        const stored = await this.api.readPref(AUTH_CONFIG_PREF);
        if (stored) {
          const decoded = jsonDecode(stored);
          if (isJsonObject(decoded)) AuthService.cachedConfig = AuthConfig.fromJson(decoded);
        }
      } catch {
        // a stored copy that cannot be read is passed over
      }
    }
    try {
      const res = await this.api.get('/api/v1/auth/config');
      const data = bodyOf(res)?.data;
      if (isJsonObject(data) && Object.keys(data).length > 0) {
        AuthService.cachedConfig = AuthConfig.fromJson(data);
        void this.api.writePref(AUTH_CONFIG_PREF, jsonEncode(data)).catch(() => undefined);
      }
    } catch {
      // the last configuration stays
    }
    return AuthService.cachedConfig;
  }
}
