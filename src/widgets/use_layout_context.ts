// The layout context of the calling view: the window's width, its navigator and the route it is drawn in.
import { useCallback, useMemo } from 'react';
import { useScreenSize } from './media_hooks';
import { useCloseRoute, useNavigator, useRoute } from './navigator_view';
import { isShownInPane, WideLayoutStore, type LayoutContext } from './wide_layout_store';

export function useLayoutContext(): LayoutContext {
  const { width } = useScreenSize();
  const navigator = useNavigator();
  const route = useRoute();
  return useMemo(() => ({ width, navigator, route }), [width, navigator, route]);
}

/**
 * What a page's back button does: closes the wide layout's pane when the page is shown there (its route is
 * the home route under the pane), else closes the page's own route.
 */
export function useCloseScreen(): () => void {
  const ctx = useLayoutContext();
  const closeRoute = useCloseRoute();
  return useCallback(() => (isShownInPane(ctx) ? WideLayoutStore.instance.closePane() : closeRoute()), [ctx, closeRoute]);
}
