// This area's named route: "FavoritesPage" (no arguments).
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

/**
 * `lazyView` is handed the component itself, hence the step from the module to its named export.
 */
const FavoritesView = lazyView(() => import('./favorites_page').then((m) => m.FavoritesPage), 'favorites-loading');

export function registerFavoritesRoutes(): void {
  // Without `deps` the page uses `defaultFavoritesDeps`.
  registerRoute('FavoritesPage', () => ({ kind: 'page', build: () => <FavoritesView /> }));
}
