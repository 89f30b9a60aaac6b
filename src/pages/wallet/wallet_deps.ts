// The wallet area's default wiring: the HTTP client, the wallet store and the UI port.
import { appUi } from '../../services/app_ui';
import { ApiClient } from '../../services/net/api_client';
import { WalletStore } from '../../services/wallet/wallet_store';
import type { PayApi, PayOrdersDeps, WithdrawAccountDeps, WithdrawDeps } from './withdraw_state';

type T = (key: string, params?: Record<string, string>) => string;

/** Reads and writes of the payment pages; writes carry the no-repeat mark (nothing to de-duplicate them by). */
export function payApi(): PayApi {
  const api = ApiClient.instance;
  return {
    get: async (path) => (await api.get(path)).data as unknown,
    post: async (path, body) => (await api.post(path, { data: body, noRepeat: true })).data as unknown,
    put: async (path, body) => (await api.put(path, body, { noRepeat: true })).data as unknown,
    upload: (file, name, dir) => api.uploadXFile(file, name, { dir }),
  };
}

export function defaultWithdrawDeps(t: T, close: () => void): WithdrawDeps {
  const store = WalletStore.instance;
  return { api: payApi(), ui: appUi.current, t, close, wallet: { refresh: () => store.refresh(), balance: () => store.balance } };
}

export function defaultWithdrawAccountDeps(t: T, close: () => void): WithdrawAccountDeps {
  return { api: payApi(), ui: appUi.current, t, close, now: () => Date.now() };
}

export function defaultPayOrdersDeps(t: T): PayOrdersDeps {
  return { api: payApi(), ui: appUi.current, t };
}
