// The payment configuration (`PayConfig`), the withdrawal account (`WithdrawAccount`) and the recharge and
// withdrawal orders, read from their JSON with the fallbacks of an absent or wrong-typed key, and the rules
// the recharge and withdraw pages compute from them. Money is reckoned in integer cents.
import { centsOf } from '../utils/money';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

export interface PayConfig {
  readonly enabled: boolean;
  readonly rechargeTips: string;
  readonly receiveWechatQrcodeUrl: string;
  readonly receiveAlipayQrcodeUrl: string;
  readonly receiveBankQrcodeUrl: string;
  readonly receiveBankInfo: { readonly bankName: string; readonly cardNo: string; readonly accountName: string };
  readonly withdrawEnabled: boolean;
  readonly withdrawMin: number;
  readonly withdrawMax: number;
  readonly withdrawFeeRate: number;
  readonly withdrawFeeMin: number;
}

/** A configuration as read: switches open only when exactly true, texts empty and numbers 0 when absent. */
export function readPayConfig(data: unknown): PayConfig {
  const d = isObject(data) ? data : {};
  const bank = isObject(d.receiveBankInfo) ? d.receiveBankInfo : {};
  return {
    enabled: d.enabled === true,
    rechargeTips: text(d.rechargeTips),
    receiveWechatQrcodeUrl: text(d.receiveWechatQrcodeUrl),
    receiveAlipayQrcodeUrl: text(d.receiveAlipayQrcodeUrl),
    receiveBankQrcodeUrl: text(d.receiveBankQrcodeUrl),
    receiveBankInfo: { bankName: text(bank.bankName), cardNo: text(bank.cardNo), accountName: text(bank.accountName) },
    withdrawEnabled: d.withdrawEnabled === true,
    withdrawMin: num(d.withdrawMin),
    withdrawMax: num(d.withdrawMax),
    withdrawFeeRate: num(d.withdrawFeeRate),
    withdrawFeeMin: num(d.withdrawFeeMin),
  };
}

/** Payment and withdrawal methods: 1 WeChat, 2 Alipay, 3 bank card. */
export type PayMethod = 1 | 2 | 3;

export const isPayMethod = (v: number): v is PayMethod => v === 1 || v === 2 || v === 3;

/** The recharge page's first method: WeChat, unless only Alipay has a receiving code; never the bank. */
export function defaultRechargeMethod(c: PayConfig): PayMethod {
  return c.receiveWechatQrcodeUrl === '' && c.receiveAlipayQrcodeUrl !== '' ? 2 : 1;
}

export function receivingQrUrl(c: PayConfig, method: number): string {
  return method === 1 ? c.receiveWechatQrcodeUrl : method === 2 ? c.receiveAlipayQrcodeUrl : method === 3 ? c.receiveBankQrcodeUrl : '';
}

/**
 * An image address of the configuration made absolute: empty stays empty, an http or https address is kept, a
 * relative one ("/files/qr.png") follows the API base directly; any other scheme ("javascript:", "data:") is
 * not loaded (empty).
 */
export function absPayUrl(address: string, apiBase: string): string {
  const a = address.trim();
  if (a === '') return '';
  if (/^https?:\/\//i.test(a)) return a;
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//')) return '';
  return `${apiBase}${a}`;
}

// ---- withdrawal ----

/** The fee of a withdrawal in cents: the amount times the rate, or the minimum fee when that is greater. */
export function withdrawFeeCents(c: PayConfig, amountCents: number): number {
  const byRate = Math.round(amountCents * c.withdrawFeeRate);
  const min = centsOf(c.withdrawFeeMin) ?? 0;
  return min > byRate ? min : byRate;
}

/** What arrives: the amount less the fee, never below 0. */
export function withdrawActualCents(c: PayConfig, amountCents: number): number {
  return Math.max(0, amountCents - withdrawFeeCents(c, amountCents));
}

/** Whether an amount in cents lies within the configuration's minimum and maximum, both included. */
export function withinWithdrawRange(c: PayConfig, amountCents: number): boolean {
  return amountCents >= (centsOf(c.withdrawMin) ?? 0) && amountCents <= (centsOf(c.withdrawMax) ?? 0);
}

/** A figure with the decimals it needs and no more (2, 0.5, 0.6 for a 0.006 rate times 100). */
export function plainFigure(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Number(value.toFixed(6)));
}

/** The rule text's values: min, max and minimum fee, and the rate in per cent. */
export function withdrawRuleValues(c: PayConfig): { min: string; max: string; rate: string; feeMin: string } {
  return { min: plainFigure(c.withdrawMin), max: plainFigure(c.withdrawMax), rate: plainFigure(c.withdrawFeeRate * 100), feeMin: plainFigure(c.withdrawFeeMin) };
}

/** What "All" puts in the amount field: the balance cut (never rounded up) to cents, with two decimals. */
export function allOfBalance(balance: number): string {
  if (!Number.isFinite(balance) || balance <= 0) return '0.00';
  const [whole = '0', fraction = ''] = balance.toFixed(12).split('.');
  return `${whole}.${fraction.slice(0, 2).padEnd(2, '0')}`;
}

export interface WithdrawAccount {
  /** 1, 2 or 3; 0 when nothing is bound. */
  readonly accountType: number;
  readonly wechatQrcodeUrl: string;
  readonly wechatName: string;
  readonly alipayQrcodeUrl: string;
  readonly alipayAccount: string;
  readonly alipayName: string;
  readonly bankCardNo: string;
  readonly bankName: string;
  readonly bankAccountName: string;
}

export function readWithdrawAccount(data: unknown): WithdrawAccount {
  const d = isObject(data) ? data : {};
  return {
    accountType: int(d.accountType, 0),
    wechatQrcodeUrl: text(d.wechatQrcodeUrl),
    wechatName: text(d.wechatName),
    alipayQrcodeUrl: text(d.alipayQrcodeUrl),
    alipayAccount: text(d.alipayAccount),
    alipayName: text(d.alipayName),
    bankCardNo: text(d.bankCardNo),
    bankName: text(d.bankName),
    bankAccountName: text(d.bankAccountName),
  };
}

/** Whether the binding is of `method` and holds what that method needs (the QR pictures never required). */
export function isBindingComplete(a: WithdrawAccount, method: number): boolean {
  if (a.accountType !== method) return false;
  if (method === 1) return a.wechatName !== '';
  if (method === 2) return a.alipayAccount !== '' && a.alipayName !== '';
  if (method === 3) return a.bankCardNo !== '' && a.bankName !== '' && a.bankAccountName !== '';
  return false;
}

/** The summary of a complete binding on the withdraw page's method row. */
export function bindingSummary(a: WithdrawAccount, method: number): string {
  if (method === 1) return a.wechatName;
  if (method === 2) return `${a.alipayName} ${a.alipayAccount}`;
  if (method === 3) return `${a.bankName} ${a.bankCardNo}`;
  return '';
}

/** The fields the account page edits, untrimmed, and the QR addresses to send for WeChat and Alipay. */
export interface WithdrawAccountForm {
  readonly wechatName: string;
  readonly alipayAccount: string;
  readonly alipayName: string;
  readonly bankCardNo: string;
  readonly bankName: string;
  readonly bankAccountName: string;
}

/** The toast key of the first missing field of the chosen type, or null when the form can be saved. */
export function missingAccountField(type: PayMethod, f: WithdrawAccountForm): 'wdNeedWechat' | 'wdNeedAlipay' | 'wdNeedBank' | null {
  if (type === 1) return f.wechatName.trim() === '' ? 'wdNeedWechat' : null;
  if (type === 2) return f.alipayAccount.trim() === '' || f.alipayName.trim() === '' ? 'wdNeedAlipay' : null;
  return f.bankCardNo.trim() === '' || f.bankName.trim() === '' || f.bankAccountName.trim() === '' ? 'wdNeedBank' : null;
}

/** The PUT body: the nine keys in their order, the keys of the other types as empty strings. */
export function withdrawAccountBody(type: PayMethod, f: WithdrawAccountForm, qr: { wechat: string; alipay: string }): Json {
  const mine = (t: PayMethod, value: string) => (type === t ? value.trim() : '');
  return {
    accountType: type,
    wechatQrcodeUrl: type === 1 ? qr.wechat : '',
    wechatName: mine(1, f.wechatName),
    alipayQrcodeUrl: type === 2 ? qr.alipay : '',
    alipayAccount: mine(2, f.alipayAccount),
    alipayName: mine(2, f.alipayName),
    bankCardNo: mine(3, f.bankCardNo),
    bankName: mine(3, f.bankName),
    bankAccountName: mine(3, f.bankAccountName),
  };
}

// ---- orders ----

/** An order's status: 2 credited or paid, 3 rejected, anything else pending. */
export type OrderStatus = 'pending' | 'approved' | 'rejected';

export interface PayOrder {
  readonly amount: number;
  /** The amount paid out (withdrawals only; 0 when absent). */
  readonly actualAmount: number;
  readonly status: OrderStatus;
  /** `payMethod` of a recharge, `withdrawType` of a withdrawal; 1 when absent. */
  readonly method: number;
  readonly rejectReason: string;
  readonly createdAt: string;
}

export function readPayOrder(o: Json, kind: 'recharge' | 'withdraw'): PayOrder {
  const status = int(o.status, 1);
  return {
    amount: num(o.amount),
    actualAmount: num(o.actualAmount),
    status: status === 2 ? 'approved' : status === 3 ? 'rejected' : 'pending',
    method: int(kind === 'recharge' ? o.payMethod : o.withdrawType, 1),
    rejectReason: text(o.rejectReason),
    createdAt: text(o.createdAt),
  };
}

/** The orders of one reply page: `data.list`'s objects in order; nothing for any other reply. */
export function orderPageOf(reply: unknown): Json[] {
  if (!isObject(reply) || reply.code !== 0) return [];
  const data = isObject(reply.data) ? reply.data : {};
  return Array.isArray(data.list) ? data.list.filter(isObject) : [];
}

export const ORDER_PAGE_SIZE = 20;

/** Whether another page may follow one of `count` orders. */
export const orderPageHasMore = (count: number): boolean => count >= ORDER_PAGE_SIZE;
