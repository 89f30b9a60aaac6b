// The wallet area's named routes, each page loaded lazily with the area's chunk. Later wallet pages add
// one line each below.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

/**
 * The import sits inside the arrow, so evaluating this module does not itself start loading the
 * page; the then step picks the page's named export out of the loaded module.
 */
const RedPacketView = lazyView(() => import('./red_packet_page').then((m) => m.RedPacketPage), 'red-packet-loading');
const TransferView = lazyView(() => import('./transfer_page').then((m) => m.TransferPage), 'transfer-loading');
const RedPacketDetailView = lazyView(() => import('./red_packet_detail_page').then((m) => m.RedPacketDetailPage), 'rp-detail-loading');
const TransferDetailView = lazyView(() => import('./transfer_detail_page').then((m) => m.TransferDetailPage), 'transfer-detail-loading');
/**
 * The three withdraw views share one module. Repeated imports of it give the same instance, so its
 * code is evaluated once however many of the pages are opened.
 */
const loadWithdraw = () => import('./withdraw_pages');
const WithdrawView = lazyView(() => loadWithdraw().then((m) => m.WithdrawPage));
const WithdrawAccountView = lazyView(() => loadWithdraw().then((m) => m.WithdrawAccountPage));
const WithdrawRecordsView = lazyView(() => loadWithdraw().then((m) => m.WithdrawRecordsPage));
/**
 * The recharge form and its order list share a module in the same way.
 */
const loadRecharge = () => import('./recharge_pages');
const RechargeView = lazyView(() => loadRecharge().then((m) => m.RechargePage));
const RechargeRecordsView = lazyView(() => loadRecharge().then((m) => m.RechargeRecordsPage));
const ShopView = lazyView(() => import('./shop_page').then((m) => m.ShopPage), 'shop-loading');
const VipView = lazyView(() => import('./vip_page').then((m) => m.VipPage), 'vip-loading');
const WalletView = lazyView(() => import('./wallet_page').then((m) => m.WalletPage), 'wallet-loading');
const BillView = lazyView(() => import('./bill_page').then((m) => m.BillPage), 'bill-loading');
const PayPwdSetupView = lazyView(() => import('./pay_pwd_setup_page').then((m) => m.PayPwdSetupPage), 'pay-pwd-setup-loading');

/**
 * The names are registered when this is called, not on import, so it has to run before any of them
 * is opened. They are plain strings repeated at the callers: the withdraw code opens
 * 'WithdrawAccountPage' and 'WithdrawRecordsPage', so a rename must be made in both places.
 */
export function registerWalletRoutes(): void {
  registerRoute('RedPacketPage', (args) => ({ kind: 'page', build: (route) => <RedPacketView route={route} isGroup={args.isGroup} /> }));
  // An omitted detail becomes null, so the view has a single value for "not given".
  registerRoute('RedPacketDetailPage', (args) => ({ kind: 'page', build: () => <RedPacketDetailView msgId={args.msgId} detail={args.detail ?? null} /> }));
  registerRoute('TransferDetailPage', (args) => ({ kind: 'page', build: () => <TransferDetailView transferId={args.transferId} myUid={args.myUid} /> }));
  registerRoute('TransferPage', (args) => ({ kind: 'page', build: (route) => <TransferView route={route} toName={args.toName} toUserId={args.toUserId} /> }));
  // No arguments and no route are handed on: the withdraw page takes its dependencies from the
  // defaults and its close function from a hook.
  registerRoute('WithdrawPage', () => ({ kind: 'page', build: () => <WithdrawView /> }));
  registerRoute('WithdrawAccountPage', () => ({ kind: 'page', build: () => <WithdrawAccountView /> }));
  registerRoute('WithdrawRecordsPage', () => ({ kind: 'page', build: () => <WithdrawRecordsView /> }));
  registerRoute('RechargePage', () => ({ kind: 'page', build: () => <RechargeView /> }));
  registerRoute('RechargeRecordsPage', () => ({ kind: 'page', build: () => <RechargeRecordsView /> }));
  registerRoute('ShopPage', () => ({ kind: 'page', build: () => <ShopView /> }));
  registerRoute('VipPage', () => ({ kind: 'page', build: () => <VipView /> }));
  registerRoute('WalletPage', () => ({ kind: 'page', build: () => <WalletView /> }));
  registerRoute('BillPage', () => ({ kind: 'page', build: () => <BillView /> }));
  // This page receives the route object itself, as the red packet and transfer pages do.
  registerRoute('PayPwdSetupPage', () => ({ kind: 'page', build: (route) => <PayPwdSetupView route={route} /> }));
}
