// The message search's named route, "SearchPage", opened with `SearchPageArgs`; a scoped search closes with
// the message id of a tapped result. Its code is its own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const SearchView = lazyView(() => import('./search_page').then((m) => m.SearchPage), 'search-loading');

export function registerSearchRoutes(): void {
  registerRoute('SearchPage', (args) => ({ kind: 'page', build: () => <SearchView {...args} /> }));
}
