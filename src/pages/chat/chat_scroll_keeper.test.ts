/*
 * Checks the scroll decisions of a chat list by arithmetic alone: a fake list answers from equal
 * row heights, and a small host keeps the scroll fields, the paging flags and a log in closures. A
 * test builds the keeper through `keeperOn`, moves the list or flips a flag, calls the keeper,
 * then reads the fields, the log and the offsets the list was sent to. Frames, waits and timers
 * run on fake time, so the clock must be advanced before a scheduled jump, a layout poll or a
 * highlight's end can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import {
  ChatScrollKeeper,
  firstScreenImages,
  INITIAL_SCROLL,
  initialScrollOffset,
  jumpButtonShown,
  type ScrollFields,
  type ScrollSurface,
} from './chat_scroll_keeper';

const text = (id: number, content = 'x'.repeat(30), type = 1): ChatMsg => ChatMsg.fromServer(readMessage({ msgId: String(id), clientMsgId: `c${id}`, senderId: '1', type, content }));
const rows = (n: number): ChatMsg[] => Array.from({ length: n }, (_, i) => text(i + 1));

/** A list whose rows are `rowPx` high and drawn only inside the viewport (as the bounded window does). */
class FakeList implements ScrollSurface {
  top = 0;
  glidedTo: number | null = null;
  jumps: number[] = [];
  constructor(
    readonly count: number,
    readonly rowPx = 100,
    readonly viewport = 600,
    readonly drawn = true,
  ) {}
  hasPosition = () => true;
  offset = () => this.top;
  maxExtent = () => Math.max(0, this.count * this.rowPx - this.viewport);
  jumpTo = (top: number) => {
    this.jumps.push(top);
    this.top = top;
  };
  animateTo = (top: number) => {
    this.glidedTo = top;
    this.top = top;
  };
  /**
   * With 100 px rows at offset 250 this gives rows 2 to 8. The `- 1` leaves out a row that would
   * only start on the viewport's lower edge: at offset 0 the last row is 5, not 6.
   */
  laidOutRows = (): number[] => {
    if (!this.drawn) return [];
    const first = Math.floor(this.top / this.rowPx);
    const last = Math.min(this.count - 1, Math.floor((this.top + this.viewport - 1) / this.rowPx));
    return Array.from({ length: last - first + 1 }, (_, k) => first + k);
  };
  /**
   * Null for a row outside the viewport is what forces the keeper to search. As the fake offers no
   * `rowGap`, the keeper's guesses use 72 px a row, whatever `rowPx` is.
   */
  rowTop = (i: number): number | null => (this.laidOutRows().includes(i) ? i * this.rowPx - this.top : null);
}

function keeperOn(msgs: ChatMsg[], surface: ScrollSurface, stored: Record<string, number> = {}) {
  let fields: ScrollFields = { ...INITIAL_SCROLL };
  const paging = { hasMore: false, loading: false, loadingOlder: false, compensating: false };
  const log: string[] = [];
  const host = {
    disposed: false,
    msgs: () => msgs,
    surface: () => surface,
    fields: () => fields,
    // Each patch makes a new object, so `INITIAL_SCROLL` stays untouched and tests must read
    // through `fields()`; a reference kept from before would be stale.
    applyScroll: (p: Partial<ScrollFields>) => void (fields = { ...fields, ...p }),
    paging: () => paging,
    loadOlder: () => void log.push('older'),
    toast: (key: string) => void log.push(`toast ${key}`),
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    afterFrame: (run: () => void) => void setTimeout(run, 16),
    setTimer: (run: () => void, ms: number) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  };
  const recorded: [string, number][] = [];
  const keeper = new ChatScrollKeeper(host, { heightOf: (id) => stored[id], record: (id, h) => void recorded.push([id, h]) });
  return { keeper, host, paging, log, recorded, fields: () => fields };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the opening offset', () => {
  it.each([
    ['no known heights: 10 texts of 30 characters', {}, 10 * (22 * 2 + 34 + 26) * 1.8 + 200],
    ['known heights count 1.2 times, the rest is estimated', { '1': 100, '2': 50 }, 150 * 1.2 + 8 * 104 * 1.8 + 200],
    ['zero, negative, absurd and non-number heights fall back to the estimate', { '1': 0, '2': -5, '3': 1e7, '4': Number.NaN }, 10 * 104 * 1.8 + 200],
  ])('%s', (_, stored: Record<string, number>, expected) => {
    // A 30-character text is estimated at 104 px, so ten unknown rows open at 10 × 104 × 1.8 + 200
    // = 2,072, and the case with two known heights opens at 180 + 1,497.6 + 200 = 1,877.6.
    expect(initialScrollOffset(rows(10), (id) => stored[id])).toBeCloseTo(expected, 6);
  });

  it('the screen prefers its own measured heights and never keeps or stores nonsense', () => {
    const { keeper, recorded } = keeperOn(rows(2), new FakeList(2), { '1': 300 });
    keeper.recordHeight('2', 80);
    keeper.recordHeight('2', 0);
    keeper.recordHeight('1', Number.POSITIVE_INFINITY);
    keeper.recordHeight(null, 50);
    expect(recorded).toEqual([['2', 80]]);
    // Row 1 keeps its stored 300 because the infinite height was dropped, and row 2 keeps 80
    // because the later 0 was: 380 × 1.2 + 200 = 656.
    expect(keeper.initialOffset()).toBeCloseTo((300 + 80) * 1.2 + 200, 6);
  });
});

describe('the bottom and top zones', () => {
  it.each([
    [119, false],
    [120, false],
    [121, true],
  ])('%i px above the end shows the jump button: %s', (fromEnd, shown) => {
    expect(jumpButtonShown(1_000, 1_000 - fromEnd)).toBe(shown);
    const list = new FakeList(20);
    list.top = list.maxExtent() - fromEnd;
    const { keeper, fields } = keeperOn(rows(20), list);
    keeper.onScroll();
    expect([fields().showJumpBtn, keeper.atBottom()]).toEqual([shown, !shown]);
  });

  it.each([
    [199, true, false, ['older']],
    [200, true, false, []],
    [0, false, false, []],
    [0, true, true, []],
  ])('offset %i with more=%s, correcting=%s asks an older page: %j', (top, hasMore, compensating, expected) => {
    const list = new FakeList(20);
    list.top = top;
    const { keeper, paging, log } = keeperOn(rows(20), list);
    Object.assign(paging, { hasMore, compensating });
    keeper.onScroll();
    expect(log).toEqual(expected);
  });

  // Time never advances here, so the jump scheduled by `startStick` stays pending and can't move
  // the list from the offsets set by hand.
  it('a user scroll away from the end stops sticking; its end sticks again only at the bottom', () => {
    const list = new FakeList(20);
    const { keeper, fields, paging } = keeperOn(rows(20), list);
    keeper.startStick();
    keeper.onUserScroll(true, true);
    expect([fields().sticking, fields().userScrolling]).toEqual([false, true]);
    list.top = list.maxExtent() - 50;
    keeper.onUserScroll(false, false);
    expect([fields().sticking, fields().userScrolling]).toEqual([true, false]);
    list.top = 0;
    keeper.onUserScroll(false, false);
    expect(fields().sticking).toBe(false);
    paging.compensating = true;
    list.top = list.maxExtent();
    keeper.onUserScroll(false, false);
    expect(fields().sticking).toBe(false);
  });

  it('jumps to the end are one per frame, and sticking follows the extent', async () => {
    const list = new FakeList(20);
    const { keeper } = keeperOn(rows(20), list);
    keeper.startStick();
    keeper.jumpToLatest();
    keeper.onExtentChanged();
    await vi.advanceTimersByTimeAsync(16);
    // Three requests, one jump. The second frame callback of `startStick` then asks for another,
    // which lands at 32 ms and gives the repeated 1,400 below.
    expect(list.jumps).toEqual([1_400]);
    await vi.advanceTimersByTimeAsync(32);
    expect(list.jumps).toEqual([1_400, 1_400]);
  });
});

describe('bringing a message into view', () => {
  it.each([
    ['150 rows back in 300, rows higher than guessed', 300, 150, 100],
    ['the first row', 300, 0, 100],
    ['rows lower than guessed', 300, 200, 40],
  ])('%s: converges on 120 px below the top', async (_, count, index, rowPx) => {
    const list = new FakeList(count, rowPx);
    const { keeper } = keeperOn(rows(count), list);
    const done = keeper.scrollToMsg(String(index + 1));
    await vi.advanceTimersByTimeAsync(40 * 10);
    expect(await done).toBe(true);
    // For index 150 the first guess is 150 × 72 = 10,800. The nearest drawn rows, 113 and then
    // 144, correct it to 13,844 and 14,712, where the row is drawn 288 px down, so the glide goes
    // to 14,880, which is 15,000 - 120. With 40 px rows the guesses swing past the row on both
    // sides before they meet it.
    expect(list.glidedTo).toBe(Math.min(list.maxExtent(), Math.max(0, index * rowPx - 120)));
    expect(list.jumps.length).toBeLessThanOrEqual(10);
  });

  it.each([
    ['a row that is never drawn', new FakeList(600, 100, 600, false), '100'],
    ['an id not in the list', new FakeList(10), '99'],
  ])('%s answers false and glides nowhere', async (_, list, id) => {
    const { keeper } = keeperOn(rows(list.count), list);
    const done = keeper.scrollToMsg(id);
    await vi.advanceTimersByTimeAsync(40 * 10);
    expect(await done).toBe(false);
    expect(list.glidedTo).toBeNull();
  });

  it('stops when the screen closes while it looks', async () => {
    const list = new FakeList(300);
    const { keeper, host } = keeperOn(rows(300), list);
    const done = keeper.scrollToMsg('150');
    host.disposed = true;
    await vi.advanceTimersByTimeAsync(40);
    expect(await done).toBe(false);
  });

  it('a list that cannot come 8 px nearer gives up', async () => {
    // The target row lies below the end: every correction is clamped to the same offset.
    const list = new FakeList(10);
    // The first jump, 9 × 72 = 648, is clamped to the extent of 400. Row 8 then suggests 400 + 400
    // - 120 + 72 = 752, clamped to 400 again: a move of 0 px, so the keeper stops at its first
    // look.
    list.rowTop = (i) => (i === 9 ? null : i * 100 - list.top);
    list.laidOutRows = () => [4, 5, 6, 7, 8];
    const { keeper } = keeperOn(rows(10), list);
    const done = keeper.scrollToMsg('10');
    await vi.advanceTimersByTimeAsync(40 * 10);
    expect(await done).toBe(false);
  });

  it('the highlight lives 1,500 ms; a second jump replaces it and the first timer leaves it alone', async () => {
    const list = new FakeList(50);
    const { keeper, fields, log } = keeperOn(rows(50), list);
    keeper.startStick();
    await vi.advanceTimersByTimeAsync(50);
    keeper.jumpToReply('10');
    expect(fields().sticking).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(fields().highlightMsgId).toBe('10');
    await vi.advanceTimersByTimeAsync(1_000);
    keeper.jumpToReply('40');
    // Row 40 lies beyond the first guess: the second look finds it.
    await vi.advanceTimersByTimeAsync(200);
    expect(fields().highlightMsgId).toBe('40');
    // This step takes the clock from 1,290 to 1,790 ms, past 1,590 where the first highlight would
    // have ended; the second one lasts to 2,670.
    await vi.advanceTimersByTimeAsync(500);
    expect(fields().highlightMsgId).toBe('40');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fields().highlightMsgId).toBeNull();
    keeper.jumpToReply('999');
    keeper.jumpToReply('');
    expect(log).toEqual(['toast chatPinnedNotFound']);
  });
});

describe('warming the first screen', () => {
  it.each([
    ['two grids of three: three of the newest and one of the next, at 360 px', [text(1, 'a|b|c', 2), text(2, 'd|e|f', 2)], [['d', 360], ['e', 360], ['f', 360], ['a', 360]]],
    ['single pictures at full size, texts and blank parts skipped', [text(1, 'a', 2), text(2, 'hello'), text(3, ' |b| ', 2)], [['b', null], ['a', null]]],
  ])('%s', (_, msgs, expected) => {
    // Messages are taken newest first, but the pictures within one in their written order, so the
    // budget of four runs out after the older grid's first picture.
    expect(firstScreenImages(msgs).map((p) => [p.url, p.width])).toEqual(expected);
  });

  it('runs once per screen and survives a picture that throws', () => {
    const { keeper } = keeperOn([text(1, 'a|b', 2)], new FakeList(1));
    const warmed: string[] = [];
    const warm = (url: string) => {
      warmed.push(url);
      if (url === 'a') throw new Error('broken');
    };
    keeper.precacheFirstScreenImages(warm);
    keeper.precacheFirstScreenImages(warm);
    // The second call finds the flag set and warms nothing; the error from 'a' is swallowed inside
    // the loop, which is why 'b' is still reached.
    expect(warmed).toEqual(['a', 'b']);
  });
});
