// Pull-to-refresh by touch: a one-finger drag down that starts with the list at its top and goes past the
// trigger distance reloads on release. Mouse and keyboard users have a refresh control beside it.
import { useRef, useState, type TouchEvent } from 'react';

export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 120;

export interface PullToRefresh {
  /** How far the finger has pulled, 0 when not pulling. */
  readonly pull: number;
  /** A refresh started by a pull is running. */
  readonly busy: boolean;
  /** To spread on the scrolling element. */
  readonly handlers: {
    onTouchStart(e: TouchEvent<HTMLElement>): void;
    onTouchMove(e: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

export function usePullToRefresh(onRefresh: () => Promise<void>): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const running = useRef(false);
  const reset = () => {
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      start.current = touch && e.currentTarget.scrollTop <= 0 ? touch.clientY : null;
      pulled.current = 0;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      const touch = e.touches[0];
      if (start.current === null || !touch || e.touches.length !== 1) return;
      pulled.current = Math.max(0, Math.min(PULL_MAX_PX, touch.clientY - start.current));
      setPull(pulled.current);
    },
    onTouchEnd: () => {
      const far = pulled.current > PULL_TRIGGER_PX;
      reset();
      if (!far || running.current) return;
      running.current = true;
      setBusy(true);
      void onRefresh().finally(() => {
        running.current = false;
        setBusy(false);
      });
    },
    onTouchCancel: reset,
  };
  return { pull, busy, handlers };
}
