// The names of the app's routes, in one place: pages register under them, and code without the page at hand
// (services through the UI port, the gate, the tabs) opens a page by its name.
export type RouteName =
  | 'AuthGate'
  | 'LoginPage'
  | 'RegisterPage'
  | 'PolicyPage'
  | 'LoginApprovePage'
  | 'HomeShell'
  | 'ChatPage'
  | 'ConversationPlaceholder'
  | 'ContactsPage'
  | 'NewFriendsPage'
  | 'FriendDetailPage'
  | 'DiscoverPage'
  | 'MePage'
  | 'KeepAliveGuidePage'
  | 'VoiceCallPage'
  | 'VideoCallPage';
