/*
 * Drives ShopPageState through mocked dependencies and checks the requests it makes, the toasts it
 * shows and the snapshot it ends with. A test builds a harness, starts the state, lets the pending
 * promises run with settle(), then acts as the user would and settles again where needed. Replies
 * that have to arrive late or out of order come from deferred(), which leaves their timing to the
 * test. The first group covers paging, searching and selecting; the second follows a purchase from
 * its confirmation to the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { ShopPageState, type ShopDeps } from './shop_state';

/**
 * Returns the key followed by its parameters as JSON, so an expected text shows both. The
 * parameters' order counts: price comes before id in the confirmation message.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}${JSON.stringify(params)}` : key);

/** Rows `from` to `to` - 1 of a catalogue: id i, short id "id-i", price 10. */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i, shortId: `id-${from + i}`, price: 10 }));

/**
 * A promise the test settles by hand, to hold a reply back while other calls go on.
 */
function deferred<T>() {
  // The empty functions only give the variables a first value. A Promise runs its executor
  // synchronously, so both are replaced before the object is returned.
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default list serves 45 rows in pages of 20: page 1 holds ids 1 to 20, page 3 ids 41 to 45,
 * since min(60, 45) + 1 is the excluded end. Overrides are spread last and so win.
 */
function harness(over: Partial<ShopDeps> = {}) {
  const deps: ShopDeps = {
    list: vi.fn(async (_kw: string, _type: number, page: number): Promise<JsonMap> => ({ total: 45, list: rows((page - 1) * 20 + 1, Math.min(page * 20, 45) + 1) })),
    buy: vi.fn(async () => {}),
    refreshWallet: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    t,
    ...over,
  };
  const state = new ShopPageState(deps);
  // Flushes before reading, because these tests replace the frame scheduler.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, deps, snap };
}

/**
 * Ten timer turns, each letting the queued promise callbacks run, so a chain of awaits gets to its
 * end. A deferred promise stays pending through them. It needs real timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

// The scheduler is set outside any one state, so it is put in place before each test and reset
// after it.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('the shop list', () => {
  it('loads page 1, then further pages near the end until the first total is reached', async () => {
    const h = harness();
    h.state.start();
    await settle();
    expect(h.snap()).toMatchObject({ loading: false, page: 1, total: 45, hasMore: true });
    // 100 lies short of 1000 - 200 = 800, so no page is asked for.
    h.state.onScroll(100, 1000);
    await settle();
    expect(h.deps.list).toHaveBeenCalledTimes(1);
    // Exactly 800 counts as near the end. Page 2 brings the list to 40 of 45, so one more page
    // remains.
    h.state.onScroll(800, 1000);
    await settle();
    h.state.onScroll(1800, 2000);
    await settle();
    expect(h.snap()).toMatchObject({ page: 3, hasMore: false });
    expect(h.snap().items).toHaveLength(45);
    // At the very end, but 45 < 45 is false, so hasMore stops the request.
    h.state.onScroll(3000, 3000);
    await settle();
    expect(h.deps.list).toHaveBeenCalledTimes(3);
  });

  it('asks for nothing more when 20 of a total of 20 are loaded', async () => {
    // A full page that already meets the total: 20 < 20 is false, so no empty second page is
    // requested.
    const h = harness({ list: vi.fn(async () => ({ total: 20, list: rows(1, 21) })) });
    h.state.start();
    await settle();
    expect(h.snap().hasMore).toBe(false);
    h.state.onScroll(1000, 1000);
    await settle();
    expect(h.deps.list).toHaveBeenCalledTimes(1);
  });

  it('asks for the same page again after a further page failed, silently', async () => {
    const list = vi.fn(async (_kw: string, _type: number, page: number): Promise<JsonMap> => ({ total: 45, list: rows((page - 1) * 20 + 1, page * 20 + 1) }));
    // The one-time replies are used up in order: page 1 succeeds, page 2 fails, and the third call
    // falls back to the paging implementation.
    list.mockImplementationOnce(async () => ({ total: 45, list: rows(1, 21) })).mockImplementationOnce(async () => Promise.reject(new Error('offline')));
    const h = harness({ list });
    h.state.start();
    await settle();
    h.state.onScroll(1000, 1000);
    await settle();
    expect(h.snap()).toMatchObject({ page: 1, loadingMore: false });
    h.state.onScroll(1000, 1000);
    await settle();
    // The page number moves on only after a success, so the retry asks for page 2 again.
    expect(list.mock.calls.map((c) => c[2])).toEqual([1, 2, 2]);
    expect(h.snap().page).toBe(2);
    expect(h.deps.toast).not.toHaveBeenCalled();
  });

  it('drops the replies of a search and its further page that a newer category replaced', async () => {
    // Held replies in the order of the calls: the first search's page 2, the search for 88, then
    // category 2.
    const pages = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    const list = vi.fn().mockReturnValueOnce(Promise.resolve({ total: 45, list: rows(1, 21) })).mockReturnValueOnce(pages[0]!.promise).mockReturnValueOnce(pages[1]!.promise).mockReturnValueOnce(pages[2]!.promise);
    const h = harness({ list });
    h.state.start();
    await settle();
    h.state.onScroll(1000, 1000);
    // setKeyword only stores the text; the load is a separate call. Each load calls list before
    // its first await, so all the requests are on record without settling.
    h.state.setKeyword('88');
    void h.state.load();
    h.state.chooseCategory(2);
    expect(list.mock.calls.slice(1).map((c) => [c[0], c[1], c[2]])).toEqual([
      ['', 0, 2],
      ['88', 0, 1],
      ['88', 2, 1],
    ]);
    // The newest reply lands first. Without the query check, the two older ones would then append
    // to its row or replace it.
    pages[2]!.resolve({ total: 1, list: [{ id: 9, shortId: '888888', type: 2 }] });
    await settle();
    pages[0]!.resolve({ total: 45, list: rows(21, 41) });
    pages[1]!.resolve({ total: 3, list: rows(1, 4) });
    await settle();
    expect(h.snap().items.map((i) => i.shortId)).toEqual(['888888']);
    // loadingMore is false because the newer load cleared it; the dropped further page returns
    // without touching it.
    expect(h.snap()).toMatchObject({ loading: false, loadingMore: false, keyword: '88', category: 2 });
  });

  it('reloads for another category only, keeping the search text, and clearing the search loads again', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.state.setKeyword('52');
    // Category 0 is already chosen, so this sends nothing, and 52 first goes out with category 3.
    h.state.chooseCategory(0);
    h.state.chooseCategory(3);
    await settle();
    h.state.clearKeyword();
    await settle();
    expect((h.deps.list as ReturnType<typeof vi.fn>).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['', 0],
      ['52', 3],
      ['', 3],
    ]);
  });

  it('keeps what is shown and the selection when a first page fails, and says why', async () => {
    // The expected toast lacks the "Exception: " prefix, so the failure text must strip it.
    const list = vi.fn().mockResolvedValueOnce({ total: 2, list: rows(1, 3) }).mockRejectedValueOnce(new ApiException(500, 'Exception: 服务繁忙'));
    const h = harness({ list });
    h.state.start();
    await settle();
    h.state.select(1);
    // A failed load resets only the loading flag; rows and selection are replaced on success
    // alone.
    await h.state.load();
    expect(h.snap()).toMatchObject({ loading: false, selectedIndex: 1 });
    expect(h.snap().items).toHaveLength(2);
    expect(h.deps.toast).toHaveBeenCalledWith('服务繁忙');
  });

  it('does not select a sold row or one whose price cannot be read', async () => {
    // Row a has status 3 and row b a price that is not a number; only row c can be picked.
    const h = harness({ list: vi.fn(async () => ({ total: 3, list: [{ id: 1, shortId: 'a', status: 3, price: 1 }, { id: 2, shortId: 'b', price: 'x' }, { id: 3, shortId: 'c', price: 1 }] })) });
    h.state.start();
    await settle();
    h.state.select(0);
    h.state.select(1);
    expect(h.snap().selectedIndex).toBeNull();
    h.state.select(2);
    // Index 7 has no row. The call is ignored and leaves the selection at 2 instead of clearing
    // it.
    h.state.select(7);
    expect(h.snap().selectedIndex).toBe(2);
  });
});

describe('buying a short id', () => {
  // 0 < 85 < 100, so the member price applies and 85 is what the user confirms.
  const discounted = { total: 1, list: [{ id: 7, shortId: '888888', price: 100, finalPrice: 85 }] };

  it('confirms the price the card shows with two decimals, buys once however fast the taps, then reloads page 1 with nothing selected', async () => {
    const confirm = deferred<boolean>();
    const h = harness({ list: vi.fn(async () => structuredClone(discounted)), confirm: vi.fn(() => confirm.promise) });
    h.state.start();
    await settle();
    h.state.select(0);
    // The purchase guard is set before the confirmation is awaited, so the second tap returns at
    // once.
    void h.state.buySelected();
    void h.state.buySelected();
    confirm.resolve(true);
    await settle();
    // The reload has cleared the selection by now, so this tap finds no row to buy.
    void h.state.buySelected();
    await settle();
    expect(h.deps.confirm).toHaveBeenCalledWith('shopBuyConfirmTitle', 'shopBuyConfirmMsg{"price":"85.00","id":"888888"}', 'shopBuyNow');
    expect(h.deps.buy).toHaveBeenCalledTimes(1);
    expect(h.deps.buy).toHaveBeenCalledWith('7');
    expect(h.deps.refreshWallet).toHaveBeenCalledTimes(1);
    expect(h.deps.toast).toHaveBeenCalledWith('shopBuySuccess');
    expect(h.deps.list).toHaveBeenCalledTimes(2);
    expect(h.snap()).toMatchObject({ selectedIndex: null, buying: false, page: 1 });
  });

  it('confirms the list price when the member price is 0, as the server charges it', async () => {
    // A member price of 0 fails the "above 0" test, so the row's price falls back to 100.
    const h = harness({ list: vi.fn(async () => ({ total: 1, list: [{ id: 7, shortId: '888888', price: 100, finalPrice: 0 }] })) });
    h.state.start();
    await settle();
    h.state.select(0);
    await h.state.buySelected();
    expect(h.deps.confirm).toHaveBeenCalledWith('shopBuyConfirmTitle', 'shopBuyConfirmMsg{"price":"100.00","id":"888888"}', 'shopBuyNow');
  });

  it('buys nothing when the confirmation is declined', async () => {
    const h = harness({ list: vi.fn(async () => structuredClone(discounted)), confirm: vi.fn(async () => false) });
    h.state.start();
    await settle();
    h.state.select(0);
    await h.state.buySelected();
    expect(h.deps.buy).not.toHaveBeenCalled();
    expect(h.snap().selectedIndex).toBe(0);
  });

  it('keeps the selection and says why when the server refuses', async () => {
    // The refusal returns before the success toast and the reload, hence the single list call
    // below.
    const h = harness({ list: vi.fn(async () => structuredClone(discounted)), buy: vi.fn(() => Promise.reject(new ApiException(4101, '余额不足'))) });
    h.state.start();
    await settle();
    h.state.select(0);
    await h.state.buySelected();
    expect(h.deps.toast).toHaveBeenCalledWith('余额不足');
    expect(h.deps.list).toHaveBeenCalledTimes(1);
    expect(h.snap()).toMatchObject({ selectedIndex: 0, buying: false });
  });

  it('says there is nothing on sale for a row without an id, asking nothing', async () => {
    // The readable price makes the row selectable; the empty id is caught only in buy, ahead of
    // the confirmation.
    const h = harness({ list: vi.fn(async () => ({ total: 1, list: [{ shortId: '888888', price: 1 }] })) });
    h.state.start();
    await settle();
    h.state.select(0);
    await h.state.buySelected();
    expect(h.deps.toast).toHaveBeenCalledWith('shopEmpty');
    expect(h.deps.confirm).not.toHaveBeenCalled();
  });

  it('stops once the page has closed while the purchase runs', async () => {
    const bought = deferred<void>();
    const h = harness({ list: vi.fn(async () => structuredClone(discounted)), buy: vi.fn(() => bought.promise) });
    h.state.start();
    await settle();
    h.state.select(0);
    const run = h.state.buySelected();
    // Lets the confirmation pass and the purchase start, so the page closes while buy is pending.
    await settle();
    h.state.dispose();
    bought.resolve();
    await run;
    expect(h.deps.toast).not.toHaveBeenCalled();
    expect(h.deps.list).toHaveBeenCalledTimes(1);
  });
});
