// This area's named route: "MergeForwardDetailPage" ({content, myId, nameOf, avatarOf, convId, fileOf}).
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const MergeDetailView = lazyView(() => import('./merge_detail_page').then((m) => m.MergeForwardDetailPage), 'merge-detail-loading');

export function registerMergedRoutes(): void {
  registerRoute('MergeForwardDetailPage', (args) => ({ kind: 'page', build: () => <MergeDetailView {...args} /> }));
}
