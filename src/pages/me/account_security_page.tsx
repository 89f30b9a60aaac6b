// The account security page: the bound phone, the password change (its sheet of three masked fields) and
// the account deletion.
import { useState } from 'react';
import type { RouteHandle } from '../../app_navigator';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId, useNavigator, useRoute } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetGap, V2SetRow, V2SetScaffold } from '../../widgets/v2_set_kit';
import { AccountSecurityController, type AccountSecurityDeps, type PasswordInput } from './account_security_state';
import { defaultAccountSecurityDeps } from './me_deps';
import './profile_pages.css';

/** The delete row's red, dark enough to read on the light and the dark card. */
const DANGER = 0xffd32f2f;

const FIELDS = [
  ['oldPassword', 'acctSecOldPwdHint'],
  ['newPassword', 'acctSecNewPwdHint'],
  ['confirmPassword', 'acctSecConfirmPwdHint'],
] as const;

function PasswordSheet({ route }: { route: RouteHandle<PasswordInput> }) {
  const { t } = useL10n();
  const [input, setInput] = useState<PasswordInput>({ oldPassword: '', newPassword: '', confirmPassword: '' });
  return (
    <form
      data-testid="password-sheet"
      className="qm-profile-sheet"
      onSubmit={(e) => {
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
          <input type="password" data-testid={`password-${key}`} placeholder={t(hint)} autoComplete={key === 'oldPassword' ? 'current-password' : 'new-password'} value={input[key]} onChange={(e) => setInput({ ...input, [key]: e.target.value })} />
        </label>
      ))}
      <button type="submit" className="qm-profile-done qm-profile-done--wide" data-testid="password-confirm">
        {t('acctSecConfirmChange')}
      </button>
    </form>
  );
}

export function AccountSecurityPage({ deps }: { deps?: Partial<AccountSecurityDeps> }) {
  const { t } = useL10n();
  const nav = useNavigator();
  const route = useRoute();
  const controller = useScreenState(() => new AccountSecurityController({ ...defaultAccountSecurityDeps(), ...deps }));
  const s = controller.snapshot;
  const changePassword = async () => {
    if (s.busy) return;
    const input = await nav.push<PasswordInput>(sheetRoute<PasswordInput>((r) => <PasswordSheet route={r} />));
    if (input === undefined) return;
    if ((await controller.changePassword(input)) && route?.isActive) route.close();
  };
  return (
    <div data-testid="account-security-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('acctSecTitle')}>
        <V2SetCard>
          <V2SetRow title={t('acctSecBindPhone')} {...(s.phone ? { subtitle: s.phone } : {})} />
          <V2SetRow title={t('acctSecChangePassword')} chevron onTap={() => void changePassword()} />
        </V2SetCard>
        <V2SetGap height={24} />
        <V2SetCard>
          <V2SetRow title={t('acctSecDeleteAccount')} titleColor={DANGER} onTap={() => void controller.deleteAccount()} />
        </V2SetCard>
      </V2SetScaffold>
    </div>
  );
}
