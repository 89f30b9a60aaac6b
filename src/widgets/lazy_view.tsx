// A view whose code loads on first use, as its own chunk: the page areas past sign-in are drawn through it,
// so the sign-in route carries none of their code. Until the chunk is in, an empty box of the same size holds
// the place; a view whose code was loaded ahead (`preload`) draws at once, with no placeholder committed.
// A view counts as loaded only once the deferred route tables are registered too, so the screens past
// sign-in always find every route by name.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { routesReady } from '../route_registry';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Loads the view's code now; resolves once it is in (a failed load is tried again at the next call). */
  preload(): Promise<void>;
};

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, loadingTestId?: string): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (pending ??= Promise.all([load(), routesReady()]).then(
      ([view]) => (loaded = view),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: await get() }));
  function View(props: P) {
    // Decided once per mount, so a view never switches between the two trees (which would remount it).
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={<div data-testid={loadingTestId} style={{ height: '100%' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(View, { preload: () => get().then(() => undefined) });
}
