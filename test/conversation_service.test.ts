// ConversationService against the stand-in: the request of every operation (method, path, query, body keys
// in order) and its reply convention (code 0, a refusal with and without a message, no code, HTTP 5xx).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage } from '../src/models/message_record';
import type { ConvRow } from '../server/model/conversations.ts';
import type { MessageRow } from '../server/model/messages.ts';
import { ApiException } from '../src/services/net/api_exception.ts';
import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { HistoryCache } from '../src/services/store/history_cache.ts';
import { classifyTransportError } from '../src/services/net/transport_error.ts';
import { InvalidPathSegmentError, isClientMsgId } from '../src/utils/ids.ts';
import { direct, groupOf, post, reply, seedUser, signedInClient, type Client } from './conversation_helpers.ts';
import { failureOf, standInForSuite } from './helpers.ts';

const s = standInForSuite();
let me: Client;
let bob: { userId: string; token: string };
let dm: ConvRow;
let group: ConvRow;
let channel: ConvRow;
let msg: MessageRow;
let svc: ConversationService;

// Seeds three conversations, a direct one, a group and a channel, which is the count the list test
// expects. The request log is cleared last because signing in makes requests of its own, and
// lastRequest accepts exactly one.
beforeEach(async () => {
  me = await signedInClient(s);
  bob = seedUser(s, 'bob');
  dm = direct(s, me.userId, bob.userId);
  group = groupOf(s, me.userId, [bob.userId]);
  channel = groupOf(s, me.userId, [], { type: 3, nameZh: 'News' });
  // The group's single message. It gets seq 1, which the lastSeqOf test reads back, while the
  // direct conversation stays empty.
  msg = post(s, group.id, me.userId, 'hello group');
  svc = new ConversationService();
  s.controls.clearRequests();
});

afterEach(() => {
  HistoryCache.resetForTests();
});

/** The one request the call made (its logged form). */
function lastRequest() {
  const all = s.controls.requests();
  // Checking the count first makes an unexpected retry or an extra call fail the test, instead of
  // being hidden behind the request that was looked for.
  expect(all).toHaveLength(1);
  return all[0]!;
}

/**
 * The members that depend on seeded data are functions because the table is built when the module
 * loads, before beforeEach has set svc, the users and the conversations. A plain value here would
 * read ids from undefined variables.
 */
interface RequestCase {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: () => string;
  /**
   * Leaving this out means the query is not checked; an empty object asserts that no parameter is
   * sent.
   */
  query?: () => Record<string, string>;
  /** The body with its keys in order; undefined = no body. */
  body?: () => Record<string, unknown>;
}

const requestCases: RequestCase[] = [
  { name: 'list', call: () => svc.list(), method: 'GET', path: () => '/api/v1/conversation/list', query: () => ({}) },
  {
    name: 'createDirect',
    call: () => svc.createDirect(bob.userId),
    method: 'POST',
    path: () => '/api/v1/conversation/direct',
    body: () => ({ userId: bob.userId }),
  },
  { name: 'deleteConversation', call: () => svc.deleteConversation(dm.id), method: 'DELETE', path: () => `/api/v1/conversation/${dm.id}` },
  { name: 'setPin', call: () => svc.setPin(dm.id, true), method: 'PUT', path: () => `/api/v1/conversation/${dm.id}/pin`, body: () => ({ pinned: true }) },
  { name: 'setMute', call: () => svc.setMute(dm.id, false), method: 'PUT', path: () => `/api/v1/conversation/${dm.id}/mute`, body: () => ({ mute: false }) },
  { name: 'quit', call: () => svc.quit(group.id), method: 'POST', path: () => `/api/v1/conversation/${group.id}/quit` },
  {
    name: 'clearHistory',
    call: () => svc.clearHistory(dm.id, 'self'),
    method: 'POST',
    path: () => `/api/v1/conversation/${dm.id}/clear-history`,
    body: () => ({ scope: 'self' }),
  },
  {
    name: 'reportConversation',
    // The arguments and the body differ in order: the category comes first in the call, but the
    // body starts with convId and peerId.
    call: () => svc.reportConversation('spam', dm.id, 'note', bob.userId),
    method: 'POST',
    path: () => '/api/v1/conversation/report',
    body: () => ({ convId: dm.id, peerId: bob.userId, category: 'spam', note: 'note' }),
  },
  {
    name: 'reportGroup',
    call: () => svc.reportGroup('fraud', group.id, 'n'),
    method: 'POST',
    path: () => `/api/v1/conversation/${group.id}/report-group`,
    // The group id travels in the path here, so the body has no convId, unlike the report of a
    // conversation.
    body: () => ({ category: 'fraud', note: 'n' }),
  },
  { name: 'pinnedMessages', call: () => svc.pinnedMessages(group.id), method: 'GET', path: () => `/api/v1/conversation/${group.id}/pins` },
  {
    name: 'setPinMessage',
    call: () => svc.setPinMessage(group.id, msg.msgId, 'hello group'),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/pin-message`,
    // The call passes no flag; pinned: true is what the method sends by default.
    body: () => ({ msgId: msg.msgId, content: 'hello group', pinned: true }),
  },
  {
    name: 'history',
    call: () => svc.history(group.id),
    method: 'GET',
    path: () => '/api/v1/message/history',
    // Without a cursor the method sends beforeMsgId 0, which asks for the newest page. Query
    // values are logged as strings, so numbers are written as text in these cases.
    query: () => ({ convId: group.id, beforeMsgId: '0', limit: '80' }),
  },
  {
    name: 'syncV2',
    // A fractional seq is cut, not rounded: 3.7 is sent as 3. Rounding up to 4 could skip a
    // message.
    call: () => svc.syncV2(group.id, 3.7),
    method: 'GET',
    path: () => '/api/v1/message/sync',
    query: () => ({ convId: group.id, afterSeq: '3', limit: '500' }),
  },
  {
    name: 'lastSeqOf',
    call: () => svc.lastSeqOf(group.id),
    method: 'GET',
    path: () => '/api/v1/message/lastSeq',
    query: () => ({ convId: group.id }),
  },
  {
    name: 'send',
    call: () => svc.send(dm.id, 'hi', '1700000000000000-1'),
    method: 'POST',
    path: () => '/api/v1/message/send',
    // Without a quote or a mention both keys are still sent, with null as their value. The key
    // check would notice if they were dropped.
    body: () => ({ conversationId: dm.id, type: 1, content: 'hi', clientMsgId: '1700000000000000-1', replyTo: null, mention: null }),
  },
  {
    name: 'send with a quote',
    // The fourth argument is the id of the quoted message and ends up in replyTo.
    call: () => svc.send(group.id, 'yes', '1700000000000000-2', msg.msgId),
    method: 'POST',
    path: () => '/api/v1/message/send',
    body: () => ({ conversationId: group.id, type: 1, content: 'yes', clientMsgId: '1700000000000000-2', replyTo: msg.msgId, mention: null }),
  },
  {
    name: 'sendRaw with a file',
    call: () => svc.sendRaw(dm.id, 3, 'a.pdf', { clientMsgId: '1700000000000000-3', file: { url: '/f/a.pdf', size: 3 } }),
    method: 'POST',
    path: () => '/api/v1/message/send',
    // Unlike send, sendRaw has no mention key, and the file comes last. Without a file its key is
    // left out, as a later test shows.
    body: () => ({ conversationId: dm.id, type: 3, content: 'a.pdf', clientMsgId: '1700000000000000-3', replyTo: null, file: { url: '/f/a.pdf', size: 3 } }),
  },
  {
    name: 'editMessage',
    call: () => svc.editMessage(msg.msgId, 'edited'),
    method: 'POST',
    path: () => `/api/v1/message/${msg.msgId}/edit`,
    body: () => ({ content: 'edited' }),
  },
  { name: 'deleteMessage', call: () => svc.deleteMessage(msg.msgId), method: 'POST', path: () => `/api/v1/message/${msg.msgId}/delete` },
  {
    name: 'markRead',
    call: () => svc.markRead(group.id, msg.msgId),
    method: 'POST',
    path: () => '/api/v1/message/read',
    // This endpoint names the conversation conversationId, while history, sync and receipts call
    // it convId. The names are not interchangeable.
    body: () => ({ conversationId: group.id, msgId: msg.msgId }),
  },
  { name: 'favorites', call: () => svc.favorites(), method: 'GET', path: () => '/api/v1/message/favorites', query: () => ({ limit: '50' }) },
  {
    name: 'favoriteAdd',
    call: () => svc.favoriteAdd(group.id, msg.msgId),
    method: 'POST',
    path: () => '/api/v1/message/favorite',
    body: () => ({ conversationId: group.id, msgId: msg.msgId }),
  },
  {
    name: 'filterMessages',
    call: () => svc.filterMessages(group.id, 'image'),
    method: 'GET',
    path: () => '/api/v1/message/filter',
    // beforeSeq is absent because none was given; the next case shows it added after the limit.
    query: () => ({ conversationId: group.id, type: 'image', limit: '30' }),
  },
  {
    name: 'filterMessages with beforeSeq',
    call: () => svc.filterMessages(group.id, 'file', { beforeSeq: 12 }),
    method: 'GET',
    path: () => '/api/v1/message/filter',
    query: () => ({ conversationId: group.id, type: 'file', limit: '30', beforeSeq: '12' }),
  },
  {
    name: 'searchMessages with only a keyword',
    // Empty strings and a message type of 0 mean no filter and are left out of the query. Page 1
    // and size 20 are sent although the caller does not name them.
    call: () => svc.searchMessages('hello', '', '', '', 0, '', ''),
    method: 'GET',
    path: () => '/api/v1/message/search',
    query: () => ({ kw: 'hello', page: '1', size: '20' }),
  },
  {
    name: 'searchMessages with every filter',
    // The keyword is empty but kw is still sent. The arguments run keyword, conversation, from,
    // to, type, sender id, sender name, whereas the query puts the sender before the dates and the
    // type last.
    call: () => svc.searchMessages('', group.id, '2024-01-01', '2024-12-31', 2, bob.userId, 'Bob'),
    method: 'GET',
    path: () => '/api/v1/message/search',
    query: () => ({
      kw: '',
      page: '1',
      size: '20',
      convId: group.id,
      senderId: bob.userId,
      senderName: 'Bob',
      dateFrom: '2024-01-01',
      dateTo: '2024-12-31',
      msgType: '2',
    }),
  },
  {
    name: 'receipts',
    call: () => svc.receipts(group.id, msg.msgId),
    method: 'GET',
    path: () => '/api/v1/message/receipts',
    query: () => ({ convId: group.id, msgId: msg.msgId }),
  },
  { name: 'groupSettings', call: () => svc.groupSettings(group.id), method: 'GET', path: () => `/api/v1/conversation/${group.id}/settings` },
  {
    name: 'setGroupSettings with one flag',
    call: () => svc.setGroupSettings(group.id, { allowInvite: true }),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/settings`,
    // The option allowInvite is called allowMemberInvite on the wire, and flags the caller did not
    // give are not sent, so they cannot be overwritten by accident.
    body: () => ({ allowMemberInvite: true }),
  },
  {
    name: 'setGroupSettings with several flags',
    call: () => svc.setGroupSettings(group.id, { historyLimited: false, qrJoin: true, muteAll: true, sendMedia: false }),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/settings`,
    // The method fixes the key order, not the caller: historyLimited is given first and sent last.
    // A flag of false is sent like true, because leaving it out means no change was asked for.
    body: () => ({ muteAll: true, qrJoinEnabled: true, sendMediaAllowed: false, newMemberHistoryLimited: false }),
  },
  {
    name: 'setGroupSettings without flags',
    call: () => svc.setGroupSettings(group.id),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/settings`,
    // Without flags the request still carries a body, an empty object. That differs from the cases
    // with no body at all.
    body: () => ({}),
  },
  { name: 'members', call: () => svc.members(group.id), method: 'GET', path: () => `/api/v1/conversation/${group.id}/members`, query: () => ({}) },
  {
    name: 'members with page 2 and size 0',
    // A page number without a size is dropped: the query stays empty and the full member list is
    // requested. Paging takes both values, as in the next case.
    call: () => svc.members(group.id, { page: 2 }),
    method: 'GET',
    path: () => `/api/v1/conversation/${group.id}/members`,
    query: () => ({}),
  },
  {
    name: 'members with page 1 and size 20',
    call: () => svc.members(group.id, { page: 1, size: 20 }),
    method: 'GET',
    path: () => `/api/v1/conversation/${group.id}/members`,
    query: () => ({ page: '1', size: '20' }),
  },
  { name: 'groupPreview', call: () => svc.groupPreview(group.id), method: 'GET', path: () => `/api/v1/conversation/${group.id}/preview` },
  {
    name: 'joinGroup',
    call: () => svc.joinGroup(group.id),
    method: 'POST',
    path: () => `/api/v1/conversation/${group.id}/join`,
    // A POST whose one parameter is in the query and which has no body. The value qrcode is the
    // default when the caller gives no via.
    query: () => ({ via: 'qrcode' }),
  },
  {
    name: 'joinGroup from a card',
    call: () => svc.joinGroup(group.id, { via: 'search' }),
    method: 'POST',
    path: () => `/api/v1/conversation/${group.id}/join`,
    query: () => ({ via: 'search' }),
  },
  { name: 'channelDetail', call: () => svc.channelDetail(channel.id), method: 'GET', path: () => `/api/v1/channel/${channel.id}` },
  { name: 'followChannel', call: () => svc.followChannel(channel.id), method: 'POST', path: () => `/api/v1/channel/${channel.id}/follow` },
  {
    name: 'createChannel without short id',
    call: () => svc.createChannel('News 2', false, ''),
    method: 'POST',
    path: () => '/api/v1/channel',
    // An empty short id is left out instead of being sent as an empty string.
    body: () => ({ nameZh: 'News 2', isPublic: false }),
  },
  {
    name: 'createChannel with short id',
    call: () => svc.createChannel('News 3', true, 'news_3'),
    method: 'POST',
    path: () => '/api/v1/channel',
    body: () => ({ nameZh: 'News 3', isPublic: true, shortId: 'news_3' }),
  },
  {
    name: 'createGroup without avatar',
    call: () => svc.createGroup('G2', [bob.userId], '', true),
    method: 'POST',
    path: () => '/api/v1/conversation/group',
    body: () => ({ nameZh: 'G2', memberIds: [bob.userId], isPublic: true }),
  },
  {
    name: 'createGroup with avatar',
    call: () => svc.createGroup('G3', [bob.userId], 'g.png', false),
    method: 'POST',
    path: () => '/api/v1/conversation/group',
    // The avatar goes between memberIds and isPublic. In the case above it is an empty string and
    // its key disappears without moving the others.
    body: () => ({ nameZh: 'G3', memberIds: [bob.userId], avatar: 'g.png', isPublic: false }),
  },
  {
    name: 'updateGroupInfo with an avatar only',
    call: () => svc.updateGroupInfo(group.id, { avatar: 'a.png' }),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}`,
    // Just the field that was given is sent, so changing the avatar does not touch the names.
    body: () => ({ avatar: 'a.png' }),
  },
  {
    name: 'updateGroupInfo with a name',
    call: () => svc.updateGroupInfo(group.id, { name: 'Team' }),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}`,
    // One name fills both language fields, so renaming this way replaces a differing English name
    // too.
    body: () => ({ nameZh: 'Team', nameEn: 'Team' }),
  },
  {
    name: 'updateAnnouncement',
    call: () => svc.updateAnnouncement(group.id, '公告', 'Notice'),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/announcement`,
    body: () => ({ announcementZh: '公告', announcementEn: 'Notice' }),
  },
  {
    name: 'setGroupShortId',
    call: () => svc.setGroupShortId(group.id, 'team_1'),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/short-id`,
    body: () => ({ shortId: 'team_1' }),
  },
  { name: 'disband', call: () => svc.disband(group.id), method: 'POST', path: () => `/api/v1/conversation/${group.id}/disband` },
  {
    name: 'removeMember',
    call: () => svc.removeMember(group.id, bob.userId),
    method: 'DELETE',
    // Both ids are path segments and there is no body, so both need the segment check tested
    // further down.
    path: () => `/api/v1/conversation/${group.id}/members/${bob.userId}`,
  },
  {
    name: 'muteMember with the default minutes',
    call: () => svc.muteMember(group.id, bob.userId, true),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/mute-member`,
    // The 10 minutes are the method's default; the call names no duration.
    body: () => ({ userId: bob.userId, mute: true, minutes: 10 }),
  },
  {
    name: 'transferOwner',
    call: () => svc.transferOwner(group.id, bob.userId),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/transfer-owner`,
    body: () => ({ userId: bob.userId }),
  },
  {
    name: 'setGroupAdmin',
    call: () => svc.setGroupAdmin(group.id, bob.userId, true),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/admin`,
    body: () => ({ userId: bob.userId, admin: true }),
  },
  {
    name: 'setGroupNickname',
    call: () => svc.setGroupNickname(group.id, bob.userId, 'B'),
    method: 'PUT',
    path: () => `/api/v1/conversation/${group.id}/member-nickname`,
    body: () => ({ userId: bob.userId, nickname: 'B' }),
  },
  {
    name: 'inviteMembers',
    call: () => svc.inviteMembers(group.id, [bob.userId]),
    method: 'POST',
    path: () => `/api/v1/conversation/${group.id}/invite`,
    body: () => ({ memberIds: [bob.userId] }),
  },
];

describe('requests', () => {
  // Runs the call first and evaluates the expected path, query and body afterwards. Any request
  // beyond the one expected makes lastRequest fail.
  it.each(requestCases)('$name sends $method with its path, query and body keys in order', async (c) => {
    await c.call();
    const r = lastRequest();
    expect(r.method).toBe(c.method);
    expect(r.path).toBe(c.path());
    // toEqual ignores the key order of objects, so the entries are compared as lists, which makes
    // the order of the parameters count.
    if (c.query) expect(Object.entries(r.query)).toEqual(Object.entries(c.query()));
    if (c.body) {
      const body = r.body as Record<string, unknown>;
      // The list of keys checks the order; the next line checks the values.
      expect(Object.keys(body)).toEqual(Object.keys(c.body()));
      expect(body).toEqual(c.body());
    } else {
      // A case without a body is a statement as well: the request must not carry one, not even an
      // empty object.
      expect(r.body).toBeUndefined();
    }
    expect(r.headers.authorization).toBe(`Bearer ${me.token}`);
  });

  it('sendRaw without a client message id sends a fresh one, and no file key', async () => {
    await svc.sendRaw(dm.id, 1, 'again');
    const body = lastRequest().body as Record<string, unknown>;
    // replyTo is present although nothing is quoted, while file is missing because none was
    // passed.
    expect(Object.keys(body)).toEqual(['conversationId', 'type', 'content', 'clientMsgId', 'replyTo']);
    expect(isClientMsgId(String(body.clientMsgId))).toBe(true);
  });

  it('sendMoney stamps ts into the caller\'s payload and sends payPassword only when given', async () => {
    const payload: Record<string, unknown> = { amount: 8.8, note: 'gift' };
    // Taken before the call so that the stamped time can be given a lower bound without faking the
    // clock.
    const before = Date.now();
    // The stand-in refuses both (no payment password is set): only the request bodies matter here.
    await svc.sendMoney(dm.id, 8, payload, '1700000000000000-9').catch(() => undefined);
    // The timestamp is written into the object the caller passed in, not into a copy, so a caller
    // that reuses the payload finds ts in it afterwards.
    expect(payload.ts).toBeGreaterThanOrEqual(before);
    const body = lastRequest().body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['conversationId', 'type', 'content', 'clientMsgId']);
    // The content is the payload as JSON text and carries the same ts as the caller's object, so
    // the stamp is set before the payload is serialized.
    expect(JSON.parse(String(body.content))).toEqual({ amount: 8.8, note: 'gift', ts: payload.ts });
    // lastRequest expects a single logged request, so the log is emptied before the second send.
    s.controls.clearRequests();
    await svc.sendMoney(dm.id, 9, { amount: 1 }, '1700000000000000-10', '123456').catch(() => undefined);
    expect(Object.keys(lastRequest().body as object)).toEqual(['conversationId', 'type', 'content', 'clientMsgId', 'payPassword']);
  });

  it('retries a GET of style G on HTTP 5xx but not a request sent on the transport', async () => {
    // One fault answers one request. The first try gets the 503 and the repeated one reaches the
    // real handler, which lists the three seeded conversations; that makes two logged requests.
    s.controls.injectFault({ path: '/api/v1/conversation/list', status: 503, body: 'busy' });
    expect(await svc.list()).toHaveLength(3);
    expect(s.controls.requests({ path: '/api/v1/conversation/list' })).toHaveLength(2);
    // Muting goes out on the transport without a retry: one request is logged and the 503 reaches
    // the caller as an error. Repeating a write by itself could apply it twice.
    s.controls.injectFault({ path: `/api/v1/conversation/${dm.id}/mute`, status: 503, body: 'busy' });
    const e = await failureOf(svc.setMute(dm.id, true));
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 503 });
    expect(s.controls.requests({ path: `/api/v1/conversation/${dm.id}/mute` })).toHaveLength(1);
  });
});

describe('ids in paths', () => {
  it('encodes a "/" in an id into its segment, so no other endpoint is reached', async () => {
    // The slash becomes %2F, so the id stays one segment. No such conversation exists, and the
    // refusal shows up as false rather than as an error.
    expect(await svc.setPin('a/b', true)).toBe(false);
    expect(lastRequest().path).toBe('/api/v1/conversation/a%2Fb/pin');
    s.controls.clearRequests();
    // Left unencoded, this id would climb out of the channel path and resolve to
    // /api/v1/wallet/records. Encoded, it is an unknown channel id and the call fails.
    await failureOf(svc.channelDetail('../wallet/records'));
    expect(lastRequest().path).toBe('/api/v1/channel/..%2Fwallet%2Frecords');
  });

  // Percent-encoding leaves dots as they are, and a URL parser resolves "." and ".." as path
  // steps, so encoding cannot help with these ids. An empty id would leave an empty segment. They
  // have to be refused before a request is built, also when, as in removeMember, the bad id is the
  // second one.
  it.each([
    ['deleteConversation', () => svc.deleteConversation('..')],
    ['deleteMessage', () => svc.deleteMessage('.')],
    ['editMessage', () => svc.editMessage('', 'x')],
    ['channelDetail', () => svc.channelDetail('..')],
    ['followChannel', () => svc.followChannel('..')],
    ['removeMember', () => svc.removeMember(group.id, '..')],
    ['joinGroup', () => svc.joinGroup('..')],
  ])('%s refuses an empty, "." or ".." segment without a request', async (_name, call) => {
    // call() is evaluated before failureOf runs, so the error has to arrive as a rejected promise.
    // A method that threw synchronously would fail the test here.
    expect(await failureOf(call())).toBeInstanceOf(InvalidPathSegmentError);
    expect(s.controls.requests()).toHaveLength(0);
  });
});

// Reply conventions, shown with injected replies.
type Outcome = { value: unknown } | { api: [number, string] } | { error: string } | { type: true };

/**
 * Turns whatever a call does into a plain value, so one toEqual can tell a result, a refusal, a
 * type error and another error apart. The text of a type error is dropped because it comes from
 * the engine or the decoder and is not part of the convention.
 */
async function outcomeOf(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await call() };
  } catch (e) {
    // The code and the message are both kept: the tests of the fallback texts compare the pair.
    if (e instanceof ApiException) return { api: [e.code, e.message] };
    if (e instanceof TypeError) return { type: true };
    return { error: (e as Error).message };
  }
}

interface ConventionCase {
  name: string;
  path: () => string;
  call: () => Promise<unknown>;
}

/**
 * These operations fold the reply into a boolean: true for the number 0 as code, false for any
 * other envelope. The caller learns that it was refused but not why, because code and message are
 * dropped.
 */
const boolOps: ConventionCase[] = [
  { name: 'deleteConversation', path: () => `/api/v1/conversation/${dm.id}`, call: () => svc.deleteConversation(dm.id) },
  { name: 'setPin', path: () => `/api/v1/conversation/${dm.id}/pin`, call: () => svc.setPin(dm.id, true) },
  { name: 'setMute', path: () => `/api/v1/conversation/${dm.id}/mute`, call: () => svc.setMute(dm.id, true) },
  { name: 'quit', path: () => `/api/v1/conversation/${group.id}/quit`, call: () => svc.quit(group.id) },
  { name: 'setPinMessage', path: () => `/api/v1/conversation/${group.id}/pin-message`, call: () => svc.setPinMessage(group.id, msg.msgId, 'x') },
  { name: 'deleteMessage', path: () => `/api/v1/message/${msg.msgId}/delete`, call: () => svc.deleteMessage(msg.msgId) },
  { name: 'favoriteAdd', path: () => '/api/v1/message/favorite', call: () => svc.favoriteAdd(group.id, msg.msgId) },
  { name: 'setGroupSettings', path: () => `/api/v1/conversation/${group.id}/settings`, call: () => svc.setGroupSettings(group.id, { muteAll: true }) },
  { name: 'updateAnnouncement', path: () => `/api/v1/conversation/${group.id}/announcement`, call: () => svc.updateAnnouncement(group.id, 'a', 'b') },
  { name: 'disband', path: () => `/api/v1/conversation/${group.id}/disband`, call: () => svc.disband(group.id) },
  { name: 'muteMember', path: () => `/api/v1/conversation/${group.id}/mute-member`, call: () => svc.muteMember(group.id, bob.userId, true) },
  { name: 'transferOwner', path: () => `/api/v1/conversation/${group.id}/transfer-owner`, call: () => svc.transferOwner(group.id, bob.userId) },
  { name: 'setGroupAdmin', path: () => `/api/v1/conversation/${group.id}/admin`, call: () => svc.setGroupAdmin(group.id, bob.userId, true) },
  {
    name: 'setGroupNickname',
    path: () => `/api/v1/conversation/${group.id}/member-nickname`,
    call: () => svc.setGroupNickname(group.id, bob.userId, 'n'),
  },
];

/** Operations that raise ApiException with a named fallback for a code other than 0 (a missing code = 0). */
const apiOps: (ConventionCase & { fallback: string })[] = [
  { name: 'history', path: () => '/api/v1/message/history', call: () => svc.history(group.id), fallback: '' },
  { name: 'syncV2', path: () => '/api/v1/message/sync', call: () => svc.syncV2(group.id, 0), fallback: '补拉失败' },
  { name: 'lastSeqOf', path: () => '/api/v1/message/lastSeq', call: () => svc.lastSeqOf(group.id), fallback: '查询失败' },
  { name: 'send', path: () => '/api/v1/message/send', call: () => svc.send(dm.id, 'x', '1-1'), fallback: '发送失败' },
  { name: 'sendRaw', path: () => '/api/v1/message/send', call: () => svc.sendRaw(dm.id, 2, 'x'), fallback: '发送失败' },
  { name: 'sendMoney', path: () => '/api/v1/message/send', call: () => svc.sendMoney(dm.id, 8, {}, '1-2'), fallback: '发送失败' },
  {
    name: 'reportConversation',
    path: () => '/api/v1/conversation/report',
    call: () => svc.reportConversation('c', dm.id, '', bob.userId),
    fallback: '提交失败',
  },
  { name: 'reportGroup', path: () => `/api/v1/conversation/${group.id}/report-group`, call: () => svc.reportGroup('c', group.id, ''), fallback: '提交失败' },
  { name: 'filterMessages', path: () => '/api/v1/message/filter', call: () => svc.filterMessages(group.id, 'image'), fallback: '' },
  { name: 'receipts', path: () => '/api/v1/message/receipts', call: () => svc.receipts(group.id, msg.msgId), fallback: '' },
  { name: 'groupSettings', path: () => `/api/v1/conversation/${group.id}/settings`, call: () => svc.groupSettings(group.id), fallback: '' },
  { name: 'members', path: () => `/api/v1/conversation/${group.id}/members`, call: () => svc.members(group.id), fallback: '' },
  { name: 'groupPreview', path: () => `/api/v1/conversation/${group.id}/preview`, call: () => svc.groupPreview(group.id), fallback: '' },
  { name: 'joinGroup', path: () => `/api/v1/conversation/${group.id}/join`, call: () => svc.joinGroup(group.id), fallback: '' },
  { name: 'channelDetail', path: () => `/api/v1/channel/${channel.id}`, call: () => svc.channelDetail(channel.id), fallback: '' },
  { name: 'followChannel', path: () => `/api/v1/channel/${channel.id}/follow`, call: () => svc.followChannel(channel.id), fallback: '' },
  { name: 'updateGroupInfo', path: () => `/api/v1/conversation/${group.id}`, call: () => svc.updateGroupInfo(group.id, { name: 'n' }), fallback: '' },
  {
    name: 'removeMember',
    // Removing a member raises on a refusal, whereas muting a member or making one an admin,
    // listed above, answers false. A caller has to handle the two differently.
    path: () => `/api/v1/conversation/${group.id}/members/${bob.userId}`,
    call: () => svc.removeMember(group.id, bob.userId),
    fallback: '',
  },
  { name: 'inviteMembers', path: () => `/api/v1/conversation/${group.id}/invite`, call: () => svc.inviteMembers(group.id, [bob.userId]), fallback: '' },
  { name: 'createChannel', path: () => '/api/v1/channel', call: () => svc.createChannel('c', true, ''), fallback: '' },
  { name: 'createGroup', path: () => '/api/v1/conversation/group', call: () => svc.createGroup('g', [], '', true), fallback: '' },
];

/**
 * The default status is 200, so a refusal is expressed by the envelope's code alone. The body
 * passes through JSON.stringify, which is why replies with a big numeric id are injected as text
 * instead.
 */
const inject = (path: string, body: unknown, status = 200) => s.controls.injectFault({ path, status, body: reply(body) });

describe('code 0 -> true', () => {
  // Each injected reply is used up by the call that follows it, so inject and call have to
  // alternate.
  it.each(boolOps)('$name: true for code 0; false for another code, with or without message, and for no code', async (c) => {
    inject(c.path(), { code: 0, message: 'ok' });
    expect(await c.call()).toBe(true);
    // The last two bodies are the subtle ones: a missing code is not taken for success here, and
    // the string '0' does not equal the number 0. The operations that raise ApiException treat a
    // missing code the other way round.
    for (const body of [{ code: 4003, message: 'no' }, { code: 4003 }, { message: 'no code' }, { code: '0' }]) {
      inject(c.path(), body);
      expect(await c.call()).toBe(false);
    }
  });

  it.each(boolOps)('$name: a reply that is no JSON object is a type error, HTTP 5xx a transport error', async (c) => {
    // An array is valid JSON but no envelope, so the call fails with a type error instead of
    // answering false.
    inject(c.path(), [1, 2]);
    expect(await outcomeOf(c.call)).toEqual({ type: true });
    // The HTTP status is judged before the envelope convention applies: a 500 is not folded into
    // false but raised, so a caller can tell a refusal from a broken connection to the server.
    s.controls.injectFault({ path: c.path(), status: 500, body: 'oops' });
    expect(classifyTransportError(await failureOf(c.call()))).toMatchObject({ kind: 'badResponse', status: 500 });
  });
});

describe('ApiException(fallback)', () => {
  // Tests the same code with and without a message. Where the fallback is an empty string, the
  // exception carries an empty message, so code showing it to a user needs a text of its own.
  it.each(apiOps)('$name: the server\'s code and message, else its fallback', async (c) => {
    inject(c.path(), { code: 4100, message: 'refused here' });
    expect(await outcomeOf(c.call)).toEqual({ api: [4100, 'refused here'] });
    inject(c.path(), { code: 4100 });
    expect(await outcomeOf(c.call)).toEqual({ api: [4100, c.fallback] });
  });

  it.each(apiOps.filter((c) => !['createChannel', 'createGroup'].includes(c.name)))('$name: a reply without code counts as success', async (c) => {
    // The data has to fit the reader, or a type error would hide what is tested: history, members
    // and filterMessages get an empty list, the others an empty object.
    inject(c.path(), { message: 'no code', data: c.name === 'history' || c.name === 'members' || c.name === 'filterMessages' ? [] : {} });
    // Any result will do, since the operations return different things; the key is there exactly
    // when the call did not throw.
    expect(await outcomeOf(c.call)).toHaveProperty('value');
  });

  it.each(apiOps)('$name: HTTP 5xx passes on as a transport error', async (c) => {
    // Some of these calls are GETs that are repeated on a 5xx. With a single fault the second try
    // would get a real answer, so three are queued to cover the retries as well.
    s.controls.injectFault({ path: c.path(), status: 502, body: 'bad gateway', count: 3 });
    expect(classifyTransportError(await failureOf(c.call()))).toMatchObject({ kind: 'badResponse', status: 502 });
  });

  it('the report calls answer true when accepted', async () => {
    expect(await svc.reportConversation('spam', dm.id, '', bob.userId)).toBe(true);
    expect(await svc.reportGroup('spam', group.id, '')).toBe(true);
  });
});

describe('data replies whose code is not tested', () => {
  it('createDirect and searchMessages answer the data object, and fail with a type error without one', async () => {
    // Code 5 would be a refusal elsewhere, but these two methods look at the data alone and hand
    // it on as it came, with the id still a number.
    inject('/api/v1/conversation/direct', { code: 5, message: 'x', data: { id: 77 } });
    expect(await svc.createDirect(bob.userId)).toEqual({ id: 77 });
    // A refusal without data shows up as a type error, so the server's code and message do not
    // reach the caller.
    inject('/api/v1/conversation/direct', { code: 5, message: 'refused' });
    expect(await outcomeOf(() => svc.createDirect(bob.userId))).toEqual({ type: true });
    // An array does not pass for the data object, even with code 0.
    inject('/api/v1/message/search', { code: 0, data: [] });
    expect(await outcomeOf(() => svc.searchMessages('x'))).toEqual({ type: true });
  });

  it('createChannel and createGroup fail with a type error when accepted without data', async () => {
    // Code 0 is not enough for these two: without an object in data there is nothing to return,
    // and the call fails. A string, as in the second half, counts as no object.
    inject('/api/v1/channel', { code: 0 });
    expect(await outcomeOf(() => svc.createChannel('c', true, ''))).toEqual({ type: true });
    inject('/api/v1/conversation/group', { code: 0, data: 'g' });
    expect(await outcomeOf(() => svc.createGroup('g', [], '', true))).toEqual({ type: true });
  });

  // A path is given either as text or as a function, because the group id does not exist yet when
  // this table is built.
  it.each([
    ['list', '/api/v1/conversation/list', () => svc.list()],
    ['pinnedMessages', () => `/api/v1/conversation/${group.id}/pins`, () => svc.pinnedMessages(group.id)],
    ['favorites', '/api/v1/message/favorites', () => svc.favorites()],
  ] as [string, string | (() => string), () => Promise<unknown[]>][])(
    '%s reads the list whatever the code, an absent list as empty, another data as a type error',
    async (_name, path, call) => {
      const p = typeof path === 'string' ? path : path();
      // One row serves all three calls because it carries both a conversation and a msgId. The
      // code 9 is ignored and the row is still returned.
      inject(p, { code: 9, message: 'x', data: [{ conversation: { id: 1 }, msgId: 1 }] });
      expect(await call()).toHaveLength(1);
      inject(p, { code: 0 });
      expect(await call()).toEqual([]);
      // Missing data means an empty list, but data of another shape is an error. An object that
      // wraps the list is not unpacked here, unlike in the sync reply.
      inject(p, { code: 0, data: { list: [] } });
      expect(await outcomeOf(call)).toEqual({ type: true });
    },
  );

  it('list keeps the readable rows in `data` and skips a bad row with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const good = { conversation: { id: 1 }, unread: 2 };
    const other = { conversation: { id: 3 } };
    // The second row has no conversation and the 7 is no object, so both are skipped, with one
    // warning for each. The last row has no unread count and is kept, so that field is optional.
    inject('/api/v1/conversation/list', { code: 0, data: [good, { unread: 'x' }, 7, other] });
    const items = await svc.list();
    // The items carry their ids as strings, although the reply had numbers.
    expect(items.map((i) => i.id)).toEqual(['1', '3']);
    // svc.data keeps the accepted rows in the form they were received, with numeric ids, next to
    // the converted items that list returns. Skipped rows are missing from both.
    expect(svc.data).toEqual([good, other]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('members sets the counts from the reply before raising for a refusal', async () => {
    // The counts stand beside data at the top level of the reply. They are stored before the code
    // is checked, so they are available even when the list itself is refused.
    inject(`/api/v1/conversation/${group.id}/members`, { code: 4003, message: 'private', memberCount: 12, onlineCount: 3 });
    expect(await outcomeOf(() => svc.members(group.id))).toEqual({ api: [4003, 'private'] });
    expect([svc.memberCount, svc.onlineCount]).toEqual([12, 3]);
    expect(await svc.members(group.id)).toHaveLength(2);
    expect([svc.memberCount, svc.onlineCount]).toEqual([2, 0]);
  });
});

describe('operations with their own conventions', () => {
  it('clearHistory gives the cleared id ("0" without one) or a plain error', async () => {
    const path = `/api/v1/conversation/${dm.id}/clear-history`;
    // Accepted without data gives the text '0' and not null, so the result is a string whenever
    // the call succeeds.
    inject(path, { code: 0 });
    expect(await svc.clearHistory(dm.id, 'self')).toBe('0');
    // Injected as text so that the id reaches the client as an exact number literal; a JavaScript
    // number would be rounded before it was sent.
    s.controls.injectFault({ path, status: 200, body: '{"code":0,"data":{"clearedMsgId":9223372036854775807}}' });
    expect(await svc.clearHistory(dm.id, 'both')).toBe('9223372036854775807');
    // A refusal is raised as a plain Error with the server's message, not as an ApiException, so a
    // handler that looks for the code finds none. Without a message the fixed text 'clear failed'
    // is used.
    inject(path, { code: 5, message: 'not allowed' });
    expect(await outcomeOf(() => svc.clearHistory(dm.id, 'self'))).toEqual({ error: 'not allowed' });
    inject(path, { code: 5 });
    expect(await outcomeOf(() => svc.clearHistory(dm.id, 'self'))).toEqual({ error: 'clear failed' });
  });

  it('editMessage gives the server\'s text, the sent text without one, and null when refused', async () => {
    const path = `/api/v1/message/${msg.msgId}/edit`;
    expect(await svc.editMessage(msg.msgId, 'changed')).toBe('changed');
    // The server's version of the text wins over the one that was sent, so a caller should display
    // the returned value and not its own input.
    inject(path, { code: 0, data: { content: 'as stored' } });
    expect(await svc.editMessage(msg.msgId, 'x')).toBe('as stored');
    inject(path, { code: 0 });
    expect(await svc.editMessage(msg.msgId, 'sent text')).toBe('sent text');
    // A refusal is answered with null and raises nothing. An edit that comes too late goes
    // unnoticed unless the caller tests for null.
    inject(path, { code: 3, message: 'too late' });
    expect(await svc.editMessage(msg.msgId, 'x')).toBeNull();
  });

  it('setGroupShortId hands the code on, 500 when there is none', async () => {
    const path = `/api/v1/conversation/${group.id}/short-id`;
    // The code is returned as a number, so 0 means success here and the result must not be tested
    // as a boolean.
    expect(await svc.setGroupShortId(group.id, 'team_2')).toBe(0);
    inject(path, { code: 3008, message: 'taken' });
    expect(await svc.setGroupShortId(group.id, 'team_2')).toBe(3008);
    // A reply without a code becomes 500 and thus a failure, while the operations that raise
    // ApiException take the same reply as accepted.
    inject(path, { message: 'none' });
    expect(await svc.setGroupShortId(group.id, 'team_2')).toBe(500);
  });

  it('markRead does not read the reply, but passes transport errors on', async () => {
    // The body is a JSON string and no envelope, which raises a type error in the operations
    // above. Here the call still resolves, so a refused read mark goes unnoticed.
    inject('/api/v1/message/read', 'not an envelope');
    await expect(svc.markRead(group.id, msg.msgId)).resolves.toBeUndefined();
    s.controls.injectFault({ path: '/api/v1/message/read', status: 500, body: 'x' });
    expect(classifyTransportError(await failureOf(svc.markRead(group.id, msg.msgId)))).toMatchObject({ status: 500 });
  });

  it('the send calls answer the server copy, an empty map when the reply has no data', async () => {
    const sent = await svc.send(dm.id, 'hi there', '1700000000000001-5');
    // The seq is 1 because the seeded message went to the group; this is the first one in the
    // direct conversation.
    expect(sent).toMatchObject({ content: 'hi there', clientMsgId: '1700000000000001-5', seq: 1 });
    inject('/api/v1/message/send', { code: 0 });
    // An accepted send without data gives a record with no content or ids from the server, the
    // same as reading an empty object. A caller cannot count on msgId being set.
    expect(await svc.sendRaw(dm.id, 1, 'x')).toEqual(readMessage({}));
    inject('/api/v1/message/send', { code: 0, data: [1] });
    expect(await outcomeOf(() => svc.sendRaw(dm.id, 1, 'x'))).toEqual({ type: true });
  });

  it('syncV2 reads an array page as a plain list, and anything else as the empty page', async () => {
    // The page is a bare array instead of an object with a list. The 5 is skipped, the two
    // messages remain, and the paging fields get their neutral values, so no further page is asked
    // for.
    inject('/api/v1/message/sync', { code: 0, data: [{ msgId: 1 }, 5, { msgId: 2 }] });
    const page = await svc.syncV2(group.id, 0);
    expect(page.list).toEqual([readMessage({ msgId: 1 }), readMessage({ msgId: 2 })]);
    expect(page).toMatchObject({ hasMore: false, maxSeq: 0, serverSeq: 0, reset: false });
    // Data that is neither an array nor an object gives the empty page. Once data is an object,
    // its list has to be a list: the text 'x' below is a type error and not an empty page.
    inject('/api/v1/message/sync', { code: 0, data: 'none' });
    expect(await svc.syncV2(group.id, 0)).toMatchObject({ length: 0, maxSeq: 0 });
    inject('/api/v1/message/sync', { code: 0, data: { list: 'x' } });
    expect(await outcomeOf(() => svc.syncV2(group.id, 0))).toEqual({ type: true });
  });

  it('lastSeqOf reads data.seq, 0 without it', async () => {
    // The group's seeded message has seq 1. The two injected replies, an array and an object
    // without seq, both give 0, the same answer as for a conversation without messages.
    expect(await svc.lastSeqOf(group.id)).toBe(1);
    inject('/api/v1/message/lastSeq', { code: 0, data: [] });
    expect(await svc.lastSeqOf(group.id)).toBe(0);
    inject('/api/v1/message/lastSeq', { code: 0, data: {} });
    expect(await svc.lastSeqOf(group.id)).toBe(0);
  });
});
