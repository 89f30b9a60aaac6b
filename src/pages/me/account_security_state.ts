// State and actions of the account security page: the own profile for the phone row, the password change
// (the key backup re-wrapped under the new password first, sent in the same request) and the account
// deletion, which ends the session through the one sign-out sequence. Both actions are busy-guarded.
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
  ui: { t(key: string): string; toast(text: string): void; confirmDelete(): Promise<boolean> };
}

export interface AccountSecuritySnapshot {
  readonly phone: string;
  readonly busy: boolean;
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
    super({ phone: '', busy: false });
  }

  protected override onStart(): void {
    void this.reloadProfile();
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
