// The first screen's decision: with a stored refresh token, a new access token opens the home shell; a refused
// token clears the user's data and opens sign-in; an unreachable server shows the load-failed screen, which
// retries after a 3-2-1 countdown or at once from its button. No token opens sign-in. Framework-free.
import { Notifier } from '../../utils/observable';
import { withTimeout } from '../../utils/with_timeout';

export type RefreshOutcome = 'ok' | 'invalid' | 'network';
export type GateDestination = 'home' | 'login';

/** What the gate shows under its overlay. */
export type GateBase = { readonly kind: 'splash' } | { readonly kind: 'loadFailed' } | { readonly kind: 'destination'; readonly to: GateDestination };

export interface AuthGateDeps {
  /** Starts the sign-in configuration preload (not awaited). */
  preloadConfig(): void;
  readRefreshToken(): Promise<string | null>;
  tryRefresh(): Promise<RefreshOutcome>;
  /** Ends the refused session: the tokens and the user's data go (resolves once the tokens are gone). */
  endSession(): Promise<void>;
  /** The update check on the way to the home shell. */
  checkUpdate(): Promise<void>;
}

export const TOKEN_READ_TIMEOUT_MS = 5000;
export const TOKEN_READ_PAUSE_MS = 400;
export const REFRESH_TIMEOUT_MS = 15_000;
export const REFRESH_PAUSE_MS = 600;
export const HANDOFF_MS = 400;
export const RETRY_COUNTDOWN_S = 3;
export const UPDATE_CHECK_DELAY_MS = 2000;

const SPLASH: GateBase = { kind: 'splash' };
const LOAD_FAILED: GateBase = { kind: 'loadFailed' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The promise's value, or `fallback` when it fails or takes longer than `ms`. */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withTimeout(p, ms).catch(() => fallback);
}

export class AuthGateState extends Notifier {
  private _base: GateBase = SPLASH;
  private _overlay = false;
  private _countdown = 0;
  private handoffTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private updateCheckStarted = false;
  private deciding = false;
  private disposed = false;

  constructor(private readonly deps: AuthGateDeps) {
    super();
  }

  get base(): GateBase {
    return this._base;
  }
  /** The still splash laid over the destination during the hand-off. */
  get overlay(): boolean {
    return this._overlay;
  }
  get countdown(): number {
    return this._countdown;
  }
  get isDeciding(): boolean {
    return this.deciding;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The gate is on screen: decide (again, for a view that remounts after `dispose`). */
  start(): void {
    this.disposed = false;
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
      const token = await within(this.deps.readRefreshToken(), TOKEN_READ_TIMEOUT_MS, null);
      if (token) return token;
      if (attempt === 1) await sleep(TOKEN_READ_PAUSE_MS);
    }
    return '';
  }

  private async refresh(): Promise<RefreshOutcome> {
    let outcome: RefreshOutcome = 'network';
    for (let attempt = 1; attempt <= 2; attempt++) {
      outcome = await within(this.deps.tryRefresh(), REFRESH_TIMEOUT_MS, 'network' as RefreshOutcome);
      if (outcome !== 'network') return outcome;
      if (attempt === 1) await sleep(REFRESH_PAUSE_MS);
    }
    return outcome;
  }

  private async decideInner(): Promise<void> {
    try {
      this.deps.preloadConfig();
    } catch {
      // the sign-in page loads it again
    }
    let destination: GateDestination;
    if ((await this.readToken()) === '') {
      destination = 'login';
    } else {
      const outcome = await this.refresh();
      if (outcome === 'network') {
        if (this.disposed) return;
        this._base = LOAD_FAILED;
        this.startAutoRetry();
        return;
      }
      if (outcome === 'ok') {
        destination = 'home';
      } else {
        try {
          await this.deps.endSession();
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
    if (this.handoffTimer !== null) clearTimeout(this.handoffTimer);
    this._base = { kind: 'destination', to };
    this._overlay = true;
    this.changed();
    this.handoffTimer = setTimeout(() => {
      this.handoffTimer = null;
      if (this.disposed) return;
      this._overlay = false;
      this.changed();
    }, HANDOFF_MS);
  }

  private stopCountdown(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private startAutoRetry(): void {
    this.stopCountdown();
    this._countdown = RETRY_COUNTDOWN_S;
    this.changed();
    this.retryTimer = setInterval(() => {
      if (this.disposed) {
        this.stopCountdown();
        return;
      }
      this._countdown -= 1;
      if (this._countdown > 0) {
        this.changed();
        return;
      }
      this.stopCountdown();
      this._base = SPLASH;
      this.changed();
      void this.decide();
    }, 1000);
  }

  /** The load-failed screen's button: retry at once. */
  retryNow(): void {
    if (this.disposed) return;
    this.stopCountdown();
    this._base = SPLASH;
    this.changed();
    void this.decide();
  }

  private async autoCheckUpdate(): Promise<void> {
    await sleep(UPDATE_CHECK_DELAY_MS);
    if (this.disposed) return;
    try {
      await this.deps.checkUpdate();
    } catch {
      // a failed check shows nothing
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
    if (this.handoffTimer !== null) clearTimeout(this.handoffTimer);
    this.handoffTimer = null;
  }
}
