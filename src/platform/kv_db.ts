// The embedded key-value database of named stores: one IndexedDB database per store name,
// holding strings by key, opened lazily. Deleting a store deletes its database.
import { deleteDB, openDB, unwrap, type IDBPDatabase } from 'idb';

export interface KvStore {
  readonly name: string;
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  /** Writes every pair in one transaction: all of them or, when it fails, none (where the store offers it). */
  putMany?(entries: readonly (readonly [string, string])[]): Promise<void>;
  /**
   * Reads the key and writes what `change` makes of its value, in one read-write transaction: a text is
   * written, null deletes the key, undefined leaves it. `change` runs synchronously inside the transaction;
   * when it throws, nothing is written and the error is rethrown.
   */
  update(key: string, change: (current: string | undefined) => string | null | undefined): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Every key with its value, in key order, read in one transaction (where the store offers it). */
  entries?(): Promise<[string, string][]>;
  clear(): Promise<void>;
}

export interface KvDb {
  open(name: string): Promise<KvStore>;
  deleteStore(name: string): Promise<void>;
}

const PREFIX = 'kv_';
const OBJECTS = 'kv';

class IdbKvStore implements KvStore {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}

  // Reads, writes and updates, the local store's path for every message it keeps, use the plain requests
  // of the database under the wrapper: its promise and listeners for each request cost more than the work.
  get(key: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const read = unwrap(this.db).transaction(OBJECTS).objectStore(OBJECTS).get(key);
      read.onsuccess = () => {
        const v: unknown = read.result;
        resolve(typeof v === 'string' ? v : undefined);
      };
      read.onerror = () => reject(read.error ?? new Error('read failed'));
    });
  }
  put(key: string, value: string): Promise<void> {
    return this.write((store) => {
      store.put(value, key);
    });
  }
  async putMany(entries: readonly (readonly [string, string])[]): Promise<void> {
    const tx = this.db.transaction(OBJECTS, 'readwrite');
    // A failed request fails the transaction: its error reaches the caller through `done`.
    for (const [key, value] of entries) tx.store.put(value, key).catch(() => undefined);
    await tx.done;
  }
  update(key: string, change: (current: string | undefined) => string | null | undefined): Promise<void> {
    return this.write((store, fail) => {
      const read = store.get(key);
      read.onsuccess = () => {
        let next: string | null | undefined;
        try {
          const v: unknown = read.result;
          next = change(typeof v === 'string' ? v : undefined);
        } catch (e) {
          fail(e);
          return;
        }
        if (next === null) store.delete(key);
        else if (next !== undefined) store.put(next, key);
      };
    });
  }

  /**
   * Runs `requests` in one read-write transaction and settles when it has committed. A failed request fails
   * the transaction with its error; `fail` aborts it with the one given.
   */
  private write(requests: (store: IDBObjectStore, fail: (e: unknown) => void) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = unwrap(this.db).transaction(OBJECTS, 'readwrite');
      let failure: unknown = null;
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('transaction aborted'));
      requests(tx.objectStore(OBJECTS), (e) => {
        failure = e;
        try {
          tx.abort();
        } catch {
          // already ended
        }
      });
    });
  }
  async delete(key: string): Promise<void> {
    await this.db.delete(OBJECTS, key);
  }
  async keys(): Promise<string[]> {
    return (await this.db.getAllKeys(OBJECTS)).map(String);
  }
  async entries(): Promise<[string, string][]> {
    const tx = this.db.transaction(OBJECTS);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const out: [string, string][] = [];
    keys.forEach((k, i) => {
      const v: unknown = values[i];
      if (typeof v === 'string') out.push([String(k), v]);
    });
    return out;
  }
  async clear(): Promise<void> {
    await this.db.clear(OBJECTS);
  }
  close(): void {
    this.db.close();
  }
}

export class IdbKvDb implements KvDb {
  private readonly opened = new Map<string, Promise<IdbKvStore>>();

  open(name: string): Promise<KvStore> {
    let p = this.opened.get(name);
    if (!p) {
      p = openDB(PREFIX + name, 1, {
        upgrade(db) {
          db.createObjectStore(OBJECTS);
        },
      }).then((db) => new IdbKvStore(name, db));
      p.catch(() => this.opened.delete(name));
      this.opened.set(name, p);
    }
    return p;
  }

  async deleteStore(name: string): Promise<void> {
    const p = this.opened.get(name);
    this.opened.delete(name);
    if (p) {
      try {
        (await p).close();
      } catch {
        // it never opened; nothing to close
      }
    }
    await deleteDB(PREFIX + name);
  }
}
