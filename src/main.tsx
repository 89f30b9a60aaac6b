// Start-up: the app-wide services in their fixed order, then the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app_config';
import { Kestrel } from './kestrel';
import { LocaleController } from './l10n/locale_controller';
import { readTokenAhead } from './pages/auth/auth_deps';
import { registerStartRoutes } from './pages/start_routes';
import { shellLinks } from './pages/home/shell_links';
import { prewarmSplashLogo } from './pages/auth/splash_logo';
import { routesReady } from './route_registry';
import { AppSettings } from './services/settings/app_settings';
import { MomentsNotifyStore } from './services/moments/moments_notify_store';
import { SignOut } from './services/session/sign_out';
import { preloadDialogViews } from './widgets/app_dialogs';

export async function main(): Promise<void> {
  registerStartRoutes();
  shellLinks.moments = MomentsNotifyStore.instance;
  // The keep-alive and local notification services load as chunks of their own: the sign-in screen uses neither.
  void import('./services/device/keep_alive_service').then((m) => m.KeepAliveService.instance.initCommunicationPort()).catch(() => undefined);
  // Steps that fail must never keep the root view from running. The configuration, the settings, the
  // start language's texts and the splash logo do not wait on one another: they load side by side.
  const configured = AppConfig.instance.loadRuntimeConfig().catch((e: unknown) => console.debug('[main] runtime configuration failed', e));
  const settings = AppSettings.instance.init().catch((e: unknown) => console.debug('[main] settings failed', e));
  // The first screen is drawn in the user's language, whose texts load as their own chunk.
  const texts = LocaleController.prepareStartLocale().catch((e: unknown) => console.debug('[main] language texts failed', e));
  const splash = prewarmSplashLogo().catch(() => undefined);
  await configured;
  // The HTTP client is first created after this point, on the configured address.
  SignOut.install();
  // The gate's first look for a stored sign-in starts now, beside the settings.
  readTokenAhead();
  await settings;
  // The session's services past sign-in (the local store, their hooks and caches) start with the home shell.
  void import('./services/store/msg_height_cache').then((m) => m.MsgHeightCache.ensureLoaded()).catch(() => undefined);
  void import('./services/device/local_notify_service').then((m) => m.LocalNotifyService.instance.init()).catch(() => undefined);
  await Promise.all([texts, splash]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Kestrel />
    </StrictMode>,
  );
  // The later areas' route tables and the dialogs' views come once the first screen is up (at once when a
  // route of theirs or a dialog opens).
  whenIdle(() => {
    void routesReady().catch((e: unknown) => console.debug('[main] route tables failed', e));
    void preloadDialogViews().catch((e: unknown) => console.debug('[main] dialog views failed', e));
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

void main();
