// List rows the user swipes to the left to uncover action buttons behind them. One set of pointer handlers
// on the list serves every row (a row carries no listener or hook of its own): a release opens or shuts
// the row by distance and speed (slidable_rules.ts); a tap on an open row's content shuts it. A row's
// buttons are built only while it is moved or open, so a list of shut rows carries none of them.
import {
  useEffect,
  useState,
  type ComponentType,
  type HTMLAttributes,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import { argbToCss, type Argb } from '../theme/color';
import type { IconProps } from './icons';
import { SLIDABLE_ACTION_WIDTH, VelocityTracker, clampSlideOffset, slidableOpenOffset, slidableReleaseTarget } from './slidable_rules';
import '../styles/slidable.css';

export interface SlidableAction {
  icon: ComponentType<IconProps>;
  label: string;
  backgroundColor: Argb;
  foregroundColor: Argb;
  onTap: () => void;
}

/** Where a moved row's content is drawn, and whether it is sliding there. */
export interface RowSlide {
  readonly offset: number;
  readonly animate: boolean;
}

/** Movement before a press counts as a drag (or, vertically, as a scroll the row leaves alone). */
const DRAG_SLOP = 8;
const ANIMATION_MS = 200;

interface Gesture {
  pointerId: number;
  id: string;
  actionCount: number;
  content: HTMLElement;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
}

/** The handlers the list element takes, for all of its rows. */
export type SlidableListProps = Pick<
  HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onClickCapture' | 'onTransitionEnd'
>;

/** The swipe state of a list's rows, and the handlers of the list element. */
export interface SlidableRows {
  /** The rows moved, open or sliding, by id; a row not in it rests shut. */
  readonly slides: ReadonlyMap<string, RowSlide>;
  readonly listProps: SlidableListProps;
  /** Slides the row shut (every open row without an id). */
  close(id?: string): void;
  /** Whether the row is open or moved, ahead of the next render. */
  isOpen(id: string): boolean;
}

/** The row's element: the content's parent, carrying the row's id and its number of actions. */
const ROW_SELECTOR = '[data-slide-id]';
const CONTENT_CLASS = 'qm-slidable__content';

/** The content of a row under `target`, inside `list`, with the row's id and action count. */
function rowAt(list: Element, target: EventTarget | null): { content: HTMLElement; id: string; actionCount: number } | null {
  if (!(target instanceof Element)) return null;
  const content = target.closest<HTMLElement>(`.${CONTENT_CLASS}`);
  const row = content?.parentElement;
  if (!content || !row?.matches(ROW_SELECTOR) || !list.contains(row)) return null;
  return { content, id: row.getAttribute('data-slide-id') ?? '', actionCount: Number(row.getAttribute('data-slide-actions') ?? 0) };
}

class SlideController implements SlidableRows {
  slides: ReadonlyMap<string, RowSlide> = new Map();
  /** The offsets as the handlers see them, ahead of the next render. */
  private readonly offsets = new Map<string, number>();
  private gesture: Gesture | null = null;
  private readonly tracker = new VelocityTracker();
  private swallowClick = false;
  /** Rows sliding shut whose end is taken from a timer too (a row that left the list never reports it). */
  private readonly settleTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly publish: (slides: ReadonlyMap<string, RowSlide>) => void) {}

  private set(id: string, slide: RowSlide | null): void {
    const next = new Map(this.slides);
    if (slide) next.set(id, slide);
    else next.delete(id);
    this.slides = next;
    this.publish(next);
  }

  private move(id: string, offset: number): void {
    this.offsets.set(id, offset);
    this.set(id, { offset, animate: false });
  }

  private animateTo(id: string, offset: number): void {
    clearTimeout(this.settleTimers.get(id));
    this.settleTimers.delete(id);
    if (offset === 0) {
      this.offsets.delete(id);
      if (!this.slides.has(id)) return;
      this.settleTimers.set(
        id,
        setTimeout(() => this.settled(id), ANIMATION_MS + 50),
      );
    } else {
      this.offsets.set(id, offset);
    }
    this.set(id, { offset, animate: true });
  }

  /** The slide has ended: a row shut again drops its buttons. */
  private settled(id: string): void {
    clearTimeout(this.settleTimers.get(id));
    this.settleTimers.delete(id);
    const slide = this.slides.get(id);
    if (!slide?.animate) return;
    this.set(id, slide.offset === 0 ? null : { offset: slide.offset, animate: false });
  }

  close = (id?: string): void => {
    const ids = id === undefined ? [...this.offsets.keys()] : [id];
    for (const one of ids) if (this.offsets.get(one)) this.animateTo(one, 0);
  };

  isOpen = (id: string): boolean => (this.offsets.get(id) ?? 0) !== 0;

  /** The list is gone: no slide may end after it. */
  dispose(): void {
    for (const timer of this.settleTimers.values()) clearTimeout(timer);
    this.settleTimers.clear();
  }

  private readonly onPointerDown = (e: PointerEvent<HTMLElement>): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const row = rowAt(e.currentTarget, e.target);
    if (!row) return;
    this.gesture = { pointerId: e.pointerId, ...row, startX: e.clientX, startY: e.clientY, lastX: e.clientX, dragging: false };
    this.swallowClick = false;
    this.tracker.reset();
    this.tracker.add(e.clientX, performance.now());
  };

  private readonly onPointerMove = (e: PointerEvent<HTMLElement>): void => {
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.tracker.add(e.clientX, performance.now());
    if (!g.dragging) {
      const dx = e.clientX - g.startX;
      const dy = e.clientY - g.startY;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        this.gesture = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      g.dragging = true;
      try {
        g.content.setPointerCapture(e.pointerId);
      } catch {}
    }
    // The content follows the finger: each move adds its distance, kept within the row's range.
    const next = clampSlideOffset((this.offsets.get(g.id) ?? 0) + (e.clientX - g.lastX), g.actionCount);
    g.lastX = e.clientX;
    this.move(g.id, next);
  };

  private readonly onPointerUp = (e: PointerEvent<HTMLElement>): void => {
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.gesture = null;
    if (!g.dragging) return;
    this.swallowClick = true;
    const v = this.tracker.velocity(performance.now());
    this.animateTo(g.id, slidableReleaseTarget(this.offsets.get(g.id) ?? 0, v, g.actionCount));
  };

  private readonly onPointerCancel = (e: PointerEvent<HTMLElement>): void => {
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.gesture = null;
    if (g.dragging) this.animateTo(g.id, 0);
  };

  private readonly onClickCapture = (e: MouseEvent<HTMLElement>): void => {
    const row = rowAt(e.currentTarget, e.target);
    if (!row) return;
    // The click that ends a drag, and any tap on an open row's content, do not reach the content.
    if (this.swallowClick) {
      this.swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (this.isOpen(row.id)) {
      e.stopPropagation();
      e.preventDefault();
      this.animateTo(row.id, 0);
    }
  };

  private readonly onTransitionEnd = (e: TransitionEvent<HTMLElement>): void => {
    const target = e.target;
    if (!(target instanceof HTMLElement) || !target.classList.contains(CONTENT_CLASS)) return;
    const id = target.parentElement?.getAttribute('data-slide-id');
    if (id != null) this.settled(id);
  };

  readonly listProps: SlidableListProps = {
    onPointerDown: this.onPointerDown,
    onPointerMove: this.onPointerMove,
    onPointerUp: this.onPointerUp,
    onPointerCancel: this.onPointerCancel,
    onClickCapture: this.onClickCapture,
    onTransitionEnd: this.onTransitionEnd,
  };
}

/** The swipe state of one list; its handlers and `close` keep their identity for the list's life. */
export function useSlidableRows(): SlidableRows {
  const [slides, setSlides] = useState<ReadonlyMap<string, RowSlide>>(() => new Map());
  const [controller] = useState(() => new SlideController(setSlides));
  useEffect(() => () => controller.dispose(), [controller]);
  return { slides, listProps: controller.listProps, close: controller.close, isOpen: controller.isOpen };
}

export interface SlidableRowProps {
  /** The row's identity in the list (the conversation id). */
  id: string;
  /** How many actions the row has (their buttons are built only while it is moved or open). */
  actionCount: number;
  /** The actions, asked for only while they are shown. */
  actions: () => readonly SlidableAction[];
  /** The row's slide from the list's `slides`; absent while it rests shut. */
  slide: RowSlide | undefined;
  /** Slides the row shut (the list's `close`), before an action runs. */
  close: (id: string) => void;
  className?: string;
  /** Attributes of the content element (the part that moves): its role, test id, data. */
  content?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | number | boolean | undefined>;
  contentClassName?: string;
  children?: ReactNode;
}

/** One row: its actions behind (while shown) and the content that moves over them. */
export function SlidableRow({ id, actionCount, actions, slide, close, className, content, contentClassName, children }: SlidableRowProps) {
  const offset = slide?.offset ?? 0;
  const isOpen = offset !== 0;
  // Not drawn while the row rests shut, so no edge of them shows at the rounded corners.
  const shown = slide ? actions() : null;
  return (
    <div className={className ? `qm-slidable ${className}` : 'qm-slidable'} data-slide-id={id} data-slide-actions={actionCount} data-open={isOpen || undefined}>
      {shown ? (
        <div className="qm-slidable__actions" aria-hidden={isOpen ? undefined : true} style={{ width: -slidableOpenOffset(shown.length) }}>
          {shown.map((a, i) => {
            const Icon = a.icon;
            return (
              <button
                key={i}
                type="button"
                className="qm-slidable__action"
                tabIndex={isOpen ? 0 : -1}
                onClick={() => {
                  close(id);
                  a.onTap();
                }}
                style={{ width: SLIDABLE_ACTION_WIDTH, background: argbToCss(a.backgroundColor), color: argbToCss(a.foregroundColor) }}
              >
                <Icon size={22} />
                <span className="qm-slidable__label">{a.label}</span>
              </button>
            );
          })}
        </div>
      ) : null}
      <div
        data-testid="slidable-content"
        {...content}
        className={contentClassName ? `${CONTENT_CLASS} ${contentClassName}` : CONTENT_CLASS}
        style={slide ? { transform: `translateX(${offset}px)`, transition: slide.animate ? `transform ${ANIMATION_MS}ms ease-out` : 'none' } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
