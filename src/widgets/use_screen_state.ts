import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../utils/screen_state';

interface Holder<T> {
  state: T;
  mounted: boolean;
}

/**
 * Creates a screen's controller once, starts it when mounted and disposes it when unmounted, re-rendering on
 * each published snapshot. StrictMode's unmount and remount of the same component keep the one controller:
 * disposal waits a microtask and is dropped when the component mounted again meanwhile.
 */
export function useScreenState<T extends ScreenState<object>>(factory: () => T): T {
  const [holder] = useState<Holder<T>>(() => ({ state: factory(), mounted: false }));
  useEffect(() => {
    holder.mounted = true;
    holder.state.start();
    return () => {
      holder.mounted = false;
      queueMicrotask(() => {
        if (!holder.mounted) holder.state.dispose();
      });
    };
  }, [holder]);
  useSyncExternalStore(
    (cb) => holder.state.subscribe(cb),
    () => holder.state.snapshot,
    () => holder.state.snapshot,
  );
  return holder.state;
}
