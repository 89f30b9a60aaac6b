// The account security page: the phone binding, the password change (its sheet of three masked fields), the
// encryption switch when the server runs it, the payment password and the account deletion.
import { useState } from 'react';
import type { RouteHandle } from '../../app_navigator';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { closeDetail } from '../../widgets/wide_layout_store';
import { sheetRoute } from '../../widgets/page_transitions';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetGap, V2SetRow, V2SetScaffold, V2SetSwitch } from '../../widgets/v2_set_kit';
import { AccountSecurityController, type AccountSecurityDeps, type PasswordInput } from './account_security_state';
import { defaultAccountSecurityDeps } from './account_security_deps';
import { PrivRow, SWITCH_TITLE_WIDTH } from './priv_row';
import './profile_pages.css';

/**
 * Each pair is a key of `PasswordInput` and the text key of its hint, in the order shown. `as
 * const` keeps the keys literal, so `input[key]` type-checks.
 */
const FIELDS = [
  ['oldPassword', 'acctSecOldPwdHint'],
  ['newPassword', 'acctSecNewPwdHint'],
  ['confirmPassword', 'acctSecConfirmPwdHint'],
] as const;

/**
 * Collects the three texts in its own state and returns them untouched as the route's result. It
 * checks nothing: trimming, the match and the length belong to `controller.changePassword`, so a
 * broken rule shows as a toast once the sheet has closed and its texts are gone.
 */
function PasswordSheet({ route }: { route: RouteHandle<PasswordInput> }) {
  const { t } = useL10n();
  const [input, setInput] = useState<PasswordInput>({ oldPassword: '', newPassword: '', confirmPassword: '' });
  return (
    <form
      data-testid="password-sheet"
      className="qm-profile-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        route.close(input);
      }}
    >
      <h2 id={routeTitleId(route)} className="qm-profile-sheet__title">
        {t('acctSecChangePassword')}
      </h2>
      {FIELDS.map(([key, hint]) => (
        <label key={key} className="qm-profile-field">
          <span className="qm-visually-hidden">{t(hint)}</span>
          <input type="password" autoCapitalize="off" autoCorrect="off" spellCheck={false} data-testid={`password-${key}`} placeholder={t(hint)} autoComplete={key === 'oldPassword' ? 'current-password' : 'new-password'} value={input[key]} onChange={(e) => setInput({ ...input, [key]: e.target.value })} />
        </label>
      ))}
      <button type="submit" className="qm-profile-done qm-profile-done--wide" data-testid="password-confirm">
        {t('acctSecConfirmChange')}
      </button>
    </form>
  );
}

/**
 * Binds the controller's snapshot to the rows; each tap goes to a controller method, and only the
 * password change has a step of its own here, the sheet. `deps` replaces default links one by one
 * at the top level: a given `ui` or `e2ee` takes the place of the whole group, so it must be
 * complete.
 */
export function AccountSecurityPage({ deps }: { deps?: Partial<AccountSecurityDeps> }) {
  const { t } = useL10n();
  const nav = useNavigator();
  const layout = useLayoutContext();
  const controller = useScreenState(() => new AccountSecurityController({ ...defaultAccountSecurityDeps(nav), ...deps }));
  const s = controller.snapshot;
  // Runs the sheet first and the request second; the controller is not busy while the user types,
  // only once it has the input.
  const changePassword = async () => {
    // Keeps the sheet from opening during a running change or deletion. `s` belongs to the last
    // render, so the controller checks its own state again.
    if (s.busy) return;
    const input = await nav.push<PasswordInput>(sheetRoute<PasswordInput>((r) => <PasswordSheet route={r} />));
    // A sheet left without submitting yields no input, and nothing is sent.
    if (input === undefined) return;
    // The page closes on success alone; after a refusal it stays for another try. If the user left
    // while the request ran, `closeDetail` must not run, as it could close whatever is shown by
    // then.
    if ((await controller.changePassword(input)) && !controller.disposed) closeDetail(layout);
  };
  return (
    <div data-testid="account-security-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('acctSecTitle')} onBack={() => closeDetail(layout)}>
        <V2SetCard>
          <V2SetRow title={t('acctSecBindPhone')} {...(s.phone ? { subtitle: s.phone } : {})} chevron onTap={() => void controller.bindPhone()} />
          <V2SetRow title={t('acctSecChangePassword')} chevron onTap={() => void changePassword()} />
          {s.e2eeMode ? (
            <div className="qm-profile-kit-inset">
              <PrivRow title={t('e2ToggleTitle')} subtitle={t('e2ToggleSub')} titleWidth={SWITCH_TITLE_WIDTH} trailing={<V2SetSwitch value={s.e2eeOn} label={t('e2ToggleTitle')} onChange={(on) => void controller.setE2ee(on)} />} />
            </div>
          ) : null}
          <V2SetRow title={t('payPwdSetEntry')} {...(s.payPwdSet ? { subtitle: t('payPwdSetDone') } : {})} chevron onTap={() => void controller.setUpPayPassword()} />
        </V2SetCard>
        <V2SetGap height={24} />
        <div className="qm-profile-danger">
          <V2SetCard>
            <V2SetRow title={t('acctSecDeleteAccount')} onTap={() => void controller.deleteAccount()} />
          </V2SetCard>
        </div>
      </V2SetScaffold>
    </div>
  );
}
