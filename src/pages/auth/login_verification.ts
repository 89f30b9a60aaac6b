// New-device verification: a sign-in the server holds until the user types the code it sent, or another
// signed-in device approves it (polled every 2 s). Answers for a verification that was cancelled or
// replaced meanwhile change nothing.
import { friendlyError } from '../../services/net/transport_error';
import type { AuthResult } from '../../models/auth_records';
import { VerifyTerminalException } from '../../services/session/auth_service';
import type { Disposable } from '../../utils/screen_state';
import type { SignInEnding } from './sign_in_ending';
import type { StateSlice } from './state_slice';

export const POLL_INTERVAL_MS = 2000;

export interface PendingVerify {
  readonly ticket: string;
  readonly method: string;
}

export interface VerificationSlice {
  /** The pending verification; while it is set the panel replaces the form. */
  readonly verify: PendingVerify | null;
  readonly code: string;
  readonly codeSubmitting: boolean;
  readonly verifyError: string | null;
  /** The next approval poll is armed. */
  readonly polling: boolean;
  readonly switching: boolean;
  readonly resending: boolean;
}

export const INITIAL_VERIFICATION: VerificationSlice = {
  verify: null,
  code: '',
  codeSubmitting: false,
  verifyError: null,
  polling: false,
  switching: false,
  resending: false,
};

/** The server calls of a verification (an `AuthService`). */
export interface VerifyAuth {
  verifyPoll(ticket: string): Promise<AuthResult | null>;
  verifyByCode(ticket: string, code: string): Promise<AuthResult>;
  verifySwitch(ticket: string, method: 'code' | 'approve'): Promise<void>;
}

export interface VerificationLinks {
  auth: VerifyAuth;
  ui: { t: (key: string) => string; toast(text: string): void };
  /** The server's assistant switch, read when the approval panel is built. */
  assistantOn(): boolean;
  /** The form's trimmed password, read when the sign-in ends. */
  password(): string;
  ending: SignInEnding;
}

export class Verification {
  private pollTimer: Disposable | null = null;

  constructor(
    private readonly slice: StateSlice<VerificationSlice>,
    private readonly links: VerificationLinks,
  ) {}

  /** Whether the approval panel offers the switch to a code. */
  canSwitchToCode(): boolean {
    return this.slice.get().verifyError === null && this.links.assistantOn();
  }

  setCode(text: string): void {
    this.slice.set({ code: text });
    this.slice.publish();
  }

  /** Shows the panel for a held sign-in; an approval starts polling at once. */
  enter(result: AuthResult): void {
    this.slice.set({ verify: { ticket: result.verifyTicket, method: result.method }, verifyError: null, code: '' });
    if (result.method === 'approve') void this.pollOnce();
  }

  /** Whether the verification a reply belongs to is still the pending one (not cancelled or replaced). */
  private isCurrent(pending: PendingVerify | null): boolean {
    const verify = this.slice.get().verify;
    return !this.slice.disposed && pending !== null && verify !== null && verify.ticket === pending.ticket;
  }

  private cancelPoll(): void {
    this.pollTimer?.();
    this.pollTimer = null;
    this.slice.set({ polling: false });
  }

  private armPoll(pending: PendingVerify): void {
    if (!this.isCurrent(pending) || this.slice.get().verify?.method !== 'approve') return;
    this.cancelPoll();
    this.pollTimer = this.slice.setTimer(() => {
      this.pollTimer = null;
      this.slice.set({ polling: false });
      void this.pollOnce();
    }, POLL_INTERVAL_MS);
    this.slice.set({ polling: true });
  }

  private async finish(result: AuthResult): Promise<void> {
    this.cancelPoll();
    await this.links.ending.finish(result, { way: 'password', password: this.links.password() });
  }

  async pollOnce(): Promise<void> {
    const pending = this.slice.get().verify;
    if (!pending || this.slice.disposed) return;
    let result: AuthResult | null;
    try {
      result = await this.links.auth.verifyPoll(pending.ticket);
    } catch (e) {
      if (!this.isCurrent(pending)) return;
      if (e instanceof VerifyTerminalException) {
        this.cancelPoll();
        this.slice.set({ verifyError: e.message || this.links.ui.t('svcVerifyFailed') });
        return;
      }
      this.armPoll(pending);
      return;
    }
    if (!this.isCurrent(pending)) return;
    if (result === null) {
      this.armPoll(pending);
      return;
    }
    await this.finish(result).catch(() => undefined);
  }

  async submitCode(): Promise<void> {
    const state = this.slice.get();
    if (state.codeSubmitting) return;
    const pending = state.verify;
    const code = state.code.trim();
    if (code === '') {
      this.slice.set({ verifyError: this.links.ui.t('verifyCodeEmpty') });
      return;
    }
    this.slice.set({ codeSubmitting: true, verifyError: null });
    try {
      const result = await this.links.auth.verifyByCode(pending?.ticket ?? '', code);
      if (!this.isCurrent(pending)) return;
      await this.finish(result);
    } catch (e) {
      if (this.isCurrent(pending)) this.slice.set({ verifyError: friendlyError(e, this.links.ui.t) });
    } finally {
      if (!this.slice.disposed) this.slice.set({ codeSubmitting: false });
    }
  }

  async switchMethod(method: 'code' | 'approve'): Promise<void> {
    const { switching, verify: pending } = this.slice.get();
    if (switching || !pending) return;
    this.slice.set({ switching: true });
    try {
      await this.links.auth.verifySwitch(pending.ticket, method);
      if (!this.isCurrent(pending)) return;
      if (method === 'code') this.cancelPoll();
      this.slice.set({ verify: { ticket: pending.ticket, method }, verifyError: null });
      if (method === 'approve') void this.pollOnce();
    } catch (e) {
      if (!this.slice.disposed) this.links.ui.toast(friendlyError(e, this.links.ui.t));
    } finally {
      if (!this.slice.disposed) this.slice.set({ switching: false });
    }
  }

  async resendCode(): Promise<void> {
    const { resending, verify: pending } = this.slice.get();
    if (resending || !pending) return;
    this.slice.set({ resending: true });
    try {
      await this.links.auth.verifySwitch(pending.ticket, 'code');
      if (!this.isCurrent(pending)) return;
      this.slice.set({ verifyError: null, code: '' });
      this.links.ui.toast(this.links.ui.t('verifyResendOk'));
    } catch (e) {
      if (!this.slice.disposed) this.links.ui.toast(friendlyError(e, this.links.ui.t));
    } finally {
      if (!this.slice.disposed) this.slice.set({ resending: false });
    }
  }

  /** Back to the form, fields kept; the server is not told. */
  cancel(): void {
    this.cancelPoll();
    this.slice.set({ verify: null, verifyError: null, code: '' });
  }
}
