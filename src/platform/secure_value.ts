// The secure storage's layout (see secure_storage.ts) and a read of one value in plain IndexedDB, free of the
// database library, for the page's start-up script, which must stay small.
export const DB_NAME = 'secure_storage';
export const VALUES = 'values';
export const KEYS = 'keys';
export const MASTER_KEY_ID = 'master';

export interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export async function decryptValue(stored: StoredValue, key: CryptoKey): Promise<string> {
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, key, stored.data));
}

/**
 * One value read without creating anything: null when the store does not exist yet (a first visit) or holds
 * no such value.
 */
export function readSecureValue(key: string, dbName = DB_NAME): Promise<string | null> {
  return readSecureValues([key], dbName).then((found) => found.text(key));
}

/** What one pass of the store found: which keys hold a value, and each one's text, decrypted when asked for. */
export interface SecureValues {
  readonly present: ReadonlySet<string>;
  /** The key's text (null when none is stored); only a key asked for is ever decrypted. */
  text(key: string): Promise<string | null>;
}

/** One pass of the store over `keys` without creating anything: nothing is present on a first visit. */
export function readSecureValues(keys: readonly string[], dbName = DB_NAME): Promise<SecureValues> {
  return new Promise<SecureValues>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    // No store yet: nothing was ever stored, and the app creates it in its own version.
    open.onupgradeneeded = () => open.transaction!.abort();
    open.onerror = () => (open.error?.name === 'AbortError' ? resolve(valuesOf(new Map(), null)) : reject(open.error ?? new Error('secure storage open failed')));
    open.onsuccess = () => {
      const db = open.result;
      let tx: IDBTransaction;
      let values: IDBRequest[];
      let master: IDBRequest;
      try {
        tx = db.transaction([VALUES, KEYS], 'readonly');
        values = keys.map((key) => tx.objectStore(VALUES).get(key));
        master = tx.objectStore(KEYS).get(MASTER_KEY_ID);
      } catch (e) {
        // A store missing or the connection closing: the read fails instead of never answering.
        db.close();
        reject(e instanceof Error ? e : new Error('secure storage read failed'));
        return;
      }
      tx.oncomplete = () => {
        db.close();
        const stored = new Map<string, StoredValue>();
        keys.forEach((key, i) => {
          if (values[i]!.result) stored.set(key, values[i]!.result as StoredValue);
        });
        resolve(valuesOf(stored, (master.result as CryptoKey | undefined) ?? null));
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('secure storage read failed'));
      };
    };
  });
}

function valuesOf(stored: ReadonlyMap<string, StoredValue>, master: CryptoKey | null): SecureValues {
  // Each key is decrypted once, however often it is asked for.
  const texts = new Map<string, Promise<string | null>>();
  return {
    present: new Set(stored.keys()),
    text: (key) => {
      let text = texts.get(key);
      if (!text) {
        const value = stored.get(key);
        text = value && master ? decryptValue(value, master) : Promise.resolve(null);
        texts.set(key, text);
      }
      return text;
    },
  };
}
