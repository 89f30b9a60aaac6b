// The invite-code dialog of the guest sign-in: the code goes to the server; an accepted one closes the
// dialog with the sign-in's result. Back leaves it without a result.
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import type { AuthResult } from '../../models/auth_records';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { dialogRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { ErrorOutlineIcon, TicketIcon } from './auth_icons';
import { InviteDialogState, type GuestRegister } from './login_guest';

/**
 * Shows the form for one invite code and leaves the work to InviteDialogState. The typed code, the
 * error line and the busy flag come from its snapshot; typing goes to setCode, and both the button
 * and the Enter key go to confirm. The sign-in's result leaves through the route, whose type
 * parameter is the same AuthResult that the opener's promise carries.
 */
function InviteDialog({ route, deviceId, guestRegister }: { route: RouteHandle<AuthResult>; deviceId: string; guestRegister: GuestRegister }) {
  const l10n = useL10n();
  const { cs, set } = useAppTheme();
  // The controller gets the device id and three links: the register call, the translator for its
  // messages, and close, which passes the result r on to the route and so to whoever opened the
  // dialog. It has no access to the navigator or the route itself.
  const state = useScreenState(
    () => new InviteDialogState(deviceId, { guestRegister, t: (k) => l10n.t(k), close: (r) => void route.close(r) }),
  );
  // Everything below that changes with the controller is read from this one snapshot, so the code,
  // the error and the busy look of one render belong together.
  const view = state.snapshot;
  const { t } = l10n;
  // While busy, the button is disabled, its colour drops to half opacity and a spinner takes the
  // place of its text. The spinner is hidden from screen readers, so aria-label then supplies the
  // button's name; when idle the label is undefined and the visible text names it. The error line
  // is mounted when there is a message, and its alert role has it announced. autoCapitalize is a
  // hint to on-screen keyboards and does not change letters typed on a hardware keyboard, so
  // view.code can hold lower case.
  return (
    <div
      className="qm-invite-dialog"
      style={{ width: 320, maxWidth: '100%', borderRadius: 18, padding: '24px 20px 20px', background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), textAlign: 'center' }}
    >
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: 16,
          margin: '0 auto 14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argbToCss(withOpacity(cs.primary, 0.12)),
          color: argbToCss(cs.primary),
        }}
      >
        <TicketIcon size={28} />
      </div>
      <h2 id={routeTitleId(route)} style={{ margin: 0, fontSize: fontPx(18), fontWeight: 700 }}>
        {t('guestInviteTitle')}
      </h2>
      <div style={{ marginTop: 6, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('guestInviteDesc')}</div>
      <input
        value={view.code}
        onChange={(e) => state.setCode(e.target.value)}
        onKeyDown={(e) => {
          // Enter runs the same confirm as the button. The input is not disabled during a request,
          // so the button's disabled state does not hold back this path; confirm is called
          // whatever the busy flag says.
          if (e.key === 'Enter') void state.confirm();
        }}
        placeholder={t('guestInviteInputHint')}
        aria-label={t('guestInviteInputHint')}
        autoFocus
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        style={{
          marginTop: 16,
          width: '100%',
          boxSizing: 'border-box',
          height: 48,
          borderRadius: 12,
          border: 'none',
          outline: 'none',
          textAlign: 'center',
          letterSpacing: 3,
          fontSize: fontPx(18),
          fontWeight: 600,
          background: argbToCss(cs.surfaceContainerHigh),
          color: argbToCss(cs.onSurface),
          fontFamily: 'inherit',
        }}
      />
      {view.error !== '' ? (
        <div role="alert" style={{ marginTop: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, color: argbToCss(set.setDanger), fontSize: fontPx(13) }}>
          <ErrorOutlineIcon size={16} />
          <span className="qm-invite-error">{view.error}</span>
        </div>
      ) : null}
      <button
        type="button"
        className="qm-invite-confirm"
        disabled={view.busy}
        aria-busy={view.busy || undefined}
        aria-label={view.busy ? t('guestInviteConfirm') : undefined}
        onClick={() => void state.confirm()}
        style={{
          marginTop: 18,
          width: '100%',
          height: 46,
          borderRadius: 12,
          border: 'none',
          fontSize: fontPx(16),
          fontWeight: 600,
          background: argbToCss(view.busy ? withOpacity(cs.primary, 0.5) : cs.primary),
          color: argbToCss(cs.onPrimary),
          cursor: view.busy ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {view.busy ? <span className="qm-spinner" aria-hidden="true" style={{ width: 18, height: 18, borderWidth: 2 }} /> : t('guestInviteConfirm')}
      </button>
    </div>
  );
}

/** Opens the dialog; the guest sign-in made with an accepted code, or undefined when it was left. */
export function showInviteDialog(navigator: AppNavigator, deviceId: string, guestRegister: GuestRegister): Promise<AuthResult | undefined> {
  // The promise settles with the AuthResult given to route.close, so a caller must handle
  // undefined as "no sign-in was made" and not as a failure. The device id and the register call
  // are captured when the dialog opens and stay the same until it closes.
  return navigator.push<AuthResult>(
    dialogRoute<AuthResult>((route) => <InviteDialog route={route} deviceId={deviceId} guestRegister={guestRegister} />, {
      name: 'InviteCodeDialog',
      // Back leaves the dialog; a stray tap beside it must not throw the typed code away.
      barrierDismissible: false,
    }),
  );
}
