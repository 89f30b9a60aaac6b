// The four ways a session ends all run the one list of sign-out steps, each step once, and a failing step
// does not stop the others.
import { SessionScope } from '../../utils/session_scope';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppNavigator } from '../../app_navigator';
import { MePage } from '../../pages/me/me_page';
import { ProfileService } from '../contacts/profile_service';
import { NavigatorView } from '../../widgets/navigator_view';
import { pageRoute } from '../../widgets/page_transitions';
import { IdbKvDb } from '../../platform/kv_db';
import { platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { CallService } from '../calls/call_service';
import { FriendReqStore } from '../contacts/friend_req_store';
import { UnreadStore } from '../conversations/unread_store';
import { KeepAliveService } from '../device/keep_alive_service';
import { PushService } from '../device/push_service';
import { E2eeService } from '../e2ee/e2ee_service';
import { Outbox } from '../chat/outbox';
import { ConvGapSync } from '../live/conv_gap_sync';
import { defaultGlobalWsDeps, GlobalWs } from '../live/global_ws';
import { VideoCoverCache } from '../media/video_cover_cache';
import { VoicePlayerService } from '../media/voice_player_service';
import { ApiClient } from '../net/api_client';
import type { HttpAdapter } from '../net/http_transport';
import { classifyTransportError } from '../net/transport_error';
import { HistoryCache } from '../store/history_cache';
import { LocalStore } from '../store/local_store';
import { UserCache } from '../store/user_cache';
import { VipStore } from '../wallet/vip_store';
import { WalletStore } from '../wallet/wallet_store';
import { SIGN_OUT_STEPS, SignOut } from './sign_out';

/**
 * Paths in the order the fake server receives them. The array is emptied in place before each
 * test, because `server` and the me tab's wait hold this same array.
 */
const requests: string[] = [];

/** The server: the profile for the me tab, HTTP 401 for the other calls, the refresh refused, logout accepted. */
const server: HttpAdapter = (config) => {
  const path = config.url;
  requests.push(path);
  const reply = (status: number, body: unknown) => ({ data: body, status, headers: new Headers() });
  // The refusal is carried by the body's non-zero code under HTTP 200, not by the HTTP status.
  if (path === '/api/v1/auth/refresh') return Promise.resolve(reply(200, { code: 40101, message: 'refused' }));
  if (path === '/api/v1/auth/logout') return Promise.resolve(reply(200, { code: 0 }));
  // A profile request marked `_retried` falls through to the 401 below; only an unmarked one gets
  // the profile.
  if (path === '/api/v1/user/profile' && !config.extra?._retried) return Promise.resolve(reply(200, { code: 0, data: { nickname: 'alice' } }));
  return Promise.resolve(reply(401, { code: 401 }));
};

/**
 * A Map keeps insertion order, so its keys can be compared with the order of SIGN_OUT_STEPS.
 */
type Spies = Map<string, MockInstance>;

/** One observer per step, by the step's name; each resolves without doing the work. */
function spyOnSteps(ui: { clearPanes: Mock<() => void>; showSignIn: Mock<() => void> }): Spies {
  const done = () => Promise.resolve();
  // `vi.spyOn` alone still calls through: steps such as 'socket' and 'user cache' do their real
  // work while being counted, and only those given `done` are replaced. Spying on prototypes
  // catches the instance a step obtains, even when it is created after this call.
  return new Map<string, MockInstance>([
    ['tokens', vi.spyOn(ApiClient.prototype, 'clearAuth').mockImplementation(done)],
    ['calls', vi.spyOn(CallService.prototype, 'resetSession')],
    ['socket', vi.spyOn(GlobalWs.prototype, 'close')],
    ['user preferences', vi.spyOn(ApiClient.prototype, 'writePref').mockImplementation(done)],
    ['encryption keys', vi.spyOn(E2eeService.prototype, 'resetLocal').mockImplementation(done)],
    ['encryption plain texts', vi.spyOn(E2eeService.prototype, 'clearSessionState')],
    ['local store user data', vi.spyOn(LocalStore.prototype, 'clearUserData').mockImplementation(done)],
    ['kept outbox sends', vi.spyOn(Outbox, 'clearUserData').mockImplementation(done)],
    ['user cache', vi.spyOn(UserCache, 'clear')],
    ['history caches', vi.spyOn(HistoryCache, 'clearAll')],
    ['video covers', vi.spyOn(VideoCoverCache, 'clearIfCreated')],
    ['voice clips', vi.spyOn(VoicePlayerService, 'clearIfCreated')],
    ['wallet', vi.spyOn(WalletStore.prototype, 'reset')],
    ['membership perks', vi.spyOn(VipStore, 'clearIfCreated')],
    ['push', vi.spyOn(PushService.prototype, 'stop').mockImplementation(done)],
    ['keep-alive', vi.spyOn(KeepAliveService.prototype, 'stop').mockImplementation(done)],
    ['unread total and badge', vi.spyOn(UnreadStore.prototype, 'update')],
    ['gap tracker', vi.spyOn(ConvGapSync, 'clearIfCreated')],
    ['friend-request badge', vi.spyOn(FriendReqStore, 'clearIfCreated')],
    ['screen forms', vi.spyOn(SessionScope, 'clearAll')],
    ['pane stack', ui.clearPanes],
    ['sign-in page', ui.showSignIn],
  ]);
}

/** How many times each step ran: the preferences step writes its five preferences once. */
function runsOf(spies: Spies): Record<string, number> {
  const runs: Record<string, number> = {};
  // The five preferences of one run make 5 calls, 5 / 5 = 1. A second run would give 2, and a
  // skipped preference 4 / 5 = 0.8, so both miss the expected 1.
  for (const [name, spy] of spies) runs[name] = name === 'user preferences' ? spy.mock.calls.length / 5 : spy.mock.calls.length;
  return runs;
}

/**
 * Each row is a label for the test title and a function that ends the session. The functions start
 * from different callers, but all must arrive at `SignOut.end`.
 */
const WAYS = [
  ['logout', () => SignOut.logout()],
  ['forced logout', () => defaultGlobalWsDeps.forceLogout()],
  [
    'refused refresh',
    async () => {
      // The server answers 401, the refresh that follows is refused, and the hook set by
      // `SignOut.install` ends the session. The request's own failure is dropped because only the
      // sign-out is under test.
      await ApiClient.instance.get('/api/v1/user/privacy').catch(() => undefined);
    },
  ],
  [
    "the me tab's sign-out",
    async () => {
      // Only the profile goes to the server; the tab's other reads stay local.
      const deps = {
        cachedProfile: () => null,
        // This read goes through the fake server and brings the nickname 'alice' that the test
        // waits for below.
        loadProfile: () => new ProfileService().acceptedData(),
        keepProfile: () => undefined,
        readPref: async () => null,
        writePref: async () => undefined,
        loadConfig: async () => ({}),
        refreshBalance: async () => undefined,
        loadFlags: async () => undefined,
        vipOn: () => false,
        refreshVip: async () => undefined,
        wait: async () => undefined,
      };
      render(<NavigatorView navigator={new AppNavigator()} history={false} home={pageRoute(<MePage deps={deps} />)} />);
      // The nickname shows that the profile reply has been rendered, so this read is finished
      // before the sign-out begins.
      await screen.findByText('alice');
      const zh = AppLocalizations.zhCN;
      fireEvent.click(screen.getByRole('button', { name: zh.t('meLogoutTitle') }));
      // The confirm button appears only after the first click, hence the waiting query.
      fireEvent.click(await screen.findByRole('button', { name: zh.t('meLogoutConfirm') }));
      // A click gives no promise to await. `SignOut.logout` posts this path only after
      // `SignOut.end` has resolved, so its arrival proves that every step has at least started.
      await vi.waitFor(() => expect(requests).toContain('/api/v1/auth/logout'));
    },
  ],
] as const;

let ui: { clearPanes: Mock<() => void>; showSignIn: Mock<() => void> };
let storage: MemorySecureStorage;

beforeEach(() => {
  requests.length = 0;
  storage = new MemorySecureStorage();
  // `SignOut.logout` tells the server only when it could read an access token, so without this
  // value the logout path would never be requested.
  storage.values.set('im_access_token', 'old-access');
  storage.values.set('im_refresh_token', 'old-refresh');
  platform.override({ secureStorage: storage });
  ApiClient.instance.transport.adapter = server;
  ui = { clearPanes: vi.fn<() => void>(), showSignIn: vi.fn<() => void>() };
  SignOut.install();
  // The wrappers look up `ui` at call time and forward to the mocks of the current test.
  SignOut.installUi({ clearPanes: () => ui.clearPanes(), showSignIn: () => ui.showSignIn() });
});

afterEach(async () => {
  // Must come before the mocks are restored: a step still running would otherwise reach the real
  // methods, or state already reset for the next test.
  await SignOut.settled();
  vi.restoreAllMocks();
  SignOut.resetForTests();
  ApiClient.resetForTests();
  GlobalWs.resetForTests();
  UserCache.clear();
  platform.reset();
});

describe('the end of a session', () => {
  it('names every step the test observes', () => {
    // Compares names and order together, so a step added to the list without an observer in
    // `spyOnSteps` fails here.
    expect(SIGN_OUT_STEPS.map((s) => s.name)).toEqual([...spyOnSteps(ui).keys()]);
  });

  it.each(WAYS)('%s runs every step once, the pane stack and the unread total included', async (_way, end) => {
    const spies = spyOnSteps(ui);
    await end();
    // `end` resolves when the steps have started. Many of them first await an import, so their
    // spies may be called only later.
    await SignOut.settled();
    const runs = runsOf(spies);
    expect(runs).toEqual(Object.fromEntries([...spies.keys()].map((name) => [name, 1])));
    // One call with the single argument 0: the total is set to zero, not merely updated.
    expect(spies.get('unread total and badge')!.mock.calls).toEqual([[0]]);
  });

  // The cases cover different places of failure: the first step, which is awaited before the
  // others start, a step that fails after awaits of its own, and a screen hook that throws
  // synchronously.
  it.each([
    ['tokens', new Error('storage')],
    ['local store user data', new Error('disk')],
    ['pane stack', new Error('view')],
  ])('when the %s step fails, it is logged and every other step still runs', async (failing, error) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spies = spyOnSteps(ui);
    spies.get(failing)!.mockImplementation(() => {
      throw error;
    });
    await SignOut.logout();
    await SignOut.settled();
    // The failing step's spy counts as called too, since it records the call before throwing.
    for (const [name, spy] of spies) expect(spy, name).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[SignOut] step failed: ${failing}`, error);
  });

  it('ends a session once while its sign-out runs, however many ends arrive', async () => {
    const spies = spyOnSteps(ui);
    let release = () => {};
    // Holding this step open keeps the first sign-out unfinished, so that the other ends join it
    // instead of starting a second one.
    spies.get('local store user data')!.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    // The first call sets the shared promise synchronously and the second gets that same promise.
    // The request adds a third end through its refused refresh; the tokens step is mocked, so the
    // request is not stopped by it.
    await Promise.all([SignOut.end('forcedLogout'), SignOut.end('refusedRefresh'), ApiClient.instance.get('/api/v1/user/privacy').catch(() => undefined)]);
    release();
    await SignOut.settled();
    expect(Object.values(runsOf(spies))).toEqual(SIGN_OUT_STEPS.map(() => 1));
  });

  it('a refused refresh at start leaves the sign-in page to the gate', async () => {
    const spies = spyOnSteps(ui);
    await SignOut.end('refusedAtStart');
    await SignOut.settled();
    expect(spies.get('sign-in page')).not.toHaveBeenCalled();
    // Only the sign-in page depends on how the session ended; the pane is still emptied.
    expect(spies.get('pane stack')).toHaveBeenCalledTimes(1);
  });

  it('a session refused at start clears the stored user data, though nothing opened the store before', async () => {
    // No spies are set in this test, so the real steps work on a real store.
    await LocalStore.instance.init();
    await LocalStore.instance.saveConvList([{ id: 'c1' }]);
    // A new start, on the same disk: the sign-in route opens no store.
    const restart = () => {
      // Dropping the instance discards what it holds in memory, so later reads must come from the
      // database.
      LocalStore.resetForTests();
      platform.override({ kvDb: new IdbKvDb() });
    };
    restart();
    await SignOut.end('refusedAtStart');
    await SignOut.settled();
    // Restarted again so that the null below reflects what is stored, not what the signed-out
    // instance remembers.
    restart();
    await LocalStore.instance.init();
    expect(await LocalStore.instance.loadConvList()).toBeNull();
  });

  it('sends nothing with the old session once the tokens are gone, until the next sign-in', async () => {
    await SignOut.logout();
    await SignOut.settled();
    expect(storage.values.has('im_access_token')).toBe(false);
    expect(storage.values.has('im_refresh_token')).toBe(false);
    // A screen of the old session asks for its list as it is torn down.
    const late = await ApiClient.instance.get('/api/v1/conversation/list').catch((e: unknown) => e);
    // The request ends as a cancellation on the client's side, not as a refusal from the server.
    expect(classifyTransportError(late).kind).toBe('cancel');
    // The late list request never reached the server. The logout call did, because it carries the
    // token read before the tokens step and skips the client's own authorisation.
    expect(requests).toEqual(['/api/v1/auth/logout']);
    // Saving a token lets requests through again, as the profile path in the last check shows.
    await ApiClient.instance.saveToken('next-access');
    await ApiClient.instance.get('/api/v1/user/profile');
    expect(requests).toEqual(['/api/v1/auth/logout', '/api/v1/user/profile']);
  });
});
