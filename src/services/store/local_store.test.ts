/*
 * Exercises the local store against an in-memory IndexedDB: what each kind of data keeps, cuts or
 * drops, and how the store behaves when opens, reads and writes fail or overlap. The LocalStore
 * under test reaches its database through the platform override, where a fault-injecting layer
 * wraps the real key-value layer. Tests reach past that wrapper with the raw helpers, to plant
 * stored text or to see exactly what was written. A new database and a new LocalStore are set up
 * before each test, and a restart in mid-test replaces only the LocalStore, so data that is still
 * there must have come from the database.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbKvDb, type KvDb, type KvStore } from '../../platform/kv_db';
import { platform } from '../../platform/platform';
import { LocalStore, LOCAL_LIMITS, MESSAGES_STORE, META_STORE, type OutboxEntry } from './local_store';

/**
 * There is no name for an update: the wrapper checks one as a 'get' followed by a 'put' or a
 * 'delete', so a test sets a fault on the step it wants to break.
 */
type Op = 'get' | 'put' | 'delete' | 'keys' | 'clear';

/**
 * One rule for making a store call fail or wait. The first rule in the list that matches decides
 * alone: once its count is used up it lets calls through, and later rules for the same call are
 * not looked at.
 */
interface Fault {
  store: string;
  op: Op;
  /**
   * Left out, the rule matches any key of the store. Key listing and clearing pass no key, so a
   * rule that names one does not match them.
   */
  key?: string;
  /** How many calls fail (default: all). */
  times?: number;
  /** Hold the call this long instead of failing. */
  delayMs?: number;
}

/** A KvDb over a real one whose opens and operations can be made to fail or wait. */
class FaultyKvDb implements KvDb {
  /**
   * How many of the next opens of a store are still to fail, by store name. It is counted down by
   * each failing open, and a name without an entry opens normally.
   */
  readonly openFailures = new Map<string, number>();
  readonly deleted: string[] = [];
  /**
   * Opens and deletes in the order they were asked for. An entry is added before the outcome is
   * known, so a failed open shows up too.
   */
  readonly events: string[] = [];
  faults: Fault[] = [];

  /**
   * The wrapped layer stays readable so that the raw helpers can go around the faults and the
   * event log.
   */
  constructor(readonly inner: KvDb) {}

  async open(name: string): Promise<KvStore> {
    this.events.push(`open ${name}`);
    const left = this.openFailures.get(name) ?? 0;
    if (left > 0) {
      this.openFailures.set(name, left - 1);
      throw new Error(`cannot open ${name}`);
    }
    return new FaultyStore(await this.inner.open(name), this);
  }

  async deleteStore(name: string): Promise<void> {
    this.events.push(`delete ${name}`);
    this.deleted.push(name);
    await this.inner.deleteStore(name);
  }

  /** @internal */
  async check(store: string, op: Op, key: string | undefined): Promise<void> {
    // Faults are looked up at call time, so a test can replace the list on a store that is already
    // open.
    const f = this.faults.find((x) => x.store === store && x.op === op && (x.key === undefined || x.key === key));
    if (!f) return;
    if (f.times !== undefined) {
      if (f.times <= 0) return;
      // The count lives in the fault object itself. With times 3 the first three matching calls
      // are affected and the fourth passes; without a count the fault holds until the test
      // replaces the list.
      f.times--;
    }
    // A delayed call is only held: after the wait it returns normally and the real operation
    // follows. The count has already gone down by then, so with times 1 a second call made during
    // the wait is not held.
    if (f.delayMs !== undefined) {
      await new Promise((r) => setTimeout(r, f.delayMs));
      return;
    }
    throw new Error(`${op} failed on ${store}`);
  }
}

class FaultyStore implements KvStore {
  constructor(
    private readonly inner: KvStore,
    private readonly owner: FaultyKvDb,
  ) {}
  get name(): string {
    return this.inner.name;
  }
  async get(key: string): Promise<string | undefined> {
    await this.owner.check(this.name, 'get', key);
    return this.inner.get(key);
  }
  async put(key: string, value: string): Promise<void> {
    await this.owner.check(this.name, 'put', key);
    return this.inner.put(key, value);
  }
  /** The real update; with a fault set on the key, the faults of its read and of its write or delete instead. */
  async update(key: string, change: (current: string | undefined) => string | null | undefined): Promise<void> {
    // Without a fault on this key the real update runs untouched, which the tests that count
    // transactions depend on. The operation and the remaining count are not looked at here, so
    // even a used-up fault keeps the key on the split path below until the list is replaced.
    if (!this.owner.faults.some((f) => f.store === this.name && (f.key === undefined || f.key === key))) return this.inner.update(key, change);
    await this.owner.check(this.name, 'get', key);
    const next = change(await this.inner.get(key));
    // An update that decides to change nothing ends before the write check, so it does not use up
    // a fault set on 'put' or 'delete'.
    if (next === undefined) return;
    await this.owner.check(this.name, next === null ? 'delete' : 'put', key);
    await (next === null ? this.inner.delete(key) : this.inner.put(key, next));
  }
  async delete(key: string): Promise<void> {
    await this.owner.check(this.name, 'delete', key);
    return this.inner.delete(key);
  }
  async keys(): Promise<string[]> {
    await this.owner.check(this.name, 'keys', undefined);
    return this.inner.keys();
  }
  async clear(): Promise<void> {
    await this.owner.check(this.name, 'clear', undefined);
    return this.inner.clear();
  }
}

/**
 * Both variables are set again before each test. The functions in the it.each tables are created
 * earlier, while the tests are being collected, and work because they read the variable only when
 * they are called.
 */
let db: FaultyKvDb;
let store: LocalStore;

/**
 * Opens through the wrapped layer, so these accesses meet no faults and leave no entry in the
 * event log.
 */
async function raw(name: string): Promise<KvStore> {
  return db.inner.open(name);
}

async function rawGet(name: string, key: string): Promise<string | undefined> {
  return (await raw(name)).get(key);
}

async function rawPut(name: string, key: string, value: string): Promise<void> {
  await (await raw(name)).put(key, value);
}

/** A fresh instance over the same database, as after a restart. */
async function restart(): Promise<LocalStore> {
  // The reset has to come before the instance is read, or the same object with its in-memory state
  // would be used again. The database layer stays the same, so what was stored is still there.
  LocalStore.resetForTests();
  store = LocalStore.instance;
  await store.init();
  return store;
}

function msg(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The ids start at 2^53 + 1, the first integer a JavaScript number cannot hold, so any detour
  // through a number would change some of them. The sum is done in BigInt for the same reason: n =
  // 1 gives '9007199254740994'. The extra fields come last and so override the defaults.
  return { msgId: String(9007199254740993n + BigInt(n)), clientMsgId: `c${n}`, type: 1, content: `m${n}`, seq: n, ...extra };
}

/** A message whose JSON is exactly `size` characters long. */
function msgOfSize(size: number): Record<string, unknown> {
  const base = { msgId: '1', type: 1, content: '', pad: '' };
  // The JSON of the base is 44 characters long, and each 'p' adds exactly one because it needs no
  // escaping: a size of 100 gives a pad of 56. A size below 44 would make the repeat count
  // negative, and repeat throws on that.
  const pad = size - JSON.stringify(base).length;
  return { ...base, pad: 'p'.repeat(pad) };
}

function entry(convId: string, clientMsgId: string, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return { conversationId: convId, clientMsgId, type: 1, content: `text ${clientMsgId}`, replyTo: null, ...extra };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A new factory starts without any database, so nothing stored by an earlier test can be read by
  // this one.
  globalThis.indexedDB = new IDBFactory();
  db = new FaultyKvDb(new IdbKvDb());
  // The override must be in place before the restart, because init opens the stores through the
  // layer it finds there.
  platform.override({ kvDb: db });
  await restart();
});

afterEach(() => {
  LocalStore.resetForTests();
  platform.reset();
  vi.restoreAllMocks();
});

describe('conversation messages', () => {
  it('saves the last 80 of a longer list', async () => {
    // The messages carry seq 1 to 81, so keeping the last 80 leaves 2 to 81. The last id is
    // 9007199254740993 + 81 = 9007199254741074, which also shows that the big ids come back exact.
    await store.saveMessages('c1', Array.from({ length: 81 }, (_, i) => msg(i + 1)));
    const loaded = await store.loadMessages('c1');
    expect(loaded).toHaveLength(80);
    expect(loaded![0]!.seq).toBe(2);
    expect(loaded![79]!.msgId).toBe('9007199254741074');
  });

  it('leaves the stored list alone for an empty list; clearMessages deletes it', async () => {
    await store.saveMessages('c1', [msg(1)]);
    // Saving an empty list does not count as a wish to delete. This differs from the conversation
    // list, where an empty list is stored as such.
    await store.saveMessages('c1', []);
    expect(await store.loadMessages('c1')).toHaveLength(1);
    await store.clearMessages('c1');
    expect(await store.loadMessages('c1')).toBeNull();
  });

  it.each([1, 2, 3, 5])('cuts a text content of kind %i over 8,000 characters on a copy', async (type) => {
    const original = msg(1, { type, content: 'x'.repeat(8_001) });
    await store.saveMessages('c1', [original]);
    const [stored] = (await store.loadMessages('c1'))!;
    expect(stored!.content).toHaveLength(8_000);
    expect(stored!._trunc).toBe(true);
    // The cut and its mark belong to the stored copy only; the object handed in still has its
    // 8,001 characters.
    expect(original.content).toHaveLength(8_001);
    expect(original._trunc).toBeUndefined();
  });

  it.each([4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])('keeps a JSON content of kind %i whole', async (type) => {
    const content = JSON.stringify({ title: 't', description: 'd'.repeat(20_000) });
    await store.saveMessages('c1', [msg(1, { type, content })]);
    const [stored] = (await store.loadMessages('c1'))!;
    // These kinds hold JSON in their content. Cut at 8,000 characters it would no longer parse, so
    // it is stored at its full length and carries no mark.
    expect(stored!.content).toBe(content);
    expect(stored!._trunc).toBeUndefined();
    expect(() => JSON.parse(stored!.content as string) as unknown).not.toThrow();
  });

  it('a link card too large for one message is left out rather than cut', async () => {
    const content = JSON.stringify({ url: 'https://a.example', description: 'd'.repeat(70_000) });
    // Content of kind 11 is not cut, so a message that is too long as a whole can only be left
    // out. Its neighbours 1 and 3 are stored as usual, and the save does not fail.
    await store.saveMessages('c1', [msg(1), msg(2, { type: 11, content }), msg(3)]);
    expect((await store.loadMessages('c1'))!.map((m) => m.seq)).toEqual([1, 3]);
  });

  // The bound is inclusive: a message of exactly that length is kept, and one character more
  // leaves it out. The small message saved beside it makes the count 2 or 1, since a list without
  // any message to store could not be told from no save at all.
  it.each([
    [LOCAL_LIMITS.messageChars, true],
    [LOCAL_LIMITS.messageChars + 1, false],
  ])('a message whose JSON is %i characters long is stored: %s', async (size, kept) => {
    const m = msgOfSize(size);
    expect(JSON.stringify(m)).toHaveLength(size);
    await store.saveMessages('c1', [msg(0), m]);
    expect((await store.loadMessages('c1'))!).toHaveLength(kept ? 2 : 1);
  });

  it('drops the oldest fifth while the list is over 262,144 characters', async () => {
    // One such message is about 27,090 characters of JSON, so ten come to roughly 270,900 and
    // exceed the bound. Dropping a single one would already be enough, but a fifth of ten is two,
    // which is why the list starts at 3 and not at 2.
    const big = (n: number) => msg(n, { pad: 'p'.repeat(27_000) });
    await store.saveMessages('c1', Array.from({ length: 10 }, (_, i) => big(i + 1)));
    const loaded = (await store.loadMessages('c1'))!;
    expect(loaded.map((m) => m.seq)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect((await rawGet(MESSAGES_STORE, 'c1'))!.length).toBeLessThanOrEqual(LOCAL_LIMITS.conversationChars);
  });

  it('still writes a single message longer than the conversation bound', async () => {
    await store.saveMessages('c1', [msg(1)]);
    // The long text goes in as an edit because a save would cut a text of this kind to 8,000
    // characters. The edit path does not cut, and the last remaining message is not dropped even
    // though it is over the bound alone.
    await store.replaceMessageContent('c1', msg(1).msgId as string, 'z'.repeat(300_000));
    expect((await store.loadMessages('c1'))![0]!.content).toHaveLength(300_000);
  });

  it('appends without trimming to 80, and only to an existing list', async () => {
    await store.appendMessage('c2', msg(1));
    expect(await store.loadMessages('c2')).toBeNull();

    await store.saveMessages('c1', Array.from({ length: 80 }, (_, i) => msg(i + 1)));
    // The count of 80 is applied by a save and not by an append, so the list grows to 81 here. An
    // append is held back by the character bound instead.
    await store.appendMessage('c1', msg(81));
    expect(await store.loadMessages('c1')).toHaveLength(81);
  });

  it.each([
    ['extending the stored text', [msg(1)], msg(2), 2],
    ['re-encoding a list with a stray element', [msg(1), 7], msg(2), 2],
    ['finding the message already there', [msg(1)], msg(1), 1],
  ])('an append %s reads and writes in one read-write transaction', async (_, stored, added, count) => {
    await rawPut(MESSAGES_STORE, 'c1', JSON.stringify(stored));
    // The spy is set after the raw write and removed before the load, so only the append is
    // counted. A single 'readwrite' entry means that the read happened in the same transaction as
    // the write, which leaves no gap for another tab to write in between. A repeat that changes
    // nothing uses that one transaction as well.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.appendMessage('c1', added);
    expect(transactions.mock.calls.map(([, mode]) => mode)).toEqual(['readwrite']);
    transactions.mockRestore();
    expect(await store.loadMessages('c1')).toHaveLength(count);
  });

  it('a frame of messages appends in one read-write transaction, skipping those already there, only to an existing list', async () => {
    await store.appendMessages('c2', [msg(1), msg(2)]);
    expect(await store.loadMessages('c2')).toBeNull();
    await rawPut(MESSAGES_STORE, 'c1', JSON.stringify([msg(1)]));
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Message 1 is skipped because it is stored, and the second 2 because the same call has just
    // added it. Checking only against the stored list would give 1, 2, 3, 2.
    await store.appendMessages('c1', [msg(1), msg(2), msg(3), msg(2)]);
    expect(transactions.mock.calls.map(([, mode]) => mode)).toEqual(['readwrite']);
    transactions.mockRestore();
    expect((await store.loadMessages('c1'))!.map((m) => m.seq)).toEqual([1, 2, 3]);
  });

  it('appends one after another skip what is stored now, also after the list was changed elsewhere', async () => {
    const seqs = async () => (await store.loadMessages('c1'))!.map((m) => m.seq);
    await rawPut(MESSAGES_STORE, 'c1', JSON.stringify([msg(0)]));
    await store.appendMessage('c1', msg(1));
    await store.appendMessages('c1', [msg(2), msg(1)]);
    await store.appendMessage('c1', msg(2));
    expect(await seqs()).toEqual([0, 1, 2]);
    // Another tab replaced the list: the messages it no longer holds are appended again.
    await rawPut(MESSAGES_STORE, 'c1', JSON.stringify([msg(5)]));
    await store.appendMessage('c1', msg(1));
    expect(await seqs()).toEqual([5, 1]);
    // A save in this tab replaces it too.
    await store.saveMessages('c1', [msg(7)]);
    await store.appendMessages('c1', [msg(5), msg(7)]);
    expect(await seqs()).toEqual([7, 5]);
    // An element that is not an object stops the text being extended as it stands.
    await rawPut(MESSAGES_STORE, 'c1', `[${JSON.stringify(msg(8))},3]`);
    // The first append encodes the list anew without the stray 3 and adds 9. The second must still
    // recognise 8 as stored, so the text does not change again.
    await store.appendMessage('c1', msg(9));
    await store.appendMessage('c1', msg(8));
    expect(await rawGet(MESSAGES_STORE, 'c1')).toBe(`[${JSON.stringify(msg(8))},${JSON.stringify(msg(9))}]`);
  });

  // The list starts as [0] and an append of 1 leaves an append index behind; then the list is changed on
  // another path and more messages are appended. The result must be what a fresh store (no index) makes of
  // the same stored text, and hold each message once.
  const big = (n: number) => msg(n, { pad: 'p'.repeat(27_000) });
  // A row holds the title, the change made between the appends, the messages appended after it and
  // the seqs expected at the end. In the trim row the list has 12 messages, and a fifth rounded up
  // is 3, so 0, 1 and 10 go and 11 to 19 stay. Message 0 is then no longer stored and is appended
  // again, while 19 is skipped.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>[], number[]]>([
    ['nothing else', async () => {}, [msg(1), msg(2)], [0, 1, 2]],
    ['an append that was a repeat', () => store.appendMessages('c1', [msg(0), msg(1)]), [msg(2), msg(1)], [0, 1, 2]],
    ['an edit', () => store.replaceMessageContent('c1', msg(1).msgId as string, 'edited'), [msg(1), msg(2)], [0, 1, 2]],
    ['a recall', () => store.markMessageRecalled('c1', msg(0).msgId as string), [msg(0), msg(2)], [0, 1, 2]],
    ['a save of another list', () => store.saveMessages('c1', [msg(5)]), [msg(1), msg(5)], [5, 1]],
    ['another tab writing the list', () => rawPut(MESSAGES_STORE, 'c1', JSON.stringify([msg(3)])), [msg(1), msg(3)], [3, 1]],
    ['a trim past the bound', () => store.appendMessages('c1', Array.from({ length: 10 }, (_, i) => big(10 + i))), [msg(0), msg(19)], [11, 12, 13, 14, 15, 16, 17, 18, 19, 0]],
    ['a delete and a new save', async () => {
      // After this only 1 is stored. Message 0 was in the list before the delete, but that must
      // not count any more, so it is appended behind 1.
      await store.clearMessages('c1');
      await store.saveMessages('c1', [msg(1)]);
    }, [msg(0), msg(1)], [1, 0]],
    ['clearing the message cache and a new save', async () => {
      await store.clearCachedMessages();
      await store.saveMessages('c1', [msg(7)]);
    }, [msg(1), msg(7)], [7, 1]],
    ['sign-out and the next user saving the same text', async () => {
      // The next user's list is the same text the earlier appends left, so the text alone cannot
      // tell the two apart. Message 1 must still be skipped and 2 added.
      await store.clearUserData();
      await store.saveMessages('c1', [msg(0), msg(1)]);
    }, [msg(1), msg(2)], [0, 1, 2]],
    ['a failed write', async () => {
      // The append of 2 fails, so the stored list is still 0 and 1. Had the store remembered 2 as
      // written, the next append would skip it and the message would be lost. The list of faults
      // is emptied so that the following appends take the real update again.
      db.faults = [{ store: MESSAGES_STORE, op: 'put', key: 'c1', times: 1 }];
      await store.appendMessage('c1', msg(2));
      db.faults = [];
    }, [msg(2), msg(3)], [0, 1, 2, 3]],
  ])('an append after %s writes what a fresh store would', async (_, change, added, seqs) => {
    await store.saveMessages('c1', [msg(0)]);
    await store.appendMessage('c1', msg(1));
    await change();
    const before = (await rawGet(MESSAGES_STORE, 'c1'))!;
    await store.appendMessages('c1', added);
    const written = await rawGet(MESSAGES_STORE, 'c1');
    expect((await store.loadMessages('c1'))!.map((m) => m.seq)).toEqual(seqs);

    // The same appends are run again on the same starting text by an instance that remembers
    // nothing. The comparison is on the raw text, so a difference in encoding would fail the test
    // even if the messages were the same.
    await rawPut(MESSAGES_STORE, 'c1', before);
    await restart();
    await store.appendMessages('c1', added);
    expect(await rawGet(MESSAGES_STORE, 'c1')).toBe(written);
  });

  it('an append to an undecodable list deletes it and announces it', async () => {
    // This text is valid JSON but not a list, which counts as undecodable too. The message being
    // appended is not stored either: once the value is deleted there is no list to append to.
    await rawPut(MESSAGES_STORE, 'c1', '{"msgId":1}');
    const heard: string[] = [];
    store.addCorruptListener((k) => heard.push(k));
    await store.appendMessage('c1', msg(2));
    expect(await rawGet(MESSAGES_STORE, 'c1')).toBeUndefined();
    expect(heard).toEqual(['c1']);
  });

  it('an append past 262,144 characters drops the oldest fifth', async () => {
    const big = (n: number) => msg(n, { pad: 'p'.repeat(27_000) });
    // Nine of these messages are about 243,800 characters and are saved whole. The tenth takes the
    // list to about 270,900, so the append has to drop two.
    await store.saveMessages('c1', Array.from({ length: 9 }, (_, i) => big(i + 1)));
    await store.appendMessage('c1', big(10));
    expect((await store.loadMessages('c1'))!.map((m) => m.seq)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('an append keeps big ids exact and drops stored elements that are not objects', async () => {
    // The id stands in the text as a bare number, and parsing it as a JavaScript number would turn
    // it into 9007199254740992. The expected text still has the exact digits, with the new message
    // added before the closing bracket and the space there gone. The second list holds a stray 7,
    // so it is written anew without it.
    await rawPut(MESSAGES_STORE, 'c1', '[{"msgId":9007199254740993,"content":"a"} ]');
    await store.appendMessage('c1', { msgId: '9007199254740994', content: 'b' });
    expect(await rawGet(MESSAGES_STORE, 'c1')).toBe('[{"msgId":9007199254740993,"content":"a"},{"msgId":"9007199254740994","content":"b"}]');
    await rawPut(MESSAGES_STORE, 'c2', '[7,{"msgId":"1","content":"a"}]');
    await store.appendMessage('c2', { msgId: '2', content: 'b' });
    expect(await rawGet(MESSAGES_STORE, 'c2')).toBe('[{"msgId":"1","content":"a"},{"msgId":"2","content":"b"}]');
  });

  it.each([
    ['the same clientMsgId', { clientMsgId: 'c1', msgId: '' }],
    ['the same msgId as a number', { msgId: 77, clientMsgId: 'other' }],
  ])('appending a message with %s changes nothing', async (_, ids) => {
    // One matching id is enough. The first row matches by clientMsgId while its msgId is empty;
    // the second matches by msgId, with the number 77 equal to the stored text '77', although its
    // clientMsgId differs.
    await store.saveMessages('c1', [msg(1), { msgId: '77', clientMsgId: 'x', content: 'a' }]);
    await store.appendMessage('c1', { content: 'dup', ...ids });
    expect(await store.loadMessages('c1')).toHaveLength(2);
  });

  it('replaces contents and marks recalls by message id in text form', async () => {
    // One id is stored as a number and one as text, and both are found by their text form. The
    // number is still a number after the edit, and the unknown id 404 changes nothing.
    await store.saveMessages('c1', [{ msgId: 5, content: 'a' }, { msgId: '6', content: 'b' }]);
    await store.replaceMessageContent('c1', '5', 'edited');
    await store.markMessageRecalled('c1', '6');
    await store.markMessageRecalled('c1', '404');
    const loaded = (await store.loadMessages('c1'))!;
    expect(loaded).toEqual([
      { msgId: 5, content: 'edited' },
      { msgId: '6', content: 'b', recalled: true },
    ]);
  });

  it('loads copies and skips stored elements that are not objects', async () => {
    await rawPut(MESSAGES_STORE, 'c1', '[1,{"msgId":9007199254740993,"content":"a"},"x"]');
    const first = (await store.loadMessages('c1'))!;
    // The bare number in the stored text comes back as a string with its exact digits. The
    // elements 1 and "x" are passed over without making the whole list unreadable.
    expect(first).toEqual([{ msgId: '9007199254740993', content: 'a' }]);
    first[0]!.content = 'changed';
    expect((await store.loadMessages('c1'))![0]!.content).toBe('a');
    // A list without a single object loads as null, the same as a conversation that was never
    // saved.
    await rawPut(MESSAGES_STORE, 'c2', '[1, 2]');
    expect(await store.loadMessages('c2')).toBeNull();
  });
});

describe('conversation list', () => {
  it('stores the list as handed over, an emptied list included', async () => {
    expect(await store.loadConvList()).toBeNull();
    await store.saveConvList([{ conversation: { id: '1' }, unread: 2 }]);
    expect(await store.loadConvList()).toEqual([{ conversation: { id: '1' }, unread: 2 }]);
    // An empty list replaces the stored one and loads as an empty list, which stays distinct from
    // null for a list that was never stored.
    await store.saveConvList([]);
    expect(await store.loadConvList()).toEqual([]);
  });

  const long = 'x'.repeat(LOCAL_LIMITS.contentChars + 5);
  it.each([
    ['a text', 1, true],
    ['an image address', 2, true],
    ['a voice address', 3, true],
    ['a file address', 5, true],
    ['a card (JSON)', 4, false],
    ['a link card (JSON)', 11, false],
    ['an encrypted text (JSON)', 13, false],
  ])("cuts the last message of a stored row as the message cache does: %s (type %i)", async (_n, type, cut) => {
    const row = { conversation: { id: '1' }, lastMessage: { msgId: '7', type, content: long } };
    await store.saveConvList([row, { conversation: { id: '2' } }]);
    const [stored, other] = (await store.loadConvList()) as { lastMessage?: { content: string; _trunc?: boolean } }[];
    expect(stored!.lastMessage!.content).toHaveLength(cut ? LOCAL_LIMITS.contentChars : long.length);
    expect(stored!.lastMessage!._trunc).toBe(cut ? true : undefined);
    expect(other).toEqual({ conversation: { id: '2' } });
    // The caller's rows are not changed.
    expect(row.lastMessage.content).toBe(long);
  });
});

describe('sequence marks', () => {
  it.each([
    ['raises only', [[5], [3]], 5],
    ['force lowers', [[5], [3, true]], 3],
    ['ignores a negative number', [[4], [-1, true]], 4],
  ] as const)('%s', async (_, calls, expected) => {
    // Marks only rise unless force is set. After 5 a plain 3 is ignored and leaves 5, while a
    // forced 3 lowers the mark to 3. A negative number is refused even when forced, so 4 stays.
    for (const [seq, force] of calls) await store.saveLastSeq('c1', seq, { force: force === true });
    expect(await store.loadLastSeq('c1')).toBe(expected);
  });

  it('keeps only stored marks above 0, from numbers or integer texts', async () => {
    // The text "7" is read as 7 and 3.9 is cut down to 3. The values 0, "seven" and -2 are not
    // kept as marks and read as 0, the same answer an unknown conversation gets.
    await rawPut(META_STORE, 'last_seqs', '{"a":"7","b":0,"c":"seven","d":3.9,"e":-2}');
    expect(await store.loadLastSeq('a')).toBe(7);
    expect(await store.loadLastSeq('b')).toBe(0);
    expect(await store.loadLastSeq('c')).toBe(0);
    expect(await store.loadLastSeq('d')).toBe(3);
    expect(await store.loadLastSeq('zz')).toBe(0);
  });

  it('overlapping raises of different conversations all land', async () => {
    // The marks of all conversations are stored under one key. If two of these saves started from
    // the same old map, the later write would wipe out the mark of the other.
    await Promise.all(Array.from({ length: 12 }, (_, i) => store.saveLastSeq(`c${i}`, i + 1)));
    for (let i = 0; i < 12; i++) expect(await store.loadLastSeq(`c${i}`)).toBe(i + 1);
  });

  it('a sync run over 50 conversations reads the marks from disk once and writes them whole each time', async () => {
    await rawPut(META_STORE, 'last_seqs', '{"c0":3}');
    // The spy sits on the wrapper's own get. The raw read further down goes around the wrapper, so
    // it would not be counted.
    const reads = vi.spyOn(FaultyStore.prototype, 'get');
    for (let i = 0; i < 50; i++) {
      await store.loadLastSeq(`c${i}`);
      await store.saveLastSeq(`c${i}`, 10 + i);
    }
    expect(reads.mock.calls.filter(([key]) => key === 'last_seqs')).toHaveLength(1);
    const onDisk = JSON.parse((await rawGet(META_STORE, 'last_seqs'))!) as Record<string, number>;
    expect(Object.keys(onDisk)).toHaveLength(50);
    // The mark of c0 was 3 on disk and is raised to 10, and c49 gets 10 + 49 = 59. With 50 keys on
    // disk, the last write held the marks of the whole run and not just its own.
    expect([onDisk.c0, onDisk.c49]).toEqual([10, 59]);
  });

  it('the marks in memory go with the user data', async () => {
    await store.saveLastSeq('c1', 5);
    await store.clearUserData();
    expect(await rawGet(META_STORE, 'last_seqs')).toBeUndefined();
    expect(await store.loadLastSeq('c1')).toBe(0);
    await store.saveLastSeq('c2', 1);
    // If the old marks had stayed in memory, this save would have written c1 back to disk next to
    // c2.
    expect(await rawGet(META_STORE, 'last_seqs')).toBe('{"c2":1}');
  });

  it.each([
    ['a failed read writes nothing (it would replace the other marks) and is read again', { store: META_STORE, op: 'get', key: 'last_seqs', times: 1 } as const],
    ['a failed write leaves the disk as the truth', { store: META_STORE, op: 'put', key: 'last_seqs', times: 1 } as const],
  ])('%s', async (_, fault) => {
    await rawPut(META_STORE, 'last_seqs', '{"c0":4,"c1":7}');
    db.faults = [fault];
    await store.saveLastSeq('c1', 9);
    expect(await rawGet(META_STORE, 'last_seqs')).toBe('{"c0":4,"c1":7}');
    // The load answers 7 and not 9: after a failed read or write the store goes back to what is on
    // disk. The fault is used up by now, so the same save works at the second try and keeps the
    // mark of c0.
    expect(await store.loadLastSeq('c1')).toBe(7);
    await store.saveLastSeq('c1', 9);
    expect(await rawGet(META_STORE, 'last_seqs')).toBe('{"c0":4,"c1":9}');
  });
});

describe('outbox', () => {
  it('keeps the 20 newest entries of a conversation', async () => {
    for (let i = 1; i <= 21; i++) await store.appendOutbox('c1', entry('c1', `k${i}`));
    const box = await store.loadOutbox('c1');
    expect(box).toHaveLength(20);
    expect(box[0]!.clientMsgId).toBe('k2');
    expect(box[19]!.clientMsgId).toBe('k21');
  });

  // Kinds 8 and 9 are money messages and are not kept for a later send. Entries are removed by
  // clientMsgId, so one without it could not be taken out again.
  it.each([
    ['without clientMsgId', entry('c1', '')],
    ['of a red packet', entry('c1', 'r', { type: 8 })],
    ['of a transfer', entry('c1', 't', { type: 9 })],
  ])('ignores an entry %s', async (_, e) => {
    await store.appendOutbox('c1', e);
    expect(await store.loadOutbox('c1')).toEqual([]);
  });

  it('ignores a second entry with the same clientMsgId and carries the file object', async () => {
    const file = { url: '/f/1', name: 'a.pdf', size: 12 };
    await store.appendOutbox('c1', entry('c1', 'k1', { type: 3, file }));
    await store.appendOutbox('c1', entry('c1', 'k1', { content: 'other' }));
    expect(await store.loadOutbox('c1')).toEqual([entry('c1', 'k1', { type: 3, file })]);
  });

  it('removing the last entry removes the conversation from the stored outbox', async () => {
    await store.appendOutbox('c1', entry('c1', 'k1'));
    await store.appendOutbox('c2', entry('c2', 'k2'));
    await store.removeOutbox('c1', 'k1');
    expect(await store.loadOutbox('c1')).toEqual([]);
    // The raw value shows that c1 is gone as a key. A load could not show this, since it returns
    // an empty list in either case.
    expect(JSON.parse((await rawGet(META_STORE, 'outbox'))!)).toEqual({ c2: [entry('c2', 'k2')] });
  });

  it('overlapping updates keep every entry', async () => {
    await Promise.all([
      store.appendOutbox('c1', entry('c1', 'a')),
      store.appendOutbox('c1', entry('c1', 'b')),
      store.appendOutbox('c2', entry('c2', 'c')),
    ]);
    expect((await store.loadOutbox('c1')).map((e) => e.clientMsgId)).toEqual(['a', 'b']);
    expect((await store.loadOutbox('c2')).map((e) => e.clientMsgId)).toEqual(['c']);

    // The outbox of all conversations is one stored value, so overlapping changes have to be
    // applied one after another. Starting from a and b, removing a and adding d gives b and d.
    await Promise.all([store.removeOutbox('c1', 'a'), store.appendOutbox('c1', entry('c1', 'd'))]);
    expect((await store.loadOutbox('c1')).map((e) => e.clientMsgId)).toEqual(['b', 'd']);
  });
});

describe('per-conversation maps', () => {
  it('drops the conversation added earliest when ids are numeric texts, also after a restart', async () => {
    // Numbers given largest first: a plain object would reorder them smallest first.
    const ids = Array.from({ length: 20 }, (_, i) => String(900 - i * 10));
    for (const id of ids) await store.saveConvPins(id, [{ msgId: id, content: 'p', type: 1 }]);
    await restart();
    await store.saveConvPins('5', [{ msgId: '5', content: 'p', type: 1 }]);
    expect(await store.loadConvPins('900')).toEqual([]);
    expect(await store.loadConvPins('710')).toHaveLength(1);
    expect(await store.loadConvPins('5')).toHaveLength(1);
    await restart();
    // A conversation with an empty list of pins still takes a place, so saving '6' pushes out 890,
    // the next in order of addition.
    await store.saveConvPins('6', []);
    expect(await store.loadConvPins('890')).toEqual([]);
    expect(await store.loadConvPins('880')).toHaveLength(1);
  });

  it('rewriting a conversation keeps its place in the order of first addition', async () => {
    for (let i = 1; i <= 20; i++) await store.saveGroupMembers(String(i), [{ userId: String(i) }]);
    // Although '1' is written last here, it keeps its first place. Adding '21' therefore drops '1'
    // and leaves '2' alone.
    await store.saveGroupMembers('1', [{ userId: 'again' }]);
    await store.saveGroupMembers('21', [{ userId: '21' }]);
    expect(await store.loadGroupMembers('1')).toEqual([]);
    expect(await store.loadGroupMembers('2')).toEqual([{ userId: '2' }]);
  });

  it.each([
    ['members', 250, 200, (s: LocalStore, l: unknown[]) => s.saveGroupMembers('g', l), (s: LocalStore) => s.loadGroupMembers('g')],
    ['pins', 25, 20, (s: LocalStore, l: unknown[]) => s.saveConvPins('g', l), (s: LocalStore) => s.loadConvPins('g')],
  ])('keeps the first %s handed over', async (_, given, kept, save, load) => {
    await save(store, Array.from({ length: given }, (__, i) => ({ n: i })));
    const loaded = await load(store);
    expect(loaded).toHaveLength(kept);
    // These lists are cut at the end, so the first element stays. Messages are cut the other way
    // round and keep the newest.
    expect(loaded[0]).toEqual({ n: 0 });
  });

  it('keeps the latest 200 claimed ids, each once', async () => {
    for (let i = 1; i <= 201; i++) await store.addClaimedMoney('c1', String(i));
    // Adding 1 to 201 has already pushed out '1'. Claiming '150' again must not add a second
    // entry, or '2' would be pushed out as well.
    await store.addClaimedMoney('c1', '150');
    const ids = await store.loadClaimedMoney('c1');
    expect(ids.size).toBe(200);
    expect(ids.has('1')).toBe(false);
    expect(ids.has('2')).toBe(true);
    expect(ids.has('201')).toBe(true);
  });

  it('reads an undecodable map as empty and overwrites it at the next save', async () => {
    await rawPut(META_STORE, 'group_members', 'not json');
    const heard = vi.fn();
    store.addCorruptListener(heard);
    expect(await store.loadGroupMembers('g')).toEqual([]);
    // Unlike the conversation list, the marks and the outbox, this map is neither deleted nor
    // announced when it cannot be decoded. The unreadable text stays in place until the next save
    // replaces it.
    expect(await rawGet(META_STORE, 'group_members')).toBe('not json');
    await store.saveGroupMembers('g', [{ userId: '1' }]);
    expect(await store.loadGroupMembers('g')).toEqual([{ userId: '1' }]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('wallet, search history and recent targets', () => {
  it('stores the wallet snapshot with its time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await store.saveWallet(12.5, 3);
    expect(await store.loadWallet()).toEqual({ balance: 12.5, frozen: 3, ts: 1_700_000_000_000 });
  });

  it('keeps 10 trimmed terms, newest first, each once', async () => {
    for (let i = 1; i <= 11; i++) await store.addSearchHistory(` term${i} `);
    // The limit of 10 has already removed term1. Adding term5 again moves it to the front instead
    // of storing it twice, and the blank term is ignored, so term5 is still first.
    await store.addSearchHistory('term5');
    await store.addSearchHistory('   ');
    const terms = await store.loadSearchHistory();
    expect(terms).toHaveLength(10);
    expect(terms[0]).toBe('term5');
    expect(terms).not.toContain('term1');
    expect(terms.filter((t) => t === 'term5')).toHaveLength(1);
    await store.clearSearchHistory();
    expect(await store.loadSearchHistory()).toEqual([]);
  });

  it('moves a target seen again to the front with its new details', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    await store.addRecentForward({ kind: 'friend', id: '7', nickname: 'Ann', avatar: '' });
    await store.addRecentForward({ kind: 'group', id: '7', nickname: 'G', avatar: 'g.png' });
    now.mockReturnValue(2000);
    await store.addRecentForward({ kind: 'friend', id: '7', nickname: 'Anne', avatar: 'a.png' });
    await store.addRecentForward({ kind: 'friend', id: '8', nickname: '', avatar: '' });
    // A target is identified by kind and id together, so friend 7 and group 7 are separate
    // entries. The friend moves to the front with its new time and the group keeps the old one.
    // Friend 8 has an empty nickname and is not stored.
    expect(await store.loadRecentForward()).toEqual([
      { kind: 'friend', id: '7', nickname: 'Anne', avatar: 'a.png', ts: 2000 },
      { kind: 'group', id: '7', nickname: 'G', avatar: 'g.png', ts: 1000 },
    ]);
    // The raw text is compared because toEqual ignores the order of fields. This fixes the order
    // in which they are written.
    expect((await rawGet(META_STORE, 'recent_forward'))!.startsWith('[{"kind":"friend","id":"7","nickname":"Anne","avatar":"a.png","ts":2000}')).toBe(true);
  });
});

describe('undecodable values', () => {
  // The columns are the key, the stored text, the load, the value expected for an empty store and
  // whether listeners are told. Texts that parse but have the wrong shape, such as '[1,2]' for the
  // marks, are deleted just like broken JSON.
  it.each([
    ['conv_list', '{"a":1}', () => store.loadConvList(), null, true],
    ['last_seqs', '[1,2]', () => store.loadLastSeq('c1'), 0, true],
    ['outbox', 'oops', () => store.loadOutbox('c1'), [], true],
    ['wallet', '[]', () => store.loadWallet(), null, false],
    ['search_history', '{}', () => store.loadSearchHistory(), [], false],
    ['recent_forward', '{not json', () => store.loadRecentForward(), [], false],
  ] as const)('"%s" holding %s is deleted and read as empty', async (key, text, load, empty, announced) => {
    await rawPut(META_STORE, key, text);
    const heard: string[] = [];
    store.addCorruptListener((k) => heard.push(k));
    expect(await load()).toEqual(empty);
    expect(await rawGet(META_STORE, key)).toBeUndefined();
    expect(heard).toEqual(announced ? [key] : []);
  });

  it('announces an undecodable conversation under its id', async () => {
    await rawPut(MESSAGES_STORE, '42', '{"msgId":1}');
    const heard: string[] = [];
    store.addCorruptListener((k) => heard.push(k));
    expect(await store.loadMessages('42')).toBeNull();
    // Listeners get the bare conversation id here and the key itself for values such as
    // 'conv_list', so one listener hears about both stores.
    expect(heard).toEqual(['42']);
    expect(await rawGet(MESSAGES_STORE, '42')).toBeUndefined();
  });

  it('keeps a recent-forward value that decodes to another shape, read as empty', async () => {
    // The text is valid JSON of the wrong shape. For this key only text that does not parse is
    // deleted, as with '{not json' in the table above.
    await rawPut(META_STORE, 'recent_forward', '{"kind":"friend"}');
    expect(await store.loadRecentForward()).toEqual([]);
    expect(await rawGet(META_STORE, 'recent_forward')).toBe('{"kind":"friend"}');
  });

  it('calls every listener once, in order, past one that throws', async () => {
    await rawPut(META_STORE, 'conv_list', '"text"');
    const heard: string[] = [];
    const first = () => heard.push('first');
    const removed = () => heard.push('removed');
    store.addCorruptListener(first);
    // Adding the same function twice still gets it called once. The next listener throws, and the
    // last one must be reached all the same.
    store.addCorruptListener(first);
    store.addCorruptListener(() => {
      throw new Error('listener broke');
    });
    store.addCorruptListener(removed);
    store.addCorruptListener((k) => heard.push(`last ${k}`));
    store.removeCorruptListener(removed);
    expect(await store.loadConvList()).toBeNull();
    expect(heard).toEqual(['first', 'last conv_list']);
  });
});

describe('failures', () => {
  it('switches off wallet writes after the third failed write, until the user data is cleared', async () => {
    // The fault is used up after three calls, so the fourth save would succeed if it were tried.
    // The null load therefore shows that the key is switched off and not that the write failed
    // once more.
    db.faults = [{ store: META_STORE, op: 'put', key: 'wallet', times: 3 }];
    for (let i = 0; i < 3; i++) await store.saveWallet(i, 0);
    expect(store.isDisabled('wallet')).toBe(true);
    await store.saveWallet(9, 0);
    expect(await store.loadWallet()).toBeNull();
    await store.clearUserData();
    await store.saveWallet(9, 0);
    expect(await store.loadWallet()).toMatchObject({ balance: 9 });
  });

  it('a successful write clears the count of earlier failures', async () => {
    db.faults = [{ store: META_STORE, op: 'put', key: 'wallet', times: 2 }];
    await store.saveWallet(1, 0);
    await store.saveWallet(2, 0);
    await store.saveWallet(3, 0);
    // There are four failed writes in total, but the third save in between succeeds. Two failures
    // on either side of it do not reach the limit of three.
    db.faults = [{ store: META_STORE, op: 'put', key: 'wallet', times: 2 }];
    await store.saveWallet(4, 0);
    await store.saveWallet(5, 0);
    expect(store.isDisabled('wallet')).toBe(false);
  });

  it('a switched-off conversation still loads but takes no more writes', async () => {
    await store.saveMessages('c1', [msg(1)]);
    db.faults = [{ store: MESSAGES_STORE, op: 'put', key: 'c1', times: 3 }];
    for (let i = 2; i <= 4; i++) await store.appendMessage('c1', msg(i));
    expect(store.isDisabled('c1')).toBe(true);
    // The fault has run out, so both of these writes would land if the store let them through.
    // Message 1 comes back without a recall mark and message 5 is not there.
    await store.saveMessages('c1', [msg(5)]);
    await store.markMessageRecalled('c1', msg(1).msgId as string);
    expect(await store.loadMessages('c1')).toEqual([msg(1)]);
  });

  it('never fails its callers when every store operation fails', async () => {
    const ops: Op[] = ['get', 'put', 'delete', 'keys', 'clear'];
    // Two stores times five operations give ten faults, with no key and no count, so no store
    // operation can succeed during this test.
    db.faults = [MESSAGES_STORE, META_STORE].flatMap((s) => ops.map((op) => ({ store: s, op })));
    // Promise.all rejects as soon as one of its promises does, so its resolving means that none of
    // these calls passed its failure on.
    await expect(
      Promise.all([
        store.saveMessages('c', [msg(1)]),
        store.appendMessage('c', msg(2)),
        store.loadMessages('c'),
        store.saveConvList([1]),
        store.loadConvList(),
        store.saveLastSeq('c', 1),
        store.appendOutbox('c', entry('c', 'k')),
        store.removeOutbox('c', 'k'),
        store.saveConvPins('c', []),
        store.addClaimedMoney('c', 'x'),
        store.saveWallet(1, 1),
        store.addSearchHistory('t'),
        store.addRecentForward({ kind: 'friend', id: '1', nickname: 'n', avatar: '' }),
        store.clearUserData(),
      ]),
    ).resolves.toBeDefined();
    expect(await store.loadLastSeq('c')).toBe(0);
    expect(await store.loadOutbox('c')).toEqual([]);
    expect(await store.loadRecentForward()).toEqual([]);
  });
});

describe('opening', () => {
  it('resets both stores after a failed open and succeeds at the second attempt', async () => {
    await store.saveConvList([{ id: 'old' }]);
    LocalStore.resetForTests();
    // The array is emptied in place because the field is read-only. Otherwise the opens made by
    // the setup would stand in front of the expected events.
    db.events.length = 0;
    db.openFailures.set(META_STORE, 1);
    store = LocalStore.instance;
    await store.init();
    // The messages store had opened without trouble and is deleted all the same, so the second
    // attempt starts with both stores empty. The price is the conversation list saved earlier,
    // which loads as null afterwards.
    expect(db.events).toEqual([
      `open ${MESSAGES_STORE}`,
      `open ${META_STORE}`,
      `delete ${MESSAGES_STORE}`,
      `delete ${META_STORE}`,
      `open ${MESSAGES_STORE}`,
      `open ${META_STORE}`,
    ]);
    expect(store.isOpen).toBe(true);
    expect(await store.loadConvList()).toBeNull();
    await store.saveConvList([{ id: 'new' }]);
    expect(await store.loadConvList()).toEqual([{ id: 'new' }]);
  });

  it('after two failed attempts every load is empty and every write does nothing', async () => {
    LocalStore.resetForTests();
    db.deleted.length = 0;
    db.openFailures.set(MESSAGES_STORE, 2);
    store = LocalStore.instance;
    await store.init();
    // The stores are deleted after the second failed attempt as well, which makes two deletes for
    // each. No third attempt follows, and init still resolves, leaving a store that is simply not
    // open.
    expect(db.deleted).toEqual([MESSAGES_STORE, META_STORE, MESSAGES_STORE, META_STORE]);
    expect(store.isOpen).toBe(false);
    await store.saveConvList([{ id: 1 }]);
    await store.saveMessages('c', [msg(1)]);
    await store.saveLastSeq('c', 3);
    expect(await store.loadConvList()).toBeNull();
    expect(await store.loadMessages('c')).toBeNull();
    expect(await store.loadLastSeq('c')).toBe(0);
    expect(await store.loadWallet()).toBeNull();
  });
});

describe('clearUserData', () => {
  // Puts one value under every kind of user data, then two that must outlive the clearing: an
  // unrelated key in the same store as the user data, and an entry in a store of its own.
  async function seedEverything(): Promise<void> {
    await store.saveMessages('c1', [msg(1)]);
    await store.saveMessages('c2', [msg(2)]);
    await store.saveConvList([{ id: 'c1' }]);
    await store.saveLastSeq('c1', 4);
    await store.appendOutbox('c1', entry('c1', 'k'));
    await store.saveGroupMembers('c1', [{ userId: '1' }]);
    await store.saveConvPins('c1', [{ msgId: '1' }]);
    await store.addClaimedMoney('c1', 'rp1');
    await store.saveWallet(5, 1);
    await store.addSearchHistory('t');
    await store.addRecentForward({ kind: 'friend', id: '1', nickname: 'n', avatar: '' });
    await rawPut(META_STORE, 'device_note', 'stays');
    await rawPut('msg_heights', '9', '40');
  }

  // Claimed money is left out of these checks because the callers expect different things of it:
  // gone after a full clearing, still there with keepClaimed.
  async function expectUserDataGone(): Promise<void> {
    expect(await store.loadMessages('c1')).toBeNull();
    expect(await store.loadMessages('c2')).toBeNull();
    expect(await store.loadConvList()).toBeNull();
    expect(await store.loadLastSeq('c1')).toBe(0);
    expect(await store.loadOutbox('c1')).toEqual([]);
    expect(await store.loadGroupMembers('c1')).toEqual([]);
    expect(await store.loadConvPins('c1')).toEqual([]);
    expect(await store.loadWallet()).toBeNull();
    expect(await store.loadSearchHistory()).toEqual([]);
    expect(await store.loadRecentForward()).toEqual([]);
  }

  it('clears the user data, claimed money included, and keeps the rest', async () => {
    await seedEverything();
    const heard = vi.fn();
    store.addCorruptListener(heard);
    await store.clearUserData();
    await expectUserDataGone();
    expect((await store.loadClaimedMoney('c1')).size).toBe(0);
    expect(await rawGet(META_STORE, 'device_note')).toBe('stays');
    expect(await rawGet('msg_heights', '9')).toBe('40');
    // The listener was added before the clearing and must still be called after it. The planted
    // value is an object where a list is expected, which the next load reports.
    await rawPut(META_STORE, 'conv_list', '{}');
    await store.loadConvList();
    expect(heard).toHaveBeenCalledWith('conv_list');
  });

  it('keeps claimed money when asked (the data page: the user stays signed in)', async () => {
    await seedEverything();
    await store.clearUserData({ keepClaimed: true });
    await expectUserDataGone();
    expect([...(await store.loadClaimedMoney('c1'))]).toEqual(['rp1']);
  });

  it('clearing the cached messages keeps every other key', async () => {
    await seedEverything();
    await store.clearCachedMessages();
    expect(await store.loadMessages('c1')).toBeNull();
    expect(await store.loadConvList()).toEqual([{ id: 'c1' }]);
    expect(await store.loadLastSeq('c1')).toBe(4);
    expect(await store.loadOutbox('c1')).toHaveLength(1);
  });

  it('runs every step when some fail', async () => {
    await seedEverything();
    // Three steps are made to fail: the clearing of the messages and two of the key deletions.
    // Their data is still there afterwards, while the marks, the wallet, the claimed money and the
    // recent targets are gone, so no failure ended the run early.
    db.faults = [
      { store: MESSAGES_STORE, op: 'clear' },
      { store: META_STORE, op: 'delete', key: 'conv_list' },
      { store: META_STORE, op: 'delete', key: 'outbox' },
    ];
    await store.clearUserData();
    db.faults = [];
    expect(await store.loadMessages('c1')).not.toBeNull();
    expect(await store.loadConvList()).not.toBeNull();
    expect(await store.loadOutbox('c1')).toHaveLength(1);
    expect(await store.loadLastSeq('c1')).toBe(0);
    expect(await store.loadWallet()).toBeNull();
    expect((await store.loadClaimedMoney('c1')).size).toBe(0);
    expect(await store.loadRecentForward()).toEqual([]);
  });

  it('waits for updates in flight, so none rewrites the cleared data', async () => {
    await store.saveMessages('c1', [msg(1)]);
    // The two reads are held for 30 ms, so both updates are still under way when the clearing is
    // asked for. If it did not wait for them, they would write their old data back after the
    // deletion.
    db.faults = [
      { store: META_STORE, op: 'get', key: 'outbox', delayMs: 30, times: 1 },
      { store: MESSAGES_STORE, op: 'get', key: 'c1', delayMs: 30, times: 1 },
    ];
    const inFlight = [store.appendOutbox('c1', entry('c1', 'late')), store.appendMessage('c1', msg(2)), store.saveLastSeq('c1', 9)];
    const cleared = store.clearUserData();
    await Promise.all([...inFlight, cleared]);
    await expectUserDataGone();
    // The stored key itself must be gone. An empty load alone would not rule out a leftover value
    // without entries for c1.
    expect(await rawGet(META_STORE, 'outbox')).toBeUndefined();
  });

  it('an update queued after the clearing runs after it', async () => {
    await store.saveLastSeq('c1', 3);
    const cleared = store.clearUserData();
    // The mark is 3 before the clearing, and a save without force cannot lower it to 2. Reading 2
    // at the end is only possible if this save ran after the marks had been cleared.
    const later = store.saveLastSeq('c1', 2);
    await Promise.all([cleared, later]);
    expect(await store.loadLastSeq('c1')).toBe(2);
  });
});
