// The chat screen's message list: a bounded window of rows around the viewport, each row measured and its
// height kept; the browser's own scroll anchoring is off and the list keeps the row under the user's eye
// still itself when rows change above it (older pages, merges, rows measured after an estimate).
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useAppTheme } from '../../widgets/theme_provider';
import { MsgKind } from '../../models/message_record';
import { CallBubble } from '../calls/call_bubble';
import { useChatCalls } from '../calls/use_chat_calls';
import type { ChatMsg, Translate } from './chat_msg';
import { previewBody } from './chat_msg';
import { senderName, senderNameWithMsg, type NameContext } from './chat_names';
import type { ChatPageState, ChatSnapshot, ChatViewScroll } from './chat_page_state';
import { fullTime, needTimeDivider, shortTime } from './chat_rules';
import { chatWindow, estimateMsgHeight, rowTops } from './chat_window';

const ACCENT = 0xff007aff;
/** Space above the first and below the last row. */
const PAD = 8;
/** Pixels of rows mounted beyond each edge of the viewport. */
const OVERSCAN = 600;
/** Within this distance of the end the list counts as at the bottom. */
const BOTTOM_ZONE = 120;
/** Nearer than this to the top, an older page is due. */
const TOP_ZONE = 200;
/** A jump puts its row this far below the top. */
const JUMP_TARGET = 120;
/** A jump looks for its row this often, this many times. */
const JUMP_POLL_MS = 40;
const JUMP_TRIES = 10;
/** A scroll with no event for this long has ended. */
const SCROLL_END_MS = 150;
/** Names are cut to this length before they reach the page. */
const NAME_MAX = 64;

const rowKey = (m: ChatMsg, i: number): string => m.clientMsgId || m.msgId || `i${i}`;
const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

interface RowProps {
  msg: ChatMsg;
  divider: string | null;
  mine: boolean;
  name: string;
  time: string;
  highlighted: boolean;
  t: Translate;
  /** A call log's tap: calls back with the same kind of call. */
  onCall: (content: string) => void;
}

/** One row: a time divider when due, then a centred notice or the message. */
const MessageRow = memo(function MessageRow({ msg, divider, mine, name, time, highlighted, t, onCall }: RowProps) {
  const { cs } = useAppTheme();
  const secondary = argbToCss(cs.onSurfaceVariant);
  const notice = msg.type === 6 && !msg.recalled;
  const body = msg.recalled ? t('chatMsgRecalled') : msg.type === 1 ? msg.content : previewBody(msg.type, msg.content, t);
  return (
    <div role="listitem" data-testid="chat-row" data-msg-id={msg.msgId ?? ''} data-seq={msg.seq ?? ''} data-highlighted={highlighted ? 'true' : undefined}>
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
        <div data-testid="chat-notice" style={{ padding: '4px 48px 6px', textAlign: 'center', color: secondary, fontSize: fontPx(12), lineHeight: 1.4 }}>
          <bdi>{body}</bdi>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', padding: '4px 12px' }}>
          {name ? (
            <bdi data-testid="chat-sender" style={{ fontSize: fontPx(12), color: secondary, margin: '0 6px 2px' }}>
              {name}
            </bdi>
          ) : null}
          {msg.type === MsgKind.call && !msg.recalled ? (
            <CallBubble content={msg.content} onTap={() => onCall(msg.content)} />
          ) : (
          <div
            data-testid="chat-bubble"
            style={{
              maxWidth: '78%',
              padding: '8px 12px',
              borderRadius: 14,
              background: argbToCss(highlighted ? withOpacity(cs.primary, 0.18) : mine ? cs.primary : cs.surface),
              color: argbToCss(mine ? cs.onPrimary : cs.onSurface),
              fontSize: fontPx(15),
              lineHeight: 1.35,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            <bdi>{body}</bdi>
          </div>
          )}
          {time ? <span style={{ fontSize: fontPx(11), color: secondary, margin: '2px 6px 0' }}>{time}</span> : null}
        </div>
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
  const { cs } = useAppTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // Heights measured by row key and the mounted rows' elements; both live as long as the list.
  const [measured] = useState(() => new Map<string, number>());
  const [rowEls] = useState(() => new Map<string, HTMLDivElement>());
  const anchor = useRef<Anchor | null>(null);
  const ownScroll = useRef(false);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 600 });

  const calls = useChatCalls(state);
  const onCall = useCallback((content: string) => void calls.openCallFromSignal(content), [calls]);
  const msgs = snap.msgs;
  const heights = msgs.map((m, i) => measured.get(rowKey(m, i)) ?? (m.msgId ? state.heights.get(m.msgId) : undefined) ?? estimateMsgHeight(m));
  const tops = rowTops(heights);
  const total = tops[msgs.length]! + 2 * PAD;
  const win = chatWindow(tops, view.top - PAD, view.height, OVERSCAN);
  const layout = useRef({ msgs, tops });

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
    layout.current = { msgs, tops };
    const el = scroller.current;
    if (!el) return;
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
      jumpToLatest: () => {
        const el = scroller.current;
        if (el) setScrollTop(el.scrollHeight);
        recordAnchor();
      },
      scrollToMsg: async (msgId) => {
        // The row may be in the list before it is in the drawn layout: try again for a few frames.
        for (let attempt = 0; attempt < JUMP_TRIES; attempt++) {
          const { msgs: rows, tops: t } = layout.current;
          const i = rows.findIndex((m) => m.msgId === msgId);
          const el = scroller.current;
          if (!el) return false;
          if (i >= 0) {
            setScrollTop(PAD + t[i]! - JUMP_TARGET);
            recordAnchor();
            setView({ top: el.scrollTop, height: el.clientHeight });
            await nextFrame();
            if (rowEls.has(rowKey(rows[i]!, i))) return true;
          }
          await new Promise((resolve) => setTimeout(resolve, JUMP_POLL_MS));
        }
        return false;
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
    const fromEnd = el.scrollHeight - el.clientHeight - el.scrollTop;
    state.setShowJumpBtn(fromEnd > BOTTOM_ZONE);
    if (!own) {
      state.onUserScroll(true, fromEnd <= BOTTOM_ZONE);
      if (scrollEnd.current) clearTimeout(scrollEnd.current);
      scrollEnd.current = setTimeout(() => {
        const e = scroller.current;
        if (e) state.onUserScroll(false, e.scrollHeight - e.clientHeight - e.scrollTop <= BOTTOM_ZONE);
      }, SCROLL_END_MS);
    }
    const s = state.snapshot;
    if (s.hasMore && !s.loading && !s.loadingOlder && !s.compensating && s.msgs.length > 0 && el.scrollTop < TOP_ZONE) void state.loadOlder();
  };

  // Pulling past the top edge (the wheel at the top) shows older messages, the buffer first.
  const onWheel = (e: React.WheelEvent) => {
    const el = scroller.current;
    if (el && el.scrollTop <= 0 && e.deltaY < 0) void state.loadOlder();
  };

  useEffect(() => () => void (scrollEnd.current && clearTimeout(scrollEnd.current)), []);

  const isGroup = names.isGroup;
  const me = names.myId.trim();
  const rows: React.ReactNode[] = [];
  for (let i = win.first; i < win.end; i++) {
    const m = msgs[i]!;
    const key = rowKey(m, i);
    const mine = m.senderId.trim() === me;
    rows.push(
      <div
        key={key}
        ref={(node) => {
          if (node) rowEls.set(key, node);
          else rowEls.delete(key);
        }}
      >
        <MessageRow
          msg={m}
          divider={needTimeDivider(msgs, i) ? fullTime(m.createdAt, names.t) : null}
          mine={mine}
          name={mine ? '' : cut(isGroup ? senderNameWithMsg(names, m) : senderName(names, m.senderId), NAME_MAX)}
          time={shortTime(m.createdAt)}
          highlighted={(m.msgId !== null && m.msgId === snap.highlightMsgId) || (snap.pressedMsg?.clientMsgId === m.clientMsgId && m.clientMsgId !== '')}
          t={names.t}
          onCall={onCall}
        />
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
