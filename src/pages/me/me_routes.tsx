// The me area's named routes; each page loads as its own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

export const KEEP_ALIVE_GUIDE_PAGE = 'KeepAliveGuidePage';

const KeepAliveGuideView = lazyView(() => import('./keep_alive_guide_page').then((m) => m.KeepAliveGuidePage));

/** "KeepAliveGuidePage": a pushed page; it takes no arguments. */
export function registerMeRoutes(): void {
  registerRoute(KEEP_ALIVE_GUIDE_PAGE, () => ({ kind: 'page', build: () => <KeepAliveGuideView /> }));
}
