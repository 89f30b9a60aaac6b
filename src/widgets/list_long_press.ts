// One long-press listener for a whole list instead of a hook and handlers per row: the list's element takes
// the pointer and context-menu events of all its rows and finds the pressed one by the `data-long-press`
// attribute of the element pressed (its value is the row's key). A press is what `useLongPress` takes for
// one: the pointer held still for 500 ms, or the context menu (right click, or the browser's own long press
// on touch); the handler runs once per press; a move of more than 10 px, a lift, a cancel or leaving the
// pressed element before then is no long press.
import { useEffect, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from './use_long_press';

/** The attribute that makes an element of the list pressable; its value is the key handed to the handler. */
export const LONG_PRESS_ATTR = 'data-long-press';

/** The props that make an element pressable under a list's delegated listener. */
export function pressable(key: string): { 'data-long-press': string } {
  return { [LONG_PRESS_ATTR]: key } as { 'data-long-press': string };
}

/** What the tracker reads of an event. */
export interface PressInput {
  readonly target: EventTarget | null;
  readonly button?: number;
  readonly clientX?: number;
  readonly clientY?: number;
  /** For a pointer leaving an element: where it went. */
  readonly relatedTarget?: EventTarget | null;
  preventDefault?(): void;
}

/** The pressable element an event's target lies in, within `root`. */
function pressedIn(root: Element | null, target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest(`[${LONG_PRESS_ATTR}]`);
  return el && (!root || root.contains(el)) ? el : null;
}

/**
 * The press state of one list, framework-free: fed the list's events, it calls `handler` with the pressed
 * element's key once a press is long.
 */
export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number; el: Element } | null = null;
  /** The element whose timer fired: the context menu that follows on touch is the same press. */
  private fired: Element | null = null;

  /** `root` bounds the search for the pressed element (the list's own element), when known. */
  constructor(
    private handler: ((key: string) => void) | null,
    private readonly root: () => Element | null = () => null,
  ) {}

  /** A press already timing when the handler goes to null presses nothing. */
  setHandler(handler: ((key: string) => void) | null): void {
    this.handler = handler;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  down(e: PressInput): void {
    if ((e.button ?? 0) !== 0) return;
    this.cancel();
    this.fired = null;
    const el = pressedIn(this.root(), e.target);
    if (!el || !this.handler) return;
    this.start = { x: e.clientX ?? 0, y: e.clientY ?? 0, el };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start = null;
      this.fired = el;
      this.handler?.(el.getAttribute(LONG_PRESS_ATTR) ?? '');
    }, LONG_PRESS_MS);
  }

  move(e: PressInput): void {
    const s = this.start;
    if (s && Math.hypot((e.clientX ?? 0) - s.x, (e.clientY ?? 0) - s.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** A pointer leaving an element: the press ends when it left the pressed element. */
  out(e: PressInput): void {
    const s = this.start;
    if (!s) return;
    const to = e.relatedTarget;
    if (!(to instanceof Node) || !s.el.contains(to)) this.cancel();
  }

  contextMenu(e: PressInput): void {
    const el = pressedIn(this.root(), e.target);
    const firedOn = this.fired;
    this.fired = null;
    this.cancel();
    if (!el || !this.handler) return;
    e.preventDefault?.();
    // The browser's own long press on touch after the timer already ran: the same press.
    if (firedOn === el) return;
    this.handler(el.getAttribute(LONG_PRESS_ATTR) ?? '');
  }
}

export interface ListLongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerOut(e: ReactPointerEvent): void;
  onContextMenu(e: ReactMouseEvent): void;
}

/**
 * The handlers to put on a list's element: a long press on an element of it marked by `pressable(key)`
 * calls `handler(key)`. A null handler presses nothing (the browser's own context menu stays). The handlers
 * are the same objects for the list's life.
 */
export function useListLongPress(handler: ((key: string) => void) | null, root?: () => Element | null): ListLongPressHandlers {
  const [tracker] = useState(() => new LongPressTracker(handler, root));
  tracker.setHandler(handler);
  useEffect(() => () => tracker.cancel(), [tracker]);
  const [handlers] = useState<ListLongPressHandlers>(() => ({
    onPointerDown: (e) => tracker.down(e),
    onPointerMove: (e) => tracker.move(e),
    onPointerUp: () => tracker.cancel(),
    onPointerCancel: () => tracker.cancel(),
    onPointerOut: (e) => tracker.out(e),
    onContextMenu: (e) => tracker.contextMenu(e),
  }));
  return handlers;
}
