/*
 * Exercises `MsgHeightCache` against an `IdbKvDb` on an in-memory IndexedDB. The cache keeps its
 * state in static fields, so the setup installs a new database through `platform.override` and
 * resets the cache before each test. Tests put texts in the store or record heights, then read
 * back through `heightOf` or from the store itself. To observe or break single store calls, a test
 * overrides the platform again with a wrapper around the real store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdbKvDb, type KvDb, type KvStore } from '../../platform/kv_db';
import { platform } from '../../platform/platform';
import { HEIGHTS_STORE, MsgHeightCache } from './msg_height_cache';

let db: IdbKvDb;

async function seed(entries: Record<string, string>): Promise<void> {
  const s = await db.open(HEIGHTS_STORE);
  for (const [k, v] of Object.entries(entries)) await s.put(k, v);
}

/** A store doing what `real` does, but for the methods replaced. */
function storeWith(real: KvStore, over: Partial<KvStore>): KvStore {
  // `putMany` and `entries` are optional in `KvStore`; defining them here sends the cache down its
  // batch paths.
  return {
    name: real.name,
    get: (k) => real.get(k),
    put: (k, v) => real.put(k, v),
    putMany: (entries) => real.putMany!(entries),
    update: (k, change) => real.update(k, change),
    delete: (k) => real.delete(k),
    keys: () => real.keys(),
    entries: () => real.entries!(),
    clear: () => real.clear(),
    ...over,
  };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  db = new IdbKvDb();
  platform.override({ kvDb: db });
  // Also cancels a write timer left pending by the previous test, which would otherwise fire into
  // this test's store.
  MsgHeightCache.resetForTests();
});

afterEach(() => platform.reset());

describe('MsgHeightCache', () => {
  it('loads heights strictly between 10 and 2,000 and skips texts that are no number', async () => {
    // 10 and 2000 fail the strict bounds, '120px' and '' fail the decimal pattern, and ' 64.25 '
    // passes because the pattern allows surrounding spaces.
    await seed({ a: '10', b: '2000', c: '10.5', d: '1999', e: 'tall', f: '', g: '120px', h: ' 64.25 ' });
    await MsgHeightCache.ensureLoaded();
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((k) => MsgHeightCache.heightOf(k))).toEqual([
      undefined,
      undefined,
      10.5,
      1999,
      undefined,
      undefined,
      undefined,
      64.25,
    ]);
    expect(MsgHeightCache.heightOf('')).toBeUndefined();
  });

  it('records measured heights in memory and on disk for the next run; sizes out of range are ignored', async () => {
    MsgHeightCache.record('m1', 64.26);
    MsgHeightCache.record('m2', 5);
    MsgHeightCache.record('', 50);
    expect(MsgHeightCache.heightOf('m1')).toBe(64.26);
    expect(MsgHeightCache.heightOf('m2')).toBeUndefined();
    const store = await db.open(HEIGHTS_STORE);
    // The write starts 250 ms after the record and nobody awaits it, hence the poll. Memory keeps
    // 64.26, while the text is rounded to a tenth.
    await expect.poll(() => store.get('m1')).toBe('64.3');
    // Must follow the poll: a reset drops heights still waiting to be written. With memory empty,
    // 64.3 can only come from disk.
    MsgHeightCache.resetForTests();
    await MsgHeightCache.ensureLoaded();
    expect(MsgHeightCache.heightOf('m1')).toBe(64.3);
  });

  it('writes the heights of a burst together, once each at its last value; a change under a pixel is not written again', async () => {
    const real = await db.open(HEIGHTS_STORE);
    const writes: (readonly (readonly [string, string])[])[] = [];
    const counting = storeWith(real, {
      // The cache swallows this rejection, so falling back to single puts would show up as
      // `writes` staying empty.
      put: () => Promise.reject(new Error('one write per height')),
      putMany: async (entries) => {
        writes.push(entries);
        await real.putMany!(entries);
      },
    });
    platform.override({ kvDb: { open: async () => counting, deleteStore: (n) => db.deleteStore(n) } });
    for (let i = 0; i < 50; i++) MsgHeightCache.record(`m${i}`, 40 + i);
    // m0 goes from 40 to 80 and replaces its waiting text. m1 moves from 41 to 41.4, under a
    // pixel, so only memory changes and '41' is still what gets written.
    MsgHeightCache.record('m0', 80);
    MsgHeightCache.record('m1', 41.4);
    expect(writes).toEqual([]);
    await expect.poll(() => writes.length).toBe(1);
    expect(writes[0]).toHaveLength(50);
    expect(new Map(writes[0]).get('m0')).toBe('80');
    expect(await real.get('m49')).toBe('89');
    // 42 to 42.5 is skipped, but 43 to 44 is a change of exactly 1 and is written.
    MsgHeightCache.record('m2', 42.5);
    MsgHeightCache.record('m3', 44);
    await expect.poll(() => writes.length).toBe(2);
    expect(writes[1]).toEqual([['m3', '44']]);
  });

  it('reads the stored heights in one read where the store offers it, not one read per key', async () => {
    await seed({ a: '40', b: 'tall', c: '60' });
    const real = await db.open(HEIGHTS_STORE);
    // A load that read per key would catch this error and end with no heights, failing the check
    // on 40 and 60.
    const oneRead = storeWith(real, { get: () => Promise.reject(new Error('a read per key')) });
    platform.override({ kvDb: { open: async () => oneRead, deleteStore: (n) => db.deleteStore(n) } });
    await MsgHeightCache.ensureLoaded();
    expect(['a', 'b', 'c'].map((k) => MsgHeightCache.heightOf(k))).toEqual([40, undefined, 60]);
  });

  it('empties a store with more than 8,000 entries and loads nothing', async () => {
    await seed(Object.fromEntries(Array.from({ length: 8_001 }, (_, i) => [`m${i}`, '50'])));
    await MsgHeightCache.ensureLoaded();
    expect(MsgHeightCache.size).toBe(0);
    expect(await (await db.open(HEIGHTS_STORE)).keys()).toEqual([]);
  });

  it('keeps a store of exactly 8,000 entries', async () => {
    await seed(Object.fromEntries(Array.from({ length: 8_000 }, (_, i) => [`m${i}`, '50'])));
    await MsgHeightCache.ensureLoaded();
    expect(MsgHeightCache.size).toBe(8_000);
  });

  it('loads once per process: every call gives the same promise', async () => {
    await seed({ a: '40' });
    const first = MsgHeightCache.ensureLoaded();
    // `toBe` compares identity, so `ensureLoaded` has to hand back the stored promise itself; an
    // async function would wrap it in a new one.
    expect(MsgHeightCache.ensureLoaded()).toBe(first);
    await first;
    await seed({ b: '50' });
    await MsgHeightCache.ensureLoaded();
    expect(MsgHeightCache.heightOf('b')).toBeUndefined();
  });

  it('keeps what it read before the store failed', async () => {
    await seed({ a: '40', b: '50', c: '60' });
    const real = await db.open(HEIGHTS_STORE);
    // Written out rather than built with `storeWith`, which would supply `entries` and bypass the
    // failing `get`.
    const failing: KvStore = {
      name: HEIGHTS_STORE,
      keys: () => real.keys(),
      get: async (k) => {
        if (k === 'b') throw new Error('read failed');
        return real.get(k);
      },
      put: (k, v) => real.put(k, v),
      update: (k, change) => real.update(k, change),
      delete: (k) => real.delete(k),
      clear: () => real.clear(),
    };
    const faulty: KvDb = { open: async () => failing, deleteStore: (n) => db.deleteStore(n) };
    platform.override({ kvDb: faulty });
    await expect(MsgHeightCache.ensureLoaded()).resolves.toBeUndefined();
    expect(MsgHeightCache.heightOf('a')).toBe(40);
    expect(MsgHeightCache.heightOf('c')).toBeUndefined();
  });
});
