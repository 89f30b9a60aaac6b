// Messages of the stand-in: send (idempotent by sender and client message id), history pages, sync pages
// by seq, the last seq, edit, delete, recall, read reports, favorites, search, media filters and read
// receipts. Every read leaves out what the reader may not see (`vu`, deleted, cleared).
import { fail, objectBody, ok, type Reply, type RequestContext } from '../http.ts';
import { bareId } from '../json.ts';
import type { StandInApp } from '../standin.ts';
import { nowIso, table, type StandInState } from '../state.ts';
import {
  addMember,
  conversations,
  directBetween,
  newConversation,
  convUser,
  isMember,
  messageById,
  messageOut,
  messagesOf,
  peerOf,
  postMessage,
  pushToMembers,
  roleOf,
  takeForcedReset,
  userOf,
  visibleTo,
  ROLE_ADMIN,
  ROLE_MEMBER,
  ROLE_OWNER,
  type ConvRow,
  type MessageRow,
  type Messaging,
} from './conversations.ts';
import { befriend, isBlocked } from './friends.ts';

const HISTORY_MAX = 200;
const SYNC_MAX = 500;

interface FavoriteRow {
  id: string;
  conversationId: string;
  msgId: string;
  type: number;
  content: string;
  createdAt: string;
}

const favorites = (s: StandInState, userId: string): FavoriteRow[] => {
  const t = table<string, FavoriteRow[]>(s, 'favorites');
  let list = t.get(userId);
  if (!list) {
    list = [];
    t.set(userId, list);
  }
  return list;
};

const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v && 'body' in v;

/** A positive integer query value, or the fallback. */
function intParam(ctx: RequestContext, name: string, fallback: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

const compareIds = (a: string, b: string): number => {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Kinds of the media filter. */
const FILTER_KINDS: Record<string, (m: MessageRow) => boolean> = {
  image: (m) => m.type === 2,
  video: (m) => m.type === 5 || (m.type === 3 && /\.(mp4|mov|webm|mkv|avi)$/i.test(fileName(m))),
  file: (m) => m.type === 3 && !/\.(mp4|mov|webm|mkv|avi)$/i.test(fileName(m)),
  voice: (m) => m.type === 4,
  link: (m) => m.type === 11 || (m.type === 1 && /https?:\/\//i.test(m.content)),
};

function fileName(m: MessageRow): string {
  const f = m.file;
  const name = f && typeof f.name === 'string' ? f.name : f && typeof f.fileName === 'string' ? f.fileName : '';
  return name || m.content;
}

function jsonField(content: string, key: string): string {
  try {
    const v = (JSON.parse(content) as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function filterItem(m: MessageRow): Record<string, unknown> {
  const f = m.file;
  let url: string;
  let digest = '';
  if (m.type === 2) url = m.content;
  else if (m.type === 4) url = jsonField(m.content, 'url');
  else if (m.type === 11) {
    url = jsonField(m.content, 'url');
    digest = jsonField(m.content, 'title');
  } else if (m.type === 1) {
    url = /https?:\/\/\S+/i.exec(m.content)?.[0] ?? '';
    digest = m.content;
  } else {
    url = f && typeof f.url === 'string' ? f.url : '';
    digest = fileName(m);
  }
  return {
    id: bareId(m.msgId),
    msgId: bareId(m.msgId),
    seq: m.seq,
    type: m.type,
    digest,
    url,
    content: m.content,
    createdAt: m.createdAt,
  };
}

/** The ISO date "YYYY-MM-DD" of a stored time, in UTC. */
const dayOf = (iso: string): string => iso.slice(0, 10);

export function registerMessageRoutes(app: StandInApp): void {
  const { router } = app;

  /** The conversation named by a query or body key, if the user is a member. */
  const memberConv = (ctx: RequestContext, id: string): ConvRow | Reply => {
    const c = conversations(ctx.state).get(id);
    if (!c || c.disbanded) return fail(4004, 'conversation not found');
    if (!isMember(c, ctx.userId)) return fail(4003, 'not a member of this conversation');
    return c;
  };

  /** The message named by the path, with its conversation, if the user may see it. */
  const ownMessage = (ctx: RequestContext): { c: ConvRow; m: MessageRow } | Reply => {
    const m = messageById(ctx.state).get(ctx.params.id ?? '');
    const c = m ? conversations(ctx.state).get(m.conversationId) : undefined;
    if (!m || !c || !isMember(c, ctx.userId) || !visibleTo(ctx.state, c, m, ctx.userId)) return fail(4004, 'message not found');
    return { c, m };
  };

  router.on('POST', '/api/v1/message/send', (ctx) => {
    const b = objectBody(ctx);
    const c = memberConv(ctx, idText(b.conversationId));
    if (isReply(c)) return c;
    const type = typeof b.type === 'number' ? Math.trunc(b.type) : 1;
    if (type < 1) return fail(4000, 'bad parameter: type');
    if (typeof b.content !== 'string') return fail(4000, 'bad parameter: content');
    const clientMsgId = typeof b.clientMsgId === 'string' ? b.clientMsgId : '';
    const role = roleOf(c, ctx.userId);
    if (c.type === 3 && role !== ROLE_OWNER && role !== ROLE_ADMIN) return fail(4003, 'only the channel owner and administrators may post');
    if (c.type === 2 && role === ROLE_MEMBER) {
      if (c.settings.muteAll) return fail(4003, 'the group is muted');
      const until = c.members.get(ctx.userId)?.speakMutedUntil ?? 0;
      if (until > Math.floor(Date.now() / 1000)) return fail(4003, 'you are muted in this group');
    }
    if (c.type === 1 && isBlocked(ctx.state, peerOf(c, ctx.userId), ctx.userId)) return fail(4003, 'the peer does not accept your messages');
    const file = b.file !== null && typeof b.file === 'object' && !Array.isArray(b.file) ? (b.file as Record<string, unknown>) : null;
    const { row } = postMessage(app, {
      conversationId: c.id,
      senderId: ctx.userId,
      type,
      content: b.content,
      clientMsgId,
      replyTo: idText(b.replyTo),
      file,
    });
    return ok(messageOut(ctx.state, c, row, ctx.userId));
  });

  router.on('GET', '/api/v1/message/history', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('convId') ?? '');
    if (isReply(c)) return c;
    const before = ctx.query.get('beforeMsgId') ?? '0';
    if (!/^\d+$/.test(before)) return fail(4000, 'bad parameter: beforeMsgId');
    const limit = Math.min(Math.max(intParam(ctx, 'limit', 80), 1), HISTORY_MAX);
    const visible = messagesOf(ctx.state, c.id).filter(
      (m) => visibleTo(ctx.state, c, m, ctx.userId) && (before === '0' || compareIds(m.msgId, before) < 0),
    );
    return ok(visible.slice(-limit).map((m) => messageOut(ctx.state, c, m, ctx.userId)));
  });

  router.on('GET', '/api/v1/message/sync', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('convId') ?? '');
    if (isReply(c)) return c;
    const afterSeq = intParam(ctx, 'afterSeq', 0);
    const limit = Math.min(Math.max(intParam(ctx, 'limit', SYNC_MAX), 1), SYNC_MAX);
    const serverSeq = c.lastSeq;
    if (takeForcedReset(ctx.state, c.id) || afterSeq > serverSeq) {
      return ok({ list: [], hasMore: false, maxSeq: 0, serverSeq, reset: true });
    }
    // The page covers the next `limit` numbers; what the reader may not see is left out of the list, but
    // maxSeq still moves past it so the reader's mark can advance.
    const window = messagesOf(ctx.state, c.id).filter((m) => m.seq > afterSeq).slice(0, limit);
    const last = window.at(-1);
    const list = window.filter((m) => visibleTo(ctx.state, c, m, ctx.userId)).map((m) => messageOut(ctx.state, c, m, ctx.userId));
    return ok({ list, hasMore: !!last && last.seq < serverSeq, maxSeq: last?.seq ?? 0, serverSeq, reset: false });
  });

  router.on('GET', '/api/v1/message/lastSeq', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('convId') ?? '');
    if (isReply(c)) return c;
    return ok({ seq: c.lastSeq });
  });

  router.on('POST', '/api/v1/message/:id/edit', (ctx) => {
    const found = ownMessage(ctx);
    if (isReply(found)) return found;
    const { c, m } = found;
    if (m.senderId !== ctx.userId) return fail(4003, 'only the sender may edit');
    if (m.recalled || m.type !== 1) return fail(4000, 'this message cannot be edited');
    const content = objectBody(ctx).content;
    if (typeof content !== 'string' || !content.trim()) return fail(4000, 'bad parameter: content');
    m.content = content;
    m.edited = true;
    for (const u of c.members.keys()) {
      if (visibleTo(ctx.state, c, m, u)) app.hub.push(u, 'message.edit', { msgId: bareId(m.msgId), conversationId: bareId(c.id), content });
    }
    return ok({ msgId: bareId(m.msgId), content });
  });

  router.on('POST', '/api/v1/message/:id/delete', (ctx) => {
    const found = ownMessage(ctx);
    if (isReply(found)) return found;
    const { c, m } = found;
    const role = roleOf(c, ctx.userId);
    const mayDelete = m.senderId === ctx.userId || (c.type !== 1 && (role === ROLE_OWNER || role === ROLE_ADMIN));
    if (!mayDelete) return fail(4003, 'permission denied');
    const audience = [...c.members.keys()].filter((u) => visibleTo(ctx.state, c, m, u));
    m.deleted = true;
    for (const u of audience) app.hub.push(u, 'message.delete', { msgId: bareId(m.msgId), conversationId: bareId(c.id) });
    return ok();
  });

  router.on('POST', '/api/v1/message/:id/recall', (ctx) => {
    const found = ownMessage(ctx);
    if (isReply(found)) return found;
    const { c, m } = found;
    if (m.senderId !== ctx.userId) return fail(4003, 'only the sender may recall');
    if (!m.recalled) {
      m.recalled = true;
      for (const u of c.members.keys()) {
        if (visibleTo(ctx.state, c, m, u)) app.hub.push(u, 'recall', { msgId: bareId(m.msgId), conversationId: bareId(c.id) });
      }
    }
    return ok();
  });

  router.on('POST', '/api/v1/message/read', (ctx) => {
    const b = objectBody(ctx);
    const c = memberConv(ctx, idText(b.conversationId));
    if (isReply(c)) return c;
    const m = messageById(ctx.state).get(idText(b.msgId));
    if (!m || m.conversationId !== c.id) return fail(4004, 'message not found');
    const cu = convUser(ctx.state, c.id, ctx.userId);
    if (m.seq > cu.readSeq) {
      const at = nowIso();
      for (const x of messagesOf(ctx.state, c.id)) if (x.seq > cu.readSeq && x.seq <= m.seq && !x.readBy.has(ctx.userId)) x.readBy.set(ctx.userId, at);
      cu.readSeq = m.seq;
      pushToMembers(app, c, 'read', { conversationId: bareId(c.id), userId: bareId(ctx.userId), msgId: bareId(m.msgId) }, ctx.userId);
    }
    return ok();
  });

  router.on('GET', '/api/v1/message/favorites', (ctx) => {
    const limit = Math.max(intParam(ctx, 'limit', 50), 1);
    const list = favorites(ctx.state, ctx.userId).slice(0, limit);
    return ok(
      list.map((f) => ({
        id: bareId(f.id),
        conversationId: bareId(f.conversationId),
        msgId: bareId(f.msgId),
        type: f.type,
        content: f.content,
        createdAt: f.createdAt,
      })),
    );
  });

  router.on('POST', '/api/v1/message/favorite', (ctx) => {
    const b = objectBody(ctx);
    const c = memberConv(ctx, idText(b.conversationId));
    if (isReply(c)) return c;
    const m = messageById(ctx.state).get(idText(b.msgId));
    if (!m || m.conversationId !== c.id || !visibleTo(ctx.state, c, m, ctx.userId) || m.recalled) return fail(4004, 'message not found');
    const list = favorites(ctx.state, ctx.userId);
    if (!list.some((f) => f.msgId === m.msgId)) {
      list.unshift({ id: app.newId(), conversationId: c.id, msgId: m.msgId, type: m.type, content: m.content, createdAt: nowIso() });
    }
    return ok();
  });

  router.on('GET', '/api/v1/message/filter', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('conversationId') ?? '');
    if (isReply(c)) return c;
    const test = FILTER_KINDS[ctx.query.get('type') ?? ''];
    if (!test) return fail(4000, 'bad parameter: type');
    const limit = Math.min(Math.max(intParam(ctx, 'limit', 30), 1), 100);
    const beforeSeq = intParam(ctx, 'beforeSeq', 0);
    const hits = messagesOf(ctx.state, c.id)
      .filter((m) => visibleTo(ctx.state, c, m, ctx.userId) && !m.recalled && test(m) && (beforeSeq <= 0 || m.seq < beforeSeq))
      .reverse()
      .slice(0, limit);
    return ok(hits.map(filterItem));
  });

  router.on('GET', '/api/v1/message/search', (ctx) => {
    const q = ctx.query;
    const kw = (q.get('kw') ?? '').trim().toLowerCase();
    const page = Math.max(intParam(ctx, 'page', 1), 1);
    const size = Math.min(Math.max(intParam(ctx, 'size', 20), 1), 100);
    const convId = q.get('convId') ?? '';
    const senderId = q.get('senderId') ?? '';
    const senderName = (q.get('senderName') ?? '').toLowerCase();
    const dateFrom = q.get('dateFrom') ?? '';
    const dateTo = q.get('dateTo') ?? '';
    const msgType = intParam(ctx, 'msgType', 0);
    const convs = [...conversations(ctx.state).values()].filter((c) => isMember(c, ctx.userId) && (!convId || c.id === convId));
    const hits: Record<string, unknown>[] = [];
    for (const c of convs) {
      for (const m of messagesOf(ctx.state, c.id)) {
        if (!visibleTo(ctx.state, c, m, ctx.userId) || m.recalled) continue;
        if (msgType > 0 ? m.type !== msgType : m.type !== 1 && m.type !== 3) continue;
        if (kw && !m.content.toLowerCase().includes(kw)) continue;
        if (senderId && m.senderId !== senderId) continue;
        if (senderName && !m.senderName.toLowerCase().includes(senderName)) continue;
        if (dateFrom && dayOf(m.createdAt) < dateFrom) continue;
        if (dateTo && dayOf(m.createdAt) > dateTo) continue;
        const sender = userOf(ctx.state, m.senderId);
        hits.push({
          ...messageOut(ctx.state, c, m, ctx.userId),
          senderNickname: sender?.nickname ?? m.senderName,
          account: sender?.account ?? '',
          senderAvatar: sender?.avatar ?? '',
        });
      }
    }
    hits.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
    return ok({ list: hits.slice((page - 1) * size, page * size), total: hits.length });
  });

  router.on('GET', '/api/v1/message/receipts', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('convId') ?? '');
    if (isReply(c)) return c;
    const m = messageById(ctx.state).get(ctx.query.get('msgId') ?? '');
    if (!m || m.conversationId !== c.id || !visibleTo(ctx.state, c, m, ctx.userId)) return fail(4004, 'message not found');
    const receipts = [...m.readBy]
      .filter(([u]) => u !== m.senderId)
      .map(([u, readAt]) => {
        const user = userOf(ctx.state, u);
        return { userId: bareId(u), nickname: user?.nickname ?? '', avatar: user?.avatar ?? '', readAt };
      });
    const unreadCount = [...c.members.keys()].filter((u) => u !== m.senderId && !m.readBy.has(u)).length;
    return ok({ readCount: receipts.length, unreadCount, receipts });
  });
}

/**
 * Demo data for `npm start`: the given users become friends with one another and chat one-to-one; the
 * first owns a group of all of them and a channel they follow, each with a little history.
 */
export function seedMessagingDemo(app: Messaging, userIds: readonly string[]): void {
  const s = app.state();
  const [first, second, third] = userIds;
  if (!first || !second) return;
  for (const a of userIds) for (const b of userIds) if (a < b) befriend(s, a, b);
  const direct = directBetween(s, first, second);
  postMessage(app, { conversationId: direct.id, senderId: first, content: 'Hi! Welcome to Quillmesh.' });
  postMessage(app, { conversationId: direct.id, senderId: second, content: 'Thanks, glad to be here.' });
  const group = newConversation(app, { type: 2, nameZh: '项目组', nameEn: 'Project team', ownerId: first });
  addMember(group, first, ROLE_OWNER);
  for (const id of userIds.slice(1)) addMember(group, id, ROLE_MEMBER);
  postMessage(app, { conversationId: group.id, senderId: first, content: 'Stand-up at 10:00 every day.' });
  if (third) postMessage(app, { conversationId: group.id, senderId: third, content: 'Got it.' });
  const channel = newConversation(app, { type: 3, nameZh: '公告', nameEn: 'Announcements', ownerId: first, shortId: 'news_demo' });
  addMember(channel, first, ROLE_OWNER);
  for (const id of userIds.slice(1)) addMember(channel, id, ROLE_MEMBER);
  postMessage(app, { conversationId: channel.id, senderId: first, content: 'The office is closed on Friday.' });
}
