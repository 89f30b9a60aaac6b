// The data and storage page's controller: the storage figures counted on the device (the count started
// last wins; an earlier one that ends later is dropped), the two clearings, each followed by a new count,
// the coming-soon identity reset and the network usage reset. Settings are read from `AppSettings` by the page.
import type { AppSettings } from '../../services/settings/app_settings';
import { NO_USAGE, type StorageUsage } from '../../services/store/storage_usage';
import { ScreenState } from '../../utils/screen_state';

export interface DataStorageDeps {
  readonly settings: AppSettings;
  /** Counts what the local store holds now. */
  countUsage(): Promise<StorageUsage>;
  /** Empties the message cache only. */
  clearCache(): Promise<void>;
  /** Clears the user's on-device data (chats, drafts, the outbox and its bytes) and keeps the keys. */
  clearLocalData(): Promise<void>;
  ui: {
    t(key: string, params?: Record<string, string | number>): string;
    toast(text: string): void;
    /** A danger confirmation with the OK text; true only when confirmed. */
    confirm(title: string, message?: string): Promise<boolean>;
  };
}

export interface DataStorageSnapshot {
  readonly usage: StorageUsage;
  /** Set once a count has ended. */
  readonly counted: boolean;
}

export class DataStorageState extends ScreenState<DataStorageSnapshot> {
  private countSeq = 0;

  constructor(private readonly deps: DataStorageDeps) {
    super({ usage: NO_USAGE, counted: false });
  }

  get settings(): AppSettings {
    return this.deps.settings;
  }

  protected override onStart(): void {
    void this.loadUsage();
  }

  async loadUsage(): Promise<void> {
    const seq = ++this.countSeq;
    let usage: StorageUsage;
    try {
      usage = await this.deps.countUsage();
    } catch {
      return;
    }
    if (this.disposed || seq !== this.countSeq) return;
    this.update({ usage, counted: true });
  }

  async clearCache(): Promise<void> {
    const { ui } = this.deps;
    if (!(await ui.confirm(ui.t('dsClearCache'), ui.t('dsNoteTwoOps')))) return;
    await this.deps.clearCache().catch(() => undefined);
    await this.loadUsage();
  }

  async clearLocalData(): Promise<void> {
    const { ui } = this.deps;
    if (!(await ui.confirm(ui.t('dsClearLocal'), ui.t('dsClearLocalDesc')))) return;
    await this.deps.clearLocalData().catch(() => undefined);
    await this.loadUsage();
  }

  async resetIdentity(): Promise<void> {
    const { ui } = this.deps;
    if (!(await ui.confirm(ui.t('dsResetIdentity'), ui.t('dsResetIdentityDesc')))) return;
    if (!this.disposed) ui.toast(ui.t('meComingSoonSuffix', { name: ui.t('dsResetIdentity') }));
  }

  async resetNetUsage(): Promise<void> {
    const { ui } = this.deps;
    if (!(await ui.confirm(ui.t('dsResetNetUsage')))) return;
    await this.deps.settings.resetNetUsage().catch(() => undefined);
  }
}
