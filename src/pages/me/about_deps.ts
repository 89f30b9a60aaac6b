// The about page's links: preferences, the update check, push diagnostics and the built-in policies.
import { platform } from '../../platform/platform';
import { ApiClient } from '../../services/net/api_client';
import { CONFIG_PATH } from '../../services/session/feature_flags';
import type { AppNavigator } from '../../app_navigator';
import { PushService } from '../../services/device/push_service';
import { UpdateService } from '../../services/session/update_service';
import { appUi } from '../../services/app_ui';
import type { AboutDeps } from './about_state';

export function defaultAboutDeps(navigator: () => AppNavigator, t: AboutDeps['t']): AboutDeps {
  const api = ApiClient.instance;
  return {
    readPref: (key) => api.readPref(key),
    writePref: (key, text) => api.writePref(key, text),
    loadConfig: async () => (await api.get(CONFIG_PATH)).data as unknown,
    fetchUpdate: () => UpdateService.fetch(api),
    showUpdate: async (info) => (await import('../auth/update_dialog')).showUpdateIfAvailable(info, navigator()),
    push: PushService.instance,
    copy: (text) => platform.clipboard.writeText(text),
    toast: (text) => appUi.current.toast(text),
    t,
  };
}

/** The built-in privacy policy or terms of service under the app's name, as the sign-in pages open them. */
export function openPolicy(privacy: boolean, appName: string): void {
  void import('../auth/auth_deps').then((m) => m.openPolicyPage(privacy, appName));
}
