// The unlock sheet's controller: in unlock mode the password restores the key from the server's backup;
// in set-up mode (no keys on the server) it makes a new pair. Three failed attempts bring the retry hint and
// a red reset button; the reset asks first and replaces the keys under the typed password.
import { ScreenState } from '../../utils/screen_state';

export type UnlockMode = 'unlock' | 'setup';

export interface UnlockSnapshot {
  readonly mode: UnlockMode;
  readonly password: string;
  readonly failedAttempts: number;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface UnlockDeps {
  unlockWithPassword(password: string): Promise<boolean>;
  resetKeys(password: string): Promise<boolean>;
  /** The reset's confirmation (danger style); true to go on. */
  confirmReset(): Promise<boolean | undefined>;
  /** Closes the sheet with the answer true. */
  closeUnlocked(): void;
  t(key: string): string;
}

/** The attempt from which the retry hint shows and the reset button turns red. */
export const RETRY_HINT_AFTER = 3;

export class E2eeUnlockState extends ScreenState<UnlockSnapshot> {
  constructor(
    mode: UnlockMode,
    private readonly deps: UnlockDeps,
  ) {
    super({ mode, password: '', failedAttempts: 0, busy: false, error: null });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  get showRetryHint(): boolean {
    return this.snapshot.failedAttempts >= RETRY_HINT_AFTER;
  }

  /** Unlocks (or sets up) with the trimmed password; a blank one does nothing. */
  async submit(): Promise<void> {
    const password = this.state.password.trim();
    if (password === '' || this.state.busy) return;
    this.update({ busy: true, error: null });
    const run = this.state.mode === 'unlock' ? this.deps.unlockWithPassword : this.deps.resetKeys;
    const ok = await run(password).catch(() => false);
    if (this.disposed) return;
    if (ok) {
      this.deps.closeUnlocked();
      return;
    }
    this.update({ busy: false, failedAttempts: this.state.failedAttempts + 1, error: this.deps.t('e2UnlockFailed') });
  }

  /** Replaces the keys under the typed password after a confirmation; a blank field does nothing. */
  async reset(): Promise<void> {
    const password = this.state.password;
    if (password.trim() === '' || this.state.busy || this.state.mode !== 'unlock') return;
    if ((await this.deps.confirmReset()) !== true || this.disposed) return;
    const ok = await this.deps.resetKeys(password).catch(() => false);
    if (this.disposed) return;
    if (ok) this.deps.closeUnlocked();
    else this.update({ error: this.deps.t('e2ResetFailed') });
  }
}
