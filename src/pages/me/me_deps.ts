// The me area's links to the app's services and the platform: the one place they are wired.
import { platform } from '../../platform/platform';
import { RomSettings } from '../../services/device/rom_settings';
import { TranslateService } from '../../services/chat/translate_service';
import { ApiClient } from '../../services/net/api_client';
import { AppSettings } from '../../services/settings/app_settings';
import { ChatBgImages } from '../../services/settings/chat_bg_images';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { ChatSettingsDeps } from './chat_settings_state';
import { subscribeDocumentLifecycle } from '../../widgets/page_lifecycle';
import type { KeepAliveGuideDeps } from './keep_alive_guide_controller';
import type { MeDeps } from './me_state';
import { isJsonObject } from '../../models/json_fields';
import { ProfileService } from '../../services/contacts/profile_service';
import { CONFIG_PATH, FeatureFlags } from '../../services/session/feature_flags';
import { UserCache } from '../../services/store/user_cache';
import { VipStore } from '../../services/wallet/vip_store';
import { WalletStore } from '../../services/wallet/wallet_store';
import type { EditProfileDeps } from './edit_profile_state';
import type { PrivacySettingsDeps } from './privacy_settings_state';
import { FriendService } from '../../services/contacts/friend_service';
import { jsonEncode } from '../../utils/json';
import { SignOut } from '../../services/session/sign_out';
import type { AccountSecurityDeps } from './account_security_state';
import type { NotificationSettingsDeps } from './notification_settings_state';
import { LocalNotifyService } from '../../services/device/local_notify_service';
import { E2eeService } from '../../services/e2ee/e2ee_service';
import { appNavigatorKey, type AppNavigator } from '../../app_navigator';
import { openRoute } from '../../route_registry';
import { showBindPhoneSheet } from '../auth/bind_phone_sheet';
import { SoundService } from '../../services/device/sound_service';
import { AuthService, describeSystem } from '../../services/session/auth_service';
import { E2eeRecovery } from '../../services/e2ee/e2ee_recovery';
import type { DeviceDeps } from './device_state';
import { errDetail } from './device_rules';
import type { DataStorageDeps } from './data_storage_state';
import { LocalStore } from '../../services/store/local_store';
import { countStorageUsage } from '../../services/store/storage_usage';
import { Outbox } from '../../services/chat/outbox';
import { PushService } from '../../services/device/push_service';
import { UpdateService } from '../../services/session/update_service';
import { appUi } from '../../services/app_ui';
import type { AboutDeps } from './about_state';

export function defaultKeepAliveGuideDeps(): KeepAliveGuideDeps {
  return {
    rom: {
      getRomInfo: () => RomSettings.getRomInfo(),
      openAutoStartSettings: () => RomSettings.openAutoStartSettings(),
      openBatterySettings: () => RomSettings.openBatterySettings(),
    },
    power: { isBatteryExempt: () => platform.foregroundService.isIgnoringBatteryOptimizations() },
    lifecycle: {
      onResumed: (listener) =>
        subscribeDocumentLifecycle((state) => {
          if (state === 'resumed') listener();
        }),
    },
  };
}

export function defaultChatSettingsDeps(): ChatSettingsDeps {
  return {
    settings: AppSettings.instance,
    pickImage: (options) => platform.imagePicker.pickImage(options),
    images: { save: (picture) => ChatBgImages.save(picture), remove: (key) => ChatBgImages.remove(key) },
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}

/** What the AI translation settings read and change. */
export interface AiTranslateDeps {
  readonly settings: AppSettings;
  /** Today's quota (`data` of the usage reply). */
  usage(): Promise<unknown>;
  toast(text: string): void;
}

export function defaultAiTranslateDeps(): AiTranslateDeps {
  const service = new TranslateService(ApiClient.instance);
  return { settings: AppSettings.instance, usage: () => service.usage(), toast: (text) => AppDialogs.toast(text) };
}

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

export function defaultEditProfileDeps(): EditProfileDeps {
  const api = ApiClient.instance;
  const friends = new FriendService(api);
  return {
    profile: () => friends.profile(),
    fetchPrivacy: () => api.fetchPrivacy(),
    updateProfile: (nickname, signature, avatar) => friends.updateProfile(nickname, signature, avatar),
    updatePrivacy: (changes) => api.updatePrivacy(changes),
    settings: AppSettings.instance,
    storeOwnProfile: (profile) => {
      UserCache.setMyProfile(profile);
      void api.writePref('profile', jsonEncode(profile)).catch(() => undefined);
    },
    pickImage: (options) => platform.imagePicker.pickImage(options),
    uploadAvatar: (file, fileName) => api.uploadXFile(file, fileName, { dir: 'avatar/' }),
    copyText: (text) => platform.clipboard.writeText(text),
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}

export function defaultPrivacySettingsDeps(): PrivacySettingsDeps {
  const api = ApiClient.instance;
  return {
    fetchPrivacy: () => api.fetchPrivacy(),
    updatePrivacy: (changes) => api.updatePrivacy(changes),
    ui: { t: (key) => AppLocalizations.current.t(key), toast: (text) => AppDialogs.toast(text) },
  };
}

/** The account security page's links; its sheets open on the page's own navigator. */
export function defaultAccountSecurityDeps(navigator: AppNavigator = appNavigatorKey.navigator): AccountSecurityDeps {
  const api = ApiClient.instance;
  const t = (key: string) => AppLocalizations.current.t(key);
  const backup = async () => (await import('../../services/e2ee/e2ee_key_backup')).E2eeKeyBackup.instance;
  return {
    loadProfile: async () => {
      const env: unknown = (await api.get('/api/v1/user/profile')).data;
      return isJsonObject(env) ? env.data : null;
    },
    rewrap: async (newPassword, oldPassword) => (await backup()).rewrapForPasswordChange(newPassword, oldPassword),
    changePassword: async (body) => (await api.put('/api/v1/user/password', body, { noRepeat: true })).data,
    deleteAccount: async () => (await api.delete('/api/v1/user')).data,
    signOut: () => SignOut.end('logout'),
    e2ee: {
      ensureLoaded: () => E2eeService.instance.ensureLoaded(),
      readStatus: () => E2eeService.instance.readStatus(),
      isReady: () => E2eeService.instance.isReady(),
      setToggle: (on) => E2eeService.instance.setToggle(on),
    },
    payPwdSet: () => UserCache.cachedProfile?.payPwdSet === true,
    ui: {
      t,
      toast: (text) => AppDialogs.toast(text),
      confirmDelete: async () =>
        (await AppDialogs.confirm({ title: t('acctSecDeleteAccount'), message: t('acctSecDeleteAccountMsg'), confirmText: t('acctSecDeleteConfirm'), danger: true, navigator })) === true,
      bindPhone: async (phone) => (await showBindPhoneSheet(navigator, phone, { closableByTapOrDrag: true })) === true,
      unlock: async (stillShown) => (await import('../e2ee/e2ee_unlock_sheet')).showE2eeUnlockSheet(navigator, stillShown),
      openPayPwdSetup: () => openRoute({ navigator }, 'PayPwdSetupPage'),
    },
  };
}

/** The notification settings' links; the page gives its reset confirmation (it needs the page's navigator). */
export function defaultNotificationSettingsDeps(confirmReset: () => Promise<boolean>): NotificationSettingsDeps {
  return {
    settings: AppSettings.instance,
    tones: SoundService.tones,
    permission: () => platform.localNotifications.permission(),
    requestPermission: () => LocalNotifyService.instance.requestPermission(),
    previewTone: (key) => SoundService.instance.previewTone(key),
    confirmReset,
  };
}

/** The devices page's links; its dialogs open on the page's navigator. */
export function defaultDeviceDeps(navigator: AppNavigator): DeviceDeps {
  const api = ApiClient.instance;
  const t = (key: string, params?: Record<string, string | number>) => AppLocalizations.current.t(key, params);
  const confirm = async (title: string, message: string, confirmText: string) =>
    (await AppDialogs.confirm({ navigator, title: t(title), message: t(message), confirmText: t(confirmText), danger: true })) === true;
  return {
    localName: () => AuthService.detectDeviceName(),
    systemName: () => describeSystem(globalThis.navigator),
    getDeviceId: () => api.getDeviceId(),
    fetchDevices: () => api.fetchDevices(),
    logoutDevice: (deviceId) => api.logoutDevice(deviceId),
    e2eeReady: async () => {
      const e2ee = E2eeService.instance;
      await e2ee.ensureLoaded().catch(() => undefined);
      return e2ee.ready.value;
    },
    startRecovery: (name) => E2eeRecovery.instance.startRecovery(name),
    waitRecovery: (id) => E2eeRecovery.instance.waitRecovery(id),
    signOut: () => SignOut.logout(),
    now: () => new Date(),
    ui: {
      t,
      toast: (text) => AppDialogs.toast(text),
      errDetail: (e) => errDetail(e, (key) => t(key)),
      confirmRemote: () => confirm('devSessionLogoutConfirmTitle', 'devSessionLogoutConfirmMsg', 'acctSecDeleteConfirm'),
      confirmLogout: () => confirm('meLogoutTitle', 'meLogoutMsg', 'meLogoutConfirm'),
      recoverWaiting: (requestId) =>
        AppDialogs.waiting({
          navigator,
          title: t('devRecoverWaitingTitle'),
          message: t('devRecoverWaitingMsg'),
          cancelText: t('devRecoverCancel'),
          wait: () => E2eeRecovery.instance.waitRecovery(requestId),
        }),
    },
  };
}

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
