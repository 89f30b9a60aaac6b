// Messages of the stand-in: send (idempotent by sender and client message id), history pages, sync pages
// by seq, the last seq, edit, delete, recall, read reports, favorites, search, media filters and read
// receipts. Every read leaves out what the reader may not see (`vu`, deleted, cleared).
import type { StandInApp } from '../app.ts';
import { fail, idText, isReply, objectBody, ok, type Reply, type RequestContext } from '../http.ts';
import { bareId } from '../json.ts';
import { conversations, isMember, peerOf, roleOf, speakRefusal, CONV_DIRECT, ROLE_ADMIN, ROLE_OWNER, type ConvRow } from '../model/conversations.ts';
import { CALL_MESSAGE_TYPE, readCallSend, relaySilentSignal, settleCallLog } from '../model/calls.ts';
import { isBlocked, userOf } from '../model/friends.ts';
import { fitsLimit, TEXT_LIMITS } from '../model/limits.ts';
import {
  earlierSend,
  markRead,
  messageById,
  messageOut,
  messagesOf,
  postMessage,
  pushToAudience,
  pushToMembers,
  takeForcedReset,
  visibleTo,
  type MessageRow,
} from '../model/messages.ts';
import { entryOf, nowIso, table, type StandInState } from '../state.ts';
import { guardConversation } from './conversation_guard.ts';
import { bookMoneySend, checkMoneySend, moneyPayee } from '../model/wallet.ts';
import { withFileId } from './files.ts';

/**
 * A larger limit is lowered to this rather than refused.
 */
const HISTORY_MAX = 200;
/**
 * Both the default and the ceiling of a sync page, so a reader that names no limit gets the
 * largest page.
 */
const SYNC_MAX = 500;

interface FavoriteRow {
  id: string;
  conversationId: string;
  msgId: string;
  type: number;
  content: string;
  createdAt: string;
}

/**
 * The favorite route adds to the front of the returned array in place, so the list route reads the
 * newest favorite first without sorting.
 */
const favorites = (s: StandInState, userId: string): FavoriteRow[] => entryOf(table<string, FavoriteRow[]>(s, 'favorites'), userId, () => []);

/** A positive integer query value, or the fallback. */
function intParam(ctx: RequestContext, name: string, fallback: number): number {
  const raw = ctx.query.get(name);
  // Number('') is 0, so without this test an empty value would come out as 0 and not as the
  // fallback.
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  // Zero and negative numbers pass through, so a caller that needs a range clamps the result
  // itself. "12.9" gives 12 and "abc" gives the fallback.
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Orders decimal ids by value: as text "9" would sort after "10", and as plain numbers ids beyond
 * 2^53 would lose digits. BigInt throws on text that is not a number, so ids from a request must
 * be checked before they come here.
 */
const compareIds = (a: string, b: string): number => {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Kinds of the media filter. */
const FILTER_KINDS: Record<string, (m: MessageRow) => boolean> = {
  image: (m) => m.type === 2,
  // A type 3 message whose name ends in a video extension counts as a video. The file kind tests
  // the same pattern negated, so a type 3 message falls under exactly one of the two.
  video: (m) => m.type === 5 || (m.type === 3 && /\.(mp4|mov|webm|mkv|avi)$/i.test(fileName(m))),
  file: (m) => m.type === 3 && !/\.(mp4|mov|webm|mkv|avi)$/i.test(fileName(m)),
  voice: (m) => m.type === 4,
  link: (m) => m.type === 11 || (m.type === 1 && /https?:\/\//i.test(m.content)),
};

function fileName(m: MessageRow): string {
  const f = m.file;
  const name = f && typeof f.name === 'string' ? f.name : f && typeof f.fileName === 'string' ? f.fileName : '';
  // Messages without a usable name fall back to their content, which the extension tests above
  // then examine.
  return name || m.content;
}

function jsonField(content: string, key: string): string {
  // Content that is not JSON, a missing key and a value that is not a string all give ''. The text
  // "null" does too: it parses, but reading a key of null throws inside this try.
  try {
    const v = (JSON.parse(content) as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/**
 * Shapes one hit of the filter route. Where the address lies depends on the type: the content
 * itself, a field of JSON content, the first address within a text, or the file record.
 */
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
    // Only the first address in the text becomes the url; the digest keeps the whole text.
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

/** The kind of an end-to-end encrypted text. */
const E2EE_TEXT = 13;

const contentTooLong = () => fail(4000, `content is longer than ${TEXT_LIMITS.messageContent} characters`);

/**
 * Handlers that work on one conversation or message start with memberConv or ownMessage. Both
 * return either the data or a finished refusal, so the result must pass through isReply before its
 * fields are used.
 */
export function registerMessageRoutes(app: StandInApp): void {
  const { router } = app;

  /** The conversation named by a query or body key, if the user is a member. */
  const memberConv = (ctx: RequestContext, id: string) => guardConversation(ctx, { id: () => id });

  /** The message named by the path, with its conversation, if the user may see it. */
  const ownMessage = (ctx: RequestContext): { c: ConvRow; m: MessageRow } | Reply => {
    const m = messageById(ctx.state).get(ctx.params.id ?? '');
    const c = m ? conversations(ctx.state).get(m.conversationId) : undefined;
    // A message that does not exist, one in a conversation the user is not in and one hidden from
    // the user all get the same answer, so the reply does not tell them apart.
    if (!m || !c || !isMember(c, ctx.userId) || !visibleTo(ctx.state, c, m, ctx.userId)) return fail(4004, 'message not found');
    return { c, m };
  };

  // The order matters: the input is checked first, then call signals, the right to speak and
  // money. Only after that does postMessage create the row, which the money booking needs.
  router.on('POST', '/api/v1/message/send', (ctx) => {
    const b = objectBody(ctx);
    const c = memberConv(ctx, idText(b.conversationId));
    if (isReply(c)) return c;
    // A missing or non-numeric type means 1, and fractions are cut, so 2.7 is handled as 2.
    const type = typeof b.type === 'number' ? Math.trunc(b.type) : 1;
    if (type < 1) return fail(4000, 'bad parameter: type');
    if (typeof b.content !== 'string') return fail(4000, 'bad parameter: content');
    if (!fitsLimit('messageContent', b.content)) return contentTooLong();
    // An encrypted text has exactly two readers: it goes only to a one-to-one conversation.
    if (type === E2EE_TEXT && c.type !== CONV_DIRECT) return fail(4000, 'encrypted messages go only to one-to-one conversations');
    const clientMsgId = typeof b.clientMsgId === 'string' ? b.clientMsgId : '';
    // Null for other types; for a call message it is either a refusal or the call that the later
    // steps use.
    const call = type === CALL_MESSAGE_TYPE ? readCallSend(ctx.state, c, ctx.userId, b.content, b.silent) : null;
    if (isReply(call)) return call;
    // A silent signal ends here: it never reaches postMessage, so this handler stores no message
    // for it.
    if (call?.silent) return ok(relaySilentSignal(app, c, call, ctx.userId, b.content, clientMsgId));
    const refusal = speakRefusal(c, ctx.userId);
    if (refusal) return fail(4003, refusal);
    // The peer comes first in the call: what counts is the peer's block of the sender, not the
    // sender's block of the peer.
    if (c.type === CONV_DIRECT && isBlocked(ctx.state, peerOf(c, ctx.userId), ctx.userId)) return fail(4003, 'the peer does not accept your messages');
    // Money: a repeat of an accepted send answers that send and moves nothing; a refused one is not kept.
    const isMoney = type === 8 || type === 9;
    // This lookup must come before checkMoneySend; otherwise a client's retry would be checked and
    // booked as a second payment. Other types are not looked up here and just hand their
    // clientMsgId to postMessage.
    const earlier = isMoney ? earlierSend(ctx.state, ctx.userId, clientMsgId) : undefined;
    if (earlier) return ok(messageOut(ctx.state, c, earlier, ctx.userId));
    const money = isMoney ? checkMoneySend(ctx.state, ctx.userId, type, b.content, b.payPassword, (p) => moneyPayee(c, ctx.userId, p)) : null;
    // checkMoneySend answers with either a refusal, known by its code field, or a plan. The plan
    // is only carried along here and is booked after the message exists.
    if (money && 'code' in money) return fail(money.code, money.message);
    // typeof gives 'object' for null and for arrays as well, so both are ruled out before the
    // cast.
    const sentFile = b.file !== null && typeof b.file === 'object' && !Array.isArray(b.file) ? (b.file as Record<string, unknown>) : null;
    const file = withFileId(app, sentFile, ctx.userId, c.id);
    const { row } = postMessage(app, {
      conversationId: c.id,
      senderId: ctx.userId,
      type,
      content: b.content,
      clientMsgId,
      replyTo: idText(b.replyTo),
      file,
      senderSessionId: ctx.sessionId,
    });
    if (call) settleCallLog(app, c, call, ctx.userId);
    // Booked last because the booking takes the stored row; a send refused further up returns
    // before any plan is booked.
    if (money) bookMoneySend(app, money.plan, row);
    return ok(messageOut(ctx.state, c, row, ctx.userId));
  });

  router.on('GET', '/api/v1/message/history', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('convId') ?? '');
    if (isReply(c)) return c;
    const before = ctx.query.get('beforeMsgId') ?? '0';
    // compareIds would throw on anything but digits, so such a value is refused here. A missing
    // value becomes '0', which asks for the newest page.
    if (!/^\d+$/.test(before)) return fail(4000, 'bad parameter: beforeMsgId');
    const limit = Math.min(Math.max(intParam(ctx, 'limit', 80), 1), HISTORY_MAX);
    const visible = messagesOf(ctx.state, c.id).filter(
      (m) => visibleTo(ctx.state, c, m, ctx.userId) && (before === '0' || compareIds(m.msgId, before) < 0),
    );
    // The limit applies after the visibility filter, so hidden messages do not shrink a page.
    // Slicing from the end keeps the newest matches in ascending order: with ids 1 to 100 visible,
    // beforeMsgId 51 and limit 20 give 31 to 50.
    return ok(visible.slice(-limit).map((m) => messageOut(ctx.state, c, m, ctx.userId)));
  });

  router.on('GET', '/api/v1/message/sync', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('convId') ?? '');
    if (isReply(c)) return c;
    const afterSeq = intParam(ctx, 'afterSeq', 0);
    const limit = Math.min(Math.max(intParam(ctx, 'limit', SYNC_MAX), 1), SYNC_MAX);
    const serverSeq = c.lastSeq;
    // A reader ahead of the server, say at 120 when lastSeq is 80, holds numbers this conversation
    // never gave out, so it is told to start over. takeForcedReset stands first and therefore runs
    // on every sync that gets this far.
    if (takeForcedReset(ctx.state, c.id) || afterSeq > serverSeq) {
      return ok({ list: [], hasMore: false, maxSeq: 0, serverSeq, reset: true });
    }
    // The page covers the next `limit` numbers; what the reader may not see is left out of the list, but
    // maxSeq still moves past it so the reader's mark can advance.
    const window = messagesOf(ctx.state, c.id).filter((m) => m.seq > afterSeq).slice(0, limit);
    const last = window.at(-1);
    const list = window.filter((m) => visibleTo(ctx.state, c, m, ctx.userId)).map((m) => messageOut(ctx.state, c, m, ctx.userId));
    // With nothing after afterSeq the window is empty, and maxSeq 0 then means "no new messages",
    // not a position to go back to.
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
    // Blank text is refused but not trimmed: what is stored and pushed is the content exactly as
    // sent.
    if (typeof content !== 'string' || !content.trim()) return fail(4000, 'bad parameter: content');
    if (!fitsLimit('messageContent', content)) return contentTooLong();
    // The row is changed in place and keeps its seq, so a reader whose mark is already past it
    // learns of the edit from the push, not from the next sync page.
    m.content = content;
    m.edited = true;
    pushToAudience(app, c, m, 'message.edit', { msgId: bareId(m.msgId), conversationId: bareId(c.id), content });
    return ok({ msgId: bareId(m.msgId), content });
  });

  router.on('POST', '/api/v1/message/:id/delete', (ctx) => {
    const found = ownMessage(ctx);
    if (isReply(found)) return found;
    const { c, m } = found;
    const role = roleOf(c, ctx.userId);
    // In a one-to-one conversation only the sender may delete; elsewhere the owner and admins may
    // also delete messages of others.
    const mayDelete = m.senderId === ctx.userId || (c.type !== CONV_DIRECT && (role === ROLE_OWNER || role === ROLE_ADMIN));
    if (!mayDelete) return fail(4003, 'permission denied');
    // The audience must be collected before the flag is set: visibleTo leaves out deleted
    // messages, so afterwards nobody would be found to notify.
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
    // Recalling twice still answers ok, but the push goes out only the first time.
    if (!m.recalled) {
      m.recalled = true;
      pushToAudience(app, c, m, 'recall', { msgId: bareId(m.msgId), conversationId: bareId(c.id) });
    }
    return ok();
  });

  router.on('POST', '/api/v1/message/read', (ctx) => {
    const b = objectBody(ctx);
    const c = memberConv(ctx, idText(b.conversationId));
    if (isReply(c)) return c;
    const m = messageById(ctx.state).get(idText(b.msgId));
    // Membership was checked for the named conversation only, so the message must be shown to
    // belong to it.
    if (!m || m.conversationId !== c.id) return fail(4004, 'message not found');
    if (markRead(ctx.state, c, ctx.userId, m)) {
      pushToMembers(app, c, 'read', { conversationId: bareId(c.id), userId: bareId(ctx.userId), msgId: bareId(m.msgId) }, ctx.userId);
    }
    return ok();
  });

  router.on('GET', '/api/v1/message/favorites', (ctx) => {
    // Raised to at least 1 because a negative end would make slice drop entries from the tail
    // instead of limiting the list.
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
    // Favoriting the same message again succeeds and leaves the single entry where it was.
    if (!list.some((f) => f.msgId === m.msgId)) {
      // Type and content are copied, so a later edit of the message does not change the favorite.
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
    // Reversing is done on the array that filter just made, so the stored order is untouched. Hits
    // at seq 3, 8, 12 and 20 with beforeSeq 20 and limit 2 give 12 and 8; beforeSeq 8 then fetches
    // the next page. Zero or less means no bound.
    const hits = messagesOf(ctx.state, c.id)
      .filter((m) => visibleTo(ctx.state, c, m, ctx.userId) && !m.recalled && test(m) && (beforeSeq <= 0 || m.seq < beforeSeq))
      .reverse()
      .slice(0, limit);
    return ok(hits.map(filterItem));
  });

  // How many messages of one media kind a member can see in the conversation.
  router.on('GET', '/api/v1/message/media-count', (ctx) => {
    const c = memberConv(ctx, ctx.query.get('conversationId') ?? '');
    if (isReply(c)) return c;
    const test = FILTER_KINDS[ctx.query.get('type') ?? ''];
    if (!test) return fail(4000, 'bad parameter: type');
    // Applies the same tests as the filter route without its limit and beforeSeq, so this is the
    // total that paging through that route reaches.
    const count = messagesOf(ctx.state, c.id).filter((m) => visibleTo(ctx.state, c, m, ctx.userId) && !m.recalled && test(m)).length;
    return ok({ count });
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
    // A convId the user is not a member of yields an empty result here, not a refusal.
    const convs = [...conversations(ctx.state).values()].filter((c) => isMember(c, ctx.userId) && (!convId || c.id === convId));
    const hits: Record<string, unknown>[] = [];
    for (const c of convs) {
      for (const m of messagesOf(ctx.state, c.id)) {
        if (!visibleTo(ctx.state, c, m, ctx.userId) || m.recalled) continue;
        // Without a msgType the search covers types 1 and 3 only.
        if (msgType > 0 ? m.type !== msgType : m.type !== 1 && m.type !== 3) continue;
        if (kw && !m.content.toLowerCase().includes(kw)) continue;
        if (senderId && m.senderId !== senderId) continue;
        // Matches the name stored with the message, while the reply shows the sender's current
        // nickname when the user is known.
        if (senderName && !m.senderName.toLowerCase().includes(senderName)) continue;
        // Year-first dates of fixed width sort as text in calendar order, so plain string
        // comparison works. Both ends are inclusive.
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
    // Hits were gathered conversation by conversation, so they need one common order, newest
    // first, before a page is cut.
    hits.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
    // The total counts hits before paging; page 3 of size 20 takes indexes 40 to 59, and a page
    // past the end is empty.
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
    // Counts current members, whereas receipts come from readBy with no membership test, so the
    // two numbers need not add up to the member count. The sender is in neither.
    const unreadCount = [...c.members.keys()].filter((u) => u !== m.senderId && !m.readBy.has(u)).length;
    return ok({ readCount: receipts.length, unreadCount, receipts });
  });
}
