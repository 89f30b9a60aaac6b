// Moments: posts with pictures, likes and comments, seen by their author and the author's friends; likes and
// comments by others count as unread notifications of the author until the author marks them read.
import type { StandInApp } from '../app.ts';
import { fail, idText, objectBody, ok, type RequestContext } from '../http.ts';
import { fitsLimit } from '../model/limits.ts';
import { areFriends, userOf } from '../model/friends.ts';
import { nowIso, table, type StandInState } from '../state.ts';

export interface MomentCommentRow {
  id: string;
  userId: string;
  content: string;
  createdAt: string;
}

export interface MomentRow {
  id: string;
  userId: string;
  content: string;
  images: string[];
  createdAt: string;
  /**
   * A set holds each user at most once, which lets the like route work as a toggle.
   */
  likes: Set<string>;
  comments: MomentCommentRow[];
  /** Shown to its author alone. */
  hidden: boolean;
  /** An official post of the assistant account. */
  assistant: boolean;
}

export const moments = (s: StandInState) => table<string, MomentRow>(s, 'moments');
/** Unread notifications per author. */
export const momentNotifyUnread = (s: StandInState) => table<string, number>(s, 'moment_notify_unread');

const PAGE_MAX = 50;
/**
 * Unlike the page size, which is lowered to its maximum, a post with more pictures than this is
 * refused.
 */
const IMAGES_MAX = 9;

function pageParams(ctx: RequestContext): { page: number; size: number } {
  const n = (name: string, fallback: number) => {
    const v = Number(ctx.query.get(name) ?? '');
    // A missing value becomes '' and then 0, which fails the test and takes the fallback. So do
    // negatives and fractions: "2.5" is not rounded.
    return Number.isInteger(v) && v > 0 ? v : fallback;
  };
  return { page: n('page', 1), size: Math.min(n('size', 20), PAGE_MAX) };
}

/**
 * Decides on posts and also on single comments, where the comment's writer takes the place of the
 * author.
 */
const mayRead = (s: StandInState, viewer: string, author: string) => viewer === author || areFriends(s, viewer, author);

/** A hidden post is seen by its author alone. */
const visibleTo = (s: StandInState, viewer: string, m: MomentRow) => (m.hidden ? viewer === m.userId : mayRead(s, viewer, m.userId));

function personOf(s: StandInState, userId: string) {
  const u = userOf(s, userId);
  return { nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' };
}

/**
 * The result depends on the viewer. The post's author gets all comments; anyone else gets their
 * own and those written by their friends. If B and C, who are not friends, both comment on A's
 * post, B sees only B's comment. Likes are listed in full.
 */
function momentOut(s: StandInState, m: MomentRow, viewer: string) {
  const author = personOf(s, m.userId);
  return {
    id: m.id,
    userId: m.userId,
    nickname: author.nickname,
    avatar: author.avatar,
    senderName: author.nickname,
    senderAvatar: author.avatar,
    hidden: m.hidden,
    assistant: m.assistant,
    content: m.content,
    images: [...m.images],
    createdAt: m.createdAt,
    liked: m.likes.has(viewer),
    likeCount: m.likes.size,
    likes: [...m.likes].map((id) => ({ userId: id, nickname: personOf(s, id).nickname })),
    comments: m.comments.filter((c) => mayRead(s, viewer, c.userId) || viewer === m.userId).map((c) => commentOut(s, c)),
  };
}

function commentOut(s: StandInState, c: MomentCommentRow) {
  const name = personOf(s, c.userId).nickname;
  return { id: c.id, userId: c.userId, nickname: name, senderName: name, content: c.content, createdAt: c.createdAt };
}

function feedPage(ctx: RequestContext, rows: MomentRow[]) {
  const { page, size } = pageParams(ctx);
  // Ids come from a growing counter, so the highest id is the newest post. They are compared as
  // BigInt because they are strings, and a copy is sorted so the caller's array keeps its order.
  const sorted = [...rows].sort((a, b) => Number(BigInt(b.id) - BigInt(a.id)));
  const list = sorted.slice((page - 1) * size, page * size).map((m) => momentOut(ctx.state, m, ctx.userId));
  // The total covers all rows given, so callers must filter by visibility first.
  return ok({ list, total: sorted.length, page, size });
}

function notifyAuthor(s: StandInState, m: MomentRow, actor: string): void {
  // Authors get no notification for their own likes and comments.
  if (actor === m.userId) return;
  const t = momentNotifyUnread(s);
  t.set(m.userId, (t.get(m.userId) ?? 0) + 1);
}

/** A post of the user (tests, demo data). */
export function seedMoment(
  s: StandInState,
  userId: string,
  content: string,
  images: string[] = [],
  marks: { hidden?: boolean; assistant?: boolean } = {},
): MomentRow {
  // The post route creates its rows here too. Nothing is checked at this point, so limits must be
  // tested by the caller.
  const row: MomentRow = {
    id: String(s.nextId++),
    userId,
    content,
    images,
    createdAt: nowIso(),
    likes: new Set(),
    comments: [],
    hidden: marks.hidden ?? false,
    assistant: marks.assistant ?? false,
  };
  moments(s).set(row.id, row);
  return row;
}

export function registerMomentRoutes(app: StandInApp): void {
  const { router } = app;
  const readable = (ctx: RequestContext) => {
    const m = moments(ctx.state).get(ctx.params.id ?? '');
    // Missing and unreadable posts both give null, so the like and comment routes answer the same
    // for either.
    return m && visibleTo(ctx.state, ctx.userId, m) ? m : null;
  };

  router.on('GET', '/api/v1/moments', (ctx) => feedPage(ctx, [...moments(ctx.state).values()].filter((m) => visibleTo(ctx.state, ctx.userId, m))));

  router.on('GET', '/api/v1/moments/:userId', (ctx) => {
    const author = ctx.params.userId ?? '';
    // An unknown author, or one who is not a friend, gives an empty page and not an error.
    const rows = [...moments(ctx.state).values()].filter((m) => m.userId === author && visibleTo(ctx.state, ctx.userId, m));
    return feedPage(ctx, rows);
  });

  router.on('POST', '/api/v1/moments', (ctx) => {
    const b = objectBody(ctx);
    const content = typeof b.content === 'string' ? b.content : '';
    // Entries that are not strings or are blank are dropped silently, before the emptiness and
    // count checks below, so they count towards neither.
    const images = Array.isArray(b.images) ? b.images.filter((i): i is string => typeof i === 'string' && i.trim() !== '') : [];
    if (content.trim() === '' && images.length === 0) return fail(4000, '内容不能为空');
    if (!fitsLimit('announcement', content) || images.length > IMAGES_MAX) return fail(4000, '内容过长');
    const row = seedMoment(ctx.state, ctx.userId, content, images);
    return ok(momentOut(ctx.state, row, ctx.userId));
  });

  router.on('POST', '/api/v1/moments/:id/like', (ctx) => {
    const m = readable(ctx);
    if (!m) return fail(4004, '动态不存在');
    // The same request likes and unlikes, depending on whether the user is already in the set.
    const liked = !m.likes.has(ctx.userId);
    if (liked) {
      m.likes.add(ctx.userId);
      // Only adding a like notifies; taking it back leaves the author's unread count as it is.
      notifyAuthor(ctx.state, m, ctx.userId);
    } else {
      m.likes.delete(ctx.userId);
    }
    return ok({ liked, likeCount: m.likes.size });
  });

  router.on('POST', '/api/v1/moments/:id/comment', (ctx) => {
    const m = readable(ctx);
    if (!m) return fail(4004, '动态不存在');
    const content = objectBody(ctx).content;
    if (typeof content !== 'string' || content.trim() === '') return fail(4000, '评论内容不能为空');
    if (!fitsLimit('note', content)) return fail(4000, '评论过长');
    // Comments draw ids from the same counter as posts, so the two never share an id.
    const c: MomentCommentRow = { id: String(ctx.state.nextId++), userId: ctx.userId, content, createdAt: nowIso() };
    m.comments.push(c);
    notifyAuthor(ctx.state, m, ctx.userId);
    return ok(commentOut(ctx.state, c));
  });

  router.on('DELETE', '/api/v1/moments/comment/:id', (ctx) => {
    const id = idText(ctx.params.id);
    // The request names only the comment, so the posts are searched until one holds it.
    for (const m of moments(ctx.state).values()) {
      const i = m.comments.findIndex((c) => c.id === id);
      if (i < 0) continue;
      // A comment may be removed by its writer or by the author of the post it stands under.
      if (m.comments[i]!.userId !== ctx.userId && m.userId !== ctx.userId) return fail(4003, '无权删除该评论');
      m.comments.splice(i, 1);
      return ok({});
    }
    return fail(4004, '评论不存在');
  });

  router.on('GET', '/api/v1/moment-notify/unread', (ctx) => ok({ count: momentNotifyUnread(ctx.state).get(ctx.userId) ?? 0 }));

  router.on('POST', '/api/v1/moment-notify/read', (ctx) => {
    // Removing the entry resets the count, since the unread route reads a missing entry as 0.
    momentNotifyUnread(ctx.state).delete(ctx.userId);
    return ok({});
  });
}
