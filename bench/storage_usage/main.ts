// Entry of the storage usage benchmark page: seeds the local store's two databases directly (500
// conversations of 80 messages, a tenth of them pictures, videos or files), then runs either the data page's
// count through the local store or a bare count of the same stores (one cursor pass per store summing the
// values' lengths), each timed, with the longest main-thread task seen during the count.
import { IdbKvDb } from '../../src/platform/kv_db';
import { LocalStore, MESSAGES_STORE, META_STORE } from '../../src/services/store/local_store';
import { countStorageUsage, type StorageUsage } from '../../src/services/store/storage_usage';

export const CONVERSATIONS = 500;
export const MESSAGES = 80;
const KINDS = [2, 5, 3];

function message(conv: number, n: number): Record<string, unknown> {
  const media = n % 10 === 0;
  return {
    msgId: String(9007199254740993n + BigInt(conv * 1000 + n)),
    clientMsgId: `c-${conv}-${n}`,
    conversationId: String(880_000 + conv),
    senderId: String(10_001 + (n % 2)),
    type: media ? KINDS[(n / 10) % 3]! : 1,
    content: media ? `https://files.example/${conv}/${n}` : `Message ${n} of conversation ${conv}: ${'lorem ipsum dolor sit amet '.repeat(1 + (n % 4))}`,
    seq: n,
    createdAt: `2026-12-21T10:${String(n % 60).padStart(2, '0')}:00Z`,
    ...(media ? { file: { size: 1000 + n, name: `f${n}` } } : {}),
  };
}

function put(db: IDBDatabase, entries: [string, string][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error('seed failed'));
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(`kv_${name}`, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(new Error('open failed'));
  });
}

async function seed(): Promise<void> {
  const msgs = await openRaw(MESSAGES_STORE);
  const entries: [string, string][] = [];
  for (let c = 0; c < CONVERSATIONS; c++) entries.push([String(880_000 + c), JSON.stringify(Array.from({ length: MESSAGES }, (_, n) => message(c, n)))]);
  await put(msgs, entries);
  msgs.close();
  const meta = await openRaw(META_STORE);
  await put(meta, [
    ['conv_list', JSON.stringify(Array.from({ length: CONVERSATIONS }, (_, c) => ({ id: String(880_000 + c), name: `Chat ${c}` })))],
    ['last_seqs', JSON.stringify(Object.fromEntries(Array.from({ length: CONVERSATIONS }, (_, c) => [String(880_000 + c), MESSAGES])))],
  ]);
  meta.close();
}

/** Watches main-thread tasks over 50 ms while `run` runs; gives its result, its time and the longest task. */
async function timed<T>(run: () => Promise<T>): Promise<{ result: T; ms: number; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const result = await run();
  const ms = performance.now() - start;
  // Entries are delivered after the task: give the observer a turn.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { result, ms, longestTaskMs: longest };
}

async function runApp() {
  const store = LocalStore.instance;
  await store.init();
  return timed(() => countStorageUsage(store.usageStores()));
}

function cursorSum(db: IDBDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    let sum = 0;
    const req = db.transaction('kv').objectStore('kv').openCursor();
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return resolve(sum);
      sum += (cursor.value as string).length;
      cursor.continue();
    };
    req.onerror = () => reject(new Error('cursor failed'));
  });
}

async function runBare() {
  const [msgs, meta] = await Promise.all([openRaw(MESSAGES_STORE), openRaw(META_STORE)]);
  try {
    return await timed(async () => (await cursorSum(msgs)) + (await cursorSum(meta)));
  } finally {
    msgs.close();
    meta.close();
  }
}

declare global {
  interface Window {
    usageBench: { runApp: () => Promise<{ result: StorageUsage; ms: number; longestTaskMs: number }>; runBare: () => Promise<{ result: number; ms: number; longestTaskMs: number }> };
  }
}

void (async () => {
  await new IdbKvDb().deleteStore(MESSAGES_STORE);
  await new IdbKvDb().deleteStore(META_STORE);
  await seed();
  window.usageBench = { runApp, runBare };
  document.title = 'ready';
})();
