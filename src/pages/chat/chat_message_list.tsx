// The chat screen's message list: a bounded window of rows around the viewport, each row measured and its
// height kept; the browser's own scroll anchoring is off and the list keeps the row under the user's eye
// still itself when rows change above it (older pages, merges, rows measured after an estimate).
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useChatAppearance } from '../../widgets/chat_appearance';
import { useAppTheme } from '../../widgets/theme_provider';
import { useChatCalls } from '../calls/use_chat_calls';
import { openFileBubble } from './bubbles/bubble_links';
import type { ChatMsg } from './chat_msg';
import { msgKey } from './msg_action_rules';
import { SelectableRow } from './msg_selection_views';
import { replyPreviewFor, senderName, senderNameWithMsg, type NameContext } from './chat_names';
import { openMergeDetail } from './merge_links';
import type { ChatPageState, ChatSnapshot, ChatViewScroll } from './chat_page_state';
import { convImages, fullTime, memberAvatar, needTimeDivider, shortTime, transferExpiredAt } from './chat_rules';
import { chatWindow, estimateMsgHeight, rowTops } from './chat_window';
import { MsgRow, type MsgRowProps } from './msg_row';
import { SystemNoticeLine } from './system_notice_view';
import { CHAT_PALETTE, chatBubbleColors } from './msg_row_rules';

const ACCENT = 0xff007aff;
/** Space above the first and below the last row. */
const PAD = 8;
/** Pixels of rows mounted beyond each edge of the viewport. */
const OVERSCAN = 600;
/** A scroll with no event for this long has ended. */
const SCROLL_END_MS = 150;
/** Names are cut to this length before they reach the page. */
const NAME_MAX = 64;

const rowKey = (m: ChatMsg, i: number): string => m.clientMsgId || m.msgId || `i${i}`;
const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Starts decoding a picture of the first screen, so its row opens at its size; failures stay silent. */
function warmImage(url: string, width: number | null): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  if (width !== null) img.sizes = `${width}px`;
  img.src = AppConfig.assetUrl(url);
  void img.decode().catch(() => undefined);
}

/** What every row of the list shares: the screen's context and its callbacks. */
type SharedRowProps = Omit<MsgRowProps, 'msg' | 'mine' | 'highlighted' | 'timeText' | 'senderName' | 'claimed' | 'transferExpired' | 'memberAvatar' | 'translation' | 'onRetry'>;
type OwnRowProps = Omit<MsgRowProps, keyof SharedRowProps | 'msg'>;

/** A row's props: the shared ones and its own, kept as the same object while none of them changed. */
const rowCache = new WeakMap<SharedRowProps, WeakMap<ChatMsg, MsgRowProps>>();

function rowProps(shared: SharedRowProps, msg: ChatMsg, own: OwnRowProps): MsgRowProps {
  let byMsg = rowCache.get(shared);
  if (!byMsg) rowCache.set(shared, (byMsg = new WeakMap()));
  const held = byMsg.get(msg);
  if (held && (Object.keys(own) as (keyof OwnRowProps)[]).every((k) => held[k] === own[k])) return held;
  const next: MsgRowProps = { ...shared, msg, ...own };
  byMsg.set(msg, next);
  return next;
}

interface ItemProps {
  divider: string | null;
  row: MsgRowProps;
  isChannel: boolean;
}

/** One item of the list: a time divider when due, then a centred notice or the message's row. */
const ListItem = memo(function ListItem({ divider, row, isChannel }: ItemProps) {
  const { cs } = useAppTheme();
  const msg = row.msg;
  const secondary = argbToCss(cs.onSurfaceVariant);
  const notice = msg.type === 6 && !msg.recalled;
  return (
    <div role="listitem" data-testid="chat-row" data-msg-id={msg.msgId ?? ''} data-client-id={msg.clientMsgId} data-seq={msg.seq ?? ''} data-highlighted={row.highlighted ? 'true' : undefined}>
      {divider !== null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 16px' }}>
          <span
            data-testid="chat-divider"
            style={{ padding: '3px 10px', borderRadius: 8, background: argbToCss(withOpacity(cs.onSurfaceVariant, 0.12)), color: secondary, fontSize: fontPx(11) }}
          >
            {divider}
          </span>
        </div>
      ) : null}
      {notice ? (
        <SystemNoticeLine content={msg.content} isChannel={isChannel} myId={row.myId} t={row.t} />
      ) : (
        <MsgRow {...row} />
      )}
    </div>
  );
});

interface Anchor {
  key: string;
  /** The row's top relative to the viewport's top. */
  offset: number;
}

export interface ChatMessageListProps {
  state: ChatPageState;
  snap: Readonly<ChatSnapshot>;
  names: NameContext;
}

export function ChatMessageList({ state, snap, names }: ChatMessageListProps) {
  const { theme, cs } = useAppTheme();
  const appearance = useChatAppearance();
  const scroller = useRef<HTMLDivElement>(null);
  // Heights measured by row key and the mounted rows' elements; both live as long as the list.
  const [measured] = useState(() => new Map<string, number>());
  const [rowEls] = useState(() => new Map<string, HTMLDivElement>());
  const anchor = useRef<Anchor | null>(null);
  const ownScroll = useRef(false);
  const lastTop = useRef(0);
  const placed = useRef(false);
  const glide = useRef<number | null>(null);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 600 });

  const calls = useChatCalls(state);
  const onCall = useCallback((m: ChatMsg) => void calls.openCallFromSignal(m.content), [calls]);
  const onOpenProfile = useCallback((userId: string) => calls.openMemberProfile(userId), [calls]);
  const msgs = snap.msgs;
  const heights = msgs.map((m, i) => measured.get(rowKey(m, i)) ?? (m.msgId ? state.heights.get(m.msgId) : undefined) ?? estimateMsgHeight(m));
  const tops = rowTops(heights);
  const total = tops[msgs.length]! + 2 * PAD;
  const win = chatWindow(tops, view.top - PAD, view.height, OVERSCAN);
  const layout = useRef({ msgs, tops, win });

  const setScrollTop = useCallback((top: number) => {
    const el = scroller.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const next = Math.min(max, Math.max(0, top));
    if (Math.abs(el.scrollTop - next) < 0.5) return;
    ownScroll.current = true;
    el.scrollTop = next;
  }, []);

  /**
   * The anchor to keep: the first laid-out row that is visible (rows outside the window are not laid out).
   * After a scroll into rows not drawn yet there is none until the window has caught up; elsewhere, with
   * nothing laid out in view, the old anchor stays.
   */
  const recordAnchor = useCallback(
    (fromScroll = false) => {
      const el = scroller.current;
      if (!el || rowEls.size === 0) {
        anchor.current = null;
        return;
      }
      const box = el.getBoundingClientRect();
      let visible: Anchor | null = null;
      for (const [key, node] of rowEls) {
        const r = node.getBoundingClientRect();
        const offset = r.top - box.top;
        if (r.bottom > box.top && r.top < box.bottom && (!visible || offset < visible.offset)) visible = { key, offset };
      }
      if (visible || fromScroll) anchor.current = visible;
    },
    [rowEls],
  );

  // After every layout, before paint: keep the anchor row where it was, or the end while sticking. It runs
  // after each render by design (it reads the layout the render made).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    layout.current = { msgs, tops, win };
    const el = scroller.current;
    if (!el) return;
    // The first rows open at the offset known and estimated heights give (past the end errs to the end).
    if (!placed.current && msgs.length > 0) {
      placed.current = true;
      setScrollTop(state.scrollKeeper.initialOffset());
      state.scrollKeeper.precacheFirstScreenImages(warmImage);
    }
    let changed = false;
    for (const [key, node] of rowEls) {
      const h = node.getBoundingClientRect().height;
      const known = measured.get(key);
      // Any first measurement counts (estimates are whole pixels, rows are not); later ones when they moved.
      if (h > 0 && (known === undefined || Math.abs(known - h) >= 0.01)) {
        measured.set(key, h);
        const m = msgs.find((x, i) => rowKey(x, i) === key);
        if (m) state.recordHeight(m.msgId, h);
        changed = true;
      }
    }
    if (changed) {
      relayout();
      return;
    }
    if (state.sticking() && !state.userScrolling()) setScrollTop(el.scrollHeight);
    else if (anchor.current) {
      const a = anchor.current;
      const i = msgs.findIndex((m, k) => rowKey(m, k) === a.key);
      if (i >= 0) setScrollTop(PAD + tops[i]! - a.offset);
    }
    // The anchor is read again only from a window drawn for this position; else the window moves first.
    if (Math.abs(el.scrollTop - view.top) >= 1 || Math.abs(el.clientHeight - view.height) >= 1) setView({ top: el.scrollTop, height: el.clientHeight });
    else recordAnchor();
  });

  // The scroll the controller reads and moves.
  useEffect(() => {
    const port: ChatViewScroll = {
      hasPosition: () => scroller.current !== null && scroller.current.clientHeight > 0,
      offset: () => scroller.current?.scrollTop ?? 0,
      maxExtent: () => {
        const el = scroller.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      compensateAfterPrepend: async (fallback) => {
        // The layout after the insertion keeps the anchor; without one, the old first row is kept.
        if (!anchor.current && fallback) anchor.current = { key: fallback, offset: PAD };
        await nextFrame();
        await nextFrame();
      },
      jumpTo: (top) => {
        if (glide.current !== null) cancelAnimationFrame(glide.current);
        glide.current = null;
        setScrollTop(top);
        recordAnchor();
      },
      animateTo: (top, ms) => {
        const el = scroller.current;
        if (!el) return;
        if (glide.current !== null) cancelAnimationFrame(glide.current);
        const from = el.scrollTop;
        const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
        const start = performance.now();
        const step = (now: number) => {
          const t = reduced || ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
          setScrollTop(from + (top - from) * easeOut(t));
          glide.current = t < 1 ? requestAnimationFrame(step) : null;
          if (t >= 1) recordAnchor();
        };
        glide.current = requestAnimationFrame(step);
      },
      rowTop: (index) => {
        const el = scroller.current;
        const m = layout.current.msgs[index];
        const node = m ? rowEls.get(rowKey(m, index)) : undefined;
        if (!el || !node || !node.isConnected) return null;
        const r = node.getBoundingClientRect();
        return r.height > 0 ? r.top - el.getBoundingClientRect().top : null;
      },
      laidOutRows: () => {
        const { msgs: rows, win: w } = layout.current;
        const out: number[] = [];
        for (let i = w.first; i < w.end; i++) if (rows[i] && rowEls.has(rowKey(rows[i]!, i))) out.push(i);
        return out;
      },
      rowGap: (from, to) => {
        const t = layout.current.tops;
        const at = (i: number) => t[Math.min(Math.max(i, 0), t.length - 1)]!;
        return at(to) - at(from);
      },
    };
    return state.attachScroll(port);
  }, [state, setScrollTop, recordAnchor, rowEls]);

  // Rows that change size later (pictures, fonts) are measured again.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => relayout());
    for (const node of rowEls.values()) observer.observe(node);
    return () => observer.disconnect();
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const own = ownScroll.current;
    ownScroll.current = false;
    setView({ top: el.scrollTop, height: el.clientHeight });
    recordAnchor(true);
    const keeper = state.scrollKeeper;
    const awayFromEnd = el.scrollTop < lastTop.current - 0.5;
    lastTop.current = el.scrollTop;
    if (!own) {
      keeper.onUserScroll(true, awayFromEnd);
      if (scrollEnd.current) clearTimeout(scrollEnd.current);
      scrollEnd.current = setTimeout(() => keeper.onUserScroll(false, false), SCROLL_END_MS);
    }
    keeper.onScroll();
  };

  // Pulling past the top edge (the wheel at the top) shows older messages, the buffer first.
  const onWheel = (e: React.WheelEvent) => {
    const el = scroller.current;
    if (el && el.scrollTop <= 0 && e.deltaY < 0) void state.loadOlder();
  };

  useEffect(
    () => () => {
      if (scrollEnd.current) clearTimeout(scrollEnd.current);
      if (glide.current !== null) cancelAnimationFrame(glide.current);
    },
    [],
  );

  const isGroup = names.isGroup;
  const me = names.myId.trim();
  const images = useMemo(() => convImages(msgs), [msgs]);
  const dark = theme.brightness === 'dark';
  const shared = useMemo<SharedRowProps>(
    () => ({
      ...state.rowActions,
      // In selection mode a long press does nothing.
      onLongPress: snap.selecting ? null : state.rowActions.onLongPress,
      onOpenFile: (m: ChatMsg) => openFileBubble(m, names.t),
      onOpenMerge: (m: ChatMsg) => openMergeDetail(m, { ...names, myAvatar: snap.myAvatar, convAvatar: state.conv.avatarUrl }, state.convId, msgs),
      convId: state.convId,
      palette: CHAT_PALETTE,
      myId: me,
      isGroup,
      myAvatar: snap.myAvatar,
      peerAvatar: state.conv.avatarUrl,
      peerIsVip: !isGroup && snap.peerVipBadge,
      peerVipLevel: isGroup ? 0 : snap.peerVipLevel,
      convImages: images,
      colors: chatBubbleColors(dark, appearance.bubbles, cs.surface),
      e2Repaints: snap.e2Repaints,
      e2ee: state.rowE2ee,
      t: names.t,
      onCall,
      onOpenProfile,
      replyPreviewFor: (m) => replyPreviewFor(names, m, msgs),
    }),
    [state, snap.selecting, me, isGroup, snap.myAvatar, snap.peerVipBadge, snap.peerVipLevel, images, dark, appearance.bubbles, cs.surface, snap.e2Repaints, names, onCall, onOpenProfile, msgs],
  );
  const rows: React.ReactNode[] = [];
  for (let i = win.first; i < win.end; i++) {
    const m = msgs[i]!;
    const key = rowKey(m, i);
    const mine = m.senderId.trim() === me;
    state.actions.maybeAutoTranslate(m);
    rows.push(
      <div
        key={key}
        ref={(node) => {
          if (node) rowEls.set(key, node);
          else rowEls.delete(key);
        }}
      >
        <SelectableRow active={snap.selecting && !(m.type === 6 && !m.recalled)} checked={snap.selected.has(msgKey(m))} label={names.t('chatActionMerge')} onToggle={() => state.selection.toggle(m)}>
        <ListItem
          divider={needTimeDivider(msgs, i) ? fullTime(m.createdAt, names.t) : null}
          isChannel={state.isChannel}
          row={rowProps(shared, m, {
            mine,
            highlighted: (m.msgId !== null && m.msgId === snap.highlightMsgId) || (snap.pressedMsg?.clientMsgId === m.clientMsgId && m.clientMsgId !== ''),
            timeText: shortTime(m.createdAt),
            senderName: cut(isGroup ? senderNameWithMsg(names, m) : senderName(names, m.senderId), NAME_MAX),
            claimed: m.claimed || (m.msgId !== null && snap.claimedIds.has(m.msgId)),
            transferExpired: transferExpiredAt(m, snap.claimedIds),
            memberAvatar: isGroup ? memberAvatar(snap.members, m.senderId) : '',
            translation: snap.translations.get(msgKey(m)) ?? null,
            onRetry: m.status === 'failed' ? state.rowActions.onRetry : null,
          })}
        />
        </SelectableRow>
      </div>,
    );
  }

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={scroller}
        data-testid="chat-list"
        data-rows={msgs.length}
        role="list"
        aria-label={names.conversationName || undefined}
        aria-busy={snap.loadingOlder}
        tabIndex={0}
        onScroll={onScroll}
        onWheel={onWheel}
        style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', outline: 'none' }}
      >
        <div style={{ position: 'relative', height: total }}>
          <div data-testid="chat-window" style={{ position: 'absolute', left: 0, right: 0, top: PAD + tops[win.first]! }}>
            {rows}
          </div>
        </div>
      </div>
      {snap.loadingOlder ? (
        <div
          data-testid="chat-loading-older"
          role="progressbar"
          aria-label={names.t('chatLoadingMsg')}
          style={{
            position: 'absolute',
            top: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: '6px 14px',
            borderRadius: 20,
            background: argbToCss(withOpacity(cs.surfaceContainerHighest, 0.92)),
          }}
        >
          <span className="qm-spinner" style={{ width: 18, height: 18, borderWidth: 2, color: argbToCss(ACCENT), verticalAlign: 'middle' }} />
        </div>
      ) : null}
    </div>
  );
}
