// The fixed workload of the local store benchmark, and the same key reads and writes replayed directly on
// IndexedDB. Runs in the page of the benchmark.
import { IdbKvDb, type KvDb, type KvStore } from '../../src/platform/kv_db';
import { platform } from '../../src/platform/platform';
import { LocalStore, MESSAGES_STORE, META_STORE, type OutboxEntry } from '../../src/services/store/local_store';

export const CONVERSATIONS = 50;
export const SEEDED_MESSAGES = 80;
export const APPENDS = 2_000;
export const OUTBOX_OPS = 500;
/** Entries waiting in the outbox at once: each send is removed when the server copy arrives. */
const OUTBOX_IN_FLIGHT = 10;

export interface KvOp {
  store: string;
  op: 'get' | 'put' | 'update' | 'delete' | 'keys' | 'clear';
  key?: string;
  /** What a put writes; what an update wrote (null: deleted, undefined: left as it was). */
  value?: string | null | undefined;
}

const BASE_ID = 9007199254740993n;

function convId(i: number): string {
  return String(880_000 + i);
}

function message(conv: number, n: number): Record<string, unknown> {
  return {
    msgId: String(BASE_ID + BigInt(conv * 10_000 + n)),
    clientMsgId: `1700000000${String(n).padStart(6, '0')}-${conv}`,
    conversationId: convId(conv),
    senderId: String(10_001 + (n % 2)),
    senderName: n % 2 ? 'Alice' : 'Bob',
    type: 1,
    content: `Message ${n} of conversation ${conv}: ${'lorem ipsum dolor sit amet '.repeat(1 + (n % 4))}`,
    seq: n,
    createdAt: `2026-12-21T10:${String(n % 60).padStart(2, '0')}:00Z`,
  };
}

function outboxEntry(conv: number, n: number): OutboxEntry {
  return { conversationId: convId(conv), clientMsgId: `out-${n}`, type: 1, content: `pending text ${n}`, replyTo: null };
}

async function deleteDatabases(): Promise<void> {
  const db = new IdbKvDb();
  await db.deleteStore(MESSAGES_STORE);
  await db.deleteStore(META_STORE);
}

/** A database layer that writes down every read and write its stores receive. */
class RecordingKvDb implements KvDb {
  readonly ops: KvOp[] = [];
  constructor(private readonly inner: KvDb) {}
  async open(name: string): Promise<KvStore> {
    const s = await this.inner.open(name);
    const ops = this.ops;
    return {
      name,
      get: (key) => (ops.push({ store: name, op: 'get', key }), s.get(key)),
      put: (key, value) => (ops.push({ store: name, op: 'put', key, value }), s.put(key, value)),
      update: (key, change) =>
        s.update(key, (current) => {
          const value = change(current);
          ops.push({ store: name, op: 'update', key, value });
          return value;
        }),
      delete: (key) => (ops.push({ store: name, op: 'delete', key }), s.delete(key)),
      keys: () => (ops.push({ store: name, op: 'keys' }), s.keys()),
      clear: () => (ops.push({ store: name, op: 'clear' }), s.clear()),
      // Lets the store's connection be closed, so the next run can delete the database.
      close: () => (s as { close?: () => void }).close?.(),
    } as KvStore;
  }
  deleteStore(name: string): Promise<void> {
    return this.inner.deleteStore(name);
  }
}

/** The key operations of the last recorded run, kept in the page for the direct replay. */
let recorded: KvOp[] = [];

/** Runs the workload through LocalStore on fresh stores; gives the time; `record` keeps its key operations. */
export async function runLocalStore(
  record: boolean,
): Promise<{ ms: number; phases: Record<string, number>; opCount: number; writes: number; checksum: number }> {
  await deleteDatabases();
  LocalStore.resetForTests();
  const recorder = record ? new RecordingKvDb(new IdbKvDb()) : null;
  platform.override({ kvDb: recorder ?? new IdbKvDb() });
  const store = LocalStore.instance;
  await store.init();

  const start = performance.now();
  const phases: Record<string, number> = {};
  let mark = start;
  const phase = (name: string) => {
    const now = performance.now();
    phases[name] = now - mark;
    mark = now;
  };
  for (let c = 0; c < CONVERSATIONS; c++) {
    await store.saveMessages(convId(c), Array.from({ length: SEEDED_MESSAGES }, (_, n) => message(c, n + 1)));
  }
  phase('saveMessages');
  for (let i = 0; i < APPENDS; i++) {
    const c = i % CONVERSATIONS;
    await store.appendMessage(convId(c), message(c, SEEDED_MESSAGES + 1 + Math.floor(i / CONVERSATIONS)));
  }
  phase('appendMessage');
  for (let i = 0; i < OUTBOX_OPS; i++) {
    await store.appendOutbox(convId(i % CONVERSATIONS), outboxEntry(i % CONVERSATIONS, i));
    const done = i - OUTBOX_IN_FLIGHT;
    if (done >= 0) await store.removeOutbox(convId(done % CONVERSATIONS), `out-${done}`);
  }
  for (let done = OUTBOX_OPS - OUTBOX_IN_FLIGHT; done < OUTBOX_OPS; done++) {
    await store.removeOutbox(convId(done % CONVERSATIONS), `out-${done}`);
  }
  phase('outbox');
  let checksum = 0;
  for (let c = 0; c < CONVERSATIONS; c++) checksum += (await store.loadMessages(convId(c)))?.length ?? 0;
  phase('loadMessages');
  const ms = performance.now() - start;

  LocalStore.resetForTests();
  if (recorder) recorded = recorder.ops;
  const ops = recorder?.ops ?? [];
  return { ms, phases, opCount: ops.length, writes: ops.filter((o) => o.op === 'put' || o.op === 'update').length, checksum };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(`kv_${name}`, 1);
  r.onupgradeneeded = () => r.result.createObjectStore('kv');
  return request(r);
}

/** The end of a transaction: resolves once it has committed, as `idb` waits for a write. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Replays the recorded key operations directly on IndexedDB, one transaction each as the store does, a
 * write awaited until its transaction has committed (as `idb` awaits it); an update reads and writes in one.
 */
export async function runRaw(): Promise<{ ms: number }> {
  const ops = recorded;
  if (ops.length === 0) throw new Error('record a LocalStore run first');
  await deleteDatabases();
  const dbs = new Map<string, IDBDatabase>();
  for (const name of [MESSAGES_STORE, META_STORE]) dbs.set(name, await openRaw(name));

  const start = performance.now();
  for (const o of ops) {
    const db = dbs.get(o.store)!;
    const mode: IDBTransactionMode = o.op === 'get' || o.op === 'keys' ? 'readonly' : 'readwrite';
    const tx = db.transaction('kv', mode);
    const done = mode === 'readwrite' ? committed(tx) : null;
    const os = tx.objectStore('kv');
    switch (o.op) {
      case 'get':
        await request(os.get(o.key!));
        break;
      case 'put':
        await request(os.put(o.value!, o.key!));
        break;
      case 'update':
        await request(os.get(o.key!));
        if (o.value === null) await request(os.delete(o.key!));
        else if (o.value !== undefined) await request(os.put(o.value, o.key!));
        break;
      case 'delete':
        await request(os.delete(o.key!));
        break;
      case 'keys':
        await request(os.getAllKeys());
        break;
      case 'clear':
        await request(os.clear());
        break;
    }
    await done;
  }
  const ms = performance.now() - start;
  for (const db of dbs.values()) db.close();
  return { ms };
}
