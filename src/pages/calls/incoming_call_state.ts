// The incoming call screen's state: the ring while it shows, and the two buttons, each of which works once.
// Answering opens the call screen only for a call that is connected once the answer went out: a caller's
// cancel that arrived meanwhile leaves nothing to open.
import type { CallState } from '../../services/calls/call_signal';
import { ScreenState } from '../../utils/screen_state';

export interface IncomingCallDeps {
  calls: { state(): CallState | null; accept(): Promise<void>; reject(): Promise<void> };
  sound: { startRing(): Promise<void>; stopRing(): Promise<void> };
  /** Opens the screen of a connected call on the root navigator: the group call screen for a group call. */
  openCallScreen(call: CallState): void;
}

export interface IncomingCallSnapshot {
  readonly acting: boolean;
}

export class IncomingCallState extends ScreenState<IncomingCallSnapshot> {
  constructor(
    readonly call: CallState,
    private readonly deps: IncomingCallDeps,
  ) {
    super({ acting: false });
  }

  protected override onStart(): void {
    void this.deps.sound.startRing();
    this.own(() => void this.deps.sound.stopRing());
  }

  async decline(): Promise<void> {
    if (this.state.acting) return;
    this.update({ acting: true });
    await this.deps.sound.stopRing();
    await this.deps.calls.reject();
  }

  /** Runs to its end even when the screen went away meanwhile (the answer itself removes it). */
  async answer(): Promise<void> {
    if (this.state.acting) return;
    this.update({ acting: true });
    await this.deps.sound.stopRing();
    const { conversationId } = this.call;
    await this.deps.calls.accept();
    const now = this.deps.calls.state();
    if (!now || now.conversationId !== conversationId || now.phase !== 'connected') return;
    this.deps.openCallScreen(this.call);
  }
}
