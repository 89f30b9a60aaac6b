import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { ShopService, shortIdQuery } from './shop_service';
import { VipStore } from './vip_store';

beforeEach(() => {
  AppLocalizations.current = AppLocalizations.zhCN;
});

describe('the list query', () => {
  it.each([
    ['a keyword with spaces around it, type 0', '  88 ', 0, 1, 'page=1&size=20&keyword=88'],
    ['an empty keyword, type 3, page 2', '', 3, 2, 'page=2&size=20&type=3'],
    ['a keyword of spaces only', '   ', 0, 1, 'page=1&size=20'],
    ['a keyword that would change the query', 'a&type=4 b', 2, 1, 'page=1&size=20&keyword=a%26type%3D4%20b&type=2'],
  ])('%s', (_what, keyword, type, page, query) => {
    expect(shortIdQuery(keyword, type, page)).toBe(query);
  });
});

describe('reading a reply', () => {
  it.each([
    ['only a code of 0', { code: 0 }, {}],
    ['code 0 with data', { code: 0, data: { total: 2 } }, { total: 2 }],
  ])('%s gives its data', (_what, reply, data) => {
    expect(ShopService.ok(reply)).toEqual(data);
  });

  it.each([
    ['a message and no code', { message: '余额不足' }, '余额不足'],
    ['code 4001 and no message', { code: 4001 }, '请求失败'],
    ['code 4101 with its message', { code: 4101, message: '余额不足' }, '余额不足'],
    ['a code written as text', { code: '0', data: {} }, '请求失败'],
    ['a fractional code', { code: 0.5, message: 'x' }, 'x'],
    ['no body', null, '请求失败'],
    ['a body that is not an object', '<html>', '请求失败'],
    ['data that is not an object', { code: 0, data: [1] }, '请求失败'],
  ])('%s fails with %j', (_what, reply, message) => {
    let failure: unknown = null;
    try {
      ShopService.ok(reply);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
  });
});

function fakeApi(reply: unknown = { code: 0, data: {} }) {
  const get = vi.fn(async (path: string) => ({ data: structuredClone(reply), path }));
  const post = vi.fn(async (path: string, opts: { data?: unknown; noRepeat?: boolean }) => ({ data: structuredClone(reply), path, opts }));
  return { api: { get, post } as unknown as ApiClient, get, post };
}

describe('the shop requests', () => {
  it('puts the item id into the path encoded and sends purchases without network repeats', async () => {
    const { api, post } = fakeApi();
    const shop = new ShopService(() => api);
    await shop.buyShortId('1/../../user');
    await shop.vipBuy('year', 'svip');
    expect(post.mock.calls).toEqual([
      ['/api/v1/shop/shortids/1%2F..%2F..%2Fuser/buy', { noRepeat: true }],
      ['/api/v1/vip/buy', { data: { plan: 'year', tier: 'svip' }, noRepeat: true }],
    ]);
    expect(Object.keys(post.mock.calls[1]![1].data as object)).toEqual(['plan', 'tier']);
  });

  it('refuses an empty id or a dot segment before any request', async () => {
    const { api, post } = fakeApi();
    const shop = new ShopService(() => api);
    await expect(shop.buyShortId('')).rejects.toThrow();
    await expect(shop.buyShortId('..')).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });

  it('asks for the list with the query in its order and fails a refusal with the server message', async () => {
    const { api, get } = fakeApi({ code: 4003, message: '商城未开放' });
    const shop = new ShopService(() => api);
    await expect(shop.listShortIds(' 8 ', 2, { page: 3 })).rejects.toThrow('商城未开放');
    expect(get).toHaveBeenCalledWith('/api/v1/shop/shortids?page=3&size=20&keyword=8&type=2');
  });
});

describe('the membership store', () => {
  const deferred = () => {
    let resolve: (v: unknown) => void = () => {};
    let reject: (e: unknown) => void = () => {};
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it('grants by the presence of a key whatever its value, and keeps everything when a later refresh fails', async () => {
    const status = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce({ svipActive: true, perms: { recallPeek: 0, badge: null } }).mockRejectedValueOnce(new Error('offline'));
    const store = new VipStore(status);
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([false, false, false]);
    await store.refresh();
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([true, true, true]);
    await store.refresh();
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([true, true, true]);
    expect(store.busy).toBe(false);
  });

  it.each([
    ['perks that are not an object', { svipActive: 'true', perms: ['badge'] }],
    ['no perks at all', {}],
  ])('reads %s as none', async (_what, reply) => {
    const store = new VipStore(async () => reply);
    await store.refresh();
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([false, false, false]);
  });

  it('sends one status request for two refreshes started together', async () => {
    const held = deferred();
    const status = vi.fn(() => held.promise);
    const store = new VipStore(status);
    const first = store.refresh();
    const second = store.refresh();
    held.resolve({ perms: { badge: 1 } });
    await Promise.all([first, second]);
    expect(status).toHaveBeenCalledTimes(1);
    expect(store.hasBadge).toBe(true);
  });

  it('after a reset drops the reply of a refresh started before it, and lets the next user refresh at once', async () => {
    const before = deferred();
    const after = deferred();
    const status = vi.fn().mockReturnValueOnce(before.promise).mockReturnValueOnce(after.promise);
    const store = new VipStore(status);
    const old = store.refresh();
    store.reset();
    expect(store.busy).toBe(false);
    const fresh = store.refresh();
    before.resolve({ svipActive: true, perms: { recallPeek: 1, badge: 1 } });
    await old;
    expect([store.canPeekRecall, store.hasBadge, store.svipActive, store.busy]).toEqual([false, false, false, true]);
    after.resolve({ perms: {} });
    await fresh;
    expect([store.canPeekRecall, store.hasBadge, store.busy]).toEqual([false, false, false]);
    expect(status).toHaveBeenCalledTimes(2);
  });

  it('tells its readers when the perks change', async () => {
    const store = new VipStore(async () => ({ perms: { badge: 1 } }));
    const heard = vi.fn();
    store.subscribe(heard);
    await store.refresh();
    store.reset();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
