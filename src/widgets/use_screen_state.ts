import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../utils/screen_state';

/** Controllers whose component is mounted now. */
const mounted = new WeakSet<object>();

/**
 * Creates a screen's controller once, starts it when mounted and disposes it when unmounted, re-rendering on
 * each published snapshot. It starts before the first frame is painted, so the reads it begins (the rows on
 * the device) run beside that painting instead of after it. StrictMode's unmount and remount of the same
 * component keep the one controller: disposal waits a microtask and is dropped when the component mounted
 * again meanwhile.
 */
export function useScreenState<T extends ScreenState<object>>(factory: () => T): T {
  const [state] = useState<T>(factory);
  useLayoutEffect(() => {
    mounted.add(state);
    state.start();
    return () => {
      mounted.delete(state);
      queueMicrotask(() => {
        if (!mounted.has(state)) state.dispose();
      });
    };
  }, [state]);
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.snapshot,
    () => state.snapshot,
  );
  return state;
}
