// The first screen: the splash while the stored sign-in is checked, then the home shell or the sign-in page
// as its own content (under the still splash for 400 ms), or the load-failed screen that retries by itself.
import { useLayoutEffect, type ReactNode } from 'react';
import type { RouteHandle } from '../../app_navigator';
import { removeStartScreen, startScreenShown } from '../../platform/start_screen';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { buildRoute } from '../../route_registry';
import { defaultGateDeps } from './auth_deps';
import { AuthGateState, type AuthGateDeps } from './auth_gate_state';
import { CloudOffIcon } from './auth_icons';
import { LoginPage } from './login_page';
import { SplashHold } from './splash_hold';

function LoadFailed({ countdown, onRetry }: { countdown: number; onRetry: () => void }) {
  const { t } = useL10n();
  const { theme, cs } = useAppTheme();
  const muted = argbToCss(cs.onSurfaceVariant);
  return (
    <main
      className="qm-load-failed"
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
      <h1 style={{ margin: 0, fontSize: fontPx(14), fontWeight: 400, color: muted }}>{t('bootLoadFailed')}</h1>
      <div data-testid="retry-countdown" role="timer" style={{ fontSize: fontPx(12), color: muted }}>
        {t('bootAutoRetryIn', { s: countdown })}
      </div>
      <button
        type="button"
        id="qm-load-failed-retry"
        className="qm-auth-link"
        onClick={onRetry}
        style={{ padding: '8px 16px', fontSize: fontPx(14), fontWeight: 600, color: argbToCss(0xff007aff) }}
      >
        {t('contactsRetry')}
      </button>
    </main>
  );
}

function HomeDestination({ route }: { route: RouteHandle | null }) {
  const spec = buildRoute('HomeShell');
  if (!spec || !route) return null;
  return <>{spec.build(route) as ReactNode}</>;
}

function GateView({ gate }: { gate: AuthGateState }) {
  const route = useRoute();
  const { base, countdown, overlay } = gate.snapshot;
  // The sign-in screen shown before the app ran stays over the splash; the sign-in page takes it over once on
  // screen, and any other destination (or the gate going) takes it away.
  const leavesStartScreen = base.kind === 'loadFailed' || (base.kind === 'destination' && base.to === 'home');
  useLayoutEffect(() => {
    if (leavesStartScreen) removeStartScreen();
  }, [leavesStartScreen]);
  useLayoutEffect(() => () => removeStartScreen(), []);
  let content: ReactNode;
  if (base.kind === 'splash') content = <SplashHold animated />;
  else if (base.kind === 'loadFailed') content = <LoadFailed countdown={countdown} onRetry={() => gate.retryNow()} />;
  else if (base.to === 'home') content = <HomeDestination route={route} />;
  // Under the start screen the page is first drawn when it takes it over, so the two are never both there.
  else if (overlay && startScreenShown()) content = <SplashHold animated />;
  else content = <LoginPage takeOver={!overlay} />;
  return (
    <div className="qm-auth-gate" data-testid="auth-gate" style={{ position: 'relative', height: '100%' }}>
      {content}
      {overlay ? <SplashHold animated={false} /> : null}
    </div>
  );
}

export function AuthGate({ deps }: { deps?: () => AuthGateDeps }) {
  const gate = useScreenState(() => new AuthGateState((deps ?? defaultGateDeps)()));
  return <GateView gate={gate} />;
}
