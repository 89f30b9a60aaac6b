// The discover area's named routes: the tab ("DiscoverPage", drawn in the home shell's third tab), the
// moments feed ("MomentsPage", {userId?, name?}) and the mini-app browser ("WebBrowserPage", {url, name}).
// The area's code is its own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import type { MomentsArgs } from './moments_state';
import type { WebBrowserArgs } from './web_browser_page';

const pages = () => import('./discover_pages');
const DiscoverView = lazyView(() => pages().then((m) => m.DiscoverPage), 'discover-loading');
const MomentsView = lazyView(() => pages().then((m) => m.MomentsPage), 'moments-loading');
const WebBrowserView = lazyView(() => pages().then((m) => m.WebBrowserPage), 'web-loading');

export function registerDiscoverRoutes(): void {
  registerRoute('DiscoverPage', () => ({ kind: 'page', build: () => <DiscoverView /> }));
  registerRoute('MomentsPage', (args) => {
    const a = (args ?? {}) as MomentsArgs;
    return { kind: 'page', build: () => <MomentsView {...(a.userId ? { userId: a.userId } : {})} {...(a.name ? { name: a.name } : {})} /> };
  });
  registerRoute('WebBrowserPage', (args) => {
    const a = (args ?? {}) as Partial<WebBrowserArgs>;
    return { kind: 'page', build: () => <WebBrowserView url={a.url ?? ''} name={a.name ?? ''} /> };
  });
}
