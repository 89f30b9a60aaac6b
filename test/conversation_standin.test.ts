// The stand-in's own messaging rules that the client relies on: idempotent send, seq from 1 without gaps,
// membership, `vu` visibility, history and sync paging, message frames to members' sockets, and the
// group and channel rights.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConvRow } from '../server/model/conversations.ts';
import { forceSyncReset } from '../server/model/messages.ts';
import { ApiException } from '../src/services/net/api_exception.ts';
import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { HistoryCache } from '../src/services/store/history_cache.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { direct, groupOf, post, postMany, raw, seedUser, signedInClient, socketOf, waitFor, type Client } from './conversation_helpers.ts';
import { failureOf, standInForSuite } from './helpers.ts';

/**
 * Taken once at module load and shared by the hooks and all the tests. The users, the direct chat
 * and the service below are reassigned before each test, so ids from one test mean nothing in the
 * next.
 */
const s = standInForSuite();
let me: Client;
let bob: { userId: string; token: string };
let eve: { userId: string; token: string };
let dm: ConvRow;
let svc: ConversationService;
/**
 * Tests push a socket's close function here as soon as it is open, so the socket is closed even
 * when a later expectation throws.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  me = await signedInClient(s);
  bob = seedUser(s, 'bob', 'Bob');
  eve = seedUser(s, 'eve', 'Eve');
  dm = direct(s, me.userId, bob.userId);
  svc = new ConversationService();
});

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so the next teardown does not
  // close the same sockets again.
  for (const close of closers.splice(0)) close();
  // These resets are made on the classes, not on an instance, so creating a new
  // ConversationService for each test would not replace them.
  HistoryCache.resetForTests();
  LocalStore.resetForTests();
});

/**
 * Comparing only the contents with toEqual still checks order and count, without tying a test to
 * generated ids. A message without content shows up as undefined instead of dropping out.
 */
const contents = (list: readonly { readonly content?: unknown }[]) => list.map((m) => m.content);

describe('send', () => {
  it('a resend with the same client message id answers the first message and creates no second one', async () => {
    // The socket has to be open before the first send, or its frame could be missed.
    const bobSocket = await socketOf(s, bob.token);
    closers.push(bobSocket.close);
    const first = await svc.send(dm.id, 'once', '1700000000000000-42');
    const again = await svc.sendRaw(dm.id, 1, 'once', { clientMsgId: '1700000000000000-42' });
    expect(again.msgId).toBe(first.msgId);
    expect(again.clientMsgId).toBe('1700000000000000-42');
    // One history entry and a last seq of 1 together show that the resend neither stored a message
    // nor used up a number.
    expect(contents(await svc.history(dm.id))).toEqual(['once']);
    expect(await svc.lastSeqOf(dm.id)).toBe(1);
    await waitFor(() => bobSocket.frames.length > 0, 'the message frame');
    // Exactly one frame: the resend must not be pushed to bob a second time.
    expect(bobSocket.frames).toHaveLength(1);
    expect(bobSocket.frames[0]).toMatchObject({ type: 'message', data: { msgId: first.msgId, clientMsgId: '1700000000000000-42' } });
  });

  it('the same client message id from another sender is another message', async () => {
    const mine = await svc.send(dm.id, 'a', '1-1');
    // Same conversation and same client id '1-1', but bob's token, so the sender has to be part of
    // what identifies a resend.
    const theirs = await raw(s, bob.token, 'POST', '/api/v1/message/send', { conversationId: dm.id, type: 1, content: 'b', clientMsgId: '1-1' });
    expect((theirs.data as Record<string, unknown>).msgId).not.toBe(mine.msgId);
  });

  it('numbers the messages of each conversation from 1 without gaps, whoever sends', async () => {
    const group = groupOf(s, me.userId, [bob.userId]);
    const seqs: unknown[] = [];
    seqs.push((await svc.send(group.id, 'a', '1-a')).seq);
    seqs.push(((await raw(s, bob.token, 'POST', '/api/v1/message/send', { conversationId: group.id, type: 1, content: 'b', clientMsgId: '1-b' })).data as Record<string, unknown>).seq);
    // This send names no client message id and uses another type, yet takes the next number, 3,
    // from the same counter.
    seqs.push((await svc.sendRaw(group.id, 2, 'x.png')).seq);
    expect(seqs).toEqual([1, 2, 3]);
    // The group already stands at 3 while the direct chat starts at 1, so the counter belongs to
    // the conversation and not to the sender or the server.
    expect((await svc.send(dm.id, 'first here', '1-c')).seq).toBe(1);
  });

  it('pushes the message to every member\'s sockets, the sender\'s included, and to nobody else', async () => {
    const group = groupOf(s, me.userId, [bob.userId]);
    // All three sockets are connected before the send; otherwise an empty frame list for eve could
    // just mean that she connected too late.
    const [mine, bobs, eves] = await Promise.all([socketOf(s, me.token), socketOf(s, bob.token), socketOf(s, eve.token)]);
    closers.push(mine.close, bobs.close, eves.close);
    const sent = await svc.send(group.id, 'hello all', '1-d');
    await waitFor(() => mine.frames.length > 0 && bobs.frames.length > 0, 'both frames');
    for (const socket of [mine, bobs]) expect(socket.frames[0]).toMatchObject({ type: 'message', data: { msgId: sent.msgId, seq: 1 } });
    // The absence of a frame cannot be awaited. Once both members have theirs, another 30 ms gives
    // a stray frame to eve time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(eves.frames).toEqual([]);
  });

  it('quotes carry a snapshot of the quoted message', async () => {
    const quoted = post(s, dm.id, bob.userId, 'question?');
    // The last argument is the id of the quoted message. The sender name, content and type in the
    // snapshot are not passed here, so they have to be filled in from the quoted message.
    const answer = await svc.send(dm.id, 'answer', '1-e', quoted.msgId);
    expect(answer).toMatchObject({ replyTo: quoted.msgId, replySnapshot: { senderName: 'Bob', content: 'question?', type: 1 } });
  });
});

describe('membership', () => {
  it('a non-member cannot read or send', async () => {
    const theirs = direct(s, bob.userId, eve.userId);
    post(s, theirs.id, bob.userId, 'private');
    // The calls are wrapped in functions so that each starts only on its turn. Started together, a
    // later one could reject while an earlier one is still awaited, and count as an unhandled
    // rejection.
    for (const call of [() => svc.history(theirs.id), () => svc.syncV2(theirs.id, 0), () => svc.lastSeqOf(theirs.id), () => svc.send(theirs.id, 'x', '1-x')]) {
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(ApiException);
      // The same code answers a muted member's send and a follower's post in a channel further
      // down.
      expect((e as ApiException).code).toBe(4003);
    }
    // favoriteAdd reports failure as false instead of rejecting, so it cannot be part of the loop
    // above.
    expect(await svc.favoriteAdd(theirs.id, '1')).toBe(false);
    expect(s.state().extra.get('messages')).toBeDefined();
  });

  it('a member who left cannot read the group any more', async () => {
    const group = groupOf(s, bob.userId, [me.userId]);
    post(s, group.id, bob.userId, 'hi');
    // Reading once while still a member shows that the failure after quit comes from leaving and
    // not from a broken setup.
    expect(await svc.history(group.id)).toHaveLength(1);
    expect(await svc.quit(group.id)).toBe(true);
    expect(await failureOf(svc.history(group.id))).toBeInstanceOf(ApiException);
  });
});

describe('vu visibility', () => {
  it('hides a message from others on history and sync, while seq and maxSeq move past it', async () => {
    const group = groupOf(s, bob.userId, [me.userId, eve.userId]);
    post(s, group.id, bob.userId, 'for all');
    // The three posts take seq 1, 2 and 3; "me" is left out of the second only.
    post(s, group.id, bob.userId, 'for eve only', { vu: [eve.userId] });
    post(s, group.id, bob.userId, 'for me too', { vu: [me.userId, eve.userId] });
    expect(contents(await svc.history(group.id))).toEqual(['for all', 'for me too']);
    // Starting after seq 1 leaves 2, which is hidden, and 3, which is visible. The page holds one
    // message but reports maxSeq 3, so a client moves past the hidden number instead of waiting
    // for it as a gap.
    const page = await svc.syncV2(group.id, 1);
    expect(contents(page.list)).toEqual(['for me too']);
    expect(page).toMatchObject({ maxSeq: 3, serverSeq: 3, hasMore: false });
    // Eve reads the same conversation with her own token and gets all three, which shows that the
    // second message is stored and merely filtered for "me".
    const eveSees = await raw(s, eve.token, 'GET', `/api/v1/message/history?convId=${group.id}&beforeMsgId=0&limit=80`);
    expect(contents(eveSees.data as Record<string, unknown>[])).toEqual(['for all', 'for eve only', 'for me too']);
  });

  it('does not push a hidden message to the users it leaves out', async () => {
    const group = groupOf(s, bob.userId, [me.userId, eve.userId]);
    const [mine, eves] = await Promise.all([socketOf(s, me.token), socketOf(s, eve.token)]);
    closers.push(mine.close, eves.close);
    post(s, group.id, bob.userId, 'for eve only', { vu: [eve.userId] });
    await waitFor(() => eves.frames.length > 0, 'eve\'s frame');
    // Small ids travel as JSON numbers, message ids above 2^53 as exact digits.
    expect(eves.frames[0]?.data.vu).toEqual([Number(eve.userId)]);
    // Eve's frame has arrived by now, so the push has happened; the pause leaves time for a wrong
    // frame to "me" to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(mine.frames).toEqual([]);
  });

  it('the conversation list shows the last message the user may see', async () => {
    post(s, dm.id, bob.userId, 'visible');
    // The newest message is visible to bob alone. For "me" the preview falls back to the one
    // before it, and unread is 1 rather than 2.
    post(s, dm.id, bob.userId, 'hidden', { vu: [bob.userId] });
    const [row] = await svc.list();
    expect(row?.lastMsgPreview).toBe('visible');
    expect(row?.unread).toBe(1);
  });
});

describe('history and sync paging', () => {
  it('history pages are oldest first, "0" is the newest and beforeMsgId is exclusive', async () => {
    postMany(s, dm.id, bob.userId, 5);
    const all = await svc.history(dm.id);
    expect(contents(all)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // all[3] is m4, and the page ends at m3: the message named as the border is left out.
    expect(contents(await svc.history(dm.id, { beforeMsgId: String(all[3]?.msgId) }))).toEqual(['m1', 'm2', 'm3']);
  });

  it('sync pages follow afterSeq and limit, with hasMore, maxSeq, serverSeq and reset', async () => {
    postMany(s, dm.id, bob.userId, 3);
    // With limit 2, the page of three messages ends at seq 2 and one message remains, hence
    // hasMore with serverSeq 3.
    const r = await raw(s, me.token, 'GET', `/api/v1/message/sync?convId=${dm.id}&afterSeq=0&limit=2`);
    expect(r.data).toMatchObject({ hasMore: true, maxSeq: 2, serverSeq: 3, reset: false });
    expect(await svc.syncV2(dm.id, 2)).toMatchObject({ length: 1, hasMore: false, maxSeq: 3, serverSeq: 3, reset: false });
    // An empty page answers maxSeq 0, not the seq that was asked for. A caller that stored it as
    // its next starting point would begin again from the first message.
    expect(await svc.syncV2(dm.id, 3)).toMatchObject({ length: 0, maxSeq: 0, serverSeq: 3 });
    // Asking after 9 when the server is at 3 means that the client is ahead of the server, which
    // is answered with reset.
    expect(await svc.syncV2(dm.id, 9)).toMatchObject({ length: 0, serverSeq: 3, reset: true });
    // A forced reset is used up by the next sync: the first call below reports it, and the second,
    // with the same arguments, returns messages 2 and 3 as usual.
    forceSyncReset(s.state(), dm.id);
    expect(await svc.syncV2(dm.id, 1)).toMatchObject({ reset: true });
    expect(await svc.syncV2(dm.id, 1)).toMatchObject({ reset: false, length: 2 });
  });

  it('a deleted message leaves the pages but keeps its number', async () => {
    const [a, b] = [post(s, dm.id, me.userId, 'a'), post(s, dm.id, me.userId, 'b')];
    expect(await svc.deleteMessage(a.msgId)).toBe(true);
    expect(contents(await svc.history(dm.id))).toEqual(['b']);
    // Message a had seq 1 and b has 2. With a deleted, the page holds only b, still numbered 2.
    expect(await svc.syncV2(dm.id, 0)).toMatchObject({ length: 1, maxSeq: b.seq });
    expect(await svc.deleteMessage(b.msgId)).toBe(true);
    // Even with both messages deleted the last seq stays at 2, so deleting does not free numbers
    // for reuse.
    expect(await svc.lastSeqOf(dm.id)).toBe(2);
  });

  it('a cleared history is gone for the user who cleared it only', async () => {
    post(s, dm.id, bob.userId, 'old');
    expect(await svc.clearHistory(dm.id, 'self')).not.toBe('0');
    expect(await svc.history(dm.id)).toEqual([]);
    // Bob's history is read with his own token and still holds the message, so clearing works per
    // user and does not delete anything.
    const bobSees = await raw(s, bob.token, 'GET', `/api/v1/message/history?convId=${dm.id}&beforeMsgId=0`);
    expect(bobSees.data).toHaveLength(1);
  });
});

describe('message actions', () => {
  it('edit, recall and read reach the other side as frames; only the sender may edit', async () => {
    const bobSocket = await socketOf(s, bob.token);
    closers.push(bobSocket.close);
    const m = await svc.send(dm.id, 'draft', '1-f');
    expect(await svc.editMessage(String(m.msgId), 'final')).toBe('final');
    const theirs = post(s, dm.id, bob.userId, 'reply');
    // editMessage gives the new text on success and null on refusal; it does not reject.
    expect(await svc.editMessage(theirs.msgId, 'forged')).toBeNull();
    await svc.markRead(dm.id, theirs.msgId);
    expect((await raw(s, me.token, 'POST', `/api/v1/message/${String(m.msgId)}/recall`)).code).toBe(0);
    await waitFor(() => bobSocket.frames.some((f) => f.type === 'recall'), 'the recall frame');
    // One frame for each action that took effect, in the order they were made. The refused edit
    // leaves no trace between 'message.edit' and bob's own 'message'. Waiting for the recall, the
    // last action, is what lets the whole list be compared at once.
    expect(bobSocket.frames.map((f) => f.type)).toEqual(['message', 'message.edit', 'message', 'read', 'recall']);
    expect(bobSocket.frames[3]?.data).toEqual({ conversationId: Number(dm.id), userId: Number(me.userId), msgId: theirs.msgId });
    const receipts = await new ConversationService().receipts(dm.id, theirs.msgId);
    expect(receipts).toMatchObject({ readCount: 1, receipts: [{ userId: Number(me.userId) }] });
    const bobHistory = await raw(s, bob.token, 'GET', `/api/v1/message/history?convId=${dm.id}&beforeMsgId=0`);
    // The recalled message still has its row, first and without a deliveryState. Bob's own reply
    // is 'read' because "me" marked it read above.
    expect((bobHistory.data as Record<string, unknown>[]).map((x) => x.deliveryState)).toEqual([undefined, 'read']);
  });

  it('favorites, pins, filters and search', async () => {
    const text = post(s, dm.id, bob.userId, 'see https://example.com/x');
    post(s, dm.id, bob.userId, 'a.png|b.png', { type: 2 });
    expect(await svc.favoriteAdd(dm.id, text.msgId)).toBe(true);
    expect((await svc.favorites()).map((f) => f.msgId)).toEqual([text.msgId]);
    expect(await svc.setPinMessage(dm.id, text.msgId, 'see')).toBe(true);
    expect(await svc.pinnedMessages(dm.id)).toEqual([{ msgId: text.msgId, content: 'see', type: 1 }]);
    // Unpinning goes through the same method as pinning, with pinned set to false.
    expect(await svc.setPinMessage(dm.id, text.msgId, 'see', { pinned: false })).toBe(true);
    expect(await svc.pinnedMessages(dm.id)).toEqual([]);
    // Two images sent in one message come back as a single row whose url is the undivided content.
    expect((await svc.filterMessages(dm.id, 'image')).map((m) => m.url)).toEqual(['a.png|b.png']);
    // For links the url is only the address found in the text, without the word "see" before it.
    expect((await svc.filterMessages(dm.id, 'link')).map((m) => m.url)).toEqual(['https://example.com/x']);
    // The stored text is in lower case, so a hit shows that the search ignores case.
    const found = await svc.searchMessages('EXAMPLE');
    expect(found).toMatchObject({ total: 1, list: [{ msgId: text.msgId, senderNickname: 'Bob', account: 'bob' }] });
  });
});

describe('groups and channels', () => {
  it('creating a group makes the creator its owner; only the owner changes settings', async () => {
    const created = await svc.createGroup('Team', [bob.userId], '', true);
    const id = String(created.id);
    expect(created).toMatchObject({ type: 2, nameZh: 'Team', ownerId: Number(me.userId) });
    const members = await svc.members(id);
    // Role 1 is the owner and 3 a plain member; 2, an administrator, appears in the next test.
    expect(members.map((m) => [String(m.userId), m.role])).toEqual([
      [me.userId, 1],
      [bob.userId, 3],
    ]);
    expect(await svc.setGroupSettings(id, { muteAll: true })).toBe(true);
    // The update named only muteAll, and allowMemberInvite is still true: settings are changed key
    // by key, not replaced as a whole.
    expect(await svc.groupSettings(id)).toMatchObject({ muteAll: true, allowMemberInvite: true });
    const bobTry = await raw(s, bob.token, 'PUT', `/api/v1/conversation/${id}/settings`, { muteAll: false });
    expect(bobTry.code).not.toBe(0);
    // Bob's attempt to lift the mute came first, so this refusal also shows that the attempt
    // changed nothing.
    const muted = await raw(s, bob.token, 'POST', '/api/v1/message/send', { conversationId: id, type: 1, content: 'x', clientMsgId: '1-m' });
    expect(muted.code).toBe(4003);
  });

  it('administrators manage plain members but not each other; ownership can move', async () => {
    const group = groupOf(s, me.userId, [bob.userId, eve.userId]);
    expect(await svc.setGroupAdmin(group.id, bob.userId, true)).toBe(true);
    const bobRemovesEve = await raw(s, bob.token, 'DELETE', `/api/v1/conversation/${group.id}/members/${eve.userId}`);
    expect(bobRemovesEve.code).toBe(0);
    // Bob, now an administrator, could remove eve, a plain member, but is refused when the target
    // is the owner.
    const bobRemovesMe = await raw(s, bob.token, 'DELETE', `/api/v1/conversation/${group.id}/members/${me.userId}`);
    expect(bobRemovesMe.code).not.toBe(0);
    expect(await svc.muteMember(group.id, bob.userId, true, { minutes: 5 })).toBe(true);
    expect(await svc.transferOwner(group.id, bob.userId)).toBe(true);
    // "Me" has just given up ownership and is now acting on the new owner; the refusal comes back
    // as false.
    expect(await svc.setGroupAdmin(group.id, bob.userId, false)).toBe(false);
    // Keying the roles by user id makes the comparison independent of member order, and toEqual
    // would fail on a third key, so it also confirms that eve is gone.
    const roles = Object.fromEntries((await svc.members(group.id)).map((m) => [String(m.userId), m.role]));
    // The former owner stays on as an administrator.
    expect(roles).toEqual({ [me.userId]: 2, [bob.userId]: 1 });
  });

  it('joining, previews and invitations follow the group settings', async () => {
    const group = groupOf(s, bob.userId, [], { settings: { qrJoinEnabled: false } });
    expect(await svc.groupPreview(group.id)).toMatchObject({ memberCount: 1, conversation: { nameZh: 'Group' } });
    // With qrJoinEnabled off, a join that names no way in is refused, while the next one, via
    // 'search', succeeds. The setting closes one entrance and not the whole group.
    expect(await failureOf(svc.joinGroup(group.id))).toBeInstanceOf(ApiException);
    expect(await svc.joinGroup(group.id, { via: 'search' })).toMatchObject({ id: Number(group.id) });
    expect(await svc.inviteMembers(group.id, [eve.userId])).toBe(true);
    expect(await svc.members(group.id)).toHaveLength(3);
    // Read after members on the same service object, this has to agree with the three entries just
    // returned: bob, "me" and eve.
    expect(svc.memberCount).toBe(3);
  });

  it('channels: followers read, only the owner posts, short ids are unique', async () => {
    const created = await svc.createChannel('News', true, 'news_1');
    const id = String(created.id);
    // The catch turns the rejection into its code. If the second channel were created after all,
    // the comparison would get a record instead of 3008 and fail.
    expect(await svc.createChannel('Other', true, 'news_1').catch((e: ApiException) => e.code)).toBe(3008);
    await svc.send(id, 'issue 1', '1-n');
    const follow = await raw(s, bob.token, 'POST', `/api/v1/channel/${id}/follow`);
    expect(follow.code).toBe(0);
    // The owner counts as a follower too, so bob's follow makes it 2.
    expect(await new ConversationService().channelDetail(id)).toMatchObject({ followerCount: 2 });
    const bobPosts = await raw(s, bob.token, 'POST', '/api/v1/message/send', { conversationId: id, type: 1, content: 'x', clientMsgId: '1-o' });
    expect(bobPosts.code).toBe(4003);
    const bobReads = await raw(s, bob.token, 'GET', `/api/v1/message/history?convId=${id}&beforeMsgId=0`);
    // A follow is a join: the channel's history holds the owner's post and the follower's join notice.
    const history = (bobReads.data as Record<string, unknown>[]).map((m) => [m.type, m.type === 6 ? JSON.parse(String(m.content)) : m.content]);
    expect(history).toEqual([
      [1, 'issue 1'],
      [6, { kind: 'join', target: 'Bob' }],
    ]);
  });

  it('group info, announcement, short id and disbanding', async () => {
    const group = groupOf(s, me.userId, [bob.userId]);
    expect(await svc.updateGroupInfo(group.id, { name: 'Renamed' })).toBe(true);
    expect(await svc.updateAnnouncement(group.id, '新', 'New')).toBe(true);
    // This method answers with a numeric code in which 0 means accepted, unlike its neighbours,
    // which return true or false. The space makes 'bad id' unacceptable.
    expect(await svc.setGroupShortId(group.id, 'bad id')).not.toBe(0);
    expect(await svc.setGroupShortId(group.id, 'team_9')).toBe(0);
    expect(await svc.setGroupNickname(group.id, bob.userId, 'Bobby')).toBe(true);
    const [row] = (await svc.list()).filter((c) => c.id === group.id);
    // A single name was given, and it ends up in both nameZh and nameEn.
    expect(row?.conversation).toMatchObject({ nameZh: 'Renamed', nameEn: 'Renamed', announcementEn: 'New', shortId: 'team_9' });
    expect(await svc.disband(group.id)).toBe(true);
    expect((await svc.list()).some((c) => c.id === group.id)).toBe(false);
  });

  it('conversation switches are per user: pin, mute and delete from the list', async () => {
    post(s, dm.id, bob.userId, 'hi');
    const group = groupOf(s, me.userId, []);
    expect(await svc.setPin(group.id, true)).toBe(true);
    expect(await svc.setMute(dm.id, true)).toBe(true);
    const rows = await svc.list();
    // The pinned group comes first although it has no messages and the direct chat has a new one.
    expect(rows.map((r) => [r.id, r.pinned, r.mute])).toEqual([
      [group.id, true, false],
      [dm.id, false, true],
    ]);
    // A direct chat takes its name and peerId from the other member. Muting does not stop the
    // unread count.
    expect(rows[1]).toMatchObject({ conversationName: 'Bob', peerId: bob.userId, unread: 1 });
    expect(await svc.deleteConversation(dm.id)).toBe(true);
    expect((await svc.list()).map((r) => r.id)).toEqual([group.id]);
    // Deleting from the list only hides the conversation for this user; a new message brings it
    // back.
    post(s, dm.id, bob.userId, 'back again');
    expect((await svc.list()).map((r) => r.id)).toContain(dm.id);
  });
});

describe('what outsiders see and what settings accept', () => {
  /** A group or channel of Bob's with an announcement and a pinned message. */
  function decorated(type: 2 | 3): ConvRow {
    const c = groupOf(s, bob.userId, [], { type, nameZh: '群', nameEn: 'Crew', avatar: 'https://img.example/a.png' });
    c.announcementZh = '内部公告';
    c.announcementEn = 'Internal notice';
    const pinned = post(s, c.id, bob.userId, 'secret plan');
    c.pinnedMsgId = pinned.msgId;
    c.pinnedMsgContent = pinned.content;
    return c;
  }
  // Compared with toEqual, these five fields are the full set an outsider may get; an announcement
  // or pinned message that slipped through would fail the test.
  const outsiderView = (id: string, type: number) => ({ id: Number(id), type, nameZh: '群', nameEn: 'Crew', avatar: 'https://img.example/a.png' });

  it('a group preview holds for a non-member only what the join confirmation shows; a member sees it whole', async () => {
    const group = decorated(2);
    const preview = await raw(s, me.token, 'GET', `/api/v1/conversation/${group.id}/preview`);
    expect(preview.data).toEqual({ conversation: outsiderView(group.id, 2), memberCount: 1 });
    // The same request as a member returns the announcement and the pinned text, so their absence
    // above is due to who is asking.
    const inside = await raw(s, bob.token, 'GET', `/api/v1/conversation/${group.id}/preview`);
    expect((inside.data as { conversation: object }).conversation).toMatchObject({ announcementZh: '内部公告', pinnedMsgContent: 'secret plan' });
  });

  it('a channel\'s details hold the same for someone who does not follow it', async () => {
    const channel = decorated(3);
    const detail = await raw(s, me.token, 'GET', `/api/v1/channel/${channel.id}`);
    // The one follower is bob, the owner; "me" only looks at the channel and is therefore not
    // counted.
    expect(detail.data).toEqual({ conversation: outsiderView(channel.id, 3), followerCount: 1, followed: false });
  });

  it('a channel record carries its announcements, so a channel without messages can show them in the list', async () => {
    const channel = groupOf(s, bob.userId, [me.userId], { type: 3, nameZh: '频道' });
    expect(await raw(s, bob.token, 'PUT', `/api/v1/conversation/${channel.id}/announcement`, { announcementZh: '欢迎', announcementEn: 'Welcome' })).toMatchObject({ code: 0 });
    const [row] = (await svc.list()).filter((c) => c.id === channel.id);
    // Setting the announcement creates no message, so the list has to take the text from the
    // conversation record.
    expect(row?.lastMessage).toBeNull();
    expect(row?.conversation).toMatchObject({ type: 3, announcementZh: '欢迎', announcementEn: 'Welcome' });
  });

  // Plain objects inherit these names, so a check such as "name in settings" would take them for
  // known settings.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('group settings refuse the inherited name %s', async (name) => {
    const group = groupOf(s, me.userId, []);
    const before = await raw(s, me.token, 'GET', `/api/v1/conversation/${group.id}/settings`);
    // JSON.parse makes '__proto__' an ordinary own key that is sent along. In an object literal,
    // __proto__ would address the prototype instead, and the request body would be empty.
    const refused = await raw(s, me.token, 'PUT', `/api/v1/conversation/${group.id}/settings`, JSON.parse(`{"${name}": true}`));
    expect(refused.code).not.toBe(0);
    const after = await raw(s, me.token, 'GET', `/api/v1/conversation/${group.id}/settings`);
    expect(after.data).toEqual(before.data);
    // Only an own-property check is of use here, since the inherited names can be read from the
    // object in any case.
    expect(Object.hasOwn(group.settings, name)).toBe(false);
  });
});
