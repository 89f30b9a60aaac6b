// The me tab's controller: the own profile (the copy in memory, then the one kept on the device, then the
// server's, tried three times 0.6 s and 1.2 s apart), the invite code and the brand name. Every step that
// ends after an await stops when the tab has gone.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { brandNameOf, decodeCachedProfile } from './me_rules';

export interface MeDeps {
  /** The own profile the session holds in memory. */
  cachedProfile(): JsonMap | null;
  /** GET user/profile's record. */
  loadProfile(): Promise<JsonMap>;
  /** Keeps a loaded profile in memory. */
  keepProfile(profile: JsonMap): void;
  /** Calls back after each change of the profile in memory (the editor's save among them); gives the unsubscribe. */
  onProfileKept?(listener: () => void): () => void;
  readPref(name: string): Promise<string | null>;
  writePref(name: string, value: string): Promise<void>;
  /** The `data` of the server's client configuration. */
  loadConfig(): Promise<unknown>;
  refreshBalance(): Promise<void>;
  loadFlags(): Promise<void>;
  /** The server's membership switch, as the flags last loaded it. */
  vipOn(): boolean;
  /** Reads the user's membership perks (never fails). */
  refreshVip(): Promise<void>;
  wait(ms: number): Promise<void>;
}

export interface MeSnapshot {
  readonly profile: JsonMap | null;
  readonly inviteCode: string;
  readonly brandName: string;
}

export const PROFILE_RETRY_MS = 600;
const MAX_RETRIES = 2;

export class MeState extends ScreenState<MeSnapshot> {
  constructor(private readonly deps: MeDeps) {
    super({ profile: deps.cachedProfile(), inviteCode: '', brandName: '' });
  }

  protected override onStart(): void {
    // A save in the editor shows at once, also while the editor sits in the wide layout's pane.
    const off = this.deps.onProfileKept?.(() => {
      const held = this.deps.cachedProfile();
      if (held && held !== this.state.profile) this.update({ profile: held });
    });
    if (off) this.own(off);
    void this.readKeptProfile();
    void this.loadBrand();
    void this.loadProfile();
    void this.deps.refreshBalance().catch(() => undefined);
    void this.loadFlagsThenPerks();
  }

  private async readKeptProfile(): Promise<void> {
    try {
      const kept = decodeCachedProfile(await this.deps.readPref('profile'));
      if (kept && !this.disposed && !this.state.profile) this.update({ profile: kept });
    } catch {
      // An unreadable copy is no copy.
    }
  }

  private async loadBrand(): Promise<void> {
    try {
      const raw = await this.deps.readPref('authConfig');
      if (raw) {
        const name = brandNameOf(JSON.parse(raw) as unknown);
        if (name && !this.disposed) this.update({ brandName: name });
      }
    } catch {
      // The kept configuration is only a head start.
    }
    if (this.state.brandName || this.disposed) return;
    try {
      const config = await this.deps.loadConfig();
      const data = isJsonObject(config) ? config : {};
      const name = brandNameOf(data);
      if (name && !this.disposed) this.update({ brandName: name });
      if (Object.keys(data).length > 0) await this.deps.writePref('authConfig', JSON.stringify(data));
    } catch {
      // The footer keeps the default brand.
    }
  }

  /** The switches, then the membership perks when the membership switch is on. */
  private async loadFlagsThenPerks(): Promise<void> {
    try {
      await this.deps.loadFlags();
    } catch {
      // The switches keep their last values.
    }
    if (!this.disposed && this.deps.vipOn()) await this.deps.refreshVip();
  }

  /** Loads the profile; a failure is tried again twice, then the copy in memory is kept. */
  async loadProfile(retry = 0): Promise<void> {
    try {
      const profile = await this.deps.loadProfile();
      if (this.disposed) return;
      this.update({ profile, inviteCode: textOf(profile.myInviteCode) });
      this.deps.keepProfile(profile);
      await this.deps.writePref('profile', JSON.stringify(profile)).catch(() => undefined);
    } catch {
      if (this.disposed) return;
      if (retry < MAX_RETRIES) {
        await this.deps.wait(PROFILE_RETRY_MS * (retry + 1));
        if (this.disposed) return;
        return this.loadProfile(retry + 1);
      }
      const held = this.deps.cachedProfile();
      if (held) this.update({ profile: held });
    }
  }

  /** Pull to refresh: the profile and the balance together. */
  async refresh(): Promise<void> {
    await Promise.all([this.loadProfile(), this.deps.refreshBalance().catch(() => undefined)]);
  }
}
