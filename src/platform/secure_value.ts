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
  return readSecureValues([key], [key], dbName).then((found) => found.texts.get(key) ?? null);
}

/** What one pass of the store found: which keys hold a value, and the texts of those asked to be read. */
export interface SecureValues {
  readonly present: ReadonlySet<string>;
  readonly texts: ReadonlyMap<string, string | null>;
}

/**
 * One pass of the store without creating anything: which of `keys` hold a value, and the decrypted texts of
 * those also in `read` (a key only checked for presence is never decrypted). Nothing is present on a first
 * visit.
 */
export function readSecureValues(keys: readonly string[], read: readonly string[], dbName = DB_NAME): Promise<SecureValues> {
  return new Promise<{ stored: Map<string, StoredValue>; master: CryptoKey | null }>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onupgradeneeded = () => open.transaction!.abort();
    open.onerror = () => (open.error?.name === 'AbortError' ? resolve({ stored: new Map(), master: null }) : reject(open.error ?? new Error('secure storage open failed')));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction([VALUES, KEYS], 'readonly');
      const values = keys.map((key) => tx.objectStore(VALUES).get(key));
      const master = tx.objectStore(KEYS).get(MASTER_KEY_ID);
      tx.oncomplete = () => {
        db.close();
        const stored = new Map<string, StoredValue>();
        keys.forEach((key, i) => {
          if (values[i]!.result) stored.set(key, values[i]!.result as StoredValue);
        });
        resolve({ stored, master: (master.result as CryptoKey | undefined) ?? null });
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('secure storage read failed'));
      };
    };
  }).then(async ({ stored, master }) => {
    const texts = new Map<string, string | null>();
    await Promise.all(
      read.map(async (key) => {
        const value = stored.get(key);
        texts.set(key, value && master ? await decryptValue(value, master) : null);
      }),
    );
    return { present: new Set(stored.keys()), texts };
  });
}
