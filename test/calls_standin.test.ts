// The stand-in's call signals: silent ones relayed to every device of every member, the sender's too, unstored
// and never de-duplicated; the others stored, and the invite they name rewritten with the outcome; a group's
// "hangup" and a non-inviter's "cancel" refused; the call configuration, the made-up signature and the LiveKit token.
import { describe, expect, it, vi } from 'vitest';
import { callSettings } from '../server/model/calls.ts';
import { messagesOf } from '../server/model/messages.ts';
import { direct, groupOf, raw, seedUser, socketOf, waitFor } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

/**
 * Builds the request body of a call signal. The extra fields are spread last, so they add to the
 * defaults or replace them: a hangup with duration 65 overrides the 0. The default clientMsgId
 * depends on the action alone, so two signals of one action share an id unless the caller passes
 * its own.
 */
function signal(conversationId: string, action: string, extra: Record<string, unknown> = {}, silent = false, clientMsgId = `call-${action}-1`) {
  return { conversationId, type: 7, content: JSON.stringify({ action, callType: 'voice', roomId: conversationId, duration: 0, ...extra }), silent, clientMsgId };
}

const send = (token: string, body: unknown) => raw(s, token, 'POST', '/api/v1/message/send', body);
/**
 * The id arrives as unknown and is turned into a string, so it can be compared with stored ids and
 * sent back as inviteMsgId.
 */
const idOf = (r: { data?: unknown }): string => String((r.data as { msgId: unknown }).msgId);

function users() {
  const a = seedUser(s, 'alice');
  const b = seedUser(s, 'bob');
  return { a, b, dm: direct(s, a.userId, b.userId) };
}

describe('relay', () => {
  it('relays a silent signal to every device of every member each time, stores nothing and counts no unread', async () => {
    const { a, b, dm } = users();
    const aPhone = await socketOf(s, a.token);
    const bPhone = await socketOf(s, b.token);
    // A second session for bob under another device name: with it the test can tell a relay to
    // each device from a relay to each user.
    const bTab = await socketOf(s, s.controls.mintTokens(b.userId, 'tab').accessToken);
    const before = messagesOf(s.state(), dm.id).length;
    // The same body, clientMsgId included, goes out twice. Two different msgIds in the replies,
    // and later two frames on each socket, show that the repeat was handled as a new signal.
    const body = signal(dm.id, 'accept', {}, true);
    const first = await send(b.token, body);
    const second = await send(b.token, body);
    expect([first.code, second.code]).toEqual([0, 0]);
    expect(idOf(first)).not.toBe(idOf(second));
    const calls = (frames: { type: string; data: Record<string, unknown> }[]) => frames.filter((f) => f.type === 'message' && f.data.type === 7);
    // Frames arrive on their own time, so the test waits for them. Bob is the sender here, so
    // bPhone and bTab are the sender's own devices and must be reached like alice's phone.
    await waitFor(() => [aPhone, bPhone, bTab].every((x) => calls(x.frames).length === 2), 'two relays on every device');
    // Comparing the key list as an array fixes the order of the fields as well as their names; an
    // extra field in the relayed frame would fail here.
    expect(Object.keys(calls(aPhone.frames)[0]!.data)).toEqual(['msgId', 'senderId', 'conversationId', 'type', 'content', 'clientMsgId']);
    const frame = calls(aPhone.frames)[0]!.data;
    expect([String(frame.senderId), String(frame.conversationId), frame.clientMsgId, frame.content]).toEqual([b.userId, dm.id, 'call-accept-1', body.content]);
    expect(messagesOf(s.state(), dm.id)).toHaveLength(before);
    const list = await raw(s, a.token, 'GET', '/api/v1/conversation/list');
    const row = (list.data as { id: unknown; unreadCount?: unknown }[]).find((r) => String(r.id) === dm.id);
    // A row that carries no unreadCount is read as zero.
    expect(row?.unreadCount ?? 0).toBe(0);
    for (const x of [aPhone, bPhone, bTab]) x.close();
  });

  // The columns are title, action, extra fields, expected status and expected duration. The
  // hangup's 65 has to reach the log; the decline and the cancel send the default duration 0.
  it.each<[string, string, Record<string, unknown>, string, number]>([
    ['a hangup', 'hangup', { duration: 65 }, 'done', 65],
    ['a decline', 'reject', {}, 'rejected', 0],
    ['a cancel', 'cancel', {}, 'missed', 0],
  ])('stores the invite and %s rewrites it with its outcome', async (_n, action, extra, status, duration) => {
    const { a, b, dm } = users();
    const bPhone = await socketOf(s, b.token);
    const invite = await send(a.token, signal(dm.id, 'invite', { callerName: 'alice' }));
    const inviteId = idOf(invite);
    // The invite is not silent, so it must be the newest stored message, under the very id the
    // sender was given. That id is what the closing signal names.
    expect(messagesOf(s.state(), dm.id).at(-1)?.msgId).toBe(inviteId);
    // A decline comes from the person called; the hangup and the cancel come from the caller.
    const sender = action === 'reject' ? b.token : a.token;
    expect((await send(sender, signal(dm.id, action, { ...extra, inviteMsgId: inviteId }))).code).toBe(0);
    await waitFor(() => bPhone.frames.some((f) => f.type === 'call_update'), 'the call update');
    const update = bPhone.frames.find((f) => f.type === 'call_update')!.data;
    expect(String(update.msgId)).toBe(inviteId);
    // Besides the new status and duration, the original action and callerName must still be there:
    // the outcome is merged into the invite's content and does not replace it.
    expect(JSON.parse(String(update.content))).toMatchObject({ action: 'invite', callerName: 'alice', status, duration });
    // The live update alone would not prove that the message was rewritten, so bob reads the
    // history too and finds the same outcome under the invite's id.
    const history = await raw(s, b.token, 'GET', `/api/v1/message/history?convId=${dm.id}`);
    const stored = (history.data as { msgId: unknown; content: string }[]).find((m) => String(m.msgId) === inviteId)!;
    expect(JSON.parse(stored.content)).toMatchObject({ status, duration });
    bPhone.close();
  });

  it('relays a silent signal even when its content is not an object, and stores an unreadable non-silent one as it is', async () => {
    const { a, dm } = users();
    expect((await send(a.token, { conversationId: dm.id, type: 7, content: 'garbage', silent: true, clientMsgId: 'x' })).code).toBe(0);
    // This content is valid JSON but an array, so it holds no action to act on. With no silent
    // flag it is kept as an ordinary message, its text unchanged.
    expect((await send(a.token, { conversationId: dm.id, type: 7, content: '[1]', clientMsgId: 'y' })).code).toBe(0);
    expect(messagesOf(s.state(), dm.id).at(-1)?.content).toBe('[1]');
  });
});

describe('group calls', () => {
  it('refuses a hangup and a cancel by anyone but the inviter; the inviter cancels and the log reads missed', async () => {
    const { a, b } = users();
    const c = seedUser(s, 'carol');
    const group = groupOf(s, a.userId, [b.userId, c.userId]);
    const invite = idOf(await send(a.token, signal(group.id, 'invite', { group: true, groupName: 'G' })));
    const hangup = await send(b.token, signal(group.id, 'hangup', { inviteMsgId: invite, duration: 3 }));
    // Carol belongs to the group but did not start the call. The next signal fails for another
    // reason: alice is the inviter, but her cancel names no invite.
    const notInviter = await send(c.token, signal(group.id, 'cancel', { inviteMsgId: invite, group: true }, true));
    const unnamed = await send(a.token, signal(group.id, 'cancel', { group: true }, true));
    expect([hangup.code, notInviter.code, unnamed.code]).toEqual([4003, 4003, 4003]);
    // One decline must not settle a group call, since carol has not answered yet; the invite
    // therefore still has no status. The accepted signals here are silent and leave no message of
    // their own, so the invite stays the last one in the group.
    const decline = await send(b.token, signal(group.id, 'reject', { inviteMsgId: invite }, true));
    expect(decline.code).toBe(0);
    expect(JSON.parse(messagesOf(s.state(), group.id).at(-1)!.content)).not.toHaveProperty('status');
    expect((await send(a.token, signal(group.id, 'cancel', { inviteMsgId: invite, group: true }, true))).code).toBe(0);
    expect(JSON.parse(messagesOf(s.state(), group.id).at(-1)!.content)).toMatchObject({ status: 'missed' });
  });

  it('a call someone answered is logged as talked when the last member leaves, timed from the first accept', async () => {
    // Only Date is faked. Timers stay real, so the requests still complete, while the clock stands
    // still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { a, b } = users();
      const c = seedUser(s, 'carol');
      const group = groupOf(s, a.userId, [b.userId, c.userId]);
      const invite = idOf(await send(a.token, signal(group.id, 'invite', { group: true, groupName: 'G' })));
      const log = () => JSON.parse(messagesOf(s.state(), group.id).at(-1)!.content) as Record<string, unknown>;
      // Moves the clock forward from its present value, so the steps add up: 2, 7, 17 and 24
      // seconds after the invite.
      const at = (ms: number) => vi.setSystemTime(Date.now() + ms);
      at(2_000);
      // The first accept, 2 seconds in, starts the talking time; carol's, at 7 seconds, must not
      // restart it. Each signal gets its own clientMsgId because the default would be equal for
      // both accepts, and likewise for the leaves.
      await send(b.token, signal(group.id, 'accept', { inviteMsgId: invite, group: true }, true, 'b-accept'));
      at(5_000);
      await send(c.token, signal(group.id, 'accept', { inviteMsgId: invite, group: true }, true, 'c-accept'));
      at(10_000);
      await send(a.token, signal(group.id, 'leave', { inviteMsgId: invite, group: true, userId: a.userId }, true, 'a-leave'));
      await send(b.token, signal(group.id, 'leave', { inviteMsgId: invite, group: true, userId: b.userId }, true, 'b-leave'));
      // Alice and bob are gone but carol is still in the call, so no outcome may be logged yet.
      expect(log()).not.toHaveProperty('status');
      // The inviter's late cancel of an answered call changes nothing.
      await send(a.token, signal(group.id, 'cancel', { inviteMsgId: invite, group: true }, true, 'a-cancel'));
      at(7_000);
      await send(c.token, signal(group.id, 'leave', { inviteMsgId: invite, group: true, userId: c.userId }, true, 'c-leave'));
      // Carol leaves at 24 seconds and the first accept came at 2, which gives 22. Counting from
      // her own accept would give 17, from the invite 24.
      expect(log()).toMatchObject({ status: 'done', duration: 22 });
    } finally {
      // Runs even when an expectation fails; otherwise the frozen Date would carry over into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a call nobody answered, left by the inviter alone, is missed', async () => {
    const { a, b } = users();
    const group = groupOf(s, a.userId, [b.userId]);
    const invite = idOf(await send(a.token, signal(group.id, 'invite', { group: true, groupName: 'G' })));
    // Bob's decline leaves alice alone in the call. As no accept was ever sent, her leaving ends
    // it as missed with no talking time.
    await send(b.token, signal(group.id, 'reject', { inviteMsgId: invite }, true));
    await send(a.token, signal(group.id, 'leave', { inviteMsgId: invite, group: true, userId: a.userId }, true, 'a-leave'));
    expect(JSON.parse(messagesOf(s.state(), group.id).at(-1)!.content)).toMatchObject({ status: 'missed', duration: 0 });
  });
});

describe('configuration', () => {
  it('answers the settings of the test, and a signature unless it is to be left out', async () => {
    const { a } = users();
    Object.assign(callSettings(s.state()), { engine: 'webrtc', iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
    const config = await raw(s, a.token, 'GET', '/api/v1/trtc/config');
    expect(config.data).toEqual({ engine: 'webrtc', enabled: false, webrtc: { iceServers: [{ urls: 'stun:127.0.0.1:3478' }] }, livekit: { url: '' } });
    // The room parameter is present but empty, and the reply hands it back as it came.
    const sig = await raw(s, a.token, 'GET', '/api/v1/trtc/usersig?room=');
    expect(sig.data).toMatchObject({ userSig: expect.stringMatching(/^standin-/), userId: a.userId, room: '' });
    callSettings(s.state()).omitUserSig = true;
    expect((await raw(s, a.token, 'GET', '/api/v1/trtc/usersig?room=')).data).not.toHaveProperty('userSig');
  });
});

describe('LiveKit token', () => {
  it("gives a member the configured address and a token for the conversation's room naming the user; refuses others", async () => {
    const { a, b, dm } = users();
    const stranger = seedUser(s, 'mallory');
    callSettings(s.state()).livekitUrl = 'ws://127.0.0.1:9';
    const path = `/api/v1/livekit/token?room=${dm.id}`;
    const mine = await raw(s, a.token, 'GET', path);
    const theirs = await raw(s, b.token, 'GET', path);
    expect(mine.data).toMatchObject({ url: 'ws://127.0.0.1:9', token: expect.stringMatching(/^standin-lk\./) });
    // The token's parts are separated by dots, and the second one is JSON in base64url. Decoding
    // it shows which room and which user the token was made for.
    const claims = (r: { data?: unknown }) => JSON.parse(Buffer.from(String((r.data as { token: string }).token).split('.')[1]!, 'base64url').toString()) as unknown;
    expect([claims(mine), claims(theirs)]).toEqual([
      { room: dm.id, identity: a.userId },
      { room: dm.id, identity: b.userId },
    ]);
    // The codes tell two refusals apart: 4003 when the conversation exists but the user is not in
    // it, 4004 when no room is given or the id matches no conversation.
    expect((await raw(s, stranger.token, 'GET', path)).code).toBe(4003);
    expect((await raw(s, a.token, 'GET', '/api/v1/livekit/token')).code).toBe(4004);
    expect((await raw(s, a.token, 'GET', '/api/v1/livekit/token?room=999999')).code).toBe(4004);
  });
});
