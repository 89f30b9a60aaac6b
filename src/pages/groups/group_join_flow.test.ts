/*
 * Drives the join flow from the opener to the chat, and the busy rule of the confirmation state,
 * with no network, navigator or rendered page. `flow` builds a `GroupJoinFlow` over recording
 * fakes; a test starts a run, lets the promises settle and then presses Join by calling the
 * `onConfirm` captured from the opened page. The fake pages stay open until something closes them,
 * which makes the order of confirmation, chat and completion observable. Tests that read a state's
 * snapshot call `flush` first, as frames are manual here.
 */
import type { GroupJoinConfirmArgs } from '../../route_names';
import { networkError } from '../../testing/http_failures';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { GroupJoinConfirmState } from './group_join_confirm_state';
import { GroupJoinFlow, type GroupJoinFlowDeps } from './group_join_flow';

/**
 * Returns the key with the parameter values after it, so `t('groupQrJoinFailed', { error: 'x' })`
 * gives `groupQrJoinFailed:x` and expectations do not depend on any wording.
 */
const t = (k: string, p?: Record<string, string>) => (p ? `${k}:${Object.values(p).join()}` : k);
/**
 * A zero timeout fires after the queued promise callbacks, so the flow has then run as far as the
 * fakes let it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` replaces single conversation calls; a replacement is not logged in `calls`. Each call
 * makes its own lists and its own `alive` flag, so two flows in one test do not mix.
 */
function flow(over: Partial<GroupJoinFlowDeps['conversations']> = {}) {
  let alive = true;
  const calls: string[] = [];
  const toasts: string[] = [];
  const opened: { args: GroupJoinConfirmArgs; close: () => void }[] = [];
  const replaced: { conv: { id: string; conversationName: string }; myId: string }[] = [];
  // Does nothing until `replaceTop` assigns it. The helper therefore returns a wrapper that looks
  // it up when called; returning the variable itself would hand out this first function.
  let closeChat: () => void = () => {};
  // Logs the call before resolving: `joinGroup('5', 'search')` becomes `join 5 search`.
  const reply = (name: string, value: JsonMap) => (...args: unknown[]) => (calls.push(`${name} ${args.join(' ')}`), Promise.resolve(value));
  const deps: GroupJoinFlowDeps = {
    conversations: {
      groupPreview: reply('preview', { conversation: { nameZh: 'Hikers' }, memberCount: 3 }),
      joinGroup: reply('join', { id: '5', nameEn: 'Hikers' }),
      channelDetail: reply('channel', { conversation: { nameZh: 'News' }, followerCount: 12 }),
      followChannel: reply('follow', { id: '6', nameZh: 'News' }),
      ...over,
    },
    me: { cachedId: () => '7', profileId: () => Promise.resolve('8') },
    ui: {
      toast: (m) => toasts.push(m),
      // Stays pending until `close` is called, as a page does while it is on screen.
      open: (_name, args) => new Promise((resolve) => opened.push({ args, close: () => resolve(undefined) })),
      replaceTop: (_name, args) => {
        replaced.push(args);
        // Replacing completes the confirmation's promise at once, as the navigator does.
        opened.at(-1)?.close();
        return new Promise((resolve) => (closeChat = () => resolve(undefined)));
      },
    },
    t,
  };
  return { flow: new GroupJoinFlow(deps, () => alive), calls, toasts, opened, replaced, closeChat: () => closeChat(), leave: () => (alive = false) };
}

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('GroupJoinFlow', () => {
  // The columns are opener, preview call, confirm call, own id and texts. The ids differ because
  // only a scan reads the profile ('8'), while the cards take the cached id ('7').
  it.each([
    ['groupCard', 'preview 5', 'join 5 search', '7', {}],
    ['scan', 'preview 5', 'join 5 qrcode', '8', {}],
    ['channelCard', 'channel 5', 'follow 5', '7', { title: 'searchSubscribeChannelBtn', confirmLabel: 'searchSubscribeChannelBtn', subtitle: 'chatSubSubscribers:12' }],
  ] as const)('%s: %s, then %s, then the chat with my id %s, waiting until the chat closes', async (opener, preview, confirm, myId, texts) => {
    const f = flow();
    let done = false;
    // Not awaited here, because the run ends only once the chat closes.
    const run = f.flow.run(opener, '5').then(() => (done = true));
    await settle();
    expect(f.calls).toEqual([preview]);
    const { args } = f.opened[0]!;
    expect(args).toMatchObject(texts);
    if (opener === 'channelCard') expect(args.preview).toEqual({ conversation: { nameZh: 'News' }, memberCount: 12 });
    else expect(args).not.toHaveProperty('title');
    await args.onConfirm();
    expect(f.calls).toEqual([preview, confirm]);
    expect(f.replaced[0]!.myId).toBe(myId);
    expect(f.replaced[0]!.conv.conversationName).toBe(opener === 'channelCard' ? 'News' : 'Hikers');
    await settle();
    // The confirmation has already been closed by the replacement, so only the open chat can still
    // hold the run back.
    expect(done).toBe(false);
    f.closeChat();
    await run;
    expect(done).toBe(true);
  });

  // The case `12 ` shows that a trailing space is not trimmed off. The refusal is silent: no
  // request, page or toast.
  it.each(['', 'abc', '5/../6', '12 '])('refuses the id %j before any request', async (id) => {
    const f = flow();
    await f.flow.run('groupCard', id);
    expect(f.calls).toEqual([]);
    expect(f.opened).toEqual([]);
    expect(f.toasts).toEqual([]);
  });

  // The first case loses its `Exception: ` prefix in the toast; an empty text and a network
  // failure both fall back to `bootLoadFailed`.
  it.each([
    [new ApiException(4003, 'Exception: this group is private'), 'groupQrJoinFailed:this group is private'],
    [new ApiException(4003, ''), 'groupQrJoinFailed:bootLoadFailed'],
    [networkError(), 'groupQrJoinFailed:bootLoadFailed'],
  ])('a failed preview toasts %s and opens nothing', async (error, toast) => {
    const f = flow({ groupPreview: () => Promise.reject(error) });
    await f.flow.run('groupCard', '5');
    expect(f.toasts).toEqual([toast]);
    expect(f.opened).toEqual([]);
  });

  it('a refused join toasts, fails the page’s action, leaves the page usable, and a second Join runs again', async () => {
    const join = vi.fn().mockRejectedValueOnce(new ApiException(4003, 'this group is private')).mockResolvedValueOnce({ id: '5', nameZh: 'Hikers' });
    const f = flow({ joinGroup: join });
    void f.flow.run('groupCard', '5');
    await settle();
    // Wrapping the captured action in the real state shows that the flow rethrows: a swallowed
    // error would leave `busy` set.
    const page = new GroupJoinConfirmState(f.opened[0]!.args.onConfirm);
    await page.confirm();
    page.flush();
    expect(f.toasts).toEqual(['groupQrJoinFailed:this group is private']);
    expect(page.snapshot.busy).toBe(false);
    await page.confirm();
    page.flush();
    expect(join).toHaveBeenCalledTimes(2);
    expect(f.replaced).toHaveLength(1);
    // Success: the page stays busy until it is gone.
    expect(page.snapshot.busy).toBe(true);
  });

  it('shows and opens nothing once the opener is gone', async () => {
    const f = flow();
    void f.flow.run('groupCard', '5');
    await settle();
    f.leave();
    // The join still runs after the opener has left; only the chat is held back.
    await f.opened[0]!.args.onConfirm();
    expect(f.replaced).toEqual([]);
    const failing = flow({ groupPreview: () => Promise.reject(new Error('late')) });
    const run = failing.flow.run('groupCard', '5');
    failing.leave();
    await run;
    expect(failing.toasts).toEqual([]);
  });
});

describe('GroupJoinConfirmState', () => {
  it('ignores a confirm while one runs', async () => {
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const page = new GroupJoinConfirmState(action);
    const first = page.confirm();
    // The first call set `busy` before it awaited the action, so this one returns at once and can
    // be awaited while the action is pending.
    await page.confirm();
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await first;
  });
});
