// Wallet endpoints: the balance, transfers and their accept, red packets and their claim, and the bill
// records. Figures are kept in integer cents by the model and sent as yuan.
import { fail, isReply, ok, type Reply, type RequestContext } from '../http.ts';
import type { StandInApp } from '../app.ts';
import { conversations, isMember, CONV_DIRECT, type ConvRow } from '../model/conversations.ts';
import { userOf } from '../model/friends.ts';
import { postMessage } from '../model/messages.ts';
import { noticeName, SYSTEM_NOTICE_TYPE, SYSTEM_SENDER } from '../model/system_notices.ts';
import {
  acceptTransfer,
  claimRedPacket,
  isoAt,
  recordsOf,
  redPacketOf,
  settleExpired,
  transferOf,
  walletAccount,
  WALLET_CODES,
  yuan,
  type RedPacketRow,
} from '../model/wallet.ts';
import type { StandInState } from '../state.ts';

/**
 * Serves balances, transfers, red packets and bill records from the wallet model, turning its
 * cents into yuan on the way out. Every route runs `settleExpired` before it looks anything up,
 * and a new route that reads wallet data should keep that order. Transfers and packets are then
 * checked against the caller before any detail is sent. Accepting and claiming return an object
 * with a `code` when refused; a successful claim outside a one-to-one chat also posts notices into
 * the conversation.
 */
function nameOf(s: StandInState, userId: string): string {
  const u = userOf(s, userId);
  return u?.nickname || u?.account || '';
}

function conversationOf(s: StandInState, id: string): ConvRow | undefined {
  return conversations(s).get(id);
}

/** The red packet record as the detail page and the claim reply carry it. */
function redPacketOut(s: StandInState, p: RedPacketRow): Record<string, unknown> {
  // Summed from the claims on each call. Claims of 300 and 250 cents on a 1000-cent packet give
  // 550 claimed and 450 remaining; a refund does not lower the remaining figure.
  const claimedSum = p.claims.reduce((sum, c) => sum + c.amountCents, 0);
  // Not set by the last claim: a fully claimed packet has status 2 with `over` false. In `status`
  // revocation is tested first, so a packet both revoked and refunded reports 4.
  const over = p.refundedCents > 0 || p.revoked;
  const sender = userOf(s, p.senderId);
  return {
    id: p.id,
    note: p.note,
    senderId: p.senderId,
    senderName: nameOf(s, p.senderId),
    senderAvatar: sender?.avatar ?? '',
    mode: p.mode,
    count: p.count,
    claimedCnt: p.claims.length,
    totalAmount: yuan(p.totalCents),
    claimedSum: yuan(claimedSum),
    remainingAmount: yuan(p.totalCents - claimedSum),
    // 1 open, 2 all claimed, 3 expired and refunded, 4 revoked.
    status: p.revoked ? 4 : p.refundedCents > 0 ? 3 : p.claims.length >= p.count ? 2 : 1,
    over,
    createdAt: isoAt(p.createdAtMs),
    list: p.claims.map((c) => ({
      userId: c.userId,
      userName: nameOf(s, c.userId),
      avatar: userOf(s, c.userId)?.avatar ?? '',
      amount: yuan(c.amountCents),
      createdAt: isoAt(c.atMs),
    })),
  };
}

/** The packet when the caller may see it (a member of its conversation), else the refusal. */
function visiblePacket(ctx: RequestContext): RedPacketRow | Reply {
  const p = redPacketOf(ctx.state, ctx.params.id ?? '');
  if (!p) return fail(WALLET_CODES.notFound, '红包不存在');
  // The sender gets no exception here: membership alone decides.
  if (!isMember(conversationOf(ctx.state, p.conversationId), ctx.userId)) return fail(WALLET_CODES.notAllowed, '无权查看该红包');
  return p;
}

export function registerWalletRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/wallet/me', (ctx) => {
    settleExpired(app);
    const a = walletAccount(ctx.state, ctx.userId);
    // `records` is always empty here; the bill list has its own route below.
    return ok({ balance: yuan(a.balanceCents), frozen: yuan(a.frozenCents), records: [] });
  });

  router.on('GET', '/api/v1/wallet/transfer/:id', (ctx) => {
    settleExpired(app);
    const row = transferOf(ctx.state, ctx.params.id ?? '');
    if (!row) return fail(WALLET_CODES.notFound, '转账不存在');
    const party = ctx.userId === row.senderId || ctx.userId === row.toUserId;
    // Payer and payee may look without being members of the conversation; other members may look
    // too and get `isParty` false.
    if (!party && !isMember(conversationOf(ctx.state, row.conversationId), ctx.userId)) return fail(WALLET_CODES.notAllowed, '无权查看该转账');
    return ok({
      claimed: row.claimed,
      amount: yuan(row.amountCents),
      senderId: row.senderId,
      senderName: nameOf(ctx.state, row.senderId),
      toUserId: row.toUserId,
      toName: nameOf(ctx.state, row.toUserId),
      claimUserName: row.claimed ? nameOf(ctx.state, row.toUserId) : '',
      createdAt: isoAt(row.createdAtMs),
      claimedAt: row.claimedAtMs === undefined ? '' : isoAt(row.claimedAtMs),
      refunded: row.refunded,
      isParty: party,
    });
  });

  router.on('POST', '/api/v1/wallet/transfer/:id/accept', (ctx) => {
    settleExpired(app);
    const row = transferOf(ctx.state, ctx.params.id ?? '');
    if (!row) return fail(WALLET_CODES.notFound, '转账不存在');
    // Stricter than viewing: the payer and other members can read the transfer but are refused
    // here.
    if (ctx.userId !== row.toUserId) return fail(WALLET_CODES.payeeOnly, '只有收款人可以收款');
    const out = acceptTransfer(app, row);
    if ('code' in out) return fail(out.code, out.message);
    // Read after the accept, so the balance sent is the one that follows it.
    const receiver = walletAccount(ctx.state, row.toUserId);
    return ok({ balance: yuan(receiver.balanceCents), amount: yuan(row.amountCents), already: out.already });
  });

  router.on('GET', '/api/v1/wallet/redpacket/:id', (ctx) => {
    settleExpired(app);
    const p = visiblePacket(ctx);
    if (isReply(p)) return p;
    return ok(redPacketOut(ctx.state, p));
  });

  router.on('POST', '/api/v1/wallet/redpacket/:id/claim', (ctx) => {
    settleExpired(app);
    const p = visiblePacket(ctx);
    if (isReply(p)) return p;
    const c = conversationOf(ctx.state, p.conversationId);
    // In a one-to-one chat the packet is for the other member; the sender only looks at it.
    if (c?.type === CONV_DIRECT && ctx.userId === p.senderId) return fail(WALLET_CODES.notAllowed, '不能领取自己发给对方的红包');
    // Runs before the notices, so a refused claim posts nothing. The completion test and the reply
    // below read `p.claims` again and rely on the new claim being in this same object.
    const out = claimRedPacket(app, p, ctx.userId);
    if ('code' in out) return fail(out.code, out.message);
    if (c && c.type !== CONV_DIRECT) {
      const notice = {
        kind: 'redpacketClaim',
        actor: noticeName(app, c, ctx.userId),
        target: noticeName(app, c, p.senderId),
        actorId: ctx.userId,
        targetId: p.senderId,
        msgId: p.id,
      };
      // The set drops the repeat when senders claim from their own packet, leaving one id in `vu`
      // instead of two.
      postMessage(app, { conversationId: c.id, senderId: SYSTEM_SENDER, type: SYSTEM_NOTICE_TYPE, content: JSON.stringify(notice), vu: [...new Set([ctx.userId, p.senderId])] });
      // True on the claim that fills the packet, such as the third of three; this second notice
      // follows the claim notice and names only the sender in `vu`.
      if (p.claims.length >= p.count) {
        postMessage(app, { conversationId: c.id, senderId: SYSTEM_SENDER, type: SYSTEM_NOTICE_TYPE, content: JSON.stringify({ kind: 'redpacketDone', msgId: p.id }), vu: [p.senderId] });
      }
    }
    // `amount` is the caller's own share from this claim, beside the packet's totals.
    return ok({ ...redPacketOut(ctx.state, p), amount: yuan(out.amountCents) });
  });

  router.on('GET', '/api/v1/wallet/records', (ctx) => {
    settleExpired(app);
    const start = dateParam(ctx.query.get('start'));
    const end = dateParam(ctx.query.get('end'));
    // Null means malformed and is refused; undefined means absent and leaves that side of the
    // range open.
    if (start === null || end === null) return fail(4000, 'bad parameter: start or end');
    const page = Math.max(1, intOr(ctx.query.get('page'), 1));
    const size = Math.min(Math.max(intOr(ctx.query.get('size'), 20), 1), 100);
    // A range of local calendar days: from the start of `start` to the end of `end`.
    const from = start === undefined ? -Infinity : start;
    // The upper bound is exclusive: with `start` and `end` both 2024-03-05 the range runs from
    // that midnight up to, but not including, the moment 24 hours later.
    const to = end === undefined ? Infinity : end + 24 * 3600_000;
    // Filtered before paging, so `total` counts the records in the range, not all of the user's.
    const all = recordsOf(ctx.state, ctx.userId).filter((r) => r.atMs >= from && r.atMs < to);
    const list = all.slice((page - 1) * size, page * size).map((r) => ({
      id: r.id,
      amount: yuan(r.amountCents),
      title: r.title,
      typeName: r.type,
      createdAt: isoAt(r.atMs),
    }));
    return ok({ total: all.length, page, size, list });
  });
}

function intOr(raw: string | null, fallback: number): number {
  // "0" passes as a number here; the callers raise it to 1.
  if (raw === null || !/^\d+$/.test(raw)) return fallback;
  return Number(raw);
}

/** A "2024-03-05" query value as the start of that local day; undefined when absent, null when malformed. */
function dateParam(raw: string | null): number | undefined | null {
  // An empty value, as in "?start=", counts as absent.
  if (raw === null || raw === '') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!m) return null;
  // `Date` counts months from zero, so "03" is passed as 2. The separate arguments give local
  // midnight, where parsing the date-only string would give midnight UTC.
  const ms = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  return Number.isNaN(ms) ? null : ms;
}
