// Strings by key, encrypted at rest: AES-GCM under a non-extractable WebCrypto key kept in a database of
// its own (never touched by a reset of the app's data stores).
import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { DB_NAME, decryptValue, KEYS, MASTER_KEY_ID, VALUES, type StoredValue } from './secure_value';

export { readSecureValue } from './secure_value';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** Several keys in one pass of the store, index for index (null where none); where missing, callers read one by one. */
  readMany?(keys: readonly string[]): Promise<(string | null)[]>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}


export class BrowserSecureStorage implements SecureStorage {
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(VALUES);
        db.createObjectStore(KEYS);
      },
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = (await db.get(KEYS, MASTER_KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored a key meanwhile: keep whichever is stored first.
      const tx = db.transaction(KEYS, 'readwrite');
      const raced = (await tx.store.get(MASTER_KEY_ID)) as CryptoKey | undefined;
      if (raced) {
        await tx.done;
        return raced;
      }
      await tx.store.put(created, MASTER_KEY_ID);
      await tx.done;
      return created;
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const stored = (await db.get(VALUES, key)) as StoredValue | undefined;
    if (!stored) return null;
    return decryptValue(stored, await this.masterKey());
  }

  async readMany(keys: readonly string[]): Promise<(string | null)[]> {
    const db = unwrap(await this.open());
    // One transaction of plain requests: the start-up reads dozens of settings at once.
    const stored = await new Promise<(StoredValue | undefined)[]>((resolve, reject) => {
      const tx = db.transaction(VALUES, 'readonly');
      const store = tx.objectStore(VALUES);
      const out: (StoredValue | undefined)[] = [];
      keys.forEach((key, i) => {
        const req = store.get(key);
        req.onsuccess = () => (out[i] = req.result as StoredValue | undefined);
      });
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error ?? new Error('secure storage read failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure storage read aborted'));
    });
    if (stored.every((v) => !v)) return keys.map(() => null);
    const key = await this.masterKey();
    return Promise.all(stored.map((v) => (v ? decryptValue(v, key) : null)));
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value));
    const db = await this.open();
    await db.put(VALUES, { iv, data } satisfies StoredValue, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(VALUES, key);
  }
}

/** For tests: a plain map, optionally failing on demand. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('secure storage read failed'));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('secure storage write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('secure storage write failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
