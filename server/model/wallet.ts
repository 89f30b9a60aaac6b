// Wallets of the stand-in, kept in integer cents and sent as yuan: balances and frozen amounts, payment
// passwords, the red packets and transfers that money messages book, the 24 h refund of what was not
// taken, and a record of every balance change for the bill list. Its clock can be moved by tests.
import type { Messaging } from '../app.ts';
import { table, type StandInState } from '../state.ts';
import { isMember, peerOf, CONV_DIRECT, type ConvRow } from './conversations.ts';

export interface WalletAccount {
  balanceCents: number;
  frozenCents: number;
}

export interface TransferRow {
  /** The id of the transfer's message. */
  id: string;
  conversationId: string;
  senderId: string;
  toUserId: string;
  amountCents: number;
  note: string;
  /** Wallet-clock milliseconds. */
  createdAtMs: number;
  claimed: boolean;
  claimedAtMs?: number;
  refunded: boolean;
}

export interface RedPacketClaim {
  userId: string;
  amountCents: number;
  atMs: number;
}

export interface RedPacketRow {
  /** The id of the red packet's message. */
  id: string;
  conversationId: string;
  senderId: string;
  mode: 'lucky' | 'normal';
  count: number;
  totalCents: number;
  note: string;
  createdAtMs: number;
  claims: RedPacketClaim[];
  refundedCents: number;
  revoked: boolean;
}

export interface WalletRecordRow {
  id: string;
  /** Signed: money in is 0 or more. */
  amountCents: number;
  type: string;
  title: string;
  atMs: number;
}

/** How long red packets and transfers wait to be taken before the rest goes back to the sender. */
export const MONEY_TTL_MS = 24 * 3600_000;

export const WALLET_CODES = {
  notFound: 4404,
  notAllowed: 4403,
  insufficient: 4101,
  payPwdNotSet: 4301,
  payPwdWrong: 4302,
  payeeOnly: 4003,
  redPacketGone: 4202,
  redPacketAlready: 4204,
  redPacketExpired: 4207,
  redPacketRevoked: 4208,
} as const;

export const yuan = (cents: number): number => cents / 100;

const accounts = (s: StandInState) => table<string, WalletAccount>(s, 'wallet_accounts');
const transfers = (s: StandInState) => table<string, TransferRow>(s, 'wallet_transfers');
const redPackets = (s: StandInState) => table<string, RedPacketRow>(s, 'wallet_redpackets');
const records = (s: StandInState) => table<string, WalletRecordRow[]>(s, 'wallet_records');
const clock = (s: StandInState) => table<'offsetMs' | 'nextRecord', number>(s, 'wallet_clock');
// Shared with the payment-password endpoint and the profile's `payPwdSet`.
const payPasswords = (s: StandInState) => table<string, string>(s, 'payPasswords');

/** The wallet clock: the real one moved by what tests asked for. */
export function walletNow(s: StandInState): number {
  return Date.now() + (clock(s).get('offsetMs') ?? 0);
}

/** Test control: moves the wallet clock on (expiry and refunds follow at the next wallet call). */
export function moveWalletClock(app: Messaging, ms: number): void {
  const s = app.state();
  clock(s).set('offsetMs', (clock(s).get('offsetMs') ?? 0) + ms);
  settleExpired(app);
}

export function walletAccount(s: StandInState, userId: string): WalletAccount {
  let a = accounts(s).get(userId);
  if (!a) {
    a = { balanceCents: 0, frozenCents: 0 };
    accounts(s).set(userId, a);
  }
  return a;
}

/** Test control: gives a user a balance and a frozen amount, in yuan. */
export function seedWallet(s: StandInState, userId: string, amounts: { balance?: number; frozen?: number }): WalletAccount {
  const a = walletAccount(s, userId);
  if (amounts.balance !== undefined) a.balanceCents = Math.round(amounts.balance * 100);
  if (amounts.frozen !== undefined) a.frozenCents = Math.round(amounts.frozen * 100);
  return a;
}

/** Test control: sets (or with null removes) a user's payment password. */
export function setPayPassword(s: StandInState, userId: string, password: string | null): void {
  if (password === null) payPasswords(s).delete(userId);
  else payPasswords(s).set(userId, password);
}

export function payPasswordOf(s: StandInState, userId: string): string | undefined {
  return payPasswords(s).get(userId);
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** Books one line of a user's bill. */
export function addRecord(s: StandInState, userId: string, r: { amountCents: number; type: string; title: string; atMs?: number }): void {
  const n = clock(s).get('nextRecord') ?? 1;
  clock(s).set('nextRecord', n + 1);
  const list = records(s).get(userId) ?? [];
  list.push({ id: String(n), amountCents: r.amountCents, type: r.type, title: r.title, atMs: r.atMs ?? walletNow(s) });
  records(s).set(userId, list);
}

/** A user's bill lines, newest first. */
export function recordsOf(s: StandInState, userId: string): WalletRecordRow[] {
  return [...(records(s).get(userId) ?? [])].sort((a, b) => b.atMs - a.atMs || Number(b.id) - Number(a.id));
}

/** Test control: `count` bill lines for a user, one a minute back from `newestMs` (the wallet clock's now). */
export function seedRecords(s: StandInState, userId: string, count: number, newestMs = walletNow(s)): void {
  for (let i = 0; i < count; i++) {
    const amountCents = i % 2 === 0 ? -(100 + i) : 200 + i;
    addRecord(s, userId, { amountCents, type: 'seed', title: `账单 ${i + 1}`, atMs: newestMs - i * 60_000 });
  }
}

/** Moves money inside the stand-in and tells each user whose figures changed. */
function tell(app: Messaging, ...userIds: string[]): void {
  for (const id of new Set(userIds)) app.hub.push(id, 'wallet', {});
}

// ---- money messages ----

export type MoneyPlan =
  | { kind: 'redpacket'; mode: 'lucky' | 'normal'; count: number; totalCents: number; note: string }
  | { kind: 'transfer'; amountCents: number; toUserId: string; note: string };

/** Exactly whole cents of a JSON amount, or null. */
function exactCents(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const cents = Math.round(v * 100);
  return Number.isSafeInteger(cents) && Math.abs(cents - v * 100) < 1e-6 ? cents : null;
}

export type MoneyCheck = { plan: MoneyPlan } | { code: number; message: string };

/**
 * Reads a money message's content and checks it can be paid: the payment password first (not set 4301,
 * wrong 4302), then the balance (4101). `payeeOf` names a transfer's payee (in a direct chat the other
 * member, whatever the content says) or gives null when the content's payee cannot be paid.
 */
export function checkMoneySend(
  s: StandInState,
  senderId: string,
  type: number,
  content: string,
  payPassword: unknown,
  payeeOf: (contentPayee: string) => string | null,
): MoneyCheck {
  let c: unknown;
  try {
    c = JSON.parse(content);
  } catch {
    return { code: 4000, message: 'bad parameter: content' };
  }
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return { code: 4000, message: 'bad parameter: content' };
  const m = c as Record<string, unknown>;
  const amount = exactCents(m.amount);
  if (amount === null || amount <= 0) return { code: 4000, message: '金额错误' };
  const note = typeof m.note === 'string' ? m.note : '';
  let plan: MoneyPlan;
  let needCents: number;
  if (type === 8) {
    const count = m.count === undefined ? 1 : m.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 10_000) return { code: 4000, message: '红包个数错误' };
    const mode = m.mode === 'lucky' ? 'lucky' : 'normal';
    const totalCents = mode === 'lucky' ? amount : amount * count;
    if (totalCents < count) return { code: 4000, message: '每个红包至少 0.01 元' };
    plan = { kind: 'redpacket', mode, count, totalCents, note };
    needCents = totalCents;
  } else {
    const toUserId = payeeOf(typeof m.toUserId === 'string' ? m.toUserId : m.toUserId === undefined ? '' : String(m.toUserId));
    if (toUserId === null || toUserId === senderId) return { code: 4000, message: '收款人错误' };
    plan = { kind: 'transfer', amountCents: amount, toUserId, note };
    needCents = amount;
  }
  if (!Number.isSafeInteger(needCents)) return { code: 4000, message: '金额错误' };
  const set = payPasswordOf(s, senderId);
  if (set === undefined) return { code: WALLET_CODES.payPwdNotSet, message: '请先设置支付密码' };
  if (payPassword !== set) return { code: WALLET_CODES.payPwdWrong, message: '支付密码错误' };
  if (walletAccount(s, senderId).balanceCents < needCents) return { code: WALLET_CODES.insufficient, message: '余额不足' };
  return { plan };
}

/** A transfer's payee: in a direct chat the other member, whatever the content says; in a group a member named by the content. */
export function moneyPayee(c: ConvRow, senderId: string, contentPayee: string): string | null {
  if (c.type === CONV_DIRECT) return peerOf(c, senderId) || null;
  return contentPayee !== '' && contentPayee !== senderId && isMember(c, contentPayee) ? contentPayee : null;
}

/** Books an accepted money message: the need moves from the sender's balance to the frozen amount. */
export function bookMoneySend(app: Messaging, plan: MoneyPlan, msg: { msgId: string; conversationId: string; senderId: string }): void {
  const s = app.state();
  const a = walletAccount(s, msg.senderId);
  const now = walletNow(s);
  if (plan.kind === 'redpacket') {
    a.balanceCents -= plan.totalCents;
    a.frozenCents += plan.totalCents;
    redPackets(s).set(msg.msgId, {
      id: msg.msgId,
      conversationId: msg.conversationId,
      senderId: msg.senderId,
      mode: plan.mode,
      count: plan.count,
      totalCents: plan.totalCents,
      note: plan.note,
      createdAtMs: now,
      claims: [],
      refundedCents: 0,
      revoked: false,
    });
    addRecord(s, msg.senderId, { amountCents: -plan.totalCents, type: 'redpacket_send', title: '发红包', atMs: now });
  } else {
    a.balanceCents -= plan.amountCents;
    a.frozenCents += plan.amountCents;
    transfers(s).set(msg.msgId, {
      id: msg.msgId,
      conversationId: msg.conversationId,
      senderId: msg.senderId,
      toUserId: plan.toUserId,
      amountCents: plan.amountCents,
      note: plan.note,
      createdAtMs: now,
      claimed: false,
      refunded: false,
    });
    addRecord(s, msg.senderId, { amountCents: -plan.amountCents, type: 'transfer_send', title: '转账', atMs: now });
  }
  tell(app, msg.senderId);
}

/** Test control: books a transfer without a message (its id given). Null when it cannot be paid. */
export function createTransfer(
  s: StandInState,
  t: { id: string; senderId: string; toUserId: string; amountCents: number; conversationId?: string },
): TransferRow | null {
  const sender = walletAccount(s, t.senderId);
  if (!Number.isSafeInteger(t.amountCents) || t.amountCents <= 0 || sender.balanceCents < t.amountCents) return null;
  if (transfers(s).has(t.id)) return null;
  sender.balanceCents -= t.amountCents;
  sender.frozenCents += t.amountCents;
  const row: TransferRow = {
    id: t.id,
    conversationId: t.conversationId ?? '',
    senderId: t.senderId,
    toUserId: t.toUserId,
    amountCents: t.amountCents,
    note: '',
    createdAtMs: walletNow(s),
    claimed: false,
    refunded: false,
  };
  transfers(s).set(t.id, row);
  return row;
}

export function transferOf(s: StandInState, id: string): TransferRow | undefined {
  return transfers(s).get(id);
}

export function redPacketOf(s: StandInState, id: string): RedPacketRow | undefined {
  return redPackets(s).get(id);
}

export const isExpired = (s: StandInState, createdAtMs: number): boolean => walletNow(s) - createdAtMs > MONEY_TTL_MS;

/** Accepts a transfer as its payee: the amount moves from the sender's frozen amount to the payee's balance once. */
export function acceptTransfer(app: Messaging, row: TransferRow): { already: boolean } | { code: number; message: string } {
  const s = app.state();
  if (row.claimed) return { already: true };
  if (row.refunded || isExpired(s, row.createdAtMs)) return { code: 4207, message: '转账已过期' };
  const sender = walletAccount(s, row.senderId);
  const receiver = walletAccount(s, row.toUserId);
  sender.frozenCents -= row.amountCents;
  receiver.balanceCents += row.amountCents;
  row.claimed = true;
  row.claimedAtMs = walletNow(s);
  addRecord(s, row.toUserId, { amountCents: row.amountCents, type: 'transfer_accept', title: '收到转账' });
  tell(app, row.senderId, row.toUserId);
  return { already: false };
}

/** Red packet shares: fixed in normal mode; in lucky mode random with at least a cent for everyone still to come. */
export function nextShareCents(p: RedPacketRow, random: () => number = Math.random): number {
  const left = p.count - p.claims.length;
  const rest = p.totalCents - p.claims.reduce((sum, c) => sum + c.amountCents, 0) - p.refundedCents;
  if (left <= 0 || rest <= 0) return 0;
  if (p.mode === 'normal') return p.totalCents / p.count;
  if (left === 1) return rest;
  // Up to twice the mean of what is left, keeping a cent for each packet still to come.
  const max = Math.max(1, Math.min(rest - (left - 1), Math.floor((2 * rest) / left)));
  return 1 + Math.floor(random() * max);
}

export type ClaimOutcome = { amountCents: number } | { code: number; message: string };

/** A member's claim of a red packet: one share once, from the sender's frozen amount to the claimer's balance. */
export function claimRedPacket(app: Messaging, p: RedPacketRow, userId: string): ClaimOutcome {
  const s = app.state();
  if (p.claims.some((c) => c.userId === userId)) return { code: WALLET_CODES.redPacketAlready, message: '你已领取过该红包' };
  if (p.revoked) return { code: WALLET_CODES.redPacketRevoked, message: '红包已撤回' };
  if (p.claims.length >= p.count) return { code: WALLET_CODES.redPacketGone, message: '红包已被领完' };
  if (p.refundedCents > 0 || isExpired(s, p.createdAtMs)) return { code: WALLET_CODES.redPacketExpired, message: '红包已过期' };
  const amountCents = Math.min(nextShareCents(p), walletAccount(s, p.senderId).frozenCents);
  walletAccount(s, p.senderId).frozenCents -= amountCents;
  walletAccount(s, userId).balanceCents += amountCents;
  p.claims.push({ userId, amountCents, atMs: walletNow(s) });
  addRecord(s, userId, { amountCents, type: 'redpacket_claim', title: '领取红包' });
  tell(app, p.senderId, userId);
  return { amountCents };
}

/** Gives back to their senders what red packets and transfers older than a day still hold. */
export function settleExpired(app: Messaging): void {
  const s = app.state();
  for (const p of redPackets(s).values()) {
    if (p.refundedCents > 0 || p.revoked || !isExpired(s, p.createdAtMs)) continue;
    const rest = p.totalCents - p.claims.reduce((sum, c) => sum + c.amountCents, 0);
    if (rest <= 0) continue;
    refund(app, p.senderId, rest, 'redpacket_refund', '红包退款');
    p.refundedCents = rest;
  }
  for (const t of transfers(s).values()) {
    if (t.claimed || t.refunded || !isExpired(s, t.createdAtMs)) continue;
    refund(app, t.senderId, t.amountCents, 'transfer_refund', '转账退款');
    t.refunded = true;
  }
}

function refund(app: Messaging, userId: string, cents: number, type: string, title: string): void {
  const s = app.state();
  const a = walletAccount(s, userId);
  a.frozenCents -= cents;
  a.balanceCents += cents;
  addRecord(s, userId, { amountCents: cents, type, title });
  tell(app, userId);
}
