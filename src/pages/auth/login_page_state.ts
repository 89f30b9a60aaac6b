// The sign-in page's controller: the form with password sign-in, the new-device verification, guest sign-in
// and the server probe with the brand header, each a part with its own slice of one snapshot, and one
// ending shared by every way of signing in. Framework-free; the view renders the snapshot.
import type { AuthConfig, AuthResult } from '../../models/auth_records';
import { ScreenState } from '../../utils/screen_state';
import { GuestSignIn, INITIAL_GUEST, type GuestAvatarPort, type GuestRegister, type GuestSlice } from './login_guest';
import { INITIAL_FORM, LoginForm, type ConsentPort, type FormSlice } from './login_form';
import { INITIAL_PROBE, ServerProbe, type ProbeSlice } from './login_probe';
import { INITIAL_VERIFICATION, Verification, type VerificationSlice, type VerifyAuth } from './login_verification';
import { SignInEnding, type SignInE2eePort, type TokenPort } from './sign_in_ending';
import type { StateSlice } from './state_slice';

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** The server calls of the page (an `AuthService`) and its cached configuration. */
export interface LoginAuth extends VerifyAuth {
  login(account: string, password: string, deviceId: string): Promise<AuthResult>;
  guestRegister: GuestRegister;
  preloadConfig(): Promise<AuthConfig | null>;
  /** The process-wide cached configuration (`AuthService.cachedConfig`). */
  cachedConfig(): AuthConfig | null;
}

/** The HTTP client's device id and token store. */
export interface LoginSessionPort extends TokenPort {
  getDeviceId(): Promise<string>;
}

export interface LoginUi {
  t: Translate;
  toast(text: string): void;
  /** Replaces every route with the home shell. */
  goHome(): void;
  openPolicy(privacy: boolean, appName: string): void;
  goRegister(): void;
  /** Opens the invite-code dialog; its result is the guest sign-in made with a code, or nothing. */
  askInviteCode(deviceId: string): Promise<AuthResult | null | undefined>;
}

export interface LoginPageDeps {
  auth: LoginAuth;
  session: LoginSessionPort;
  settings: ConsentPort;
  flags: {
    /** Starts the one-time load of the server's feature switches. */
    load(): void;
    /** The server's assistant switch. */
    assistantOn(): boolean;
  };
  e2ee?: SignInE2eePort | undefined;
  ui: LoginUi;
  avatar: GuestAvatarPort;
  probe: {
    /** GET /api/v1/health on the probe's own client: the HTTP status of any answer; rejects on a failure. */
    health(): Promise<number>;
  };
  clock: {
    /** A monotonic clock in ms. */
    now(): number;
    nextFrame(run: () => void): void;
    random(): number;
  };
}

export interface LoginSnapshot {
  readonly form: FormSlice;
  readonly verification: VerificationSlice;
  readonly guest: GuestSlice;
  readonly probe: ProbeSlice;
}

export class LoginPageState extends ScreenState<LoginSnapshot> {
  readonly form: LoginForm;
  readonly verification: Verification;
  readonly guest: GuestSignIn;
  readonly probe: ServerProbe;

  constructor(private readonly deps: LoginPageDeps) {
    super({
      form: { ...INITIAL_FORM, agreed: deps.settings.policyAgreed() },
      verification: INITIAL_VERIFICATION,
      guest: INITIAL_GUEST,
      probe: INITIAL_PROBE,
    });
    const { auth, session, ui } = deps;
    const ending = new SignInEnding(session, ui, deps.e2ee, () => this.disposed);
    this.probe = new ServerProbe(this.slice('probe'), {
      cachedConfig: () => auth.cachedConfig(),
      preloadConfig: () => auth.preloadConfig(),
      health: () => deps.probe.health(),
      now: () => deps.clock.now(),
    });
    this.verification = new Verification(this.slice('verification'), {
      auth,
      ui,
      assistantOn: () => deps.flags.assistantOn(),
      password: () => this.form.trimmedPassword(),
      ending,
    });
    this.form = new LoginForm(this.slice('form'), {
      login: (account, password, deviceId) => auth.login(account, password, deviceId),
      getDeviceId: () => session.getDeviceId(),
      consent: deps.settings,
      ui,
      nextFrame: (run) => deps.clock.nextFrame(run),
      appName: () => this.state.probe.appName,
      holdForVerification: (result) => this.verification.enter(result),
      ending,
    });
    this.guest = new GuestSignIn(this.slice('guest'), {
      guestRegister: (deviceId, type, opts) => auth.guestRegister(deviceId, type, opts),
      getDeviceId: () => session.getDeviceId(),
      askInviteCode: (deviceId) => ui.askInviteCode(deviceId),
      ui,
      consent: { agreed: () => this.state.form.agreed, warn: () => this.form.flagAgreeWarn() },
      guestOn: () => this.state.probe.guestOn,
      avatar: deps.avatar,
      random: () => deps.clock.random(),
      ending,
    });
  }

  /** Start-up: the feature switches, the consent, the brand and the first probe. */
  protected override onStart(): void {
    try {
      this.deps.flags.load();
    } catch {
      // the switches keep their defaults
    }
    this.form.readConsent();
    void this.probe.loadBrand();
    void this.probe.probeApi();
  }

  private slice<K extends keyof LoginSnapshot>(key: K): StateSlice<LoginSnapshot[K]> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    return {
      get: () => screen.state[key],
      set: (patch) => screen.update({ [key]: { ...screen.state[key], ...patch } } as unknown as Partial<LoginSnapshot>),
      publish: () => screen.flush(),
      get disposed() {
        return screen.disposed;
      },
      setTimer: (run, ms) => screen.setTimer(run, ms),
    };
  }
}
