// The me area's named routes; each page loads as its own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

export const KEEP_ALIVE_GUIDE_PAGE = 'KeepAliveGuidePage';
export const CHAT_SETTINGS_PAGE = 'ChatSettingsPage';

const KeepAliveGuideView = lazyView(() => import('./keep_alive_guide_page').then((m) => m.KeepAliveGuidePage));
const ChatSettingsView = lazyView(() => import('./chat_settings_page').then((m) => m.ChatSettingsPage));

/** "KeepAliveGuidePage" and "ChatSettingsPage": pushed pages; they take no arguments. */
export function registerMeRoutes(): void {
  registerRoute(KEEP_ALIVE_GUIDE_PAGE, () => ({ kind: 'page', build: () => <KeepAliveGuideView /> }));
  registerRoute(CHAT_SETTINGS_PAGE, () => ({ kind: 'page', build: () => <ChatSettingsView /> }));
}
