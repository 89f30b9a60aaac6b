// Short-id shop and membership endpoints: the ids on sale (keyword, category, pages of `size`), buying one,
// the membership status, and buying a plan. The server sets every price; requests carry no amount.
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok } from '../http.ts';
import { buyShortId, buyVip, listShortIds, SHOP_CODES, shortIdOut, shortIdRowOf, vipStatusOut } from '../model/shop.ts';

/**
 * Sells short ids and membership plans, leaving prices and purchases to the shop model. A purchase
 * comes back as an object with a `code` when refused, which becomes the failure reply. The two
 * sets guard the casts in the plan purchase, so they must match the unions named there.
 */
const PLANS = new Set(['month', 'year']);
const TIERS = new Set(['vip', 'svip']);

export function registerShopRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/shop/shortids', (ctx) => {
    // At most nine digits are read as a number; a longer value gives the fallback, as does a sign
    // or an empty string.
    const num = (raw: string | null, fallback: number) => (raw !== null && /^\d{1,9}$/.test(raw) ? Number(raw) : fallback);
    const page = Math.max(1, num(ctx.query.get('page'), 1));
    const size = Math.min(Math.max(num(ctx.query.get('size'), 20), 1), 100);
    const type = num(ctx.query.get('type'), 0);
    const rows = listShortIds(ctx.state, ctx.userId, { keyword: ctx.query.get('keyword') ?? '', type });
    // The model filters before the slice, so `total` counts all matches, while `shortIdOut` runs
    // only for the rows on this page.
    return ok({ total: rows.length, list: rows.slice((page - 1) * size, page * size).map((r) => shortIdOut(ctx.state, ctx.userId, r)) });
  });

  router.on('POST', '/api/v1/shop/shortids/:id/buy', (ctx) => {
    const row = shortIdRowOf(ctx.state, ctx.params.id ?? '');
    if (!row) return fail(SHOP_CODES.notFound, '靓号不存在');
    const out = buyShortId(app, ctx.userId, row);
    return 'code' in out ? fail(out.code, out.message) : ok();
  });

  router.on('GET', '/api/v1/vip/status', (ctx) => ok(vipStatusOut(ctx.state, ctx.userId)));

  router.on('POST', '/api/v1/vip/buy', (ctx) => {
    const b = objectBody(ctx);
    if (typeof b.plan !== 'string' || !PLANS.has(b.plan)) return fail(SHOP_CODES.badRequest, 'bad parameter: plan');
    if (typeof b.tier !== 'string' || !TIERS.has(b.tier)) return fail(SHOP_CODES.badRequest, 'bad parameter: tier');
    const out = buyVip(app, ctx.userId, b.plan as 'month' | 'year', b.tier as 'vip' | 'svip');
    // The status is built after the purchase, so the reply shows the membership as it stands then.
    return 'code' in out ? fail(out.code, out.message) : ok(vipStatusOut(ctx.state, ctx.userId));
  });
}
