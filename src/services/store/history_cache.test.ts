/*
 * Drives the static `HistoryCache` against an in-memory stored copy and checks three things: the
 * cached lists, the order of use, and the log of writes sent to the copy. The cache edits its
 * arrays in place, so many tests keep the list they handed to `put` and look at that same array
 * afterwards. Because the cache's state is shared by the whole process, it is reset around each
 * test and given a new `FakeMirror`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type MessageRecord, readMessage } from '../../models/message_record';
import { HISTORY_CONVERSATIONS, HistoryCache, type HistoryMirror } from './history_cache';

/** An in-memory stored copy that records the writes it receives. */
class FakeMirror implements HistoryMirror {
  /**
   * Tests seed this map directly to stand for messages kept from an earlier run.
   */
  readonly stored = new Map<string, MessageRecord[]>();
  readonly writes: string[] = [];
  readonly listeners: ((key: string) => void)[] = [];
  /** While set, loads wait for it. */
  gate: Promise<void> | null = null;

  async saveMessages(id: string, list: MessageRecord[]) {
    this.writes.push(`save:${id}:${list.length}`);
    // An empty save leaves the old list in place, so emptying a stored conversation takes
    // `clearMessages`.
    if (list.length > 0) this.stored.set(id, list.slice(-80));
  }
  async loadMessages(id: string) {
    // The list is looked up only after the gate opens, which lets a test act while a hydrate is in
    // flight.
    if (this.gate) await this.gate;
    // Copies are returned so that later changes to cached records do not reach the stored ones; an
    // unknown conversation gives null.
    return this.stored.get(id)?.map((m) => ({ ...m })) ?? null;
  }
  async appendMessage(id: string, m: MessageRecord) {
    this.writes.push(`append:${id}:${String(m.msgId)}`);
    this.stored.get(id)?.push(m);
  }
  async appendMessages(id: string, list: readonly MessageRecord[]) {
    this.writes.push(`appendMany:${id}:${list.map((m) => String(m.msgId)).join(',')}`);
    this.stored.get(id)?.push(...list);
  }
  async replaceMessageContent(id: string, msgId: string, content: string) {
    // Only logged: the stored records stay as they were, so tests judge edits and recalls by
    // `writes`.
    this.writes.push(`replace:${id}:${msgId}:${content}`);
  }
  async markMessageRecalled(id: string, msgId: string) {
    this.writes.push(`recall:${id}:${msgId}`);
  }
  async clearMessages(id: string) {
    this.writes.push(`clear:${id}`);
    this.stored.delete(id);
  }
  addCorruptListener(l: (key: string) => void) {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }
  removeCorruptListener(l: (key: string) => void) {
    // For an unknown listener `indexOf` gives -1, which `>>> 0` turns into 4294967295, past the
    // end, so nothing is removed. A plain -1 would remove the last listener.
    this.listeners.splice(this.listeners.indexOf(l) >>> 0, 1);
  }
}

let mirror: FakeMirror;

beforeEach(() => {
  // The reset comes first because it also forgets the mirror; the other way round the fake would
  // be lost and writes would go to the local store.
  HistoryCache.resetForTests();
  mirror = new FakeMirror();
  HistoryCache.mirror = mirror;
});

afterEach(() => HistoryCache.resetForTests());

/**
 * Ids count up from `from`: `msgs(4, 2)` gives server ids "4" and "5" with client ids "c4" and
 * "c5".
 */
const msgs = (from: number, count: number): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => readMessage({ msgId: String(from + i), clientMsgId: `c${from + i}`, seq: from + i, content: `m${from + i}` }));

/**
 * A timer turn lets pending promise callbacks finish before the writes are checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('history LRU', () => {
  it('drops the least recently used conversation when the 41st arrives', () => {
    for (let i = 1; i <= HISTORY_CONVERSATIONS; i++) HistoryCache.put(`c${i}`, []);
    HistoryCache.put('c41', []);
    expect(HistoryCache.has('c1')).toBe(false);
    expect(HistoryCache.historyKeys()).toHaveLength(40);
    expect(HistoryCache.historyKeys().at(-1)).toBe('c41');
  });

  it('protects a conversation that was read before the 41st arrives', () => {
    for (let i = 1; i <= HISTORY_CONVERSATIONS; i++) HistoryCache.put(`c${i}`, []);
    // The read moves "c1" to the end of the map, which leaves "c2" as the oldest when the next
    // `put` evicts.
    expect(HistoryCache.historyCached('c1')).toEqual([]);
    HistoryCache.put('c41', []);
    expect(HistoryCache.has('c1')).toBe(true);
    expect(HistoryCache.has('c2')).toBe(false);
  });

  it('replacing an entry makes it the most recently used', () => {
    HistoryCache.put('a', msgs(1, 1));
    HistoryCache.put('b', []);
    const fresh = msgs(5, 2);
    HistoryCache.put('a', fresh);
    expect(HistoryCache.historyKeys()).toEqual(['b', 'a']);
    // `toBe` asks for the very same array: the cache shares lists with its callers and does not
    // copy them.
    expect(HistoryCache.historyCached('a')).toBe(fresh);
    expect(HistoryCache.historyCached('zzz')).toBeNull();
  });
});

describe('historyCacheAppend', () => {
  it('does nothing, not even a store write, for a conversation that is not cached', async () => {
    HistoryCache.put('other', []);
    HistoryCache.append('a', msgs(1, 1)[0]!);
    await flush();
    expect(HistoryCache.has('a')).toBe(false);
    expect(mirror.writes).toEqual([]);
    expect(HistoryCache.historyKeys()).toEqual(['other']);
  });

  it('skips a message already held by server id or client id', async () => {
    const list = msgs(1, 2);
    HistoryCache.put('a', list);
    HistoryCache.append('a', readMessage({ msgId: '2', content: 'again' }));
    // The server id "99" is new, but the client id "c1" is already held, and one match is enough.
    HistoryCache.append('a', readMessage({ msgId: '99', clientMsgId: 'c1' }));
    // Empty ids match nothing, so this record is appended: the list grows from 2 to 3 and the log
    // entry ends in an empty id.
    HistoryCache.append('a', readMessage({ msgId: '', clientMsgId: '' }));
    await flush();
    expect(list).toHaveLength(3);
    expect(mirror.writes).toEqual(['append:a:']);
  });

  it('keeps the last 80 and appends to the stored copy without changing the order of use', async () => {
    const list = msgs(1, 80);
    HistoryCache.put('a', list);
    HistoryCache.put('b', []);
    HistoryCache.append('a', readMessage({ msgId: '81', clientMsgId: 'c81' }));
    await flush();
    expect(list).toHaveLength(80);
    // With 81 messages one is cut from the front, so the list now runs from "2" to "81".
    expect(list[0]?.msgId).toBe('2');
    expect(list.at(-1)?.msgId).toBe('81');
    expect(mirror.writes).toEqual(['append:a:81']);
    // Unlike `historyCached`, an append does not move the conversation, so "a" stays the least
    // recently used.
    expect(HistoryCache.historyKeys()).toEqual(['a', 'b']);
  });
});

describe('a frame appended at once', () => {
  // Each row gives a name, the number of messages held, the frame, the ids expected afterwards and
  // the expected writes. In the second row "2" is held by server id, "90" by client id "c3", and
  // the second "4" repeats one accepted earlier in the frame. In the last row 3 + 100 = 103
  // messages lose the first 23, leaving "24" to "103"; the write is cut to the same 80.
  it.each<[string, number, MessageRecord[], string[], string[]]>([
    ['new ones after the held ones, in one write', 3, [...msgs(4, 2)], ['1', '2', '3', '4', '5'], ['appendMany:a:4,5']],
    [
      'those held by server id or client id, or twice in the frame, left out',
      3,
      [readMessage({ msgId: '2' }), readMessage({ msgId: '90', clientMsgId: 'c3' }), ...msgs(4, 1), readMessage({ msgId: '4', clientMsgId: 'x' })],
      ['1', '2', '3', '4'],
      ['appendMany:a:4'],
    ],
    ['nothing new, no write', 3, [readMessage({ msgId: '1' })], ['1', '2', '3'], []],
    ['a frame of 100 keeps the last 80, and stores at most those', 3, msgs(4, 100), msgs(24, 80).map((m) => String(m.msgId)), ['appendMany:a:' + msgs(24, 80).map((m) => String(m.msgId)).join(',')]],
  ])('%s', async (_name, held, frame, ids, writes) => {
    const list = msgs(1, held);
    HistoryCache.put('a', list);
    HistoryCache.appendMany('a', frame);
    await flush();
    expect(list.map((m) => String(m.msgId))).toEqual(ids);
    expect(mirror.writes).toEqual(writes);
  });

  it('does nothing for a conversation that is not cached', async () => {
    HistoryCache.appendMany('a', msgs(1, 3));
    await flush();
    expect([HistoryCache.has('a'), mirror.writes]).toEqual([false, []]);
  });
});

describe('edits, recalls and removals', () => {
  it('replaces the content with extra keys in memory only, and ignores empty ids or contents', async () => {
    const list = msgs(1, 2);
    HistoryCache.put('a', list);
    // `edited` goes into the cached record, while the mirror receives only the content.
    HistoryCache.replaceContent('a', '2', 'new', { edited: true });
    HistoryCache.replaceContent('a', '2', '');
    HistoryCache.replaceContent('a', '', 'x');
    // An unknown id ends the call before any write, as the empty content and the empty id above
    // do.
    HistoryCache.replaceContent('a', '404', 'x');
    await flush();
    expect(list[1]).toMatchObject({ content: 'new', edited: true });
    expect(mirror.writes).toEqual(['replace:a:2:new']);
  });

  it('writes a recall mark once', async () => {
    HistoryCache.put('a', msgs(1, 1));
    HistoryCache.markRecalled('a', '1');
    // The cached record already carries the mark, so this call returns before writing.
    HistoryCache.markRecalled('a', '1');
    await flush();
    expect(HistoryCache.historyCached('a')?.[0]?.recalled).toBe(true);
    expect(mirror.writes).toEqual(['recall:a:1']);
  });

  it('saves the rest after a removal, nothing when none matched, and clears when none is left', async () => {
    const list = msgs(1, 3);
    HistoryCache.put('a', list);
    // No message matches, so the kept list is as long as before and nothing is saved.
    HistoryCache.removeAll('a', new Set(['404']));
    HistoryCache.removeAll('a', new Set());
    HistoryCache.removeAll('a', new Set(['2']));
    await flush();
    expect(list.map((m) => m.msgId)).toEqual(['1', '3']);
    expect(mirror.writes).toEqual(['save:a:2']);
    // Nothing is left, so the cache clears the stored copy; a save of an empty list would keep the
    // old messages.
    HistoryCache.removeAll('a', new Set(['1', '3']));
    await flush();
    expect(mirror.writes.at(-1)).toBe('clear:a');
  });
});

describe('clearing and the stored copy', () => {
  it('clearConv leaves no stored list, so a hydrate answers false', async () => {
    mirror.stored.set('a', msgs(1, 2));
    HistoryCache.put('a', msgs(1, 2));
    HistoryCache.clearConv('a');
    // An empty id returns at once, hence the single clear in the log.
    HistoryCache.clearConv('');
    await flush();
    expect(HistoryCache.has('a')).toBe(false);
    expect(await HistoryCache.hydrateFromDisk('a')).toBe(false);
    expect(mirror.writes).toEqual(['clear:a']);
  });

  it('drop keeps the stored copy, which hydrates as the most recently used', async () => {
    mirror.stored.set('a', msgs(1, 2));
    HistoryCache.put('a', msgs(1, 2));
    HistoryCache.put('b', []);
    HistoryCache.drop('a');
    // `drop` wrote nothing, so the stored list is still there, and filling goes through `put`,
    // which places "a" last.
    expect(await HistoryCache.hydrateFromDisk('a')).toBe(true);
    expect(HistoryCache.historyKeys()).toEqual(['b', 'a']);
    // "b" is already cached, though empty: the answer is true without a load and without a change
    // of order.
    expect(await HistoryCache.hydrateFromDisk('b')).toBe(true);
    expect(HistoryCache.historyKeys()).toEqual(['b', 'a']);
    expect(await HistoryCache.hydrateFromDisk('none')).toBe(false);
  });

  it('a hydrate does not replace a page that arrived while the store was read', async () => {
    mirror.stored.set('a', msgs(1, 2));
    // The promise executor runs synchronously, so `open` is assigned before it is called; the `!`
    // tells the type checker so.
    let open!: () => void;
    mirror.gate = new Promise((r) => (open = r));
    const hydrating = HistoryCache.hydrateFromDisk('a');
    const fresh = msgs(1, 5);
    // The hydrate has passed its first check and waits at the gate; its second check, after the
    // load, finds this list and keeps it.
    HistoryCache.put('a', fresh);
    open();
    expect(await hydrating).toBe(true);
    expect(HistoryCache.historyCached('a')).toBe(fresh);
  });

  it('a hydrate started before a sign-out fills nothing', async () => {
    mirror.stored.set('a', msgs(1, 2));
    let open!: () => void;
    mirror.gate = new Promise((r) => (open = r));
    const hydrating = HistoryCache.hydrateFromDisk('a');
    // The cache is empty either way, so only the raised generation tells the waiting hydrate to
    // discard what it loads.
    HistoryCache.clearAll();
    open();
    expect(await hydrating).toBe(false);
    expect(HistoryCache.has('a')).toBe(false);
  });

  it('the corruption listener drops a conversation, ignores "conv_list", and is registered once', () => {
    HistoryCache.put('a', []);
    HistoryCache.put('b', []);
    HistoryCache.bindLocalStore();
    // The mirror is already the bound one, so the second call returns without registering again.
    HistoryCache.bindLocalStore();
    expect(mirror.listeners).toHaveLength(1);
    // "conv_list" is a key the listener passes over; any other key is taken as a conversation id.
    mirror.listeners[0]?.('conv_list');
    expect(HistoryCache.historyKeys()).toEqual(['a', 'b']);
    mirror.listeners[0]?.('a');
    expect(HistoryCache.historyKeys()).toEqual(['b']);
  });
});

describe('pins and members', () => {
  it('stores empty pin lists but keeps members when handed an empty list', () => {
    HistoryCache.cachePins('a', [{ msgId: '1' }]);
    // An empty list is a real answer for pins and replaces the old one, whereas `cacheMembers`
    // ignores an empty list and keeps the members it has.
    HistoryCache.cachePins('a', []);
    HistoryCache.cachePins('', [{ msgId: '2' }]);
    expect(HistoryCache.pinsCached('a')).toEqual([]);
    expect(HistoryCache.pinsCached('')).toBeNull();
    const members = [{ userId: '1' }];
    HistoryCache.cacheMembers('a', members);
    HistoryCache.cacheMembers('a', []);
    expect(HistoryCache.membersCached('a')).toBe(members);
    expect(HistoryCache.membersCached('b')).toBeNull();
  });

  it('clearAll empties history, pins and members', () => {
    HistoryCache.put('a', msgs(1, 1));
    // Even an empty pin list must go: `pinsCached` gives `[]` for a cached empty list and null for
    // none.
    HistoryCache.cachePins('a', []);
    HistoryCache.cacheMembers('a', [{ userId: '1' }]);
    HistoryCache.clearAll();
    expect(HistoryCache.historyCached('a')).toBeNull();
    expect(HistoryCache.pinsCached('a')).toBeNull();
    expect(HistoryCache.membersCached('a')).toBeNull();
  });
});
