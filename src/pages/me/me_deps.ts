// The me tab's links to the app's services: only what the tab itself reads, so its chunk stays small; each
// page it opens has its wiring beside it (<page>_deps.ts), loaded with that page's own chunk.
import { ApiClient } from '../../services/net/api_client';
import type { MeDeps } from './me_state';
import { isJsonObject } from '../../models/json_fields';
import { ProfileService } from '../../services/contacts/profile_service';
import { CONFIG_PATH, FeatureFlags } from '../../services/session/feature_flags';
import { UserCache } from '../../services/store/user_cache';
import { VipStore } from '../../services/wallet/vip_store';
import { WalletStore } from '../../services/wallet/wallet_store';

export function defaultMeDeps(): MeDeps {
  const profiles = new ProfileService();
  return {
    cachedProfile: () => UserCache.cachedProfile,
    loadProfile: () => profiles.acceptedData(),
    keepProfile: (p) => UserCache.setMyProfile(p),
    onProfileKept: (listener) => UserCache.onMyProfile(listener),
    readPref: (name) => ApiClient.instance.readPref(name),
    writePref: (name, value) => ApiClient.instance.writePref(name, value),
    loadConfig: async () => {
      const body: unknown = (await ApiClient.instance.get(CONFIG_PATH)).data;
      return isJsonObject(body) ? body.data : undefined;
    },
    refreshBalance: () => WalletStore.instance.refresh(),
    loadFlags: () => FeatureFlags.instance.load(),
    vipOn: () => FeatureFlags.instance.vipOn.value,
    refreshVip: () => VipStore.instance.refresh(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
