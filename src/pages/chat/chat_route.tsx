// The chat screen's named route, "ChatPage": the conversation list, notifications and the wide pane open it
// by name with the screen's parameters. The screen's code is its own chunk, loaded when a chat first opens.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const ChatPageView = lazyView(() => import('./chat_page').then((m) => m.ChatPage), 'chat-page-loading');

export function registerChatRoute(): void {
  registerRoute('ChatPage', (args) => ({ kind: 'page', build: () => <ChatPageView key={args.conv.id} {...args} /> }));
}
