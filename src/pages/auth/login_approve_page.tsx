// The page on a signed-in device that lets the user allow or reject another device's sign-in.
import type { ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { CheckIcon, CloseIcon } from '../../widgets/icons';
import { DeviceGlyph } from '../../widgets/device_glyph';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale } from '../../widgets/media_hooks';
import { useRoute } from '../../widgets/navigator_view';
import { useContextColors, useV2Colors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2PrimaryButton } from '../../widgets/v2_kit';
import { defaultLoginApproveDeps } from './login_approve_deps';
import {
  deviceIconKind,
  deviceLine,
  LoginApprovePageState,
  type LoginApprovePageDeps,
} from './login_approve_page_state';

/**
 * Colours are 0xAARRGGBB numbers: the leading ff is full opacity, and argbToCss turns them into
 * CSS text.
 */
const GREEN = 0xff34c759;
/**
 * Used for the rejected result and for the reject button's text and outline.
 */
const RED = 0xffff3b30;

/**
 * One label and value line of the request card. The label keeps its width and the value takes the
 * rest, breaking anywhere so that a long device name without spaces cannot widen the card. A null
 * border leaves out the top line, which the first row needs because nothing stands above it.
 */
function InfoRow({ label, value, muted, border }: { label: string; value: string; muted: string; border: string | null }) {
  // Sizes are multiplied by this scale, except the 1px line: at 1.5 the padding of 14 and 16
  // becomes 21px and 24px.
  const s = useV2Scale();
  return (
    <div
      className="qm-approve-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12 * s,
        padding: `${14 * s}px ${16 * s}px`,
        borderTop: border ? `1px solid ${border}` : undefined,
      }}
    >
      <span style={{ color: muted, fontSize: fontPx(14 * s), flex: 'none' }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', fontWeight: 600, fontSize: fontPx(15 * s), overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/**
 * A circle with its content centred. The caller passes a size that is already scaled, and flex
 * 'none' keeps a tight column from squashing the circle into an oval.
 */
function Disc({ size, background, children }: { size: number; background: string; children: ReactNode }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

export interface LoginApprovePageProps {
  /** The data of the "login.approve" frame. */
  request: unknown;
  /** Replaces some of the page's ports (tests). */
  deps?: Partial<LoginApprovePageDeps>;
}

/**
 * Draws one of two views from the state's snapshot: the question with its buttons while there is
 * no result, then the outcome alone. Taps go to the state's act() and close(), and the page itself
 * keeps nothing, so rules about sending and closing belong in LoginApprovePageState.
 */
export function LoginApprovePage({ request, deps }: LoginApprovePageProps) {
  const l10n = useL10n();
  // The default closeRoute needs this page's own handle, since another route may lie on top by the
  // time the close timer fires.
  const route = useRoute();
  const v2 = useV2Colors();
  const cs = useContextColors();
  const s = useV2Scale();
  // The spread is shallow and the given ports come last: passing ui replaces both toast and
  // closeRoute, and auth keeps its default unless it is passed as well.
  const state = useScreenState(() => new LoginApprovePageState(request, { ...defaultLoginApproveDeps(route), ...deps }));
  // The snapshot can lag behind the state until the next publish. Disabling the buttons is
  // therefore only the visible part; act() checks the state's own busy flag, which drops a second
  // tap made before the redraw.
  const { busy, result } = state.snapshot;

  const t = l10n.t;
  const action = argbToCss(v2.v2ActionBg);
  const muted = argbToCss(v2.v2MutedColor);
  // Without "as const" the direction would widen to string, which the style prop's type does not
  // accept.
  const page = { minHeight: '100%', background: argbToCss(v2.v2Bg), color: argbToCss(cs.onSurface), display: 'flex', flexDirection: 'column' as const };

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render. The view has no buttons: the timer started in act() closes the page
  // after RESULT_CLOSE_DELAY_MS.
  if (result !== null) {
    const allowed = result === 'allowed';
    // The tone colours the icon at full strength and the disc behind it at 12 percent.
    const tone = allowed ? GREEN : RED;
    return (
      <div className="qm-approve-page qm-approve-page--done" style={{ ...page, alignItems: 'center', justifyContent: 'center', gap: 16 * s }}>
        <Disc size={88 * s} background={argbToCss(withOpacity(tone, 0.12))}>
          {allowed ? <CheckIcon size={44 * s} color={argbToCss(tone)} /> : <CloseIcon size={44 * s} color={argbToCss(tone)} weight={2.6} />}
        </Disc>
        <div style={{ fontSize: fontPx(18 * s), fontWeight: 600 }}>{t(allowed ? 'verifyApproveDoneAllow' : 'verifyApproveDoneReject')}</div>
      </div>
    );
  }

  // Parsed once in the state's constructor, with missing texts as '', so the rows need no null
  // checks; a missing address shows its label with an empty value.
  const r = state.request;
  // While busy, both decision buttons are disabled but the close button still works; closing then
  // does not take back a decision already sent. The handlers drop the promise of act() because it
  // catches a failed call itself and shows it as a toast.
  return (
    <div className="qm-approve-page" style={page}>
      <div style={{ height: 56 * s, display: 'flex', alignItems: 'center', padding: `0 ${8 * s}px`, flex: 'none' }}>
        <button
          type="button"
          aria-label="close"
          className="qm-approve-close"
          onClick={() => state.close()}
          style={{ background: 'none', border: 0, padding: 8 * s, color: 'inherit', cursor: 'pointer' }}
        >
          <CloseIcon size={24 * s} />
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${16 * s}px ${24 * s}px`, gap: 12 * s }}>
        <Disc size={96 * s} background={argbToCss(withOpacity(v2.v2ActionBg, 0.08))}>
          <DeviceGlyph kind={deviceIconKind(r.deviceType)} size={48 * s} color={action} />
        </Disc>
        <h1 style={{ margin: `${8 * s}px 0 0`, fontSize: fontPx(22 * s), fontWeight: 700, textAlign: 'center' }}>{t('verifyApprovePageTitle')}</h1>
        <p style={{ margin: 0, color: muted, fontSize: fontPx(14 * s), textAlign: 'center' }}>{t('verifyApprovePageSubtitle')}</p>
        <div
          className="qm-approve-card"
          style={{
            alignSelf: 'stretch',
            marginTop: 12 * s,
            borderRadius: 16 * s,
            background: argbToCss(v2.v2Fill),
            overflow: 'hidden',
          }}
        >
          <InfoRow label={t('verifyApproveDevice')} value={deviceLine(r, t)} muted={muted} border={null} />
          <InfoRow label={t('verifyApproveIp')} value={r.ip} muted={muted} border={argbToCss(v2.v2HairlineColor)} />
          <InfoRow label={t('verifyApproveTime')} value={r.time} muted={muted} border={argbToCss(v2.v2HairlineColor)} />
        </div>
      </div>
      <div style={{ padding: `${12 * s}px ${24 * s}px ${24 * s}px`, display: 'flex', flexDirection: 'column', gap: 12 * s, flex: 'none' }}>
        <V2PrimaryButton
          label={busy ? t('verifyApproveProcessing') : t('verifyApproveAllow')}
          onTap={busy ? undefined : () => void state.act(true)}
        />
        <button
          type="button"
          className="qm-v2-btn qm-approve-reject"
          disabled={busy}
          onClick={() => void state.act(false)}
          style={{
            width: '100%',
            height: 56 * s,
            borderRadius: 16 * s,
            background: 'transparent',
            border: `${1.2 * s}px solid ${argbToCss(RED)}`,
            color: argbToCss(RED),
            fontSize: fontPx(18 * s),
            fontWeight: 600,
            opacity: busy ? 0.5 : 1,
          }}
        >
          {t('verifyApproveReject')}
        </button>
      </div>
    </div>
  );
}
