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
  return new Promise<{ stored: StoredValue; master: CryptoKey } | null>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    // No store yet: nothing was ever stored, and the app creates it in its own version.
    open.onupgradeneeded = () => open.transaction!.abort();
    open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error ?? new Error('secure storage open failed')));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction([VALUES, KEYS], 'readonly');
      const value = tx.objectStore(VALUES).get(key);
      const master = tx.objectStore(KEYS).get(MASTER_KEY_ID);
      tx.oncomplete = () => {
        db.close();
        resolve(value.result && master.result ? { stored: value.result as StoredValue, master: master.result as CryptoKey } : null);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('secure storage read failed'));
      };
    };
  }).then((found) => (found ? decryptValue(found.stored, found.master) : null));
}
