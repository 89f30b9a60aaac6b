// FriendService and the request badge against the stand-in: the friend request flow between two users,
// the reply conventions of every operation, the user cache in front of user details, and the badge count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { befriend } from '../server/model/friends.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import { ApiException } from '../src/services/net/api_exception.ts';
import { FriendReqStore } from '../src/services/contacts/friend_req_store.ts';
import { FriendService } from '../src/services/contacts/friend_service.ts';
import { HistoryCache } from '../src/services/store/history_cache.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { classifyTransportError } from '../src/services/net/transport_error.ts';
import { UserCache } from '../src/services/store/user_cache.ts';
import { InvalidPathSegmentError, isClientMsgId } from '../src/utils/ids.ts';
import { direct, groupOf, raw, reply, seedUser, signedInClient, socketOf, waitFor, type Client } from './conversation_helpers.ts';
import { failureOf, standInForSuite } from './helpers.ts';

const s = standInForSuite();
let me: Client;
let bob: { userId: string; token: string };
let svc: FriendService;
const closers: (() => void)[] = [];

beforeEach(async () => {
  me = await signedInClient(s);
  bob = seedUser(s, 'bob', 'Bob');
  svc = new FriendService();
  FriendReqStore.resetForTests();
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its closers, so a socket is closed once and
  // the next test starts with an empty list.
  for (const close of closers.splice(0)) close();
  FriendReqStore.resetForTests();
  HistoryCache.resetForTests();
  LocalStore.resetForTests();
});

const inject = (path: string, body: unknown) => s.controls.injectFault({ path, status: 200, body: reply(body) });

describe('the friend request flow', () => {
  it('search, request, the badge and its frame, accept, then both lists hold the other', async () => {
    // The two letters "bo" are enough to find the account "bob". The hit carries a numeric id
    // while seeded ids are strings, hence the `Number()`.
    const [hit] = await svc.search('bo');
    expect(hit).toMatchObject({ id: Number(bob.userId), account: 'bob', isFriend: false });

    // The socket has to be open before the request is sent, because the frame is pushed to sockets
    // connected at that moment.
    const bobSocket = await socketOf(s, bob.token);
    closers.push(bobSocket.close);
    // `null` means the request was accepted; a refusal gives a string instead. The 2 is the
    // source, which comes back on Bob's incoming entry below.
    expect(await svc.request(bob.userId, 'Hi, I am Alice', 2)).toBeNull();
    await waitFor(() => bobSocket.frames.some((f) => f.type === 'friend.request'), 'the request frame');

    // Bob's side: the badge and the incoming list.
    const bobClient = new ApiClient(s.httpUrl);
    await bobClient.saveToken(bob.token);
    const bobFriends = new FriendService(bobClient);
    const [incoming] = await bobFriends.incoming();
    expect(incoming).toMatchObject({ fromUser: me.userId, message: 'Hi, I am Alice', status: 0, source: 2, fromUserAccount: 'alice' });

    const badgeSeen: number[] = [];
    FriendReqStore.instance.count.subscribe(() => badgeSeen.push(FriendReqStore.instance.count.value));
    // The store works through the shared client, so that client is swapped for Bob's to count his
    // requests. `svc` was built earlier and still answers for Alice at the end of the test;
    // building it after this spy would give it Bob's client.
    vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue(bobClient);
    await FriendReqStore.instance.refresh();
    await FriendReqStore.instance.refresh();
    // Two refreshes give one notification: the first moves the count from 0 to 1, the second finds
    // 1 again and tells nobody.
    expect(badgeSeen).toEqual([1]);

    const mySocket = await socketOf(s, me.token);
    closers.push(mySocket.close);
    expect(await bobFriends.handle(incoming!.id, true)).toBe(true);
    await waitFor(() => mySocket.frames.some((f) => f.type === 'friend.accepted'), 'the accepted frame');
    await FriendReqStore.instance.refresh();
    expect(FriendReqStore.instance.count.value).toBe(0);
    // A request can be handled once. The second acceptance is refused and shows up as `false`, not
    // as an exception.
    expect(await bobFriends.handle(incoming!.id, true)).toBe(false);

    expect((await svc.list()).map((f) => f.account)).toEqual(['bob']);
    expect((await bobFriends.list()).map((f) => f.account)).toEqual(['alice']);
    expect(await svc.request(bob.userId, 'again')).toBe('already friends');
  });

  it('declining leaves no friendship; remarks, deleting and blocking', async () => {
    // Writes the friendship straight into the server state, so this test needs no request and
    // acceptance first.
    befriend(s.state(), me.userId, bob.userId);
    expect(await svc.setRemark(bob.userId, 'Boss')).toBe(true);
    expect(await svc.list()).toMatchObject([{ remark: 'Boss', nickname: 'Bob' }]);
    const bobSocket = await socketOf(s, bob.token);
    closers.push(bobSocket.close);
    expect(await svc.delete(bob.userId)).toBe(true);
    await waitFor(() => bobSocket.frames.some((f) => f.type === 'friend.deleted'), 'the deleted frame');
    expect(await svc.list()).toEqual([]);
    // The friendship went with the first call, so deleting again finds nothing and answers
    // `false`.
    expect(await svc.delete(bob.userId)).toBe(false);

    const theirs = await raw(s, bob.token, 'POST', '/api/v1/friend/request', { toId: me.userId, message: 'back?', source: 1 });
    expect(theirs.code).toBe(0);
    const [req] = await svc.incoming();
    expect(await svc.handle(req!.id, false)).toBe(true);
    // A declined request stays in the incoming list with status 2. That is why the badge has to
    // count by status and not by the length of the list.
    expect((await svc.incoming())[0]?.status).toBe(2);
    expect(await svc.list()).toEqual([]);

    expect(await svc.blacklistAdd(bob.userId)).toBe(true);
    // The direct conversation exists before Bob sends, so the 4003 comes from the block and not
    // from an unknown conversation. The same code then meets his friend request.
    const dm = direct(s, me.userId, bob.userId);
    const blocked = await raw(s, bob.token, 'POST', '/api/v1/message/send', { conversationId: dm.id, type: 1, content: 'x', clientMsgId: '1-1' });
    expect(blocked.code).toBe(4003);
    expect(await raw(s, bob.token, 'POST', '/api/v1/friend/request', { toId: me.userId, message: '', source: 1 })).toMatchObject({ code: 4003 });
  });
});

describe('profiles and users', () => {
  it('profile, updateProfile and its body keys', async () => {
    expect(await svc.profile()).toMatchObject({ id: Number(me.userId), account: 'alice' });
    expect(await svc.updateProfile('', '', '')).toBe(true);
    // Empty nickname and avatar are left out of the body, but an empty signature is sent. A user
    // can therefore clear the signature, while a blank nickname leaves the old one in place.
    expect(s.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' }).at(-1)?.body).toEqual({ signature: '' });
    expect(await svc.updateProfile('Ally', 'hello', 'a.png')).toBe(true);
    // Comparing the key array checks the order as well, which `toEqual` on the object itself would
    // not do.
    expect(Object.keys(s.controls.requests({ path: '/api/v1/user/profile', method: 'PUT' }).at(-1)?.body as object)).toEqual([
      'nickname',
      'signature',
      'avatar',
    ]);
    expect(await svc.profile()).toMatchObject({ nickname: 'Ally', signature: 'hello', avatar: 'a.png' });
  });

  it('userDetail answers from the user cache for a day; an empty record is answered but not cached', async () => {
    const path = `/api/v1/user/${bob.userId}`;
    expect(await svc.userDetail(bob.userId)).toMatchObject({ nickname: 'Bob' });
    expect(await svc.userDetail(bob.userId)).toMatchObject({ nickname: 'Bob' });
    expect(s.controls.requests({ path })).toHaveLength(1);
    // Without clearing, the record cached by the calls above would answer and the injected reply
    // would stay unused.
    UserCache.clear();
    inject(path, { code: 0 });
    // A successful reply without `data` becomes an empty object. It must not enter the cache,
    // where it would hide Bob's real record from later calls.
    expect(await svc.userDetail(bob.userId)).toEqual({});
    expect(UserCache.get(bob.userId)).toBeNull();
  });

  it('mutual groups are the groups both are members of', async () => {
    const shared = groupOf(s, me.userId, [bob.userId], { nameZh: 'Shared' });
    // A group without Bob acts as the counterexample: it must be absent from the result although
    // the caller belongs to it.
    groupOf(s, me.userId, [], { nameZh: 'Mine only' });
    const groups = await svc.mutualGroups(bob.userId);
    expect(groups.map((g) => [String(g.id), g.nameZh, g.memberCount])).toEqual([[shared.id, 'Shared', 2]]);
  });

  it('ids in paths are encoded, and "." or ".." refused without a request', async () => {
    expect(await svc.setRemark('x/y', 'r')).toBe(false);
    // The slash is sent as `%2F`, so the id remains one path segment and cannot change which route
    // is addressed.
    expect(s.controls.requests().at(-1)?.path).toBe('/api/v1/friend/x%2Fy/remark');
    const before = s.controls.requests().length;
    for (const call of [() => svc.delete('..'), () => svc.userDetail('.'), () => svc.handle('', true), () => svc.mutualGroups('..')]) {
      // `failureOf` takes a promise, so the refusal has to arrive as a rejection; a synchronous
      // throw would escape it and fail the test. The empty id in the `handle` call is refused in
      // the same way as the dots.
      expect(await failureOf(call())).toBeInstanceOf(InvalidPathSegmentError);
    }
    // An unchanged request count proves that the ids are checked before anything is sent.
    expect(s.controls.requests()).toHaveLength(before);
  });
});

describe('reply conventions', () => {
  it('profile, userDetail and mutualGroups raise ApiException with the server\'s code and message', async () => {
    for (const [path, call] of [
      ['/api/v1/user/profile', () => svc.profile()],
      [`/api/v1/user/${bob.userId}`, () => svc.userDetail(bob.userId)],
      [`/api/v1/user/${bob.userId}/mutual-groups`, () => svc.mutualGroups(bob.userId)],
    ] as [string, () => Promise<unknown>][]) {
      inject(path, { code: 4004, message: 'gone' });
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ code: 4004, message: 'gone' });
      // The same code without a message must give an empty string, not `undefined` and not a
      // made-up text.
      inject(path, { code: 4004 });
      expect(await failureOf(call())).toMatchObject({ code: 4004, message: '' });
    }
  });

  it('incoming and list fail with the server\'s message or "request failed (code)"', async () => {
    inject('/api/v1/friend/request/incoming', { code: 4001 });
    const e = await failureOf(svc.incoming());
    // Unlike the three operations above, these two raise an error that is no `ApiException`, so
    // callers have the message but cannot rely on a `code` field.
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe('request failed (4001)');
    inject('/api/v1/friend/list', { code: 4001, message: 'not now' });
    expect(((await failureOf(svc.list())) as Error).message).toBe('not now');
    // For the list, a reply without a code counts as success and its `data` is used.
    inject('/api/v1/friend/list', { message: 'no code', data: [] });
    expect(await svc.list()).toEqual([]);
    // A success code does not excuse a wrong shape: an object where the array belongs raises a
    // `TypeError` and is not read as an empty list.
    inject('/api/v1/friend/list', { code: 0, data: { list: [] } });
    expect(await failureOf(svc.list())).toBeInstanceOf(TypeError);
  });

  it('request answers "" for a refusal without message, and null only for code 0', async () => {
    inject('/api/v1/friend/request', { code: 4009 });
    // An empty string is still a refusal. Callers must compare with `null`, since a plain
    // truthiness test would take `''` for success.
    expect(await svc.request(bob.userId, 'hi')).toBe('');
    inject('/api/v1/friend/request', { message: 'no code' });
    expect(await svc.request(bob.userId, 'hi')).toBe('no code');
    expect(await svc.request(bob.userId, 'hi')).toBeNull();
    // The call passed no source, yet the key is in the body, so the client fills in a default.
    expect(Object.keys(s.controls.requests({ path: '/api/v1/friend/request' }).at(-1)?.body as object)).toEqual(['toId', 'message', 'source']);
  });

  it('sendRaw counts a missing code as success; the switches count it as failure', async () => {
    const dm = direct(s, me.userId, bob.userId);
    inject('/api/v1/message/send', { message: 'no code' });
    expect(await svc.sendRaw(dm.id, '{"kind":"user"}', '1700000000000000-1')).toBe(true);
    // With no id given, the client creates one itself. This call reaches the real handler, so the
    // recorded body below is the one to inspect.
    expect(await svc.sendRaw(dm.id, '{"kind":"user"}')).toBe(true);
    const body = s.controls.requests({ path: '/api/v1/message/send' }).at(-1)?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['conversationId', 'type', 'content', 'clientMsgId']);
    expect(body.type).toBe(10);
    expect(isClientMsgId(String(body.clientMsgId))).toBe(true);
    inject('/api/v1/message/send', { code: 5 });
    expect(await svc.sendRaw(dm.id, '{}')).toBe(false);

    // Each row pairs a path with the call that must hit it. Request 77 is not created here; the
    // injected reply answers in its place.
    const rows: [string, () => Promise<boolean>][] = [
      [`/api/v1/friend/request/77/handle`, () => svc.handle('77', true)],
      [`/api/v1/user/profile`, () => svc.updateProfile('n', 's', '')],
      [`/api/v1/friend/${bob.userId}`, () => svc.delete(bob.userId)],
      [`/api/v1/friend/${bob.userId}/remark`, () => svc.setRemark(bob.userId, 'r')],
      ['/api/v1/friend/blacklist', () => svc.blacklistAdd(bob.userId)],
    ];
    for (const [path, call] of rows) {
      // The same reply that `sendRaw` took for success must give `false` here, and an explicit 0
      // must give `true`.
      inject(path, { message: 'no code' });
      expect(await call()).toBe(false);
      inject(path, { code: 0 });
      expect(await call()).toBe(true);
    }
  });

  it('transport failures pass on', async () => {
    s.controls.injectFault({ path: '/api/v1/friend/list', status: 503, body: 'busy' });
    // The failure must reach the caller with its HTTP status intact, so that the classifier can
    // still tell 503 from other errors.
    expect(classifyTransportError(await failureOf(svc.list()))).toMatchObject({ kind: 'badResponse', status: 503 });
  });
});

describe('FriendReqStore', () => {
  it('counts only elements whose status is 0', async () => {
    // One of the four counts. Status 1 differs, the empty object has no status, and the string
    // `'0'` is not the number 0, so the comparison must not convert types.
    inject('/api/v1/friend/request/incoming', { code: 0, data: [{ status: 0 }, { status: 1 }, {}, { status: '0' }] });
    await FriendReqStore.instance.refresh();
    expect(FriendReqStore.instance.count.value).toBe(1);
  });

  it.each([
    ['a data that is no list', { code: 0, data: { status: 0 } }],
    ['an element that is no object', { code: 0, data: [{ status: 0 }, 3] }],
  ])('keeps the count for %s', async (_what, body) => {
    // Starting from 2 tells the outcomes apart: in the second case a partial count would give 1
    // and a reset would give 0, so a remaining 2 means that the whole reply was discarded.
    inject('/api/v1/friend/request/incoming', { code: 0, data: [{ status: 0 }, { status: 0 }] });
    await FriendReqStore.instance.refresh();
    inject('/api/v1/friend/request/incoming', body);
    await FriendReqStore.instance.refresh();
    expect(FriendReqStore.instance.count.value).toBe(2);
  });

  it('keeps the count on a network failure and ignores the reply code', async () => {
    // Code 7 would be a failure for `FriendService.incoming`, but the store reads `data`
    // regardless and counts 1.
    inject('/api/v1/friend/request/incoming', { code: 7, data: [{ status: 0 }] });
    await FriendReqStore.instance.refresh();
    expect(FriendReqStore.instance.count.value).toBe(1);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    s.controls.injectFault({ path: '/api/v1/friend/request/incoming', status: 404, body: 'x' });
    // `refresh` has to resolve even though the request fails; a rejection would end the test here.
    await FriendReqStore.instance.refresh();
    expect(FriendReqStore.instance.count.value).toBe(1);
  });

  it('clear() on sign-out starts the next account at 0 and drops a refresh still running', async () => {
    inject('/api/v1/friend/request/incoming', { code: 0, data: [{ status: 0 }] });
    await FriendReqStore.instance.refresh();
    s.controls.injectFault({ path: '/api/v1/friend/request/incoming', status: 200, delayMs: 50, body: reply({ code: 0, data: [{ status: 0 }, { status: 0 }] }) });
    // Deliberately not awaited: `clear()` must run while the 50 ms reply is still on its way. That
    // late reply would set the count to 2, and the earlier refresh had left it at 1, so 0 proves
    // that both are gone.
    const running = FriendReqStore.instance.refresh();
    FriendReqStore.instance.clear();
    await running;
    expect(FriendReqStore.instance.count.value).toBe(0);
  });
});

describe('a deleted account', () => {
  it("leaves its friends' lists (each told over the socket), every search, and its pending requests", async () => {
    const carol = seedUser(s, 'carol', 'Carol');
    befriend(s.state(), me.userId, bob.userId);
    befriend(s.state(), carol.userId, bob.userId);
    const dave = seedUser(s, 'dave', 'Dave');
    // Bob's pending request to Dave is the third trace that the deletion must remove, beside the
    // two friendships.
    expect((await raw(s, bob.token, 'POST', '/api/v1/friend/request', { toId: dave.userId, message: 'hi', source: 1 })).code).toBe(0);
    const mySocket = await socketOf(s, me.token);
    closers.push(mySocket.close);

    expect((await raw(s, bob.token, 'DELETE', '/api/v1/user')).code).toBe(0);
    await waitFor(() => mySocket.frames.some((f) => f.type === 'friend.deleted' && f.data?.userId === Number(bob.userId)), 'the deleted frame');
    expect(await svc.list()).toEqual([]);
    const carolFriends = await raw(s, carol.token, 'GET', '/api/v1/friend/list');
    expect(carolFriends.data).toEqual([]);
    // Account, nickname and id are tried in turn; passing `kw` to `expect` names the keyword that
    // failed.
    for (const kw of ['bob', 'Bob', bob.userId]) expect(await svc.search(kw), kw).toEqual([]);
    // Carol is still found, so the empty results above are not caused by a search that finds
    // nobody.
    expect((await svc.search('car')).map((u) => u.account)).toEqual(['carol']);
    // Nobody can ask it for friendship any more, and its request to Dave is gone.
    expect(await raw(s, carol.token, 'POST', '/api/v1/friend/request', { toId: bob.userId, message: '', source: 1 })).toMatchObject({ code: 4004 });
    expect((await raw(s, dave.token, 'GET', '/api/v1/friend/request/incoming')).data).toEqual([]);
  });

  it('never lists an account marked deleted, even with the friendship still on file', async () => {
    befriend(s.state(), me.userId, bob.userId);
    // Setting the flag directly skips the clean-up done by the DELETE route. The friendship
    // therefore stays on file, and the list and the search have to filter by the flag themselves.
    s.state().users.get(bob.userId)!.deleted = true;
    expect(await svc.list()).toEqual([]);
    expect(await svc.search('bob')).toEqual([]);
  });
});
