import { useSyncExternalStore } from 'react';
import type { Notifier, Observable } from '../utils/observable';

/** Current value of an Observable; re-renders when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (cb) => observable.subscribe(cb),
    () => observable.value,
    () => observable.value,
  );
}

/** Re-renders whenever a Notifier notifies; returns the notifier for convenience. */
export function useNotifier<N extends Notifier>(notifier: N): N {
  useSyncExternalStore(
    (cb) => notifier.subscribe(cb),
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}
