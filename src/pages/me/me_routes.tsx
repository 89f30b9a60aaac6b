// The me area's named routes; each page loads as its own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const KeepAliveGuideView = lazyView(() => import('./keep_alive_guide_page').then((m) => m.KeepAliveGuidePage));
const ChatSettingsView = lazyView(() => import('./chat_settings_page').then((m) => m.ChatSettingsPage));
const SystemSettingsView = lazyView(() => import('./system_settings_page').then((m) => m.SystemSettingsPage));
const EditProfileView = lazyView(() => import('./edit_profile_page').then((m) => m.EditProfilePage));
const PrivacySettingsView = lazyView(() => import('./privacy_settings_page').then((m) => m.PrivacySettingsPage));
const NotificationSettingsView = lazyView(() => import('./notification_settings_page').then((m) => m.NotificationSettingsPage));
const AiTranslateView = lazyView(() => import('./ai_translate_settings_page').then((m) => m.AiTranslateSettingsPage));

/** "KeepAliveGuidePage", "ChatSettingsPage", "SystemSettingsPage", "EditProfilePage", "PrivacySettingsPage", "NotificationSettingsPage" and "AiTranslateSettingsPage": pushed pages; they take no arguments. */
export function registerMeRoutes(): void {
  registerRoute('KeepAliveGuidePage', () => ({ kind: 'page', build: () => <KeepAliveGuideView /> }));
  registerRoute('ChatSettingsPage', () => ({ kind: 'page', build: () => <ChatSettingsView /> }));
  registerRoute('SystemSettingsPage', () => ({ kind: 'page', build: () => <SystemSettingsView /> }));
  registerRoute('EditProfilePage', () => ({ kind: 'page', build: () => <EditProfileView /> }));
  registerRoute('PrivacySettingsPage', () => ({ kind: 'page', build: () => <PrivacySettingsView /> }));
  registerRoute('NotificationSettingsPage', () => ({ kind: 'page', build: () => <NotificationSettingsView /> }));
  registerRoute('AiTranslateSettingsPage', () => ({ kind: 'page', build: () => <AiTranslateView /> }));
}
