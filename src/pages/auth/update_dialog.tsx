// The update dialog: the newer version, its release notes, and a button that opens the download address
// outside the app (only a web address; anything else just closes the dialog).
import { appNavigatorKey, type AppNavigator, type RouteHandle } from '../../app_navigator';
import { platform } from '../../platform/platform';
import { CLIENT_VERSION } from '../../services/session/auth_service';
import type { UpdateInfo } from '../../services/session/update_service';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { dialogRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { RocketIcon } from './auth_icons';

/** Opens the download address outside the app; a failure is ignored. */
export function openDownload(info: UpdateInfo): void {
  // Catches only what `open` throws synchronously. The button has already closed the dialog by
  // then, so a failure leaves the user on the page underneath.
  try {
    platform.openUrl.open(info.downloadUrlForPlatform);
  } catch {
    // nothing else to do
  }
}

/**
 * Draws from `info` and acts through `route`: both buttons close that route, and the heading takes
 * its id from it. With an empty release log the body shows the running version and the new one
 * instead, so it is not blank.
 */
export function UpdateDialog({ info, route }: { info: UpdateInfo; route: RouteHandle<void> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Both buttons share the row's width equally through `flex: 1`; `primary` changes nothing but
  // the colours.
  const button = (label: string, primary: boolean, onTap: () => void) => (
    <button
      type="button"
      className="qm-dlg-btn"
      onClick={onTap}
      style={{
        flex: 1,
        padding: '11px 8px',
        borderRadius: 12,
        border: 'none',
        fontSize: fontPx(15),
        fontWeight: 600,
        background: argbToCss(primary ? cs.primary : cs.surfaceContainerHigh),
        color: argbToCss(primary ? cs.onPrimary : cs.onSurface),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      className="qm-update-dialog"
      style={{ width: 320, maxWidth: '100%', borderRadius: 16, overflow: 'hidden', background: argbToCss(cs.surface), color: argbToCss(cs.onSurface) }}
    >
      <div style={{ background: argbToCss(cs.primary), color: argbToCss(cs.onPrimary), padding: '20px 20px 16px', display: 'flex', alignItems: 'center', gap: 10 }}>
        <RocketIcon size={28} />
        <h2 id={routeTitleId(route)} style={{ margin: 0, flex: 1, fontSize: fontPx(18), fontWeight: 700 }}>
          {t('meNewVersionFound')}
        </h2>
        <span
          data-testid="update-version"
          style={{ fontSize: fontPx(12), fontWeight: 600, padding: '3px 8px', borderRadius: 10, background: argbToCss(withOpacity(cs.onPrimary, 0.2)) }}
        >
          {`V ${info.androidVersion}`}
        </span>
      </div>
      <div style={{ minHeight: 84, maxHeight: '40vh', overflowY: 'auto', padding: '16px 20px', fontSize: fontPx(14), lineHeight: 1.6 }}>
        {info.updateLog !== '' ? (
          <>
            <div style={{ fontWeight: 600, marginBottom: 6 }}>{t('meWhatsNew')}</div>
            <div data-testid="update-log" style={{ whiteSpace: 'pre-wrap', color: argbToCss(cs.onSurfaceVariant) }}>
              {info.updateLog}
            </div>
          </>
        ) : (
          <div data-testid="update-versions">{`${CLIENT_VERSION}  →  ${info.androidVersion}`}</div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 20px 18px' }}>
        {button(t('meLater'), false, () => route.close())}
        {button(t('meDownloadNow'), true, () => {
          // Closing comes first, so the dialog goes whatever happens to the address. Nothing is
          // awaited between the two calls, which keeps the opening inside the click: browsers may
          // block a window opened outside a user gesture.
          route.close();
          openDownload(info);
        })}
      </div>
    </div>
  );
}

/** Shows the dialog when the information names a newer version with an address; true once it has closed. */
export async function showUpdateIfAvailable(info: UpdateInfo, navigator: AppNavigator = appNavigatorKey.navigator): Promise<boolean> {
  // Both conditions are needed: a newer version with an empty address returns false without a
  // dialog, since its download button would have nothing to open.
  if (!info.hasNew || info.downloadUrlForPlatform === '') return false;
  // The push is awaited until the route closes, so a caller can run its next step after the
  // dialog. The route carries no result, so true does not tell which button was tapped.
  await navigator.push<void>(dialogRoute<void>((route) => <UpdateDialog info={info} route={route} />, { name: 'UpdateDialog' }));
  return true;
}

// Makes the same function reachable through the component, as a property set when this module
// loads; both names behave alike.
UpdateDialog.showIfAvailable = showUpdateIfAvailable;
