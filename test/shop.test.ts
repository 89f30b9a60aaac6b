// The short-id shop and the memberships against the stand-in: listing by keyword, category and page, the
// member price, purchases charged once at the server's price, and the membership store of a user who signs
// out while a status request is on its way.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMembership, setShopCatalogue, setVipConfig } from '../server/model/shop.ts';
import { seedWallet, walletAccount } from '../server/model/wallet.ts';
import { createStandIn } from '../server/standin.ts';
import { AppLocalizations } from '../src/l10n/app_localizations.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import { readShortIdPage } from '../src/models/shop_records.ts';
import { ShopService } from '../src/services/wallet/shop_service.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { VipStore } from '../src/services/wallet/vip_store.ts';
import { failureOf, signIn, standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();
const DAY = 24 * 3600_000;

/**
 * The shopDiscount is the percentage a member still pays: 85 turns a price of 100 into 85. Only
 * svip carries recallPeek, which the sign-out test relies on. A plan priced at 0 counts as off
 * sale.
 */
const TIERS = {
  vip: { month: 30, year: 300, perms: { badge: 1, shopDiscount: 95 } },
  svip: { month: 60, year: 600, perms: { badge: 1, shopDiscount: 85, recallPeek: 1 } },
};

// Both services are singletons, so without the resets a membership or list kept from one test
// could show up in the next.
beforeEach(() => {
  AppLocalizations.current = AppLocalizations.zhCN;
  ShopService.resetForTests();
  VipStore.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

async function session() {
  await useStandIn(s);
  const { userId } = await signIn(s, ApiClient.instance);
  setVipConfig(s.state(), TIERS);
  return userId;
}

describe('the shop list', () => {
  it('filters by keyword and category and pages by 20, with the total of all matches', async () => {
    await session();
    // The generated ids run from 520000 to 520024, and two more with their own categories bring
    // the total to 27.
    setShopCatalogue(s.state(), [
      ...Array.from({ length: 25 }, (_, i) => ({ shortId: `5200${String(i).padStart(2, '0')}`, price: 10 })),
      { shortId: '888888', price: 888, type: 2 },
      { shortId: '123456', price: 520, type: 3 },
    ]);
    const shop = ShopService.instance;
    // Category 0 means no filter: the total includes the entries of types 2 and 3.
    const first = readShortIdPage(await shop.listShortIds('', 0));
    expect([first.total, first.list.length]).toEqual([27, 20]);
    const second = readShortIdPage(await shop.listShortIds('', 0, { page: 2 }));
    // Page 2 holds 27 - 20 = 7 entries in catalogue order: the last five generated ids, then the
    // two special ones.
    expect(second.list.map((i) => i.shortId)).toEqual(['520020', '520021', '520022', '520023', '520024', '888888', '123456']);
    // The blanks around the keyword are dropped, and it matches inside an id, not just the whole
    // of it.
    const search = readShortIdPage(await shop.listShortIds(' 8888 ', 0));
    expect(search.list.map((i) => [i.shortId, i.type, i.price])).toEqual([['888888', 2, 888]]);
    const sequential = readShortIdPage(await shop.listShortIds('', 3));
    expect(sequential.list.map((i) => i.shortId)).toEqual(['123456']);
  });

  it('gives a member the member price, never above the list price, and no member price to others', async () => {
    const userId = await session();
    setShopCatalogue(s.state(), [{ shortId: '888888', price: 100, type: 2 }]);
    const shop = ShopService.instance;
    expect(readShortIdPage(await shop.listShortIds('', 0)).list[0]).toMatchObject({ price: 100, finalPrice: 100 });
    setMembership(s.state(), userId, { svipUntilMs: Date.now() + DAY });
    // The membership takes effect on the next listing without a new sign-in: 100 at 85 percent is
    // 85.
    expect(readShortIdPage(await shop.listShortIds('', 0)).list[0]).toMatchObject({ price: 100, finalPrice: 85 });
  });
});

describe('buying a short id', () => {
  it('charges the server price once, binds the id to the profile and refuses a second purchase as sold', async () => {
    const userId = await session();
    // The catalogue id differs from the short id on purpose: purchases name the item by "41",
    // while the profile ends up with "888888".
    setShopCatalogue(s.state(), [{ id: '41', shortId: '888888', price: 100, type: 2 }]);
    setMembership(s.state(), userId, { svipUntilMs: Date.now() + DAY });
    seedWallet(s.state(), userId, { balance: 100 });
    const shop = ShopService.instance;
    await shop.buyShortId('41');
    // The seeded 100 is 10,000 cents and the member price of 85 takes 8,500, leaving 1,500.
    // Charging the list price would have left 0.
    expect(walletAccount(s.state(), userId).balanceCents).toBe(1_500);
    // Counted before the second purchase below, so it proves that one call to buyShortId sends one
    // request.
    expect(s.controls.requests({ path: '/api/v1/shop/shortids/41/buy' })).toHaveLength(1);
    const me = (await ApiClient.instance.get('/api/v1/user/profile')).data as { data: Record<string, unknown> };
    expect(me.data).toMatchObject({ shortId: '888888', vipShortId: true });
    // The remaining 15 would not cover the price either, yet the answer is "sold": that check
    // comes ahead of the balance check.
    const again = await failureOf(shop.buyShortId('41'));
    expect(String(again)).toContain('该靓号已售出');
    expect(readShortIdPage(await shop.listShortIds('', 0)).list[0]).toMatchObject({ sold: true });
  });

  // Each row isolates one cause. The first has 50 against a price of 100; the second has 500,
  // plenty, so its refusal can only come from the unknown id.
  it.each([
    ['a balance below the price', '41', 50, '余额不足'],
    ['an id not in the catalogue', '99', 500, '靓号不存在'],
  ])('refuses %s with the server message and charges nothing', async (_what, id, balance, message) => {
    const userId = await session();
    setShopCatalogue(s.state(), [{ id: '41', shortId: '888888', price: 100 }]);
    seedWallet(s.state(), userId, { balance });
    expect(String(await failureOf(ShopService.instance.buyShortId(id)))).toContain(message);
    expect(walletAccount(s.state(), userId).balanceCents).toBe(balance * 100);
  });
});

describe('memberships', () => {
  it('sells a year of VIP from the running end, and refuses a plan off sale', async () => {
    const userId = await session();
    seedWallet(s.state(), userId, { balance: 1_000 });
    const end = Date.now() + 10 * DAY;
    setMembership(s.state(), userId, { vipUntilMs: end });
    const shop = ShopService.instance;
    const status = await shop.vipBuy('year', 'vip');
    expect(status).toMatchObject({ vipActive: true, svipActive: false, perms: TIERS.vip.perms });
    // The year is added to the running end and not to the present moment, so the 10 days left are
    // kept and the membership ends 375 days from the start of the test.
    expect(Date.parse(String(status.vipExpireAt))).toBe(end + 365 * DAY);
    // 100,000 cents less the yearly price of 300, which is 30,000 cents.
    expect(walletAccount(s.state(), userId).balanceCents).toBe(70_000);
    // Setting the monthly price to 0 withdraws that plan alone. The 700 left in the wallet would
    // have paid the former 60, so money is not the reason for the refusal.
    setVipConfig(s.state(), { ...TIERS, svip: { ...TIERS.svip, month: 0 } });
    expect(String(await failureOf(shop.vipBuy('month', 'svip')))).toContain('暂未开放购买');
    expect(walletAccount(s.state(), userId).balanceCents).toBe(70_000);
  });

  it('leaves the next account without the perks of a user who signed out while a status request was held', async () => {
    const first = await session();
    setMembership(s.state(), first, { svipUntilMs: Date.now() + DAY });
    const store = VipStore.instance;
    await store.refresh();
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([true, true, true]);
    // The delay keeps the first user's status reply on its way while the sign-out runs.
    s.controls.injectFault({ path: '/api/v1/vip/status', delayMs: 300 });
    // Deliberately not awaited: the promise is kept so that the test can wait for the late reply
    // further down.
    const held = store.refresh();
    await SignOut.end('logout');
    await SignOut.settled();
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([false, false, false]);
    await useStandIn(s);
    await signIn(s, ApiClient.instance, { account: 'bob' });
    await store.refresh();
    // The late reply must have had its chance to arrive before the final check; otherwise the test
    // could pass just because it finished first. The new account has no membership, so a true
    // value here would be the first user's.
    await held;
    expect([store.canPeekRecall, store.hasBadge, store.svipActive]).toEqual([false, false, false]);
  });
});

describe('the stand-in with bad requests', () => {
  // Plain fetch lets bodies and paths through that the services would not produce. With no body
  // given, the content type is left out as well.
  const call = async (token: string, method: string, path: string, body?: string) => {
    const res = await fetch(`${s.httpUrl}${path}`, { method, headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) }, ...(body === undefined ? {} : { body }) });
    return { status: res.status, body: (await res.json()) as { code: number; message: string; data?: { total?: number; list?: unknown[] } } };
  };

  // These refusals come back as HTTP 200 with the error in the body's code. The encoded slashes do
  // not split the path, so "1%2F..%2F2" reaches the server as a single id and not as a walk to
  // item 2.
  it.each([
    ['a plan that does not exist', '/api/v1/vip/buy', '{"plan":"week","tier":"vip"}', 4000],
    ['a tier that does not exist', '/api/v1/vip/buy', '{"plan":"month","tier":"gold"}', 4000],
    ['a body that is a list', '/api/v1/vip/buy', '[1]', 4000],
    ['no body', '/api/v1/vip/buy', undefined, 4000],
    ['an id holding an encoded slash', '/api/v1/shop/shortids/1%2F..%2F2/buy', undefined, 4404],
    ['an id of text', '/api/v1/shop/shortids/abc/buy', undefined, 4404],
  ])('refuses %s, charging nothing', async (_what, path, body, code) => {
    const user = s.controls.seedUser({ account: 'mallory' });
    // The 10,000, or 1,000,000 cents, covers any price in the tiers, so an unchanged balance is
    // not the result of a lack of funds.
    seedWallet(s.state(), user.id, { balance: 10_000 });
    const reply = await call(s.controls.mintTokens(user.id).accessToken, 'POST', path, body);
    expect([reply.status, reply.body.code]).toEqual([200, code]);
    expect(walletAccount(s.state(), user.id).balanceCents).toBe(1_000_000);
  });

  it('reads unreadable paging as page 1 of 20 and caps the page size', async () => {
    const user = s.controls.seedUser({ account: 'mallory' });
    const token = s.controls.mintTokens(user.id).accessToken;
    setShopCatalogue(s.state(), Array.from({ length: 150 }, (_, i) => ({ shortId: `id${i}`, price: 1 })));
    // The keyword matches none of the 150 ids, hence the total of 0; code 0 shows that the
    // unusable page, size and type raise no error.
    const odd = await call(token, 'GET', '/api/v1/shop/shortids?page=-1&size=abc&type=x&keyword=%00');
    expect([odd.body.code, odd.body.data?.total, odd.body.data?.list?.length]).toEqual([0, 0, 0]);
    // The page falls back to 1 and the size is cut to 100, while the total still counts all 150.
    const plain = await call(token, 'GET', '/api/v1/shop/shortids?page=abc&size=100000');
    expect([plain.body.data?.total, plain.body.data?.list?.length]).toEqual([150, 100]);
    expect((await call('nobody', 'GET', '/api/v1/vip/status')).status).toBe(401);
  });
});

describe('the shop controls over HTTP', () => {
  it('set the catalogue and a membership, and refuse bodies they cannot read', async () => {
    // The control routes need a server created with httpControls, so this test runs its own beside
    // the suite's and has to close it itself.
    const own = await createStandIn({ httpControls: true });
    try {
      // Just the status matters to the callers: 200 for a control that was applied, 400 for a body
      // that was refused.
      const control = async (name: string, body: unknown) => {
        const res = await fetch(`${own.httpUrl}/__standin/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        return res.status;
      };
      const user = own.controls.seedUser({ account: 'carol' });
      const token = own.controls.mintTokens(user.id).accessToken;
      expect(await control('shopCatalogue', { items: [{ shortId: '777777', price: 70, type: 2 }] })).toBe(200);
      expect(await control('membership', { userId: user.id, svipDays: 3 })).toBe(200);
      const get = async (path: string) => ((await (await fetch(`${own.httpUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: Record<string, unknown> }).data;
      // 70 at 85 percent is 59.5, so member prices may have a fraction. No tiers were configured
      // on this server, so the 85 comes from its defaults.
      expect(await get('/api/v1/shop/shortids')).toMatchObject({ total: 1, list: [{ shortId: '777777', price: 70, finalPrice: 59.5, type: 2 }] });
      expect(await get('/api/v1/vip/status')).toMatchObject({ svipActive: true, vipActive: false });
      for (const [name, body] of [
        ['shopCatalogue', { items: 'x' }],
        ['shopCatalogue', { items: [{ shortId: '', price: 1 }] }],
        ['shopCatalogue', { items: [{ shortId: '1', price: -1 }] }],
        ['membership', { userId: 'nobody', vipDays: 1 }],
        ['membership', { userId: user.id, vipDays: 'ten' }],
      ] as const) {
        // The second argument labels a failure with the control and body, since all rows share one
        // test.
        expect(await control(name, body), `${name} ${JSON.stringify(body)}`).toBe(400);
      }
    } finally {
      // Runs even when an expectation fails, so that the extra server does not outlive the test.
      await own.close();
    }
  });
});
