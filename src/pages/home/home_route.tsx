// The home shell's named route, "HomeShell": the sign-in page and the start-up gate open it by name. The
// shell and everything it draws load as their own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

export const HOME_SHELL = 'HomeShell';

const HomeShellView = lazyView(() => import('./home_shell').then((m) => m.HomeShell), 'home-loading');

export function registerHomeShellRoute(): void {
  registerRoute(HOME_SHELL, () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <HomeShellView /> }));
}
