// The me area's named routes; each page loads as its own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

/**
 * The pages are named exports, so each loader ends by picking its component from the loaded
 * module; renaming an export means changing the pick here as well. The import() has to stay inside
 * the arrow function: a static import of the page would pull it into this chunk.
 */
const KeepAliveGuideView = lazyView(() => import('./keep_alive_guide_page').then((m) => m.KeepAliveGuidePage));
const ChatSettingsView = lazyView(() => import('./chat_settings_page').then((m) => m.ChatSettingsPage));
const SystemSettingsView = lazyView(() => import('./system_settings_page').then((m) => m.SystemSettingsPage));
/**
 * This view and AboutView pass lazyView a second argument; the other ten leave it out.
 */
const MeView = lazyView(() => import('./me_page').then((m) => m.MePage), 'me-loading');
const EditProfileView = lazyView(() => import('./edit_profile_page').then((m) => m.EditProfilePage));
const PrivacySettingsView = lazyView(() => import('./privacy_settings_page').then((m) => m.PrivacySettingsPage));
const AccountSecurityView = lazyView(() => import('./account_security_page').then((m) => m.AccountSecurityPage));
const NotificationSettingsView = lazyView(() => import('./notification_settings_page').then((m) => m.NotificationSettingsPage));
const AboutView = lazyView(() => import('./about_page').then((m) => m.AboutPage), 'about-loading');
const DeviceView = lazyView(() => import('./device_page').then((m) => m.DevicePage));
const DataStorageView = lazyView(() => import('./data_storage_page').then((m) => m.DataStoragePage));
const AiTranslateView = lazyView(() => import('./ai_translate_settings_page').then((m) => m.AiTranslateSettingsPage));

/** "MePage" (the home shell's fourth tab), "KeepAliveGuidePage", "ChatSettingsPage", "SystemSettingsPage", "EditProfilePage", "PrivacySettingsPage", "AccountSecurityPage", "NotificationSettingsPage", "AiTranslateSettingsPage", "DevicePage", "DataStoragePage" and "AboutPage": pushed pages; they take no arguments. */
export function registerMeRoutes(): void {
  // Each route is registered as a function returning a descriptor, and the element is created only
  // when build runs, so calling registerMeRoutes renders none of the pages.
  registerRoute('MePage', () => ({ kind: 'page', build: () => <MeView /> }));
  registerRoute('KeepAliveGuidePage', () => ({ kind: 'page', build: () => <KeepAliveGuideView /> }));
  registerRoute('ChatSettingsPage', () => ({ kind: 'page', build: () => <ChatSettingsView /> }));
  // meCards opens this page by its route name from the row with id 'settings' and pane key
  // 'systemSettings'. Only the route name has to agree with the string here; the row's id and pane
  // key can differ.
  registerRoute('SystemSettingsPage', () => ({ kind: 'page', build: () => <SystemSettingsView /> }));
  registerRoute('EditProfilePage', () => ({ kind: 'page', build: () => <EditProfileView /> }));
  registerRoute('PrivacySettingsPage', () => ({ kind: 'page', build: () => <PrivacySettingsView /> }));
  registerRoute('AccountSecurityPage', () => ({ kind: 'page', build: () => <AccountSecurityView /> }));
  // The view gets no props, so the page's optional deps stay undefined and it runs on its default
  // links.
  registerRoute('NotificationSettingsPage', () => ({ kind: 'page', build: () => <NotificationSettingsView /> }));
  registerRoute('DataStoragePage', () => ({ kind: 'page', build: () => <DataStorageView /> }));
  registerRoute('DevicePage', () => ({ kind: 'page', build: () => <DeviceView /> }));
  registerRoute('AboutPage', () => ({ kind: 'page', build: () => <AboutView /> }));
  registerRoute('AiTranslateSettingsPage', () => ({ kind: 'page', build: () => <AiTranslateView /> }));
}
