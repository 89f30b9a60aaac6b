// The named routes of the group administration pages; their code loads as one chunk when the first opens.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const pages = () => import('./group_admin_pages');
const GroupManageView = lazyView(() => pages().then((m) => m.GroupManagePage), 'group-admin-loading');
const GroupEditView = lazyView(() => pages().then((m) => m.GroupEditPage), 'group-admin-loading');
const ChannelProfileView = lazyView(() => pages().then((m) => m.ChannelProfilePage), 'group-admin-loading');
const GroupMemberPickerView = lazyView(() => pages().then((m) => m.GroupMemberPickerPage), 'group-admin-loading');

/**
 * "GroupManagePage" and "ChannelProfilePage" ({conv}; the profile closes with true after leaving),
 * "GroupEditPage" ({conv, isChannel}; closes with "disbanded" or a new name) and "GroupMemberPickerPage"
 * ({convId, excludeId}; closes with the chosen member).
 */
export function registerGroupAdminRoutes(): void {
  registerRoute('GroupManagePage', (args) => ({ kind: 'page', build: () => <GroupManageView conv={args.conv} /> }));
  registerRoute('ChannelProfilePage', (args) => ({ kind: 'page', build: () => <ChannelProfileView conv={args.conv} /> }));
  registerRoute('GroupEditPage', (args) => ({ kind: 'page', build: () => <GroupEditView conv={args.conv} isChannel={args.isChannel} /> }));
  registerRoute('GroupMemberPickerPage', (args) => ({ kind: 'page', build: () => <GroupMemberPickerView convId={args.convId} excludeId={args.excludeId} /> }));
}
