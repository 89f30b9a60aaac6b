// Payment endpoints: the published configuration, recharge requests with their proof, the withdrawal account,
// withdrawal requests, and both order lists (pages of `size`, newest first).
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok, type RequestContext } from '../http.ts';
import {
  addRechargeOrder,
  payConfig,
  PAY_CODES,
  rechargeOrderOut,
  rechargeOrdersOf,
  requestCents,
  setWithdrawAccount,
  takeWithdrawal,
  withdrawAccountOf,
  withdrawOrderOut,
  withdrawOrdersOf,
  WITHDRAW_ACCOUNT_KEYS,
  type WithdrawAccountRow,
} from '../model/pay.ts';

/**
 * Checks payment and withdrawal requests field by field, then hands the clean values to the pay
 * model, which holds the orders and accounts. A handler returns at the first bad field, so nothing
 * is stored or taken for a refused request. Both order lists go through one paging helper, which
 * expects the model's rows already in order.
 */
const METHODS = new Set([1, 2, 3]);

/**
 * `total` counts the whole list, not the page. With page=3 and size=20 the slice is rows 40 to 59;
 * a page past the end gives an empty list, not an error.
 */
function pageOf<T>(ctx: RequestContext, rows: T[], out: (row: T) => Record<string, unknown>) {
  // Only plain digits count: "-1", "1.5", an empty value and an absent one all give the fallback.
  const num = (raw: string | null, fallback: number) => (raw !== null && /^\d+$/.test(raw) ? Number(raw) : fallback);
  const page = Math.max(1, num(ctx.query.get('page'), 1));
  // Held to 1 to 100, so size=0 becomes 1 and size=500 becomes 100; the reply reports the size
  // really used.
  const size = Math.min(Math.max(num(ctx.query.get('size'), 20), 1), 100);
  return ok({ list: rows.slice((page - 1) * size, page * size).map(out), total: rows.length, page, size });
}

export function registerPayRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/pay/config', (ctx) => ok(structuredClone(payConfig(ctx.state))));

  router.on('POST', '/api/v1/wallet/recharge/submit', (ctx) => {
    const b = objectBody(ctx);
    const cents = requestCents(b.amount);
    if (cents === null) return fail(PAY_CODES.badRequest, '充值金额无效');
    if (typeof b.payMethod !== 'number' || !METHODS.has(b.payMethod)) return fail(PAY_CODES.badRequest, '支付方式无效');
    if (typeof b.proofImage !== 'string' || b.proofImage.trim() === '') return fail(PAY_CODES.badRequest, '请上传支付凭证');
    // Tested after the fields, so a malformed request gets `badRequest` even while the channel is
    // off.
    if (payConfig(ctx.state).enabled !== true) return fail(PAY_CODES.disabled, '充值通道未开启');
    const order = addRechargeOrder(ctx.state, { userId: ctx.userId, amountCents: cents, payMethod: b.payMethod, proofImage: b.proofImage });
    return ok({ id: order.id });
  });

  router.on('GET', '/api/v1/wallet/withdraw-account', (ctx) => {
    const row = withdrawAccountOf(ctx.state, ctx.userId);
    return row ? ok({ ...row }) : ok({});
  });

  router.on('PUT', '/api/v1/wallet/withdraw-account', (ctx) => {
    const b = objectBody(ctx);
    if (typeof b.accountType !== 'number' || !METHODS.has(b.accountType)) return fail(PAY_CODES.badRequest, '收款方式无效');
    const row = { accountType: b.accountType } as WithdrawAccountRow;
    for (const key of WITHDRAW_ACCOUNT_KEYS) {
      // Already checked above as a number; the string test below would refuse it every time.
      if (key === 'accountType') continue;
      const value = b[key];
      if (value !== undefined && typeof value !== 'string') return fail(PAY_CODES.badRequest, `${key} 无效`);
      // A left-out key is written as '', so the row names every key. The row is stored only after
      // the loop, so one bad value leaves the saved account as it was.
      row[key] = typeof value === 'string' ? value.trim() : '';
    }
    setWithdrawAccount(ctx.state, ctx.userId, row);
    return ok();
  });

  router.on('POST', '/api/v1/wallet/withdraw/submit', (ctx) => {
    const b = objectBody(ctx);
    const cents = requestCents(b.amount);
    if (cents === null) return fail(PAY_CODES.badRequest, '提现金额无效');
    if (typeof b.withdrawType !== 'number' || !METHODS.has(b.withdrawType)) return fail(PAY_CODES.badRequest, '提现方式无效');
    const out = takeWithdrawal(app, ctx.userId, cents, b.withdrawType);
    if ('code' in out) return fail(out.code, out.message);
    return ok({ id: out.order.id });
  });

  router.on('GET', '/api/v1/wallet/recharge/orders', (ctx) => pageOf(ctx, rechargeOrdersOf(ctx.state, ctx.userId), rechargeOrderOut));
  router.on('GET', '/api/v1/wallet/withdraw/orders', (ctx) => pageOf(ctx, withdrawOrdersOf(ctx.state, ctx.userId), withdrawOrderOut));
}
