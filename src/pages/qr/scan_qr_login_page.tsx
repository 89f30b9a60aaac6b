// The scanner page: black, with a transparent top bar over the camera scanner.
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultScanQrLoginDeps } from './qr_deps';
import { QrTopBar } from './qr_views';
import { ScanCamera } from './scan_camera';
import { ScanQrLoginState, type ScanQrLoginDeps } from './scan_qr_login_state';

/**
 * Each text the camera passes on goes to _onScanned, which drops it while a sign-in report, a
 * group join or a page opened from the scanner is in progress.
 */
export function ScanQrLoginPage({ deps }: { deps?: Partial<ScanQrLoginDeps> }) {
  const l10n = useL10n();
  // deps is spread last and replaces whole groups: a given ui must bring toast, open and
  // replaceTop, since none is filled in from the defaults.
  const state = useScreenState(() => new ScanQrLoginState({ ...defaultScanQrLoginDeps(l10n.t), ...deps }));
  return (
    <main data-testid="scan-qr-page" style={{ height: '100%', position: 'relative', background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
        <QrTopBar title={l10n.t('scanQrLoginTitle')} color="#fff" background="transparent" />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ScanCamera onDetected={(text) => state._onScanned(text)} />
      </div>
    </main>
  );
}
