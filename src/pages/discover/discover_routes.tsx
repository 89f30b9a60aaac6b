// The discover area's named routes: the tab ("DiscoverPage", drawn in the home shell's third tab), the
// moments feed ("MomentsPage", {userId?, name?}) and the mini-app browser ("WebBrowserPage", {url, name}).
// The area's code is its own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const pages = () => import('./discover_pages');
const DiscoverView = lazyView(() => pages().then((m) => m.DiscoverPage), 'discover-loading');
const MomentsView = lazyView(() => pages().then((m) => m.MomentsPage), 'moments-loading');
const WebBrowserView = lazyView(() => pages().then((m) => m.WebBrowserPage), 'web-loading');

export function registerDiscoverRoutes(): void {
  registerRoute('DiscoverPage', () => ({ kind: 'page', build: () => <DiscoverView /> }));
  registerRoute('MomentsPage', (args) => {
    const { userId, name } = args ?? {};
    return { kind: 'page', build: () => <MomentsView {...(userId ? { userId } : {})} {...(name ? { name } : {})} /> };
  });
  registerRoute('WebBrowserPage', ({ url, name }) => ({ kind: 'page', build: () => <WebBrowserView url={url} name={name} /> }));
}
