// The account security page's links: the password and deletion calls, the key backup, encryption and sign-out.
import { ApiClient } from '../../services/net/api_client';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import { isJsonObject } from '../../models/json_fields';
import { UserCache } from '../../services/store/user_cache';
import { SignOut } from '../../services/session/sign_out';
import type { AccountSecurityDeps } from './account_security_state';
import { E2eeService } from '../../services/e2ee/e2ee_service';
import { appNavigatorKey, type AppNavigator } from '../../app_navigator';
import { openRoute } from '../../route_registry';
import { showBindPhoneSheet } from '../auth/bind_phone_sheet';

/** The account security page's links; its sheets open on the page's own navigator. */
export function defaultAccountSecurityDeps(navigator: AppNavigator = appNavigatorKey.navigator): AccountSecurityDeps {
  // One client serves the three calls below; the navigator argument is what ties the dialogs and
  // sheets to the page that asked for them.
  const api = ApiClient.instance;
  const t = (key: string) => AppLocalizations.current.t(key);
  // The key backup module loads at the first password change, not with the page. A load that fails
  // rejects inside `rewrap`, so the controller treats it like a backup that cannot be opened and
  // sends no password.
  const backup = async () => (await import('../../services/e2ee/e2ee_key_backup')).E2eeKeyBackup.instance;
  return {
    loadProfile: async () => {
      // Two layers come off here: `.data` of the response is the envelope, and the envelope's own
      // `data` is the profile. A body that is no object gives null, which `reloadProfile` ignores.
      const env: unknown = (await api.get('/api/v1/user/profile')).data;
      return isJsonObject(env) ? env.data : null;
    },
    rewrap: async (newPassword, oldPassword) => (await backup()).rewrapForPasswordChange(newPassword, oldPassword),
    // The envelope goes back whole, since the controller reads both its `code` and its `message`.
    changePassword: async (body) => (await api.put('/api/v1/user/password', body, { noRepeat: true })).data,
    deleteAccount: async () => (await api.delete('/api/v1/user')).data,
    signOut: () => SignOut.end('logout'),
    e2ee: {
      ensureLoaded: () => E2eeService.instance.ensureLoaded(),
      readStatus: () => E2eeService.instance.readStatus(),
      isReady: () => E2eeService.instance.isReady(),
      setToggle: (on) => E2eeService.instance.setToggle(on),
    },
    // Read anew at each call, so the row sees a flag set meanwhile; no cached profile counts as
    // not set.
    payPwdSet: () => UserCache.cachedProfile?.payPwdSet === true,
    ui: {
      t,
      toast: (text) => AppDialogs.toast(text),
      // Nothing but an explicit true lets the deletion go out.
      confirmDelete: async () =>
        (await AppDialogs.confirm({ title: t('acctSecDeleteAccount'), message: t('acctSecDeleteAccountMsg'), confirmText: t('acctSecDeleteConfirm'), danger: true, navigator })) === true,
      bindPhone: async (phone) => (await showBindPhoneSheet(navigator, phone, { closableByTapOrDrag: true })) === true,
      unlock: async (stillShown) => (await import('../e2ee/e2ee_unlock_sheet')).showE2eeUnlockSheet(navigator, stillShown),
      openPayPwdSetup: () => openRoute({ navigator }, 'PayPwdSetupPage'),
    },
  };
}
