// The phone-binding sheet's controller: an SMS code to the phone (behind the graphic captcha while the
// server's switch asks for one), its 60 s wait, and the binding, which closes the sheet with true. Its own
// messages stand in the sheet's red box, not in toasts.
import { failureText } from '../../utils/error_text';
import type { Captcha } from '../../models/auth_records';
import { ScreenState } from '../../utils/screen_state';
import { CodeCountdown, decodeBase64 } from './code_countdown';

export interface BindPhoneSnapshot {
  readonly phone: string;
  readonly captchaCode: string;
  readonly code: string;
  readonly captcha: Captcha | null;
  readonly captchaImage: Uint8Array<ArrayBuffer> | null;
  readonly countdown: number;
  readonly busy: boolean;
  /** The line in the red box; empty hides the box. */
  readonly error: string;
}

export interface BindPhoneAuth {
  getCaptcha(): Promise<Captcha>;
  sendBindPhoneCode(phone: string, captchaId: string, captchaCode: string): Promise<void>;
  bindPhone(phone: string, code: string): Promise<void>;
}

export interface BindPhoneDeps {
  auth: BindPhoneAuth;
  /** The server's captcha switch, read at each use. */
  captchaOn(): boolean;
  ui: {
    t: (key: string) => string;
    toast(text: string): void;
    /** Closes the sheet with true: the phone is bound. */
    close(): void;
  };
}

export class BindPhoneState extends ScreenState<BindPhoneSnapshot> {
  private readonly countdown: CodeCountdown;

  constructor(private readonly deps: BindPhoneDeps) {
    super({ phone: '', captchaCode: '', code: '', captcha: null, captchaImage: null, countdown: 0, busy: false, error: '' });
    this.countdown = new CodeCountdown({ get: () => this.state, set: (patch) => this.update(patch), setTimer: (run, ms) => this.setTimer(run, ms) });
  }

  get captchaOn(): boolean {
    return this.deps.captchaOn();
  }

  protected override onStart(): void {
    if (this.captchaOn) void this.loadCaptcha();
  }

  protected override onDispose(): void {
    this.countdown.cancel();
  }

  setPhone(text: string): void {
    this.typed({ phone: text });
  }

  setCaptchaCode(text: string): void {
    this.typed({ captchaCode: text });
  }

  setCode(text: string): void {
    this.typed({ code: text });
  }

  private typed(patch: Partial<BindPhoneSnapshot>): void {
    this.update(patch);
    this.flush();
  }

  /** A new captcha; any failure, an undecodable picture included, keeps the one before (or the spinner). */
  async loadCaptcha(): Promise<void> {
    try {
      const captcha = await this.deps.auth.getCaptcha();
      if (this.disposed) return;
      const captchaImage = decodeBase64(captcha.image);
      if (captchaImage === null) return;
      this.update({ captcha, captchaImage });
    } catch {
      // the captcha before stays
    }
  }

  async send(): Promise<void> {
    const s = this.state;
    if (s.busy || s.countdown > 0) return;
    const phone = s.phone.trim();
    if (phone === '') {
      this.update({ error: this.deps.ui.t('bindNoPhone') });
      return;
    }
    const captchaOn = this.captchaOn;
    if (captchaOn) {
      if (s.captcha === null) {
        this.update({ error: this.deps.ui.t('bindCaptchaLoading') });
        return;
      }
      if (s.captchaCode.trim() === '') {
        this.update({ error: this.deps.ui.t('bindNoCaptcha') });
        return;
      }
    }
    this.update({ busy: true, error: '' });
    try {
      await this.deps.auth.sendBindPhoneCode(phone, captchaOn ? (s.captcha?.captchaId ?? '') : '', captchaOn ? s.captchaCode.trim() : '');
      if (this.disposed) return;
      this.countdown.start();
      this.deps.ui.toast(this.deps.ui.t('codeSent'));
    } catch (e) {
      this.update({ error: this.failureText(e) });
    } finally {
      this.update({ busy: false });
    }
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    const code = s.code.trim();
    if (code === '') {
      this.update({ error: this.deps.ui.t('bindNoCode') });
      return;
    }
    this.update({ busy: true, error: '' });
    try {
      await this.deps.auth.bindPhone(s.phone.trim(), code);
      if (this.disposed) return;
      this.deps.ui.toast(this.deps.ui.t('acctSecBindSuccess'));
      this.deps.ui.close();
    } catch (e) {
      this.update({ error: this.failureText(e) });
    } finally {
      this.update({ busy: false });
    }
  }

  private failureText(e: unknown): string {
    return failureText(e, '') || this.deps.ui.t('unknownError');
  }
}
