// The named routes of the group administration pages; their code loads as one chunk when the first opens.
import type { ConvItem } from '../../models/conv_item';
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import type { GroupEditPageArgs } from './group_edit_page';
import type { GroupMemberPickerArgs } from './group_member_picker_page';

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
  registerRoute('GroupManagePage', (args) => {
    const a = args as { conv: ConvItem };
    return { kind: 'page', build: () => <GroupManageView conv={a.conv} /> };
  });
  registerRoute('ChannelProfilePage', (args) => {
    const a = args as { conv: ConvItem };
    return { kind: 'page', build: () => <ChannelProfileView conv={a.conv} /> };
  });
  registerRoute('GroupEditPage', (args) => {
    const a = args as GroupEditPageArgs;
    return { kind: 'page', build: () => <GroupEditView conv={a.conv} isChannel={a.isChannel === true} /> };
  });
  registerRoute('GroupMemberPickerPage', (args) => {
    const a = args as GroupMemberPickerArgs;
    return { kind: 'page', build: () => <GroupMemberPickerView convId={a.convId} excludeId={a.excludeId ?? ''} /> };
  });
}
