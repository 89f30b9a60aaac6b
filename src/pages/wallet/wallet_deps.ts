// The wallet area's default wiring: the wallet store, the payment password sheet, toasts and the route
// a page closes with. The one place its pages meet the services.
import { appNavigatorKey, type RouteHandle } from '../../app_navigator';
import type { L10nParams } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import { WalletStore } from '../../services/wallet/wallet_store';
import { PayPwdInputSheet } from '../../widgets/pay_pwd';
import type { ComposerDeps } from './composer_state';
import type { RedPacketDetailDeps, TransferDetailDeps } from './detail_state';
import { MomentService } from '../../services/moments/moment_service';

export function defaultComposerDeps<R>(route: RouteHandle<R>, t: (key: string, params?: L10nParams) => string): ComposerDeps<R> {
  return {
    refreshWallet: () => WalletStore.instance.refresh(),
    balance: () => WalletStore.instance.balance,
    askPassword: () => PayPwdInputSheet.show(appNavigatorKey.navigator, t('payPwdInputTitle')),
    toast: (key) => appUi.current.toast(t(key)),
    close: (result) => void route.close(result),
  };
}

export function defaultRedPacketDetailDeps(t: (key: string) => string): RedPacketDetailDeps {
  return {
    detail: (msgId) => MomentService.instance.redPacketDetail(msgId),
    toast: (text) => appUi.current.toast(text),
    t,
  };
}

export function defaultTransferDetailDeps(t: (key: string) => string): TransferDetailDeps {
  return {
    status: (id) => WalletStore.instance.transferStatus(id),
    accept: (id) => WalletStore.instance.acceptTransfer(id),
    acceptMessage: () => WalletStore.instance.message,
    refreshWallet: () => WalletStore.instance.refresh(),
    toast: (text) => appUi.current.toast(text),
    t,
  };
}
