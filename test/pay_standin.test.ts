// The stand-in's offline recharge and withdrawal: requests checked in cents, the withdrawal's amount frozen
// until an operator pays or rejects it, the withdrawal account replaced whole, and both order lists paged.
import { beforeEach, describe, expect, it } from 'vitest';
import { decideOrder, setPayConfig, payConfig } from '../server/model/pay.ts';
import { seedWallet, walletAccount } from '../server/model/wallet.ts';
import { raw, seedUser, socketOf } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();
let a: { userId: string; token: string };

/**
 * The spaces around the name are there to show that the account is stored trimmed. Only the fields
 * of type 1 hold anything, so a withdrawal of another type finds no complete binding.
 */
const WECHAT = { accountType: 1, wechatQrcodeUrl: '', wechatName: ' Anna ', alipayQrcodeUrl: '', alipayAccount: '', alipayName: '', bankCardNo: '', bankName: '', bankAccountName: '' };
/**
 * Copies the account, so a result is a snapshot that later wallet changes cannot alter.
 */
const cents = () => ({ ...walletAccount(s.state(), a.userId) });
const list = async (kind: 'recharge' | 'withdraw', query = '') => (await raw(s, a.token, 'GET', `/api/v1/wallet/${kind}/orders${query}`)).data as { list: Record<string, unknown>[] };

beforeEach(() => {
  s.controls.reset();
  a = seedUser(s, 'alice');
  // Seeded in yuan but checked in cents: 100 becomes 10,000.
  seedWallet(s.state(), a.userId, { balance: 100 });
  // The other settings are kept and the limits fixed: 2 to 80 yuan per withdrawal, with a fee of 1
  // % but at least 2 yuan.
  setPayConfig(s.state(), { ...payConfig(s.state()), withdrawMin: 2, withdrawMax: 80, withdrawFeeRate: 0.01, withdrawFeeMin: 2 });
});

describe('recharge', () => {
  it.each([
    ['a third decimal', { amount: 12.345, payMethod: 1, proofImage: 'p.jpg' }],
    ['zero', { amount: 0, payMethod: 1, proofImage: 'p.jpg' }],
    ['a text amount', { amount: '12', payMethod: 1, proofImage: 'p.jpg' }],
    ['no proof', { amount: 12, payMethod: 1, proofImage: '' }],
    ['an unknown method', { amount: 12, payMethod: 4, proofImage: 'p.jpg' }],
  ])('refuses %s and records nothing', async (_, body) => {
    // Any non-zero code counts as a refusal here; the empty order list then proves that nothing
    // was recorded.
    expect((await raw(s, a.token, 'POST', '/api/v1/wallet/recharge/submit', body)).code).not.toBe(0);
    expect((await list('recharge')).list).toEqual([]);
  });

  it('records a pending order that an approval credits, telling the user', async () => {
    // Connected before the order is decided, so the notice sent at approval has a socket to arrive
    // on.
    const sock = await socketOf(s, a.token);
    try {
      const r = await raw(s, a.token, 'POST', '/api/v1/wallet/recharge/submit', { amount: 12.34, payMethod: 2, proofImage: '/files/pay/proofs/p.jpg', payTxNo: '', remark: '' });
      expect(r.code).toBe(0);
      const [order] = (await list('recharge')).list;
      expect(order).toMatchObject({ amount: 12.34, status: 1, payMethod: 2 });
      // Submitting alone credits nothing; the balance moves when the order is approved, from
      // 10,000 to 10,000 + 1,234 = 11,234 cents.
      expect(cents().balanceCents).toBe(10_000);
      expect(decideOrder(s, 'recharge', String(order!.id), true)).toBe(true);
      expect(cents().balanceCents).toBe(11_234);
      // The frame travels over a real socket and may arrive after decideOrder has returned, so it
      // is waited for.
      await expect.poll(() => sock.frames.some((f) => f.type === 'wallet')).toBe(true);
      // A decided order is not decided again.
      expect(decideOrder(s, 'recharge', String(order!.id), true)).toBe(false);
      expect(cents().balanceCents).toBe(11_234);
    } finally {
      sock.close();
    }
  });
});

describe('withdrawal', () => {
  it('needs a complete binding of the chosen type; the account is stored trimmed and replaced whole', async () => {
    expect((await raw(s, a.token, 'GET', '/api/v1/wallet/withdraw-account')).data).toEqual({});
    // The amount is within limits and balance, so 4502 can only be about the missing account.
    expect((await raw(s, a.token, 'POST', '/api/v1/wallet/withdraw/submit', { amount: 10, withdrawType: 1 })).code).toBe(4502);
    expect((await raw(s, a.token, 'PUT', '/api/v1/wallet/withdraw-account', WECHAT)).code).toBe(0);
    expect((await raw(s, a.token, 'GET', '/api/v1/wallet/withdraw-account')).data).toMatchObject({ accountType: 1, wechatName: 'Anna' });
    // An account is bound by now, but for type 1; asking for type 3 is refused just as if there
    // were none.
    expect((await raw(s, a.token, 'POST', '/api/v1/wallet/withdraw/submit', { amount: 10, withdrawType: 3 })).code).toBe(4502);
    expect(cents()).toEqual({ balanceCents: 10_000, frozenCents: 0 });
  });

  it.each([
    ['below the minimum', 1.99, 4503],
    ['above the maximum', 80.01, 4503],
    ['beyond the balance', 80, 4101],
    ['a third decimal', 10.005, 4000],
  ])('refuses an amount %s and moves nothing', async (_, amount, code) => {
    // Lowers the balance to 50 so that 80, which is exactly the allowed maximum, passes the limit
    // check and fails on the balance. With the 100 from the set-up it would be accepted.
    seedWallet(s.state(), a.userId, { balance: 50 });
    await raw(s, a.token, 'PUT', '/api/v1/wallet/withdraw-account', WECHAT);
    expect((await raw(s, a.token, 'POST', '/api/v1/wallet/withdraw/submit', { amount, withdrawType: 1 })).code).toBe(code);
    expect(cents()).toEqual({ balanceCents: 5_000, frozenCents: 0 });
  });

  it('freezes the amount; paying it out takes the frozen money, rejecting it gives it back', async () => {
    await raw(s, a.token, 'PUT', '/api/v1/wallet/withdraw-account', WECHAT);
    expect((await raw(s, a.token, 'POST', '/api/v1/wallet/withdraw/submit', { amount: 50, withdrawType: 1 })).code).toBe(0);
    expect((await raw(s, a.token, 'POST', '/api/v1/wallet/withdraw/submit', { amount: 20, withdrawType: 1 })).code).toBe(0);
    // Both amounts leave the balance in full, fee included: 10,000 - 5,000 - 2,000 = 3,000, and
    // the 7,000 taken is held as frozen.
    expect(cents()).toEqual({ balanceCents: 3_000, frozenCents: 7_000 });
    // The list is newest first, so the later order of 20 comes before the one of 50.
    const [second, first] = (await list('withdraw')).list;
    // The fee is the greater of 1 % and the 2 yuan minimum.
    expect([first, second].map((o) => [o!.amount, o!.actualAmount, o!.status])).toEqual([
      [50, 48, 1],
      [20, 18, 1],
    ]);
    decideOrder(s, 'withdraw', String(first!.id), true);
    decideOrder(s, 'withdraw', String(second!.id), false, 'wrong name');
    // Paying the first order removes its 5,000 from the frozen money. Rejecting the second returns
    // all 2,000 with no fee kept, so 3,000 + 2,000 = 5,000.
    expect(cents()).toEqual({ balanceCents: 5_000, frozenCents: 0 });
    expect((await list('withdraw')).list.map((o) => [o.status, o.rejectReason])).toEqual([
      [3, 'wrong name'],
      [2, ''],
    ]);
  });
});

it('pages the orders newest first by page and size', async () => {
  // Each submission is awaited before the next, which fixes the order; the amounts 1 to 3 then
  // serve as labels for age.
  for (let i = 1; i <= 3; i++) await raw(s, a.token, 'POST', '/api/v1/wallet/recharge/submit', { amount: i, payMethod: 1, proofImage: 'p.jpg' });
  expect((await list('recharge', '?page=1&size=2')).list.map((o) => o.amount)).toEqual([3, 2]);
  expect((await list('recharge', '?page=2&size=2')).list.map((o) => o.amount)).toEqual([1]);
  // A page past the end is an empty list, not an error.
  expect((await list('recharge', '?page=3&size=2')).list).toEqual([]);
});
