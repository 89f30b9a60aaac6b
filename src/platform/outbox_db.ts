// The outbox's own IndexedDB database: one row per unsent message (its entry, owner and claim) and the
// picked bytes of media sends beside it, written in one transaction with the row, so that a reload or a
// closed tab loses neither. Rows are claimed in one transaction before an upload starts, so two tabs of
// one user never work on the same row. An in-memory form serves the unit tests.
import { deleteDB, openDB, type IDBPDatabase } from 'idb';

export interface OutboxRow {
  /** The message's client id. */
  readonly id: string;
  /** The user whose message it is. */
  readonly uid: string;
  readonly convId: string;
  /** Order of writing (earlier rows are older). */
  readonly order: number;
  /** The entry as its sender reads it back (JSON values only). */
  readonly entry: Readonly<Record<string, unknown>>;
  /** How many byte parts are kept beside the row, and their total size. */
  readonly parts: number;
  readonly bytes: number;
  /** The tab working on the row, or null. */
  readonly claim: string | null;
}

export interface OutboxDb {
  /**
   * Writes a row and its byte parts in one transaction (a row with the same id is replaced); in the same
   * transaction the rows `drop` names among those already kept go with their bytes. Gives the rows that went.
   */
  put(row: OutboxRow, blobs: readonly Blob[], drop?: (kept: readonly OutboxRow[]) => readonly string[]): Promise<OutboxRow[]>;
  /** Every row of a user (every row when `uid` is null), oldest first. */
  list(uid: string | null): Promise<OutboxRow[]>;
  /**
   * Reads a row and writes what `change` makes of it, in one transaction: a row is written, null removes
   * the row and its bytes, undefined leaves it. Gives the row as it stands afterwards (null when none).
   */
  update(id: string, change: (row: OutboxRow) => OutboxRow | null | undefined): Promise<OutboxRow | null>;
  /** The row's byte parts, read in one transaction; null when any part is missing. */
  readBlobs(id: string): Promise<Blob[] | null>;
  /** Removes rows and their bytes in one transaction. */
  remove(ids: readonly string[]): Promise<void>;
  /** Deletes everything (tests, and a database that cannot be read). */
  destroy(): Promise<void>;
}

const DB_NAME = 'outbox';
const ROWS = 'rows';
const BLOBS = 'blobs';

const blobKey = (id: string, i: number): string => `${id}#${i}`;
const byOrder = (a: OutboxRow, b: OutboxRow): number => a.order - b.order;

export class IdbOutboxDb implements OutboxDb {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(ROWS, { keyPath: 'id' });
        db.createObjectStore(BLOBS);
      },
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  async put(row: OutboxRow, blobs: readonly Blob[], drop?: (kept: readonly OutboxRow[]) => readonly string[]): Promise<OutboxRow[]> {
    const db = await this.open();
    const tx = db.transaction([ROWS, BLOBS], 'readwrite');
    const rows = tx.objectStore(ROWS);
    const kept = (await rows.getAll()) as OutboxRow[];
    const old = kept.find((r) => r.id === row.id);
    const gone = drop ? kept.filter((r) => r.id !== row.id && drop(kept).includes(r.id)) : [];
    for (const r of gone) {
      for (let i = 0; i < r.parts; i++) void tx.objectStore(BLOBS).delete(blobKey(r.id, i));
      void rows.delete(r.id);
    }
    for (let i = blobs.length; i < (old?.parts ?? 0); i++) void tx.objectStore(BLOBS).delete(blobKey(row.id, i));
    blobs.forEach((b, i) => void tx.objectStore(BLOBS).put(b, blobKey(row.id, i)));
    void rows.put({ ...row, parts: blobs.length });
    await tx.done;
    return gone;
  }

  async list(uid: string | null): Promise<OutboxRow[]> {
    const db = await this.open();
    const rows = (await db.getAll(ROWS)) as OutboxRow[];
    return rows.filter((r) => uid === null || r.uid === uid).sort(byOrder);
  }

  async update(id: string, change: (row: OutboxRow) => OutboxRow | null | undefined): Promise<OutboxRow | null> {
    const db = await this.open();
    const tx = db.transaction([ROWS, BLOBS], 'readwrite');
    const row = (await tx.objectStore(ROWS).get(id)) as OutboxRow | undefined;
    let out: OutboxRow | null = row ?? null;
    if (row) {
      const next = change(row);
      if (next === null) {
        for (let i = 0; i < row.parts; i++) void tx.objectStore(BLOBS).delete(blobKey(id, i));
        void tx.objectStore(ROWS).delete(id);
        out = null;
      } else if (next !== undefined) {
        void tx.objectStore(ROWS).put({ ...next, id, parts: row.parts });
        out = { ...next, id, parts: row.parts };
      }
    }
    await tx.done;
    return out;
  }

  async readBlobs(id: string): Promise<Blob[] | null> {
    const db = await this.open();
    const tx = db.transaction([ROWS, BLOBS], 'readonly');
    const row = (await tx.objectStore(ROWS).get(id)) as OutboxRow | undefined;
    if (!row) return null;
    const parts = await Promise.all(Array.from({ length: row.parts }, (_, i) => tx.objectStore(BLOBS).get(blobKey(id, i)) as Promise<unknown>));
    await tx.done;
    return parts.every((p) => p instanceof Blob) ? (parts as Blob[]) : null;
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.open();
    const tx = db.transaction([ROWS, BLOBS], 'readwrite');
    for (const id of ids) {
      const row = (await tx.objectStore(ROWS).get(id)) as OutboxRow | undefined;
      if (!row) continue;
      for (let i = 0; i < row.parts; i++) void tx.objectStore(BLOBS).delete(blobKey(id, i));
      void tx.objectStore(ROWS).delete(id);
    }
    await tx.done;
  }

  async destroy(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
    await deleteDB(DB_NAME);
  }
}

/** The same contract in memory (unit tests; a browser without IndexedDB keeps sends for the visit only). */
export class MemoryOutboxDb implements OutboxDb {
  readonly rows = new Map<string, OutboxRow>();
  readonly blobs = new Map<string, Blob[]>();

  put(row: OutboxRow, blobs: readonly Blob[], drop?: (kept: readonly OutboxRow[]) => readonly string[]): Promise<OutboxRow[]> {
    const kept = [...this.rows.values()];
    const names = drop ? drop(kept) : [];
    const gone = kept.filter((r) => r.id !== row.id && names.includes(r.id));
    for (const r of gone) {
      this.rows.delete(r.id);
      this.blobs.delete(r.id);
    }
    this.rows.set(row.id, { ...row, parts: blobs.length });
    this.blobs.set(row.id, [...blobs]);
    return Promise.resolve(gone);
  }

  list(uid: string | null): Promise<OutboxRow[]> {
    return Promise.resolve([...this.rows.values()].filter((r) => uid === null || r.uid === uid).sort(byOrder));
  }

  update(id: string, change: (row: OutboxRow) => OutboxRow | null | undefined): Promise<OutboxRow | null> {
    const row = this.rows.get(id);
    if (!row) return Promise.resolve(null);
    const next = change(row);
    if (next === null) {
      this.rows.delete(id);
      this.blobs.delete(id);
      return Promise.resolve(null);
    }
    if (next === undefined) return Promise.resolve(row);
    const kept = { ...next, id, parts: row.parts };
    this.rows.set(id, kept);
    return Promise.resolve(kept);
  }

  readBlobs(id: string): Promise<Blob[] | null> {
    const row = this.rows.get(id);
    const blobs = this.blobs.get(id);
    return Promise.resolve(row && blobs && blobs.length === row.parts ? [...blobs] : null);
  }

  remove(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      this.rows.delete(id);
      this.blobs.delete(id);
    }
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.rows.clear();
    this.blobs.clear();
    return Promise.resolve();
  }
}
