// The app's routes in one map: each name with what it is opened with (`args`) and what it closes with
// (`result`). Pages register under these names (`registerRoute`), and every caller opens them by name
// (`openRoute`), so an argument or a result of the wrong shape is a type error, not a cast. A route opened
// with no arguments has `args: undefined`; one that closes with nothing has `result: undefined`.
import type { ConvItem } from './models/conv_item';
import type { ForwardTarget } from './models/forward_target';
import type { GroupFileItem } from './models/group_file_item';
import type { GroupPreview } from './models/group_preview';
import type { JsonMap } from './models/json_fields';
import type { MemberRecord } from './models/member_record';
import type { MessageRecord } from './models/message_record';
import type { FilterKind } from './services/conversations/conversation_service';

/** What the chat screen is opened with. */
export interface ChatPageArgs {
  readonly conv: ConvItem;
  readonly myId: string;
  /** A message to show and mark once the history around it has loaded. */
  readonly jumpToMsgId?: string | null;
  /** Drawn in the wide layout's pane (no back button). */
  readonly embedded?: boolean;
  /** Messages to paint before the history loads. */
  readonly initialMessages?: readonly MessageRecord[] | null;
}

/** The policy document: its title, its text, and the product name put into the text ('' keeps it). */
export interface PolicyPageArgs {
  readonly title: string;
  readonly text: string;
  readonly appName: string;
}

/** A one-to-one call screen: who is called or calling, and the conversation. */
export interface CallScreenArgs {
  readonly callerName: string;
  readonly avatar: string;
  readonly conversationId: string;
}

export interface SearchPageArgs {
  /** A query searched at once (trimmed). */
  readonly keyword?: string;
  /** The conversation to search in; empty or absent searches all. */
  readonly convId?: string;
  readonly convName?: string;
  /** 1 one-to-one, 2 group, 3 channel. */
  readonly convType?: number;
}

export interface ImageViewerArgs {
  readonly url?: string;
  readonly urls?: readonly string[] | null;
  readonly initialIndex?: number;
  readonly conversationId?: string | null;
  readonly messageId?: string | null;
}

/** A merged forward's detail: its content and how its senders and files are read. */
export interface MergeDetailArgs {
  readonly content: string;
  readonly myId: string;
  readonly nameOf: (senderId: string) => string;
  readonly avatarOf: (senderId: string) => string;
  readonly convId: string;
  readonly fileOf: (msgId: string) => JsonMap | null | Promise<JsonMap | null>;
}

/** A user record as the friend list gives it. */
export type FriendUser = JsonMap;

/** The friend profile: a friend's record, or the one-to-one conversation with them. */
export type FriendDetailArgs = { readonly user: FriendUser; readonly myId: string } | { readonly conv: ConvItem; readonly myId: string };

/** `FriendRequestSource`: 2 a scanned code or a member's avatar, 3 a user card in a chat. */
export type FriendRequestSource = 1 | 2 | 3;

export interface UserQrProfileArgs {
  readonly userId: string;
  readonly source: FriendRequestSource;
}

export interface GroupJoinConfirmArgs {
  readonly preview: GroupPreview;
  /** Runs on confirm; the opener replaces this page on success and shows its own toast on failure. */
  readonly onConfirm: () => Promise<void>;
  readonly title?: string;
  readonly confirmLabel?: string;
  readonly subtitle?: string;
}

export interface MediaFilterPageArgs {
  readonly title: string;
  readonly convId: string;
  readonly type: FilterKind;
}

/** The moments feed: one user's posts, or the own feed when no user is given. */
export interface MomentsPageArgs {
  readonly userId?: string;
  /** The header's name; "Me" when absent. */
  readonly name?: string;
}

/** The mini-app browser: the app's address and its name for the bar. */
export interface WebBrowserPageArgs {
  readonly url: string;
  readonly name: string;
}

/** The link web page: a link card's address, its title, whether it asks for the bridge, and its domain. */
export interface InAppWebViewPageArgs {
  readonly url: string;
  readonly title: string;
  readonly nativeBridge: boolean;
  readonly domain: string;
}

/** The place the location picker closes with: the map centre in degrees, its name and address. */
export interface LocationPickerResult {
  readonly lat: number;
  readonly lng: number;
  readonly name: string;
  readonly address: string;
}

/** What the red packet composer closes with: the amount (each packet's in normal mode, else the total). */
export interface RedPacketPageResult {
  readonly amount: number;
  readonly note: string;
  readonly mode: 'normal' | 'lucky';
  readonly count: number;
  readonly payPassword: string;
}

/** The transfer composer: the payee's name, and id (none in a one-to-one chat). */
export interface TransferPageArgs {
  readonly toName: string;
  readonly toUserId?: string;
}

export interface TransferPageResult {
  readonly amount: number;
  readonly note: string;
  readonly toUserId: string;
  readonly toName: string;
  readonly payPassword: string;
}

/** A red packet's detail: its message id, and a record to show at once (none loads it). */
export interface RedPacketDetailArgs {
  readonly msgId: string;
  readonly detail?: JsonMap | null;
}

/** A route's types: what it is opened with and what it closes with. */
interface Route<Args, Result = undefined> {
  readonly args: Args;
  readonly result: Result;
}

type Plain = Route<undefined>;
type MyId = { readonly myId: string };
type OfConv = { readonly conv: ConvItem };

export interface Routes {
  AuthGate: Plain;
  LoginPage: Plain;
  RegisterPage: Plain;
  PolicyPage: Route<PolicyPageArgs>;
  /** The data of the "login.approve" frame. */
  LoginApprovePage: Route<unknown>;
  HomeShell: Plain;
  /** Closes with true when its conversation is gone (left, deleted, disbanded). */
  ChatPage: Route<ChatPageArgs, boolean>;
  ConversationPlaceholder: Route<ChatPageArgs, boolean>;
  GroupMediaPage: Route<{ readonly convId: string; readonly initialTab: number }>;
  MediaFilterPage: Route<MediaFilterPageArgs>;
  GroupQrPage: Route<OfConv>;
  ImageViewerPage: Route<ImageViewerArgs>;
  FilePreviewPage: Route<GroupFileItem>;
  ContactsPage: Plain;
  NewFriendsPage: Plain;
  /** Closes with true after a delete or a block. */
  FriendDetailPage: Route<FriendDetailArgs, boolean>;
  DiscoverPage: Plain;
  MomentsPage: Route<MomentsPageArgs | undefined>;
  WebBrowserPage: Route<WebBrowserPageArgs>;
  InAppWebViewPage: Route<InAppWebViewPageArgs>;
  /** Closes with the picked place on Send; with nothing on back. */
  LocationPickerPage: Route<undefined, LocationPickerResult>;
  MePage: Plain;
  KeepAliveGuidePage: Plain;
  ChatSettingsPage: Plain;
  SystemSettingsPage: Plain;
  NotificationSettingsPage: Plain;
  AiTranslateSettingsPage: Plain;
  AccountSecurityPage: Plain;
  /** Closes with true once the profile was saved. */
  EditProfilePage: Route<undefined, boolean>;
  PrivacySettingsPage: Plain;
  NewConversationPage: Route<MyId>;
  MassMessagePage: Plain;
  /** A scoped search closes with the message id of a tapped result. */
  SearchPage: Route<SearchPageArgs | undefined, string>;
  AddFriendPage: Plain;
  CreateChannelPage: Plain;
  MutualGroupsPage: Route<{ readonly userId: string; readonly myId: string }>;
  MyGroupsPage: Route<MyId>;
  MyChannelsPage: Route<MyId>;
  VoiceCallPage: Route<CallScreenArgs>;
  VideoCallPage: Route<CallScreenArgs>;
  /** Shows the current call. */
  GroupCallPage: Plain;
  ScanQrLoginPage: Plain;
  MyQrPage: Plain;
  UserQrProfilePage: Route<UserQrProfileArgs>;
  /** Closes with true once the other device is signed in, false when refused. */
  QrConfirmPage: Route<{ readonly ticket: string }, boolean>;
  GroupJoinConfirmPage: Route<GroupJoinConfirmArgs>;
  /** Closes with one target, or a list of them when several were chosen. */
  ForwardPickerPage: Route<{ readonly myId: string; readonly allowMulti?: boolean }, ForwardTarget | readonly ForwardTarget[]>;
  MergeForwardDetailPage: Route<MergeDetailArgs>;
  /** Closes with true after leaving the channel. */
  ChannelProfilePage: Route<OfConv, boolean>;
  GroupManagePage: Route<OfConv>;
  /** Closes with "disbanded" or the new name. */
  GroupEditPage: Route<{ readonly conv: ConvItem; readonly isChannel: boolean }, string>;
  /** Closes with the chosen member. */
  GroupMemberPickerPage: Route<{ readonly convId: string; readonly excludeId: string }, MemberRecord>;
  FavoritesPage: Plain;
  // The wallet area.
  RedPacketPage: Route<{ readonly isGroup: boolean }, RedPacketPageResult>;
  TransferPage: Route<TransferPageArgs, TransferPageResult>;
  /** Closes with true once the server took the password. */
  PayPwdSetupPage: Route<undefined, boolean>;
  RedPacketDetailPage: Route<RedPacketDetailArgs>;
  TransferDetailPage: Route<{ readonly transferId: string; readonly myUid: string }>;
  WalletPage: Plain;
  BillPage: Plain;
  AboutPage: Plain;
  // Withdrawal: the page, the account it pays out to, and its orders.
  WithdrawPage: Plain;
  WithdrawAccountPage: Plain;
  WithdrawRecordsPage: Plain;
  RechargePage: Plain;
  RechargeRecordsPage: Plain;
  // Pages the me tab opens.
  VipPage: Plain;
  ShopPage: Plain;
  DataStoragePage: Plain;
  DevicePage: Plain;
}

export type RouteName = keyof Routes;
export type RouteArgs<K extends RouteName> = Routes[K]['args'];
export type RouteResult<K extends RouteName> = Routes[K]['result'];

/** The arguments after a route's name: optional when the route may be opened without any. */
export type RouteArgsParam<K extends RouteName> = undefined extends RouteArgs<K> ? [args?: RouteArgs<K>] : [args: RouteArgs<K>];
