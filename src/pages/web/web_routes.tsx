// The link web page's named route ("InAppWebViewPage", {url, title, nativeBridge, domain}); its code is its
// own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const LinkPageView = lazyView(() => import('./in_app_web_view_page').then((m) => m.InAppWebViewPage), 'link-loading');

export function registerWebRoutes(): void {
  registerRoute('InAppWebViewPage', (args) => ({ kind: 'page', build: () => <LinkPageView {...args} /> }));
}
