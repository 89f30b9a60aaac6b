// The join confirmation of a group or channel: its avatar, name and member count, and the confirm button
// that runs the opener's action.
import type { GroupJoinConfirmArgs } from '../../route_names';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { AppBackButton } from '../../widgets/badges';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { useContextColors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { readGroupPreview } from '../../models/group_preview';
import { GroupJoinConfirmState } from './group_join_confirm_state';

/**
 * ARGB with full alpha, the form handed to `argbToCss`. It fills the confirm button and colours
 * the cancel text.
 */
const BLUE = 0xff007aff;

/**
 * The opener's texts win through `??`: a channel card passes title, label and subtitle, while a
 * group passes none and gets the translated defaults. An empty string would count as given. The
 * page does not close itself after a success, because the opener puts the chat in its place.
 */
export function GroupJoinConfirmPage({ preview, onConfirm, title, confirmLabel, subtitle }: GroupJoinConfirmArgs) {
  const { t } = useL10n();
  const cs = useContextColors();
  const close = useCloseRoute();
  // The state keeps the `onConfirm` it was constructed with, so a retry after a failure runs that
  // same action again.
  const state = useScreenState(() => new GroupJoinConfirmState(onConfirm));
  // True from the press until the action rejects. While it is set both lower buttons are disabled
  // and a spinner takes the label's place; a rejection clears it so the user can try again, and a
  // success leaves it set.
  const { busy } = state.snapshot;
  // Turns the raw preview into the avatar, name and member count drawn below. The count is shown
  // only when no `subtitle` was passed, as a channel card brings its subscriber count inside the
  // subtitle.
  const group = readGroupPreview(preview, t('groupJoinUnnamed'));
  return (
    <main data-testid="group-join-confirm-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(cs.surface), color: argbToCss(cs.onSurface) }}>
      <header style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}>
        <AppBackButton />
        <h1 style={{ margin: 0, fontSize: fontPx(18), fontWeight: 600 }}>{title ?? t('groupJoinConfirmTitle')}</h1>
      </header>
      <div style={{ flex: 2 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '0 24px' }}>
        <AppAvatar url={group.avatar} name={group.name} size={88} radius={20} fallback="?" />
        <div data-testid="group-join-name" style={{ fontSize: fontPx(20), fontWeight: 600, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          <bdi>{group.name}</bdi>
        </div>
        <div style={{ color: argbToCss(cs.onSurfaceVariant), fontSize: fontPx(14) }}>{subtitle ?? t('groupJoinMemberCount', { n: group.memberCount })}</div>
      </div>
      <div style={{ flex: 3 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 24px 32px' }}>
        <button
          type="button"
          disabled={busy}
          onClick={() => void state.confirm()}
          style={{ height: 46, border: 0, borderRadius: 10, background: argbToCss(BLUE), color: '#fff', fontSize: fontPx(16), fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer' }}
        >
          {busy ? <span className="qm-spinner" role="progressbar" aria-label="Loading" style={{ width: 18, height: 18, borderWidth: 2, color: '#fff' }} /> : (confirmLabel ?? t('groupJoinConfirmButton'))}
        </button>
        <button type="button" disabled={busy} onClick={close} style={{ height: 40, border: 0, background: 'transparent', color: argbToCss(BLUE), fontSize: fontPx(15), cursor: busy ? 'default' : 'pointer' }}>
          {t('cancel')}
        </button>
      </div>
    </main>
  );
}
