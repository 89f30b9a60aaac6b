// A view whose code loads on first use, as its own chunk: the page areas past sign-in are drawn through it,
// so the sign-in route carries none of their code. Until the chunk is in, an empty box of the same size holds
// the place.
import { lazy, Suspense, type ComponentType } from 'react';

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, loadingTestId?: string): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={<div data-testid={loadingTestId} style={{ height: '100%' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
