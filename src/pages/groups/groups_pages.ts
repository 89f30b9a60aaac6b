// The groups area's pages, loaded together as one chunk when the first of them opens.
export { GroupJoinConfirmPage } from './group_join_confirm_page';
export { GroupMediaPage } from './group_media_page';
export { GroupQrPage } from './group_qr_page';
export { MediaFilterPage } from './media_filter_page';
export { MyChannelsPage, MyGroupsPage } from './my_conv_list_page';
export { CreateChannelPage, CreateChannelSheet } from './create_channel_sheet';
