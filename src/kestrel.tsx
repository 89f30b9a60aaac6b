// The root view: the user's settings and language for every screen, the light or dark theme, the text size
// of the settings, and the root navigator with the auth gate as its first route; the layers page areas show
// (the call overlay) sit above every route.
import { createContext, useContext, useEffect } from 'react';
import { appNavigatorKey, type RouteSpec } from './app_navigator';
import { languageTag } from './l10n/locale_rule';
import { AuthGate } from './pages/auth/auth_gate';
import { createReturnToSignIn } from './pages/auth/return_to_sign_in';
import { buildRoute } from './route_registry';
import { SignOut } from './services/session/sign_out';
import { AppSettings } from './services/settings/app_settings';
import { textScaleForLevel } from './theme/text_scale';
import { installAppUi } from './widgets/app_dialogs';
import { LocaleProvider, useL10n } from './widgets/locale_provider';
import { NavigatorView } from './widgets/navigator_view';
import { RootLayerHost } from './widgets/root_layers';
import { ThemeProvider } from './widgets/theme_provider';
import { useNotifier } from './widgets/use_observable';
import { WideLayoutStore } from './widgets/wide_layout_store';
import './kestrel.css';

export { textScaleForLevel };

const SettingsContext = createContext<AppSettings | null>(null);

/** The user's settings from the root view (the app-wide instance outside it). */
export function useAppSettings(): AppSettings {
  return useNotifier(useContext(SettingsContext) ?? AppSettings.instance);
}

const GATE_ROUTE: RouteSpec = { name: 'AuthGate', kind: 'page', transition: 'none', build: () => <AuthGate /> };

function AppShell() {
  const settings = useAppSettings();
  const l10n = useL10n();
  useEffect(() => {
    document.title = 'Quillmesh';
    document.documentElement.lang = languageTag(l10n.locale);
  }, [l10n]);
  return (
    <ThemeProvider dark={settings.dark} style={{ height: '100%' }}>
      {/* The layers above every route (the incoming call) lie outside the text scale. */}
      <div style={{ position: 'relative', height: '100%' }}>
        <NavigatorView navigator={appNavigatorKey.navigator} home={GATE_ROUTE} textScale={textScaleForLevel(settings.chatFontLevel)} />
        <RootLayerHost />
      </div>
    </ThemeProvider>
  );
}

/** The screens' steps of every sign-out: the pane's screens go, then sign-in replaces every route. */
function installSignOutUi(): void {
  const showSignIn = createReturnToSignIn({
    now: () => Date.now(),
    navigator: () => appNavigatorKey.currentState,
    signInRoute: () => buildRoute('LoginPage'),
  });
  SignOut.installUi({ clearPanes: () => WideLayoutStore.instance.clear(), showSignIn });
}

export function Kestrel() {
  useEffect(() => {
    installAppUi(appNavigatorKey.navigator);
    installSignOutUi();
  }, []);
  return (
    <div data-testid="app-root" style={{ height: '100%' }}>
      <SettingsContext.Provider value={AppSettings.instance}>
        <LocaleProvider>
          <AppShell />
        </LocaleProvider>
      </SettingsContext.Provider>
    </div>
  );
}
