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

/** The longest `afterNextPaint` waits for a frame (a page hidden meanwhile gets none). */
export const PAINT_WAIT_MS = 1000;

/**
 * Runs `run` once the browser has painted the next frame (a task queued from that frame's animation
 * callback runs after its paint); a hidden page paints nothing, so it runs at once there, or after
 * `PAINT_WAIT_MS` if the page is hidden meanwhile. Gives the cancellation.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const visible = typeof requestAnimationFrame === 'function' && isDocumentForeground();
  if (visible) frame = requestAnimationFrame(() => void (task = setTimeout(once, 0)));
  const bound = setTimeout(once, visible ? PAINT_WAIT_MS : 0);
  function cancel(): void {
    if (visible) cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(bound);
  }
  return () => {
    done = true;
    cancel();
  };
}
