import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { ConvItemRecord } from '../../models/conversation_record';
import type { JsonMap } from '../../models/json_fields';
import { type MessageRecord, readMessage } from '../../models/message_record';
import { groupListDeps, type FlatListDeps } from '../../testing/chat_list_deps';
import { WsConnState } from '../../services/live/ws_service';
import { Observable } from '../../utils/observable';
import { manualFrames, setFrameScheduler, setScreenClock } from '../../utils/screen_state';
import { ChatListPageState, FIRST_PAINT_ROWS, FIRST_ROWS_WAIT_MS, LIST_STREAM_GAP_MS } from './chat_list_state';

function raw(id: string, o: { pinned?: boolean; mute?: boolean; unread?: number; name?: string } = {}): JsonMap {
  return {
    conversation: { id, type: 1 },
    conversationName: o.name ?? `name-${id}`,
    unread: o.unread ?? 0,
    mute: o.mute ?? false,
    pinned: o.pinned ?? false,
  };
}

const text = (conversationId: string, senderId = 'u2', extra: JsonMap = {}): MessageRecord =>
  readMessage({
    conversationId,
    senderId,
    type: 1,
    content: 'hello',
    ...extra,
  });

/** A server list the test answers by hand. */
class FakeService {
  data: ConvItemRecord[] = [];
  calls = 0;
  pending: { resolve: (rows: JsonMap[]) => void; reject: (e: unknown) => void }[] = [];
  /** Answer every call at once with this list (or failure) instead of waiting. */
  auto: JsonMap[] | Error | null = null;
  history = vi.fn((id: string) => {
    void id;
    return Promise.resolve([]);
  });

  list(): Promise<ConvItem[]> {
    this.calls++;
    const done = (rows: JsonMap[]) => {
      const kept: ConvItemRecord[] = [];
      const items = ConvItem.listFromJson(rows, {}, kept);
      this.data = kept;
      return items;
    };
    if (this.auto instanceof Error) return Promise.reject(this.auto);
    if (this.auto) return Promise.resolve(done(this.auto));
    return new Promise((resolve, reject) => this.pending.push({ resolve: (rows) => resolve(done(rows)), reject }));
  }

  answer(rows: JsonMap[]): void {
    this.pending.shift()!.resolve(rows);
  }

  fail(): void {
    this.pending.shift()!.reject(new Error('offline'));
  }
}

function makeDeps(over: Partial<FlatListDeps> = {}) {
  const service = new FakeService();
  const listeners = {
    message: [] as ((m: MessageRecord) => void)[],
    recall: [] as (() => void)[],
    reconnected: [] as (() => void)[],
    corrupt: [] as ((k: string) => void)[],
    pane: [] as (() => void)[],
  };
  let onFilled: (() => void) | null = null;
  let paneKey: string | null = null;
  const state = { foreground: true, inCall: false, wide: false };
  const deps: FlatListDeps = {
    historyCached: vi.fn(() => null),
    hydrateFromDisk: vi.fn(() => Promise.resolve(false)),
    ensureHeightsLoaded: vi.fn(() => Promise.resolve()),
    updateUnread: vi.fn(),
    loadConvList: vi.fn(() => Promise.resolve(null)),
    saveConvList: vi.fn(() => Promise.resolve()),
    addCorruptListener: (l) => listeners.corrupt.push(l),
    removeCorruptListener: (l) => {
      listeners.corrupt = listeners.corrupt.filter((x) => x !== l);
    },
    readPref: vi.fn(() => Promise.resolve(null)),
    writePref: vi.fn(() => Promise.resolve()),
    fetchConfig: vi.fn(() => Promise.resolve({ code: 0, data: {} })),
    openPage: vi.fn(() => Promise.resolve()),
    connState: new Observable<WsConnState>(WsConnState.connected),
    manualReconnect: vi.fn(),
    channelOn: () => true,
    cachedMyId: () => 'me',
    loadProfile: vi.fn(() => Promise.resolve({ id: 'me' })),
    setMyProfile: vi.fn(),
    loadFlags: vi.fn(() => Promise.resolve()),
    // The frame after the device's rows counts as painted at once unless a test holds it.
    afterNextPaint: (run) => {
      run();
      return () => {};
    },
    onMessage: (l) => {
      listeners.message.push(l);
      return () => (listeners.message = listeners.message.filter((x) => x !== l));
    },
    onRecall: (l) => {
      listeners.recall.push(() => l({ msgId: 'm1' }));
      return () => (listeners.recall = []);
    },
    onReconnected: (l) => {
      listeners.reconnected.push(l);
      return () => (listeners.reconnected = []);
    },
    ensureConnected: vi.fn(() => Promise.resolve()),
    syncAll: vi.fn(() => Promise.resolve(0)),
    setOnFilled: (cb) => {
      onFilled = cb;
    },
    getOnFilled: () => onFilled,
    playNewMessage: vi.fn(),
    showNotification: vi.fn(),
    inCall: () => state.inCall,
    isForeground: () => state.foreground,
    switches: () => ({ master: true, pref: () => true }),
    setPin: vi.fn(() => Promise.resolve(true)),
    setMute: vi.fn(() => Promise.resolve(true)),
    deleteConversation: vi.fn(() => Promise.resolve(true)),
    toast: vi.fn(),
    t: (key) => key,
    paneActiveKey: () => paneKey,
    isWide: () => state.wide,
    subscribePane: (l) => {
      listeners.pane.push(l);
      return () => (listeners.pane = []);
    },
    openInPane: vi.fn((row: ConvItem) => {
      paneKey = `chat:${row.id}`;
      listeners.pane.forEach((l) => l());
    }),
    pushChat: vi.fn(() => Promise.resolve()),
    ...over,
  };
  return {
    deps,
    ports: groupListDeps(service, deps),
    service,
    listeners,
    state,
    onFilled: () => onFilled,
    closePane: () => {
      paneKey = null;
      listeners.pane.forEach((l) => l());
    },
    /** The window turned wide or narrow. */
    setWide: (wide: boolean) => {
      state.wide = wide;
      listeners.pane.forEach((l) => l());
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/** What the view would render now: the state published at the next frame. */
const snap = (s: ChatListPageState) => {
  s.flush();
  return s.snapshot;
};
const ids = (s: ChatListPageState) => snap(s).lists.convs.map((r) => r.id);
const convs = (s: ChatListPageState) => snap(s).lists.convs;

beforeEach(() => {
  vi.useFakeTimers();
  setFrameScheduler(manualFrames);
  // The pace of streamed publishes follows the fake clock.
  setScreenClock(() => Date.now());
});
afterEach(() => {
  vi.useRealTimers();
  setFrameScheduler(null);
  setScreenClock(null);
});

/** A started list whose first server load answered with `rows`. */
async function loaded(rows: JsonMap[], over: Partial<FlatListDeps> = {}) {
  const f = makeDeps(over);
  const s = new ChatListPageState(f.ports);
  s.start();
  await flush();
  f.service.answer(rows);
  await flush();
  f.service.auto = rows;
  s.flush();
  return { ...f, s };
}

describe('loading', () => {
  it('runs one load at a time and exactly one more for any number of requests meanwhile', async () => {
    const f = makeDeps();
    const s = new ChatListPageState(f.ports);
    void s.load();
    void s.load();
    void s.load();
    void s.load();
    expect(f.service.calls).toBe(1);
    f.service.answer([raw('a')]);
    await flush();
    expect(f.service.calls).toBe(2);
    f.service.answer([raw('a')]);
    await flush();
    expect(f.service.calls).toBe(2);
  });

  it('paints the stored list before the server answers, then the server list replaces it', async () => {
    const f = makeDeps({ loadConvList: () => Promise.resolve([raw('cached')]) });
    const s = new ChatListPageState(f.ports);
    s.start();
    await flush();
    // Published at once, not held for the next frame.
    expect(s.snapshot.lists.convs.map((r) => r.id)).toEqual(['cached']);
    expect(ids(s)).toEqual(['cached']);
    expect(snap(s).loading).toBe(false);
    f.service.answer([raw('fresh'), raw('cached')]);
    await flush();
    expect(ids(s)).toEqual(['fresh', 'cached']);
    expect(f.deps.saveConvList).toHaveBeenCalledWith([raw('fresh'), raw('cached')]);
  });

  it.each([
    ['a JSON list', JSON.stringify([raw('legacy')]), ['legacy']],
    ['a JSON object', JSON.stringify({ conversation: { id: 'x' } }), []],
    ['text that is not JSON', '[oops', []],
  ])('without a stored list, a legacy preference holding %s', async (_n, pref, want) => {
    const f = makeDeps({ readPref: (name) => Promise.resolve(name === 'convList' ? pref : null) });
    const s = new ChatListPageState(f.ports);
    void s.loadCached();
    await flush();
    expect(ids(s)).toEqual(want);
    expect(snap(s).loading).toBe(want.length === 0);
  });

  it.each([
    ['with rows', [raw('server')], ['server']],
    ['that is empty', [], []],
  ])('a server list %s that arrived during the device read wins', async (_n, server, want) => {
    let release!: (v: unknown[]) => void;
    const f = makeDeps({ loadConvList: () => new Promise((r) => (release = r)) });
    const s = new ChatListPageState(f.ports);
    s.start();
    // Asked meanwhile (a recall frame, a filled gap) while the device is still reading.
    void s.load();
    await flush();
    f.service.answer(server);
    await flush();
    release([raw('stale')]);
    await flush();
    expect(ids(s)).toEqual(want);
  });

  it('a server that is down keeps stored rows and shows no failure', async () => {
    const f = makeDeps({ loadConvList: () => Promise.resolve([raw('cached')]) });
    const s = new ChatListPageState(f.ports);
    s.start();
    await flush();
    f.service.fail();
    await flush();
    expect(ids(s)).toEqual(['cached']);
    expect(snap(s).loadFailed).toBe(false);
    expect(f.deps.updateUnread).not.toHaveBeenCalled();
  });

  it('with nothing stored a failure shows the failed state; retry shows the skeleton and loads', async () => {
    const f = makeDeps();
    const s = new ChatListPageState(f.ports);
    s.start();
    await flush();
    f.service.fail();
    await flush();
    expect(snap(s).loadFailed).toBe(true);
    expect(snap(s).loading).toBe(false);
    s.retry();
    expect(snap(s).loading).toBe(true);
    expect(snap(s).loadFailed).toBe(false);
    f.service.answer([raw('a')]);
    await flush();
    expect(ids(s)).toEqual(['a']);
    expect(snap(s).loading).toBe(false);
  });

  it('a later successful load clears the failed state, so an empty list reads as empty and is stored empty', async () => {
    const f = makeDeps();
    const s = new ChatListPageState(f.ports);
    s.start();
    await flush();
    f.service.fail();
    await flush();
    expect(snap(s).loadFailed).toBe(true);
    void s.load();
    f.service.answer([]);
    await flush();
    expect(snap(s).loadFailed).toBe(false);
    expect(convs(s)).toEqual([]);
    expect(f.deps.saveConvList).toHaveBeenLastCalledWith([]);
  });

  it('the unread total leaves out muted rows', async () => {
    const { deps } = await loaded([raw('a', { unread: 3, mute: true }), raw('b', { unread: 2 })]);
    expect(deps.updateUnread).toHaveBeenLastCalledWith(2);
  });

  it('a damaged stored list ("conv_list") reloads from the server; other keys do not', async () => {
    const { s, service, listeners } = await loaded([raw('a')]);
    const before = service.calls;
    listeners.corrupt.forEach((l) => l('outbox'));
    listeners.corrupt.forEach((l) => l('conv_list'));
    await flush();
    expect(service.calls).toBe(before + 1);
    s.dispose();
    expect(listeners.corrupt).toHaveLength(0);
  });

  it.each([
    ['known to the user cache', 'cached-me', 0],
    ['read from the profile', null, 1],
  ])('the own id %s', async (_n, cached, profileReads) => {
    const f = makeDeps({ cachedMyId: () => cached, loadProfile: vi.fn(() => Promise.resolve({ id: 42, nickname: 'A' })) });
    const s = new ChatListPageState(f.ports);
    s.start();
    await flush();
    expect(snap(s).myId).toBe(cached ?? '42');
    expect(f.deps.loadProfile).toHaveBeenCalledTimes(profileReads);
    if (profileReads) expect(f.deps.setMyProfile).toHaveBeenCalledWith({ id: 42, nickname: 'A' });
  });
});

describe('the first rows before the server and the connection', () => {
  /** A list whose frames are painted by hand; `painted()` paints the pending one. */
  function heldPaint(over: Partial<FlatListDeps> = {}) {
    let pending: (() => void) | null = null;
    const f = makeDeps({
      afterNextPaint: (run) => {
        pending = run;
        return () => (pending = null);
      },
      ...over,
    });
    const s = new ChatListPageState(f.ports);
    const order: string[] = [];
    return {
      ...f,
      s,
      order,
      painted: () => {
        const run = pending;
        pending = null;
        run?.();
      },
      pending: () => pending !== null,
    };
  }

  it('with stored rows: the rows are published first; the server list, the connection and what waited follow their paint', async () => {
    const h = heldPaint({ loadConvList: () => Promise.resolve([raw('cached')]) });
    h.s.start();
    h.s.afterFirstRows(() => h.order.push('shell duties'));
    await flush();
    expect(h.s.snapshot.lists.convs.map((r) => r.id)).toEqual(['cached']);
    expect(h.service.calls).toBe(0);
    expect(h.deps.ensureConnected).not.toHaveBeenCalled();
    expect(h.order).toEqual([]);
    h.painted();
    expect(h.service.calls).toBe(1);
    expect(h.deps.ensureConnected).toHaveBeenCalledTimes(1);
    expect(h.order).toEqual(['shell duties']);
    // Asked once it has happened: at once.
    h.s.afterFirstRows(() => h.order.push('late'));
    expect(h.order).toEqual(['shell duties', 'late']);
    h.service.answer([raw('fresh'), raw('cached')]);
    await flush();
    expect(ids(h.s)).toEqual(['fresh', 'cached']);
  });

  it.each([
    ['nothing is stored', () => Promise.resolve(null)],
    ['the stored list is empty', () => Promise.resolve([])],
    ['the stored rows cannot be read', () => Promise.resolve([42, 'x'])],
    ['the device read fails', () => Promise.reject(new Error('no storage'))],
  ])('when %s the server is asked as soon as the device answers, with no frame awaited', async (_n, loadConvList) => {
    const h = heldPaint({ loadConvList });
    h.s.start();
    h.s.afterFirstRows(() => h.order.push('shell duties'));
    await flush();
    expect(h.pending()).toBe(false);
    expect(h.service.calls).toBe(1);
    expect(h.deps.ensureConnected).toHaveBeenCalledTimes(1);
    expect(h.order).toEqual(['shell duties']);
  });

  it('a device read that never answers holds the server list at most the bound; a later paint asks nothing more', async () => {
    const h = heldPaint({ loadConvList: () => new Promise(() => {}) });
    h.s.start();
    await flush();
    vi.advanceTimersByTime(FIRST_ROWS_WAIT_MS - 1);
    expect(h.service.calls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.service.calls).toBe(1);
    expect(h.deps.ensureConnected).toHaveBeenCalledTimes(1);
  });

  it('a list closed before its rows were painted asks nothing and runs nothing that waited', async () => {
    const h = heldPaint({ loadConvList: () => Promise.resolve([raw('cached')]) });
    h.s.start();
    h.s.afterFirstRows(() => h.order.push('shell duties'));
    await flush();
    h.s.dispose();
    h.painted();
    vi.advanceTimersByTime(FIRST_ROWS_WAIT_MS);
    h.s.afterFirstRows(() => h.order.push('late'));
    expect(h.service.calls).toBe(0);
    expect(h.deps.ensureConnected).not.toHaveBeenCalled();
    expect(h.order).toEqual([]);
  });

  describe('a long stored list', () => {
    const stored = Array.from({ length: 100 }, (_, i) => raw(`c${i}`));
    const all = stored.map((r) => (r.conversation as JsonMap).id);

    it('paints its first rows, then holds every row once they are painted, before the server is asked', async () => {
      const h = heldPaint({ loadConvList: () => Promise.resolve(stored) });
      h.s.start();
      await flush();
      expect(h.s.snapshot.lists.convs.map((r) => r.id)).toEqual(all.slice(0, FIRST_PAINT_ROWS));
      // A publish before the paint (the blank body ending) builds nothing more.
      h.s.flush();
      expect(h.s.snapshot.lists.convs).toHaveLength(FIRST_PAINT_ROWS);
      h.painted();
      expect(ids(h.s)).toEqual(all);
      expect(snap(h.s).lists.raws).toEqual(stored);
      expect(h.service.calls).toBe(1);
    });

    it.each([
      ['a pin of a first row', (h: ReturnType<typeof heldPaint>) => void h.s.togglePin(h.s.snapshot.lists.convs[3]!), 'c3'],
      ['a live message for a row beyond them', (h: ReturnType<typeof heldPaint>) => h.listeners.message.forEach((l) => l(text('c90'))), 'c90'],
    ])('%s before the paint acts on every stored row', async (_n, act, top) => {
      const h = heldPaint({ loadConvList: () => Promise.resolve(stored) });
      h.s.start();
      await flush();
      act(h);
      await flush();
      h.painted();
      const got = ids(h.s);
      expect(got[0]).toBe(top);
      expect([...got].sort()).toEqual([...all].sort());
    });

    it('whose first rows cannot be read paints the others at once', async () => {
      const h = heldPaint({ loadConvList: () => Promise.resolve([...Array.from({ length: FIRST_PAINT_ROWS }, () => 'bad'), raw('late')]) });
      h.s.start();
      await flush();
      expect(h.s.snapshot.lists.convs.map((r) => r.id)).toEqual(['late']);
    });
  });

  it('a live message that comes while the rows wait for their paint is in the rows the server list then replaces', async () => {
    const h = heldPaint({ loadConvList: () => Promise.resolve([raw('a'), raw('b')]) });
    h.s.start();
    await flush();
    h.listeners.message.forEach((l) => l(text('b')));
    h.painted();
    expect(ids(h.s)).toEqual(['b', 'a']);
    expect(convs(h.s)[0]!.unread).toBe(1);
    h.service.answer([raw('b', { unread: 1 }), raw('a')]);
    await flush();
    expect(ids(h.s)).toEqual(['b', 'a']);
    expect(convs(h.s)[0]!.unread).toBe(1);
  });
});

describe('warming histories', () => {
  const rows = Array.from({ length: 15 }, (_, i) => raw(`c${i}`));

  it('fetches the next ten uncached conversations one at a time, 100 ms apart', async () => {
    const cached = new Set(['c0', 'c1', 'c2']);
    const f = makeDeps({ historyCached: (id) => (cached.has(id) ? [] : null) });
    f.service.auto = rows;
    const s = new ChatListPageState(f.ports);
    const items = await f.service.list();
    void s.preheatHistory(items);
    await flush();
    expect(f.service.history).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(99);
    expect(f.service.history).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.service.history).toHaveBeenCalledTimes(1);
    expect(f.service.history).toHaveBeenLastCalledWith('c3');
    await vi.advanceTimersByTimeAsync(100 * 20);
    expect(f.service.history.mock.calls.map((c) => c[0])).toEqual(['c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10', 'c11', 'c12']);
  });

  it('fetches nothing when every conversation is cached, and a failed fetch still counts', async () => {
    const f = makeDeps({ historyCached: () => [] });
    f.service.auto = rows;
    const s = new ChatListPageState(f.ports);
    await s.preheatHistory(await f.service.list());
    expect(f.service.history).not.toHaveBeenCalled();

    const g = makeDeps();
    g.service.history.mockRejectedValue(new Error('down'));
    g.service.auto = rows;
    const t = new ChatListPageState(g.ports);
    void t.preheatHistory(await g.service.list());
    await vi.advanceTimersByTimeAsync(5000);
    expect(g.service.history).toHaveBeenCalledTimes(10);
  });
});

describe('live updates', () => {
  const four = [raw('p1', { pinned: true }), raw('p2', { pinned: true }), raw('c3'), raw('c4', { unread: 1 })];

  it('moves the row, counts, plays the tone and reloads once, 10 s after the last of two messages', async () => {
    const { s, service, deps, listeners } = await loaded(four);
    const before = service.calls;
    listeners.message.forEach((l) => l(text('c4')));
    expect(ids(s)).toEqual(['p1', 'p2', 'c4', 'c3']);
    expect(convs(s)[2]!.unread).toBe(2);
    expect(deps.updateUnread).toHaveBeenLastCalledWith(2);
    expect(deps.playNewMessage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6000);
    listeners.message.forEach((l) => l(text('c3')));
    s.flush();
    await vi.advanceTimersByTimeAsync(9999);
    expect(service.calls).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.calls).toBe(before + 1);
  });

  it.each([
    ['a system notice', text('c3', 'u2', { type: 6 })],
    ['a call signal', text('c3', 'u2', { type: 7 })],
    ['a conversation not in the list', text('zz')],
  ])('%s reloads at once and starts no timer', async (_n, message) => {
    const { s, service, listeners } = await loaded(four);
    const before = service.calls;
    listeners.message.forEach((l) => l(message));
    s.flush();
    await flush();
    expect(service.calls).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.calls).toBe(before + 1);
  });

  it('a list reply asked for before a live message does not put the older row back; the list asks again', async () => {
    const { s, service, listeners } = await loaded(four);
    service.auto = null;
    void s.load();
    expect(service.pending).toHaveLength(1);
    listeners.message.forEach((l) => l(text('c3', 'u2', { content: 'still here' })));
    expect(convs(s).find((r) => r.id === 'c3')?.lastMessage?.content).toBe('still here');
    // The reply the server made before the message was stored.
    service.answer(four);
    await flush();
    expect(convs(s).find((r) => r.id === 'c3')?.lastMessage?.content).toBe('still here');
    expect(service.pending).toHaveLength(1);
    service.answer([raw('c3', { unread: 1 }), ...four.filter((r) => (r.conversation as JsonMap).id !== 'c3')]);
    await flush();
    expect(ids(s)[0]).toBe('c3');
    expect(convs(s)[0]!.unread).toBe(1);
  });

  it('a recall frame reloads', async () => {
    const { service, listeners } = await loaded(four);
    const before = service.calls;
    listeners.recall.forEach((l) => l());
    await flush();
    expect(service.calls).toBe(before + 1);
  });

  it.each([
    ['in the background, a text in a conversation that is not muted', false, 'c3', false, true],
    ['in the background, a text in a muted conversation', false, 'm', false, false],
    ['in the foreground', true, 'c3', false, false],
    ['during a call', false, 'c3', true, false],
  ])('%s', async (_n, foreground, conv, inCall, notifies) => {
    const { s, deps, listeners, state } = await loaded([...four, raw('m', { mute: true, name: 'Muted' })]);
    state.foreground = foreground;
    state.inCall = inCall;
    listeners.message.forEach((l) => l(text(conv)));
    s.flush();
    expect(deps.playNewMessage).toHaveBeenCalledTimes(inCall ? 0 : 1);
    if (notifies) expect(deps.showNotification).toHaveBeenCalledWith('hello', `name-${conv}`);
    else expect(deps.showNotification).not.toHaveBeenCalled();
  });

  it('catches up after a reconnect, leaving out the open conversation, and reloads only when messages came', async () => {
    const syncAll = vi.fn(() => Promise.resolve(0));
    const { s, service, listeners } = await loaded(four, { syncAll });
    listeners.reconnected.forEach((l) => l());
    await flush();
    expect(syncAll).toHaveBeenCalledWith(convs(s), '');
    const before = service.calls;
    syncAll.mockResolvedValueOnce(2);
    s.onAppResumed();
    await flush();
    expect(service.calls).toBe(before + 1);
  });

  it('a return to the foreground with no rows does not catch up; the reconnect does', async () => {
    const syncAll = vi.fn(() => Promise.resolve(0));
    const { s, listeners } = await loaded([], { syncAll });
    s.onAppResumed();
    expect(syncAll).not.toHaveBeenCalled();
    listeners.reconnected.forEach((l) => l());
    expect(syncAll).toHaveBeenCalledTimes(1);
  });

  it('a filled gap reloads; closing the list stops listening and clears the callback it set', async () => {
    const { s, service, onFilled, listeners } = await loaded(four);
    const before = service.calls;
    onFilled()!();
    await flush();
    expect(service.calls).toBe(before + 1);
    s.dispose();
    expect(onFilled()).toBeNull();
    expect(listeners.message).toHaveLength(0);
  });
});

describe('publishing once per frame', () => {
  it('a burst of 100 live messages is one render, the last state wins, and the total is written once', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => raw(`c${i}`));
    const { s, deps, listeners } = await loaded(rows);
    const renders = vi.fn();
    s.subscribe(renders);
    vi.mocked(deps.updateUnread).mockClear();
    for (let i = 0; i < 100; i++) listeners.message.forEach((l) => l(text(`c${i % 50}`, 'u2', { content: `m${i}` })));
    expect(renders).not.toHaveBeenCalled();
    expect(deps.updateUnread).not.toHaveBeenCalled();
    s.flush();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(deps.updateUnread).toHaveBeenCalledTimes(1);
    expect(deps.updateUnread).toHaveBeenLastCalledWith(100);
    const shown = s.snapshot.lists.convs;
    // The last message's conversation is on top with the last text; every row took two.
    expect(shown[0]!.id).toBe('c49');
    expect(shown[0]!.lastMsgPreview).toBe('m99');
    expect(shown.every((r) => r.unread === 2)).toBe(true);
    s.flush();
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('muting a row updates the tab total at the next frame, before the server answers', async () => {
    let answer!: (ok: boolean) => void;
    const { s, deps } = await loaded([raw('a', { unread: 3 }), raw('b', { unread: 2 })], { setMute: () => new Promise((r) => (answer = r)) });
    expect(deps.updateUnread).toHaveBeenLastCalledWith(5);
    const done = s.toggleMute(convs(s)[0]!);
    s.flush();
    expect(deps.updateUnread).toHaveBeenLastCalledWith(2);
    answer(true);
    await done;
    void s.toggleMute(convs(s)[0]!);
    s.flush();
    expect(deps.updateUnread).toHaveBeenLastCalledWith(5);
  });
});

describe('a stream of live messages', () => {
  /** Frames every 16 ms on the fake clock. */
  const timedFrames = (run: () => void) => {
    const id = setTimeout(run, 16);
    return () => clearTimeout(id);
  };

  it('is published at most every gap while it lasts, a lone message at the next frame, and every message counts', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => raw(`c${i}`));
    const { s, listeners } = await loaded(rows);
    setFrameScheduler(timedFrames);
    const shown: { at: number; top: string }[] = [];
    s.subscribe(() => shown.push({ at: Date.now(), top: s.snapshot.lists.convs[0]!.lastMsgPreview }));
    const startedAt = Date.now();
    // 200 messages, 5 ms apart: one second of a stream.
    for (let i = 0; i < 200; i++) {
      listeners.message.forEach((l) => l(text(`c${i % 20}`, 'u2', { content: `m${i}` })));
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(LIST_STREAM_GAP_MS + 16);
    const gaps = shown.slice(1).map((x, i) => x.at - shown[i]!.at);
    expect(shown[0]!.at - startedAt).toBeLessThanOrEqual(16);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(LIST_STREAM_GAP_MS);
    expect(shown.length).toBeLessThanOrEqual(Math.ceil(1000 / LIST_STREAM_GAP_MS) + 1);
    expect(shown.at(-1)!.top).toBe('m199');
    expect(s.snapshot.lists.convs.every((r) => r.unread === 10)).toBe(true);
    // After a quiet spell a single message shows at the next frame again.
    await vi.advanceTimersByTimeAsync(1000);
    const quietAt = Date.now();
    listeners.message.forEach((l) => l(text('c3', 'u2', { content: 'after' })));
    await vi.advanceTimersByTimeAsync(16);
    expect(shown.at(-1)).toEqual({ at: quietAt + 16, top: 'after' });
  });

  it('a message still waiting for its frame comes before what is done next to the rows', async () => {
    const four = [raw('c1'), raw('c2'), raw('c3'), raw('c4')];
    // An older list reply: the message counts as newer, so the list asks again.
    const a = await loaded(four);
    a.service.auto = null;
    void a.s.load();
    a.listeners.message.forEach((l) => l(text('c3', 'u2', { content: 'queued' })));
    a.service.answer(four);
    await flush();
    expect(convs(a.s).find((r) => r.id === 'c3')?.lastMessage?.content).toBe('queued');
    expect(a.service.pending).toHaveLength(1);
    // Deleting the row the message is for: the row stays gone and the list does not reload for it.
    const b = await loaded(four);
    const before = b.service.calls;
    b.listeners.message.forEach((l) => l(text('c3')));
    void b.s.deleteConv(b.s.snapshot.lists.convs.find((r) => r.id === 'c3')!);
    expect(ids(b.s)).toEqual(['c1', 'c2', 'c4']);
    await flush();
    expect(b.service.calls).toBe(before);
    // Pinning another row: the message's move and the pin both hold.
    const c = await loaded(four);
    c.listeners.message.forEach((l) => l(text('c4')));
    void c.s.togglePin(c.s.snapshot.lists.convs[1]!);
    expect(ids(c.s)).toEqual(['c2', 'c4', 'c1', 'c3']);
  });
});

describe('swipe actions', () => {
  it('pin: the row moves at once, the server is asked, the toast says so', async () => {
    const { s, deps } = await loaded([raw('a'), raw('b'), raw('c'), raw('d'), raw('e')]);
    const done = s.togglePin(convs(s)[4]!);
    expect(ids(s)).toEqual(['e', 'a', 'b', 'c', 'd']);
    await done;
    expect(deps.setPin).toHaveBeenCalledWith('e', true);
    expect(deps.toast).toHaveBeenCalledWith('chatListPinned');
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('pin %s by the server: "chatListOpFailed" and a reload', async (_n, setPin) => {
    const { s, deps, service } = await loaded([raw('a'), raw('b')], { setPin: vi.fn(setPin) });
    const before = service.calls;
    await s.togglePin(convs(s)[1]!);
    expect(deps.toast).toHaveBeenCalledWith('chatListOpFailed');
    expect(service.calls).toBe(before + 1);
  });

  it.each([
    [false, 'chatListMuteOn'],
    [true, 'chatListNotifyOn'],
  ])('mute from %s: in place, with its toast', async (muted, toast) => {
    const { s, deps } = await loaded([raw('a'), raw('b', { mute: muted })]);
    await s.toggleMute(convs(s)[1]!);
    expect(ids(s)).toEqual(['a', 'b']);
    expect(convs(s)[1]!.mute).toBe(!muted);
    expect(deps.setMute).toHaveBeenCalledWith('b', !muted);
    expect(deps.toast).toHaveBeenCalledWith(toast);
  });

  it('delete: the row goes and the toast shows before the server answers; the list is stored as it is', async () => {
    let answer!: (ok: boolean) => void;
    const { s, deps, service } = await loaded([raw('a')], { deleteConversation: () => new Promise((r) => (answer = r)) });
    const done = s.deleteConv(convs(s)[0]!);
    expect(convs(s)).toEqual([]);
    expect(deps.toast).toHaveBeenCalledWith('chatListDeleted');
    expect(deps.saveConvList).toHaveBeenLastCalledWith([]);
    const before = service.calls;
    answer(false);
    await done;
    expect(deps.toast).toHaveBeenLastCalledWith('chatListOpFailed');
    expect(service.calls).toBe(before + 1);
  });
});

describe('opening a conversation', () => {
  it('narrow: opens with the device history, ignores its messages while open, reloads 350 ms after the return', async () => {
    let close!: () => void;
    const history = [text('b', 'u2', { msgId: '1' })];
    const pushChat = vi.fn(() => new Promise<void>((r) => (close = r)));
    const { s, service, listeners } = await loaded([raw('a'), raw('b')], {
      hydrateFromDisk: () => Promise.resolve(true),
      historyCached: (id) => (id === 'b' ? history : null),
      pushChat,
    });
    void s.open(convs(s)[1]!);
    await flush();
    expect(snap(s).openConvId).toBe('b');
    expect(pushChat).toHaveBeenCalledWith(convs(s)[1], 'me', history);
    listeners.message.forEach((l) => l(text('b')));
    expect(ids(s)).toEqual(['a', 'b']);
    const before = service.calls;
    close();
    await vi.advanceTimersByTimeAsync(349);
    expect(snap(s).openConvId).toBe('b');
    await vi.advanceTimersByTimeAsync(1);
    expect(snap(s).openConvId).toBe('');
    expect(service.calls).toBe(before + 1);
    listeners.message.forEach((l) => l(text('b')));
    expect(ids(s)).toEqual(['b', 'a']);
  });

  it('a chat that closes because its conversation is gone drops the row at once and stores the list so', async () => {
    const pushChat = vi.fn(() => Promise.resolve(true));
    const { s, deps } = await loaded([raw('a'), raw('b')], { pushChat });
    await s.open(convs(s)[1]!);
    expect(ids(s)).toEqual(['a']);
    expect(deps.saveConvList).toHaveBeenLastCalledWith([expect.objectContaining({ conversation: expect.objectContaining({ id: 'a' }) })]);
  });

  it('narrow without a device history opens with none', async () => {
    const pushChat = vi.fn(() => Promise.resolve());
    const { s } = await loaded([raw('a')], { pushChat });
    await s.open(convs(s)[0]!);
    expect(pushChat).toHaveBeenCalledWith(convs(s)[0], 'me', null);
  });

  it('wide: opens in the pane, reloads after 600 ms, and forgets the conversation when the pane closes', async () => {
    const { s, deps, service, closePane, listeners, setWide } = await loaded([raw('a'), raw('b')]);
    setWide(true);
    const before = service.calls;
    await s.open(convs(s)[1]!);
    expect(deps.openInPane).toHaveBeenCalledWith(convs(s)[1], 'me');
    expect(snap(s).openConvId).toBe('b');
    await vi.advanceTimersByTimeAsync(600);
    expect(service.calls).toBe(before + 1);
    closePane();
    expect(snap(s).openConvId).toBe('');
    await flush();
    expect(service.calls).toBe(before + 2);
    listeners.message.forEach((l) => l(text('b')));
    expect(ids(s)).toEqual(['b', 'a']);
  });

  it('wide: the row of the conversation in the pane follows its messages both ways with no unread count, in server lists too, and is caught up after a reconnect', async () => {
    const syncAll = vi.fn(() => Promise.resolve(0));
    const { s, service, listeners, setWide } = await loaded([raw('a'), raw('b')], { syncAll });
    setWide(true);
    await s.open(convs(s)[1]!);
    listeners.message.forEach((l) => l(text('b', 'u2', { content: 'from the peer' })));
    expect(ids(s)).toEqual(['b', 'a']);
    expect(convs(s)[0]).toMatchObject({ unread: 0, lastMessage: { content: 'from the peer' } });
    listeners.message.forEach((l) => l(text('a')));
    listeners.message.forEach((l) => l(text('b', 'me', { content: 'from the pane' })));
    expect(ids(s)).toEqual(['b', 'a']);
    expect(convs(s)[0]).toMatchObject({ unread: 0, lastMessage: { content: 'from the pane' } });
    // The server has not seen the read report yet: the shown row still reads 0.
    service.auto = [raw('b', { unread: 3 }), raw('a', { unread: 1 })];
    await s.load();
    expect(convs(s).map((r) => r.unread)).toEqual([0, 1]);
    listeners.reconnected.forEach((l) => l());
    await flush();
    expect(syncAll).toHaveBeenLastCalledWith(convs(s), '');
  });

  it('wide to narrow with the pane open: the row takes live messages again and the list reloads; wide again, the pane has them', async () => {
    const { s, service, listeners, setWide } = await loaded([raw('a'), raw('b')]);
    setWide(true);
    await s.open(convs(s)[1]!);
    listeners.message.forEach((l) => l(text('b')));
    expect(ids(s)).toEqual(['b', 'a']);
    expect(convs(s)[0]!.unread).toBe(0);
    const before = service.calls;
    setWide(false);
    expect(snap(s).openConvId).toBe('');
    expect(snap(s).paneKey).toBeNull();
    await flush();
    expect(service.calls).toBe(before + 1);
    listeners.message.forEach((l) => l(text('b')));
    expect(ids(s)).toEqual(['b', 'a']);
    expect(convs(s)[0]!.unread).toBe(1);
    setWide(true);
    expect(snap(s).openConvId).toBe('b');
    expect(snap(s).paneKey).toBe('chat:b');
    listeners.message.forEach((l) => l(text('b')));
    expect(convs(s)[0]!.unread).toBe(0);
  });
});
