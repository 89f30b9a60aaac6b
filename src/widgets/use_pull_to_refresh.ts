// Pull-to-refresh for a scrolling list: a downward drag (touch, pen or mouse) that starts while the list is
// at its top and goes further than the trigger distance runs the refresh once it is let go. `pull` is the
// drag's length (for the view's indicator), `busy` holds while the refresh runs.
import { useRef, useState, type PointerEvent, type RefObject } from 'react';

/** How far a drag must go for the refresh to run, in px. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 120;

export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<number | null>(null);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      start.current = (scroller.current?.scrollTop ?? 0) <= 0 && e.isPrimary ? e.clientY : null;
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current === null) return;
      setPull(Math.max(0, Math.min(PULL_MAX_PX, e.clientY - start.current)));
    },
    onPointerUp: () => {
      const pulled = pull;
      start.current = null;
      setPull(0);
      if (pulled > PULL_TRIGGER_PX && !busy) {
        setBusy(true);
        void onRefresh().finally(() => setBusy(false));
      }
    },
    onPointerCancel: () => {
      start.current = null;
      setPull(0);
    },
  };
  return { pull, busy, handlers };
}
