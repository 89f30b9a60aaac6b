// The me area's named routes; each page loads as its own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const KeepAliveGuideView = lazyView(() => import('./keep_alive_guide_page').then((m) => m.KeepAliveGuidePage));
const ChatSettingsView = lazyView(() => import('./chat_settings_page').then((m) => m.ChatSettingsPage));

/** "KeepAliveGuidePage" and "ChatSettingsPage": pushed pages; they take no arguments. */
export function registerMeRoutes(): void {
  registerRoute('KeepAliveGuidePage', () => ({ kind: 'page', build: () => <KeepAliveGuideView /> }));
  registerRoute('ChatSettingsPage', () => ({ kind: 'page', build: () => <ChatSettingsView /> }));
}
