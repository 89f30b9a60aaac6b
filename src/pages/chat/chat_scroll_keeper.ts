// The chat list's scroll position: where it opens (from known and estimated row heights), staying at the
// newest end while messages arrive, the jump button's threshold, the older-page trigger, bringing a message
// into view (polling the layout until the row is drawn) with its highlight, and the warm-up of the first
// screen's pictures. The view supplies the list's scroll surface; the keeper decides where it goes.
import { parseImages } from '../../models/message_record';
import type { ChatMsg } from './chat_msg';
import { estimateMsgHeight } from './chat_window';

/** Within this distance of its end the list counts as at the bottom (and hides the jump button). */
export const BOTTOM_ZONE_PX = 120;
/** Nearer than this to the top, an older page is due. */
export const TOP_ZONE_PX = 200;
/** A row of unknown place is taken as this high when jumping to it. */
export const JUMP_ROW_PX = 72;
/** A jump puts its row this far below the top of the list. */
export const JUMP_TARGET_PX = 120;
export const JUMP_POLL_MS = 40;
export const JUMP_TRIES = 10;
/** A correction smaller than this cannot bring the row nearer. */
export const JUMP_CONVERGED_PX = 8;
export const JUMP_ANIMATION_MS = 220;
/** How long a row stays highlighted after a jump to it. */
export const HIGHLIGHT_MS = 1_500;
/** Pictures warmed for the first screen, at most, and the width grid pictures are decoded at. */
export const FIRST_SCREEN_IMAGES = 4;
export const GRID_DECODE_PX = 360;
/** A measured or stored height above this is not believed (the estimate is used instead). */
export const MAX_ROW_PX = 4_000;

/** A height worth using: a finite number above 0 and not absurdly large. */
export const saneHeight = (h: number | undefined): h is number => h !== undefined && Number.isFinite(h) && h > 0 && h <= MAX_ROW_PX;

/**
 * The offset the list opens at: each row's known height × 1.2, else its estimate × 1.8, plus 200. It errs
 * past the end (the list clamps it), and sticking then settles on the exact end.
 */
export function initialScrollOffset(msgs: readonly ChatMsg[], knownHeight: (msgId: string) => number | undefined): number {
  let sum = 0;
  for (const m of msgs) {
    const known = m.msgId ? knownHeight(m.msgId) : undefined;
    sum += saneHeight(known) ? known * 1.2 : estimateMsgHeight(m) * 1.8;
  }
  return sum + 200;
}

/** Whether the jump button shows: the offset is more than 120 px above the end. */
export const jumpButtonShown = (maxExtent: number, offset: number): boolean => maxExtent - offset > BOTTOM_ZONE_PX;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The pictures to warm for the first screen: from the newest image message backwards, 4 in all; a single
 * picture at full size (width null), those of a grid at 360 px.
 */
export function firstScreenImages(msgs: readonly ChatMsg[], budget = FIRST_SCREEN_IMAGES): { url: string; width: number | null }[] {
  const out: { url: string; width: number | null }[] = [];
  for (let i = msgs.length - 1; i >= 0 && out.length < budget; i--) {
    const m = msgs[i]!;
    if (m.type !== 2) continue;
    const urls = parseImages(m.content);
    if (urls.length === 1) out.push({ url: urls[0]!, width: null });
    else for (const url of urls) if (out.length < budget) out.push({ url, width: GRID_DECODE_PX });
  }
  return out;
}

/** The list's scroll as the view supplies it. */
export interface ScrollSurface {
  /** Whether the list is laid out and has a position. */
  hasPosition(): boolean;
  offset(): number;
  maxExtent(): number;
  /** Moves without animation. */
  jumpTo(offset: number): void;
  /** Moves over `ms` with an ease-out curve. */
  animateTo(offset: number, ms: number): void;
  /** The row's top relative to the top of the list's viewport, or null when the row is not laid out. */
  rowTop(index: number): number | null;
  /** The indices of the rows laid out now, in list order. */
  laidOutRows(): readonly number[];
  /** The estimated distance from row `from`'s top to row `to`'s (by the rows' known or estimated heights). */
  rowGap?(from: number, to: number): number;
}

/** What the keeper reads and changes of the screen. */
export interface ScrollKeeperHost {
  readonly disposed: boolean;
  msgs(): readonly ChatMsg[];
  surface(): ScrollSurface;
  fields(): Readonly<ScrollFields>;
  applyScroll(patch: Partial<ScrollFields>): void;
  /** Older pages and prepend corrections, as the history loader reports them. */
  paging(): { hasMore: boolean; loading: boolean; loadingOlder: boolean; compensating: boolean };
  loadOlder(): void;
  toast(key: string): void;
  wait(ms: number): Promise<void>;
  afterFrame(run: () => void): void;
  setTimer(run: () => void, ms: number): () => void;
}

export interface ScrollFields {
  sticking: boolean;
  userScrolling: boolean;
  jumpScheduled: boolean;
  showJumpBtn: boolean;
  highlightMsgId: string | null;
  firstImagesPrecached: boolean;
}

export const INITIAL_SCROLL: ScrollFields = {
  sticking: false,
  userScrolling: false,
  jumpScheduled: false,
  showJumpBtn: false,
  highlightMsgId: null,
  firstImagesPrecached: false,
};

/** The stored heights of earlier openings. */
export interface HeightStore {
  heightOf(msgId: string): number | undefined;
  record(msgId: string, height: number): void;
}

export class ChatScrollKeeper {
  /** Known row heights by server id. */
  readonly heights = new Map<string, number>();
  private _highlightOff: (() => void) | null = null;

  constructor(
    private readonly host: ScrollKeeperHost,
    private readonly store: HeightStore,
  ) {}

  /** A row's known height: this screen's, else an earlier opening's; absurd values are not known. */
  knownHeight(msgId: string): number | undefined {
    const own = this.heights.get(msgId);
    if (saneHeight(own)) return own;
    const stored = msgId ? this.store.heightOf(msgId) : undefined;
    return saneHeight(stored) ? stored : undefined;
  }

  initialOffset(): number {
    return initialScrollOffset(this.host.msgs(), (id) => this.knownHeight(id));
  }

  /** Copies the stored heights of these rows into the screen's map. */
  primeHeights(rows: readonly ChatMsg[]): void {
    for (const m of rows) {
      if (!m.msgId || this.heights.has(m.msgId)) continue;
      const h = this.store.heightOf(m.msgId);
      if (saneHeight(h)) this.heights.set(m.msgId, h);
    }
  }

  /** A measured row height, kept for this screen and for later openings (nonsense is dropped). */
  recordHeight(msgId: string | null, height: number): void {
    if (!msgId || !saneHeight(height)) return;
    this.heights.set(msgId, height);
    this.store.record(msgId, height);
  }

  atBottom(): boolean {
    const s = this.host.surface();
    if (!s.hasPosition()) return true;
    return !jumpButtonShown(s.maxExtent(), s.offset());
  }

  /** Keeps the list at its newest end from now on; the rows of the first frame change the extent once more. */
  startStick(): void {
    this.host.applyScroll({ sticking: true, userScrolling: false });
    this.primeHeights(this.host.msgs());
    this.jumpToLatest();
    this.host.afterFrame(() => {
      const f = this.host.fields();
      if (f.sticking && !f.userScrolling && this.host.surface().hasPosition()) this.jumpToLatest();
    });
  }

  /** One jump to the newest end after the next frame, however often it is asked within it. */
  jumpToLatest(): void {
    if (this.host.fields().jumpScheduled) return;
    this.host.applyScroll({ jumpScheduled: true });
    this.host.afterFrame(() => {
      this.host.applyScroll({ jumpScheduled: false });
      const s = this.host.surface();
      if (s.hasPosition()) s.jumpTo(s.maxExtent());
    });
  }

  /** The jump button: stick again and glide to the end after the next frame. */
  animateToLatest(): void {
    this.host.applyScroll({ sticking: true });
    this.host.afterFrame(() => {
      const s = this.host.surface();
      if (s.hasPosition()) s.animateTo(s.maxExtent(), JUMP_ANIMATION_MS);
    });
  }

  /**
   * A user scroll: while it runs a move away from the newest end clears sticking; its end sticks again
   * exactly when it ended at the bottom (not while a prepend correction is pending).
   */
  onUserScroll(dragging: boolean, awayFromEnd: boolean): void {
    if (dragging) this.host.applyScroll({ userScrolling: true, ...(awayFromEnd ? { sticking: false } : {}) });
    else this.host.applyScroll({ userScrolling: false, ...(this.host.paging().compensating ? {} : { sticking: this.atBottom() }) });
  }

  /** The list's extent changed (rows grew, rows came): back to the end while sticking. */
  onExtentChanged(): void {
    const f = this.host.fields();
    if (f.sticking && !f.userScrolling && this.host.surface().hasPosition()) this.jumpToLatest();
  }

  /** Every offset change: the jump button, and an older page near the top. */
  onScroll(): void {
    const s = this.host.surface();
    if (!s.hasPosition()) return;
    const show = jumpButtonShown(s.maxExtent(), s.offset());
    if (show !== this.host.fields().showJumpBtn) this.host.applyScroll({ showJumpBtn: show });
    const p = this.host.paging();
    if (p.hasMore && !p.loading && !p.loadingOlder && !p.compensating && this.host.msgs().length > 0 && s.offset() < TOP_ZONE_PX) this.host.loadOlder();
  }

  /**
   * Brings the row with this server id to 120 px below the top: a first jump by estimate, then up to 10
   * looks 40 ms apart; each either finds the row drawn and glides to it, or corrects by the nearest drawn
   * row and tries again. False when the row cannot be brought nearer.
   */
  async scrollToMsg(msgId: string): Promise<boolean> {
    const { host } = this;
    const msgs = host.msgs();
    let s = host.surface();
    const i = msgs.findIndex((m) => m.msgId === msgId);
    if (msgs.length === 0 || !s.hasPosition() || i < 0) return false;
    const gap = (from: number, to: number): number => (s.rowGap ? s.rowGap(from, to) : (to - from) * JUMP_ROW_PX);
    s.jumpTo(clamp(gap(0, i), 0, s.maxExtent()));
    for (let attempt = 0; attempt < JUMP_TRIES; attempt++) {
      await host.wait(JUMP_POLL_MS);
      s = host.surface();
      if (host.disposed || !s.hasPosition()) return false;
      const top = s.rowTop(i);
      if (top !== null) {
        s.animateTo(clamp(s.offset() + top - JUMP_TARGET_PX, 0, s.maxExtent()), JUMP_ANIMATION_MS);
        return true;
      }
      let nearest = -1;
      for (const j of s.laidOutRows()) if (nearest < 0 || Math.abs(j - i) < Math.abs(nearest - i)) nearest = j;
      const nearestTop = nearest < 0 ? null : s.rowTop(nearest);
      if (nearestTop === null || s.maxExtent() <= 0) return false;
      const target = clamp(s.offset() + nearestTop - JUMP_TARGET_PX + gap(nearest, i), 0, s.maxExtent());
      if (Math.abs(target - s.offset()) < JUMP_CONVERGED_PX) return false;
      s.jumpTo(target);
    }
    return false;
  }

  /** Jumps to a loaded message and highlights it for 1.5 s; a message not loaded says so. */
  jumpToReply(msgId: string): void {
    const { host } = this;
    if (!msgId) return;
    if (!host.msgs().some((m) => m.msgId === msgId)) {
      host.toast('chatPinnedNotFound');
      return;
    }
    host.applyScroll({ sticking: false });
    void this.scrollToMsg(msgId).then((ok) => {
      if (!ok || host.disposed) return;
      this._highlightOff?.();
      host.applyScroll({ highlightMsgId: msgId });
      this._highlightOff = host.setTimer(() => {
        if (host.fields().highlightMsgId === msgId) host.applyScroll({ highlightMsgId: null });
      }, HIGHLIGHT_MS);
    });
  }

  /** Warms the first screen's pictures once per screen; failures are not reported. */
  precacheFirstScreenImages(warm: (url: string, width: number | null) => void): void {
    if (this.host.fields().firstImagesPrecached) return;
    this.host.applyScroll({ firstImagesPrecached: true });
    for (const { url, width } of firstScreenImages(this.host.msgs())) {
      try {
        warm(url, width);
      } catch {
        // A picture that cannot be warmed is loaded when its row is drawn.
      }
    }
  }
}
