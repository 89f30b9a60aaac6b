// Offline recharge and withdrawal: the published payment configuration, each user's withdrawal account, and
// the recharge and withdrawal orders an operator approves or rejects. Money is kept in integer cents; a
// withdrawal freezes its amount until it is paid (the frozen money leaves) or rejected (it returns).
import type { Messaging } from '../app.ts';
import { table, type StandInState } from '../state.ts';
import { isoAt, walletAccount, walletNow } from './wallet.ts';

export const PAY_CODES = { badRequest: 4000, insufficient: 4101, disabled: 4501, notBound: 4502, range: 4503, notFound: 4404, notPending: 4409 } as const;

export interface RechargeOrderRow {
  id: string;
  userId: string;
  amountCents: number;
  payMethod: number;
  proofImage: string;
  status: 1 | 2 | 3;
  rejectReason: string;
  createdAtMs: number;
}

export interface WithdrawOrderRow {
  id: string;
  userId: string;
  amountCents: number;
  feeCents: number;
  withdrawType: number;
  status: 1 | 2 | 3;
  rejectReason: string;
  createdAtMs: number;
}

/** The nine keys of a withdrawal account, in the order the client writes them. */
export const WITHDRAW_ACCOUNT_KEYS = [
  'accountType',
  'wechatQrcodeUrl',
  'wechatName',
  'alipayQrcodeUrl',
  'alipayAccount',
  'alipayName',
  'bankCardNo',
  'bankName',
  'bankAccountName',
] as const;

export type WithdrawAccountRow = { accountType: number } & Record<Exclude<(typeof WITHDRAW_ACCOUNT_KEYS)[number], 'accountType'>, string>;

const config = (s: StandInState) => table<'value', Record<string, unknown>>(s, 'pay_config');
const accounts = (s: StandInState) => table<string, WithdrawAccountRow>(s, 'pay_withdraw_accounts');
const rechargeOrders = (s: StandInState) => table<string, RechargeOrderRow>(s, 'pay_recharge_orders');
const withdrawOrders = (s: StandInState) => table<string, WithdrawOrderRow>(s, 'pay_withdraw_orders');
const counter = (s: StandInState) => table<'next', number>(s, 'pay_counter');

const DEFAULT_CONFIG: Record<string, unknown> = {
  enabled: true,
  rechargeTips: '',
  receiveWechatQrcodeUrl: '',
  receiveAlipayQrcodeUrl: '',
  receiveBankQrcodeUrl: '',
  receiveBankInfo: { bankName: '', cardNo: '', accountName: '' },
  withdrawEnabled: true,
  withdrawMin: 1,
  withdrawMax: 50_000,
  withdrawFeeRate: 0,
  withdrawFeeMin: 0,
};

/** The published payment configuration (the defaults until a test sets its own). */
export function payConfig(s: StandInState): Record<string, unknown> {
  let c = config(s).get('value');
  if (!c) {
    c = structuredClone(DEFAULT_CONFIG);
    config(s).set('value', c);
  }
  return c;
}

/** Test control: replaces the payment configuration as published (keys left out are absent from the reply). */
export function setPayConfig(s: StandInState, value: Record<string, unknown>): void {
  config(s).set('value', structuredClone(value));
}

const nextId = (s: StandInState): string => {
  const n = counter(s).get('next') ?? 1;
  counter(s).set('next', n + 1);
  return String(n);
};

export function withdrawAccountOf(s: StandInState, userId: string): WithdrawAccountRow | undefined {
  return accounts(s).get(userId);
}

export function setWithdrawAccount(s: StandInState, userId: string, row: WithdrawAccountRow): void {
  accounts(s).set(userId, row);
}

/** Whether a binding is complete for its own type, as the client's rule has it. */
export function isAccountComplete(row: WithdrawAccountRow | undefined, type: number): boolean {
  if (!row || row.accountType !== type) return false;
  if (type === 1) return row.wechatName !== '';
  if (type === 2) return row.alipayAccount !== '' && row.alipayName !== '';
  if (type === 3) return row.bankCardNo !== '' && row.bankName !== '' && row.bankAccountName !== '';
  return false;
}

/** Cents of a yuan amount from a request: a finite number above 0 with at most two decimals, else null. */
export function requestCents(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount >= 100_000_000) return null;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 ? cents : null;
}

const yuanCents = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) : 0);

/** The fee of a withdrawal in cents: the amount times the rate, at least the minimum, rounded to the cent. */
export function withdrawFeeCents(s: StandInState, amountCents: number): number {
  const c = payConfig(s);
  const rate = typeof c.withdrawFeeRate === 'number' && Number.isFinite(c.withdrawFeeRate) ? c.withdrawFeeRate : 0;
  return Math.max(yuanCents(c.withdrawFeeMin), Math.round(amountCents * rate));
}

export function addRechargeOrder(s: StandInState, r: Omit<RechargeOrderRow, 'id' | 'status' | 'rejectReason' | 'createdAtMs'>): RechargeOrderRow {
  const row: RechargeOrderRow = { ...r, id: nextId(s), status: 1, rejectReason: '', createdAtMs: walletNow(s) };
  rechargeOrders(s).set(row.id, row);
  return row;
}

export type WithdrawOutcome = { order: WithdrawOrderRow } | { code: number; message: string };

/** Takes a withdrawal: within the published range and the balance, its amount frozen until paid or rejected. */
export function takeWithdrawal(app: Messaging, userId: string, amountCents: number, withdrawType: number): WithdrawOutcome {
  const s = app.state();
  const c = payConfig(s);
  if (c.withdrawEnabled !== true) return { code: PAY_CODES.disabled, message: '提现未开启' };
  if (amountCents < yuanCents(c.withdrawMin) || amountCents > yuanCents(c.withdrawMax)) return { code: PAY_CODES.range, message: '提现金额超出范围' };
  if (!isAccountComplete(withdrawAccountOf(s, userId), withdrawType)) return { code: PAY_CODES.notBound, message: '请先绑定所选收款方式' };
  const account = walletAccount(s, userId);
  if (amountCents > account.balanceCents) return { code: PAY_CODES.insufficient, message: '余额不足' };
  account.balanceCents -= amountCents;
  account.frozenCents += amountCents;
  const order: WithdrawOrderRow = {
    id: nextId(s),
    userId,
    amountCents,
    feeCents: Math.min(amountCents, withdrawFeeCents(s, amountCents)),
    withdrawType,
    status: 1,
    rejectReason: '',
    createdAtMs: walletNow(s),
  };
  withdrawOrders(s).set(order.id, order);
  app.hub.push(userId, 'wallet', {});
  return { order };
}

/** A user's orders, newest first. */
export function rechargeOrdersOf(s: StandInState, userId: string): RechargeOrderRow[] {
  return [...rechargeOrders(s).values()].filter((o) => o.userId === userId).sort((a, b) => b.createdAtMs - a.createdAtMs || Number(b.id) - Number(a.id));
}

export function withdrawOrdersOf(s: StandInState, userId: string): WithdrawOrderRow[] {
  return [...withdrawOrders(s).values()].filter((o) => o.userId === userId).sort((a, b) => b.createdAtMs - a.createdAtMs || Number(b.id) - Number(a.id));
}

export function rechargeOrderOut(o: RechargeOrderRow): Record<string, unknown> {
  return { id: o.id, amount: o.amountCents / 100, status: o.status, payMethod: o.payMethod, proofImage: o.proofImage, rejectReason: o.rejectReason, createdAt: isoAt(o.createdAtMs) };
}

export function withdrawOrderOut(o: WithdrawOrderRow): Record<string, unknown> {
  return {
    id: o.id,
    amount: o.amountCents / 100,
    actualAmount: (o.amountCents - o.feeCents) / 100,
    status: o.status,
    withdrawType: o.withdrawType,
    rejectReason: o.rejectReason,
    createdAt: isoAt(o.createdAtMs),
  };
}

/**
 * Operator control: approves (credits a recharge, pays out a withdrawal's frozen money) or rejects (a
 * withdrawal's frozen money returns to the balance) a pending order, and tells the user's devices. False when
 * there is no such pending order.
 */
export function decideOrder(app: Messaging, kind: 'recharge' | 'withdraw', id: string, approve: boolean, reason = ''): boolean {
  const s = app.state();
  const order = kind === 'recharge' ? rechargeOrders(s).get(id) : withdrawOrders(s).get(id);
  if (!order || order.status !== 1) return false;
  const account = walletAccount(s, order.userId);
  if (kind === 'recharge') {
    if (approve) account.balanceCents += order.amountCents;
  } else {
    account.frozenCents -= order.amountCents;
    if (!approve) account.balanceCents += order.amountCents;
  }
  order.status = approve ? 2 : 3;
  order.rejectReason = approve ? '' : reason;
  app.hub.push(order.userId, 'wallet', {});
  return true;
}
