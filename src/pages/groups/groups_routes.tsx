// The groups area's named routes; the area's pages load as one chunk when the first of them opens.
import type { ConvItem } from '../../models/conv_item';
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import type { GroupMediaPageArgs } from './group_media_page';
import type { MediaFilterPageArgs } from './media_filter_page';

const pages = () => import('./groups_pages');
const GroupMediaView = lazyView(() => pages().then((m) => m.GroupMediaPage), 'groups-loading');
const MediaFilterView = lazyView(() => pages().then((m) => m.MediaFilterPage), 'groups-loading');
const GroupQrView = lazyView(() => pages().then((m) => m.GroupQrPage), 'groups-loading');
const MyGroupsView = lazyView(() => pages().then((m) => m.MyGroupsPage), 'groups-loading');
const MyChannelsView = lazyView(() => pages().then((m) => m.MyChannelsPage), 'groups-loading');
const CreateChannelView = lazyView(() => pages().then((m) => m.CreateChannelPage), 'groups-loading');

/**
 * "GroupMediaPage" ({convId, initialTab}), "MediaFilterPage" ({title, convId, type}; a page of its own),
 * "GroupQrPage" ({conv}; over the current page), "MyGroupsPage" and "MyChannelsPage" ({myId}), "CreateChannelPage".
 */
export function registerGroupsRoutes(): void {
  registerRoute('GroupMediaPage', (args) => {
    const a = args as GroupMediaPageArgs;
    return { kind: 'page', build: () => <GroupMediaView convId={a.convId} initialTab={a.initialTab} /> };
  });
  registerRoute('MediaFilterPage', (args) => {
    const a = args as Omit<MediaFilterPageArgs, 'embedded'>;
    return { kind: 'page', build: () => <MediaFilterView title={a.title} convId={a.convId} type={a.type} embedded={false} /> };
  });
  registerRoute('GroupQrPage', (args) => {
    const a = args as { conv: ConvItem };
    return { kind: 'page', transition: 'fadeScale', opaque: true, build: () => <GroupQrView conv={a.conv} /> };
  });
  registerRoute('MyGroupsPage', (args) => {
    const a = (args ?? {}) as { myId?: string };
    return { kind: 'page', build: () => <MyGroupsView myId={a.myId ?? ''} /> };
  });
  registerRoute('MyChannelsPage', (args) => {
    const a = (args ?? {}) as { myId?: string };
    return { kind: 'page', build: () => <MyChannelsView myId={a.myId ?? ''} /> };
  });
  registerRoute('CreateChannelPage', () => ({ kind: 'page', build: () => <CreateChannelView /> }));
}
