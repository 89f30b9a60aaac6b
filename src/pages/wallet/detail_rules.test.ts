/*
 * Checks how the detail pages read loosely typed records: fallbacks for bad fields, the best-luck
 * claim, the viewer's own share, and what each role sees of a transfer. Everything here is a pure
 * function of a record or claim list and, where it matters, the viewer's id.
 */
import { describe, expect, it } from 'vitest';
import { bestLuckIndex, myShare, readRedPacketRecord, transferView, type RedPacketClaimRow } from './detail_rules';

/**
 * The brackets show that a default text came through the translator and not from the record.
 */
const t = (k: string) => `<${k}>`;
/**
 * User ids count from "1" in argument order, so claims(1, 3.5) gives user "2" the 3.5.
 */
const claims = (...amounts: number[]): RedPacketClaimRow[] => amounts.map((amount, i) => ({ userId: String(i + 1), userName: '', avatar: '', amount, createdAt: '' }));

describe('red packet records', () => {
  it('reads missing and wrong-typed fields as their fallbacks', () => {
    // Numbers sent as strings are not parsed: count "3" falls back to 1 and amount "2" to 0. A
    // numeric user id does become text, and a list entry that is not an object is dropped.
    expect(readRedPacketRecord({ note: 5, count: '3', totalAmount: 'big', list: [{ userId: 9, amount: '2' }, 'junk'] }, t)).toEqual({
      note: '<redPacketDetailDefaultNote>',
      senderName: '<redPacketDetailDefaultSender>',
      senderAvatar: '',
      count: 1,
      claimedCnt: 0,
      totalAmount: 0,
      claimedSum: 0,
      remainingAmount: 0,
      status: 1,
      list: [{ userId: '9', userName: '<redPacketDetailDefaultUser>', avatar: '', amount: 0, createdAt: '' }],
    });
  });

  // Only a strictly larger amount replaces the best so far: in 2, 5, 5, 1 the lead moves to index
  // 1 and the second 5 does not take it.
  it.each([
    ['2, 5, 5, 1 marks the second', [2, 5, 5, 1], 1],
    ['a single claim is best', [3], 0],
    ['ties keep the first', [1, 1], 0],
    ['none', [], -1],
  ])('best luck: %s', (_, amounts, index) => {
    expect(bestLuckIndex(claims(...amounts))).toBe(index);
  });

  it.each([
    ['my claim of 3.5', '2', 3.5],
    ['not among the claims', '9', null],
    ['no id known', '', null],
  ])('my share: %s', (_, me, share) => {
    expect(myShare(claims(1, 3.5), me)).toBe(share);
  });
});

describe('who views a transfer', () => {
  // Without claimed and isParty the record reads as waiting, and the role is decided by comparing
  // ids.
  const rec = { senderId: '1', senderName: '', toUserId: '2', toName: '', claimUserName: '' };
  // The columns after the record are the viewer's id, the mark, the headline key and whether
  // accepting is offered, which holds only for the receiver of a waiting transfer. When isParty is
  // present it decides alone who is an onlooker, even against a matching id.
  it.each<[string, Record<string, unknown>, string, string, string, boolean]>([
    ['the sender while waiting', rec, '1', 'waitingPeer', 'transferDetailWaitingPeer', false],
    ['the receiver while waiting', rec, '2', 'waitingMe', 'transferDetailWaitingMe', true],
    ['an onlooker while waiting, with A and B', rec, '3', 'onlookerWaiting', 'transferDetailBetween', false],
    ['the sender once accepted, without a name', { ...rec, claimed: true }, '1', 'accepted', 'transferDetailReceived', false],
    ['the receiver once accepted, with a name', { ...rec, claimed: true, claimUserName: 'Bo' }, '2', 'accepted', 'transferDetailReceivedBy', false],
    ['an onlooker once accepted', { ...rec, claimed: true }, '3', 'accepted', 'transferDetailBetween', false],
    ['isParty false wins over a matching id', { ...rec, isParty: false }, '2', 'onlookerWaiting', 'transferDetailBetween', false],
    ['an empty user id is nobody', rec, '', 'onlookerWaiting', 'transferDetailBetween', false],
  ])('%s', (_, record, me, mark, headline, accept) => {
    const v = transferView(record, me);
    expect([v.mark, v.headline.key, v.accept]).toEqual([mark, headline, accept]);
  });

  it('names an onlooker\'s parties A and B when the names are empty', () => {
    expect(transferView({ senderId: '1', toUserId: '2' }, '').headline.params).toEqual({ from: 'A', to: 'B' });
  });
});
