// The registration page's links to the app's services, navigator and dialogs, wired once. It shares the
// sign-in page's ports (session, consent, encryption set-up, avatar) and opens the phone-binding sheet.
import { appNavigatorKey, type RouteHandle } from '../../app_navigator';
import { platform } from '../../platform/platform';
import { hasRoute, openRoute } from '../../route_registry';
import { ApiClient } from '../../services/net/api_client';
import { AuthService } from '../../services/session/auth_service';
import { AppDialogs } from '../../widgets/app_dialogs';
import { avatarPort, consentPort, openPolicyPage, sessionPort, signInE2ee, translate } from './auth_deps';
import { showBindPhoneSheet } from './bind_phone_sheet';
import type { RegisterPageDeps } from './register_page_state';

/** The gallery picture of a new account: at most 1080 pixels wide, JPEG quality 0.88. */
export const AVATAR_PICK = { maxWidth: 1080, maxHeight: Number.POSITIVE_INFINITY, quality: 0.88 } as const;

export function defaultRegisterDeps(route: RouteHandle | null): RegisterPageDeps {
  const api = ApiClient.instance;
  const auth = new AuthService(api.transport, api);
  const nav = () => route?.navigator ?? appNavigatorKey.navigator;
  /** Puts the named route in place of this page, whatever lies beneath. */
  const replaceWith = (name: 'LoginPage' | 'HomeShell') => {
    if (!hasRoute(name)) {
      console.warn('[Register] no route named', name);
      return;
    }
    if (route === null || route.isCurrent) void openRoute({ navigator: nav(), how: 'replace' }, name);
    else {
      void openRoute({ navigator: nav() }, name);
      route.close();
    }
  };
  return {
    auth: {
      getConfig: () => auth.getConfig(),
      getCaptcha: () => auth.getCaptcha(),
      sendCode: (account, captchaId, captchaCode, channel) => auth.sendCode(account, captchaId, captchaCode, channel),
      checkAccount: (account) => auth.checkAccount(account),
      register: (...args) => auth.register(...args),
    },
    session: sessionPort(api),
    consent: consentPort,
    e2ee: signInE2ee,
    ui: {
      t: translate,
      toast: (text) => AppDialogs.toast(text),
      openPolicy: openPolicyPage,
      leave: () => {
        const below = route !== null && nav().routes.indexOf(route) > 0;
        if (below) route.close();
        else replaceWith('LoginPage');
      },
      goHome: () => replaceWith('HomeShell'),
      bindPhone: () => showBindPhoneSheet(nav(), '', { closableByTapOrDrag: false }),
      dismissKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    },
    avatar: avatarPort(api),
    pickImage: () => platform.imagePicker.pickImage(AVATAR_PICK),
    clock: {
      nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
      nextFrame: (run) => void requestAnimationFrame(() => run()),
    },
  };
}
