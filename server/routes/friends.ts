// Users, profiles, friends, friend requests, remarks and the block list: the endpoints. The rows and
// rules live in server/model/friends.ts; friend events go to the users' sockets as "friend.request",
// "friend.accepted" and "friend.deleted".
import { payPasswordOf } from '../model/wallet.ts';
import { profileVipFields } from '../model/shop.ts';
import type { Messaging, StandInApp } from '../app.ts';
import { fail, idText, objectBody, ok, type Reply, type RequestContext } from '../http.ts';
import { bareId } from '../json.ts';
import { publicConversationHits } from '../model/conversation_search.ts';
import { conversationOut, mutualGroups } from '../model/conversations.ts';
import {
  addFriendRequest,
  areFriends,
  befriend,
  block,
  friendRequests,
  friendsOf,
  isBlocked,
  isLiveAccount,
  onlineDevices,
  profiles,
  remarkOf,
  setRemark,
  unfriend,
  userShortId,
} from '../model/friends.ts';
import { lastLoginAt } from '../model/last_sign_in.ts';
import { fitsLimit, PROFILE_BIO_MAX, PROFILE_NAME_MAX, TEXT_LIMITS, type TextKind } from '../model/limits.ts';
import type { StandInState, UserRow } from '../state.ts';

/** A text field within its kind's limit, or the refusal. */
function overCodePoints(field: string, text: string, max: number): Reply | null {
  // `for...of` walks code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // once. With `max` 3, three such emoji pass though `length` is 6. The loop stops at the first
  // character over the limit, so very long text costs no more.
  let n = 0;
  for (const _ of text) if (++n > max) return fail(4001, `${field} too long`);
  return null;
}

/** Whether the user lets others find them this way (the privacy switch, on unless turned off). */
function searchable(state: StandInState, userId: string, key: 'phoneSearchable' | 'shortIdSearchable'): boolean {
  // Only an explicit false hides the user. A user without a privacy row, or with the key unset,
  // gives undefined and stays findable.
  return state.privacy.get(userId)?.[key] !== false;
}

/**
 * Returns null when the text fits, so callers can chain it with `??` and return whatever is not
 * null.
 */
function tooLong(kind: TextKind, field: string, text: string): Reply | null {
  return fitsLimit(kind, text) ? null : fail(4000, `${field} is longer than ${TEXT_LIMITS[kind]} characters`);
}

/**
 * The shape other users may see, without phone or email. `isFriend` depends on the viewer, so the
 * result must not be reused for another caller.
 */
function publicUser(app: Messaging, u: UserRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  return {
    id: bareId(u.id),
    account: u.account,
    nickname: u.nickname,
    avatar: u.avatar,
    shortId: userShortId(s, u.id),
    signature: profiles(s).get(u.id)?.signature ?? '',
    isFriend: areFriends(s, viewerId, u.id),
  };
}

/**
 * One row of the friend list, seen from the viewer's side: the remark is the one the viewer gave,
 * and the group count covers groups both are in. The role and VIP fields are constants here.
 */
function friendOut(app: Messaging, u: UserRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  return {
    id: bareId(u.id),
    remark: remarkOf(s, viewerId, u.id),
    nickname: u.nickname,
    account: u.account,
    phone: u.phone ?? '',
    shortId: userShortId(s, u.id),
    avatar: u.avatar,
    role: 0,
    vipBadge: false,
    vipLevel: 0,
    vipShortId: false,
    lastLoginAt: lastLoginAt(s, u),
    commonGroupCount: mutualGroups(s, viewerId, u.id).length,
    ...onlineDevices(app, u.id, viewerId),
  };
}

export function registerFriendRoutes(app: StandInApp): void {
  const { router } = app;
  const userParam = (ctx: RequestContext): UserRow | undefined => ctx.state.users.get(ctx.params.id ?? '');

  router.on('GET', '/api/v1/user/profile', (ctx) => {
    const u = ctx.state.users.get(ctx.userId);
    if (!u) return fail(4004, 'user not found');
    // Phone, email and the pay password flag are added here and not in `publicUser`, because this
    // handler looks up the caller's own row. Only whether a pay password is set is told, not its
    // value.
    return ok({
      ...publicUser(app, u, ctx.userId),
      phone: u.phone ?? '',
      email: u.email ?? '',
      isGuest: u.isGuest === true,
      payPwdSet: payPasswordOf(ctx.state, u.id) !== undefined,
      createdAt: u.createdAt,
      ...profileVipFields(ctx.state, u.id),
    });
  });

  router.on('PUT', '/api/v1/user/profile', (ctx) => {
    const u = ctx.state.users.get(ctx.userId);
    if (!u) return fail(4004, 'user not found');
    const b = objectBody(ctx);
    // A field left out of the body keeps its value, so a client can send just what changed. An
    // explicit null is not "left out": it fails the text check.
    if (b.nickname !== undefined) {
      if (typeof b.nickname !== 'string' || !b.nickname.trim()) return fail(4000, 'bad parameter: nickname');
      // Two limits apply and the first refusal wins: the kind's limit answers 4000, the profile's
      // code point limit 4001. `??` runs the second check only when the first gave null.
      const refused = tooLong('name', 'nickname', b.nickname) ?? overCodePoints('nickname', b.nickname, PROFILE_NAME_MAX);
      if (refused) return refused;
      u.nickname = b.nickname;
    }
    if (b.avatar !== undefined) {
      // An empty text is accepted, which is how a picture is removed.
      if (typeof b.avatar !== 'string') return fail(4000, 'bad parameter: avatar');
      u.avatar = b.avatar;
    }
    if (b.signature !== undefined) {
      if (typeof b.signature !== 'string') return fail(4000, 'bad parameter: signature');
      const refused = tooLong('note', 'signature', b.signature) ?? overCodePoints('signature', b.signature, PROFILE_BIO_MAX);
      if (refused) return refused;
      profiles(ctx.state).set(u.id, { signature: b.signature });
    }
    return ok(publicUser(app, u, ctx.userId));
  });

  router.on('GET', '/api/v1/user/search', (ctx) => {
    const kw = (ctx.query.get('kw') ?? '').trim().toLowerCase();
    // Stops here because every string includes '', so an empty keyword would match each live
    // account.
    if (!kw) return ok([]);
    // Account and nickname match on any part; id, phone and short id only as a whole, the last two
    // also subject to the owner's privacy switch. So "ann" finds the nickname "Joanna", while the
    // first digits of a phone number find nobody by phone.
    const hits = [...ctx.state.users.values()].filter(
      (u) =>
        isLiveAccount(u) &&
        (u.id === kw ||
          u.account.toLowerCase().includes(kw) ||
          u.nickname.toLowerCase().includes(kw) ||
          ((u.phone ?? '') === kw && searchable(ctx.state, u.id, 'phoneSearchable')) ||
          (userShortId(ctx.state, u.id).toLowerCase() === kw && searchable(ctx.state, u.id, 'shortIdSearchable'))),
    );
    // The cap of 20 covers users only; the conversation hits are added after them and do not count
    // towards it.
    const users = hits.slice(0, 20).map((u) => publicUser(app, u, ctx.userId));
    return ok([...users, ...publicConversationHits(ctx.state, kw, ctx.userId)]);
  });

  // The pattern also fits `/user/profile` and `/user/search`, which are registered before it; keep
  // that order when moving routes.
  router.on('GET', '/api/v1/user/:id', (ctx) => {
    const u = userParam(ctx);
    if (!u) return fail(4004, 'user not found');
    return ok({
      ...publicUser(app, u, ctx.userId),
      remark: remarkOf(ctx.state, ctx.userId, u.id),
      lastLoginAt: lastLoginAt(ctx.state, u),
      commonGroupCount: mutualGroups(ctx.state, ctx.userId, u.id).length,
      ...onlineDevices(app, u.id, ctx.userId),
    });
  });

  router.on('GET', '/api/v1/user/:id/mutual-groups', (ctx) => {
    const u = userParam(ctx);
    if (!u) return fail(4004, 'user not found');
    // `name` and `memberCount` come after the spread so that they win over fields of the same name
    // in `conversationOut`. The Chinese name is preferred, the English one used when it is empty.
    return ok(
      mutualGroups(ctx.state, ctx.userId, u.id).map((c) => ({
        ...conversationOut(ctx.state, c, ctx.userId),
        name: c.nameZh || c.nameEn,
        memberCount: c.members.size,
      })),
    );
  });

  router.on('GET', '/api/v1/friend/request/incoming', (ctx) => {
    // Handled requests stay in the list with their status. Comparing b with a puts the newest
    // first, which relies on `createdAt` being text that sorts in time order.
    const list = [...friendRequests(ctx.state).values()]
      .filter((r) => r.toUser === ctx.userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return ok(
      list.map((r) => {
        // The sender's row may be gone; the request is still listed, with empty name, account and
        // picture.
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

  // Ids whose user row is missing or whose account is not live are left out of the list, though
  // the friendship itself is not removed.
  router.on('GET', '/api/v1/friend/list', (ctx) =>
    ok(
      friendsOf(ctx.state, ctx.userId)
        .map((id) => ctx.state.users.get(id))
        .filter((u): u is UserRow => !!u && isLiveAccount(u))
        .map((u) => friendOut(app, u, ctx.userId)),
    ),
  );

  router.on('POST', '/api/v1/friend/request', (ctx) => {
    const b = objectBody(ctx);
    const toId = idText(b.toId);
    const to = toId ? ctx.state.users.get(toId) : undefined;
    // The target is checked first, then self, existing friendship and block, so the caller gets
    // the first reason that applies.
    if (!toId || !to || !isLiveAccount(to)) return fail(4004, 'user not found');
    if (toId === ctx.userId) return fail(4000, 'you cannot add yourself');
    if (areFriends(ctx.state, ctx.userId, toId)) return fail(4009, 'already friends');
    // The recipient comes first: this asks whether they blocked the caller, not the reverse.
    if (isBlocked(ctx.state, toId, ctx.userId)) return fail(4003, 'this user does not accept requests');
    // Anything but the numbers 1, 2 or 3 falls back to 1: both 7 and the text "2" become 1.
    const source = typeof b.source === 'number' && [1, 2, 3].includes(b.source) ? b.source : 1;
    const message = typeof b.message === 'string' ? b.message : '';
    const refused = tooLong('note', 'message', message);
    if (refused) return refused;
    const row = addFriendRequest(app, ctx.userId, toId, message, source);
    return ok({ id: bareId(row.id) });
  });

  router.on('POST', '/api/v1/friend/request/:id/handle', (ctx) => {
    const r = friendRequests(ctx.state).get(ctx.params.id ?? '');
    // A request addressed to someone else gets the same answer as an unknown id, so a caller can't
    // learn that it exists. The sender can't handle it either.
    if (!r || r.toUser !== ctx.userId) return fail(4004, 'request not found');
    const agree = ctx.query.get('agree');
    if (agree !== 'true' && agree !== 'false') return fail(4000, 'bad parameter: agree');
    // Status 0 is open, 1 agreed and 2 declined. Refusing anything but 0 makes the answer final
    // and keeps the events from being sent twice.
    if (r.status !== 0) return fail(4009, 'request already handled');
    if (agree === 'true') {
      r.status = 1;
      befriend(ctx.state, r.fromUser, r.toUser);
      // Each side is told the other's id. A refusal changes only the status and pushes nothing
      // from here.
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
    unfriend(ctx.state, ctx.userId, other);
    // Only the other side gets the event; the caller has the reply.
    app.hub.push(other, 'friend.deleted', { userId: bareId(ctx.userId) });
    return ok();
  });

  router.on('PUT', '/api/v1/friend/:id/remark', (ctx) => {
    const other = ctx.params.id ?? '';
    // A remark can be set only while the friendship stands, and is stored under the caller, as
    // their own label for the friend.
    if (!areFriends(ctx.state, ctx.userId, other)) return fail(4004, 'not a friend');
    const remark = objectBody(ctx).remark;
    if (typeof remark !== 'string') return fail(4000, 'bad parameter: remark');
    const refused = tooLong('name', 'remark', remark);
    if (refused) return refused;
    setRemark(ctx.state, ctx.userId, other, remark);
    return ok();
  });

  router.on('POST', '/api/v1/friend/blacklist', (ctx) => {
    const blockId = idText(objectBody(ctx).blockId);
    if (!blockId || !ctx.state.users.has(blockId)) return fail(4004, 'user not found');
    if (blockId === ctx.userId) return fail(4000, 'you cannot block yourself');
    block(ctx.state, ctx.userId, blockId);
    // Blocking also ends the friendship, on both sides.
    if (areFriends(ctx.state, ctx.userId, blockId)) {
      // Reached only if the two were friends, so blocking a stranger sends no event. Unlike the
      // plain removal, the caller's own sockets are told as well.
      unfriend(ctx.state, ctx.userId, blockId);
      app.hub.push(blockId, 'friend.deleted', { userId: bareId(ctx.userId) });
      app.hub.push(ctx.userId, 'friend.deleted', { userId: bareId(blockId) });
    }
    return ok();
  });
}
