// The home shell's named route, "HomeShell": the sign-in page and the start-up gate open it by name. The
// shell and everything it draws load as their own chunk, and so do the session's services.
import { registerRoute } from '../../route_registry';
import { registerRoutePreload } from '../../route_preload';
import { loadSessionServices } from '../../services/session/session_services';
import { lazyView } from '../../widgets/lazy_view';

// The session's services past sign-in load and start beside the shell, before it is drawn.
const HomeShellView = lazyView(
  () => Promise.all([import('./home_shell'), loadSessionServices()]).then(([m]) => m.HomeShell),
  'home-loading',
);

export function registerHomeShellRoute(): void {
  registerRoute('HomeShell', () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <HomeShellView /> }));
  // The code alone may come early (the gate asks while the sign-in is refreshed); the services start only
  // when the shell is made ready, once the session is known to hold.
  registerRoutePreload('HomeShell', {
    fetch: () => Promise.all([import('./home_shell'), import('../../services/session/service_hooks')]).then(() => undefined),
    ready: () => HomeShellView.preload(),
  });
}
