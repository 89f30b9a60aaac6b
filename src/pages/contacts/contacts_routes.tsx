// The contacts area's named routes: the tab ("ContactsPage", drawn in the home shell's second tab), the
// new-friends page and the friend profile. The area's code is its own chunk, loaded when the tab is first
// drawn; its pinyin converters load only for names the device's copy has not ordered yet.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const ContactsView = lazyView(() => import('./contacts_page').then((m) => m.ContactsPage), 'contacts-loading');
const NewFriendsView = lazyView(() => import('./new_friends_page').then((m) => m.NewFriendsPage));
const FriendDetailView = lazyView(() => import('./friend_detail_page').then((m) => m.FriendDetailPage));
const AddFriendView = lazyView(() => import('./add_friend_page').then((m) => m.AddFriendPage));
const MutualGroupsView = lazyView(() => import('./mutual_groups_page').then((m) => m.MutualGroupsPage));

export function registerContactsRoutes(): void {
  registerRoute('ContactsPage', () => ({ kind: 'page', build: () => <ContactsView /> }));
  registerRoute('NewFriendsPage', () => ({ kind: 'page', build: () => <NewFriendsView /> }));
  registerRoute('AddFriendPage', () => ({ kind: 'page', build: () => <AddFriendView /> }));
  /** Opened with {userId, myId}: the groups shared with that user. */
  registerRoute('MutualGroupsPage', (args) => ({ kind: 'page', build: () => <MutualGroupsView userId={args.userId} myId={args.myId} /> }));
  /** Opened with a friend's record (`user`) or a one-to-one conversation (`conv`), and `myId`; closes with true after a delete or block. */
  registerRoute('FriendDetailPage', (args) => ({ kind: 'page', build: () => <FriendDetailView {...args} /> }));
}
