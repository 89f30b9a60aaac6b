// The embedded key-value database of named stores: one IndexedDB database per store name,
// holding strings by key, opened lazily. Deleting a store deletes its database.
import { deleteDB, openDB, type IDBPDatabase } from 'idb';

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

  async get(key: string): Promise<string | undefined> {
    const v: unknown = await this.db.get(OBJECTS, key);
    return typeof v === 'string' ? v : undefined;
  }
  async put(key: string, value: string): Promise<void> {
    await this.db.put(OBJECTS, value, key);
  }
  async putMany(entries: readonly (readonly [string, string])[]): Promise<void> {
    const tx = this.db.transaction(OBJECTS, 'readwrite');
    // A failed request fails the transaction: its error reaches the caller through `done`.
    for (const [key, value] of entries) tx.store.put(value, key).catch(() => undefined);
    await tx.done;
  }
  async update(key: string, change: (current: string | undefined) => string | null | undefined): Promise<void> {
    const tx = this.db.transaction(OBJECTS, 'readwrite');
    // A failed request fails the transaction: its error reaches the caller through `done`.
    const quiet = () => undefined;
    const done = tx.done;
    done.catch(quiet);
    try {
      const v: unknown = await tx.store.get(key);
      const next = change(typeof v === 'string' ? v : undefined);
      if (next === null) tx.store.delete(key).catch(quiet);
      else if (next !== undefined) tx.store.put(next, key).catch(quiet);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already ended
      }
      throw e;
    }
    await done;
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
