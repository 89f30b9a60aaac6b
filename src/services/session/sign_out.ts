// The end of a session, whichever way it ends (the user's logout, a forced logout from the hub, a refresh
// token the server refuses mid-session or at start): one ordered list of what goes with it. Every step runs
// and is logged even when another fails, and a new store or in-memory cache of the user's data adds its step
// here. The screens' steps (the wide layout's pane stack, the way back to sign-in) are hooks the root view
// installs at start-up; lower layers reach this owner through hooks (`SignOut.install`, service_hooks.ts).
// The services a session adds beyond sign-in load with the home shell: their steps import them as they run.
import { runLogged } from '../../utils/run_logged';
import { SessionScope } from '../../utils/session_scope';
import { withTimeout } from '../../utils/with_timeout';
import { ApiClient, RequestExtras } from '../net/api_client';
import { UserCache } from '../store/user_cache';

/** How a session ended. */
export type SessionEnd = 'logout' | 'forcedLogout' | 'refusedRefresh' | 'refusedAtStart';

/** The screens' part of a sign-out, installed by the root view. */
export interface SignOutUi {
  /** Drops every screen of the wide layout's pane, so none of them outlives the session. */
  clearPanes(): void;
  /** Replaces every route with the sign-in page. */
  showSignIn(): void;
}

export interface SignOutStep {
  readonly name: string;
  run(end: SessionEnd, ui: SignOutUi | null): unknown;
}

/** Preferences that hold the user's server data (the device id and the language stay). */
const USER_PREFS = ['profile', 'contacts', 'discoverApps', 'assistantAvatar', 'authConfig'];

const LOGOUT_CALL_LIMIT_MS = 4_000;

/**
 * The steps, in order. The tokens go first and are awaited, so nothing a later step sets off can send a
 * request with the old session; the pane is emptied before the routes go, so that no screen of the
 * session reacts to the pane closing.
 */
export const SIGN_OUT_STEPS: readonly SignOutStep[] = [
  { name: 'tokens', run: () => ApiClient.instance.clearAuth() },
  // Every way a session ends forgets the call, its listener, the own id and the cached call configuration.
  { name: 'calls', run: async () => (await import('../calls/call_service')).CallService.instance.resetSession() },
  { name: 'socket', run: async () => (await import('../live/global_ws')).GlobalWs.instance.close() },
  { name: 'user preferences', run: () => Promise.all(USER_PREFS.map((name) => ApiClient.instance.writePref(name, null))) },
  // The own id is read now, before the user cache forgets it.
  {
    name: 'encryption keys',
    run: () => {
      const ownId = UserCache.myId;
      return import('../e2ee/e2ee_service').then((m) => m.E2eeService.instance.resetLocal(ownId));
    },
  },
  { name: 'encryption plain texts', run: async () => (await import('../e2ee/e2ee_service')).E2eeService.instance.clearSessionState() },
  // Opened first: a session refused at start signs out before the home shell has opened the store.
  {
    name: 'local store user data',
    run: async () => {
      const store = (await import('../store/local_store')).LocalStore.instance;
      await store.init();
      await store.clearUserData();
    },
  },
  // The own id is read now, before the user cache forgets it.
  {
    name: 'kept outbox sends',
    run: () => {
      const ownId = UserCache.myId;
      return Promise.all([import('../chat/outbox'), import('../../platform/platform')]).then(([m, p]) => m.Outbox.clearUserData(ownId, p.platform.outboxDb));
    },
  },
  { name: 'user cache', run: () => UserCache.clear() },
  { name: 'history caches', run: async () => (await import('../store/history_cache')).HistoryCache.clearAll() },
  { name: 'video covers', run: async () => (await import('../media/video_cover_cache')).VideoCoverCache.clearIfCreated() },
  { name: 'voice clips', run: async () => (await import('../media/voice_player_service')).VoicePlayerService.clearIfCreated() },
  { name: 'wallet', run: async () => (await import('../wallet/wallet_store')).WalletStore.instance.reset() },
  { name: 'membership perks', run: async () => (await import('../wallet/vip_store')).VipStore.clearIfCreated() },
  { name: 'push', run: async () => (await import('../device/push_service')).PushService.instance.stop() },
  { name: 'keep-alive', run: async () => (await import('../device/keep_alive_service')).KeepAliveService.instance.stop() },
  { name: 'unread total and badge', run: async () => (await import('../conversations/unread_store')).UnreadStore.instance.update(0) },
  { name: 'gap tracker', run: async () => (await import('../live/conv_gap_sync')).ConvGapSync.clearIfCreated() },
  { name: 'friend-request badge', run: async () => (await import('../contacts/friend_req_store')).FriendReqStore.clearIfCreated() },
  { name: 'screen forms', run: () => SessionScope.clearAll() },
  { name: 'pane stack', run: (_end, ui) => ui?.clearPanes() },
  // At start the gate shows the sign-in page itself.
  { name: 'sign-in page', run: (end, ui) => (end === 'refusedAtStart' ? undefined : ui?.showSignIn()) },
];

const logFailure = (name: string, error: unknown) => console.warn(`[SignOut] step failed: ${name}`, error);

let ui: SignOutUi | null = null;
// The sign-out under way: a second end of the same session while it runs joins it.
let running: Promise<void> | null = null;
let started: Promise<void> | null = null;

async function runSteps(end: SessionEnd, done: () => void): Promise<void> {
  const [first, ...rest] = SIGN_OUT_STEPS;
  const installed = ui;
  if (first) await runLogged(first.name, () => first.run(end, installed), logFailure);
  const pending = rest.map((step) => runLogged(step.name, () => step.run(end, installed), logFailure));
  done();
  await Promise.all(pending);
}

export const SignOut = {
  /** Wires the HTTP client's hook: a refused refresh ends the session here (the hub's forced logout: service_hooks.ts). */
  install(): void {
    ApiClient.onSessionRefused = () => SignOut.end('refusedRefresh');
  },

  /** The root view's steps. */
  installUi(hooks: SignOutUi | null): void {
    ui = hooks;
  },

  /**
   * Ends the session: resolves once the tokens are gone and every other step has started (they end on
   * their own; `settled` waits for them). While one sign-out runs, another joins it, so each step runs once.
   */
  end(how: SessionEnd): Promise<void> {
    if (started) return started;
    let markStarted = () => {};
    const whenStarted = new Promise<void>((resolve) => (markStarted = resolve));
    started = whenStarted;
    const run = runSteps(how, markStarted).finally(() => {
      if (running === run) {
        running = null;
        started = null;
      }
    });
    running = run;
    return whenStarted;
  },

  /** The user's sign-out: the local steps first, then the server is told (at most 4 s, errors ignored). */
  async logout(): Promise<void> {
    let token: string | null = null;
    try {
      token = await ApiClient.instance.readToken();
    } catch (e) {
      console.warn('[SignOut] reading the access token failed', e);
    }
    await SignOut.end('logout');
    if (!token) return;
    const call = ApiClient.instance.transport
      .post('/api/v1/auth/logout', undefined, { headers: { Authorization: `Bearer ${token}` }, extra: new RequestExtras({ skipAuth: true }) })
      .then(
        () => undefined,
        () => undefined,
      );
    await withTimeout(call, LOGOUT_CALL_LIMIT_MS).catch(() => undefined);
  },

  /** Resolves once the sign-out under way, if any, has ended every step (tests). */
  async settled(): Promise<void> {
    while (running) await running;
  },

  /** Forgets the UI hooks (tests). */
  resetForTests(): void {
    ui = null;
  },
};
