// The chat screen's message list: a bounded window of rows around the viewport, each row measured and its
// height kept; the browser's own scroll anchoring is off and the list keeps the row under the user's eye
// still itself when rows change above it (older pages, merges, rows measured after an estimate).
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import { argbToCss, withOpacity } from '../../theme/color';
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
import { useListLongPress } from '../../widgets/list_long_press';
import { rowAt, topsWindow, type RowWindow } from '../../widgets/list_window';
import { chatRowLayout, rowKeyOf } from './chat_window';
import { MsgRow, type MsgRowProps } from './msg_row';
import { SystemNoticeLine } from './system_notice_view';
import { CHAT_PALETTE, chatBubbleColors } from './msg_row_rules';

const ACCENT = 0xff007aff;
/** Space above the first and below the last row. */
const PAD = 8;
/** Pixels of rows mounted beyond each edge of the viewport. */
const OVERSCAN = 600;
/** The window is drawn again once the viewport comes this near an edge of the mounted rows. */
const WINDOW_MARGIN = 200;
/**
 * Above the viewport of a list held at its newest row: rows that come in push the rows above out of view
 * at once, so only a little is mounted there (the window widens on the user's first scroll up).
 */
const STUCK_OVERSCAN = WINDOW_MARGIN + 40;
/** A scroll with no event for this long has ended. */
const SCROLL_END_MS = 150;
/** Names are cut to this length before they reach the page. */
const NAME_MAX = 64;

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

/** What else a row's drawing read (the quoted message it previews), by the props made for it. */
const rowReads = new WeakMap<MsgRowProps, unknown>();

function rowProps(shared: SharedRowProps, msg: ChatMsg, own: OwnRowProps, reads: unknown = null): MsgRowProps {
  let byMsg = rowCache.get(shared);
  if (!byMsg) rowCache.set(shared, (byMsg = new WeakMap()));
  const held = byMsg.get(msg);
  if (held && rowReads.get(held) === reads && (Object.keys(own) as (keyof OwnRowProps)[]).every((k) => held[k] === own[k])) return held;
  const next: MsgRowProps = { ...shared, msg, ...own };
  byMsg.set(msg, next);
  rowReads.set(next, reads);
  return next;
}

/** The row actions a row calls itself: all but the long press, which the list's one listener takes. */
function rowCallbacks(actions: ChatPageState['rowActions']): Omit<ChatPageState['rowActions'], 'onLongPress'> {
  const { onLongPress: _, ...rest } = actions;
  return rest;
}

/** The message a row's quote line is read from when its own snapshot is empty (as `replyPreviewFor` reads it). */
const quotedRow = (m: ChatMsg, rows: readonly ChatMsg[]): ChatMsg | null =>
  (m.replyContent ?? '').trim() === '' && m.replyType === null && m.hasReply ? (rows.find((x) => x.msgId === m.replyTo) ?? null) : null;

interface ItemProps {
  divider: string | null;
  row: MsgRowProps;
  isChannel: boolean;
  /** The list's hold on the row's element, when the item is the row's outer element. */
  itemRef?: ((node: HTMLDivElement | null) => void) | undefined;
}

/** One item of the list: a time divider when due, then a centred notice or the message's row. */
const ListItem = memo(function ListItem({ divider, row, isChannel, itemRef }: ItemProps) {
  const msg = row.msg;
  const notice = msg.type === 6 && !msg.recalled;
  return (
    <div ref={itemRef} role="listitem" data-testid="chat-row" data-msg-id={msg.msgId ?? ''} data-client-id={msg.clientMsgId} data-seq={msg.seq ?? ''} data-highlighted={row.highlighted ? 'true' : undefined}>
      {divider !== null ? (
        <div data-row-divider="" className="qm-msg-divider">
          <span data-testid="chat-divider" className="qm-msg-divider__label">
            {divider}
          </span>
        </div>
      ) : null}
      {notice ? (
        <SystemNoticeLine content={msg.content} isChannel={isChannel} myId={row.myId} t={row.t} onOpenRedPacket={row.onOpenRedPacket ?? null} />
      ) : (
        <MsgRow {...row} />
      )}
    </div>
  );
});

/**
 * The row kept still when rows change: its key, where its content (below its time divider) sat and where
 * its bottom edge sat, both relative to the viewport's top. `body` is null when the row was not laid out.
 */
interface Anchor {
  key: string;
  body: number | null;
  bottom: number;
}

/** What the list keeps between renders outside React's state: it is read and written by effects and events. */
interface Keep {
  /** The scroll offset the list last saw or set. */
  top: number;
  /** The offset the list set and whose scroll event has not come yet. */
  ownTarget: number | null;
  /** The offset of the last scroll event, for the direction of the user's moves. */
  eventTop: number;
  anchor: Anchor | null;
  /** The layout version and viewport height the position was last settled for. */
  version: number;
  clientHeight: number;
  msgs: readonly ChatMsg[];
  win: RowWindow;
}

/** How far the list got in opening: read by the render, written by effects. */
class OpeningMark {
  /** The first rows were put at their offset. */
  placed = false;
  /**
   * Placed and not measured yet: the first rows were laid out from known heights and estimates and
   * painted so; the observer's first report measures them after that frame.
   */
  unmeasured = false;

  place(): void {
    this.placed = true;
  }

  /** The first rows were just measured: the next settle takes a change of offset for the new heights'. */
  private remeasured = false;

  /** Marks the first rows unmeasured (true) or measured (false); gives whether they were unmeasured. */
  setUnmeasured(on: boolean): boolean {
    const was = this.unmeasured;
    this.unmeasured = on;
    if (was && !on) this.remeasured = true;
    return was;
  }

  /** Whether the first rows were measured since the last settle (once). */
  takeRemeasured(): boolean {
    const was = this.remeasured;
    this.remeasured = false;
    return was;
  }
}

/**
 * The rows as the last render saw them, for the rows' shared callbacks (a quote's preview, a merged
 * forward), so those callbacks stay the same objects while the rows change and unchanged rows skip drawing.
 */
class RowsNow {
  private msgs: readonly ChatMsg[] = [];
  private images: string[] = [];

  rows(): readonly ChatMsg[] {
    return this.msgs;
  }

  /** Takes the rows; gives the conversation's pictures, the same array while they did not change. */
  take(msgs: readonly ChatMsg[]): string[] {
    if (msgs === this.msgs) return this.images;
    this.msgs = msgs;
    const images = convImages(msgs);
    if (images.length !== this.images.length || images.some((u, i) => u !== this.images[i])) this.images = images;
    return this.images;
  }
}

/** Whether the offset the list last saw or set was its end: read by the render, written by effects and events. */
class EdgeMark {
  atEnd = false;

  see(offset: number, max: number): void {
    this.atEnd = offset >= max - 1;
  }
}

/** One size observer over the mounted rows, for the list's life. */
class RowObserver {
  private ro: ResizeObserver | null = null;

  /** Starts observing (once); false where the browser has no size observer. */
  start(nodes: Iterable<Element>, changed: (entries: ResizeObserverEntry[]) => void): boolean {
    if (typeof ResizeObserver === 'undefined') return false;
    if (this.ro) return true;
    this.ro = new ResizeObserver(changed);
    for (const node of nodes) this.ro.observe(node);
    return true;
  }

  stop(): void {
    this.ro?.disconnect();
    this.ro = null;
  }

  observe(node: Element): void {
    this.ro?.observe(node);
  }

  unobserve(node: Element): void {
    this.ro?.unobserve(node);
  }
}


/** The list's viewport height before it is laid out: the window's, which holds it (read without a layout). */
function openingHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 600;
}

/** The top of a row's content: below its time divider when it has one. */
function bodyTop(node: HTMLElement): number {
  const divider = node.querySelector<HTMLElement>('[data-row-divider]');
  return divider ? divider.getBoundingClientRect().bottom : node.getBoundingClientRect().top;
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
  // The rows' heights and tops, and the mounted rows' elements by key and keys by element; all live as long
  // as the list.
  const [layout] = useState(() => chatRowLayout((m) => (m.msgId ? state.heights.get(m.msgId) : undefined)));
  const [rowEls] = useState(() => new Map<string, HTMLDivElement>());
  const [rowRefs] = useState(() => new Map<string, (node: HTMLDivElement | null) => void>());
  const [rowKeys] = useState(() => new WeakMap<Element, string>());
  // Whether each row had its time divider when it was last measured.
  const [measuredWith] = useState(() => new Map<string, boolean>());
  const [observer] = useState(() => new RowObserver());
  const [rowsNow] = useState(() => new RowsNow());
  const [edge] = useState(() => new EdgeMark());
  const [opened] = useState(() => new OpeningMark());
  const keep = useRef<Keep>({ top: 0, ownTarget: null, eventTop: 0, anchor: null, version: -1, clientHeight: -1, msgs: [], win: { first: 0, end: 0 } });
  const glide = useRef<number | null>(null);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  // The viewport the window was drawn for, with the row at its top and that row's top then: rows put in
  // front or grown above it move the window with it, so a landing page mounts the rows the user sees.
  // The list opens at its end; until it is laid out its viewport is taken as the window's height (read
  // without a layout).
  const [view, setView] = useState<{ top: number; height: number; key: string | null; keyTop: number }>(() => {
    const height = openingHeight();
    layout.sync(snap.msgs);
    const top = Math.max(0, layout.total + 2 * PAD - height);
    const i = rowAt(layout.tops, top - PAD);
    return { top, height, key: layout.keyAt(i) ?? null, keyTop: layout.tops[i] ?? 0 };
  });
  const viewAt = useCallback(
    (top: number, height: number) => {
      const i = rowAt(layout.tops, top - PAD);
      return { top, height, key: layout.keyAt(i) ?? null, keyTop: layout.tops[i] ?? 0 };
    },
    [layout],
  );

  const calls = useChatCalls(state);
  const onCall = useCallback((m: ChatMsg) => void calls.openCallFromSignal(m.content), [calls]);
  const onOpenProfile = useCallback((userId: string) => calls.openMemberProfile(userId), [calls]);
  const msgs = snap.msgs;
  layout.sync(msgs);
  const tops = layout.tops;
  const total = layout.total + 2 * PAD;
  // A list that sticks to its newest row and sits at its end is drawn at its end: rows that came in are
  // mounted in the commit they arrive in, not in a second one once the jump has moved the viewport. The
  // list opens at its end, so its first rows are the newest ones too.
  const opening = !opened.placed;
  const stuck = opening || (snap.sticking && !snap.userScrolling && edge.atEnd);
  const viewKeyAt = view.key !== null ? layout.indexOf(view.key) : -1;
  const viewTop = stuck ? Math.max(0, total - view.height) : viewKeyAt >= 0 ? view.top + tops[viewKeyAt]! - view.keyTop : view.top;
  const win = topsWindow(tops, viewTop - PAD, view.height, stuck ? STUCK_OVERSCAN : OVERSCAN);
  // Rows drawn at the end before they were measured hang from the list's bottom: the newest row then sits
  // at the end whatever the estimates were, and the measuring after the first frame moves nothing in view.
  const fromBottom = (opening || opened.unmeasured) && win.end === layout.count;

  const setScrollTop = useCallback((top: number) => {
    const el = scroller.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const next = Math.min(max, Math.max(0, top));
    const k = keep.current;
    edge.see(next, max);
    if (Math.abs(el.scrollTop - next) < 0.5) return;
    el.scrollTop = next;
    // The browser may round the offset: the event that comes is ours when it lands here.
    k.ownTarget = el.scrollTop;
    k.top = el.scrollTop;
  }, [edge]);

  /** The first visible row as it stands now: read from its element when laid out, else from the layout. */
  const recordAnchor = useCallback(() => {
    const el = scroller.current;
    const k = keep.current;
    if (!el || layout.count === 0) {
      k.anchor = null;
      return;
    }
    const i = rowAt(layout.tops, el.scrollTop - PAD);
    const key = layout.keyAt(i)!;
    const node = rowEls.get(key);
    if (node) {
      const boxTop = el.getBoundingClientRect().top;
      k.anchor = { key, body: bodyTop(node) - boxTop, bottom: node.getBoundingClientRect().bottom - boxTop };
    } else k.anchor = { key, body: null, bottom: PAD + layout.tops[i + 1]! - el.scrollTop };
  }, [layout, rowEls]);

  /** Puts the anchor row back where it was. */
  const restoreAnchor = useCallback(
    (a: Anchor) => {
      const el = scroller.current;
      const i = layout.indexOf(a.key);
      if (!el || i < 0) return;
      const node = rowEls.get(a.key);
      if (node && a.body !== null) setScrollTop(el.scrollTop + bodyTop(node) - el.getBoundingClientRect().top - a.body);
      else setScrollTop(PAD + layout.tops[i + 1]! - a.bottom);
    },
    [layout, rowEls, setScrollTop],
  );

  /** Whether the viewport came near an edge of the mounted rows (or its height changed). */
  const windowStale = useCallback(
    (top: number, height: number, drawn: { top: number; height: number }): boolean => {
      const { win: w } = keep.current;
      const n = layout.count;
      if (Math.abs(height - drawn.height) >= 1) return true;
      if (n === 0) return false;
      if (w.end <= w.first) return true;
      const from = PAD + layout.tops[w.first]!;
      const to = PAD + layout.tops[w.end]!;
      return (w.first > 0 && top - WINDOW_MARGIN < from) || (w.end < n && top + height + WINDOW_MARGIN > to);
    },
    [layout],
  );

  /**
   * After a layout: the position is corrected only when the layout changed (rows, heights, the viewport's
   * height); an offset that changed without the list's doing is the user's and is kept.
   */
  const settle = useCallback(
    (drawn: { top: number; height: number }) => {
      const el = scroller.current;
      if (!el) return;
      const k = keep.current;
      const now = el.scrollTop;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      // A shorter list clamps the offset to its new end (rows let go of, rows that shrank, first rows
      // shorter than estimated): the scroll event that follows is the list's own. Any other unexplained
      // change is the user's (a scroll of the user's meanwhile went through the scroll handler).
      const clamped = (opened.takeRemeasured() || now >= max - 1) && k.top > now;
      if (Math.abs(now - k.top) >= 1 && clamped) k.ownTarget = now;
      else if (Math.abs(now - k.top) >= 1) {
        const userDelta = now - k.top;
        k.top = now;
        if (k.anchor) k.anchor = { ...k.anchor, body: k.anchor.body === null ? null : k.anchor.body - userDelta, bottom: k.anchor.bottom - userDelta };
        if (state.sticking()) state.setSticking(false);
      }
      if (layout.version !== k.version || el.clientHeight !== k.clientHeight) {
        k.version = layout.version;
        k.clientHeight = el.clientHeight;
        if (state.sticking() && !state.userScrolling()) setScrollTop(max);
        else if (k.anchor) restoreAnchor(k.anchor);
      }
      k.top = el.scrollTop;
      edge.see(el.scrollTop, el.scrollHeight - el.clientHeight);
      if (windowStale(el.scrollTop, el.clientHeight, drawn)) setView(viewAt(el.scrollTop, el.clientHeight));
      else recordAnchor();
    },
    [layout, state, edge, opened, setScrollTop, restoreAnchor, windowStale, recordAnchor, viewAt],
  );

  /**
   * Measures rows: after a commit the rows not measured yet and those whose time divider came or went
   * (older rows landed above them), on the observer's report the rows it names (their size changed later:
   * pictures, fonts, a changed text). True when the layout moved.
   */
  const measureRows = useCallback(
    (nodes?: Iterable<Element>): boolean => {
      let moved = false;
      const rows = keep.current.msgs;
      const dividerAt = (key: string) => {
        const i = layout.indexOf(key);
        return i >= 0 && needTimeDivider(rows, i);
      };
      const measureOne = (key: string, node: Element, divider = dividerAt(key)) => {
        const h = node.getBoundingClientRect().height;
        if (!(h > 0)) return;
        measuredWith.set(key, divider);
        const i = layout.indexOf(key);
        const got = layout.measure(key, h, i >= 0 && !divider);
        if (got === 'same') return;
        if (got === 'moved') moved = true;
        const m = i >= 0 ? rows[i] : undefined;
        if (m) state.recordHeight(m.msgId, h);
      };
      if (nodes) {
        for (const node of nodes) {
          const key = rowKeys.get(node);
          if (key !== undefined && rowEls.get(key) === node) measureOne(key, node);
        }
      } else {
        for (const [key, node] of rowEls) {
          const divider = dividerAt(key);
          if (!layout.isMeasured(key) || measuredWith.get(key) !== divider) measureOne(key, node, divider);
        }
      }
      return moved;
    },
    [layout, rowEls, rowKeys, measuredWith, state],
  );

  // One observer for the list's life, from the first rows' commit: a row that changes size later
  // (pictures, fonts) lays the list out again; its first report of a row just measured changes nothing, of
  // a row painted unmeasured it measures the row.
  const onResized = useCallback(
    (entries: ResizeObserverEntry[]) => {
      const moved = measureRows(entries.map((e) => e.target));
      // The first rows hang from the bottom until every mounted row is measured (rows mounted later come
      // in later reports): only then do the tops hold them where they are.
      const done = opened.unmeasured && [...rowEls.keys()].every((key) => layout.isMeasured(key));
      if ((done && opened.setUnmeasured(false)) || moved) relayout();
    },
    [measureRows, opened, rowEls, layout],
  );
  useEffect(() => {
    if (opened.placed) observer.start(rowEls.values(), onResized);
    return () => observer.stop();
  }, [observer, rowEls, onResized, opened]);

  // After every commit, before paint: measure what was drawn, then settle the position.
  useLayoutEffect(() => {
    const k = keep.current;
    k.msgs = msgs;
    k.win = win;
    const el = scroller.current;
    if (!el) return;
    // The first rows open at the offset known and estimated heights give (past the end errs to the end).
    // They are painted as laid out; the observer's first report measures them after that frame.
    if (!opened.placed && msgs.length > 0) {
      opened.place();
      setScrollTop(state.scrollKeeper.initialOffset());
      state.scrollKeeper.precacheFirstScreenImages(warmImage);
      if (observer.start(rowEls.values(), onResized)) {
        opened.setUnmeasured(true);
        k.version = layout.version;
        k.clientHeight = el.clientHeight;
        k.top = el.scrollTop;
        return;
      }
    }
    // Rows painted unmeasured wait for the observer's first report (it comes without a forced layout).
    if (!opened.unmeasured && measureRows()) {
      relayout();
      return;
    }
    settle(view);
  });



  /** One ref callback per row key, so a render does not detach and attach every row. */
  const rowRef = (key: string) => {
    let ref = rowRefs.get(key);
    if (!ref) {
      ref = (node) => {
        const old = rowEls.get(key);
        if (old && old !== node) observer.unobserve(old);
        if (node) {
          rowEls.set(key, node);
          rowKeys.set(node, key);
          observer.observe(node);
        } else {
          rowEls.delete(key);
          rowRefs.delete(key);
        }
      };
      rowRefs.set(key, ref);
    }
    return ref;
  };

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
        // The layout after the insertion keeps the anchor; without one, the old first row where it is now.
        const k = keep.current;
        const el = scroller.current;
        const i = fallback ? layout.indexOf(fallback) : -1;
        if (!k.anchor && el && i >= 0) {
          const node = rowEls.get(fallback);
          const boxTop = el.getBoundingClientRect().top;
          k.anchor = node
            ? { key: fallback, body: bodyTop(node) - boxTop, bottom: node.getBoundingClientRect().bottom - boxTop }
            : { key: fallback, body: null, bottom: PAD + layout.tops[i + 1]! - el.scrollTop };
        }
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
        const m = keep.current.msgs[index];
        const node = m ? rowEls.get(rowKeyOf(m)) : undefined;
        if (!el || !node || !node.isConnected) return null;
        const r = node.getBoundingClientRect();
        return r.height > 0 ? r.top - el.getBoundingClientRect().top : null;
      },
      laidOutRows: () => {
        const { msgs: rows, win: w } = keep.current;
        const out: number[] = [];
        for (let i = w.first; i < w.end; i++) if (rows[i] && rowEls.has(rowKeyOf(rows[i]!))) out.push(i);
        return out;
      },
      rowGap: (from, to) => {
        const t = layout.tops;
        const at = (i: number) => t[Math.min(Math.max(i, 0), t.length - 1)]!;
        return at(to) - at(from);
      },
    };
    return state.attachScroll(port);
  }, [state, setScrollTop, recordAnchor, rowEls, layout]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const k = keep.current;
    const top = el.scrollTop;
    const own = k.ownTarget !== null && Math.abs(top - k.ownTarget) < 1;
    k.ownTarget = null;
    k.top = top;
    edge.see(top, el.scrollHeight - el.clientHeight);
    recordAnchor();
    if (windowStale(top, el.clientHeight, view)) setView(viewAt(top, el.clientHeight));
    const keeper = state.scrollKeeper;
    const awayFromEnd = top < k.eventTop - 0.5;
    k.eventTop = top;
    if (!own) {
      keeper.onUserScroll(true, awayFromEnd);
      if (scrollEnd.current) clearTimeout(scrollEnd.current);
      scrollEnd.current = setTimeout(() => keeper.onUserScroll(false, false), SCROLL_END_MS);
    }
    keeper.onScroll();
  };

  // One long-press listener for all rows: the pressed bubble's key names its message.
  const openMenu = state.rowActions.onLongPress;
  const press = useListLongPress(
    snap.selecting || !openMenu
      ? null
      : (key) => {
          const k = keep.current;
          const m = k.msgs[layout.indexOf(key)];
          if (m && rowKeyOf(m) === key) openMenu(m);
        },
    () => scroller.current,
  );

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
  const images = rowsNow.take(msgs);
  const dark = theme.brightness === 'dark';
  const shared = useMemo<SharedRowProps>(
    () => ({
      ...rowCallbacks(state.rowActions),
      // In selection mode a long press does nothing.
      pressable: !snap.selecting && state.rowActions.onLongPress !== null,
      onOpenFile: (m: ChatMsg) => openFileBubble(m, names.t),
      onOpenMerge: (m: ChatMsg) => openMergeDetail(m, { ...names, myAvatar: snap.myAvatar, convAvatar: state.conv.avatarUrl }, state.convId, rowsNow.rows()),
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
      replyPreviewFor: (m) => replyPreviewFor(names, m, rowsNow.rows()),
    }),
    [state, snap.selecting, me, isGroup, snap.myAvatar, snap.peerVipBadge, snap.peerVipLevel, images, dark, appearance.bubbles, cs.surface, snap.e2Repaints, names, onCall, onOpenProfile, rowsNow],
  );
  // The colours the rows' shared classes draw with, set once for all of them.
  const bubbleColors = shared.colors;
  const rowColors = useMemo(
    () =>
      ({
        '--qm-chat-mine': argbToCss(bubbleColors.mine),
        '--qm-chat-mine-text': argbToCss(bubbleColors.mineText),
        '--qm-chat-peer': argbToCss(bubbleColors.peer),
        '--qm-chat-peer-text': argbToCss(cs.onSurface),
        '--qm-chat-lit': argbToCss(withOpacity(ACCENT, 0.18)),
        '--qm-chat-secondary': argbToCss(cs.onSurfaceVariant),
        '--qm-chat-divider': argbToCss(withOpacity(cs.onSurfaceVariant, 0.12)),
      }) as React.CSSProperties,
    [bubbleColors, cs.onSurface, cs.onSurfaceVariant],
  );
  const rows: React.ReactNode[] = [];
  for (let i = win.first; i < win.end; i++) {
    const m = msgs[i]!;
    const key = rowKeyOf(m);
    const mine = m.senderId.trim() === me;
    state.actions.maybeAutoTranslate(m);
    const item = (itemRef?: (node: HTMLDivElement | null) => void) => (
      <ListItem
        key={key}
        itemRef={itemRef}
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
        }, quotedRow(m, msgs))}
      />
    );
    // Outside selection mode the item is the row's element itself; in it, the check mark's row holds it.
    const selectable = snap.selecting && !(m.type === 6 && !m.recalled);
    rows.push(
      selectable ? (
        <div key={key} ref={rowRef(key)}>
          <SelectableRow active checked={snap.selected.has(msgKey(m))} label={names.t('chatActionMerge')} onToggle={() => state.selection.toggle(m)}>
            {item()}
          </SelectableRow>
        </div>
      ) : (
        item(rowRef(key))
      ),
    );
  }

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={scroller}
        data-testid="chat-list"
        data-rows={msgs.length}
        data-first-seq={msgs[0]?.seq ?? undefined}
        data-last-seq={msgs.at(-1)?.seq ?? undefined}
        role="list"
        aria-label={names.conversationName || undefined}
        aria-busy={snap.loadingOlder}
        tabIndex={0}
        onScroll={onScroll}
        onWheel={onWheel}
        {...press}
        style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', outline: 'none' }}
      >
        <div style={{ position: 'relative', height: total }}>
          <div data-testid="chat-window" style={{ position: 'absolute', left: 0, right: 0, ...(fromBottom ? { bottom: PAD } : { top: PAD + tops[win.first]! }), ...rowColors }}>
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
