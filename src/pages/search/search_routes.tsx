// The message search's named route, "SearchPage", opened with `SearchPageArgs`; a scoped search closes with
// the message id of a tapped result. Its code is its own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import type { SearchPageArgs } from './search_rules';

const SearchView = lazyView(() => import('./search_page').then((m) => m.SearchPage), 'search-loading');

export function registerSearchRoutes(): void {
  registerRoute('SearchPage', (args) => {
    const a = (args ?? {}) as SearchPageArgs;
    return { kind: 'page', build: () => <SearchView {...a} /> };
  });
}
