// This area's named routes: "NewConversationPage" (opened with {myId}; replaced by the new chat) and
// "MassMessagePage" (no arguments). Their code is its own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const NewConversationView = lazyView(() => import('./new_conversation_page').then((m) => m.NewConversationPage), 'new-conversation-loading');
const MassMessageView = lazyView(() => import('./mass_message_page').then((m) => m.MassMessagePage), 'mass-message-loading');

export function registerConversationsRoutes(): void {
  registerRoute('NewConversationPage', (args) => ({ kind: 'page', build: () => <NewConversationView myId={args.myId} /> }));
  registerRoute('MassMessagePage', () => ({ kind: 'page', build: () => <MassMessageView /> }));
}
