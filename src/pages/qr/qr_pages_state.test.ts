// The scanner's dispatch, the sign-in confirmation and the profile decision, on fakes of their ports.
import type { GroupJoinConfirmArgs } from '../../route_names';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiveTimeoutError } from '../../testing/http_failures';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { QrConfirmState, type QrConfirmDeps } from './qr_confirm_state';
import { ScanQrLoginState, type ScanQrLoginDeps } from './scan_qr_login_state';
import { UserQrProfileState, type UserQrProfileDeps } from './user_qr_profile_state';

/**
 * Shows key and values in one string, so a toast can be compared whole: a parameter 'not allowed'
 * under groupQrJoinFailed gives 'groupQrJoinFailed:not allowed'.
 */
const t = (k: string, p?: Record<string, string>) => (p ? `${k}:${Object.values(p).join()}` : k);
/**
 * A zero timeout runs after the queued promise callbacks, so chains of already settled fakes are
 * finished by then. Under fake timers it would hang, which is why the 900 ms test advances the
 * clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Frames do not run by themselves here, so each test that reads a snapshot calls flush() first.
beforeEach(() => setFrameScheduler(manualFrames));
// Removes the manual scheduler again, so it does not outlive the test.
afterEach(() => setFrameScheduler(null));

/**
 * Builds a scanner state on fakes that record what it does. By default the report is accepted, the
 * preview is named G and the join answers with Hikers, so a test can tell which reply a name came
 * from. The overrides are functions because each call needs a new promise.
 */
function scanner(over: { scanned?: () => Promise<Record<string, unknown>>; preview?: () => Promise<Record<string, unknown>>; join?: () => Promise<Record<string, unknown>> } = {}) {
  const opened: { name: string; args: unknown; close: () => void }[] = [];
  const replaced: { name: string; args: unknown }[] = [];
  const toasts: string[] = [];
  const reports: string[] = [];
  const sound = vi.fn();
  const deps: ScanQrLoginDeps = {
    auth: { reportScanned: (ticket) => (reports.push(ticket), over.scanned?.() ?? Promise.resolve({ code: 0 })) },
    conversations: { groupPreview: () => over.preview?.() ?? Promise.resolve({ conversation: { nameZh: 'G' } }), joinGroup: () => over.join?.() ?? Promise.resolve({ id: '5', nameEn: 'Hikers' }) },
    friends: { profile: () => Promise.resolve({ id: 7 }) },
    sound: { playScan: sound },
    ui: {
      toast: (m) => toasts.push(m),
      // Stays pending until the test calls close(), as a page does while it is open. That is how
      // the tests keep the scanner covered.
      open: (name, ...[args]) => new Promise((resolve) => opened.push({ name, args, close: () => resolve(undefined) })),
      replaceTop: (name, ...[args]) => {
        replaced.push({ name, args });
        // Replacing ends the page that was on top, so its open() promise resolves here, while the
        // promise returned below never does: the new page stays open.
        opened.at(-1)?.close();
        return new Promise(() => {});
      },
    },
    t,
  };
  return { state: new ScanQrLoginState(deps), opened, replaced, toasts, reports, sound };
}

describe('ScanQrLoginPage dispatch', () => {
  // The second row takes the ticket out of a web address. The last two are app links without a
  // usable id; they are not dropped but reported whole, as tickets.
  it.each([
    ['abc', 'abc'],
    ['https://pc.example/?ticket=abc', 'abc'],
    ['quillmesh://group?id=', 'quillmesh://group?id='],
    ['quillmesh://user?uid=x1', 'quillmesh://user?uid=x1'],
  ])('%j is reported as the ticket %j, then confirmed', async (text, ticket) => {
    const s = scanner();
    s.state._onScanned(text);
    await settle();
    expect(s.reports).toEqual([ticket]);
    expect(s.opened.map((o) => [o.name, o.args])).toEqual([['QrConfirmPage', { ticket }]]);
  });

  // Follows one scanner through three states: idle, report in flight, page on top. Only the idle
  // one lets a detection through.
  it('blanks only play the sound; a report in flight and a page on top swallow detections', async () => {
    const s = scanner();
    s.state._onScanned('   ');
    // The sound comes before the text is looked at, so even a blank detection plays it.
    expect(s.sound).toHaveBeenCalledTimes(1);
    expect(s.reports).toEqual([]);
    s.state._onScanned('t1');
    // Arrives before the first report is answered and is dropped, although no page is open yet.
    s.state._onScanned('t1');
    await settle();
    s.state._onScanned('t2');
    expect(s.reports).toEqual(['t1']);
    s.opened[0]!.close();
    // The state learns of the closed page through a promise, so without this wait the next scan
    // would still be swallowed.
    await settle();
    s.state._onScanned('t2');
    // Read without waiting: the report is sent within the _onScanned call itself.
    expect(s.reports).toEqual(['t1', 't2']);
  });

  // A reply with another code than 0 and a rejected request get different toasts; the second
  // carries the error's text without its 'Exception: ' prefix.
  it.each([
    [() => Promise.resolve({ code: 1 }), 'scanQrLoginFailed'],
    [() => Promise.reject(new Error('Exception: socket hang up')), 'scanQrLoginError:socket hang up'],
  ])('a refused or failed report toasts and lets the next scan through', async (scanned, toast) => {
    const s = scanner({ scanned });
    s.state._onScanned('t');
    await settle();
    expect(s.toasts).toEqual([toast]);
    s.state._onScanned('t');
    // Two reports of the same text show both that the busy state was cleared and that a failed
    // ticket is not remembered as handled.
    expect(s.reports).toHaveLength(2);
  });

  it('a user link opens the profile with source 2', async () => {
    const s = scanner();
    s.state._onScanned('quillmesh://user?uid=42&name=Ann');
    await settle();
    // The name in the link is not passed on; the page gets just the id and the source.
    expect(s.opened.map((o) => [o.name, o.args])).toEqual([['UserQrProfilePage', { userId: '42', source: 2 }]]);
  });

  it('a group link: preview, confirm joins and puts the chat in the confirmation’s place; the scanner stays covered', async () => {
    const s = scanner();
    s.state._onScanned('quillmesh://group?id=5');
    await settle();
    const confirm = s.opened[0]!.args as GroupJoinConfirmArgs;
    expect(s.opened[0]!.name).toBe('GroupJoinConfirmPage');
    // Stands in for the tap on the confirmation page, which receives the join as a callback in its
    // arguments.
    await confirm.onConfirm();
    await settle();
    expect(s.replaced[0]!.name).toBe('ChatPage');
    // The numeric profile id 7 arrives as the string '7', and the title is Hikers from the join
    // reply, not G from the preview.
    expect(s.replaced[0]!.args).toMatchObject({ myId: '7', conv: { conversationName: 'Hikers' } });
    // The confirmation's promise has resolved by now, but the chat's has not, so the scanner must
    // still ignore this text.
    s.state._onScanned('another');
    expect(s.reports).toEqual([]);
  });

  // A server error shows its own message, a timeout the general loading text. Both steps are
  // expected to use the same wording.
  it.each([
    [new ApiException(4001, 'not allowed'), 'groupQrJoinFailed:not allowed'],
    [receiveTimeoutError(), 'groupQrJoinFailed:bootLoadFailed'],
  ])('a failed preview or join shows the failure text', async (error, toast) => {
    const failedPreview = scanner({ preview: () => Promise.reject(error) });
    failedPreview.state._onScanned('quillmesh://group?id=5');
    await settle();
    expect(failedPreview.toasts).toEqual([toast]);
    const failedJoin = scanner({ join: () => Promise.reject(error) });
    failedJoin.state._onScanned('quillmesh://group?id=5');
    await settle();
    // The join failure is toasted and then rethrown as the same object, so the confirmation page
    // can tell that joining failed.
    await expect((failedJoin.opened[0]!.args as GroupJoinConfirmArgs).onConfirm()).rejects.toBe(error);
    expect(failedJoin.toasts).toEqual([toast]);
  });
});

describe('QrConfirmPage', () => {
  // The replies are used up in order, one per request. A request too many would throw inside
  // confirm, which the state catches and shows as a failure toast.
  function confirmPage(replies: (() => Promise<Record<string, unknown>>)[], profile: Record<string, unknown> = { nickname: 'Ann', account: 'ann' }) {
    const closed: boolean[] = [];
    const toasts: string[] = [];
    const confirm = vi.fn(() => replies.shift()!());
    const deps: QrConfirmDeps = { auth: { confirm }, profile: { load: () => Promise.resolve(profile) }, ui: { toast: (m) => toasts.push(m), close: (r) => closed.push(r) }, t };
    const state = new QrConfirmState('tk', deps);
    return { state, closed, toasts, confirm };
  }

  it('code 0: done, the toast, and closed with true 900 ms later; one request however often tapped', async () => {
    vi.useFakeTimers();
    // The real timers must come back even when an expectation fails, or later tests that wait with
    // settle() would hang.
    try {
      const p = confirmPage([() => Promise.resolve({ code: 0 })]);
      p.state.start();
      await vi.advanceTimersByTimeAsync(0);
      void p.state._confirm();
      // The first call has set confirming before its first await, so this one returns without a
      // request.
      void p.state._confirm();
      await vi.advanceTimersByTimeAsync(0);
      p.state.flush();
      expect(p.state.snapshot).toMatchObject({ myName: 'Ann', done: true });
      expect(p.toasts).toEqual(['qrConfirmDone']);
      // Checks both sides of the limit: still open at 899 ms, closed at 900.
      await vi.advanceTimersByTimeAsync(899);
      expect(p.closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.closed).toEqual([true]);
      expect(p.confirm).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal or a failure toasts and enables confirming again with the same ticket; leaving mid-request shows nothing', async () => {
    const p = confirmPage([() => Promise.resolve({ code: 1 }), () => Promise.reject(new Error('x')), () => Promise.resolve({ code: 0 })], { account: 'only-account' });
    p.state.start();
    await p.state._confirm();
    // Takes the second reply, the rejection. It gets this far only because the refusal before it
    // cleared confirming.
    await p.state._confirm();
    p.state.flush();
    expect(p.state.snapshot).toMatchObject({ myName: 'only-account', confirming: false, done: false });
    expect(p.toasts).toEqual(['qrConfirmFailed', 'qrConfirmFailed']);
    expect(p.confirm.mock.calls).toEqual([['tk'], ['tk']]);
    const pending = p.state._confirm();
    // Disposed before the accepted reply is handled, so not even the success toast may appear and
    // the count stays at two.
    p.state.dispose();
    await pending;
    expect(p.toasts).toHaveLength(2);
  });
});

describe('UserQrProfilePage', () => {
  // The fakes fix three roles by id: 1 is the user, 8 a friend, anyone else a stranger. friendPage
  // is what replaceWithFriend answers, false meaning that there is no page to show the friend on.
  function profilePage(over: Partial<UserQrProfileDeps['friends']> = {}, friendPage = true) {
    const toasts: string[] = [];
    const ui = { closed: 0, friend: null as unknown };
    const deps: UserQrProfileDeps = {
      friends: {
        userDetail: () => Promise.resolve({ nickname: 'Dave', account: 'dave' }),
        list: () => Promise.resolve([{ id: 8 }]),
        profile: () => Promise.resolve({ id: 1 }),
        request: vi.fn(() => Promise.resolve(null)),
        ...over,
      },
      ui: {
        toast: (m) => toasts.push(m),
        close: () => ui.closed++,
        replaceWithFriend: (friend) => ((ui.friend = friend), friendPage),
        askMessage: () => Promise.resolve(''),
      },
      t,
    };
    return { deps, toasts, ui };
  }

  // For the user's own code and for a friend the card stays empty, since the page is closed or
  // replaced.
  it.each([
    ['1', 'own code: toast and close', { closed: 1, toast: ['userQrMyself'], user: null }],
    ['8', 'a friend: the friend page takes its place', { closed: 0, toast: [], user: null }],
    ['9', 'a stranger: the card', { closed: 0, toast: [], user: { nickname: 'Dave', account: 'dave' } }],
  ])('user %s (%s)', async (userId, _, expected) => {
    const p = profilePage();
    const state = new UserQrProfileState(userId, 2, p.deps);
    await state._load();
    state.flush();
    expect(p.ui.closed).toBe(expected.closed);
    expect(p.toasts).toEqual(expected.toast);
    expect(state.snapshot.user).toEqual(expected.user);
  });

  it('a friend without a friend page shows the card; names fall through absent keys only', async () => {
    const p = profilePage({ userDetail: () => Promise.resolve({ account: 'acc' }) }, false);
    const state = new UserQrProfileState('8', 2, p.deps);
    await state._load();
    expect(state.name).toBe('acc');
    // An empty nickname is present, so it wins over the account and the name stays empty.
    const empty = new UserQrProfileState('9', 2, profilePage({ userDetail: () => Promise.resolve({ nickname: '' }) }).deps);
    await empty._load();
    expect(empty.name).toBe('');
  });

  // An ApiException without a message falls back to the general text; a plain error loses its
  // 'Exception: ' prefix.
  it.each([
    [new ApiException(4004, 'no such user'), 'no such user'],
    [new ApiException(4004, ''), 'svcRequestFailed'],
    [new Error('Exception: broken'), 'broken'],
  ])('a failed load shows its message', async (error, message) => {
    const state = new UserQrProfileState('9', 2, profilePage({ userDetail: () => Promise.reject(error) }).deps);
    await state._load();
    state.flush();
    expect(state.snapshot).toMatchObject({ error: message, loading: false });
  });

  // The answer to a request is null for success or a reason to show. An empty reason and a
  // rejection both give the general failure text, and the page closes only after success.
  it.each([
    [() => Promise.resolve(null), 'addFriendSent', 1],
    [() => Promise.resolve('already friends'), 'already friends', 0],
    [() => Promise.resolve(''), 'addFriendSendFailed', 0],
    [() => Promise.reject(new Error('timeout')), 'addFriendSendFailed', 0],
  ])('a request answered %# toasts %s and clears busy', async (request, toast, closed) => {
    const p = profilePage({ request: vi.fn(request) });
    const state = new UserQrProfileState('9', 3, p.deps);
    await state._load();
    await state._addFriend();
    state.flush();
    // The dialog's empty answer is still sent, so an empty message does not count as cancelling.
    // Source 3 is passed through as given.
    expect(p.deps.friends.request).toHaveBeenCalledWith('9', '', 3);
    expect(p.toasts).toEqual([toast]);
    expect(state.snapshot.busy).toBe(false);
    expect(p.ui.closed).toBe(closed);
  });
});
