// The phone-binding sheet's links: the sign-in REST client, the server's captcha switch and the toasts.
import { ApiClient } from '../../services/net/api_client';
import { AuthService } from '../../services/session/auth_service';
import { FeatureFlags } from '../../services/session/feature_flags';
import { AppDialogs } from '../../widgets/app_dialogs';
import { translate } from './auth_deps';
import type { BindPhoneDeps } from './bind_phone_state';

/**
 * Builds the sheet's production links around the given close callback; a test or another caller
 * can pass its own object of the same shape instead.
 */
export function defaultBindPhoneDeps(close: () => void): BindPhoneDeps {
  const api = ApiClient.instance;
  // A fresh AuthService for this sheet, working over the transport of the shared ApiClient
  // instance.
  const auth = new AuthService(api.transport, api);
  return {
    auth: {
      // Arrow wrappers keep auth as the receiver; passing the bare methods would detach them from
      // it.
      getCaptcha: () => auth.getCaptcha(),
      sendBindPhoneCode: (phone, captchaId, captchaCode) => auth.sendBindPhoneCode(phone, captchaId, captchaCode),
      bindPhone: (phone, code) => auth.bindPhone(phone, code),
    },
    // Reads the flag when called, so a switch changed while the sheet is open is seen by the next
    // load or send.
    captchaOn: () => FeatureFlags.instance.captchaOn.value,
    ui: { t: translate, toast: (text) => AppDialogs.toast(text), close },
  };
}
