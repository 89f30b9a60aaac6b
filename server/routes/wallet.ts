// Wallets and transfers: balances kept in integer cents, sent as yuan. A transfer holds the sender's money
// as frozen until its receiver accepts it.
import { fail, ok } from '../http.ts';
import type { StandInApp } from '../app.ts';
import { nowIso, table, type StandInState } from '../state.ts';

export interface WalletAccount {
  balanceCents: number;
  frozenCents: number;
}

export interface TransferRow {
  /** The id of the transfer's message. */
  id: string;
  senderId: string;
  toUserId: string;
  amountCents: number;
  createdAt: string;
  claimed: boolean;
  claimedAt?: string;
}

export const WALLET_CODES = {
  notFound: 4404,
  notAllowed: 4403,
  insufficient: 4402,
} as const;

const yuan = (cents: number): number => cents / 100;

export function walletAccount(state: StandInState, userId: string): WalletAccount {
  const t = table<string, WalletAccount>(state, 'wallet_accounts');
  let a = t.get(userId);
  if (!a) {
    a = { balanceCents: 0, frozenCents: 0 };
    t.set(userId, a);
  }
  return a;
}

function transfers(state: StandInState): Map<string, TransferRow> {
  return table<string, TransferRow>(state, 'wallet_transfers');
}

/** Gives a user a balance and a frozen amount, in yuan (tests, demo data). */
export function seedWallet(state: StandInState, userId: string, amounts: { balance?: number; frozen?: number }): WalletAccount {
  const a = walletAccount(state, userId);
  if (amounts.balance !== undefined) a.balanceCents = Math.round(amounts.balance * 100);
  if (amounts.frozen !== undefined) a.frozenCents = Math.round(amounts.frozen * 100);
  return a;
}

/** Books a transfer: the amount leaves the sender's balance and is held as frozen. Null when it cannot be paid. */
export function createTransfer(
  state: StandInState,
  t: { id: string; senderId: string; toUserId: string; amountCents: number },
): TransferRow | null {
  const sender = walletAccount(state, t.senderId);
  if (!Number.isSafeInteger(t.amountCents) || t.amountCents <= 0 || sender.balanceCents < t.amountCents) return null;
  if (transfers(state).has(t.id)) return null;
  sender.balanceCents -= t.amountCents;
  sender.frozenCents += t.amountCents;
  const row: TransferRow = { ...t, createdAt: nowIso(), claimed: false };
  transfers(state).set(t.id, row);
  return row;
}

export function transferOf(state: StandInState, id: string): TransferRow | undefined {
  return transfers(state).get(id);
}

function nameOf(state: StandInState, userId: string): string {
  return state.users.get(userId)?.nickname ?? '';
}

export function registerWalletRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/wallet/me', (ctx) => {
    const a = walletAccount(ctx.state, ctx.userId);
    return ok({ balance: yuan(a.balanceCents), frozen: yuan(a.frozenCents), records: [] });
  });

  router.on('GET', '/api/v1/wallet/transfer/:id', (ctx) => {
    const row = transferOf(ctx.state, ctx.params.id ?? '');
    if (!row) return fail(WALLET_CODES.notFound, '转账不存在');
    if (ctx.userId !== row.senderId && ctx.userId !== row.toUserId) return fail(WALLET_CODES.notAllowed, '无权查看该转账');
    return ok({
      claimed: row.claimed,
      amount: yuan(row.amountCents),
      senderId: row.senderId,
      senderName: nameOf(ctx.state, row.senderId),
      toUserId: row.toUserId,
      toName: nameOf(ctx.state, row.toUserId),
      claimUserName: row.claimed ? nameOf(ctx.state, row.toUserId) : '',
      createdAt: row.createdAt,
      claimedAt: row.claimedAt ?? '',
      isParty: true,
    });
  });

  router.on('POST', '/api/v1/wallet/transfer/:id/accept', (ctx) => {
    const row = transferOf(ctx.state, ctx.params.id ?? '');
    if (!row) return fail(WALLET_CODES.notFound, '转账不存在');
    if (ctx.userId !== row.toUserId) return fail(WALLET_CODES.notAllowed, '只有收款人可以收款');
    const receiver = walletAccount(ctx.state, row.toUserId);
    if (row.claimed) return ok({ balance: yuan(receiver.balanceCents), amount: yuan(row.amountCents), already: true });
    const sender = walletAccount(ctx.state, row.senderId);
    sender.frozenCents -= row.amountCents;
    receiver.balanceCents += row.amountCents;
    row.claimed = true;
    row.claimedAt = nowIso();
    app.hub.push(row.senderId, 'wallet', {});
    app.hub.push(row.toUserId, 'wallet', {});
    return ok({ balance: yuan(receiver.balanceCents), amount: yuan(row.amountCents), already: false });
  });
}
