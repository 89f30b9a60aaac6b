/*
 * Drives BillPageState without a page or a server: requests stay open until a test answers or
 * fails them, and the date picker replies from a prepared list. A test starts the state, settles a
 * request, lets the promises run with tick, and then reads a flushed snapshot. Answering by hand
 * lets replies arrive late or out of order, which the tests of dropped replies rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { billHasMore, billRangeText, BillPageState, type DatePickRequest } from './bill_state';

// The scheduler is shared by the whole module, so it is set before each test and reset after it.
// With manual frames a pending update waits for flush.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

/**
 * A timer runs after the pending promise callbacks, so the awaits inside load and loadMore have
 * finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const t = (key: string) => key;
/**
 * Titles are numbered from `from`, so a joined list shows its order and origin: rows(5, 40) gives
 * r40 to r44.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ amount: 1, title: `r${from + i}`, createdAt: '' }));

/**
 * One request to `records`, kept open: `answer` and `fail` are its promise's own resolve and
 * reject.
 */
interface Call {
  start: string | null;
  end: string | null;
  page: number;
  answer: (data: unknown) => void;
  fail: (e: Error) => void;
}

/**
 * Starts the state at once, so calls[0] is the first page of all time. `picks` are used up in
 * order; when none is left the picker counts as cancelled.
 */
function bills(picks: (string | null)[] = []) {
  const calls: Call[] = [];
  const asked: DatePickRequest[] = [];
  const toast = vi.fn();
  const state = new BillPageState({
    records: (start, end, page) => new Promise((answer, fail) => calls.push({ start, end, page, answer, fail })),
    pickDate: async (request) => {
      asked.push(request);
      return picks.shift() ?? null;
    },
    toast,
    t,
    // Months count from 0, so this is 15 June 2024; thirty days before it is 16 May.
    now: () => new Date(2024, 5, 15, 10, 0),
  });
  state.start();
  // Flushes first, since `update` may still be waiting for its frame.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  const last = () => calls[calls.length - 1]!;
  return { state, calls, asked, toast, snap, last };
}

/** Scrolls a list of 1,000 px in a 600 px viewport to `top`. */
const scrollTo = (state: BillPageState, top: number) => state.onScroll(top, 1000, 600);

describe('BillPageState: paging', () => {
  it('a total of 45: 20, 40, 45 rows as the list is scrolled to its end, then no more requests', async () => {
    const { state, calls, snap, last } = bills();
    expect(snap().loading).toBe(true);
    last().answer({ total: 45, list: rows(20) });
    await tick();
    expect(snap()).toMatchObject({ loading: false, hasMore: true, total: 45, page: 1 });
    // 1000 - 600 - 100 leaves 300 px, over the 200 px limit. At 201 only 199 px are left and page
    // 2 is asked for; the scroll to 250 meets loadingMore and is ignored.
    scrollTo(state, 100);
    expect(calls).toHaveLength(1);
    scrollTo(state, 201);
    scrollTo(state, 250);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(snap().loadingMore).toBe(true);
    // The total of a further page is not used: 45 from the first page stays, and 40 held is still
    // fewer.
    last().answer({ total: 999, list: rows(20, 20) });
    await tick();
    expect(snap()).toMatchObject({ list: { length: 40 }, page: 2, total: 45, hasMore: true });
    scrollTo(state, 400);
    last().answer({ total: 45, list: rows(5, 40) });
    await tick();
    expect(snap()).toMatchObject({ list: { length: 45 }, hasMore: false, loadingMore: false });
    scrollTo(state, 400);
    expect(calls).toHaveLength(3);
    expect(snap().list.map((r) => r.title).slice(18, 22)).toEqual(['r18', 'r19', 'r20', 'r21']);
  });

  it('a failed further page toasts, keeps the rows, and a later scroll tries the same page again', async () => {
    const { state, calls, snap, last, toast } = bills();
    last().answer({ total: 30, list: rows(20) });
    await tick();
    scrollTo(state, 400);
    last().fail(new Error('offline'));
    await tick();
    expect(toast).toHaveBeenCalledWith('offline');
    expect(snap()).toMatchObject({ list: { length: 20 }, loadingMore: false, hasMore: true });
    // The page number moves on only with a successful reply, so the retry asks for page 2 again.
    scrollTo(state, 400);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('an empty further page ends the paging', async () => {
    const { state, snap, last } = bills();
    last().answer({ total: 30, list: rows(20) });
    await tick();
    scrollTo(state, 400);
    // 20 of 30 held would still mean more; the empty page overrides that.
    last().answer({ total: 30, list: [] });
    await tick();
    expect(snap().hasMore).toBe(false);
  });

  it('a failed first load toasts and does not claim there are no bills', async () => {
    const { snap, last, toast } = bills();
    // The toast is expected without the "Exception: " prefix. `loaded` stays false, which keeps
    // the empty text away.
    last().fail(new Error('Exception: 系统繁忙'));
    await tick();
    expect(toast).toHaveBeenCalledWith('系统繁忙');
    expect(snap()).toMatchObject({ loading: false, loaded: false, list: [] });
  });

  it.each([
    [0, 0, false],
    [19, 20, true],
    [20, 20, false],
    [45, 40, false],
  ])('%d held of %d: more %s', (held, total, more) => {
    expect(billHasMore(held, total)).toBe(more);
  });
});

describe('BillPageState: the range', () => {
  it('a start and an end: both pickers bounded as the text says, then the first page of that range', async () => {
    const { state, asked, calls, snap, last } = bills(['2024-05-01', '2024-05-31']);
    last().answer({ total: 1, list: rows(1) });
    await tick();
    // Resolves once the new load has started, not when it is answered, so the second request is
    // open and `loading` is still true below.
    await state.pickRange();
    // The chosen start becomes the first day of the end picker, while today bounds both pickers.
    expect(asked).toEqual([
      { titleKey: 'billSelectStartDate', first: '2024-01-01', last: '2024-06-15', initial: '2024-05-16' },
      { titleKey: 'billSelectEndDate', first: '2024-05-01', last: '2024-06-15', initial: '2024-06-15' },
    ]);
    expect(calls.slice(1).map((c) => [c.start, c.end, c.page])).toEqual([['2024-05-01', '2024-05-31', 1]]);
    expect(billRangeText(snap(), t)).toBe('2024-05-01 ~ 2024-05-31');
    expect(snap().loading).toBe(true);
  });

  it('a cancelled end leaves the range open to now; a cancelled start changes nothing', async () => {
    // The first two picks serve the first call (a start, then a cancelled end); the third cancels
    // the start of the second call, so the count stays at two requests.
    const { state, calls, snap, last } = bills(['2024-05-01', null, null]);
    last().answer({ total: 0, list: [] });
    await tick();
    await state.pickRange();
    expect([last().start, last().end]).toEqual(['2024-05-01', null]);
    expect(billRangeText(snap(), t)).toBe('2024-05-01 billToNow');
    last().answer({ total: 0, list: [] });
    await tick();
    await state.pickRange();
    expect(calls).toHaveLength(2);
  });

  it('an end kept from before the new start opens the end picker on the start', async () => {
    // The second round starts on 1 April, after the kept end of 10 March, so the end picker opens
    // on the later of the two days.
    const { state, asked, last } = bills(['2024-03-01', '2024-03-10', '2024-04-01', null]);
    last().answer({ total: 0, list: [] });
    await tick();
    await state.pickRange();
    last().answer({ total: 0, list: [] });
    await tick();
    await state.pickRange();
    expect(asked[2]!.initial).toBe('2024-03-01');
    expect(asked[3]).toMatchObject({ first: '2024-04-01', initial: '2024-04-01' });
  });

  it('a failed load of a new range brings the old chip and rows back and toasts', async () => {
    const { state, snap, last, toast } = bills(['2024-05-01', null]);
    last().answer({ total: 3, list: rows(3) });
    await tick();
    await state.pickRange();
    // The chip changes before the reply. The range of the rows is replaced only on success, so the
    // failure can put "all time" back over the three rows, which were never removed.
    expect(billRangeText(snap(), t)).toBe('2024-05-01 billToNow');
    last().fail(new Error('busy'));
    await tick();
    expect(billRangeText(snap(), t)).toBe('billAllTime');
    expect(snap()).toMatchObject({ loading: false, list: { length: 3 } });
    expect(toast).toHaveBeenCalledWith('busy');
  });

  it('replies for a range no longer shown are dropped, further pages included', async () => {
    const { state, calls, snap, last } = bills(['2024-05-01', null]);
    last().answer({ total: 50, list: rows(20) });
    await tick();
    scrollTo(state, 400);
    // Three first-page loads follow each other: all time, from 1 May, all time again. The open
    // page 2 belongs to the first and newRange to the second, so both replies come too late and
    // the third is still loading.
    const stalePage = last();
    await state.pickRange();
    const newRange = last();
    state.clearRange();
    newRange.answer({ total: 1, list: rows(1, 100) });
    stalePage.answer({ total: 50, list: rows(20, 20) });
    await tick();
    expect(snap()).toMatchObject({ loading: true, start: null });
    last().answer({ total: 2, list: rows(2, 200) });
    await tick();
    expect(snap().list.map((r) => r.title)).toEqual(['r200', 'r201']);
    // Dropping concerns replies, not requests: all four were sent, in this order.
    expect(calls.map((c) => [c.start, c.page])).toEqual([[null, 1], [null, 2], ['2024-05-01', 1], [null, 1]]);
  });
});
