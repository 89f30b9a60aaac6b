/*
 * Drives the withdraw, account and order list states against a fake API that answers from a table
 * and logs each call, so a test can assert both what the user was told and what was sent. Two
 * suites have a builder that starts the state, and flushAll then lets its first load finish.
 * Methods see an update at once, as when submit follows setAmount directly, but the snapshot is
 * asserted only after flush, since frames are manual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { PayOrdersState, WithdrawAccountState, WithdrawPageState, type PayApi } from './withdraw_state';

/**
 * Echoes the key, with any parameters as JSON behind it, so one expected string such as
 * wdRange{"min":"0.5","max":"800"} checks both the key and the values.
 */
const t = (key: string, params: Record<string, string> = {}) => `${key}${Object.keys(params).length ? JSON.stringify(params) : ''}`;
/**
 * The timer fires after the pending promise callbacks, so a chain of awaits on ready replies has
 * run through by then.
 */
const flushAll = () => new Promise((r) => setTimeout(r, 0));
const CONFIG = { code: 0, data: { withdrawEnabled: true, withdrawMin: 0.5, withdrawMax: 800, withdrawFeeRate: 0.006, withdrawFeeMin: 2 } };
const WECHAT = { code: 0, data: { accountType: 1, wechatName: 'Anna' } };

/**
 * Replies are looked up by method and exact path, query included. A request with no entry resolves
 * to undefined, which okData treats as a refusal.
 */
function fakeApi(replies: Record<string, unknown>): PayApi & { calls: { method: string; path: string; body?: unknown }[] } {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const answer = (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, ...(body === undefined ? {} : { body }) });
    const r = replies[`${method} ${path}`];
    // An Error entry rejects like a transport failure; a function entry is called per request, so
    // a test can hold a reply back or change it between calls; anything else is the reply itself.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(typeof r === 'function' ? (r as () => unknown)() : r);
  };
  return {
    calls,
    get: (path) => answer('GET', path),
    post: (path, body) => answer('POST', path, body),
    put: (path, body) => answer('PUT', path, body),
    // An upload is logged with the directory as its path and the file name as its body, hence the
    // key 'UPLOAD pay/qrcodes'.
    upload: (_file, name, dir) => answer('UPLOAD', dir, name) as Promise<Record<string, unknown>>,
  };
}

/**
 * The user agrees to a confirmation unless a test queues another answer.
 */
const ui = () => ({ toast: vi.fn(), confirm: vi.fn(async () => true as boolean | undefined), openRoute: vi.fn(async () => undefined) });

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('WithdrawPageState', () => {
  // A test's own replies are spread last and override the defaults. By default a complete type 1
  // binding is stored, so loading selects method 1 and does not ask for a binding.
  function page(replies: Record<string, unknown>) {
    const api = fakeApi({ 'GET /api/v1/pay/config': CONFIG, 'GET /api/v1/wallet/withdraw-account': WECHAT, ...replies });
    const u = ui();
    const close = vi.fn();
    const state = new WithdrawPageState({ api, ui: u, t, close, wallet: { refresh: async () => {}, balance: () => 100 } });
    state.start();
    return { state, api, ui: u, close };
  }

  // 0.49 and 800.01 lie one cent outside the configured 0.5 to 800. 12.345 lies inside it, so its
  // third decimal is what gets it refused. Unparsable text and a range miss share one toast.
  it.each([
    ['NaN'],
    ['Infinity'],
    ['1e3'],
    ['12.345'],
    [''],
    ['0.49'],
    ['800.01'],
  ])('refuses %j with the range in the decimals it needs, sending nothing', async (amount) => {
    const { state, api, ui: u } = page({});
    await flushAll();
    state.setAmount(amount);
    await state.submit();
    expect(u.toast).toHaveBeenCalledWith('wdRange{"min":"0.5","max":"800"}');
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('submits the parsed amount once however often it is tapped, then clears the field', async () => {
    let release: (v: unknown) => void = () => {};
    // The reply stays open until release is called, so all three taps fall within a single
    // request.
    const { state, api, ui: u } = page({ 'POST /api/v1/wallet/withdraw/submit': () => new Promise((r) => (release = r)) });
    await flushAll();
    state.setAmount('100');
    // Nothing is awaited in submit before the post, so by the time this call returns busy is set
    // and release holds the real resolver.
    const first = state.submit();
    void state.submit();
    void state.submit();
    release({ code: 0 });
    await first;
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/api/v1/wallet/withdraw/submit', body: { amount: 100, withdrawType: 1 } }]);
    expect(u.toast).toHaveBeenCalledWith('wdSubmitOk');
    state.flush();
    expect(state.snapshot.amount).toBe('');
  });

  // A reply with a non-zero code adds the server's message to the label; a thrown error gives the
  // label alone. Both leave busy false, so the user can try again with the amount still typed.
  it.each([
    ['a refusal', { code: 4101, message: '余额不足' }, 'joinLabelled{"label":"wdSubmitFailed","text":"余额不足"}'],
    ['a failure', new Error('Network Error'), 'wdSubmitFailed'],
  ])('%s keeps the amount and says so', async (_, reply, toast) => {
    const { state, ui: u } = page({ 'POST /api/v1/wallet/withdraw/submit': reply });
    await flushAll();
    state.setAmount('10');
    await state.submit();
    expect(u.toast).toHaveBeenCalledWith(toast);
    state.flush();
    expect([state.snapshot.amount, state.snapshot.busy]).toEqual(['10', false]);
  });

  it('asks for a binding when none is stored, and closes when the user declines', async () => {
    const { ui: u, close } = page({ 'GET /api/v1/wallet/withdraw-account': { code: 0, data: {} } });
    // Queued after the start but still in time, because load awaits its requests before it asks.
    // The empty data reads as account type 0, which triggers the question.
    u.confirm.mockResolvedValueOnce(false);
    await flushAll();
    await flushAll();
    expect(u.confirm).toHaveBeenCalledWith(expect.objectContaining({ dismissible: false, message: 'wdBindFirst' }));
    expect(close).toHaveBeenCalled();
  });

  // A non-zero code counts as unreadable just as a thrown error does. Nothing was thrown here, so
  // the toast is the general text and not the server's "down".
  it('a configuration that cannot be read says so rather than calling withdrawal closed', async () => {
    const { state, ui: u } = page({ 'GET /api/v1/pay/config': { code: 500, message: 'down' } });
    await flushAll();
    state.flush();
    expect(state.snapshot.configFailed).toBe(true);
    expect(u.toast).toHaveBeenCalledWith('rcLoadFailed');
    expect(u.confirm).not.toHaveBeenCalled();
  });

  it('refuses a method whose binding is not complete', async () => {
    const { state, api, ui: u } = page({});
    await flushAll();
    // Only a WeChat name is stored, so method 3 has no bank details. The amount 10 is in range,
    // which leaves the binding check as the one that refuses.
    state.choose(3);
    state.setAmount('10');
    await state.submit();
    expect(u.toast).toHaveBeenCalledWith('wdNeedBind');
    expect(api.calls.some((c) => c.method === 'POST')).toBe(false);
  });
});

describe('WithdrawAccountState', () => {
  const file = () => new File([new Uint8Array([1, 2, 3])], 'qr.jpg', { type: 'image/jpeg' });
  function account(replies: Record<string, unknown>) {
    const api = fakeApi({ 'GET /api/v1/wallet/withdraw-account': { code: 0, data: {} }, 'PUT /api/v1/wallet/withdraw-account': { code: 0 }, ...replies });
    const u = { toast: vi.fn() };
    const close = vi.fn();
    // The fixed clock makes the upload's name predictable: qrcode_42.jpg.
    const state = new WithdrawAccountState({ api, ui: u, t, close, now: () => 42 });
    state.start();
    return { state, api, ui: u, close };
  }

  it('uploads only the chosen type picture and writes the nine keys', async () => {
    const { state, api, close } = account({ 'UPLOAD pay/qrcodes': { url: '/files/pay/qrcodes/a.jpg' } });
    await flushAll();
    // A pick is filed under the current type. With no stored account that is 1, so this one goes
    // to WeChat and the pick after setType(2) goes to Alipay; only the latter is uploaded. The
    // WeChat name typed below is likewise sent as an empty string.
    state.pick(file(), 'blob:wechat');
    state.setType(2);
    state.pick(file(), 'blob:alipay');
    state.setField('alipayAccount', ' a@b.test ');
    state.setField('alipayName', 'Anna');
    state.setField('wechatName', 'typed for WeChat');
    await state.save();
    expect(api.calls.filter((c) => c.method === 'UPLOAD')).toEqual([{ method: 'UPLOAD', path: 'pay/qrcodes', body: 'qrcode_42.jpg' }]);
    expect(api.calls.find((c) => c.method === 'PUT')?.body).toEqual({
      accountType: 2,
      wechatQrcodeUrl: '',
      wechatName: '',
      alipayQrcodeUrl: '/files/pay/qrcodes/a.jpg',
      alipayAccount: 'a@b.test',
      alipayName: 'Anna',
      bankCardNo: '',
      bankName: '',
      bankAccountName: '',
    });
    expect(close).toHaveBeenCalled();
  });

  // Save throws on an empty address, so both rows end in the same catch before the PUT is reached.
  // The name is filled in so that the missing-field check does not stop the save earlier.
  it.each([
    ['an upload reply without an address', { url: '' }],
    ['a failing upload', new Error('Network Error')],
  ])('%s saves nothing and says so', async (_, upload) => {
    const { state, api, ui: u, close } = account({ 'UPLOAD pay/qrcodes': upload });
    await flushAll();
    state.setField('wechatName', 'Anna');
    state.pick(file(), 'blob:wechat');
    await state.save();
    expect(api.calls.some((c) => c.method === 'PUT')).toBe(false);
    expect(u.toast).toHaveBeenCalledWith('wdSaveFailed');
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps the stored picture address of a type saved without a new pick; a blank card number is refused', async () => {
    const { state, api, ui: u } = account({ 'GET /api/v1/wallet/withdraw-account': { code: 0, data: { accountType: 1, wechatName: 'Anna', wechatQrcodeUrl: '/files/w.jpg' } } });
    await flushAll();
    await state.save();
    expect(api.calls.find((c) => c.method === 'PUT')?.body).toMatchObject({ accountType: 1, wechatQrcodeUrl: '/files/w.jpg', wechatName: 'Anna' });
    // The close function is a mock, so the state is not disposed by the first save and can be
    // saved again with another type.
    state.setType(3);
    state.setField('bankCardNo', '   ');
    await state.save();
    expect(u.toast).toHaveBeenLastCalledWith('wdNeedBank');
  });
});

describe('PayOrdersState', () => {
  const orders = (n: number) => ({ code: 0, data: { list: Array.from({ length: n }, (_, i) => ({ amount: i + 1 })) } });

  // Twenty is the page size, so a full first page leads to a second read even if that turns out
  // empty (20 + 0 = 20), while 19 orders end paging at once.
  it.each([
    [20, 0, true, 20],
    [20, 5, true, 25],
    [19, 5, false, 19],
  ])('a first page of %i then %i: read page 2 %s, %i orders', async (first, second, readsSecond, total) => {
    const api = fakeApi({ 'GET /o?page=1&size=20': orders(first), 'GET /o?page=2&size=20': orders(second) });
    const state = new PayOrdersState('/o', { api, ui: { toast: vi.fn() }, t });
    state.start();
    await flushAll();
    // Loading more starts within 200 px of the end: 900 is past 1000 - 200 = 800.
    state.onScroll(900, 1000);
    await flushAll();
    state.flush();
    expect(api.calls.some((c) => c.path.includes('page=2'))).toBe(readsSecond);
    expect(state.snapshot.orders).toHaveLength(total);
  });

  // With loaded still false the list cannot claim there are no orders, and hasMore false keeps
  // scrolling from repeating the failed request.
  it('a failed page toasts, shows no empty text, and ends paging', async () => {
    const toast = vi.fn();
    const api = fakeApi({ 'GET /o?page=1&size=20': { code: 500, message: 'down' } });
    const state = new PayOrdersState('/o', { api, ui: { toast }, t });
    state.start();
    await flushAll();
    state.flush();
    expect(toast).toHaveBeenCalledWith('down');
    expect([state.snapshot.loaded, state.snapshot.hasMore]).toEqual([false, false]);
  });

  it('a refresh replaces the list with the first page again; a failed one toasts and keeps the list', async () => {
    const toast = vi.fn();
    let first: unknown = orders(20);
    // The first page's reply is read from the variable at each request, so reassigning it changes
    // what the next refresh gets. The list goes from 20 + 3 = 23 orders to 2, and a short page of
    // 2 also ends paging.
    const api = fakeApi({ 'GET /o?page=1&size=20': () => first, 'GET /o?page=2&size=20': orders(3) });
    const state = new PayOrdersState('/o', { api, ui: { toast }, t });
    state.start();
    await flushAll();
    state.onScroll(900, 1000);
    await flushAll();
    state.flush();
    expect(state.snapshot.orders).toHaveLength(23);
    first = orders(2);
    await state.refresh();
    state.flush();
    expect([state.snapshot.orders.length, state.snapshot.page, state.snapshot.hasMore]).toEqual([2, 1, false]);
    first = { code: 500, message: 'down' };
    await state.refresh();
    state.flush();
    expect(toast).toHaveBeenCalledWith('down');
    expect(state.snapshot.orders).toHaveLength(2);
  });
});
