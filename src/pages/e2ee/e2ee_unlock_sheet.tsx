// The unlock sheet: the login password restores the encryption key on this device (or, for a user without
// keys on the server, sets them up); from the third failed attempt it offers the key reset prominently.
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { appNavigatorKey } from '../../app_navigator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { E2eeKeyBackup } from '../../services/e2ee/e2ee_key_backup';
import { E2eeService } from '../../services/e2ee/e2ee_service';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { E2eeUnlockState, type UnlockDeps, type UnlockMode } from './e2ee_unlock_state';
import '../../styles/page.css';

/**
 * Opaque ARGB: alpha ff, red 00, green 7a, blue ff. The submit button pairs it with fixed white
 * text, so neither follows the theme.
 */
const BLUE = 0xff007aff;

/**
 * Draws the form; the password, the busy flag and the error live in E2eeUnlockState, and the
 * inputs just pass events to it. `mode` picks the title and hint and whether the reset button
 * exists, which it does for 'unlock' alone. `deps` leaves out the closing and the translation
 * because both need what this component has: its route and the current locale.
 */
function UnlockSheet({ route, mode, deps }: { route: RouteHandle<boolean>; mode: UnlockMode; deps: Omit<UnlockDeps, 'closeUnlocked' | 't'> }) {
  const l10n = useL10n();
  const { t } = l10n;
  const { cs, set } = useAppTheme();
  // Closing the route with true is what makes the promise of showE2eeUnlockSheet give true, so the
  // state must call closeUnlocked only once the keys are usable.
  const state = useScreenState(() => new E2eeUnlockState(mode, { ...deps, closeUnlocked: () => void route.close(true), t: (k) => l10n.t(k) }));
  const view = state.snapshot;
  // Drives two things at once: the extra hint line, shown in either mode, and the danger colour
  // and heavier weight of the reset button.
  const emphasised = state.showRetryHint;
  return (
    <form
      className="qm-e2ee-unlock qm-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // sheet. The event comes from the button and from Enter in the password field; while busy
        // the disabled submit button stops both.
        e.preventDefault();
        void state.submit();
      }}
      style={{
        padding: '16px 16px calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <h2 id={routeTitleId(route)} className="qm-sheet__title">
        {t(mode === 'unlock' ? 'e2UnlockTitle' : 'e2SetupTitle')}
      </h2>
      <p style={{ margin: 0, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t(mode === 'unlock' ? 'e2UnlockHint' : 'e2SetupHint')}</p>
      <input
        type="password"
        value={view.password}
        onChange={(e) => state.setPassword(e.target.value)}
        placeholder={t('e2UnlockPwdHint')}
        aria-label={t('e2UnlockPwdHint')}
        autoFocus
        autoComplete="current-password"
        enterKeyHint="done"
        disabled={view.busy}
        style={{
          height: 44,
          padding: '0 12px',
          borderRadius: 10,
          border: `1px solid ${argbToCss(cs.outlineVariant)}`,
          background: argbToCss(cs.surfaceContainerHigh),
          color: argbToCss(cs.onSurface),
          fontSize: fontPx(15),
          fontFamily: 'inherit',
        }}
      />
      {view.error !== null ? (
        <div role="alert" style={{ color: argbToCss(set.setDanger), fontSize: fontPx(13) }}>
          {view.error}
        </div>
      ) : null}
      {emphasised ? <div style={{ color: argbToCss(set.setDanger), fontSize: fontPx(13) }}>{t('e2RetryHint')}</div> : null}
      <button
        type="submit"
        disabled={view.busy}
        aria-busy={view.busy || undefined}
        aria-label={view.busy ? t('e2UnlockBtn') : undefined}
        style={{
          height: 44,
          width: '100%',
          border: 'none',
          borderRadius: 10,
          background: argbToCss(BLUE),
          color: '#fff',
          fontSize: fontPx(16),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: view.busy ? 'default' : 'pointer',
        }}
      >
        {view.busy ? <span className="qm-spinner" aria-hidden="true" style={{ width: 18, height: 18, borderWidth: 2 }} /> : t('e2UnlockBtn')}
      </button>
      {mode === 'unlock' ? (
        <button
          type="button"
          disabled={view.busy}
          onClick={() => void state.reset()}
          style={{
            alignSelf: 'center',
            border: 'none',
            background: 'none',
            padding: 8,
            fontSize: fontPx(14),
            color: argbToCss(emphasised ? set.setDanger : cs.onSurfaceVariant),
            fontWeight: emphasised ? 600 : 400,
            cursor: 'pointer',
          }}
        >
          {t('e2ResetKeys')}
        </button>
      ) : null}
    </form>
  );
}

/**
 * Opens the sheet: true when the keys became usable through it, false otherwise (dismissed included). The
 * status is read first: with keys on the server it unlocks, else it sets keys up.
 */
export async function showE2eeUnlockSheet(navigator: AppNavigator = appNavigatorKey.navigator, stillShown: () => boolean = () => true): Promise<boolean> {
  const svc = E2eeService.instance;
  const backup = E2eeKeyBackup.instance;
  const status = await svc.readStatus();
  // Asked after the wait, since the caller's page may have gone while the status was read; the
  // sheet is then never pushed.
  if (!stillShown()) return false;
  // Fixed for the life of the sheet: the status is not read again while it is open.
  const mode: UnlockMode = status?.hasKeys === true ? 'unlock' : 'setup';
  // Hooks do not work outside a component, so the texts come from the current localizations,
  // looked up at each call: the reset dialog uses the language in force when it opens.
  const t = (key: string) => AppLocalizations.current.t(key);
  // Arrow functions keep the calls bound to `backup`. The confirmation gets the same navigator as
  // the sheet, so a caller's own navigator serves both.
  const deps = {
    unlockWithPassword: (pw: string) => backup.unlockWithPassword(pw),
    resetKeys: (pw: string) => backup.resetKeys(pw),
    confirmReset: () => AppDialogs.confirm({ title: t('e2ResetKeys'), message: t('e2ResetConfirm'), danger: true, navigator }),
  };
  // Resolves when the route closes, with the value it was closed with.
  const answer = await navigator.push<boolean>(sheetRoute<boolean>((route) => <UnlockSheet route={route} mode={mode} deps={deps} />, { name: 'E2eeUnlockSheet' }));
  // A dismissal may leave no value at all; the strict comparison turns that into false.
  return answer === true;
}
