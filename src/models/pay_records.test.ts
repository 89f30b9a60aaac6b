/*
 * Checks how payment settings, withdrawal accounts and order pages are read from loosely typed
 * JSON, and what is worked out from them. Configuration amounts are in yuan, while fees, payouts
 * and the range check work in whole cents, so the tests convert first, with `parseAmountCents` or
 * by rounding. Keys a case leaves out take their fallbacks, which lets it name just the settings
 * it concerns.
 */
import { describe, expect, it } from 'vitest';
import { parseAmountCents } from '../utils/money';
import {
  absPayUrl,
  allOfBalance,
  bindingSummary,
  defaultRechargeMethod,
  isBindingComplete,
  missingAccountField,
  orderPageHasMore,
  orderPageOf,
  readPayConfig,
  readPayOrder,
  readWithdrawAccount,
  withdrawAccountBody,
  withdrawActualCents,
  withdrawFeeCents,
  withdrawRuleValues,
  withinWithdrawRange,
} from './pay_records';

const config = (values: Record<string, unknown>) => readPayConfig(values);

describe('the payment configuration', () => {
  it('reads switches only when exactly true, wrong types by their fallbacks', () => {
    // The text '5' is not converted: `withdrawMin` falls back to 0, as NaN does for the rate.
    // Inside `receiveBankInfo` the fallback works field by field, so the card number survives the
    // bad bank name.
    const c = readPayConfig({ enabled: 'true', withdrawEnabled: true, withdrawMin: '5', withdrawFeeRate: Number.NaN, receiveBankInfo: { bankName: 7, cardNo: '6222' } });
    expect(c).toMatchObject({ enabled: false, withdrawEnabled: true, withdrawMin: 0, withdrawFeeRate: 0, receiveBankInfo: { bankName: '', cardNo: '6222', accountName: '' } });
    expect(readPayConfig(null)).toMatchObject({ enabled: false, rechargeTips: '', withdrawMax: 0 });
  });

  // Method 2 is chosen just when the Alipay code is set and the WeChat one is empty; with neither
  // set the result is still 1.
  it.each([
    ['', '', 1],
    ['', 'a.png', 2],
    ['w.png', 'a.png', 1],
    ['w.png', '', 1],
  ])('WeChat %j and Alipay %j open on method %i', (wechat, alipay, method) => {
    expect(defaultRechargeMethod(config({ receiveWechatQrcodeUrl: wechat, receiveAlipayQrcodeUrl: alipay }))).toBe(method);
  });

  // An http or https address is kept as it is, even in capitals, and one starting with a single
  // slash is joined to the base. The `javascript:` and `data:` schemes give '', and so does '//',
  // which would name a different host.
  it.each([
    ['', ''],
    ['/files/qr.png', 'http://api.test/files/qr.png'],
    ['files/qr.png', 'http://api.testfiles/qr.png'],
    ['https://cdn.test/qr.png', 'https://cdn.test/qr.png'],
    ['HTTP://cdn.test/qr.png', 'HTTP://cdn.test/qr.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.test/qr.png', ''],
  ])('the address %j loads as %j', (address, url) => {
    expect(absPayUrl(address, 'http://api.test')).toBe(url);
  });
});

describe('withdrawal figures', () => {
  const c = config({ withdrawMin: 0.5, withdrawMax: 800, withdrawFeeRate: 0.01, withdrawFeeMin: 2 });
  // The minimum fee of 2 yuan is 200 cents. For 100 yuan, 1% of 10,000 cents is 100, raised to
  // 200, leaving 9,800. For 1 yuan the fee exceeds the amount and the payout stops at 0.
  it.each([
    ['100', 200, 9_800],
    ['500', 500, 49_500],
    ['1', 200, 0],
    ['333.33', 333, 33_000],
  ])('%s yuan: fee %i cents, actual %i cents', (amount, fee, actual) => {
    const cents = parseAmountCents(amount)!;
    expect([withdrawFeeCents(c, cents), withdrawActualCents(c, cents)]).toEqual([fee, actual]);
  });

  it.each([
    [0.49, false],
    [0.5, true],
    [800, true],
    [800.01, false],
  ])('%d yuan within 0.5 ~ 800: %s', (amount, inside) => {
    expect(withinWithdrawRange(c, Math.round(amount * 100))).toBe(inside);
  });

  it('a configuration without a maximum refuses every amount', () => {
    // A missing maximum reads as 0, which acts as a real upper bound and not as "no limit", so
    // even 1 cent is too much.
    expect(withinWithdrawRange(config({ withdrawMin: 0 }), 1)).toBe(false);
  });

  // Rates are stored as fractions and shown as percentages. In floating point 0.07 * 100 is
  // 7.000000000000001, so a plain product would not read '7'.
  it.each([
    [{ withdrawMin: 0.5, withdrawMax: 50000, withdrawFeeRate: 0.006, withdrawFeeMin: 2 }, { min: '0.5', max: '50000', rate: '0.6', feeMin: '2' }],
    [{ withdrawMin: 10, withdrawMax: 200, withdrawFeeRate: 0.07, withdrawFeeMin: 0.1 }, { min: '10', max: '200', rate: '7', feeMin: '0.1' }],
    [{}, { min: '0', max: '0', rate: '0', feeMin: '0' }],
  ])('the rule of %j reads %j', (values, shown) => {
    expect(withdrawRuleValues(config(values))).toEqual(shown);
  });

  // The balance is cut to cents, not rounded: 99.999 rounded would be 100.00, more than is there.
  // 1e-7 matters because its own text form uses an exponent.
  it.each([
    [0.125, '0.12'],
    [10, '10.00'],
    [99.999, '99.99'],
    [1e-7, '0.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('"All" of a balance of %d fills %s', (balance, text) => {
    expect(allOfBalance(balance)).toBe(text);
  });
});

describe('the withdrawal account', () => {
  const form = { wechatName: ' Anna ', alipayAccount: 'a@b.test', alipayName: 'Anna', bankCardNo: '  ', bankName: 'Bank', bankAccountName: 'Anna' };

  it('writes the nine keys in order, the other types empty and the fields trimmed', () => {
    const body = withdrawAccountBody(1, form, { wechat: '/files/pay/qrcodes/w.jpg', alipay: '/files/a.jpg' });
    // `toEqual` ignores key order, so the order is checked apart.
    expect(Object.keys(body)).toEqual(['accountType', 'wechatQrcodeUrl', 'wechatName', 'alipayQrcodeUrl', 'alipayAccount', 'alipayName', 'bankCardNo', 'bankName', 'bankAccountName']);
    expect(body).toEqual({ accountType: 1, wechatQrcodeUrl: '/files/pay/qrcodes/w.jpg', wechatName: 'Anna', alipayQrcodeUrl: '', alipayAccount: '', alipayName: '', bankCardNo: '', bankName: '', bankAccountName: '' });
  });

  // The card number in `form` is only spaces, which counts as missing.
  it.each([
    [1, null],
    [2, null],
    [3, 'wdNeedBank'],
  ] as const)('type %i: missing %s', (type, key) => {
    expect(missingAccountField(type, form)).toBe(key);
  });

  it('is complete only for its own type with every needed field', () => {
    // `accountType` must match the method asked for, so the WeChat name does not help method 1;
    // method 2 fails on its empty name.
    const a = readWithdrawAccount({ accountType: 2, alipayAccount: 'a@b.test', alipayName: '', wechatName: 'Anna' });
    expect([1, 2, 3].map((m) => isBindingComplete(a, m))).toEqual([false, false, false]);
    const b = readWithdrawAccount({ accountType: 3, bankCardNo: '6222 0000', bankName: 'Bank', bankAccountName: 'Anna' });
    expect([isBindingComplete(b, 3), bindingSummary(b, 3)]).toEqual([true, 'Bank 6222 0000']);
    expect(readWithdrawAccount({}).accountType).toBe(0);
  });
});

describe('orders', () => {
  it('reads statuses other than 2 and 3 as pending, absent keys by their fallbacks', () => {
    expect(['0', 4, 2, 3, undefined].map((status) => readPayOrder({ status }, 'withdraw').status)).toEqual(['pending', 'pending', 'approved', 'rejected', 'pending']);
    expect(readPayOrder({ amount: 'x', withdrawType: 3 }, 'withdraw')).toEqual({ amount: 0, actualAmount: 0, status: 'pending', method: 3, rejectReason: '', createdAt: '' });
  });

  it('takes the page from a successful reply only, skipping non-objects', () => {
    expect(orderPageOf({ code: 0, data: { list: [{ amount: 1 }, 3, null, { amount: 2 }] } })).toEqual([{ amount: 1 }, { amount: 2 }]);
    expect(orderPageOf({ code: 1, data: { list: [{ amount: 1 }] } })).toEqual([]);
    expect(orderPageOf({ code: 0 })).toEqual([]);
    // A page of 20 counts as full and hints at more; 19 marks the end.
    expect([19, 20].map(orderPageHasMore)).toEqual([false, true]);
  });
});
