// A list row the user swipes to the left to uncover action buttons behind it. A release opens or shuts
// it by distance and speed (slidable_rules.ts); a tap on an open row's content shuts it. The buttons are
// built only while the row is moved or open, so a list of shut rows carries none of them.
import { useImperativeHandle, useLayoutEffect, useRef, useState, type ComponentType, type PointerEvent, type ReactNode, type Ref } from 'react';
import { argbToCss, type Argb } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import type { IconProps } from './icons';
import {
  SLIDABLE_ACTION_WIDTH,
  VelocityTracker,
  clampSlideOffset,
  slidableOpenOffset,
  slidableReleaseTarget,
} from './slidable_rules';

export interface SlidableAction {
  icon: ComponentType<IconProps>;
  label: string;
  backgroundColor: Argb;
  foregroundColor: Argb;
  onTap: () => void;
}

/** What owners reach through the row's ref. */
export interface AppSlidableState {
  /** Animates the row shut when it is open; otherwise nothing. */
  close(): void;
  readonly isOpen: boolean;
}

export interface AppSlidableProps {
  children: ReactNode;
  actions: readonly SlidableAction[];
  /** The owner's identity of the item (the conversation id); a new one shuts the row at once. */
  id: string;
  backgroundColor: Argb;
  ref?: Ref<AppSlidableState>;
}

/** Movement before a press counts as a drag (or, vertically, as a scroll the row leaves alone). */
const DRAG_SLOP = 8;
const ANIMATION = 'transform 200ms ease-out';

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
}

interface RowState {
  id: string;
  offset: number;
  animate: boolean;
}

export function AppSlidable({ children, actions, id, backgroundColor, ref }: AppSlidableProps) {
  const n = actions.length;
  const [row, setRow] = useState<RowState>({ id, offset: 0, animate: false });
  // A row given another item shuts at once, without animation.
  let current = row;
  if (row.id !== id) {
    current = { id, offset: 0, animate: false };
    setRow(current);
  }
  // The offset as the gesture handlers see it, ahead of the next render.
  const offsetRef = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  const tracker = useRef(new VelocityTracker());
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    offsetRef.current = 0;
    gesture.current = null;
  }, [id]);

  const animateTo = (target: number) => {
    offsetRef.current = target;
    setRow((r) => ({ ...r, offset: target, animate: true }));
  };
  const isOpen = current.offset !== 0;
  // Not drawn while the row rests shut, so no edge of them shows at the rounded corners.
  const showActions = isOpen || current.animate;

  useImperativeHandle(
    ref,
    () => ({
      close: () => {
        if (offsetRef.current !== 0) animateTo(0);
      },
      get isOpen() {
        return offsetRef.current !== 0;
      },
    }),
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, dragging: false };
    swallowClick.current = false;
    tracker.current.reset();
    tracker.current.add(e.clientX, performance.now());
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    tracker.current.add(e.clientX, performance.now());
    if (!g.dragging) {
      const dx = e.clientX - g.startX;
      const dy = e.clientY - g.startY;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      g.dragging = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {}
    }
    // The content follows the finger: each move adds its distance, kept within the row's range.
    const next = clampSlideOffset(offsetRef.current + (e.clientX - g.lastX), n);
    g.lastX = e.clientX;
    offsetRef.current = next;
    setRow((r) => ({ ...r, offset: next, animate: false }));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    swallowClick.current = true;
    const v = tracker.current.velocity(performance.now());
    animateTo(slidableReleaseTarget(offsetRef.current, v, n));
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) animateTo(0);
  };

  return (
    <div
      className="qm-slidable"
      data-open={isOpen || undefined}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: 12, background: argbToCss(backgroundColor) }}
    >
      {showActions ? (
        <div
          className="qm-slidable__actions"
          aria-hidden={isOpen ? undefined : true}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: -slidableOpenOffset(n),
            display: 'flex',
          }}
        >
          {actions.map((a, i) => {
            const Icon = a.icon;
            return (
              <button
                key={i}
                type="button"
                className="qm-slidable__action"
                tabIndex={isOpen ? 0 : -1}
                onClick={() => {
                  animateTo(0);
                  a.onTap();
                }}
                style={{
                  width: SLIDABLE_ACTION_WIDTH,
                  flex: 'none',
                  border: 'none',
                  margin: 0,
                  padding: 0,
                  cursor: 'pointer',
                  background: argbToCss(a.backgroundColor),
                  color: argbToCss(a.foregroundColor),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  fontFamily: 'inherit',
                }}
              >
                <Icon size={22} />
                <span style={{ fontSize: fontPx(11), lineHeight: 1.2 }}>{a.label}</span>
              </button>
            );
          })}
        </div>
      ) : null}
      <div
        className="qm-slidable__content"
        data-testid="slidable-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) setRow((r) => (r.animate ? { ...r, animate: false } : r));
        }}
        onClickCapture={(e) => {
          // The click that ends a drag, and any tap while the row is open, do not reach the content.
          if (swallowClick.current) {
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
            return;
          }
          if (offsetRef.current !== 0) {
            e.stopPropagation();
            e.preventDefault();
            animateTo(0);
          }
        }}
        style={{
          position: 'relative',
          transform: `translateX(${current.offset}px)`,
          transition: current.animate ? ANIMATION : 'none',
          touchAction: 'pan-y',
          background: argbToCss(backgroundColor),
        }}
      >
        {children}
      </div>
    </div>
  );
}
