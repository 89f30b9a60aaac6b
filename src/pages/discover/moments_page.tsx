// The moments feed: the cover with the owner's name and avatar, the signature, then the posts (name, text,
// pictures, time, likes and comments), under a bar that turns solid once the cover has scrolled away.
// Posts off screen are not painted and their pictures load only when near the window.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { AppConfig } from '../../config/app_config';
import { textOf, type JsonMap } from '../../models/json_fields';
import { argbToCss } from '../../theme/color';
import { backButtonTooltip } from '../../widgets/toolkit_texts';
import { AppAvatar, AppNetImage } from '../../widgets/app_avatar';
import { ArrowBackIcon, CameraIcon, RefreshIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { SkeletonList } from '../../widgets/skeleton_list';
import { SkeletonStyle } from '../../widgets/skeleton_rules';
import { useAppTheme } from '../../widgets/theme_provider';
import { useLatest } from '../../widgets/use_latest';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../../widgets/use_pull_to_refresh';
import { useScreenState } from '../../widgets/use_screen_state';
import { closeDetail } from '../../widgets/wide_layout_store';
import { PageFrame } from '../../widgets/page_frame';
import { showCommentSheet, showPublishSheet } from './moment_sheets';
import { defaultMomentsDeps } from './discover_deps';
import { CommentIcon, HeartFilledIcon, HeartOutlineIcon, LockIcon } from './discover_icons';
import { gridOf, GRID_GAP, resolveMomentImageSize, singleImageSize, type Size } from './moments_rules';
import { commentsOf, imagesOf, isLiked, likeCountOf, MomentsState, type MomentsArgs, type MomentsDeps } from './moments_state';
import { usePressActions } from './press_actions';
import './discover.css';

const LINK_BLUE = 0xff576b95;
const COVER_BASE = 190;
const BAR_HEIGHT = 56;
/** Avatar, gaps and paddings beside a post's column. */
const POST_SIDE_PX = 16 + 42 + 10 + 16;

export interface MomentsPageProps extends MomentsArgs {
  deps?: MomentsDeps;
}

/** The column width of the posts, following the list's width. */
function useColumnWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // Measured before the paint, so the first painted posts already have their sizes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const columnOf = (listWidth: number) => Math.max(0, Math.round(listWidth) - POST_SIDE_PX);
    setWidth(columnOf(el.clientWidth));
    // Later widths come from the observer's own report: reading the element's width there could force
    // another layout when something before it in the frame has changed the page.
    const ro = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(columnOf(entry.contentRect.width));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

export function MomentsPage({ userId, name, deps }: MomentsPageProps) {
  const l10n = useL10n();
  const { t } = l10n;
  const navigator = useNavigator();
  const layout = useLayoutContext();
  const { cs, isDark } = useAppTheme();
  const links = useLatest({ navigator, t, commentSheet: () => showCommentSheet(navigator) });
  const state = useScreenState(() => new MomentsState({ ...(userId ? { userId } : {}), ...(name ? { name } : {}) }, deps ?? defaultMomentsDeps(links)));
  const snap = state.snapshot;
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const columnWidth = useColumnWidth(list);
  const [solid, setSolid] = useState(false);
  const coverHeight = COVER_BASE;
  const { pull, busy, handlers } = usePullToRefresh(() => state.load());
  // The posts whose pictures have been drawn: a post that moves down the list (a new one came in above it)
  // is built again, and draws them at once instead of showing an empty room until it is found near again.
  const [drawn] = useState(() => new Set<string>());
  // A post without an id is never taken for another one.
  const markDrawn = useCallback((postId: string) => void (postId !== '' && drawn.add(postId)), [drawn]);

  const onScroll = () => {
    const next = (scroller.current?.scrollTop ?? 0) > coverHeight - BAR_HEIGHT;
    if (next !== solid) setSolid(next);
  };
  const barColor = solid ? argbToCss(cs.onSurface) : '#ffffff';
  const publish = () => void showPublishSheet(navigator, (text, files) => state.publishPost(text, files));
  const headerName = name || t('momentsMe');

  let body;
  if (snap.loading) body = <SkeletonList style={SkeletonStyle.moments} count={4} />;
  else if (snap.posts.length > 0)
    body = snap.posts.map((post, i) => (
      <PostItem key={`${textOf(post.id)}:${i}`} post={post} state={state} columnWidth={columnWidth} nearAtFirst={i < EAGER_POSTS || drawn.has(textOf(post.id))} onDrawn={markDrawn} />
    ));
  else
    body = (
      <p data-testid="moments-empty" className="qm-moments__empty" style={{ color: argbToCss(cs.onSurfaceVariant) }}>
        {t(state.ownFeed ? 'momentsMyEmpty' : 'momentsFriendEmpty')}
      </p>
    );

  return (
    <PageFrame
      testId="moments-page"
      className="qm-moments"
      title=""
      header={
      <header
        className="qm-moments__bar"
        data-solid={solid}
        style={{ background: solid ? argbToCss(cs.surface) : 'transparent', color: barColor, height: BAR_HEIGHT }}
      >
        <button type="button" className="qm-icon-button" aria-label={backButtonTooltip(l10n.langKey)} data-testid="moments-back" onClick={() => closeDetail(layout)}>
          <ArrowBackIcon size={24} />
        </button>
        <span className="qm-moments__bar-end">
          {/* The pull is a touch gesture: mouse and keyboard users reload here. */}
          <button type="button" className="qm-icon-button" aria-label={t('momentsRefresh')} title={t('momentsRefresh')} data-testid="moments-refresh" disabled={busy} onClick={() => void state.load()}>
            <RefreshIcon size={22} />
          </button>
          {state.ownFeed ? (
            <button type="button" className="qm-icon-button" aria-label={t('momentsPublishTitle')} title={t('momentsPublishTitle')} data-testid="moments-publish" onClick={publish}>
              <CameraIcon size={24} />
            </button>
          ) : null}
        </span>
      </header>
      }
    >
      <div ref={scroller} className="qm-moments__scroll" onScroll={onScroll} {...handlers}>
        {pull > 0 || busy ? (
          <div className="qm-moments__pull" style={{ height: busy ? 40 : pull / 2 }} data-testid="moments-pull" aria-live="polite">
            {busy ? <span className="qm-spinner qm-moments__spinner" role="img" aria-label={t('momentsRefresh')} /> : pull > PULL_TRIGGER_PX ? t('momentsPulling') : null}
          </div>
        ) : null}
        <div className="qm-moments__cover" style={{ height: coverHeight, background: isDark ? '#0d1b3a' : '#1f3a6e' }}>
          <div className="qm-moments__owner">
            <bdi data-testid="moments-owner-name" className="qm-moments__owner-name">
              {headerName}
            </bdi>
            <span className="qm-moments__owner-avatar">
              <AppAvatar url={state.headerAvatar()} name={headerName} fallback="?" size={64} radius={8} />
            </span>
          </div>
        </div>
        {snap.signature ? (
          <p data-testid="moments-signature" className="qm-moments__signature" style={{ color: argbToCss(cs.onSurfaceVariant) }}>
            <bdi>{snap.signature}</bdi>
          </p>
        ) : null}
        <div ref={list} className="qm-moments__list" data-testid="moments-list">
          {body}
        </div>
      </div>
    </PageFrame>
  );
}

function PostItem({ post, state, columnWidth, nearAtFirst, onDrawn }: { post: JsonMap; state: MomentsState; columnWidth: number; nearAtFirst: boolean; onDrawn: (postId: string) => void }) {
  const article = useRef<HTMLElement>(null);
  const images = useMemo(() => imagesOf(post), [post]);
  // A post without pictures has nothing to wait for.
  const [near, drawNow] = useNear(article, nearAtFirst || images.length === 0);
  const postId = textOf(post.id);
  useEffect(() => {
    if (near) onDrawn(postId);
  }, [near, onDrawn, postId]);
  // Set when the grid's room took the focus: the drawn grid hands it on to its first picture.
  const focusFirstPicture = useRef(false);
  useLayoutEffect(() => {
    if (!near || !focusFirstPicture.current) return;
    focusFirstPicture.current = false;
    article.current?.querySelector<HTMLElement>('[data-testid="moment-image"]')?.focus();
  }, [near]);
  const reveal = () => {
    focusFirstPicture.current = true;
    drawNow();
  };
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const comments = commentsOf(post);
  const liked = isLiked(post);
  const likes = likeCountOf(post);
  const senderName = textOf(post.senderName);
  const content = textOf(post.content);
  const muted = argbToCss(cs.onSurfaceVariant);
  return (
    <article ref={article} className="qm-moment" data-testid="moment-post" data-post-id={textOf(post.id)} style={{ borderBottomColor: argbToCss(cs.outlineVariant) }}>
      <AppAvatar url={textOf(post.senderAvatar)} name={senderName} fallback="?" size={42} radius={6} />
      <div className="qm-moment__column">
        <div className="qm-moment__name-row">
          <bdi data-testid="moment-sender" className="qm-moment__name" style={{ color: argbToCss(LINK_BLUE) }}>
            {senderName}
          </bdi>
          {post.assistant === true ? <span className="qm-moment__tag">{t('momentsOfficial')}</span> : null}
          {post.hidden === true ? (
            <span className="qm-moment__only-me" style={{ color: muted }}>
              <LockIcon size={14} />
              {t('momentsOnlyMe')}
            </span>
          ) : null}
        </div>
        {content ? (
          <p data-testid="moment-content" className="qm-moment__content">
            <bdi>{content}</bdi>
          </p>
        ) : null}
        {images.length > 0 ? near ? <MomentImages urls={images} width={columnWidth} state={state} /> : <PendingImages count={images.length} width={columnWidth} label={t('momentsPhoto', { n: 1 })} onReveal={reveal} /> : null}
        <div className="qm-moment__footer">
          <span data-testid="moment-time" className="qm-moment__time" style={{ color: muted }}>
            {textOf(post.createdAt)}
          </span>
          <button
            type="button"
            className="qm-moment__action"
            data-testid="moment-like"
            data-liked={liked}
            aria-label={t('momentsLike')}
            aria-pressed={liked}
            onClick={() => void state.like(post)}
            style={{ color: liked ? '#e53935' : muted }}
          >
            {liked ? <HeartFilledIcon size={20} /> : <HeartOutlineIcon size={20} />}
            {likes > 0 ? <span data-testid="moment-like-count">{likes}</span> : null}
          </button>
          <button type="button" className="qm-moment__action" data-testid="moment-comment" aria-label={t('momentsComment')} onClick={() => void state.comment(post)} style={{ color: muted }}>
            <CommentIcon size={20} />
            {comments.length > 0 ? <span data-testid="moment-comment-count">{comments.length}</span> : null}
          </button>
        </div>
        {comments.length > 0 ? (
          <ul className="qm-moment__comments" style={{ background: argbToCss(cs.surfaceContainerHighest) }}>
            {comments.map((c, i) => (
              <CommentRow key={`${textOf(c.id)}:${i}`} post={post} comment={c} state={state} />
            ))}
          </ul>
        ) : null}
      </div>
    </article>
  );
}

function CommentRow({ post, comment, state }: { post: JsonMap; comment: JsonMap; state: MomentsState }) {
  const own = state.isOwnComment(comment);
  const press = usePressActions(() => {}, own ? () => void state.deleteComment(post, comment) : null);
  const { t } = useL10n();
  // The name and the text are drawn apart: the separator is the language's join with both sides empty.
  const separator = t('joinLabelled', { label: '', text: '' });
  return (
    <li data-testid="moment-comment-row" data-own={own} className="qm-moment__comment" {...press}>
      <bdi style={{ color: argbToCss(LINK_BLUE) }}>{textOf(comment.senderName)}</bdi>
      <span style={{ color: argbToCss(LINK_BLUE) }}>{separator}</span>
      <bdi>{textOf(comment.content)}</bdi>
    </li>
  );
}

/** Posts whose pictures are drawn at once; the others draw theirs when they come near the window. */
const EAGER_POSTS = 3;

/**
 * Whether the element is within a screen of the window (once true, stays true), and a call that makes it so
 * at once. Without IntersectionObserver everything counts as near.
 */
function useNear(ref: React.RefObject<HTMLElement | null>, atFirst: boolean): [boolean, () => void] {
  const [near, setNear] = useState(() => atFirst || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '100% 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [ref, near]);
  return [near, useCallback(() => setNear(true), [])];
}

/**
 * The room of a picture grid not drawn yet, at the drawn grid's size. It holds the grid's place in the focus
 * order, named as its first picture: reaching or activating it by keyboard or screen reader draws the
 * grid, which takes the focus on to that picture.
 */
function PendingImages({ count, width, label, onReveal }: { count: number; width: number; label: string; onReveal: () => void }) {
  let size: { width: number; height: number };
  if (count === 1) size = singleImageSize(width, null);
  else {
    const { columns, tile } = gridOf(count, width);
    const rows = Math.ceil(count / columns);
    size = { width: columns * tile + (columns - 1) * GRID_GAP, height: rows * tile + (rows - 1) * GRID_GAP };
  }
  return (
    <div
      className="qm-moment__grid"
      data-testid="moment-grid-pending"
      role="button"
      tabIndex={0}
      aria-label={label}
      onFocus={onReveal}
      onClick={onReveal}
      style={{ width: size.width, height: size.height }}
    />
  );
}

function MomentImages({ urls, width, state }: { urls: readonly string[]; width: number; state: MomentsState }) {
  const { t } = useL10n();
  if (urls.length === 1) return <SingleImage url={urls[0]!} width={width} onOpen={() => state.openImage(urls, urls[0]!)} onSave={() => void state.saveImage(urls[0]!)} label={t('momentsPhoto', { n: 1 })} />;
  const { columns, tile } = gridOf(urls.length, width);
  const grid: CSSProperties = { gridTemplateColumns: `repeat(${columns}, ${tile}px)`, gap: GRID_GAP };
  return (
    <div className="qm-moment__grid" data-testid="moment-grid" data-columns={columns} style={grid}>
      {urls.map((url, i) => (
        <ImageTile key={i} url={url} side={tile} label={t('momentsPhoto', { n: i + 1 })} onOpen={() => state.openImage(urls, url)} onSave={() => void state.saveImage(url)} />
      ))}
    </div>
  );
}

function ImageTile({ url, side, label, onOpen, onSave }: { url: string; side: number; label: string; onOpen: () => void; onSave: () => void }) {
  const press = usePressActions(onOpen, onSave);
  return (
    <button type="button" className="qm-moment__tile" data-testid="moment-image" aria-label={label} style={{ width: side, height: side }} {...press}>
      <AppNetImage url={url} width={side} height={side} decodeWidth={Math.round(side * 2)} />
    </button>
  );
}

function SingleImage({ url, width, label, onOpen, onSave }: { url: string; width: number; label: string; onOpen: () => void; onSave: () => void }) {
  const [natural, setNatural] = useState<Size | null>(null);
  useEffect(() => {
    let live = true;
    const address = loadableImageUrl(url, AppConfig.assetUrl);
    if (!address) return;
    void resolveMomentImageSize(address).then((size) => {
      if (live) setNatural(size);
    });
    return () => {
      live = false;
    };
  }, [url]);
  const size = singleImageSize(width, natural);
  const press = usePressActions(onOpen, onSave);
  return (
    <button type="button" className="qm-moment__tile" data-testid="moment-image" data-single="true" aria-label={label} style={{ width: size.width, height: size.height }} {...press}>
      <AppNetImage url={url} width={size.width} height={size.height} decodeWidth={Math.round(size.width * 2)} />
    </button>
  );
}
