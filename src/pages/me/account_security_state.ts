// State and actions of the account security page: the own profile for the phone row and its binding, the
// password change (the key backup re-wrapped under the new password first, sent in the same request), the
// encryption switch, the payment password row, and the account deletion, which ends the session through the
// one sign-out sequence. The password change and the deletion are busy-guarded.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { codePointCount } from './profile_rules';

/** The new password's length, in code points. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export interface PasswordInput {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

export interface AccountSecurityDeps {
  /** The own profile (`data` of GET user/profile); fails on any error. */
  loadProfile(): Promise<unknown>;
  /** The backup re-wrapped under the new password, or null without a backup; fails when it cannot be opened. */
  rewrap(newPassword: string, oldPassword: string): Promise<string | null>;
  /** The reply envelope of PUT user/password; fails on a transport error. */
  changePassword(body: JsonMap): Promise<unknown>;
  /** The reply envelope of DELETE user; fails on a transport error. */
  deleteAccount(): Promise<unknown>;
  /** The one sign-out sequence (call state, socket, caches, wallet, local data) and the sign-in page. */
  signOut(): Promise<void>;
  e2ee: {
    ensureLoaded(): Promise<void>;
    /** The server's encryption status (GET e2ee/me), or null on any error. */
    readStatus(): Promise<JsonMap | null>;
    /** Whether this device holds the private key. */
    isReady(): boolean;
    /** Null when the server took the switch, else the text to show. */
    setToggle(on: boolean): Promise<string | null>;
  };
  /** Whether the own profile held by the user cache says a payment password is set. */
  payPwdSet(): boolean;
  ui: {
    t(key: string): string;
    toast(text: string): void;
    confirmDelete(): Promise<boolean>;
    /** The phone binding sheet over the current phone; true once a phone was bound. */
    bindPhone(currentPhone: string): Promise<boolean>;
    /** The unlock sheet; true once the keys are usable on this device. `stillShown` stops it when the page went. */
    unlock(stillShown: () => boolean): Promise<boolean>;
    /** The payment password set-up page; resolves when it closes. */
    openPayPwdSetup(): Promise<unknown>;
  };
}

export interface AccountSecuritySnapshot {
  readonly phone: string;
  readonly busy: boolean;
  /** The server runs end-to-end encryption: the switch row shows. */
  readonly e2eeMode: boolean;
  /** The user's own encryption switch. */
  readonly e2eeOn: boolean;
  readonly payPwdSet: boolean;
}

/** The toast key of a password pair that breaks the rules, or null: the mismatch first, then the length. */
export function passwordRuleError(newPassword: string, confirmPassword: string): string | null {
  if (newPassword !== confirmPassword) return 'acctSecPwdMismatch';
  const n = codePointCount(newPassword);
  return n < PASSWORD_MIN || n > PASSWORD_MAX ? 'acctSecPwdInvalid' : null;
}

const codeOf = (env: unknown): number | null => (isJsonObject(env) && typeof env.code === 'number' ? env.code : null);
const messageOf = (env: unknown): string => (isJsonObject(env) ? textOf(env.message).trim() : '');

export class AccountSecurityController extends ScreenState<AccountSecuritySnapshot> {
  constructor(private readonly deps: AccountSecurityDeps) {
    super({ phone: '', busy: false, e2eeMode: false, e2eeOn: true, payPwdSet: deps.payPwdSet() });
  }

  protected override onStart(): void {
    void this.reloadProfile();
    void this.loadStatus();
  }

  private async loadStatus(): Promise<void> {
    let status: JsonMap | null;
    try {
      await this.deps.e2ee.ensureLoaded();
      status = await this.deps.e2ee.readStatus();
    } catch {
      status = null;
    }
    if (this.disposed) return;
    // Without a status the row stays hidden; a status without the switch reads as on.
    this.update({ e2eeMode: status !== null && status.mode === 'e2ee', e2eeOn: status?.e2eeOn !== false });
  }

  /** The phone row: the binding sheet, and the profile read again once a phone was bound. */
  async bindPhone(): Promise<void> {
    const bound = await this.deps.ui.bindPhone(this.state.phone);
    if (bound && !this.disposed) await this.reloadProfile();
  }

  /**
   * The encryption switch moved to `on`. Turning it on on a device without the key (or with no keys on the
   * server) asks for the unlock sheet first; a cancelled sheet leaves the switch as it was.
   */
  async setE2ee(on: boolean): Promise<void> {
    const { e2ee, ui } = this.deps;
    if (on) {
      let status: JsonMap | null;
      try {
        status = await e2ee.readStatus();
        await e2ee.ensureLoaded();
      } catch {
        status = null;
      }
      if (this.disposed) return;
      if (!e2ee.isReady() || status?.hasKeys !== true) {
        const unlocked = await ui.unlock(() => !this.disposed);
        if (!unlocked || this.disposed) return;
      }
    }
    const error = await e2ee.setToggle(on);
    if (this.disposed) return;
    if (error === null) this.update({ e2eeOn: on });
    else ui.toast(error || ui.t('netErrRetry'));
  }

  /** The payment password row: the set-up page, then the row follows the flag it leaves in the user cache. */
  async setUpPayPassword(): Promise<void> {
    await this.deps.ui.openPayPwdSetup();
    if (!this.disposed) this.update({ payPwdSet: this.deps.payPwdSet() });
  }

  async reloadProfile(): Promise<void> {
    try {
      const p = await this.deps.loadProfile();
      if (!this.disposed && isJsonObject(p)) this.update({ phone: textOf(p.phone).trim() });
    } catch {
      // Silent: the phone subtitle stays away.
    }
  }

  /** True when the password changed (the page then closes). */
  async changePassword(input: PasswordInput): Promise<boolean> {
    if (this.state.busy) return false;
    const { t, toast } = this.deps.ui;
    // Trimmed as sign-in and the key backup trim them, so all three agree on the new password.
    const oldPassword = input.oldPassword.trim();
    const newPassword = input.newPassword.trim();
    const rule = passwordRuleError(newPassword, input.confirmPassword.trim());
    if (rule) {
      toast(t(rule));
      return false;
    }
    this.update({ busy: true });
    try {
      let encPriv: string | null;
      try {
        encPriv = await this.deps.rewrap(newPassword, oldPassword);
      } catch {
        toast(t('e2UnlockFailed'));
        return false;
      }
      const body: JsonMap = { oldPassword, newPassword };
      if (encPriv !== null) body.encPriv = encPriv;
      let env: unknown;
      try {
        env = await this.deps.changePassword(body);
      } catch {
        toast(t('acctSecChangeFailedRetry'));
        return false;
      }
      const code = codeOf(env);
      if (code === null) toast(t('acctSecChangeFailedRetry'));
      else if (code === 0) toast(t('acctSecPwdChanged'));
      else if (code === 4401) toast(t('e2BackupRequired'));
      else toast(messageOf(env) || t('acctSecChangeFailed'));
      return code === 0;
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }

  /** Asks, deletes the account and signs out; a second tap while one runs starts nothing. */
  async deleteAccount(): Promise<void> {
    if (this.state.busy) return;
    const { t, toast } = this.deps.ui;
    this.update({ busy: true });
    try {
      if (!(await this.deps.ui.confirmDelete())) return;
      let env: unknown;
      try {
        env = await this.deps.deleteAccount();
      } catch {
        toast(t('acctSecDeleteFailedRetry'));
        return;
      }
      const code = codeOf(env);
      if (code === 0) await this.deps.signOut();
      else if (code === null) toast(t('acctSecDeleteFailedRetry'));
      else toast(messageOf(env) || t('acctSecDeleteFailed'));
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }
}
