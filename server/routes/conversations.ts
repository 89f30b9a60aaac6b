// Conversation endpoints: the list, one-to-one chats, per-user switches, pins, reports, and the group and
// channel administration. The rows and rules live in server/model/; the guard checks kind, membership
// and role before each handler runs.
import type { StandInApp } from '../app.ts';
import { badParams, fail, idText, isReply, objectBody, ok, type Reply, type RequestContext } from '../http.ts';
import { bareId } from '../json.ts';
import { conversationList } from '../model/conversation_list.ts';
import {
  addMember,
  conversationFor,
  conversationOut,
  convUser,
  CONV_CHANNEL,
  CONV_DIRECT,
  CONV_GROUP,
  directBetween,
  isSettingName,
  mayInvite,
  mayManage,
  newConversation,
  removeMember,
  reports,
  roleOf,
  setPin,
  shortIdTaken,
  ROLE_ADMIN,
  ROLE_MEMBER,
  ROLE_OWNER,
  type ConvRow,
  type MemberRow,
} from '../model/conversations.ts';
import { onlineDevices, remarkOf, userOf, userShortId } from '../model/friends.ts';
import { fitsLimit, TEXT_LIMITS } from '../model/limits.ts';
import { messageById, messagesOf, visibleTo } from '../model/messages.ts';
import { noticeContent, postNotice } from '../model/system_notices.ts';
import { forbidden, inConversation } from './conversation_guard.ts';

const GROUP_LIKE = [CONV_GROUP, CONV_CHANNEL] as const;
const GROUP_ONLY = [CONV_GROUP] as const;
const CHANNEL_ONLY = [CONV_CHANNEL] as const;
const OWNER_ONLY = [ROLE_OWNER];
/** The mute time of a permanent mute: the last second of the year 9999. */
const MUTED_FOREVER = 253_402_300_799;

/** The member record a viewer receives. */
function memberOut(app: StandInApp, m: MemberRow, viewerId: string): Record<string, unknown> {
  const s = app.state();
  const u = userOf(s, m.userId);
  return {
    id: bareId(m.userId),
    userId: bareId(m.userId),
    role: m.role,
    groupNickname: m.groupNickname,
    remark: remarkOf(s, viewerId, m.userId),
    nickname: u?.nickname ?? '',
    account: u?.account ?? '',
    shortId: userShortId(s, m.userId),
    avatar: u?.avatar ?? '',
    online: onlineDevices(app, m.userId, viewerId).online,
    speakMutedUntil: m.speakMutedUntil,
  };
}

/** A name field: trimmed non-empty and within the name limit, else the refusal. */
function nameOf(value: unknown, field: string): string | Reply {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) return badParams(field);
  if (!fitsLimit('name', value as string)) return fail(4000, `${field} is longer than ${TEXT_LIMITS.name} characters`);
  return name;
}

/** The member a request's `userId` names, or the refusal. */
function targetOf(ctx: RequestContext, c: ConvRow): string | Reply {
  const target = idText(objectBody(ctx).userId);
  if (!target || !c.members.has(target)) return fail(4004, 'member not found');
  return target;
}

function fileReport(ctx: RequestContext, report: Record<string, unknown>): void {
  const t = reports(ctx.state);
  t.set(String(t.size + 1), { by: ctx.userId, ...report });
}

export function registerConversationRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/conversation/list', (ctx) => ok(conversationList(app, ctx.userId)));

  router.on('POST', '/api/v1/conversation/direct', (ctx) => {
    const userId = idText(objectBody(ctx).userId);
    if (!userId || !ctx.state.users.has(userId)) return fail(4004, 'user not found');
    const c = directBetween(ctx.state, ctx.userId, userId);
    convUser(ctx.state, c.id, ctx.userId).hidden = false;
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on(
    'DELETE',
    '/api/v1/conversation/:id',
    inConversation({}, (ctx, c) => {
      convUser(ctx.state, c.id, ctx.userId).hidden = true;
      return ok();
    }),
  );

  // The user's own switches of a conversation: PUT .../pin {pinned} and PUT .../mute {mute}.
  for (const [segment, key] of [
    ['pin', 'pinned'],
    ['mute', 'mute'],
  ] as const) {
    router.on(
      'PUT',
      `/api/v1/conversation/:id/${segment}`,
      inConversation({}, (ctx, c) => {
        const value = objectBody(ctx)[key];
        if (typeof value !== 'boolean') return badParams(key);
        convUser(ctx.state, c.id, ctx.userId)[key] = value;
        return ok();
      }),
    );
  }

  router.on(
    'POST',
    '/api/v1/conversation/:id/quit',
    inConversation({}, (ctx, c) => {
      if (c.type === CONV_DIRECT) return fail(4000, 'a one-to-one conversation cannot be left');
      if (roleOf(c, ctx.userId) === ROLE_OWNER) return fail(4003, 'the owner must transfer ownership first');
      const notice = noticeContent(app, c, 'quit', { targetId: ctx.userId });
      removeMember(c, ctx.userId);
      postNotice(app, c, notice);
      return ok();
    }),
  );

  router.on(
    'POST',
    '/api/v1/conversation/:id/clear-history',
    inConversation({}, (ctx, c) => {
      const scope = objectBody(ctx).scope;
      if (scope !== 'self' && scope !== 'both') return badParams('scope');
      if (scope === 'both' && c.type !== CONV_DIRECT && roleOf(c, ctx.userId) !== ROLE_OWNER) return forbidden();
      const users = scope === 'both' ? [...c.members.keys()] : [ctx.userId];
      for (const u of users) convUser(ctx.state, c.id, u).clearedSeq = c.lastSeq;
      const last = messagesOf(ctx.state, c.id).at(-1);
      const clearedMsgId = last ? bareId(last.msgId) : 0;
      for (const u of users) app.hub.push(u, 'history.cleared', { conversationId: bareId(c.id), scope, clearedMsgId });
      return ok({ clearedMsgId });
    }),
  );

  router.on('POST', '/api/v1/conversation/report', (ctx) => {
    const b = objectBody(ctx);
    const convId = idText(b.convId);
    if (!convId || typeof b.category !== 'string') return badParams('convId, category');
    fileReport(ctx, { kind: 'conversation', ...b });
    return ok();
  });

  router.on(
    'POST',
    '/api/v1/conversation/:id/report-group',
    inConversation({ types: GROUP_LIKE, access: 'anyone' }, (ctx, c) => {
      const b = objectBody(ctx);
      if (typeof b.category !== 'string') return badParams('category');
      fileReport(ctx, { kind: 'group', convId: c.id, ...b });
      return ok();
    }),
  );

  router.on(
    'GET',
    '/api/v1/conversation/:id/pins',
    inConversation({}, (_ctx, c) => ok(c.pins.map((p) => ({ msgId: bareId(p.msgId), content: p.content, type: p.type })))),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/pin-message',
    inConversation({}, (ctx, c) => {
      const b = objectBody(ctx);
      const msgId = idText(b.msgId);
      const m = messageById(ctx.state).get(msgId);
      if (!m || m.conversationId !== c.id || !visibleTo(ctx.state, c, m, ctx.userId)) return fail(4004, 'message not found');
      if (c.type !== CONV_DIRECT && roleOf(c, ctx.userId) === ROLE_MEMBER && !c.settings.memberPinAllowed) return forbidden();
      const content = typeof b.content === 'string' ? b.content : m.content;
      if (!fitsLimit('messageContent', content)) return fail(4000, 'content is too long');
      setPin(c, { msgId, content, type: m.type }, b.pinned !== false);
      return ok();
    }),
  );

  // Groups and channels.

  router.on(
    'GET',
    '/api/v1/conversation/:id/settings',
    inConversation({ types: GROUP_LIKE }, (_ctx, c) => ok({ ...c.settings })),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/settings',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (ctx, c) => {
      const b = objectBody(ctx);
      for (const [k, v] of Object.entries(b)) {
        if (!isSettingName(k) || typeof v !== 'boolean') return badParams(k);
      }
      const wasMuted = c.settings.muteAll;
      Object.assign(c.settings, b);
      if (c.type === CONV_GROUP && c.settings.muteAll !== wasMuted) postNotice(app, c, noticeContent(app, c, c.settings.muteAll ? 'muteAllOn' : 'muteAllOff', { actorId: ctx.userId }));
      return ok({ ...c.settings });
    }),
  );

  router.on(
    'GET',
    '/api/v1/conversation/:id/members',
    inConversation({ types: GROUP_LIKE }, (ctx, c) => {
      const all = [...c.members.values()].sort((a, b) => (c.membersByJoinTime ? 0 : a.role - b.role) || a.joinedAt.localeCompare(b.joinedAt));
      const page = Number(ctx.query.get('page') ?? 0);
      const size = Number(ctx.query.get('size') ?? 0);
      const shown = page > 0 && size > 0 ? all.slice((page - 1) * size, page * size) : all;
      const onlineCount = all.filter((m) => onlineDevices(app, m.userId, ctx.userId).online).length;
      return {
        status: 200,
        body: {
          code: 0,
          message: 'ok',
          data: shown.map((m) => memberOut(app, m, ctx.userId)),
          memberCount: all.length,
          onlineCount,
        } as Reply['body'],
      };
    }),
  );

  router.on(
    'GET',
    '/api/v1/conversation/:id/preview',
    inConversation({ types: GROUP_ONLY, access: 'anyone' }, (ctx, c) =>
      ok({ conversation: conversationFor(ctx.state, c, ctx.userId), memberCount: c.members.size }),
    ),
  );

  router.on(
    'POST',
    '/api/v1/conversation/:id/join',
    inConversation({ types: GROUP_ONLY, access: 'anyone' }, (ctx, c) => {
      const via = ctx.query.get('via') ?? '';
      if (via !== 'qrcode' && via !== 'search') return badParams('via');
      if (!c.members.has(ctx.userId)) {
        if (via === 'qrcode' && !c.settings.qrJoinEnabled) return fail(4003, 'joining this group by QR code is turned off');
        if (via === 'search' && !c.settings.isPublic) return fail(4003, 'this group is private: only invited people may join');
        addMember(c, ctx.userId, ROLE_MEMBER, via);
        postNotice(app, c, noticeContent(app, c, 'join', { targetId: ctx.userId, via }));
      }
      return ok(conversationOut(ctx.state, c, ctx.userId));
    }),
  );

  router.on(
    'GET',
    '/api/v1/channel/:id',
    inConversation({ types: CHANNEL_ONLY, access: 'anyone' }, (ctx, c) =>
      ok({
        conversation: conversationFor(ctx.state, c, ctx.userId),
        followerCount: c.members.size,
        followed: c.members.has(ctx.userId),
      }),
    ),
  );

  router.on(
    'POST',
    '/api/v1/channel/:id/follow',
    inConversation({ types: CHANNEL_ONLY, access: 'anyone' }, (ctx, c) => {
      if (!c.members.has(ctx.userId)) {
        if (!c.settings.isPublic) return fail(4003, 'this channel is private');
        addMember(c, ctx.userId, ROLE_MEMBER);
        postNotice(app, c, noticeContent(app, c, 'join', { targetId: ctx.userId }));
      }
      return ok(conversationOut(ctx.state, c, ctx.userId));
    }),
  );

  router.on('POST', '/api/v1/channel', (ctx) => {
    const b = objectBody(ctx);
    const name = nameOf(b.nameZh, 'nameZh');
    if (isReply(name)) return name;
    const shortId = typeof b.shortId === 'string' ? b.shortId : '';
    if (shortId && shortIdTaken(ctx.state, shortId)) return fail(3008, 'short id taken');
    const c = newConversation(app, {
      type: CONV_CHANNEL,
      nameZh: name,
      ownerId: ctx.userId,
      shortId,
      settings: { isPublic: b.isPublic !== false },
    });
    addMember(c, ctx.userId, ROLE_OWNER);
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on('POST', '/api/v1/conversation/group', (ctx) => {
    const b = objectBody(ctx);
    const name = nameOf(b.nameZh, 'nameZh');
    if (isReply(name)) return name;
    if (!Array.isArray(b.memberIds)) return badParams('memberIds');
    const ids = b.memberIds.map(idText);
    if (ids.some((id) => !ctx.state.users.has(id))) return fail(4004, 'user not found');
    const c = newConversation(app, {
      type: CONV_GROUP,
      nameZh: name,
      avatar: typeof b.avatar === 'string' ? b.avatar : '',
      ownerId: ctx.userId,
      settings: { isPublic: b.isPublic !== false },
    });
    addMember(c, ctx.userId, ROLE_OWNER);
    for (const id of ids) addMember(c, id, ROLE_MEMBER);
    return ok(conversationOut(ctx.state, c, ctx.userId));
  });

  router.on(
    'PUT',
    '/api/v1/conversation/:id',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (ctx, c) => {
      const b = objectBody(ctx);
      if (typeof b.nameZh === 'string') {
        const nameZh = nameOf(b.nameZh, 'nameZh');
        if (isReply(nameZh)) return nameZh;
        const nameEn = typeof b.nameEn === 'string' ? b.nameEn : b.nameZh;
        if (!fitsLimit('name', nameEn)) return fail(4000, `nameEn is longer than ${TEXT_LIMITS.name} characters`);
        c.nameZh = b.nameZh;
        c.nameEn = nameEn;
      }
      if (typeof b.avatar === 'string') c.avatar = b.avatar;
      return ok(conversationOut(ctx.state, c, ctx.userId));
    }),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/announcement',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (ctx, c) => {
      const b = objectBody(ctx);
      const zh = typeof b.announcementZh === 'string' ? b.announcementZh : '';
      const en = typeof b.announcementEn === 'string' ? b.announcementEn : '';
      if (!fitsLimit('announcement', zh) || !fitsLimit('announcement', en)) {
        return fail(4000, `an announcement is at most ${TEXT_LIMITS.announcement} characters`);
      }
      c.announcementZh = zh;
      c.announcementEn = en;
      return ok();
    }),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/short-id',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (ctx, c) => {
      const shortId = objectBody(ctx).shortId;
      if (typeof shortId !== 'string' || (shortId !== '' && !/^[A-Za-z0-9_]{5,32}$/.test(shortId))) return badParams('shortId');
      if (shortId && shortIdTaken(ctx.state, shortId, c.id)) return fail(3008, 'short id taken');
      c.shortId = shortId;
      return ok();
    }),
  );

  router.on(
    'POST',
    '/api/v1/conversation/:id/disband',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (_ctx, c) => {
      c.disbanded = true;
      return ok();
    }),
  );

  router.on(
    'DELETE',
    '/api/v1/conversation/:id/members/:userId',
    inConversation({ types: GROUP_LIKE, access: 'anyone' }, (ctx, c) => {
      const target = ctx.params.userId ?? '';
      if (!c.members.has(target)) return fail(4004, 'member not found');
      if (!mayManage(c, ctx.userId, target)) return forbidden();
      const notice = noticeContent(app, c, 'kick', { actorId: ctx.userId, targetId: target });
      removeMember(c, target);
      postNotice(app, c, notice);
      return ok();
    }),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/mute-member',
    inConversation({ types: GROUP_ONLY, access: 'anyone' }, (ctx, c) => {
      const target = targetOf(ctx, c);
      if (isReply(target)) return target;
      if (!mayManage(c, ctx.userId, target)) return forbidden();
      const b = objectBody(ctx);
      // -1 is a permanent mute; any other value that is not a positive number of minutes counts as 10.
      const minutes = b.minutes === -1 ? -1 : typeof b.minutes === 'number' && b.minutes > 0 ? Math.trunc(b.minutes) : 10;
      const m = c.members.get(target);
      if (m) m.speakMutedUntil = b.mute !== true ? 0 : minutes === -1 ? MUTED_FOREVER : Math.floor(Date.now() / 1000) + minutes * 60;
      const who = { actorId: ctx.userId, targetId: target };
      postNotice(app, c, b.mute === true ? noticeContent(app, c, 'mute', { ...who, minutes }) : noticeContent(app, c, 'unmute', who));
      return ok();
    }),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/transfer-owner',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (ctx, c) => {
      const target = targetOf(ctx, c);
      if (isReply(target)) return target;
      if (target === ctx.userId) return badParams('userId');
      const me = c.members.get(ctx.userId);
      const them = c.members.get(target);
      // The former owner stays on as an administrator.
      if (me) me.role = ROLE_ADMIN;
      if (them) them.role = ROLE_OWNER;
      c.ownerId = target;
      postNotice(app, c, noticeContent(app, c, 'transfer', { actorId: ctx.userId, targetId: target }));
      return ok();
    }),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/admin',
    inConversation({ types: GROUP_LIKE, access: OWNER_ONLY }, (ctx, c) => {
      const target = targetOf(ctx, c);
      if (isReply(target)) return target;
      const them = c.members.get(target);
      if (!them || them.role === ROLE_OWNER) return forbidden();
      them.role = objectBody(ctx).admin === true ? ROLE_ADMIN : ROLE_MEMBER;
      return ok();
    }),
  );

  router.on(
    'PUT',
    '/api/v1/conversation/:id/member-nickname',
    inConversation({ types: GROUP_ONLY, access: 'anyone' }, (ctx, c) => {
      const target = targetOf(ctx, c);
      if (isReply(target)) return target;
      if (target !== ctx.userId && !mayManage(c, ctx.userId, target)) return forbidden();
      const nickname = objectBody(ctx).nickname;
      if (typeof nickname !== 'string') return badParams('nickname');
      if (!fitsLimit('name', nickname)) return fail(4000, `nickname is longer than ${TEXT_LIMITS.name} characters`);
      const m = c.members.get(target);
      if (m) m.groupNickname = nickname;
      return ok();
    }),
  );

  router.on(
    'POST',
    '/api/v1/conversation/:id/invite',
    inConversation({ types: GROUP_ONLY }, (ctx, c) => {
      if (!mayInvite(c, ctx.userId)) return forbidden();
      const ids = objectBody(ctx).memberIds;
      if (!Array.isArray(ids) || ids.length === 0) return badParams('memberIds');
      const users = ids.map(idText);
      if (users.some((u) => !ctx.state.users.has(u))) return fail(4004, 'user not found');
      for (const u of users) {
        if (c.members.has(u)) continue;
        addMember(c, u, ROLE_MEMBER);
        postNotice(app, c, noticeContent(app, c, 'invite', { actorId: ctx.userId, targetId: u }));
      }
      return ok();
    }),
  );
}
