// Users, profiles, friends, friend requests, remarks and the block list of the stand-in. Friend events
// go to the users' sockets as "friend.request", "friend.accepted" and "friend.deleted".
import { fail, objectBody, ok, type RequestContext } from '../http.ts';
import { bareId } from '../json.ts';
import type { StandInApp } from '../standin.ts';
import { nowIso, table, type StandInState, type UserRow } from '../state.ts';
import { conversationOut, mutualGroups, remarkOf, remarks, type Messaging } from './conversations.ts';

export interface FriendRequestRow {
  id: string;
  fromUser: string;
  toUser: string;
  message: string;
  /** 0 pending, 1 accepted, 2 declined. */
  status: number;
  source: number;
  createdAt: string;
}

const friendships = (s: StandInState) => table<string, string>(s, 'friendships');
export const friendRequests = (s: StandInState) => table<string, FriendRequestRow>(s, 'friend_requests');
const blocks = (s: StandInState) => table<string, string>(s, 'blacklist');
const profiles = (s: StandInState) => table<string, { signature: string }>(s, 'profiles');
const shortIds = (s: StandInState) => table<string, string>(s, 'user_short_ids');

const pairKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`);

export function areFriends(s: StandInState, a: string, b: string): boolean {
  return friendships(s).has(pairKey(a, b));
}

/** Makes two users friends (seeding and accepted requests). */
export function befriend(s: StandInState, a: string, b: string): void {
  if (a !== b) friendships(s).set(pairKey(a, b), nowIso());
}

export function friendsOf(s: StandInState, userId: string): string[] {
  const out: string[] = [];
  for (const key of friendships(s).keys()) {
    const [a, b] = key.split('|') as [string, string];
    if (a === userId) out.push(b);
    else if (b === userId) out.push(a);
  }
  return out;
}

/** Whether `blocker` has put `blocked` on the block list. */
export function isBlocked(s: StandInState, blocker: string, blocked: string): boolean {
  return blocks(s).has(`${blocker}|${blocked}`);
}

/** A new pending request (seeding, or the request endpoint). */
export function addFriendRequest(
  app: Messaging & { newId(): string },
  fromUser: string,
  toUser: string,
  message = '',
  source = 1,
): FriendRequestRow {
  const s = app.state();
  for (const r of friendRequests(s).values()) {
    if (r.fromUser === fromUser && r.toUser === toUser && r.status === 0) {
      r.message = message;
      r.source = source;
      r.createdAt = nowIso();
      app.hub.push(toUser, 'friend.request', { requestId: bareId(r.id), fromUser: bareId(fromUser) });
      return r;
    }
  }
  const row: FriendRequestRow = { id: app.newId(), fromUser, toUser, message, status: 0, source, createdAt: nowIso() };
  friendRequests(s).set(row.id, row);
  app.hub.push(toUser, 'friend.request', { requestId: bareId(row.id), fromUser: bareId(fromUser) });
  return row;
}

const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';

function online(app: Messaging, userId: string): { online: boolean; onlineDevice: number[] } {
  const devices = app.hub.openSockets(userId).map((c) => Number(c.deviceType) || 0);
  return { online: devices.length > 0, onlineDevice: devices };
}

function publicUser(app: Messaging, u: UserRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  return {
    id: bareId(u.id),
    account: u.account,
    nickname: u.nickname,
    avatar: u.avatar,
    shortId: shortIds(s).get(u.id) ?? '',
    signature: profiles(s).get(u.id)?.signature ?? '',
    isFriend: areFriends(s, viewerId, u.id),
  };
}

function friendOut(app: Messaging, u: UserRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  return {
    id: bareId(u.id),
    remark: remarkOf(s, viewerId, u.id),
    nickname: u.nickname,
    account: u.account,
    phone: u.phone ?? '',
    shortId: shortIds(s).get(u.id) ?? '',
    avatar: u.avatar,
    role: 0,
    vipBadge: false,
    vipLevel: 0,
    vipShortId: false,
    lastLoginAt: u.createdAt,
    commonGroupCount: mutualGroups(s, viewerId, u.id).length,
    ...online(app, u.id),
  };
}

export function registerFriendRoutes(app: StandInApp): void {
  const { router } = app;
  const userParam = (ctx: RequestContext): UserRow | undefined => ctx.state.users.get(ctx.params.id ?? '');

  router.on('GET', '/api/v1/user/profile', (ctx) => {
    const u = ctx.state.users.get(ctx.userId);
    if (!u) return fail(4004, 'user not found');
    return ok({
      ...publicUser(app, u, ctx.userId),
      phone: u.phone ?? '',
      email: u.email ?? '',
      isGuest: u.isGuest === true,
      createdAt: u.createdAt,
    });
  });

  router.on('PUT', '/api/v1/user/profile', (ctx) => {
    const u = ctx.state.users.get(ctx.userId);
    if (!u) return fail(4004, 'user not found');
    const b = objectBody(ctx);
    if (b.nickname !== undefined) {
      if (typeof b.nickname !== 'string' || !b.nickname.trim()) return fail(4000, 'bad parameter: nickname');
      u.nickname = b.nickname;
    }
    if (b.avatar !== undefined) {
      if (typeof b.avatar !== 'string') return fail(4000, 'bad parameter: avatar');
      u.avatar = b.avatar;
    }
    if (b.signature !== undefined) {
      if (typeof b.signature !== 'string') return fail(4000, 'bad parameter: signature');
      profiles(ctx.state).set(u.id, { signature: b.signature });
    }
    return ok(publicUser(app, u, ctx.userId));
  });

  router.on('GET', '/api/v1/user/search', (ctx) => {
    const kw = (ctx.query.get('kw') ?? '').trim().toLowerCase();
    if (!kw) return ok([]);
    const hits = [...ctx.state.users.values()].filter(
      (u) =>
        u.id === kw ||
        u.account.toLowerCase().includes(kw) ||
        u.nickname.toLowerCase().includes(kw) ||
        (u.phone ?? '') === kw ||
        (shortIds(ctx.state).get(u.id) ?? '').toLowerCase() === kw,
    );
    return ok(hits.slice(0, 20).map((u) => publicUser(app, u, ctx.userId)));
  });

  router.on('GET', '/api/v1/user/:id', (ctx) => {
    const u = userParam(ctx);
    if (!u) return fail(4004, 'user not found');
    return ok({
      ...publicUser(app, u, ctx.userId),
      remark: remarkOf(ctx.state, ctx.userId, u.id),
      lastLoginAt: u.createdAt,
      commonGroupCount: mutualGroups(ctx.state, ctx.userId, u.id).length,
      ...online(app, u.id),
    });
  });

  router.on('GET', '/api/v1/user/:id/mutual-groups', (ctx) => {
    const u = userParam(ctx);
    if (!u) return fail(4004, 'user not found');
    return ok(
      mutualGroups(ctx.state, ctx.userId, u.id).map((c) => ({
        ...conversationOut(ctx.state, c, ctx.userId),
        memberCount: c.members.size,
      })),
    );
  });

  router.on('GET', '/api/v1/friend/request/incoming', (ctx) => {
    const list = [...friendRequests(ctx.state).values()]
      .filter((r) => r.toUser === ctx.userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return ok(
      list.map((r) => {
        const from = ctx.state.users.get(r.fromUser);
        return {
          id: bareId(r.id),
          fromUser: bareId(r.fromUser),
          message: r.message,
          status: r.status,
          fromUserName: from?.nickname ?? '',
          fromUserAccount: from?.account ?? '',
          fromUserAvatar: from?.avatar ?? '',
          source: r.source,
          createdAt: r.createdAt,
        };
      }),
    );
  });

  router.on('GET', '/api/v1/friend/list', (ctx) =>
    ok(
      friendsOf(ctx.state, ctx.userId)
        .map((id) => ctx.state.users.get(id))
        .filter((u): u is UserRow => !!u)
        .map((u) => friendOut(app, u, ctx.userId)),
    ),
  );

  router.on('POST', '/api/v1/friend/request', (ctx) => {
    const b = objectBody(ctx);
    const toId = idText(b.toId);
    if (!toId || !ctx.state.users.has(toId)) return fail(4004, 'user not found');
    if (toId === ctx.userId) return fail(4000, 'you cannot add yourself');
    if (areFriends(ctx.state, ctx.userId, toId)) return fail(4009, 'already friends');
    if (isBlocked(ctx.state, toId, ctx.userId)) return fail(4003, 'this user does not accept requests');
    const source = typeof b.source === 'number' && [1, 2, 3].includes(b.source) ? b.source : 1;
    const row = addFriendRequest(app, ctx.userId, toId, typeof b.message === 'string' ? b.message : '', source);
    return ok({ id: bareId(row.id) });
  });

  router.on('POST', '/api/v1/friend/request/:id/handle', (ctx) => {
    const r = friendRequests(ctx.state).get(ctx.params.id ?? '');
    if (!r || r.toUser !== ctx.userId) return fail(4004, 'request not found');
    const agree = ctx.query.get('agree');
    if (agree !== 'true' && agree !== 'false') return fail(4000, 'bad parameter: agree');
    if (r.status !== 0) return fail(4009, 'request already handled');
    if (agree === 'true') {
      r.status = 1;
      befriend(ctx.state, r.fromUser, r.toUser);
      app.hub.push(r.fromUser, 'friend.accepted', { userId: bareId(r.toUser) });
      app.hub.push(r.toUser, 'friend.accepted', { userId: bareId(r.fromUser) });
    } else {
      r.status = 2;
    }
    return ok();
  });

  router.on('DELETE', '/api/v1/friend/:id', (ctx) => {
    const other = ctx.params.id ?? '';
    if (!areFriends(ctx.state, ctx.userId, other)) return fail(4004, 'not a friend');
    friendships(ctx.state).delete(pairKey(ctx.userId, other));
    app.hub.push(other, 'friend.deleted', { userId: bareId(ctx.userId) });
    return ok();
  });

  router.on('PUT', '/api/v1/friend/:id/remark', (ctx) => {
    const other = ctx.params.id ?? '';
    if (!areFriends(ctx.state, ctx.userId, other)) return fail(4004, 'not a friend');
    const remark = objectBody(ctx).remark;
    if (typeof remark !== 'string') return fail(4000, 'bad parameter: remark');
    if (remark) remarks(ctx.state).set(`${ctx.userId}|${other}`, remark);
    else remarks(ctx.state).delete(`${ctx.userId}|${other}`);
    return ok();
  });

  router.on('POST', '/api/v1/friend/blacklist', (ctx) => {
    const blockId = idText(objectBody(ctx).blockId);
    if (!blockId || !ctx.state.users.has(blockId)) return fail(4004, 'user not found');
    if (blockId === ctx.userId) return fail(4000, 'you cannot block yourself');
    blocks(ctx.state).set(`${ctx.userId}|${blockId}`, nowIso());
    return ok();
  });
}
