// The first screen's decision: with a stored refresh token, a new access token opens the home shell; a refused
// token clears the user's data and opens sign-in; an unreachable server shows the load-failed screen, which
// retries after a 3-2-1 countdown or at once from its button. No token opens sign-in. Framework-free.
import { ScreenState, type Disposable } from '../../utils/screen_state';
import { withTimeout } from '../../utils/with_timeout';

export type RefreshOutcome = 'ok' | 'invalid' | 'network';
export type GateDestination = 'home' | 'login';

/** What the gate shows under its overlay. */
export type GateBase = { readonly kind: 'splash' } | { readonly kind: 'loadFailed' } | { readonly kind: 'destination'; readonly to: GateDestination };

export interface AuthGateDeps {
  config: {
    /** Starts the sign-in configuration preload (not awaited). */
    preload(): void;
  };
  session: {
    readRefreshToken(): Promise<string | null>;
    tryRefresh(): Promise<RefreshOutcome>;
    /** Ends the refused session: the tokens and the user's data go (resolves once the tokens are gone). */
    endSession(): Promise<void>;
  };
  updates: {
    /** The update check on the way to the home shell. */
    check(): Promise<void>;
  };
  home: {
    /** Fetches the home shell's code (not awaited by the gate until the hand-off). */
    fetch(): Promise<void>;
    /** Makes the home shell ready to draw at once (its code in, its services started). */
    ready(): Promise<void>;
  };
}

export interface AuthGateSnapshot {
  readonly base: GateBase;
  /** The still splash laid over the destination during the hand-off. */
  readonly overlay: boolean;
  /** The seconds until the load-failed screen retries by itself. */
  readonly countdown: number;
}

export const TOKEN_READ_TIMEOUT_MS = 5000;
export const TOKEN_READ_PAUSE_MS = 400;
export const REFRESH_TIMEOUT_MS = 15_000;
export const REFRESH_PAUSE_MS = 600;
export const HANDOFF_MS = 400;
export const RETRY_COUNTDOWN_S = 3;
export const UPDATE_CHECK_DELAY_MS = 2000;
/** The hand-off to the home shell waits at most this long for its code; then it goes on with a placeholder. */
export const HOME_READY_MS = 10_000;

const SPLASH: GateBase = { kind: 'splash' };
const LOAD_FAILED: GateBase = { kind: 'loadFailed' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The promise's value, or `fallback` when it fails or takes longer than `ms`. */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withTimeout(p, ms).catch(() => fallback);
}

export class AuthGateState extends ScreenState<AuthGateSnapshot> {
  private handoffTimer: Disposable | null = null;
  private retryTimer: Disposable | null = null;
  private updateCheckStarted = false;
  private deciding = false;

  constructor(private readonly deps: AuthGateDeps) {
    super({ base: SPLASH, overlay: false, countdown: 0 });
  }

  /** The gate is on screen: decide. */
  protected override onStart(): void {
    void this.decide();
  }

  /** Runs one decision at a time; a call while one runs is dropped. */
  async decide(): Promise<void> {
    if (this.deciding || this.disposed) return;
    this.deciding = true;
    try {
      await this.decideInner();
    } finally {
      this.deciding = false;
    }
  }

  private async readToken(): Promise<string> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      const token = await within(this.deps.session.readRefreshToken(), TOKEN_READ_TIMEOUT_MS, null);
      if (token) return token;
      if (attempt === 1) await sleep(TOKEN_READ_PAUSE_MS);
    }
    return '';
  }

  private async refresh(): Promise<RefreshOutcome> {
    let outcome: RefreshOutcome = 'network';
    for (let attempt = 1; attempt <= 2; attempt++) {
      outcome = await within(this.deps.session.tryRefresh(), REFRESH_TIMEOUT_MS, 'network' as RefreshOutcome);
      if (outcome !== 'network') return outcome;
      if (attempt === 1) await sleep(REFRESH_PAUSE_MS);
    }
    return outcome;
  }

  private async decideInner(): Promise<void> {
    try {
      this.deps.config.preload();
    } catch {
      // the sign-in page loads it again
    }
    let destination: GateDestination;
    if ((await this.readToken()) === '') {
      destination = 'login';
    } else {
      // The home shell's code comes while the sign-in is refreshed.
      void this.deps.home.fetch().catch((e: unknown) => console.debug('[AuthGate] home code failed', e));
      const outcome = await this.refresh();
      if (outcome === 'network') {
        if (this.disposed) return;
        this.update({ base: LOAD_FAILED });
        this.startAutoRetry();
        return;
      }
      if (outcome === 'ok') {
        destination = 'home';
        // Handed off only once the shell can draw, so no loading placeholder is shown and held.
        await within(this.deps.home.ready(), HOME_READY_MS, undefined);
      } else {
        try {
          await this.deps.session.endSession();
        } catch (e) {
          console.warn('[AuthGate] ending the session failed', e);
        }
        destination = 'login';
      }
    }
    if (this.disposed) return;
    this.handOff(destination);
    if (destination === 'home' && !this.updateCheckStarted) {
      this.updateCheckStarted = true;
      void this.autoCheckUpdate();
    }
  }

  /** The destination appears under the still splash, which lifts 400 ms later. */
  private handOff(to: GateDestination): void {
    this.handoffTimer?.();
    // Shown at once: the destination may have waited for its code, off any frame already asked for.
    this.updateNow({ base: { kind: 'destination', to }, overlay: true });
    this.handoffTimer = this.setTimer(() => {
      this.handoffTimer = null;
      this.update({ overlay: false });
    }, HANDOFF_MS);
  }

  private stopCountdown(): void {
    this.retryTimer?.();
    this.retryTimer = null;
  }

  /** Counts down one second at a time; at zero the splash returns and the gate decides again. */
  private startAutoRetry(): void {
    this.stopCountdown();
    this.update({ countdown: RETRY_COUNTDOWN_S });
    const tick = () => {
      this.retryTimer = this.setTimer(() => {
        const left = this.state.countdown - 1;
        if (left > 0) {
          this.update({ countdown: left });
          tick();
          return;
        }
        this.retryTimer = null;
        this.update({ countdown: 0, base: SPLASH });
        void this.decide();
      }, 1000);
    };
    tick();
  }

  /** The load-failed screen's button: retry at once. */
  retryNow(): void {
    if (this.disposed) return;
    this.stopCountdown();
    this.update({ base: SPLASH });
    void this.decide();
  }

  private async autoCheckUpdate(): Promise<void> {
    await sleep(UPDATE_CHECK_DELAY_MS);
    if (this.disposed) return;
    try {
      await this.deps.updates.check();
    } catch {
      // a failed check shows nothing
    }
  }
}
