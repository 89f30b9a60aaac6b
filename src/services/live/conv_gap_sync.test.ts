/*
 * Drives ConvGapSync under fake timers against a paged in-memory server and an in-memory store of
 * marks, the highest seq known per conversation. Frames enter through track; a gap leads, after
 * 300 ms, to syncV2 calls that start from the stored mark, and the highest seq pulled is saved
 * back. syncOne, syncAll and reconcileAll are called directly and judged by their counts, the
 * recorded calls and the marks left behind. Each ConvGapSync test gets a new server, store and
 * sync object, so marks and calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvGapSync, conversationIdOf, type GapSyncPage, type GapSyncService, type SeqMarks } from './conv_gap_sync';

/**
 * Stands in for the stored marks. An unknown conversation reads as 0, the same as one with nothing
 * pulled yet.
 */
class MemoryMarks implements SeqMarks {
  readonly marks = new Map<string, number>();
  loadLastSeq(id: string): Promise<number> {
    return Promise.resolve(this.marks.get(id) ?? 0);
  }
  saveLastSeq(id: string, seq: number, options?: { force?: boolean }): Promise<void> {
    // A mark only rises unless forced: with 100 stored, saving 3 changes nothing, while saving 3
    // with force stores 3.
    if (options?.force || (this.marks.get(id) ?? 0) < seq) this.marks.set(id, seq);
    return Promise.resolve();
  }
}

/**
 * Defaults to an empty last page; the spread comes last, so a test names only the fields it cares
 * about.
 */
const page = (p: Partial<GapSyncPage>): GapSyncPage => ({ length: 0, hasMore: false, maxSeq: 0, serverSeq: 0, reset: false, ...p });

/** A server whose conversations hold `serverSeq` messages each, served 500 a page. */
class FakeSyncServer implements GapSyncService {
  readonly calls: [string, number][] = [];
  readonly seqs = new Map<string, number>();
  rows: unknown[] = [];
  listFails = false;
  failFor = new Set<string>();
  /**
   * When set, replaces the computed pages. It is consulted after failFor, so a conversation listed
   * there still fails.
   */
  pageFor: ((id: string, after: number) => GapSyncPage) | null = null;
  /** Resolves the next call only when released (to hold a sync in flight). */
  gate: Promise<void> | null = null;

  list(): Promise<readonly unknown[]> {
    return this.listFails ? Promise.reject(new Error('offline')) : Promise.resolve(this.rows);
  }

  async syncV2(id: string, after: number): Promise<GapSyncPage> {
    // Recorded before the gate and the failure check, so held and failing pulls show up in `calls`
    // as well.
    this.calls.push([id, after]);
    if (this.gate) await this.gate;
    if (this.failFor.has(id)) throw new Error('补拉失败');
    if (this.pageFor) return this.pageFor(id, after);
    const top = this.seqs.get(id) ?? 0;
    // With 7 messages and after 4, n is 3, maxSeq 7 and hasMore false. The lower bound of 0 covers
    // a mark above the server's top, which gives an empty page with maxSeq 0.
    const n = Math.max(0, Math.min(500, top - after));
    return page({ length: n, hasMore: after + n < top, maxSeq: n > 0 ? after + n : 0, serverSeq: top });
  }
}

describe('conversationIdOf', () => {
  // A class instance, not an object literal, so the id must also be found on objects with their
  // own prototype.
  class Item {
    constructor(readonly id: string) {}
  }
  it.each([
    ['a record class', new Item('c9'), 'c9'],
    ['a row with a conversation object', { conversation: { id: 12 }, id: 'x' }, '12'],
    ['a row with a conversation without id', { conversation: {} }, ''],
    ['a plain row', { id: 5 }, '5'],
    ['a row without id', { name: 'a' }, ''],
    ['a text', 'c1', ''],
    ['null', null, ''],
  ])('%s', (_name, item, expected) => {
    expect(conversationIdOf(item)).toBe(expected);
  });
});

describe('ConvGapSync', () => {
  let server: FakeSyncServer;
  let marks: MemoryMarks;
  let sync: ConvGapSync;
  let filled: number;

  beforeEach(() => {
    // Fake timers come first, so that the 300 ms delay is moved by hand and a test can stop just
    // short of it.
    vi.useFakeTimers();
    server = new FakeSyncServer();
    marks = new MemoryMarks();
    sync = new ConvGapSync(server, marks);
    filled = 0;
    sync.onFilled = () => {
      filled++;
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('track', () => {
    // The server holds 10 messages, so any pull from these marks fits in one page and the number
    // of calls equals the number of fills.
    it.each([
      ['the next seq: no fill', 4, 5, 0],
      ['a skipped seq: one fill', 4, 7, 1],
      ['an older seq: nothing', 7, 3, 0],
      ['seq 0: nothing', 4, 0, 0],
    ])('%s', async (_name, mark, seq, fills) => {
      marks.marks.set('c', mark);
      server.seqs.set('c', 10);
      await sync.track('c', seq);
      await vi.advanceTimersByTimeAsync(300);
      expect(server.calls.length).toBe(fills);
    });

    it('pulls 300 ms after the gap from the stored mark, and raises the mark', async () => {
      marks.marks.set('c', 4);
      server.seqs.set('c', 7);
      await sync.track('c', 7);
      // Stops 1 ms short of the delay to show that the pull is not early. It then starts from 4,
      // not from the live 7, or messages 5 and 6 would be skipped.
      await vi.advanceTimersByTimeAsync(299);
      expect(server.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.calls).toEqual([['c', 4]]);
      expect(marks.marks.get('c')).toBe(7);
      expect(filled).toBe(1);
    });

    it('compares later frames with the live mark, not the stored one', async () => {
      marks.marks.set('c', 4);
      await sync.track('c', 5);
      // Measured against the mark 4 this would be a gap. It is the next seq only because the 5
      // just tracked counts.
      await sync.track('c', 6);
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.calls).toEqual([]);
    });

    it('a first live message above 1 with no stored mark schedules a fill', async () => {
      await sync.track('c', 2);
      await vi.advanceTimersByTimeAsync(300);
      // No stored mark reads as 0, so the pull starts at the beginning. The server has nothing for
      // this conversation, but the call itself is what counts.
      expect(server.calls).toEqual([['c', 0]]);
    });

    it('an empty conversation id is ignored', async () => {
      await sync.track('', 9);
      await vi.advanceTimersByTimeAsync(300);
      expect(server.calls).toEqual([]);
    });

    it('three gaps within 300 ms give one fill of the three in order', async () => {
      for (const id of ['a', 'b', 'c']) server.seqs.set(id, 5);
      await sync.track('a', 5);
      // The gaps fall at 0, 200 and 400 ms, and each restarts the wait. Nothing is pulled at 400
      // ms; a single fill at 700 ms takes all three and reports once.
      await vi.advanceTimersByTimeAsync(200);
      await sync.track('b', 5);
      await vi.advanceTimersByTimeAsync(200);
      await sync.track('c', 5);
      expect(server.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(300);
      expect(server.calls).toEqual([
        ['a', 0],
        ['b', 0],
        ['c', 0],
      ]);
      expect(filled).toBe(1);
    });

    it('a fill that starts while syncAll runs pulls nothing', async () => {
      server.seqs.set('x', 3);
      // The promise executor runs synchronously, so release is assigned before anything calls it;
      // the `!` tells the compiler so.
      let release!: () => void;
      server.gate = new Promise((r) => (release = r));
      const all = sync.syncAll([{ id: 'x' }]);
      await sync.track('y', 5);
      // The delay for y runs out while the pull of x is still held. By the end of syncAll only x
      // has been asked for, and its 3 messages make the count 1.
      await vi.advanceTimersByTimeAsync(300);
      release();
      server.gate = null;
      expect(await all).toBe(1);
      expect(server.calls).toEqual([['x', 0]]);
    });

    it('forgets the live marks on clearAll', async () => {
      marks.marks.set('c', 4);
      await sync.track('c', 10);
      sync.clearAll();
      // The fill scheduled for seq 10 must go with the marks: its 300 ms pass without a call.
      await vi.advanceTimersByTimeAsync(300);
      expect(server.calls).toEqual([]);
      await sync.track('c', 5);
      await vi.advanceTimersByTimeAsync(300);
      expect(server.calls).toEqual([]);
    });
  });

  describe('syncOne', () => {
    it('follows hasMore from maxSeq, at most ten pages', async () => {
      server.seqs.set('c', 100_000);
      // Ten pages of 500 make 5000, and each page starts at the maxSeq of the one before. The mark
      // is left at 5000, where a later sync can go on.
      expect(await sync.syncOne('c')).toBe(5000);
      expect(server.calls.map(([, after]) => after)).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500]);
      expect(marks.marks.get('c')).toBe(5000);
    });

    it('a reset stores the server mark even when it is lower', async () => {
      marks.marks.set('c', 100);
      // The store refuses a lower value by itself, so 100 becomes 3 only if the sync saves the
      // server mark with force.
      server.pageFor = () => page({ reset: true, serverSeq: 3 });
      expect(await sync.syncOne('c')).toBe(0);
      expect(marks.marks.get('c')).toBe(3);
    });

    it('a failure ends with what was counted and keeps the mark', async () => {
      marks.marks.set('c', 8);
      server.failFor.add('c');
      // The rejection does not reach the caller. It came on the first page, so nothing had been
      // counted.
      expect(await sync.syncOne('c')).toBe(0);
      expect(marks.marks.get('c')).toBe(8);
    });

    it('stops at an empty page even when it says there is more', async () => {
      // The page carries no message and maxSeq 0, so there is no new seq to continue from and
      // hasMore alone must not cause a second call.
      server.pageFor = () => page({ hasMore: true });
      expect(await sync.syncOne('c')).toBe(0);
      expect(server.calls).toHaveLength(1);
    });

    it('an empty id pulls nothing', async () => {
      expect(await sync.syncOne('')).toBe(0);
      expect(server.calls).toEqual([]);
    });
  });

  describe('syncAll and reconcileAll', () => {
    it('syncs the first 50 rows that have an id', async () => {
      // Rows 0, 12, 24, 36 and 48 have no id, which leaves 55 usable ones. The limit applies to
      // those, so the last one synced is c54.
      const rows = Array.from({ length: 60 }, (_, i) => (i % 12 === 0 ? { name: 'no id' } : { id: `c${i}` }));
      await sync.syncAll(rows);
      const expected = rows.map(conversationIdOf).filter((id) => id !== '').slice(0, 50);
      expect(server.calls.map(([id]) => id)).toEqual(expected);
    });

    it('skips the excluded conversation without counting it toward the 50', async () => {
      // 51 rows less the excluded c3 make exactly 50. If c3 used up a place, the list would end at
      // c49.
      const rows = Array.from({ length: 51 }, (_, i) => ({ id: `c${i}` }));
      await sync.syncAll(rows, { excludeConvId: 'c3' });
      const ids = server.calls.map(([id]) => id);
      expect(ids).toHaveLength(50);
      expect(ids).not.toContain('c3');
      expect(ids.at(-1)).toBe('c50');
    });

    it('counts the conversations that had new messages', async () => {
      server.seqs.set('a', 2);
      server.seqs.set('c', 1);
      // Counts conversations, not messages: a brings two and c one, b nothing, so the answer is 2.
      expect(await sync.syncAll([{ id: 'a' }, { id: 'b' }, { id: 'c' }])).toBe(2);
    });

    it('a second syncAll while one runs answers 0', async () => {
      let release!: () => void;
      server.gate = new Promise((r) => (release = r));
      const first = sync.syncAll([{ id: 'a' }]);
      // Awaited before release, so a call that queued behind the first would hang here. It is
      // turned away instead, and b is not pulled afterwards either.
      expect(await sync.syncAll([{ id: 'b' }])).toBe(0);
      expect(await sync.reconcileAll()).toBe(0);
      release();
      await first;
      expect(server.calls.map(([id]) => id)).toEqual(['a']);
    });

    it('reconcileAll syncs the list and calls onFilled when something was new', async () => {
      server.rows = [{ conversation: { id: 'a' } }, { conversation: { id: 'b' } }];
      server.seqs.set('b', 4);
      expect(await sync.reconcileAll()).toBe(1);
      expect(filled).toBe(1);
      expect(marks.marks.get('b')).toBe(4);
      // The mark of b is now 4, equal to the server's top, so the second round gets empty pages
      // and does not call onFilled again.
      expect(await sync.reconcileAll()).toBe(0);
      expect(filled).toBe(1);
    });

    it('reconcileAll answers 0 when the list fails, without onFilled', async () => {
      // Makes the list request reject; reconcileAll must still resolve, with 0.
      server.listFails = true;
      expect(await sync.reconcileAll()).toBe(0);
      expect(filled).toBe(0);
    });
  });
});
