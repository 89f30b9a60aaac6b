// Registration of an account the server wants a phone for, against the stand-in: the new session works from
// memory (the avatar goes up, the phone binds through the refresh) and is stored only once the phone is
// bound; leaving the binding and opening the app again starts signed out.
import { describe, expect, it, vi } from 'vitest';
import { signInControls } from '../server/routes/auth_signin.ts';
import { RegisterPageState, type RegisterPageDeps } from '../src/pages/auth/register_page_state.ts';
import { ACCESS_TOKEN_KEY, ApiClient, REFRESH_TOKEN_KEY } from '../src/services/net/api_client.ts';
import { ProfileService } from '../src/services/contacts/profile_service.ts';
import { AuthService } from '../src/services/session/auth_service.ts';
import { manualFrames, setFrameScheduler } from '../src/utils/screen_state.ts';
import { standInForSuite, useStandIn } from './helpers.ts';

/**
 * The tests drive RegisterPageState against a server that demands a phone, with the real
 * AuthService, ProfileService and ApiClient underneath. Submitting the page runs the bind callback
 * handed to page(), so code in that callback sees the moment when the session is held but not yet
 * stored. Afterwards the tests look at the storage and reset the ApiClient singleton to imitate
 * opening the app again. The frame scheduler is shared by the whole module: registered() replaces
 * it and each test puts it back at its end.
 */
const s = standInForSuite();

/** The register page as the app wires it, with the binding sheet played by `bind`. */
function page(api: ApiClient, bind: () => Promise<boolean | undefined>) {
  // Both services sit on the same client, so a session held in memory by the page is at once the
  // one their requests use.
  const auth = new AuthService(api.transport, api);
  const profile = new ProfileService(api);
  const home = vi.fn();
  const deps: RegisterPageDeps = {
    auth: {
      getConfig: () => auth.getConfig(),
      getCaptcha: () => auth.getCaptcha(),
      sendCode: (account, captchaId, captchaCode, channel) => auth.sendCode(account, captchaId, captchaCode, channel),
      checkAccount: (account) => auth.checkAccount(account),
      register: (...args) => auth.register(...args),
    },
    session: {
      getDeviceId: () => api.getDeviceId(),
      saveToken: (t) => api.saveToken(t),
      saveRefresh: (t) => api.saveRefresh(t),
      clearAuth: () => api.clearAuth(),
      holdSession: (a, r) => api.holdSession(a, r),
      storeHeldSession: () => api.storeHeldSession(),
    },
    consent: { policyAgreed: () => true, setPolicyAgreed: () => Promise.resolve() },
    ui: { t: (k) => k, toast: vi.fn(), openPolicy: vi.fn(), leave: vi.fn(), goHome: home, bindPhone: bind, dismissKeyboard: vi.fn() },
    avatar: {
      // A tiny blob takes the place of the bundled picture, giving the avatar step something to
      // send through the real upload.
      loadAsset: () => Promise.resolve(new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })),
      upload: (bytes, name, folder) => api.uploadBytes(bytes, name, folder),
      setAvatar: (url) => profile.update({ avatar: url }),
    },
    pickImage: () => Promise.resolve(null),
    clock: { nowMicros: () => 1, nextFrame: (run) => void setTimeout(run, 0) },
  };
  return { state: new RegisterPageState(deps), home };
}

/**
 * Takes the page from its first load to the end of submit, which includes the bind callback. Once
 * this resolves, the binding has been completed or abandoned.
 */
async function registered(state: RegisterPageState, account: string): Promise<void> {
  setFrameScheduler(manualFrames);
  state.start();
  // With manual frames the snapshot is brought up to date by flush. Each poll that finds no config
  // therefore flushes and reads the snapshot once more, and the form is filled in after the config
  // has arrived.
  await vi.waitFor(() => expect(state.snapshot.config ?? (state.flush(), state.snapshot.config)).not.toBeNull());
  state.setAccount(account);
  state.setPassword('secret12');
  state.setConfirm('secret12');
  await state.next();
  await state.submit();
}

describe('registration that must bind a phone', () => {
  it('serves the session from memory while the sheet is open and stores it once the phone is bound', async () => {
    const { api, storage } = await useStandIn(s);
    const ctl = signInControls(s);
    // Must be set before the account is registered, since this is what makes the server ask for a
    // phone.
    ctl.requireBindPhone();
    // Filled inside the callback and compared after it. Because it starts empty, the comparison
    // also fails if the sheet was never opened.
    const seenWhileBinding: Record<string, unknown> = {};
    const { state, home } = page(api, async () => {
      seenWhileBinding.stored = [storage.values.get(ACCESS_TOKEN_KEY), storage.values.get(REFRESH_TOKEN_KEY)];
      // Code 0 here, with both storage keys still undefined, shows that the bearer token came from
      // memory.
      seenWhileBinding.profile = (await api.get('/api/v1/user/profile')).data.code;
      // The avatar step goes up with the held session.
      await vi.waitFor(() => expect([...s.state().users.values()].find((u) => u.account === 'phoneless_1')?.avatar).not.toBe(''));
      // The access token runs out: the binding (sent without a bearer) refreshes from the held token.
      s.controls.expireAccessTokens();
      // A new AuthService over the same transport and client shares the held tokens, so it can
      // stand for the one the binding sheet would use.
      await new AuthService(api.transport, api).sendBindPhoneCode('13900000000', '', '');
      await new AuthService(api.transport, api).bindPhone('13900000000', ctl.lastCode('bind:13900000000')!);
      // True reports the phone as bound, after which the page stores the session and goes home;
      // the other test resolves with undefined to play a user who backs out.
      return true;
    });
    await registered(state, 'phoneless_1');
    expect(seenWhileBinding).toEqual({ stored: [undefined, undefined], profile: 0 });
    expect(home).toHaveBeenCalledTimes(1);
    const user = [...s.state().users.values()].find((u) => u.account === 'phoneless_1')!;
    expect(user.phone).toBe('13900000000');
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBeTruthy();
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBeTruthy();
    // The stored tokens are the session's current ones.
    ApiClient.resetForTests();
    // The fresh instance holds nothing in memory, so this read succeeds on what was written to
    // storage alone.
    expect((await ApiClient.instance.get('/api/v1/user/profile')).data.code).toBe(0);
    state.dispose();
    setFrameScheduler(null);
  });

  it('backed out of, then the app reopened: nothing is stored and the start finds no session', async () => {
    const { api, storage } = await useStandIn(s);
    signInControls(s).requireBindPhone();
    const { state, home } = page(api, () => Promise.resolve(undefined));
    await registered(state, 'phoneless_2');
    expect(home).not.toHaveBeenCalled();
    // The check is limited to the two token keys, as other values may rightly stay in storage.
    expect([...storage.values.keys()].filter((k) => k === ACCESS_TOKEN_KEY || k === REFRESH_TOKEN_KEY)).toEqual([]);
    state.dispose();
    setFrameScheduler(null);
    ApiClient.resetForTests();
    expect(await ApiClient.instance.readRefreshToken()).toBeNull();
    expect(await ApiClient.instance.readToken()).toBeNull();
  });
});
