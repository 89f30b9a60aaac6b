// The registration page's controller: the server's configuration read once, step 1 (login id, passwords,
// captcha, code, the account check) and step 2 (avatar, nickname, invite code, consent), and the submit that
// leaves the new user signed in, binding a phone first when the server demands it. Framework-free.
import { failureText } from '../../utils/error_text';
import type { AuthConfig, AuthResult, Captcha } from '../../models/auth_records';
import { ScreenState } from '../../utils/screen_state';
import { CodeCountdown, decodeBase64 } from './code_countdown';
import { ConsentControl, type ConsentPort } from './consent_control';
import { putAvatar, type GuestAvatarPort } from './login_guest';
import {
  captchaFailure,
  inviteRequired,
  needAuth,
  needCaptcha,
  registerFields,
  regType,
  sendCodeBody,
  step1Failure,
  type RegConfig,
  type RegType,
} from './register_rules';
import { SignInEnding, type HeldSessionPort, type SignInE2eePort, type TokenPort } from './sign_in_ending';
import type { StateSlice } from './state_slice';

type Translate = (key: string) => string;

/** Result of the account check: none yet, running, free, or taken. */
export type UnameState = '' | 'checking' | 'ok' | 'taken';

export interface RegisterSnapshot {
  readonly step: 1 | 2;
  readonly account: string;
  readonly password: string;
  readonly confirm: string;
  readonly nickname: string;
  readonly invite: string;
  readonly captchaCode: string;
  readonly code: string;
  readonly config: AuthConfig | null;
  /** A code request or the registration is running. */
  readonly busy: boolean;
  readonly showPwd: boolean;
  readonly showConfirm: boolean;
  readonly avatarIndex: number;
  /** A gallery picture chosen instead of a default avatar. */
  readonly pickedAvatar: Blob | null;
  readonly pickedName: string;
  readonly unameState: UnameState;
  readonly agreed: boolean;
  readonly agreeWarn: boolean;
  readonly captcha: Captcha | null;
  /** The captcha's picture; empty when its text did not decode (the box offers a refresh). */
  readonly captchaImage: Uint8Array<ArrayBuffer> | null;
  readonly countdown: number;
}

export interface RegisterAuth {
  getConfig(): Promise<AuthConfig>;
  getCaptcha(): Promise<Captcha>;
  sendCode(account: string, captchaId: string, captchaCode: string, channel: string): Promise<string>;
  checkAccount(account: string): Promise<boolean>;
  register(
    account: string,
    password: string,
    nickname: string,
    inviteCode: string | null,
    deviceId: string,
    channel: string,
    code: string,
    captchaId: string,
    captchaCode: string | null,
  ): Promise<AuthResult>;
}

export interface RegisterUi {
  t: Translate;
  toast(text: string): void;
  openPolicy(privacy: boolean, appName: string): void;
  /** Leaves the page: pops it, or puts the sign-in page in its place when it is the only route. */
  leave(): void;
  /** Puts the home shell in place of this page; the routes beneath stay. */
  goHome(): void;
  /** The phone-binding sheet that only Back can close; true once a phone was bound. */
  bindPhone(): Promise<boolean | undefined>;
  dismissKeyboard(): void;
}

export interface RegisterPageDeps {
  auth: RegisterAuth;
  session: TokenPort & HeldSessionPort & { getDeviceId(): Promise<string> };
  consent: ConsentPort;
  e2ee?: SignInE2eePort | undefined;
  ui: RegisterUi;
  avatar: GuestAvatarPort;
  /** One picture from the gallery (at most 1080 wide, JPEG 0.88), or null when none was picked. */
  pickImage(): Promise<File | null>;
  clock: {
    /** The current time in microseconds. */
    nowMicros(): number;
    nextFrame(run: () => void): void;
  };
}

export class RegisterPageState extends ScreenState<RegisterSnapshot> {
  private readonly consent: ConsentControl;
  private readonly countdown: CodeCountdown;
  private readonly ending: SignInEnding;
  /**
   * The account registered while its phone is still to be bound: its tokens are held in memory only, and
   * stored once the phone is bound, so leaving the binding never leaves a stored session without a phone.
   */
  private awaitingBind = false;

  constructor(private readonly deps: RegisterPageDeps) {
    super({
      step: 1,
      account: '',
      password: '',
      confirm: '',
      nickname: '',
      invite: '',
      captchaCode: '',
      code: '',
      config: null,
      busy: false,
      showPwd: false,
      showConfirm: false,
      avatarIndex: Math.abs(Math.trunc(deps.clock.nowMicros())) % 6,
      pickedAvatar: null,
      pickedName: 'avatar.jpg',
      unameState: '',
      agreed: false,
      agreeWarn: false,
      captcha: null,
      captchaImage: null,
      countdown: 0,
    });
    const slice = this.flatSlice();
    this.consent = new ConsentControl(slice, { consent: deps.consent, ui: deps.ui, nextFrame: (run) => deps.clock.nextFrame(run) });
    this.countdown = new CodeCountdown(slice);
    this.ending = new SignInEnding(deps.session, deps.ui, deps.e2ee, () => this.disposed);
  }

  // ---- the rules of the configuration, read on every use ----

  get regType(): RegType {
    return regType(this.regConfig);
  }

  get needAuth(): boolean {
    return needAuth(this.regConfig);
  }

  get needCaptcha(): boolean {
    return needCaptcha(this.regConfig);
  }

  get inviteRequired(): boolean {
    return inviteRequired(this.regConfig);
  }

  private get regConfig(): RegConfig {
    return this.state.config;
  }

  // ---- start ----

  protected override onStart(): void {
    void this.load();
  }

  /** The stored consent first (the first frame shows it), then the configuration and, when asked, a captcha. */
  async load(): Promise<void> {
    this.consent.readConsent();
    this.flush();
    let config: AuthConfig;
    try {
      config = await this.deps.auth.getConfig();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.update({ config });
    if (this.needCaptcha) await this.loadCaptcha();
  }

  protected override onDispose(): void {
    this.countdown.cancel();
    // Left without a bound phone: the held session goes with the page.
    if (this.awaitingBind) void this.deps.session.clearAuth().catch(() => undefined);
  }

  // ---- inputs ----

  /** Every edit of the login id forgets the account check. */
  setAccount(text: string): void {
    this.typed({ account: text, unameState: '' });
  }

  setPassword(text: string): void {
    this.typed({ password: text });
  }

  setConfirm(text: string): void {
    this.typed({ confirm: text });
  }

  setNickname(text: string): void {
    this.typed({ nickname: text });
  }

  setInvite(text: string): void {
    this.typed({ invite: text });
  }

  setCaptchaCode(text: string): void {
    this.typed({ captchaCode: text });
  }

  setCode(text: string): void {
    this.typed({ code: text });
  }

  toggleShowPwd(): void {
    this.update({ showPwd: !this.state.showPwd });
  }

  toggleShowConfirm(): void {
    this.update({ showConfirm: !this.state.showConfirm });
  }

  /** Typed text is shown in the same render. */
  private typed(patch: Partial<RegisterSnapshot>): void {
    this.update(patch);
    this.flush();
  }

  // ---- navigation ----

  /** The top bar's arrow: step 2 goes back to step 1 with everything kept; step 1 leaves the page. */
  back(): void {
    if (this.state.step === 2) this.update({ step: 1 });
    else this.deps.ui.leave();
  }

  /** The bottom link: leaves the page from either step. */
  goLogin(): void {
    this.deps.ui.leave();
  }

  // ---- avatar ----

  selectAvatar(index: number): void {
    this.update({ avatarIndex: index, pickedAvatar: null });
  }

  async pickFromGallery(): Promise<void> {
    try {
      const file = await this.deps.pickImage();
      if (!file || this.disposed) return;
      const name = file.name.split('/').pop() ?? '';
      this.update({ pickedAvatar: file, pickedName: name === '' ? 'avatar.jpg' : name });
    } catch {
      // the choice stays as it was
    }
  }

  // ---- consent and policies ----

  toggleAgree(value: boolean): void {
    this.consent.toggleAgree(value);
  }

  flagAgreeWarn(): void {
    this.consent.flagAgreeWarn();
  }

  openPolicy(privacy: boolean): void {
    const config = this.state.config;
    const appName = config === null ? '' : config.appName !== '' ? config.appName : config.brandName;
    this.deps.ui.openPolicy(privacy, appName);
  }

  private toast(text: string): void {
    if (text !== '' && !this.disposed) this.deps.ui.toast(text);
  }

  // ---- captcha and codes ----

  /** A new captcha; a failure keeps the one before (or the spinner). Text that does not decode offers a refresh. */
  async loadCaptcha(): Promise<void> {
    let captcha: Captcha;
    try {
      captcha = await this.deps.auth.getCaptcha();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.update({ captcha, captchaImage: decodeBase64(captcha.image) ?? new Uint8Array(0) });
  }

  async sendCode(): Promise<void> {
    // The button is off while a request runs and for the wait after a sent code.
    if (!this.needAuth || this.state.busy || this.state.countdown > 0) return;
    const { t } = this.deps.ui;
    const s = this.state;
    if (s.account.trim() === '') {
      this.toast(t('regUsernameRequired'));
      return;
    }
    if (this.needCaptcha) {
      const failure = captchaFailure({ captchaLoaded: s.captcha !== null, captchaCode: s.captchaCode });
      if (failure !== null) {
        this.toast(t(failure));
        return;
      }
    }
    this.update({ busy: true });
    const body = sendCodeBody(this.regConfig, s.account, s.captcha?.captchaId ?? '', s.captchaCode);
    try {
      await this.deps.auth.sendCode(body.account, body.captchaId, body.captchaCode, body.channel);
      if (this.disposed) return;
      this.countdown.start();
      this.toast(t('codeSent'));
    } catch (e) {
      this.toast(failureText(e, '') || t('unknownError'));
    } finally {
      this.update({ busy: false });
    }
  }

  /** Step 1's button: the checks in order, then whether the id is still free, then step 2. */
  async next(): Promise<void> {
    const s = this.state;
    if (s.busy || s.unameState === 'checking') return;
    const { t } = this.deps.ui;
    const failure = step1Failure(this.regConfig, { ...s, captchaLoaded: s.captcha !== null });
    if (failure !== null) {
      this.toast(t(failure));
      return;
    }
    const account = s.account.trim();
    this.update({ unameState: 'checking' });
    // A failed check lets the user go on (the server decides at registration) but claims nothing.
    let available: boolean | null;
    try {
      available = await this.deps.auth.checkAccount(account);
    } catch {
      available = null;
    }
    if (this.disposed) return;
    if (available === false) {
      this.update({ unameState: 'taken' });
      this.toast(t('regUsernameTaken'));
      return;
    }
    const nickname = this.state.nickname.trim() === '' ? account : this.state.nickname;
    this.update({ unameState: available === true ? 'ok' : '', nickname, step: 2 });
  }

  // ---- submit ----

  async submit(): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    const { t } = this.deps.ui;
    if (!s.agreed) {
      this.flagAgreeWarn();
      return;
    }
    if (this.inviteRequired && s.invite.trim() === '') {
      this.toast(t('inviteCodeRequired'));
      return;
    }
    this.deps.ui.dismissKeyboard();
    this.update({ busy: true });
    try {
      if (!this.awaitingBind) {
        const result = await this.register();
        if (result === null) return;
        if (result.needBindPhone) this.awaitingBind = true;
      }
      if (this.awaitingBind) {
        const bound = await this.deps.ui.bindPhone();
        if (this.disposed || bound !== true) return;
        await this.deps.session.storeHeldSession();
        this.awaitingBind = false;
      }
      this.deps.ui.goHome();
    } catch (e) {
      this.toast(failureText(e, '') || t('unknownError'));
    } finally {
      this.update({ busy: false });
    }
  }

  /** Sends the registration and starts the session; null when the page closed meanwhile. */
  private async register(): Promise<AuthResult | null> {
    const s = this.state;
    const fields = registerFields(this.regConfig, { ...s, captchaId: s.captcha?.captchaId ?? null });
    const deviceId = await this.deps.session.getDeviceId();
    const result = await this.deps.auth.register(
      fields.account,
      fields.password,
      fields.nickname,
      fields.inviteCode,
      deviceId,
      fields.channel,
      fields.code,
      fields.captchaId,
      fields.captchaCode,
    );
    if (!(await this.ending.startSession(result, { way: 'password', password: fields.password }, result.needBindPhone))) return null;
    void this.applyAvatar();
    return result;
  }

  /** The chosen avatar (the gallery picture, or default n as "avatar_<n>.png") into the new profile; silent. */
  async applyAvatar(): Promise<void> {
    const s = this.state;
    try {
      if (s.pickedAvatar !== null) {
        await putAvatar(this.deps.avatar, s.pickedAvatar, s.pickedName);
      } else {
        const n = s.avatarIndex + 1;
        await putAvatar(this.deps.avatar, await this.deps.avatar.loadAsset(n), `avatar_${n}.png`);
      }
    } catch (e) {
      console.debug('[Register] avatar failed', e);
    }
  }

  /** The whole state as the one slice the shared parts (consent, countdown) work on. */
  private flatSlice(): StateSlice<RegisterSnapshot> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    return {
      get: () => screen.state,
      set: (patch) => screen.update(patch),
      publish: () => screen.flush(),
      get disposed() {
        return screen.disposed;
      },
      setTimer: (run, ms) => screen.setTimer(run, ms),
    };
  }
}
