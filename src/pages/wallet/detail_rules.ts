// The red packet and transfer detail pages' readings of their records, with the fallbacks for missing or
// wrong-typed fields: my share, the best-luck claim, the progress lines, and the transfer viewer's role
// with what each role sees.
import { isJsonObject, scalarTextOf, type JsonMap } from '../../models/json_fields';

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface RedPacketClaimRow {
  readonly userId: string;
  readonly userName: string;
  readonly avatar: string;
  readonly amount: number;
  readonly createdAt: string;
}

export interface RedPacketRecord {
  readonly note: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly count: number;
  readonly claimedCnt: number;
  readonly totalAmount: number;
  readonly claimedSum: number;
  readonly remainingAmount: number;
  readonly status: number;
  readonly list: readonly RedPacketClaimRow[];
}

/** The record with its fallbacks; the default texts are the caller's (`t`). */
export function readRedPacketRecord(m: JsonMap, t: (key: string) => string): RedPacketRecord {
  const list = Array.isArray(m.list) ? m.list.filter(isJsonObject) : [];
  return {
    note: text(m.note) || t('redPacketDetailDefaultNote'),
    senderName: text(m.senderName) || t('redPacketDetailDefaultSender'),
    senderAvatar: text(m.senderAvatar),
    count: int(m.count, 1),
    claimedCnt: int(m.claimedCnt, 0),
    totalAmount: num(m.totalAmount, 0),
    claimedSum: num(m.claimedSum, 0),
    remainingAmount: num(m.remainingAmount, 0),
    status: int(m.status, 1),
    list: list.map((c) => ({
      userId: scalarTextOf(c.userId),
      userName: text(c.userName) || t('redPacketDetailDefaultUser'),
      avatar: text(c.avatar),
      amount: num(c.amount, 0),
      createdAt: text(c.createdAt),
    })),
  };
}

/** My share: the first claim whose user id is mine; null when there is none (or no id is known). */
export function myShare(list: readonly RedPacketClaimRow[], myId: string): number | null {
  if (myId === '') return null;
  const mine = list.find((c) => c.userId === myId);
  return mine ? mine.amount : null;
}

/** The best-luck claim: the first of the largest amounts; -1 without claims. */
export function bestLuckIndex(list: readonly RedPacketClaimRow[]): number {
  let best = -1;
  let max = Number.NEGATIVE_INFINITY;
  list.forEach((c, i) => {
    if (c.amount > max) {
      max = c.amount;
      best = i;
    }
  });
  return best;
}

/** The packet is over (its remainder went back to the sender). */
export const redPacketOver = (r: RedPacketRecord): boolean => r.status === 3 || r.status === 4;

export type TransferViewer = 'onlooker' | 'receiver' | 'sender';

/** Who views a transfer: `isParty` when the record has it, else by the ids against `myUid`. */
export function transferViewer(m: JsonMap, myUid: string): TransferViewer {
  const to = scalarTextOf(m.toUserId);
  const from = scalarTextOf(m.senderId);
  const party = 'isParty' in m ? m.isParty === true : myUid !== '' && (from === myUid || to === myUid);
  if (!party) return 'onlooker';
  return myUid !== '' && to === myUid ? 'receiver' : 'sender';
}

export interface TransferView {
  readonly mark: 'accepted' | 'waitingMe' | 'waitingPeer' | 'onlookerWaiting';
  readonly headline: { key: string; params?: Record<string, string> };
  readonly hint: string | null;
  readonly accept: boolean;
}

/** What a viewer sees of a transfer, row by row of the role table. */
export function transferView(m: JsonMap, myUid: string): TransferView {
  const accepted = m.claimed === true;
  const viewer = transferViewer(m, myUid);
  if (viewer === 'onlooker') {
    return {
      mark: accepted ? 'accepted' : 'onlookerWaiting',
      headline: { key: 'transferDetailBetween', params: { from: text(m.senderName) || 'A', to: text(m.toName) || 'B' } },
      hint: null,
      accept: false,
    };
  }
  if (accepted) {
    const name = text(m.claimUserName);
    return { mark: 'accepted', headline: name ? { key: 'transferDetailReceivedBy', params: { name } } : { key: 'transferDetailReceived' }, hint: null, accept: false };
  }
  if (viewer === 'receiver') return { mark: 'waitingMe', headline: { key: 'transferDetailWaitingMe' }, hint: 'transferDetailRefundToPeer', accept: true };
  return { mark: 'waitingPeer', headline: { key: 'transferDetailWaitingPeer' }, hint: 'transferDetailRefundToMe', accept: false };
}

export const transferAmount = (m: JsonMap): number => num(m.amount, 0);
export const timeOrDash = (v: unknown): string => text(v) || '-';
