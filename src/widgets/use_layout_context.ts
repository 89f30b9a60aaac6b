// The layout context of the calling view: the window's width, its navigator and the route it is drawn in.
import { useMemo } from 'react';
import { useScreenSize } from './media_hooks';
import { useNavigator, useRoute } from './navigator_view';
import type { LayoutContext } from './wide_layout_store';

export function useLayoutContext(): LayoutContext {
  const { width } = useScreenSize();
  const navigator = useNavigator();
  const route = useRoute();
  return useMemo(() => ({ width, navigator, route }), [width, navigator, route]);
}
