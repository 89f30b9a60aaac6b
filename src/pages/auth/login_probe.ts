// The sign-in page's server probe and brand header: the health address is asked every 20 s while the server
// answers and every 3 s while it does not, its answer time shown in the chip; the header shows the brand of
// the server's sign-in configuration, loaded again after an outage when none has been applied yet.
import { PRODUCT_NAME, type AuthConfig } from '../../models/auth_records';
import type { Disposable } from '../../utils/screen_state';
import { withTimeout } from '../../utils/with_timeout';
import type { StateSlice } from './state_slice';

/** 0 checking, 1 ok, 2 slow, 3 down. */
export type ApiState = 0 | 1 | 2 | 3;

/** The slowest answer still shown green. */
export const PROBE_GREEN_MS = 1000;
export const PROBE_CAP_MS = 8000;
export const PROBE_INTERVAL_UP_MS = 20_000;
export const PROBE_INTERVAL_DOWN_MS = 3000;

export interface ProbeSlice {
  readonly authConfig: AuthConfig | null;
  readonly brandLogoUrl: string;
  readonly appName: string;
  readonly guestOn: boolean;
  readonly apiState: ApiState;
  readonly apiLatencyMs: number | null;
}

export const INITIAL_PROBE: ProbeSlice = { authConfig: null, brandLogoUrl: '', appName: '', guestOn: false, apiState: 0, apiLatencyMs: null };

/** The header name: the configured one, else the product's. */
export function displayAppName(probe: ProbeSlice): string {
  return probe.appName || PRODUCT_NAME;
}

export interface ProbeLinks {
  /** The process-wide cached configuration (`AuthService.cachedConfig`). */
  cachedConfig(): AuthConfig | null;
  preloadConfig(): Promise<AuthConfig | null>;
  /** GET /api/v1/health on the probe's own client: the HTTP status of any answer; rejects on a failure. */
  health(): Promise<number>;
  /** A monotonic clock in ms. */
  now(): number;
}

export class ServerProbe {
  private probeTimer: Disposable | null = null;

  constructor(
    private readonly slice: StateSlice<ProbeSlice>,
    private readonly links: ProbeLinks,
  ) {}

  async loadBrand(): Promise<void> {
    const cached = this.links.cachedConfig();
    if (cached) this.applyCfg(cached);
    try {
      const cfg = await this.links.preloadConfig();
      if (!this.slice.disposed && cfg) this.applyCfg(cfg);
    } catch {
      // the built-in brand stays
    }
  }

  applyCfg(cfg: AuthConfig): void {
    this.slice.set({
      authConfig: cfg,
      brandLogoUrl: cfg.appLogo || cfg.brandLogo,
      appName: cfg.appName || cfg.brandName,
      guestOn: cfg.guestOn,
    });
  }

  async probeApi(): Promise<void> {
    const startedAt = this.links.now();
    try {
      const status = await withTimeout(this.links.health(), PROBE_CAP_MS);
      // A server that answers with an error status is not healthy.
      if (status >= 500) throw new Error(`HTTP ${status}`);
      const elapsed = Math.max(0, Math.floor(this.links.now() - startedAt));
      if (!this.slice.disposed) {
        const before = this.slice.get();
        if (before.apiState === 3 && before.authConfig === null) void this.loadBrand();
        this.slice.set({ apiLatencyMs: elapsed, apiState: elapsed <= PROBE_GREEN_MS ? 1 : 2 });
      }
    } catch {
      if (!this.slice.disposed) this.slice.set({ apiState: 3, apiLatencyMs: null });
    } finally {
      this.scheduleProbe();
    }
  }

  private scheduleProbe(): void {
    if (this.slice.disposed) return;
    this.probeTimer?.();
    this.probeTimer = this.slice.setTimer(
      () => {
        this.probeTimer = null;
        void this.probeApi();
      },
      this.slice.get().apiState === 3 ? PROBE_INTERVAL_DOWN_MS : PROBE_INTERVAL_UP_MS,
    );
  }
}
