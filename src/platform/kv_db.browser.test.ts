// The named key-value stores in real Chromium: values survive a reopen; deleting a store drops its data.
import { describe, expect, it } from 'vitest';
import { IdbKvDb, type KvStore } from './kv_db';

describe('IdbKvDb', () => {
  it('keeps values of a named store for a fresh instance', async () => {
    // A random name gives each run its own database, so data left by an earlier run cannot affect
    // the result.
    const name = `store_${crypto.randomUUID()}`;
    const first = await new IdbKvDb().open(name);
    await first.put('conv:1', '[{"msgId":"9007199254740993"}]');
    await first.put('conv:2', 'x');
    await first.delete('conv:2');

    // Each `IdbKvDb` caches the stores it opened, so only a second instance opens a new connection
    // and reads what was really persisted.
    const reopened = await new IdbKvDb().open(name);
    expect(await reopened.get('conv:1')).toBe('[{"msgId":"9007199254740993"}]');
    expect(await reopened.get('conv:2')).toBeUndefined();
    expect(await reopened.keys()).toEqual(['conv:1']);
  });

  it('writes many pairs in one transaction, each as put would', async () => {
    const store = await new IdbKvDb().open(`store_${crypto.randomUUID()}`);
    await store.put('b', 'old');
    await store.putMany!([
      ['a', '1'],
      ['b', '2'],
      ['c', ''],
    ]);
    // Key order, not write order: `b` was put first. The empty string counts as a value, since
    // `entries` filters by type and not by truthiness.
    expect(await store.entries!()).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', ''],
    ]);
    await store.putMany!([]);
    expect(await store.keys()).toEqual(['a', 'b', 'c']);
  });

  it('updates a key in one transaction: writes, deletes, leaves, and writes nothing when the change throws', async () => {
    const store = await new IdbKvDb().open(`store_${crypto.randomUUID()}`);
    await store.put('k', 'x');
    // Both read-modify-writes land: neither reads the value before the other has written it.
    await Promise.all([store.update('k', (v) => `${v}a`), store.update('k', (v) => `${v}b`)]);
    // Either update may run first, so the letters are sorted. A lost update would leave two
    // letters, `xa` or `xb`.
    expect((await store.get('k'))?.split('').sort().join('')).toBe('abx');
    await store.update('k', () => undefined);
    expect(await store.get('k')).toHaveLength(3);
    // The throw happens inside the read's success callback; `update` catches it, aborts the
    // transaction and rejects with that same error.
    await expect(
      store.update('k', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await store.get('k')).toHaveLength(3);
    await store.update('k', () => null);
    expect(await store.get('k')).toBeUndefined();
    // The marker tells a callback that received undefined for a missing key from one that never
    // ran.
    let seen: string | undefined = 'unset';
    await store.update('new', (v) => ((seen = v), 'made'));
    expect([seen, await store.get('new')]).toEqual([undefined, 'made']);
  });

  it.each<[string, (s: KvStore) => Promise<unknown>]>([
    ['read', (s) => s.get('k')],
    ['write', (s) => s.put('k', 'y')],
    ['update', (s) => s.update('k', () => 'y')],
  ])('a %s on a closed store fails instead of waiting', async (_, op) => {
    const store = await new IdbKvDb().open(`store_${crypto.randomUUID()}`);
    await store.put('k', 'x');
    // `close` is not part of `KvStore`, hence the cast. Opening a transaction on a closed
    // connection throws inside the promise executor, which becomes the rejection.
    (store as KvStore & { close(): void }).close();
    await expect(op(store)).rejects.toThrow();
  });

  it('keeps stores apart and deletes one without touching the other', async () => {
    const a = `store_${crypto.randomUUID()}`;
    const b = `store_${crypto.randomUUID()}`;
    const db = new IdbKvDb();
    await (await db.open(a)).put('k', 'in a');
    await (await db.open(b)).put('k', 'in b');
    // `db` still holds an open connection to `a`; `deleteStore` closes it first, because an open
    // connection would block the deletion.
    await db.deleteStore(a);

    const fresh = new IdbKvDb();
    expect(await (await fresh.open(a)).get('k')).toBeUndefined();
    expect(await (await fresh.open(b)).get('k')).toBe('in b');
  });
});
