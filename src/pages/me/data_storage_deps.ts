// The data and storage page's links: the local store, its clearings and the outbox's kept sends.
import { platform } from '../../platform/platform';
import { AppSettings } from '../../services/settings/app_settings';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import { UserCache } from '../../services/store/user_cache';
import type { AppNavigator } from '../../app_navigator';
import type { DataStorageDeps } from './data_storage_state';
import { LocalStore } from '../../services/store/local_store';
import { countStorageUsage } from '../../services/store/storage_usage';
import { Outbox } from '../../services/chat/outbox';

/** The data page's links: the local store's own two stores, its clearings and the outbox's kept sends. */
export function defaultDataStorageDeps(navigator: AppNavigator): DataStorageDeps {
  const t = (key: string, params?: Record<string, string | number>) => AppLocalizations.current.t(key, params);
  const store = async () => {
    const local = LocalStore.instance;
    await local.init();
    return local;
  };
  return {
    settings: AppSettings.instance,
    countUsage: async () => countStorageUsage((await store()).usageStores()),
    clearCache: async () => (await store()).clearCachedMessages(),
    clearLocalData: async () => {
      const ownId = UserCache.myId;
      await (await store()).clearUserData({ keepClaimed: true });
      await Outbox.discardUserData(ownId, platform.outboxDb);
    },
    ui: {
      t,
      toast: (text) => AppDialogs.toast(text),
      confirm: async (title, message) =>
        (await AppDialogs.confirm({ navigator, title, ...(message === undefined ? {} : { message }), confirmText: t('dialogsConfirm'), danger: true })) === true,
    },
  };
}
