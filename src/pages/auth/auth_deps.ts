// The entry screens' links to the app's services, navigator and dialogs: the one place they are wired. What a
// sign-in only sometimes needs (the encryption set-up, the dialogs, the policy texts, the avatar pictures)
// loads on first use, so the sign-in route carries none of it.
import { routePreload } from '../../route_preload';
import { appNavigatorKey } from '../../app_navigator';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { loadDocumentTexts } from '../../l10n/text_table';
import { ApiClient } from '../../services/net/api_client';
import { createProbeClient, probeHealth } from '../../services/net/probe_client';
import { AppSettings } from '../../services/settings/app_settings';
import { AuthService } from '../../services/session/auth_service';
import type { FeatureFlags } from '../../services/session/feature_flags';
import { SignOut } from '../../services/session/sign_out';
import { AppDialogs } from '../../widgets/app_dialogs';
import { openRoute } from '../../route_registry';
import type { AuthGateDeps } from './auth_gate_state';
import type { LoginPageDeps } from './login_page_state';
import type { HeldSessionPort } from './sign_in_ending';

export const translate = (key: string, params?: Readonly<Record<string, string | number>>) => AppLocalizations.current.t(key, params);

/** A default avatar picture (1..6) as PNG bytes, drawn from the app's own image. */
export async function defaultAvatarPng(n: number): Promise<Blob> {
  const { defaultAvatarUrl } = await import('../../widgets/avatar_rules');
  const img = new Image();
  img.src = defaultAvatarUrl(n - 1);
  await img.decode();
  const side = 256;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(img, 0, 0, side, side);
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no png'))), 'image/png'));
}


/** Opens the built-in terms of service or privacy policy under the app's name. */
export function openPolicyPage(privacy: boolean, appName: string): void {
  void Promise.all([import('./policy_texts'), loadDocumentTexts()]).then(([{ builtInPrivacyPolicy, builtInTermsOfService }]) =>
    openRoute('PolicyPage', {
      title: translate(privacy ? 'mePrivacyPolicy' : 'meTermsOfService'),
      text: privacy ? builtInPrivacyPolicy() : builtInTermsOfService(),
      appName,
    }),
  );
}

/** The HTTP client's device id and token store, as the entry screens use them. */
export function sessionPort(api: ApiClient): LoginPageDeps['session'] & HeldSessionPort {
  return {
    getDeviceId: () => api.getDeviceId(),
    saveToken: (token) => api.saveToken(token),
    saveRefresh: (token) => api.saveRefresh(token),
    clearAuth: () => api.clearAuth(),
    holdSession: (access, refresh) => api.holdSession(access, refresh),
    storeHeldSession: () => api.storeHeldSession(),
  };
}

/** The stored consent the sign-in and registration pages share. */
export const consentPort: LoginPageDeps['settings'] = {
  policyAgreed: () => AppSettings.instance.policyAgreed,
  setPolicyAgreed: (v) => AppSettings.instance.setPolicyAgreed(v),
};

/** The encryption set-up after a sign-in or registration. */
const keyBackup = async () => (await import('../../services/e2ee/e2ee_key_backup')).E2eeKeyBackup.instance;

export const signInE2ee: NonNullable<LoginPageDeps['e2ee']> = {
  setupAfterLogin: async (password) => (await keyBackup()).setupAfterLogin(password),
  setupForGuest: async () => (await keyBackup()).setupForGuest(),
};

/** A new account's avatar: the built-in pictures, the upload and the profile update. */
export function avatarPort(api: ApiClient): LoginPageDeps['avatar'] {
  // The profile client loads when a new account sets its avatar, not with the sign-in screen.
  const profile = async () => new (await import('../../services/contacts/profile_service')).ProfileService(api);
  return {
    loadAsset: defaultAvatarPng,
    upload: (bytes, name, folder) => api.uploadBytes(bytes, name, folder),
    setAvatar: async (url) => (await profile()).update({ avatar: url }),
  };
}

// The feature flags load with the sign-in page's first use of them, not with the first chunk.
let loadedFlags: FeatureFlags | null = null;
const loadFlags = async (): Promise<FeatureFlags> => {
  loadedFlags = (await import('../../services/session/feature_flags')).FeatureFlags.instance;
  return loadedFlags;
};

export function defaultLoginDeps(): LoginPageDeps {
  const api = ApiClient.instance;
  const auth = new AuthService(api.transport, api);
  const probe = createProbeClient(AppConfig.instance.apiBase);
  return {
    auth: {
      login: (account, password, deviceId) => auth.login(account, password, deviceId),
      guestRegister: (deviceId, type, opts) => auth.guestRegister(deviceId, type, opts),
      verifyPoll: (ticket) => auth.verifyPoll(ticket),
      verifyByCode: (ticket, code) => auth.verifyByCode(ticket, code),
      verifySwitch: (ticket, method) => auth.verifySwitch(ticket, method),
      preloadConfig: () => auth.preloadConfig(),
      cachedConfig: () => AuthService.cachedConfig,
    },
    session: sessionPort(api),
    settings: consentPort,
    e2ee: signInE2ee,
    flags: {
      load: () => void loadFlags().then((f) => f.load()).catch(() => undefined),
      // Until the flags' module is in, every flag holds its built-in default, as before their first load.
      assistantOn: () => loadedFlags?.assistantOn.value ?? true,
    },
    ui: {
      t: translate,
      toast: (text) => AppDialogs.toast(text),
      goHome: () => void openRoute({ how: 'reset' }, 'HomeShell'),
      openPolicy: openPolicyPage,
      goRegister: () => {
        void openRoute('RegisterPage');
      },
      askInviteCode: async (deviceId) =>
        (await import('./invite_dialog')).showInviteDialog(appNavigatorKey.navigator, deviceId, (d, type, opts) => auth.guestRegister(d, type, opts)),
    },
    avatar: avatarPort(api),
    probe: { health: () => probeHealth(probe) },
    clock: {
      now: () => performance.now(),
      nextFrame: (run) => void requestAnimationFrame(() => run()),
      random: () => Math.random(),
    },
  };
}

let tokenAhead: Promise<string | null> | null = null;

/**
 * Starts the gate's first read of the stored sign-in while start-up still loads (once the HTTP client is
 * configured); the gate takes it as its first read, and reads afresh after that.
 */
export function readTokenAhead(): void {
  tokenAhead ??= ApiClient.instance.readRefreshToken();
  tokenAhead.catch(() => undefined);
}

export function defaultGateDeps(): AuthGateDeps {
  const api = () => ApiClient.instance;
  return {
    config: { preload: () => void new AuthService(api().transport, api()).preloadConfig() },
    session: {
      readRefreshToken: () => {
        const ahead = tokenAhead;
        tokenAhead = null;
        return ahead ?? api().readRefreshToken();
      },
      tryRefresh: () => api()._tryRefresh(),
      endSession: () => SignOut.end('refusedAtStart'),
    },
    updates: {
      check: async () => {
        const info = await (await import('../../services/session/update_service')).UpdateService.fetch();
        if (!info || !info.hasNew || !info.hasUrl) return;
        const nav = appNavigatorKey.currentState;
        if (nav) await (await import('./update_dialog')).showUpdateIfAvailable(info, nav);
      },
    },
    home: { fetch: () => routePreload('HomeShell').fetch(), ready: () => routePreload('HomeShell').ready() },
  };
}
