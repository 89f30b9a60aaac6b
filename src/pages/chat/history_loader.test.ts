import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { readMessage, type MessageRecord } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import { HistoryLoader, idAfter, type ChatScrollPort, type HistoryFlags, type HistoryHost, type HistoryPort } from './history_loader';
import { MessageList } from './message_list';

/**
 * `extra` is spread last, so it can override any default. The default sender '2' differs from the
 * host's uid '1', so a row counts as someone else's unless a test says otherwise.
 */
const rec = (n: number, extra: JsonMap = {}): MessageRecord => readMessage({ msgId: `${n}`, clientMsgId: `c${n}`, seq: n, senderId: '2', content: `t${n}`, ...extra });
/**
 * Both ends are included: recs(40, 82) gives 43 records.
 */
const recs = (from: number, to: number): MessageRecord[] => Array.from({ length: to - from + 1 }, (_, i) => rec(from + i));
const seqs = (list: readonly ChatMsg[]) => list.map((m) => m.seq);

class FakePort implements HistoryPort {
  cache: MessageRecord[] | null = null;
  disk: MessageRecord[] | null = null;
  pages: (MessageRecord[] | Error)[] = [];
  calls: string[] = [];
  /**
   * Takes the next queued answer whatever `before` is, and throws it when it is an Error. An
   * exhausted queue answers with an empty page, which the loader treats as a success and not as a
   * failure.
   */
  history = vi.fn(async (_id: string, before: string): Promise<MessageRecord[]> => {
    this.calls.push(`history ${before}`);
    const next = this.pages.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  /**
   * Fills the memory cache only when it is null, so a test that sets `cache` directly keeps its
   * rows.
   */
  async hydrateFromDisk(): Promise<boolean> {
    this.calls.push('hydrate');
    if (!this.cache && this.disk) this.cache = this.disk;
    return this.cache !== null;
  }
  historyCached = () => this.cache;
  clearHistoryCache = () => void this.calls.push('clearHistoryCache');
  historyCacheClearConv = () => void this.calls.push('historyCacheClearConv');
  historyCacheMarkRecalled = (_id: string, msgId: string) => void this.calls.push(`recalled ${msgId}`);
  historyCacheRemoveAll = (_id: string, ids: ReadonlySet<string>) => void this.calls.push(`removed ${[...ids].join(',')}`);
  clearMessages = async () => void this.calls.push('clearMessages');
  saveLastSeq = async (_id: string, seq: number) => void this.calls.push(`saveLastSeq ${seq}`);
}

class FakeHost implements HistoryHost {
  readonly convId = '9';
  readonly list = new MessageList();
  jumpToMsgId = '';
  disposed = false;
  restricted = false;
  stick = false;
  events: string[] = [];
  private _flags: HistoryFlags = { loading: true, loadFailed: false, loadingOlder: false, hasMore: false, compensating: false, extentBeforePrepend: 0, lastSeq: 0 };
  /**
   * The fixed extent of 1000 is what a paging step must log as `extentBeforePrepend`; the
   * correction itself only records the fallback anchor it was given.
   */
  readonly scrollPort: ChatScrollPort = {
    hasPosition: () => true,
    offset: () => 500,
    maxExtent: () => 1000,
    compensateAfterPrepend: vi.fn(async (fallback: string) => void this.events.push(`compensate ${fallback}`)),
  };
  myUid = () => '1';
  historyRestricted = () => this.restricted;
  flags = () => this._flags;
  /**
   * Replaces the flags object instead of changing it, so a snapshot the loader took earlier keeps
   * its old values. The row count in the log shows whether the list had already changed when the
   * flags were applied.
   */
  apply(patch: Partial<HistoryFlags>): void {
    this._flags = { ...this._flags, ...patch };
    this.events.push(`apply ${JSON.stringify(patch)} rows ${this.list.msgs.length}`);
  }
  applyNow(patch: Partial<HistoryFlags>): void {
    this.apply(patch);
    this.events.push('published');
  }
  scroll = () => this.scrollPort;
  sticking = () => this.stick;
  userScrolling = () => false;
  setSticking = (on: boolean) => void (this.stick = on);
  startStick = () => void this.events.push('startStick');
  jumpToLatest = () => void this.events.push('jumpToLatest');
  jumpToReply = (id: string) => void this.events.push(`jumpToReply ${id}`);
  primeHeights = (rows: readonly ChatMsg[]) => void this.events.push(`prime ${rows.length}`);
  /**
   * Already resolved by default; a test swaps in a pending promise to hold the first load back.
   */
  heights: Promise<void> = Promise.resolve();
  heightsLoaded = () => this.heights;
  pullGap = vi.fn(async () => void this.events.push('pullGap'));
  toast = (key: string) => void this.events.push(`toast ${key}`);
  /**
   * Resolves without a real delay, so the retries run at once and only the requested pause is
   * recorded.
   */
  wait = vi.fn(async (ms: number) => void this.events.push(`wait ${ms}`));
  afterFrame = (run: () => void) => run();
}

let port: FakePort;
let host: FakeHost;
let loader: HistoryLoader;

beforeEach(() => {
  port = new FakePort();
  host = new FakeHost();
  loader = new HistoryLoader(port, host);
  // Failed loads warn on the console by design; this keeps the test output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('first load', () => {
  it('shows the device copy (newest 20) before the server answers, then merges the page', async () => {
    port.disk = recs(1, 80);
    let answer!: (page: MessageRecord[]) => void;
    // Keeps the request open until `answer` is called, so the rows shown from the device can be
    // checked first.
    port.history.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const done = loader.loadHistory();
    // The loader awaits the disk and the stored heights before it asks the server, so the call is
    // not there yet right after loadHistory() returns. The id '0' asks for the newest page.
    await vi.waitFor(() => expect(port.history).toHaveBeenCalledWith('9', '0'));
    expect(host.list.msgs.length).toBe(20);
    // With 80 stored rows and a window of 20, the first one shown is 80 - 20 + 1 = 61.
    expect(host.list.msgs[0]!.seq).toBe(61);
    expect(host.flags().loading).toBe(false);
    expect(host.events).toContain('startStick');
    // The device's rows are published at once, for the first frame.
    expect(host.events).toContain('published');
    answer(recs(1, 80));
    await done;
    expect(host.list.msgs.length).toBe(20);
    // `hasMore` follows from the size of the page, and `lastSeq` is the highest seq among the
    // shown rows.
    expect(host.flags()).toMatchObject({ loading: false, hasMore: true, lastSeq: 80 });
    expect(port.calls).toContain('saveLastSeq 80');
  });

  it('three attempts 600 ms apart, then the failed view; the device copy is never deleted', async () => {
    port.disk = recs(1, 5);
    // Three different kinds of failure, because the loader retries them all alike.
    port.pages = [new Error('network'), new ApiException(5000, 'refused'), new TypeError('reply is not a JSON object')];
    await loader.loadHistory();
    expect(port.history).toHaveBeenCalledTimes(3);
    // Two pauses for three attempts: the last failure goes straight to the failed view.
    expect(host.wait.mock.calls).toEqual([[600], [600]]);
    expect(host.flags()).toMatchObject({ loading: false, loadFailed: true });
    expect(port.calls.filter((c) => /clear|removed/.test(c))).toEqual([]);
  });

  it('a retry after the failed view starts again at attempt one and can succeed', async () => {
    port.pages = [new Error('a'), new Error('b'), new Error('c'), recs(1, 3)];
    await loader.loadHistory();
    // loadHistory() never raises `loading` itself, so the flags are reset by hand before the
    // second run, which takes the fourth queued answer.
    host.apply({ loading: true, loadFailed: false });
    await loader.loadHistory();
    expect(host.flags()).toMatchObject({ loading: false, loadFailed: false, hasMore: false });
    expect(seqs(host.list.msgs)).toEqual([1, 2, 3]);
  });

  it('an accepted empty page clears the shown rows and the cache entry', async () => {
    port.disk = recs(1, 5);
    // An empty page while rows are shown means the history was cleared. With an empty list the
    // same page would go through the ordinary merge.
    port.pages = [[]];
    await loader.loadHistory();
    expect(host.list.msgs).toEqual([]);
    expect(port.calls).toContain('historyCacheClearConv');
  });

  it('a live row newer than the page survives; a row deleted on the server goes, in the cache too', async () => {
    port.cache = [...recs(1, 4), rec(5)];
    let answer!: (page: MessageRecord[]) => void;
    port.history.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const done = loader.loadHistory();
    await vi.waitFor(() => expect(port.history).toHaveBeenCalled());
    // A copy of the first row with ids and a seq of its own stands for a message that arrives
    // while the page is on its way.
    host.list.mergeDedup([host.list.msgs[0]!.with({ msgId: '9', clientMsgId: 'live', seq: 9 })], '1');
    answer([rec(1), rec(2), rec(4, { recalled: true }), rec(5)]);
    await done;
    // Row 3 lies within the page's span but is missing from it, so it goes; row 9 is newer than
    // the page's last seq, 5, and stays.
    expect(seqs(host.list.msgs)).toEqual([1, 2, 4, 5, 9]);
    expect(host.list.msgs[2]!.recalled).toBe(true);
    expect(port.calls).toEqual(expect.arrayContaining(['recalled 4', 'removed 3']));
  });

  it('drops pure call signals of the cache and the page, and marks my read messages read', async () => {
    // Only the third record has the host's uid '1' as sender, so only there does the delivery
    // state 'read' turn the status to 'read'.
    port.pages = [[rec(1, { type: 7, content: '{"action":"hangup"}' }), rec(2, { type: 7, content: '{"action":"invite"}' }), rec(3, { senderId: '1', deliveryState: 'read' })]];
    await loader.loadHistory();
    expect(host.list.msgs.map((m) => [m.seq, m.status])).toEqual([
      [2, 'sent'],
      [3, 'read'],
    ]);
  });

  it('restricted history: nothing from the device is shown and the stored copy is deleted', async () => {
    host.restricted = true;
    port.cache = recs(1, 5);
    port.pages = [recs(4, 5)];
    await loader.loadHistory();
    expect(port.calls.slice(0, 2)).toEqual(['clearHistoryCache', 'clearMessages']);
    expect(port.calls).not.toContain('hydrate');
    // The first change applied must already see the two rows of the page. Had the cached copy been
    // shown first, this entry would end in "rows 5".
    expect(host.events.find((e) => e.startsWith('apply'))).toMatch(/rows 2$/);
    expect(seqs(host.list.msgs)).toEqual([4, 5]);
  });

  it('the device read started early is the one the first load takes; the rows wait for the stored heights', async () => {
    port.disk = recs(1, 5);
    port.pages = [recs(1, 5)];
    let heightsIn!: () => void;
    host.heights = new Promise((resolve) => (heightsIn = resolve));
    loader.readDisk();
    // The second call finds the read already started and returns, so the log holds a single
    // 'hydrate'.
    loader.readDisk();
    expect(port.calls).toEqual(['hydrate']);
    const done = loader.loadHistory();
    // Two microtask turns give the finished disk read time to move on; the load must still wait,
    // because it needs the heights as well.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.list.msgs).toEqual([]);
    expect(port.history).not.toHaveBeenCalled();
    heightsIn();
    await done;
    expect(port.calls.filter((c) => c === 'hydrate')).toHaveLength(1);
    expect(seqs(host.list.msgs)).toEqual([1, 2, 3, 4, 5]);
  });

  it('an early device read that failed fails the first attempt like a late one; none starts for restricted history', async () => {
    const hydrate = vi.spyOn(port, 'hydrateFromDisk').mockRejectedValueOnce(new Error('disk'));
    loader.readDisk();
    // The disk read is awaited ahead of the loader's try block, so its failure reaches the caller
    // without a retry or the failed view.
    await expect(loader.loadHistory()).rejects.toThrow('disk');
    host.restricted = true;
    // A new loader with an empty list and no read of its own, so only the restriction can stop
    // readDisk() here.
    const other = new HistoryLoader(port, host);
    other.readDisk();
    expect(hydrate).toHaveBeenCalledTimes(1);
  });

  it('a screen closed while the page is on its way ends without touching anything', async () => {
    let answer!: (page: MessageRecord[]) => void;
    port.history.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const done = loader.loadHistory();
    await vi.waitFor(() => expect(port.history).toHaveBeenCalled());
    host.disposed = true;
    answer(recs(1, 3));
    await done;
    expect(host.list.msgs).toEqual([]);
    // Neither cache nor disk had rows, so nothing was applied before the request either, and the
    // log stays empty.
    expect(host.events).toEqual([]);
  });
});

describe('paging', () => {
  it('from the buffer: 20 rows at once, no spinner, corrected around the old first row', async () => {
    // Of 45 rows the window shows 26 to 45 and the buffer keeps 1 to 25. One step takes 6 to 25,
    // which makes 40 shown.
    host.list.showWindow(loaderRows(1, 45));
    host.apply({ loading: false });
    host.events = [];
    await loader.loadOlder();
    expect(host.list.msgs.length).toBe(40);
    // The order matters: heights are primed before the rows go in, and the extent is the one
    // measured before the prepend. The fallback anchor c26 is the row that was first until then.
    expect(host.events).toEqual(['prime 20', expect.stringContaining('"extentBeforePrepend":1000'), expect.stringContaining('"compensating":true'), 'compensate c26', expect.stringContaining('"compensating":false')]);
    expect(port.history).not.toHaveBeenCalled();
  });

  it('from the server by the oldest shown id; a short page ends paging; rows already shown are skipped', async () => {
    host.list.setMsgs(loaderRows(81, 90));
    host.apply({ hasMore: true });
    // 43 records, of which 81 and 82 are already shown, so 41 are added. Whether paging ends is
    // judged by the 43 received, not by the 41 kept.
    port.pages = [[...recs(40, 82)]];
    await loader.loadOlder();
    expect(port.history).toHaveBeenCalledWith('9', '81');
    expect(seqs(host.list.msgs)).toEqual(seqs(loaderRows(40, 90)));
    expect(host.flags()).toMatchObject({ hasMore: false, loadingOlder: false });
  });

  it('a failed page clears the spinner and keeps hasMore; nothing runs while compensating', async () => {
    host.list.setMsgs(loaderRows(81, 90));
    host.apply({ hasMore: true });
    port.pages = [new Error('down')];
    await loader.loadOlder();
    // Keeping `hasMore` lets a later scroll ask for the same page again.
    expect(host.flags()).toMatchObject({ hasMore: true, loadingOlder: false });
    host.apply({ compensating: true });
    await loader.loadOlder();
    expect(port.history).toHaveBeenCalledTimes(1);
  });
});

describe('jump to a message', () => {
  it('asks for the page ending with the id (+1 on its digits), merges it sorted and jumps', async () => {
    host.list.setMsgs(loaderRows(300, 310));
    // This is 2^53 + 1, which a JavaScript number cannot hold exactly, so the step to the next id
    // has to work on the digits.
    const id = '9007199254740993';
    port.pages = [[rec(299), { ...rec(100), msgId: id }]];
    await loader.jumpToPinnedMsg(id);
    expect(port.history).toHaveBeenCalledWith('9', '9007199254740994');
    // The page lists seq 299 before seq 100, so finding the wanted message first proves that the
    // merge sorts.
    expect(host.list.msgs[0]!.msgId).toBe(id);
    expect(host.events.at(-1)).toBe(`jumpToReply ${id}`);
  });

  it('a message the server no longer has: a gap pull, then chatPinnedNotFound', async () => {
    port.pages = [new Error('gone')];
    await loader.jumpToPinnedMsg('77');
    // The failed request does not end the jump: the gap pull gets its turn, and only when the id
    // is still not in the list does the toast follow.
    expect(host.pullGap).toHaveBeenCalled();
    expect(host.events.at(-1)).toBe('toast chatPinnedNotFound');
  });

  // Covers a plain last digit, a step past the signed 64-bit maximum, a carry through every digit
  // that lengthens the id, a negative id, and text that is not a number and comes back unchanged.
  it.each([
    ['9007199254740993', '9007199254740994'],
    ['9223372036854775807', '9223372036854775808'],
    ['999', '1000'],
    ['0', '1'],
    ['-1', '0'],
    ['abc', 'abc'],
  ])('the id after %s is %s', (id, next) => {
    expect(idAfter(id)).toBe(next);
  });
});

/**
 * Turns the records of `recs` into rows with the same ids, so row 26 has msgId '26' and client id
 * 'c26'.
 */
function loaderRows(from: number, to: number): ChatMsg[] {
  return recs(from, to).map((r) => ChatMsg.fromServer(readMessage(r)));
}
