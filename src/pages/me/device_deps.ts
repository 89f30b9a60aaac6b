// The devices page's links: the session calls, key recovery and sign-out.
import { ApiClient } from '../../services/net/api_client';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import { SignOut } from '../../services/session/sign_out';
import { E2eeService } from '../../services/e2ee/e2ee_service';
import type { AppNavigator } from '../../app_navigator';
import { AuthService, describeSystem } from '../../services/session/auth_service';
import { E2eeRecovery } from '../../services/e2ee/e2ee_recovery';
import type { DeviceDeps } from './device_state';
import { errDetail } from './device_rules';

/** The devices page's links; its dialogs open on the page's navigator. */
export function defaultDeviceDeps(navigator: AppNavigator): DeviceDeps {
  const api = ApiClient.instance;
  // Reads the current localizations at each call instead of keeping the ones present when the
  // links were built.
  const t = (key: string, params?: Record<string, string | number>) => AppLocalizations.current.t(key, params);
  // Takes text keys, not finished texts, and translates them here. Any outcome other than a
  // literal true counts as a refusal.
  const confirm = async (title: string, message: string, confirmText: string) =>
    (await AppDialogs.confirm({ navigator, title: t(title), message: t(message), confirmText: t(confirmText), danger: true })) === true;
  return {
    localName: () => AuthService.detectDeviceName(),
    // The parameter named navigator hides the browser's global one, so the global has to be
    // reached through globalThis.
    systemName: () => describeSystem(globalThis.navigator),
    getDeviceId: () => api.getDeviceId(),
    fetchDevices: () => api.fetchDevices(),
    logoutDevice: (deviceId) => api.logoutDevice(deviceId),
    e2eeReady: async () => {
      const e2ee = E2eeService.instance;
      // A failed load is swallowed, so the caller gets whatever ready holds then instead of a
      // rejection.
      await e2ee.ensureLoaded().catch(() => undefined);
      return e2ee.ready.value;
    },
    startRecovery: (name) => E2eeRecovery.instance.startRecovery(name),
    waitRecovery: (id) => E2eeRecovery.instance.waitRecovery(id),
    signOut: () => SignOut.logout(),
    now: () => new Date(),
    ui: {
      t,
      toast: (text) => AppDialogs.toast(text),
      // The errDetail called here is the imported function; the property of the same name doesn't
      // shadow it.
      errDetail: (e) => errDetail(e, (key) => t(key)),
      confirmRemote: () => confirm('devSessionLogoutConfirmTitle', 'devSessionLogoutConfirmMsg', 'acctSecDeleteConfirm'),
      confirmLogout: () => confirm('meLogoutTitle', 'meLogoutMsg', 'meLogoutConfirm'),
      // The dialog itself runs the wait for this request id, through the same service call that
      // waitRecovery above offers without a dialog.
      recoverWaiting: (requestId) =>
        AppDialogs.waiting({
          navigator,
          title: t('devRecoverWaitingTitle'),
          message: t('devRecoverWaitingMsg'),
          cancelText: t('devRecoverCancel'),
          wait: () => E2eeRecovery.instance.waitRecovery(requestId),
        }),
    },
  };
}
