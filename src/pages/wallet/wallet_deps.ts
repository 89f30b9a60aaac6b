// The wallet area's default wiring: the wallet store, the payment password sheet, the HTTP client, toasts
// and the route a page closes with. The one place its pages meet the services.
import { appNavigatorKey, type AppNavigator, type RouteHandle } from '../../app_navigator';
import type { L10nParams } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import { platform } from '../../platform/platform';
import { ApiClient } from '../../services/net/api_client';
import { ShopService } from '../../services/wallet/shop_service';
import { VipStore } from '../../services/wallet/vip_store';
import { WalletStore } from '../../services/wallet/wallet_store';
import { PayPwdInputSheet } from '../../widgets/pay_pwd';
import type { ComposerDeps } from './composer_state';
import type { RedPacketDetailDeps, TransferDetailDeps } from './detail_state';
import { MomentService } from '../../services/moments/moment_service';
import type { RechargeDeps } from './recharge_state';
import type { PayApi, PayOrdersDeps, WithdrawAccountDeps, WithdrawDeps } from './withdraw_state';
import type { ShopDeps } from './shop_state';
import type { VipDeps } from './vip_state';
import type { WalletPageDeps } from './wallet_page_state';
import type { PayPwdSetupDeps } from './pay_pwd_setup_state';
import type { BillDeps } from './bill_state';
import { showBillDateSheet } from './bill_date_sheet';
import { UserCache } from '../../services/store/user_cache';
import { FriendService } from '../../services/contacts/friend_service';
import { AuthService } from '../../services/session/auth_service';

/**
 * R is the type of the result the page's route closes with. The balance is a function, so the
 * composer reads the store's figure at the moment it asks, not the one from when the page opened.
 */
export function defaultComposerDeps<R>(route: RouteHandle<R>, t: (key: string, params?: L10nParams) => string): ComposerDeps<R> {
  return {
    refreshWallet: () => WalletStore.instance.refresh(),
    balance: () => WalletStore.instance.balance,
    askPassword: () => PayPwdInputSheet.show(appNavigatorKey.navigator, t('payPwdInputTitle')),
    // Takes a translation key and translates it here, unlike the toasts of the other pages' deps,
    // which take the finished text.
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
    // Reads the store's message when called, so a caller that wants the text belonging to an
    // accept must call it after that accept has settled.
    acceptMessage: () => WalletStore.instance.message,
    refreshWallet: () => WalletStore.instance.refresh(),
    toast: (text) => appUi.current.toast(text),
    t,
  };
}

/**
 * Parameters are strings only here, so a page using this type turns numbers into text before
 * passing them.
 */
type T = (key: string, params?: Record<string, string>) => string;

/** Reads and writes of the payment pages; writes carry the no-repeat mark (nothing to de-duplicate them by). */
export function payApi(): PayApi {
  const api = ApiClient.instance;
  return {
    // Hands on only the reply's data, typed unknown, so the callers have to check its shape before
    // using it. The same holds for post and put.
    get: async (path) => (await api.get(path)).data as unknown,
    post: async (path, body) => (await api.post(path, { data: body, noRepeat: true })).data as unknown,
    // The body is the second argument here and the options the third, while post takes the body
    // inside its options as data.
    put: async (path, body) => (await api.put(path, body, { noRepeat: true })).data as unknown,
    upload: (file, name, dir) => api.uploadXFile(file, name, { dir }),
  };
}

/**
 * The ui is the one current when the deps are built, whereas the toast functions elsewhere look up
 * appUi.current at each call. The balance is still read from the store each time.
 */
export function defaultWithdrawDeps(t: T, close: () => void): WithdrawDeps {
  const store = WalletStore.instance;
  return { api: payApi(), ui: appUi.current, t, close, wallet: { refresh: () => store.refresh(), balance: () => store.balance } };
}

export function defaultWithdrawAccountDeps(t: T, close: () => void): WithdrawAccountDeps {
  // The clock is passed in as a function giving milliseconds, so a test can set the time.
  return { api: payApi(), ui: appUi.current, t, close, now: () => Date.now() };
}

export function defaultPayOrdersDeps(t: T): PayOrdersDeps {
  return { api: payApi(), ui: appUi.current, t };
}

export function defaultRechargeDeps(t: T): RechargeDeps {
  return { api: payApi(), ui: appUi.current, t, now: () => Date.now(), copy: (text) => platform.clipboard.writeText(text) };
}

/**
 * Only an exact true counts as a yes; any other answer the dialog gives is taken as a no, and
 * nothing is bought.
 */
const confirmed = async (title: string, message: string, confirmText: string) => (await appUi.current.confirm({ title, message, confirmText })) === true;

export function defaultShopDeps(t: (key: string, params?: L10nParams) => string): ShopDeps {
  const shop = ShopService.instance;
  return {
    // The page number travels in an options object, while ShopDeps takes it as a plain third
    // argument.
    list: (keyword, type, page) => shop.listShortIds(keyword, type, { page }),
    buy: (id) => shop.buyShortId(id),
    refreshWallet: () => WalletStore.instance.refresh(),
    confirm: confirmed,
    toast: (text) => appUi.current.toast(text),
    t,
  };
}

/**
 * Wires the membership page. VipPageState calls refreshVipStore after each status it has loaded
 * and refreshWallet after a purchase that went through; neither runs on its own from here.
 */
export function defaultVipDeps(t: (key: string, params?: L10nParams) => string): VipDeps {
  const shop = ShopService.instance;
  return {
    status: () => shop.vipStatus(),
    profile: async () => {
      // Two layers are opened here: the client's data is the whole reply body, and the profile is
      // the data field inside it. The body's code is not looked at.
      const body: unknown = (await ApiClient.instance.get('/api/v1/user/profile')).data;
      // The array test is needed because typeof gives 'object' for arrays too. Null, text or an
      // array becomes undefined, which loadSelf ignores, so the hero keeps its guest line and no
      // error appears.
      return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).data : undefined;
    },
    buy: (plan, tier) => shop.vipBuy(plan, tier),
    refreshWallet: () => WalletStore.instance.refresh(),
    refreshVipStore: () => VipStore.instance.refresh(),
    confirm: confirmed,
    toast: (text) => appUi.current.toast(text),
    t,
  };
}

/** Whether the cached own profile says the payment password is set (exactly true). */
const payPwdSetInProfile = () => UserCache.cachedProfile?.payPwdSet === true;

/**
 * payPwdSet is passed as a function, not a value, so the wallet page can ask again after the setup
 * page has changed the cached profile.
 */
export function defaultWalletPageDeps(): WalletPageDeps {
  return { wallet: WalletStore.instance, payPwdSet: payPwdSetInProfile };
}

/**
 * The two services are created for this page, on the shared client and its transport. The profile
 * can be read from the cache or fetched anew, and keepProfile writes one back to the cache.
 */
export function defaultPayPwdSetupDeps(t: (key: string) => string, close: () => void): PayPwdSetupDeps {
  const api = ApiClient.instance;
  const friends = new FriendService(api);
  const auth = new AuthService(api.transport, api);
  return {
    cachedProfile: () => UserCache.cachedProfile,
    freshProfile: () => friends.profile(),
    keepProfile: (profile) => UserCache.setMyProfile(profile),
    setPayPwd: (newPassword, oldPassword) => auth.setPayPwd(newPassword, oldPassword),
    // Puts a copy of the cached profile, with payPwdSet true, back into the cache. The wallet
    // page's row reads that same flag, so it can change without a request. With no cached profile
    // nothing is marked.
    markPayPwdSet: () => {
      const profile = UserCache.cachedProfile;
      if (profile) UserCache.setMyProfile({ ...profile, payPwdSet: true });
    },
    toast: (text) => appUi.current.toast(text),
    close,
    t,
  };
}

/**
 * The navigator comes as a function and is looked up when the date sheet opens, not when the deps
 * are built.
 */
export function defaultBillDeps(navigator: () => AppNavigator, t: (key: string) => string): BillDeps {
  return {
    records: (start, end, page) => MomentService.instance.records(start, end, page),
    pickDate: (request) => showBillDateSheet(navigator(), request),
    toast: (text) => appUi.current.toast(text),
    t,
    // A Date object, where the recharge and withdraw account deps give milliseconds.
    now: () => new Date(),
  };
}
