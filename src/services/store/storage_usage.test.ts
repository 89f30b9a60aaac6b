/*
 * Checks the UTF-8 sizing of texts and the usage count over small in-memory stores. `list` builds
 * the JSON text of a message list, and `memStore` serves such texts in either of the two ways the
 * count can read them, optionally failing at one key. Expected cache sizes are written with
 * `length`, which equals the byte count because those texts are ASCII.
 */
import { describe, expect, it } from 'vitest';
import type { KvStore } from '../../platform/kv_db';
import { countStorageUsage, utf8Length } from './storage_usage';

/** A store over a map, read key by key (no `entries`), or in one go when `bulk`. */
function memStore(values: Record<string, string>, opts: { bulk?: boolean; failAt?: string } = {}): KvStore {
  // Keeps the order in which the keys were written, which decides what is counted before a failing
  // read.
  const m = new Map(Object.entries(values));
  const store: KvStore = {
    name: 'mem',
    get: async (k) => {
      // Only reached when reading key by key; a `bulk` store never calls `get`.
      if (k === opts.failAt) throw new Error('read failed');
      return m.get(k);
    },
    put: async (k, v) => void m.set(k, v),
    update: async () => {},
    delete: async (k) => void m.delete(k),
    keys: async () => [...m.keys()],
    clear: async () => m.clear(),
  };
  // The count picks its way of reading by whether `entries` exists, so it is left off unless asked
  // for.
  if (opts.bulk) store.entries = async () => [...m.entries()];
  return store;
}

const list = (...messages: unknown[]) => JSON.stringify(messages);

describe('UTF-8 sizes', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['中文', 6],
    ['😀', 4],
    ['\ud800x', 4],
    ['x'.repeat(1000) + 'é', 1002],
  ])('%j is %d bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('counting the stores', () => {
  it.each([false, true])('adds file sizes by kind and every text to the cache (read in one go: %s)', async (bulk) => {
    const a = list({ type: 2, file: { size: 1000 } }, { type: 5, file: { size: 5000 } }, { type: 3, file: { size: 1500.9 } }, { type: 1, content: 'hi' });
    // Nothing here adds to a media counter: 0 and -4 are below 1, a missing size counts as 0, and
    // type 4 has no counter.
    const b = list({ type: 2, file: { size: 0 } }, { type: 3, file: { size: -4 } }, { type: 5, file: {} }, { type: 4, file: { size: 99 } });
    const meta = { conv_list: '[]', wallet: '{"balance":1}' };
    const u = await countStorageUsage({ messages: memStore({ a, b, empty: '' }, { bulk }), meta: memStore(meta, { bulk }) });
    expect(u).toEqual({ imageBytes: 1000, videoBytes: 5000, fileBytes: 1500, cacheBytes: a.length + b.length + '[]'.length + '{"balance":1}'.length });
  });

  it('a list that is not JSON, or not a list, adds only its length', async () => {
    const u = await countStorageUsage({ messages: memStore({ x: '{not json', y: '{"type":2}' }), meta: null });
    expect(u).toEqual({ imageBytes: 0, videoBytes: 0, fileBytes: 0, cacheBytes: 9 + 10 });
  });

  it('a size that is not a number ends that list only, keeping what it added', async () => {
    // The text '20' stops this list after 10, so 30 is never reached; the next list still adds its
    // 7.
    const bad = list({ type: 2, file: { size: 10 } }, { type: 2, file: { size: '20' } }, { type: 2, file: { size: 30 } });
    const good = list({ type: 5, file: { size: 7 } });
    const u = await countStorageUsage({ messages: memStore({ bad, good }), meta: null });
    expect([u.imageBytes, u.videoBytes]).toEqual([10, 7]);
  });

  it('a failing read ends the count with what was added so far', async () => {
    const first = list({ type: 2, file: { size: 10 } });
    const u = await countStorageUsage({ messages: memStore({ first, second: list({ type: 2, file: { size: 5 } }) }, { failAt: 'second' }), meta: memStore({ k: 'v' }) });
    // One try block spans both stores, so the failure also keeps the metadata value 'v' out of the
    // cache size.
    expect(u).toEqual({ imageBytes: 10, videoBytes: 0, fileBytes: 0, cacheBytes: first.length });
  });

  it('stores that are not open count nothing', async () => {
    expect(await countStorageUsage({ messages: null, meta: null })).toEqual({ imageBytes: 0, videoBytes: 0, fileBytes: 0, cacheBytes: 0 });
  });

  it('gives the main thread a turn between slices', async () => {
    let clock = 0;
    let turns = 0;
    const values = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`c${i}`, list({ type: 2, file: { size: 1 } })]));
    // An interval fires only when the event loop gets a turn; awaiting resolved promises alone
    // would leave `turns` at 0.
    const ticking = setInterval(() => turns++, 0);
    // Each clock reading advances 5 ms, so the 30 ms slice is used up at every sixth list: 20
    // lists give three yields.
    const u = await countStorageUsage({ messages: memStore(values, { bulk: true }), meta: null }, () => (clock += 5));
    clearInterval(ticking);
    expect(u.imageBytes).toBe(20);
    expect(turns).toBeGreaterThan(0);
  });
});
