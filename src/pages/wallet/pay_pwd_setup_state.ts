// Setting the payment password (new, confirmation) or changing it (old, new, confirmation), one six-digit
// field per step. The mode follows the own profile's `payPwdSet`: the cached one at once, a fresh read when
// that does not say true. The digits stay in this controller (never in the snapshot, storage or a log) and
// are sent once: while the request runs the field is locked and a completion is ignored.
import type { JsonMap } from '../../models/json_fields';
import { failureText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

export interface PayPwdSetupDeps {
  /** The cached own profile, or null. */
  cachedProfile(): JsonMap | null;
  /** A fresh own profile from the server; throws on any failure. */
  freshProfile(): Promise<JsonMap>;
  /** Keeps a profile as the cached own profile. */
  keepProfile(profile: JsonMap): void;
  /** Sends the password (the old one in change mode only); throws with the server's text on a refusal. */
  setPayPwd(newPassword: string, oldPassword: string | null): Promise<void>;
  /** Sets `payPwdSet` true in the cached own profile, when there is one. */
  markPayPwdSet(): void;
  toast(text: string): void;
  /** Closes the page with true. */
  close(): void;
  t(key: string): string;
}

/** The texts the server's refusal of a wrong old password holds. */
export const WRONG_OLD_PASSWORD_MARK = '原支付密码';

export interface PayPwdSetupSnapshot {
  readonly changeMode: boolean;
  readonly step: number;
  readonly submitting: boolean;
  readonly error: string | null;
  /** Failed confirmations; part of the field's key. */
  readonly attempt: number;
}

/** The field's key: a new step or a new attempt gives a fresh, empty field. */
export function payPwdFieldKey(step: number, attempt: number): number {
  return step * 1000 + attempt;
}

/** The number of steps: three in change mode (old, new, confirmation), else two. */
export function payPwdStepCount(changeMode: boolean): number {
  return changeMode ? 3 : 2;
}

/** What a step asks for. */
export function payPwdStepKind(changeMode: boolean, step: number): 'old' | 'new' | 'confirm' {
  if (changeMode) return step === 0 ? 'old' : step === 1 ? 'new' : 'confirm';
  return step === 0 ? 'new' : 'confirm';
}

const HINT_KEYS = { old: 'payPwdOldHint', new: 'payPwdNewHint', confirm: 'payPwdConfirmHint' } as const;

export function payPwdHintKey(changeMode: boolean, step: number): string {
  return HINT_KEYS[payPwdStepKind(changeMode, step)];
}

export class PayPwdSetupState extends ScreenState<PayPwdSetupSnapshot> {
  private oldPassword = '';
  private newPassword = '';
  private confirmation = '';

  constructor(private readonly deps: PayPwdSetupDeps) {
    super({ changeMode: deps.cachedProfile()?.payPwdSet === true, step: 0, submitting: false, error: null, attempt: 0 });
  }

  protected override onStart(): void {
    if (!this.state.changeMode) void this.readFreshMode();
  }

  private async readFreshMode(): Promise<void> {
    let fresh: JsonMap;
    try {
      fresh = await this.deps.freshProfile();
    } catch {
      return;
    }
    this.deps.keepProfile(fresh);
    if (this.disposed || fresh.payPwdSet !== true || this.state.changeMode) return;
    // The steps mean other things in the other mode: what was typed so far is dropped.
    this.oldPassword = this.newPassword = this.confirmation = '';
    this.update({ changeMode: true, step: 0, error: null, attempt: this.state.attempt + 1 });
  }

  get fieldKey(): number {
    return payPwdFieldKey(this.snapshot.step, this.snapshot.attempt);
  }

  /** Any change of the field clears the error. */
  changed(): void {
    if (this.state.error !== null) this.update({ error: null });
  }

  /** Six digits typed on the current step. */
  completed(digits: string): void {
    if (this.state.submitting) return;
    const kind = payPwdStepKind(this.state.changeMode, this.state.step);
    this.update({ error: null });
    if (kind === 'old') {
      this.oldPassword = digits;
      this.update({ step: 1 });
    } else if (kind === 'new') {
      this.newPassword = digits;
      this.update({ step: this.state.step + 1 });
    } else {
      this.confirmation = digits;
      void this.submit();
    }
  }

  private async submit(): Promise<void> {
    const { deps } = this;
    if (this.newPassword !== this.confirmation) {
      this.confirmation = '';
      this.update({ error: deps.t('payPwdMismatch'), attempt: this.state.attempt + 1 });
      return;
    }
    const changeMode = this.state.changeMode;
    this.update({ submitting: true, error: null });
    try {
      await deps.setPayPwd(this.newPassword, changeMode ? this.oldPassword : null);
    } catch (e) {
      if (this.disposed) return;
      const text = failureText(e, deps.t('svcRequestFailed'));
      this.newPassword = this.confirmation = '';
      if (changeMode && text.includes(WRONG_OLD_PASSWORD_MARK)) {
        this.oldPassword = '';
        this.update({ error: text, submitting: false, step: 0 });
      } else {
        this.update({ error: text, submitting: false, step: changeMode ? 1 : 0 });
      }
      return;
    }
    this.newPassword = this.confirmation = this.oldPassword = '';
    // The server has the password whether or not the page is still open.
    deps.markPayPwdSet();
    if (this.disposed) return;
    deps.toast(deps.t(changeMode ? 'payPwdChangedSuccess' : 'payPwdSetSuccess'));
    deps.close();
  }

  protected override onDispose(): void {
    this.oldPassword = this.newPassword = this.confirmation = '';
  }
}
