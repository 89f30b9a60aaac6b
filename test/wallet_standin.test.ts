// The stand-in's wallet: money messages checked and booked in cents, repeats of accepted sends, red packet
// claims, transfer accepts, the 24 h refund and the bill records.
import { beforeEach, describe, expect, it } from 'vitest';
import { moveWalletClock, seedRecords, seedWallet, setPayPassword, walletAccount } from '../server/model/wallet.ts';
import { direct, groupOf, raw, seedUser, socketOf } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

type User = { userId: string; token: string };
let a: User;
let b: User;
let c: User;

// The reset comes first because it clears the state that the users and the wallet are then seeded
// into. Alice starts with 5, which is 500 cents, and a pay password; Bob and Carol get neither,
// and their balances count up from 0.
beforeEach(() => {
  s.controls.reset();
  a = seedUser(s, 'alice');
  b = seedUser(s, 'bob');
  c = seedUser(s, 'carol');
  seedWallet(s.state(), a.userId, { balance: 5 });
  setPayPassword(s.state(), a.userId, '123456');
});

const cents = (u: User) => ({ ...walletAccount(s.state(), u.userId) });

/**
 * Not reset between tests, so a send that names no clientMsgId gets a new one throughout this file
 * and is not taken for a repeat.
 */
let sendNo = 0;
/**
 * The content travels as a JSON string inside the JSON body. Passing null as payPassword sends
 * null, while leaving it out sends the right password, since defaults apply only to undefined. The
 * number in the default clientMsgId rises only when the caller gives none.
 */
function sendMoney(u: User, conversationId: string, type: 8 | 9, content: Record<string, unknown>, payPassword: unknown = '123456', clientMsgId = `cm-${++sendNo}`) {
  return raw(s, u.token, 'POST', '/api/v1/message/send', { conversationId, type, content: JSON.stringify(content), clientMsgId, payPassword });
}

/**
 * The amount means different things by mode: for a normal packet it is the size of one share, so
 * 0.1 with 3 shares needs 0.3; for a lucky packet it is the total to be split.
 */
const packet = (amount: number, count: number, mode: 'lucky' | 'normal') => ({ kind: 'redpacket', amount, note: '', mode, count });

describe('money sends', () => {
  it('moves the need in cents from balance to frozen and tells the sender', async () => {
    const g = groupOf(s, a.userId, [b.userId]);
    const sock = await socketOf(s, a.token);
    try {
      const r = await sendMoney(a, g.id, 8, packet(0.1, 3, 'normal'));
      expect(r.code).toBe(0);
      // 10 cents times 3 shares is 30, so 500 becomes 470 with 30 frozen. In floating point 0.1 *
      // 3 is slightly more than 0.3, which is why the amounts are compared in cents.
      expect(cents(a)).toEqual({ balanceCents: 470, frozenCents: 30 });
      // The wallet frame comes over the socket, separately from the HTTP reply, so it may arrive a
      // little later and has to be polled for.
      await expect.poll(() => sock.frames.some((f) => f.type === 'wallet')).toBe(true);
    } finally {
      sock.close();
    }
  });

  it.each([
    ['no password set', null, '123456', 4301],
    ['a wrong password', '123456', '654321', 4302],
    ['no password sent', '123456', null, 4302],
  ])('refuses %s (%s) and moves nothing', async (_, set, sent, code) => {
    // Replaces the password set before each test; null takes it away, which gives its own code,
    // 4301, instead of the 4302 of a wrong or absent one.
    setPayPassword(s.state(), a.userId, set);
    const g = groupOf(s, a.userId, [b.userId]);
    expect((await sendMoney(a, g.id, 8, packet(1, 1, 'lucky'), sent)).code).toBe(code);
    expect(cents(a)).toEqual({ balanceCents: 500, frozenCents: 0 });
  });

  it.each([
    ['a normal packet beyond the balance', packet(2, 3, 'normal'), 4101],
    ['a lucky packet below a cent a share', packet(0.02, 3, 'lucky'), 4000],
    ['a count of 0', packet(1, 0, 'normal'), 4000],
    ['an amount with a third decimal', packet(1.005, 1, 'lucky'), 4000],
    ['a negative amount', packet(-1, 1, 'lucky'), 4000],
  ])('refuses %s', async (_, content, code) => {
    // The first row needs 2 * 3 = 6 against a balance of 5 and gets 4101. The others are invalid
    // in themselves and get 4000: 2 cents, for example, cannot give three people a cent each.
    const g = groupOf(s, a.userId, [b.userId]);
    expect((await sendMoney(a, g.id, 8, content)).code).toBe(code);
    expect(cents(a).balanceCents).toBe(500);
  });

  it('answers a repeat of an accepted send with that message and moves nothing; a refused send may come again', async () => {
    const g = groupOf(s, a.userId, [b.userId]);
    // The refused send uses the id 'same' but must not use it up, or the correct send below would
    // be answered as a repeat.
    const wrong = await sendMoney(a, g.id, 8, packet(0.5, 3, 'normal'), '000000', 'same');
    expect(wrong.code).toBe(4302);
    const first = await sendMoney(a, g.id, 8, packet(0.5, 3, 'normal'), '123456', 'same');
    // The wrong password is deliberate: the reply must still equal the first one, so a known
    // clientMsgId has to be recognised before the password is checked.
    const again = await sendMoney(a, g.id, 8, packet(0.5, 3, 'normal'), '000000', 'same');
    expect(first.code).toBe(0);
    expect(again).toEqual(first);
    // Three sends, one booking: 50 cents times 3 is 150, so 500 becomes 350.
    expect(cents(a)).toEqual({ balanceCents: 350, frozenCents: 150 });
  });

  it('pays a one-to-one transfer to the chat partner whatever the content names', async () => {
    const d = direct(s, a.userId, b.userId);
    // The content names Carol, but the chat is with Bob. The payee has to come from the
    // conversation, so a client cannot redirect the money through the content.
    const r = await sendMoney(a, d.id, 9, { kind: 'transfer', amount: 5, note: '', toUserId: c.userId, toName: 'carol' });
    expect(r.code).toBe(0);
    // The id of the sent message is also the id of the transfer, and of a red packet, in the
    // wallet paths.
    const id = String((r.data as { msgId: unknown }).msgId);
    expect((await raw(s, a.token, 'GET', `/api/v1/wallet/transfer/${id}`)).data).toMatchObject({ toUserId: b.userId, amount: 5, claimed: false });
    // The amount is the whole balance, so spending down to exactly 0 is allowed. The money stays
    // frozen until the payee accepts.
    expect(cents(a)).toEqual({ balanceCents: 0, frozenCents: 500 });
  });
});

describe('transfers', () => {
  // Leaves toUserId empty, as the payee follows from the one-to-one chat.
  async function transferToB(amount = 2): Promise<string> {
    const d = direct(s, a.userId, b.userId);
    const r = await sendMoney(a, d.id, 9, { kind: 'transfer', amount, note: '', toUserId: '', toName: 'bob' });
    return String((r.data as { msgId: unknown }).msgId);
  }

  it('lets only the payee accept, once', async () => {
    const id = await transferToB();
    expect(await raw(s, c.token, 'POST', `/api/v1/wallet/transfer/${id}/accept`)).toMatchObject({ code: 4003 });
    expect(await raw(s, a.token, 'POST', `/api/v1/wallet/transfer/${id}/accept`)).toMatchObject({ code: 4003 });
    expect((await raw(s, b.token, 'POST', `/api/v1/wallet/transfer/${id}/accept`)).data).toEqual({ balance: 2, amount: 2, already: false });
    // A repeated accept is a success marked already, with the balance still 2, so a client that
    // lost the first reply can ask again without being paid twice.
    expect((await raw(s, b.token, 'POST', `/api/v1/wallet/transfer/${id}/accept`)).data).toEqual({ balance: 2, amount: 2, already: true });
    // Accepting takes the 200 cents out of the sender's frozen amount; the balance was already
    // reduced to 300 by the send.
    expect(cents(a)).toEqual({ balanceCents: 300, frozenCents: 0 });
    expect(cents(b)).toEqual({ balanceCents: 200, frozenCents: 0 });
  });

  it('goes back to the sender after 24 h and can no longer be accepted', async () => {
    const id = await transferToB();
    // The clock is moved 25 hours, one past the 24 h limit, instead of waiting. The refund must
    // show in the account before any request is made.
    moveWalletClock(s, 25 * 3600_000);
    expect(cents(a)).toEqual({ balanceCents: 500, frozenCents: 0 });
    expect((await raw(s, b.token, 'POST', `/api/v1/wallet/transfer/${id}/accept`)).code).not.toBe(0);
    expect(cents(b).balanceCents).toBe(0);
  });
});

describe('red packet claims', () => {
  async function packetInGroup(content: Record<string, unknown>): Promise<{ id: string; groupId: string }> {
    // All three users are members, so the sender can claim from the packet as well.
    const g = groupOf(s, a.userId, [b.userId, c.userId]);
    const r = await sendMoney(a, g.id, 8, content);
    return { id: String((r.data as { msgId: unknown }).msgId), groupId: g.id };
  }
  const claim = (u: User, id: string) => raw(s, u.token, 'POST', `/api/v1/wallet/redpacket/${id}/claim`);

  it('splits a lucky packet in cents, every share at least 0.01, the sum exact, and frees the frozen amount', async () => {
    // Three cents for three people can be split in one valid way, 1 + 1 + 1, so a round that gives
    // someone 0 or 2 cents fails. Twenty rounds give a faulty split more chances to show.
    for (let round = 0; round < 20; round++) {
      // Each round starts over with new users and a balance of 5, so no claim or booking carries
      // over from the round before.
      s.controls.reset();
      a = seedUser(s, 'alice');
      b = seedUser(s, 'bob');
      c = seedUser(s, 'carol');
      seedWallet(s.state(), a.userId, { balance: 5 });
      setPayPassword(s.state(), a.userId, '123456');
      const { id } = await packetInGroup(packet(0.03, 3, 'lucky'));
      // The awaits inside the array run the claims one after another, so this does not test claims
      // made at the same time.
      const shares = [await claim(b, id), await claim(c, id), await claim(a, id)].map((r) => (r.data as { amount: number }).amount);
      expect(shares.every((x) => x >= 0.01)).toBe(true);
      // The shares are decimal numbers whose sum may be off by a tiny fraction, so it is rounded
      // to whole cents before the comparison.
      expect(Math.round(shares.reduce((x, y) => x + y, 0) * 100)).toBe(3);
      expect(cents(a).frozenCents).toBe(0);
    }
  });

  it('answers a second claim by the same user as already claimed and a late one as gone', async () => {
    const { id } = await packetInGroup(packet(1, 1, 'normal'));
    const first = await claim(b, id);
    expect(first).toMatchObject({ code: 0, data: { amount: 1, claimedCnt: 1, count: 1 } });
    // The packet is empty by now for both users, yet Bob gets 4204 and Carol 4202, so the user's
    // own earlier claim has to be looked at before the packet being empty.
    expect((await claim(b, id)).code).toBe(4204);
    expect((await claim(c, id)).code).toBe(4202);
    expect(cents(b).balanceCents).toBe(100);
    expect(cents(a)).toEqual({ balanceCents: 400, frozenCents: 0 });
  });

  it('posts a claim notice to the claimer and the sender, and the done notice to the sender only', async () => {
    const { id, groupId } = await packetInGroup(packet(1, 1, 'normal'));
    await claim(b, id);
    // Fetches the same group's history as each user and keeps the kinds of the type 6 notices,
    // which shows that one conversation can hold messages some members do not see.
    const history = async (u: User) =>
      ((await raw(s, u.token, 'GET', `/api/v1/message/history?convId=${groupId}`)).data as { type: number; content: string }[])
        .filter((m) => m.type === 6)
        .map((m) => JSON.parse(m.content).kind);
    expect(await history(a)).toEqual(['redpacketClaim', 'redpacketDone']);
    expect(await history(b)).toEqual(['redpacketClaim']);
    expect(await history(c)).toEqual([]);
  });

  it('refunds what was not claimed after 24 h and then refuses as expired', async () => {
    const { id } = await packetInGroup(packet(1, 2, 'normal'));
    await claim(b, id);
    moveWalletClock(s, 25 * 3600_000);
    expect((await claim(c, id)).code).toBe(4207);
    // Two shares of 1 took 200 cents at the send, leaving 300. Bob's claim used 100 of the frozen
    // amount and the other 100 came back, so the balance is 400.
    expect(cents(a)).toEqual({ balanceCents: 400, frozenCents: 0 });
    expect((await raw(s, a.token, 'GET', `/api/v1/wallet/redpacket/${id}`)).data).toMatchObject({ status: 3, claimedSum: 1, remainingAmount: 1 });
  });

  it('keeps a one-to-one packet for the other member and shows it to no stranger', async () => {
    const d = direct(s, a.userId, b.userId);
    const id = String(((await sendMoney(a, d.id, 8, packet(1, 1, 'lucky'))).data as { msgId: unknown }).msgId);
    // In a one-to-one chat the sender cannot take the packet back by claiming it, unlike in a
    // group.
    expect((await claim(a, id)).code).not.toBe(0);
    expect((await claim(c, id)).code).not.toBe(0);
    expect((await raw(s, c.token, 'GET', `/api/v1/wallet/redpacket/${id}`)).code).not.toBe(0);
    // Bob goes last on purpose: the packet has a single share, so his success shows that the
    // refused claims before it did not use it up.
    expect((await claim(b, id)).code).toBe(0);
  });
});

describe('bill records', () => {
  it('records every balance change and pages them newest first within a range', async () => {
    const g = groupOf(s, a.userId, [b.userId]);
    const id = String(((await sendMoney(a, g.id, 8, packet(1, 1, 'normal'))).data as { msgId: unknown }).msgId);
    await raw(s, b.token, 'POST', `/api/v1/wallet/redpacket/${id}/claim`);
    // The list must hold exactly one record. The sender is booked -1 at the send and gets no
    // second record when the packet is claimed.
    expect(((await raw(s, a.token, 'GET', '/api/v1/wallet/records')).data as { list: unknown[] }).list).toMatchObject([{ amount: -1, title: '发红包' }]);
    expect(((await raw(s, b.token, 'GET', '/api/v1/wallet/records')).data as { list: unknown[] }).list).toMatchObject([{ amount: 1, title: '领取红包' }]);

    seedRecords(s.state(), c.userId, 45);
    const page = async (q: string) => (await raw(s, c.token, 'GET', `/api/v1/wallet/records?${q}`)).data as { total: number; list: unknown[] };
    expect((await page('page=1&size=20')).list).toHaveLength(20);
    // 45 records at 20 a page leave 5 for page 3, while total still counts the whole range and not
    // the page.
    expect(await page('page=3&size=20')).toMatchObject({ total: 45, list: { length: 5 } });
    expect(await page('start=2000-01-01&end=2000-01-02&page=1&size=20')).toMatchObject({ total: 0, list: [] });
    // A start that is no date is refused, not ignored, which would have returned the unfiltered
    // list.
    expect((await raw(s, c.token, 'GET', '/api/v1/wallet/records?start=yesterday')).code).toBe(4000);
  });
});
