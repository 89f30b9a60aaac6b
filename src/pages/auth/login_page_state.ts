// The sign-in page's state and actions: password sign-in and its completion, new-device verification by code
// or by approval on another device, guest sign-in with the invite-code dialog and the random avatar, the
// server probe chip and the brand header. Framework-free; the view renders it and forwards events.
import type { AuthConfig, AuthResult } from '../../models/auth_records';
import { InviteRequiredException, VerifyTerminalException } from '../../services/session/auth_service';
import { Notifier } from '../../utils/observable';
import { withTimeout } from '../../utils/with_timeout';
import { errorOwnText, friendlyError } from './friendly_error';

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** The server calls of the page (an `AuthService`). */
export interface LoginAuth {
  login(account: string, password: string, deviceId: string): Promise<AuthResult>;
  guestRegister(deviceId: string, deviceType: number, opts?: { inviteCode?: string }): Promise<AuthResult>;
  verifyPoll(ticket: string): Promise<AuthResult | null>;
  verifyByCode(ticket: string, code: string): Promise<AuthResult>;
  verifySwitch(ticket: string, method: 'code' | 'approve'): Promise<void>;
  preloadConfig(): Promise<AuthConfig | null>;
}

export interface LoginPageDeps {
  auth: LoginAuth;
  /** The process-wide cached configuration (`AuthService.cachedConfig`). */
  cachedConfig(): AuthConfig | null;
  getDeviceId(): Promise<string>;
  saveToken(token: string): Promise<void>;
  saveRefresh(token: string): Promise<void>;
  /** Forgets both tokens (a sign-in whose tokens could not both be stored). */
  clearAuth(): Promise<void>;
  policyAgreed(): boolean;
  setPolicyAgreed(value: boolean): Promise<void>;
  /** Starts the one-time load of the server's feature switches. */
  loadFlags(): void;
  /** The server's assistant switch, read when the approval panel is built. */
  assistantOn(): boolean;
  /** The encryption set-up after a sign-in; absent until encryption is built. */
  e2ee?: { setupAfterLogin(password: string): Promise<void>; setupForGuest(): Promise<void> } | undefined;
  /** Texts of the current language. */
  t: Translate;
  toast(text: string): void;
  /** Replaces every route with the home shell. */
  goHome(): void;
  openPolicy(privacy: boolean, appName: string): void;
  goRegister(): void;
  /** Opens the invite-code dialog; its result is the guest sign-in made with a code, or nothing. */
  askInviteCode(deviceId: string): Promise<AuthResult | null | undefined>;
  /** A default avatar picture (1..6) as bytes. */
  loadAvatarAsset(n: number): Promise<Blob>;
  uploadBytes(bytes: Blob, filename: string, folder: string): Promise<Record<string, unknown>>;
  /** PUT /api/v1/user/profile; gives the reply body. */
  putProfile(body: Record<string, unknown>): Promise<unknown>;
  /** GET /api/v1/health on the probe's own client: the HTTP status of any answer; rejects on a failure. */
  probeHealth(): Promise<number>;
  /** A monotonic clock in ms. */
  now(): number;
  nextFrame(run: () => void): void;
  random(): number;
}

export type ApiState = 0 | 1 | 2 | 3;

export interface PendingVerify {
  readonly ticket: string;
  readonly method: string;
}

/** The slowest answer still shown green. */
export const PROBE_GREEN_MS = 1000;
export const PROBE_CAP_MS = 8000;
export const PROBE_INTERVAL_UP_MS = 20_000;
export const PROBE_INTERVAL_DOWN_MS = 3000;
export const POLL_INTERVAL_MS = 2000;

export class LoginPageState extends Notifier {
  // form
  account = '';
  password = '';
  code = '';
  private _showPwd = false;
  private _loading = false;
  private _quickLoading = false;
  // verification
  private _verify: PendingVerify | null = null;
  private _codeSubmitting = false;
  private _verifyError: string | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _switching = false;
  private _resending = false;
  // brand and probe
  private _authConfig: AuthConfig | null = null;
  private _brandLogoUrl = '';
  private _appName = '';
  private _guestOn = false;
  private _agreed = false;
  private _agreeWarn = false;
  private _apiState: ApiState = 0;
  private _apiLatencyMs: number | null = null;
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private started = false;

  constructor(private readonly deps: LoginPageDeps) {
    super();
    this._agreed = deps.policyAgreed();
  }

  get showPwd(): boolean {
    return this._showPwd;
  }
  get loading(): boolean {
    return this._loading;
  }
  get quickLoading(): boolean {
    return this._quickLoading;
  }
  get verify(): PendingVerify | null {
    return this._verify;
  }
  get codeSubmitting(): boolean {
    return this._codeSubmitting;
  }
  get verifyError(): string | null {
    return this._verifyError;
  }
  get switching(): boolean {
    return this._switching;
  }
  get resending(): boolean {
    return this._resending;
  }
  get polling(): boolean {
    return this._pollTimer !== null;
  }
  get authConfig(): AuthConfig | null {
    return this._authConfig;
  }
  get brandLogoUrl(): string {
    return this._brandLogoUrl;
  }
  get appName(): string {
    return this._appName;
  }
  /** The header name: the configured one, else the product's. */
  get displayAppName(): string {
    return this._appName || 'Quillmesh';
  }
  get guestOn(): boolean {
    return this._guestOn;
  }
  get agreed(): boolean {
    return this._agreed;
  }
  get agreeWarn(): boolean {
    return this._agreeWarn;
  }
  get apiState(): ApiState {
    return this._apiState;
  }
  get apiLatencyMs(): number | null {
    return this._apiLatencyMs;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** Whether the approval panel offers the switch to a code (read when it is built). */
  get canSwitchToCode(): boolean {
    return this._verifyError === null && this.deps.assistantOn();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Start-up: the feature switches, the consent, the brand and the first probe. A page shown again after
   * `dispose` (a view that remounts) starts anew.
   */
  start(): void {
    if (this.disposed) {
      this.disposed = false;
      this.started = false;
    }
    if (this.started) return;
    this.started = true;
    try {
      this.deps.loadFlags();
    } catch {
      // the switches keep their defaults
    }
    this._agreed = this.deps.policyAgreed();
    this.changed();
    void this.loadBrand();
    void this.probeApi();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPoll();
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
  }

  // ---- form ----

  setAccount(text: string): void {
    this.account = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  toggleShowPwd(): void {
    this._showPwd = !this._showPwd;
    this.changed();
  }

  toggleAgree(value: boolean): void {
    this._agreed = value;
    this._agreeWarn = false;
    this.changed();
    void this.deps.setPolicyAgreed(value).catch(() => undefined);
  }

  /** The consent warning: a toast, and a new rising edge of the warning so the checkbox shakes again. */
  flagAgreeWarn(): void {
    this.deps.toast(this.deps.t('termsAgreeRequired'));
    if (!this._agreeWarn) {
      this._agreeWarn = true;
      this.changed();
      return;
    }
    this._agreeWarn = false;
    this.changed();
    this.deps.nextFrame(() => {
      if (this.disposed) return;
      this._agreeWarn = true;
      this.changed();
    });
  }

  openPolicy(privacy: boolean): void {
    this.deps.openPolicy(privacy, this._appName);
  }

  goRegister(): void {
    this.deps.goRegister();
  }

  /** Password sign-in. */
  async doLogin(): Promise<void> {
    if (this._loading) return;
    if (!this._agreed) {
      this.flagAgreeWarn();
      return;
    }
    const t = this.deps.t;
    const account = this.account.trim();
    if (account === '') {
      this.deps.toast(t('loginAccountRequired'));
      return;
    }
    if (account.length < 3) {
      this.deps.toast(t('loginAccountTooShort'));
      return;
    }
    const password = this.password.trim();
    if (password === '') {
      this.deps.toast(t('loginPwdRequired'));
      return;
    }
    this._loading = true;
    this.changed();
    try {
      const deviceId = await this.deps.getDeviceId();
      const result = await this.deps.auth.login(account, password, deviceId);
      if (this.disposed) return;
      if (result.verifyRequired) this.enterVerify(result);
      else await this.completeLogin(result);
    } catch (e) {
      if (!this.disposed) this.deps.toast(friendlyError(e, t));
    } finally {
      if (!this.disposed && this._loading) {
        this._loading = false;
        this.changed();
      }
    }
  }

  /**
   * Stores both tokens or neither: a failure after the first write takes it back. A reply without an access
   * token is no sign-in: it fails before anything is stored, so the user stays here instead of landing home
   * without a session.
   */
  private async storeTokens(result: AuthResult): Promise<void> {
    if (result.accessToken === '') throw new Error(this.deps.t('svcRequestFailed'));
    try {
      await this.deps.saveToken(result.accessToken);
      await this.deps.saveRefresh(result.refreshToken);
    } catch (e) {
      await this.deps.clearAuth().catch(() => undefined);
      throw e;
    }
  }

  /** The end of every password or verified sign-in. */
  async completeLogin(result: AuthResult): Promise<void> {
    if (this.disposed) return;
    const password = this.password.trim();
    this.cancelPoll();
    await this.storeTokens(result);
    const e2ee = this.deps.e2ee;
    if (e2ee) void e2ee.setupAfterLogin(password).catch(() => undefined);
    if (this.disposed) return;
    this.deps.toast(this.deps.t('loginSuccess'));
    this.deps.goHome();
  }

  // ---- new-device verification ----

  enterVerify(result: AuthResult): void {
    this._loading = false;
    this._verify = { ticket: result.verifyTicket, method: result.method };
    this._verifyError = null;
    this.code = '';
    this.changed();
    if (result.method === 'approve') void this.pollOnce();
  }

  /** Whether the verification a reply belongs to is still the pending one (not cancelled or replaced). */
  private isCurrent(pending: PendingVerify | null): boolean {
    return pending !== null && this._verify !== null && this._verify.ticket === pending.ticket;
  }

  private cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private armPoll(pending: PendingVerify): void {
    if (this.disposed || !this.isCurrent(pending) || this._verify?.method !== 'approve') return;
    this.cancelPoll();
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this.pollOnce();
    }, POLL_INTERVAL_MS);
  }

  async pollOnce(): Promise<void> {
    const pending = this._verify;
    if (!pending || this.disposed) return;
    let result: AuthResult | null;
    try {
      result = await this.deps.auth.verifyPoll(pending.ticket);
    } catch (e) {
      // An answer for a verification that was cancelled or replaced meanwhile changes nothing.
      if (this.disposed || !this.isCurrent(pending)) return;
      if (e instanceof VerifyTerminalException) {
        this.cancelPoll();
        this._verifyError = e.message || '验证失败';
        this.changed();
        return;
      }
      this.armPoll(pending);
      return;
    }
    if (this.disposed || !this.isCurrent(pending)) return;
    if (result === null) {
      this.armPoll(pending);
      return;
    }
    this.cancelPoll();
    await this.completeLogin(result).catch(() => undefined);
  }

  async submitCode(): Promise<void> {
    if (this._codeSubmitting) return;
    const pending = this._verify;
    const ticket = pending?.ticket ?? '';
    const code = this.code.trim();
    if (code === '') {
      this._verifyError = this.deps.t('verifyCodeEmpty');
      this.changed();
      return;
    }
    this._codeSubmitting = true;
    this._verifyError = null;
    this.changed();
    try {
      const result = await this.deps.auth.verifyByCode(ticket, code);
      if (this.disposed || !this.isCurrent(pending)) return;
      this.cancelPoll();
      await this.completeLogin(result);
    } catch (e) {
      if (!this.disposed && this.isCurrent(pending)) {
        this._verifyError = friendlyError(e, this.deps.t);
        this.changed();
      }
    } finally {
      if (!this.disposed) {
        this._codeSubmitting = false;
        this.changed();
      }
    }
  }

  async switchMethod(method: 'code' | 'approve'): Promise<void> {
    const pending = this._verify;
    if (this._switching || !pending) return;
    this._switching = true;
    this.changed();
    try {
      await this.deps.auth.verifySwitch(pending.ticket, method);
      if (this.disposed || !this.isCurrent(pending)) return;
      const next: PendingVerify = { ticket: pending.ticket, method };
      if (method === 'code') this.cancelPoll();
      this._verify = next;
      this._verifyError = null;
      this.changed();
      if (method === 'approve') void this.pollOnce();
    } catch (e) {
      if (!this.disposed) this.deps.toast(friendlyError(e, this.deps.t));
    } finally {
      if (!this.disposed) {
        this._switching = false;
        this.changed();
      }
    }
  }

  async resendCode(): Promise<void> {
    const pending = this._verify;
    if (this._resending || !pending) return;
    this._resending = true;
    this.changed();
    try {
      await this.deps.auth.verifySwitch(pending.ticket, 'code');
      if (this.disposed || !this.isCurrent(pending)) return;
      this._verifyError = null;
      this.code = '';
      this.changed();
      this.deps.toast(this.deps.t('verifyResendOk'));
    } catch (e) {
      if (!this.disposed) this.deps.toast(friendlyError(e, this.deps.t));
    } finally {
      if (!this.disposed) {
        this._resending = false;
        this.changed();
      }
    }
  }

  /** Back to the form, fields kept; the server is not told. */
  cancelVerify(): void {
    this.cancelPoll();
    this._verify = null;
    this._verifyError = null;
    this.code = '';
    this.changed();
  }

  // ---- guest sign-in ----

  async doQuickRegister(): Promise<void> {
    if (!this._agreed) {
      this.flagAgreeWarn();
      return;
    }
    if (this._quickLoading) return;
    const t = this.deps.t;
    if (!this._guestOn) {
      this.deps.toast(t('loginQuickDisabled'));
      return;
    }
    this._quickLoading = true;
    this.changed();
    try {
      const deviceId = await this.deps.getDeviceId();
      let result: AuthResult;
      try {
        result = await this.deps.auth.guestRegister(deviceId, 1);
      } catch (e) {
        if (!(e instanceof InviteRequiredException)) throw e;
        const fromDialog = await this.deps.askInviteCode(deviceId);
        if (this.disposed) return;
        if (!fromDialog) return;
        result = fromDialog;
      }
      if (this.disposed) return;
      await this.storeTokens(result);
      const e2ee = this.deps.e2ee;
      if (e2ee) void e2ee.setupForGuest().catch(() => undefined);
      if (this.disposed) return;
      if (result.isNewGuest) void this.applyRandomAvatar();
      this.deps.toast(t('loginQuickDone'));
      this.deps.goHome();
    } catch (e) {
      if (!this.disposed) this.deps.toast(friendlyError(e, t));
    } finally {
      if (!this.disposed && this._quickLoading) {
        this._quickLoading = false;
        this.changed();
      }
    }
  }

  /** A new guest's avatar: one of the six built-in pictures, uploaded and set. Failures pass silently. */
  async applyRandomAvatar(): Promise<void> {
    try {
      const n = Math.min(6, Math.floor(this.deps.random() * 6) + 1);
      const bytes = await this.deps.loadAvatarAsset(n);
      const data = await this.deps.uploadBytes(bytes, `avatar_${n}.png`, 'avatar/');
      const url = data.url === undefined || data.url === null ? '' : String(data.url);
      if (url === '') return;
      await this.deps.putProfile({ avatar: url });
    } catch (e) {
      console.debug('[Login] guest avatar failed', e);
    }
  }

  // ---- brand ----

  async loadBrand(): Promise<void> {
    const cached = this.deps.cachedConfig();
    if (cached) this.applyCfg(cached);
    try {
      const cfg = await this.deps.auth.preloadConfig();
      if (!this.disposed && cfg) this.applyCfg(cfg);
    } catch {
      // the built-in brand stays
    }
  }

  applyCfg(cfg: AuthConfig): void {
    this._authConfig = cfg;
    this._brandLogoUrl = cfg.appLogo || cfg.brandLogo;
    this._appName = cfg.appName || cfg.brandName;
    this._guestOn = cfg.guestOn;
    this.changed();
  }

  // ---- probe ----

  async probeApi(): Promise<void> {
    const startedAt = this.deps.now();
    try {
      const status = await withTimeout(this.deps.probeHealth(), PROBE_CAP_MS);
      // A server that answers with an error status is not healthy.
      if (status >= 500) throw new Error(`HTTP ${status}`);
      const elapsed = Math.max(0, Math.floor(this.deps.now() - startedAt));
      if (!this.disposed) {
        if (this._apiState === 3 && this._authConfig === null) void this.loadBrand();
        this._apiLatencyMs = elapsed;
        this._apiState = elapsed <= PROBE_GREEN_MS ? 1 : 2;
        this.changed();
      }
    } catch {
      if (!this.disposed) {
        this._apiState = 3;
        this._apiLatencyMs = null;
        this.changed();
      }
    } finally {
      this.scheduleProbe();
    }
  }

  private scheduleProbe(): void {
    if (this.disposed) return;
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = setTimeout(
      () => {
        this._probeTimer = null;
        void this.probeApi();
      },
      this._apiState === 3 ? PROBE_INTERVAL_DOWN_MS : PROBE_INTERVAL_UP_MS,
    );
  }
}

/** The invite-code dialog's state: one confirm at a time, the error line, and its result. */
export class InviteDialogState extends Notifier {
  code = '';
  private _busy = false;
  private _error = '';
  private closed = false;

  constructor(
    private readonly deviceId: string,
    private readonly deps: {
      guestRegister(deviceId: string, deviceType: number, opts?: { inviteCode?: string }): Promise<AuthResult>;
      t: Translate;
      close(result: AuthResult): void;
    },
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  get error(): string {
    return this._error;
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  async confirm(): Promise<void> {
    if (this._busy || this.closed) return;
    const inviteCode = this.code.trim();
    if (inviteCode === '') {
      this._error = this.deps.t('guestInviteEmpty');
      this.notifyListeners();
      return;
    }
    this._busy = true;
    this._error = '';
    this.notifyListeners();
    try {
      const result = await this.deps.guestRegister(this.deviceId, 1, { inviteCode });
      if (this.closed) return;
      this.closed = true;
      this.deps.close(result);
    } catch (e) {
      if (this.closed) return;
      this._busy = false;
      this._error =
        e instanceof InviteRequiredException ? this.deps.t('guestInviteInvalid') : errorOwnText(e) || this.deps.t('unknownError');
      this.notifyListeners();
    }
  }

  /** The dialog went away another way (Back): late answers change nothing. */
  dispose(): void {
    this.closed = true;
  }
}
