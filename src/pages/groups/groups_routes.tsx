// The groups area's named routes; the area's pages load as one chunk when the first of them opens.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const pages = () => import('./groups_pages');
const GroupMediaView = lazyView(() => pages().then((m) => m.GroupMediaPage), 'groups-loading');
const MediaFilterView = lazyView(() => pages().then((m) => m.MediaFilterPage), 'groups-loading');
const GroupQrView = lazyView(() => pages().then((m) => m.GroupQrPage), 'groups-loading');
const MyGroupsView = lazyView(() => pages().then((m) => m.MyGroupsPage), 'groups-loading');
const MyChannelsView = lazyView(() => pages().then((m) => m.MyChannelsPage), 'groups-loading');
const CreateChannelView = lazyView(() => pages().then((m) => m.CreateChannelPage), 'groups-loading');
const GroupJoinConfirmView = lazyView(() => pages().then((m) => m.GroupJoinConfirmPage), 'groups-loading');

/**
 * "GroupMediaPage" ({convId, initialTab}), "MediaFilterPage" ({title, convId, type}; a page of its own),
 * "GroupQrPage" ({conv}; over the current page), "MyGroupsPage" and "MyChannelsPage" ({myId}), "CreateChannelPage",
 * "GroupJoinConfirmPage" ({preview, onConfirm, ...}; the join flow's confirmation).
 */
export function registerGroupsRoutes(): void {
  registerRoute('GroupMediaPage', (args) => ({ kind: 'page', build: () => <GroupMediaView convId={args.convId} initialTab={args.initialTab} /> }));
  registerRoute('MediaFilterPage', (args) => ({ kind: 'page', build: () => <MediaFilterView title={args.title} convId={args.convId} type={args.type} embedded={false} /> }));
  registerRoute('GroupQrPage', (args) => ({ kind: 'page', transition: 'fadeScale', opaque: true, build: () => <GroupQrView conv={args.conv} /> }));
  registerRoute('MyGroupsPage', (args) => ({ kind: 'page', build: () => <MyGroupsView myId={args.myId} /> }));
  registerRoute('MyChannelsPage', (args) => ({ kind: 'page', build: () => <MyChannelsView myId={args.myId} /> }));
  registerRoute('CreateChannelPage', () => ({ kind: 'page', build: () => <CreateChannelView /> }));
  registerRoute('GroupJoinConfirmPage', (args) => ({ kind: 'page', build: () => <GroupJoinConfirmView {...args} /> }));
}
