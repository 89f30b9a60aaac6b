// The hub's own handlers, fed by frames of the stand-in's socket, with a fake UI port.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInControls } from '../server/routes/auth_signin.ts';
import { verifyApproveThroughAuthService } from '../src/pages/auth/login_approve_actions.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { appUi, type AppUi, type ConfirmOptions } from '../src/services/app_ui.ts';
import { GlobalWs } from '../src/services/live/global_ws.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { standInForSuite } from './helpers.ts';
import { callApi, liveClient, settle, until, type LiveClient } from './ws_helpers.ts';

/**
 * Records what the hub asks of the UI and answers without a user, so a test can check both that
 * something was shown and that nothing was.
 */
class FakeUi implements AppUi {
  readonly confirms: ConfirmOptions[] = [];
  readonly routes: [string, unknown][] = [];
  readonly toasts: string[] = [];
  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.confirms.push(options);
    // Answers at once as if the user had confirmed, so the sign-out behind the dialog goes on by
    // itself.
    return Promise.resolve(true);
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  openRoute<T>(name: string, args?: unknown): Promise<T | undefined> {
    this.routes.push([name, args]);
    // Never settles, like a page that stays open; the approval test carries out the page's action
    // itself.
    return new Promise(() => undefined);
  }
  resetTo(): void {}
}

const s = standInForSuite();
let c: LiveClient;
let ui: FakeUi;
let backToSignIn: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  c = await liveClient(s);
  ui = new FakeUi();
  // Has to come after liveClient, which resets appUi and would drop a UI installed earlier.
  appUi.install(ui);
  backToSignIn = vi.fn<() => void>();
  SignOut.installUi({ clearPanes: () => {}, showSignIn: backToSignIn });
  // No clock is faked in this suite, so the connection runs in real time.
  void GlobalWs.instance.ensureConnected();
  await until(() => GlobalWs.instance.state.value === 'connected', 'the socket to open');
});

afterEach(() => {
  GlobalWs.resetForTests();
  c.sockets.closeAll();
  appUi.reset();
});

/** Another device of the same user, with its own token. */
function secondDevice(deviceId: string): string {
  return s.controls.mintTokens(c.userId, deviceId).accessToken;
}

describe('the hub\'s built-in handlers', () => {
  it('a forced logout of this device shows the dialog, clears the user data and returns to sign-in', async () => {
    // Leaves a trace of user data whose removal can be checked at the end; the conversation need
    // not exist on the server.
    await LocalStore.instance.saveLastSeq('c1', 9);
    const tablet = secondDevice('tablet');
    const reply = await callApi(s, 'DELETE', `/api/v1/user/devices/${encodeURIComponent(c.deviceId)}`, tablet);
    expect(reply.code).toBe(0);

    await until(() => backToSignIn.mock.calls.length === 1, 'the return to sign-in');
    expect(ui.confirms).toHaveLength(1);
    // The user can neither dismiss nor cancel the dialog, so the sign-out cannot be avoided.
    expect(ui.confirms[0]).toMatchObject({ dismissible: false, showCancel: false });
    expect(await c.api.readToken()).toBeNull();
    await until(() => GlobalWs.instance.currentService === null, 'the hub to close');
    expect(GlobalWs.instance.state.value).toBe('disconnected');
    await until(() => s.hub.openSockets(c.userId).length === 0, 'the socket to close');
    await settle();
    // With the stored 9 gone, the store gives 0 for the conversation.
    expect(await LocalStore.instance.loadLastSeq('c1')).toBe(0);
  });

  it('the same frame naming another device changes nothing', async () => {
    // Gives the user a second device for the request below to remove.
    secondDevice('tablet');
    const reply = await callApi(s, 'DELETE', '/api/v1/user/devices/tablet', c.accessToken);
    expect(reply.code).toBe(0);
    // Waits for the frame on the recorded socket itself, then lets the client handle it. Without
    // this the checks below could pass merely because nothing had arrived yet.
    await until(() => c.sockets.sockets[0]!.frames.some((f) => f.includes('"forceLogout"')), 'the frame');
    await settle();
    expect(ui.confirms).toEqual([]);
    expect(backToSignIn).not.toHaveBeenCalled();
    expect(await c.api.readToken()).toBe(c.accessToken);
    expect(GlobalWs.instance.isAlive).toBe(true);
  });

  it('a sign-in held for approval opens the approval page; allowing it completes the other sign-in', async () => {
    const account = s.state().users.get(c.userId)!.account;
    signInControls(s).requireVerification(account, 'approve');
    // The token is empty because the new phone is not signed in yet; the reply carries a ticket
    // that the approval and the poll both refer to.
    const login = await callApi(s, 'POST', '/api/v1/auth/login', '', {
      account,
      password: 'secret123',
      deviceId: 'new-phone',
      deviceName: 'Pixel 9',
      deviceType: 1,
    });
    const held = login.data as { verifyRequired: boolean; verifyTicket: string };
    expect(held.verifyRequired).toBe(true);

    await until(() => ui.routes.length === 1, 'the approval page');
    const [name, request] = ui.routes[0]!;
    expect(name).toBe('LoginApprovePage');
    // The page gets the ticket and the details the new phone gave at login, so the user can tell
    // which device is asking.
    expect(request).toMatchObject({ verifyTicket: held.verifyTicket, deviceName: 'Pixel 9', deviceType: 1 });

    // What the page's Allow does.
    await verifyApproveThroughAuthService(held.verifyTicket, 'allow');
    // Asks as the waiting phone would, with the ticket alone, and so sees the result from the
    // other side.
    const poll = await callApi(s, 'GET', `/api/v1/auth/verify/poll?ticket=${encodeURIComponent(held.verifyTicket)}`, '');
    expect(poll.data).toMatchObject({ status: 'approved' });
  });

  it('a sign-in approval request for another device opens nothing', async () => {
    // Pushed straight to this user's socket, so the frame does arrive, but approveDevice names a
    // device other than this client's.
    s.hub.push(c.userId, 'login.approve', { verifyTicket: 'vt-2', approveDevice: 'tablet' });
    await until(() => c.sockets.sockets[0]!.frames.length === 1, 'the frame');
    await settle();
    expect(ui.routes).toEqual([]);
  });
});
