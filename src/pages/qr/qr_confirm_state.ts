// The confirmation of a QR sign-in on another device: who is about to be signed in there, and one request
// that confirms it.
import { isAbsent, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';

export interface QrConfirmDeps {
  auth: {
    /** POST /api/v1/auth/qr/confirm {ticket}: the reply envelope. */
    confirm(ticket: string): Promise<JsonMap>;
  };
  profile: {
    /** The cached own profile; without one, GET /api/v1/user/profile's data (empty when absent), then cached. */
    load(): Promise<JsonMap>;
  };
  ui: {
    toast(message: string): void;
    close(result: boolean): void;
  };
  t(key: string): string;
}

export interface QrConfirmSnapshot {
  readonly myName: string;
  readonly myAvatar: string;
  readonly confirming: boolean;
  readonly done: boolean;
}

export const CLOSE_AFTER_DONE_MS = 900;

export class QrConfirmState extends ScreenState<QrConfirmSnapshot> {
  constructor(
    readonly ticket: string,
    private readonly deps: QrConfirmDeps,
  ) {
    super({ myName: '', myAvatar: '', confirming: false, done: false });
  }

  protected override onStart(): void {
    void this._loadProfile();
  }

  async _loadProfile(): Promise<void> {
    let profile: JsonMap;
    try {
      profile = await this.deps.profile.load();
    } catch {
      return;
    }
    if (this.disposed) return;
    // Only an absent key falls through to the next.
    const nameKey = !isAbsent(profile.nickname) ? 'nickname' : 'account';
    this.update({ myName: scalarTextOf(profile[nameKey]), myAvatar: scalarTextOf(profile.avatar) });
  }

  async _confirm(): Promise<void> {
    if (this.state.confirming || this.state.done || this.disposed) return;
    this.update({ confirming: true });
    let reply: JsonMap;
    try {
      reply = await this.deps.auth.confirm(this.ticket);
    } catch {
      if (this.disposed) return;
      this.deps.ui.toast(this.deps.t('qrConfirmFailed'));
      this.update({ confirming: false });
      return;
    }
    if (this.disposed) return;
    if (reply.code !== 0) {
      this.deps.ui.toast(this.deps.t('qrConfirmFailed'));
      this.update({ confirming: false });
      return;
    }
    this.update({ done: true });
    this.deps.ui.toast(this.deps.t('qrConfirmDone'));
    this.setTimer(() => this.deps.ui.close(true), CLOSE_AFTER_DONE_MS);
  }

  cancel(): void {
    if (this.state.confirming || this.state.done) return;
    this.deps.ui.close(false);
  }
}
