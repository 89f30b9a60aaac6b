// The one registry through which the app reaches platform facilities. Tests swap entries with `override`.
import { BrowserSecureStorage, type SecureStorage } from './secure_storage';
import { IdbKvDb, type KvDb } from './kv_db';
import { BrowserUrlOpener, type UrlOpener } from './open_url';

export interface Platform {
  secureStorage: SecureStorage;
  kvDb: KvDb;
  openUrl: UrlOpener;
}

function createDefaults(): Platform {
  return {
    secureStorage: new BrowserSecureStorage(),
    kvDb: new IdbKvDb(),
    openUrl: new BrowserUrlOpener(),
  };
}

let current: Platform | null = null;

export const platform = {
  get(): Platform {
    current ??= createDefaults();
    return current;
  },
  get secureStorage(): SecureStorage {
    return this.get().secureStorage;
  },
  get kvDb(): KvDb {
    return this.get().kvDb;
  },
  get openUrl(): UrlOpener {
    return this.get().openUrl;
  },
  /** Replaces some facilities (tests). */
  override(parts: Partial<Platform>): void {
    current = { ...this.get(), ...parts };
  },
  /** Back to the browser defaults (tests). */
  reset(): void {
    current = null;
  },
};
