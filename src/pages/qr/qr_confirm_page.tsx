// The confirmation of a QR sign-in on a computer: the account about to be signed in there, Cancel and Confirm.
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useContextColors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultQrConfirmDeps } from './qr_deps';
import { QrConfirmState, type QrConfirmDeps } from './qr_confirm_state';
import { QrTopBar } from './qr_views';

/**
 * Kept as an ARGB number because AppAvatar takes it in that form; the confirm button converts it
 * with argbToCss.
 */
const BLUE = 0xff007aff;

/**
 * The ticket goes straight to QrConfirmState and is not shown; the page draws the state's snapshot
 * and passes the two button taps back to it.
 */
export function QrConfirmPage({ ticket, deps }: { ticket: string; deps?: Partial<QrConfirmDeps> }) {
  const l10n = useL10n();
  const t = l10n.t;
  const route = useRoute();
  const cs = useContextColors();
  // The defaults are built from this page's own route and translator, then overridden one by one
  // by whatever deps supplies, so a caller can replace a single dependency.
  const state = useScreenState(() => new QrConfirmState(ticket, { ...defaultQrConfirmDeps(route, l10n.t), ...deps }));
  const { myName, myAvatar, confirming, done } = state.snapshot;
  // Covers both the request in flight and the time after success. Without done, the buttons would
  // come back to life once confirming ended, allowing a cancel or a second confirm after the
  // sign-in was already accepted.
  const locked = confirming || done;
  // Layout shared by both buttons, each of which adds its own colours and border. The const
  // assertion keeps the values narrow enough for React's style type.
  const button = { flex: 1, height: 46, borderRadius: 10, fontSize: fontPx(16), fontWeight: 600, cursor: locked ? 'default' : 'pointer' } as const;
  // Both buttons use the native disabled attribute, so taps do not reach the state while locked.
  // The confirm label tests done before confirming, so the finished text wins if both are set. The
  // name is wrapped in bdi because it may run in either direction. Confirming returns a promise
  // that the click handler drops, so its outcome reaches the page only through the snapshot.
  return (
    <main data-testid="qr-confirm-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(cs.surface), color: argbToCss(cs.onSurface) }}>
      <QrTopBar title={t('qrConfirmTitle')} color={argbToCss(cs.onSurface)} background={argbToCss(cs.surface)} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <p style={{ margin: '32px 24px 0', fontSize: fontPx(16), textAlign: 'center' }}>{t('qrConfirmHint')}</p>
        <div style={{ marginTop: 40 }}>
          <AppAvatar url={myAvatar} name={myName} size={84} background={BLUE} fallback="?" />
        </div>
        <div data-testid="qr-confirm-name" style={{ marginTop: 12, fontSize: fontPx(18), fontWeight: 600 }}>
          <bdi>{myName}</bdi>
        </div>
        <div style={{ marginTop: 28, alignSelf: 'stretch', margin: '28px 24px 0', padding: 14, borderRadius: 12, background: argbToCss(cs.surfaceContainerHighest), display: 'flex', alignItems: 'center', gap: 10 }}>
          <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
            <rect x="3" y="4" width="18" height="12" rx="1.8" />
            <path d="M8 20h8M12 16v4" />
          </svg>
          <span style={{ color: argbToCss(cs.onSurfaceVariant) }}>{t('qrConfirmDevice')}</span>
          <span style={{ marginLeft: 'auto', fontWeight: 500 }}>{t('qrConfirmDeviceName')}</span>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '0 24px 32px' }}>
        <button type="button" disabled={locked} onClick={() => state.cancel()} style={{ ...button, background: 'transparent', border: `1px solid ${argbToCss(cs.outline)}`, color: 'inherit' }}>
          {t('qrConfirmCancel')}
        </button>
        <button type="button" disabled={locked} onClick={() => void state._confirm()} style={{ ...button, background: argbToCss(BLUE), border: 0, color: '#fff', opacity: locked ? 0.7 : 1 }}>
          {done ? t('qrConfirmDone') : confirming ? t('scanQrLoginConfirming') : t('qrConfirmOk')}
        </button>
      </div>
    </main>
  );
}
