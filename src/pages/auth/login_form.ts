// The sign-in form: the account and password fields, the consent, and password sign-in up to its reply,
// which either holds the sign-in for a new-device verification or ends it.
import { friendlyError } from '../../services/net/transport_error';
import type { AuthResult } from '../../models/auth_records';
import { ConsentControl, type ConsentPort } from './consent_control';
import type { SignInEnding } from './sign_in_ending';
import type { StateSlice } from './state_slice';

type Translate = (key: string) => string;

export interface FormSlice {
  readonly account: string;
  readonly password: string;
  readonly showPwd: boolean;
  /** A password sign-in is running. */
  readonly loading: boolean;
  readonly agreed: boolean;
  /** The consent warning: each rising edge shakes the checkbox. */
  readonly agreeWarn: boolean;
}

export const INITIAL_FORM: FormSlice = { account: '', password: '', showPwd: false, loading: false, agreed: false, agreeWarn: false };

export type { ConsentPort } from './consent_control';

export interface FormUi {
  t: Translate;
  toast(text: string): void;
  openPolicy(privacy: boolean, appName: string): void;
  goRegister(): void;
}

export interface FormLinks {
  login(account: string, password: string, deviceId: string): Promise<AuthResult>;
  getDeviceId(): Promise<string>;
  consent: ConsentPort;
  ui: FormUi;
  /** Runs `run` after the next frame. */
  nextFrame(run: () => void): void;
  /** The header's app name, which the policy page shows. */
  appName(): string;
  /** A reply that holds the sign-in for a new-device verification. */
  holdForVerification(result: AuthResult): void;
  ending: SignInEnding;
}

export class LoginForm {
  private readonly consent: ConsentControl;

  constructor(
    private readonly slice: StateSlice<FormSlice>,
    private readonly links: FormLinks,
  ) {
    this.consent = new ConsentControl(slice, links);
  }

  /** The trimmed password, which a sign-in sends and the encryption set-up takes. */
  trimmedPassword(): string {
    return this.slice.get().password.trim();
  }

  /** Copies the stored consent into the form (start-up). */
  readConsent(): void {
    this.consent.readConsent();
  }

  setAccount(text: string): void {
    this.slice.set({ account: text });
    this.slice.publish();
  }

  setPassword(text: string): void {
    this.slice.set({ password: text });
    this.slice.publish();
  }

  toggleShowPwd(): void {
    this.slice.set({ showPwd: !this.slice.get().showPwd });
  }

  toggleAgree(value: boolean): void {
    this.consent.toggleAgree(value);
  }

  /** The consent warning: a toast, and a new rising edge of the warning so the checkbox shakes again. */
  flagAgreeWarn(): void {
    this.consent.flagAgreeWarn();
  }

  openPolicy(privacy: boolean): void {
    this.links.ui.openPolicy(privacy, this.links.appName());
  }

  goRegister(): void {
    this.links.ui.goRegister();
  }

  /** Password sign-in. */
  async doLogin(): Promise<void> {
    const form = this.slice.get();
    if (form.loading) return;
    if (!form.agreed) {
      this.flagAgreeWarn();
      return;
    }
    const { t, toast } = this.links.ui;
    const account = form.account.trim();
    if (account === '') {
      toast(t('loginAccountRequired'));
      return;
    }
    if (account.length < 3) {
      toast(t('loginAccountTooShort'));
      return;
    }
    const password = form.password.trim();
    if (password === '') {
      toast(t('loginPwdRequired'));
      return;
    }
    this.slice.set({ loading: true });
    try {
      const deviceId = await this.links.getDeviceId();
      const result = await this.links.login(account, password, deviceId);
      if (this.slice.disposed) return;
      if (result.verifyRequired) {
        this.slice.set({ loading: false });
        this.links.holdForVerification(result);
      } else {
        await this.links.ending.finish(result, { way: 'password', password: this.trimmedPassword() });
      }
    } catch (e) {
      if (!this.slice.disposed) toast(friendlyError(e, t));
    } finally {
      if (!this.slice.disposed && this.slice.get().loading) this.slice.set({ loading: false });
    }
  }
}
