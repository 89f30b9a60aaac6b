// Another user's profile reached from a code, a card or a member: the card and "Add to Contacts".
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { PersonIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme, useContextColors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { scalarTextOf } from '../../models/json_fields';
import { defaultUserQrProfileDeps } from './qr_deps';
import type { UserQrProfileArgs } from '../../route_names';
import { Spinner } from '../../widgets/spinner';
import { QrTopBar } from './qr_views';
import { UserQrProfileState, type UserQrProfileDeps } from './user_qr_profile_state';

/**
 * In ARGB order the leading ff is the alpha byte, here fully opaque; argbToCss makes the CSS
 * colour from it.
 */
const BLUE = 0xff007aff;

/**
 * Shows one of three bodies under the same top bar. _load either fills in the user, sets an error,
 * or closes or replaces the page without ending the loading, so for the viewer's own code, or a
 * friend whose page takes over, the spinner stays until the page goes.
 */
export function UserQrProfilePage({ userId, source, deps }: UserQrProfileArgs & { deps?: Partial<UserQrProfileDeps> }) {
  const l10n = useL10n();
  const t = l10n.t;
  const route = useRoute();
  const cs = useContextColors();
  const { theme } = useAppTheme();
  // The state keeps source unchanged and sends it along with the friend request.
  const state = useScreenState(() => new UserQrProfileState(userId, source, { ...defaultUserQrProfileDeps(route, l10n.t), ...deps }));
  const { user, loading, error, busy } = state.snapshot;
  const muted = argbToCss(cs.onSurfaceVariant);
  let body;
  // Loading is tested first: user is null until the load ends, and the next branch would take that
  // for an error.
  if (loading) body = <div style={{ margin: 'auto' }}><Spinner /></div>;
  else if (error || !user) {
    body = (
      <div data-testid="user-qr-error" style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
        <PersonIcon size={56} color={muted} />
        <div style={{ fontSize: fontPx(13), color: muted, textAlign: 'center' }}>{error}</div>
      </div>
    );
  } else {
    // An empty text here leaves the line out of the card altogether.
    const onlineText = scalarTextOf(user.onlineText);
    // busy disables the button and swaps its label for a spinner. It is set only after the message
    // dialog has been answered, so the button stays enabled while the dialog is open, and
    // _addFriend checks the flag again afterwards.
    body = (
      <div data-testid="user-qr-card" style={{ margin: 16, padding: 24, borderRadius: 14, background: argbToCss(cs.surface), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <AppAvatar url={scalarTextOf(user.avatar)} name={state.name} size={64} fallback="?" />
        <div data-testid="user-qr-name" style={{ fontSize: fontPx(18), fontWeight: 600 }}>
          <bdi>{state.name}</bdi>
        </div>
        <div style={{ fontSize: fontPx(13), color: muted }}>
          <bdi>{scalarTextOf(user.account)}</bdi>
        </div>
        {onlineText && <div style={{ fontSize: fontPx(12), color: muted }}>{onlineText}</div>}
        <button
          type="button"
          disabled={busy}
          onClick={() => void state._addFriend()}
          style={{ marginTop: 24, width: '100%', height: 46, border: 0, borderRadius: 10, background: argbToCss(BLUE), color: '#fff', fontSize: fontPx(16), fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: busy ? 'default' : 'pointer' }}
        >
          {busy ? <Spinner size={18} color="#fff" /> : <>{t('userQrAddBtn')}</>}
        </button>
      </div>
    );
  }
  // The top bar sits outside body, so it is also there while loading and after an error.
  return (
    <main data-testid="user-qr-profile-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground), color: argbToCss(cs.onSurface) }}>
      <QrTopBar title={t('friendDetailTitle')} color={argbToCss(cs.onSurface)} background={argbToCss(cs.surface)} />
      {body}
    </main>
  );
}
