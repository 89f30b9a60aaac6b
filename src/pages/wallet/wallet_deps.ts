// The wallet area's default wiring: the wallet store, the payment password sheet, toasts and the route
// a page closes with. The one place its pages meet the services.
import { appNavigatorKey, type RouteHandle } from '../../app_navigator';
import type { L10nParams } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import { WalletStore } from '../../services/wallet/wallet_store';
import { PayPwdInputSheet } from '../../widgets/pay_pwd';
import type { ComposerDeps } from './composer_state';

export function defaultComposerDeps<R>(route: RouteHandle<R>, t: (key: string, params?: L10nParams) => string): ComposerDeps<R> {
  return {
    refreshWallet: () => WalletStore.instance.refresh(),
    balance: () => WalletStore.instance.balance,
    askPassword: () => PayPwdInputSheet.show(appNavigatorKey.navigator, t('payPwdInputTitle')),
    toast: (key) => appUi.current.toast(t(key)),
    close: (result) => void route.close(result),
  };
}
