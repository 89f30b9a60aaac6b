// The first screen: the splash while the stored sign-in is checked, then the home shell or the sign-in page
// as its own content (under the still splash for 400 ms), or the load-failed screen that retries by itself.
import { useEffect, useState, type ReactNode } from 'react';
import { appNavigatorKey, type RouteHandle } from '../../app_navigator';
import { platform } from '../../platform/platform';
import { ApiClient, REFRESH_TOKEN_KEY } from '../../services/net/api_client';
import { AuthService } from '../../services/session/auth_service';
import { SignOut } from '../../services/session/sign_out';
import { UpdateService } from '../../services/session/update_service';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useNotifier } from '../../widgets/use_observable';
import { buildRoute } from '../../route_registry';
import { AuthGateState, type AuthGateDeps } from './auth_gate_state';
import { CloudOffIcon } from './auth_icons';
import { LoginPage } from './login_page';
import { SplashHold } from './splash_hold';
import { showUpdateIfAvailable } from './update_dialog';

/** The gate's links to the app's services. */
export function defaultGateDeps(): AuthGateDeps {
  return {
    preloadConfig: () => {
      const api = ApiClient.instance;
      void new AuthService(api.transport, api).preloadConfig();
    },
    readRefreshToken: () => platform.secureStorage.read(REFRESH_TOKEN_KEY),
    tryRefresh: () => ApiClient.instance._tryRefresh(),
    endSession: () => SignOut.end('refusedAtStart'),
    checkUpdate: async () => {
      const info = await UpdateService.fetch();
      if (!info || !info.hasNew || !info.hasUrl) return;
      const nav = appNavigatorKey.currentState;
      if (nav) await showUpdateIfAvailable(info, nav);
    },
  };
}

function LoadFailed({ countdown, onRetry }: { countdown: number; onRetry: () => void }) {
  const { t } = useL10n();
  const { theme, cs } = useAppTheme();
  const muted = argbToCss(cs.onSurfaceVariant);
  return (
    <div
      data-testid="load-failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        background: argbToCss(theme.scaffoldBackground),
      }}
    >
      <CloudOffIcon size={48} color={muted} />
      <div style={{ fontSize: fontPx(14), color: muted }}>{t('bootLoadFailed')}</div>
      <div data-testid="retry-countdown" style={{ fontSize: fontPx(12), color: muted }}>
        {t('bootAutoRetryIn', { s: countdown })}
      </div>
      <button
        type="button"
        className="qm-auth-link"
        onClick={onRetry}
        style={{ padding: '8px 16px', fontSize: fontPx(14), fontWeight: 600, color: argbToCss(0xff007aff) }}
      >
        {t('contactsRetry')}
      </button>
    </div>
  );
}

function HomeDestination({ route }: { route: RouteHandle | null }) {
  const spec = buildRoute('HomeShell');
  if (!spec || !route) return null;
  return <>{spec.build(route) as ReactNode}</>;
}

function GateView({ gate }: { gate: AuthGateState }) {
  useNotifier(gate);
  const route = useRoute();
  const base = gate.base;
  let content: ReactNode;
  if (base.kind === 'splash') content = <SplashHold animated />;
  else if (base.kind === 'loadFailed') content = <LoadFailed countdown={gate.countdown} onRetry={() => gate.retryNow()} />;
  else if (base.to === 'home') content = <HomeDestination route={route} />;
  else content = <LoginPage />;
  return (
    <div className="qm-auth-gate" data-testid="auth-gate" style={{ position: 'relative', height: '100%' }}>
      {content}
      {gate.overlay ? <SplashHold animated={false} /> : null}
    </div>
  );
}

export function AuthGate({ deps }: { deps?: () => AuthGateDeps }) {
  const [gate] = useState(() => new AuthGateState((deps ?? defaultGateDeps)()));
  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  return <GateView gate={gate} />;
}
