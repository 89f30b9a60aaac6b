// The app's lifecycle as the document's visibility tells it: visible is "resumed", hidden is "hidden".

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Calls `listener` on every change of the document's visibility; returns the unsubscribe. */
export function subscribeDocumentLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function isDocumentForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}
