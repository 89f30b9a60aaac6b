/*
 * Drives VipPageState without a page, through fake services that record their calls. Each test
 * builds a harness, starts the controller or its loads, waits for the pending promises and then
 * reads a flushed snapshot. The first group covers the status load, the plan chosen on opening,
 * the retry and the user's name; the second covers the purchase, its refusals and the change of
 * tier. The frame scheduler is shared by the module, so it is replaced before each test and reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { VipPageState, type VipDeps } from './vip_state';

/**
 * Returns the key itself, followed by the parameters as JSON, so an expectation can check both
 * which text was asked for and what was put into it.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}${JSON.stringify(params)}` : key);

/**
 * The baseline reply. The four prices all differ, so a figure read from the wrong tier or plan
 * shows up as a wrong number, and only SVIP has recallPeek.
 */
const STATUS: JsonMap = {
  priceMonth: 30,
  priceYear: 300,
  svipPriceMonth: 60,
  svipPriceYear: 600,
  vipPerms: { badge: 1 },
  svipPerms: { badge: 1, recallPeek: 1 },
  perms: {},
  vipActive: false,
  svipActive: false,
};

/**
 * Overrides are spread last and replace a fake whole, so an overridden buy no longer adds to
 * order. The status is cloned for each reply, which keeps the tests from sharing its nested perk
 * objects.
 */
function harness(over: Partial<VipDeps> = {}, status: JsonMap = STATUS) {
  const order: string[] = [];
  const deps: VipDeps = {
    status: vi.fn(async () => structuredClone(status)),
    profile: vi.fn(async () => ({ nickname: 'Alice', avatar: 'https://x/a.png' })),
    buy: vi.fn(async () => {
      order.push('buy');
      return { ...structuredClone(status), vipActive: true, vipExpireAt: '2026-01-31T00:00:00Z' };
    }),
    refreshWallet: vi.fn(async () => void order.push('wallet')),
    refreshVipStore: vi.fn(async () => void order.push('store')),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    t,
    ...over,
  };
  const state = new VipPageState(deps);
  // Flushes before reading, so that the updates made so far are in the snapshot.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, deps, snap, order };
}

/**
 * start() gives nothing to wait for, so this passes ten timer turns; the promise callbacks queued
 * in each run before the next, which is enough for the fakes' short chains.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('the membership status', () => {
  it('loads prices, perks, memberships and the name, then refreshes the membership store', async () => {
    const h = harness();
    h.state.start();
    await settle();
    expect(h.snap()).toMatchObject({ loading: false, error: null, plan: 'month', priceYear: 300, myName: 'Alice', myAvatar: 'https://x/a.png' });
    expect([...h.snap().svipPerms.keys()]).toEqual(['badge', 'recallPeek']);
    // Loading refreshes the membership store and leaves the wallet alone.
    expect(h.order).toEqual(['store']);
  });

  it.each([
    ['no monthly plan but a yearly one opens on the year', { priceMonth: 0, priceYear: 299 }, 'year'],
    ['an absent monthly price likewise', { priceMonth: undefined, priceYear: 299 }, 'year'],
    ['only the SVIP prices do not decide', { priceMonth: 0, priceYear: 0, svipPriceMonth: 0, svipPriceYear: 99 }, 'month'],
  ])('%s', async (_what, prices, plan) => {
    // An explicit undefined still overrides the baseline's 30 in the spread, which is how the
    // second case gets a status without a monthly price.
    const h = harness({}, { ...STATUS, ...prices });
    h.state.start();
    await settle();
    expect(h.snap().plan).toBe(plan);
    // The month has no price above 0 in any of the three cases, so choosing it changes nothing:
    // the year stays where it was opened.
    h.state.setPlan('month');
    expect(h.snap().plan).toBe(plan);
  });

  it('shows a failed load with its message, and the retry loads again', async () => {
    const status = vi.fn().mockRejectedValueOnce(new ApiException(-1, '请求失败')).mockResolvedValueOnce(structuredClone(STATUS));
    const h = harness({ status });
    h.state.start();
    await settle();
    expect(h.snap()).toMatchObject({ loading: false, error: '请求失败' });
    // The failed load returns from its catch, before the store refresh at the end of load().
    expect(h.deps.refreshVipStore).not.toHaveBeenCalled();
    await h.state.load();
    expect(h.snap()).toMatchObject({ loading: false, error: null, priceMonth: 30 });
  });

  it.each([
    ['the account when there is no nickname', { account: 'alice01' }, 'alice01'],
    ['nothing from a reply that is no object', 'oops', ''],
  ])('names the user by %s', async (_what, profile, name) => {
    const h = harness({ profile: vi.fn(async () => profile) });
    h.state.start();
    await settle();
    expect(h.snap().myName).toBe(name);
  });
});

describe('buying a plan', () => {
  it('confirms the plan price with two decimals and the days, buys, refreshes the wallet but not the store, and takes the new memberships', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.state.setPlan('year');
    // Both calls start in the same turn. The first sets purchasing before it waits for the
    // confirmation, so the second returns at once and only one dialog and one purchase follow.
    await Promise.all([h.state.buy(), h.state.buy()]);
    expect(h.deps.confirm).toHaveBeenCalledTimes(1);
    expect(h.deps.confirm).toHaveBeenCalledWith('vipBuy', 'vipBuyConfirmMsg{"price":"300.00","days":365}', 'vipBuy');
    expect(h.deps.buy).toHaveBeenCalledWith('year', 'vip');
    // The 'store' entry comes from the load before the purchase; a second one at the end would
    // mean that buying refreshes the store as well.
    expect(h.order).toEqual(['store', 'buy', 'wallet']);
    expect(h.snap()).toMatchObject({ busy: false, vipActive: true });
    expect(h.snap().vipExpireAt?.toISOString()).toBe('2026-01-31T00:00:00.000Z');
    expect(h.deps.toast).toHaveBeenCalledWith('vipBuySuccess');
  });

  it('turns the page to not active when the reply lacks the flag, keeping prices and perks', async () => {
    // The reply carries no vipActive, and the page began with it true: the memberships are
    // replaced by the reply's, not merged flag by flag.
    const h = harness({ buy: vi.fn(async () => ({ svipActive: true })) }, { ...STATUS, vipActive: true });
    h.state.start();
    await settle();
    await h.state.buy();
    expect(h.snap()).toMatchObject({ vipActive: false, svipActive: true, priceMonth: 30 });
    expect(h.snap().vipPerms.has('badge')).toBe(true);
  });

  it.each([
    ['a plan of price 0', { priceMonth: 0, priceYear: 0 }],
    ['prices the server sent as text', { priceMonth: '30', priceYear: '300' }],
  ])('answers %s with "not available", asking nothing', async (_what, prices) => {
    // Text such as '30' is not converted to a number, so it ends in the same refusal as a price of
    // 0.
    const h = harness({}, { ...STATUS, ...prices });
    h.state.start();
    await settle();
    await h.state.buy();
    expect(h.deps.toast).toHaveBeenCalledWith('vipNotConfigured');
    expect(h.deps.confirm).not.toHaveBeenCalled();
  });

  it('keeps the page as it was and says why when the server refuses', async () => {
    const h = harness({ buy: vi.fn(() => Promise.reject(new ApiException(4101, '余额不足'))) });
    h.state.start();
    await settle();
    h.state.setTier('svip');
    await h.state.buy();
    expect(h.deps.toast).toHaveBeenCalledWith('余额不足');
    // The tier chosen before the refusal is kept, and busy is false again because buy() clears it
    // in its finally block.
    expect(h.snap()).toMatchObject({ busy: false, tier: 'svip', vipActive: false });
  });

  it('changes the tier without loading, keeping the plan', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.state.setPlan('year');
    h.state.setTier('svip');
    expect(h.snap()).toMatchObject({ tier: 'svip', plan: 'year' });
    // 600 is the SVIP year price: the new tier applies to the plan chosen earlier, using prices
    // already loaded.
    expect(h.state.planPrice).toBe(600);
    expect(h.deps.status).toHaveBeenCalledTimes(1);
  });
});
