// The group administration pages, loaded as one chunk when the first of them opens.
export { ChannelProfilePage } from './channel_profile_page';
export { GroupEditPage } from './group_edit_page';
export { GroupManagePage } from './group_manage_page';
export { GroupMemberPickerPage } from './group_member_picker_page';
