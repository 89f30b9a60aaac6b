// The viewer's and the preview's controllers on fakes of their ports: one save or QR read at a time, sending
// to several targets, locating and favouring, the preview's load, refresh and download outcomes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN } from '../../l10n/app_localizations';
import { GroupFileItem } from '../../models/group_file_item';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import type { ConvItem } from '../../models/conv_item';
import { FilePreviewState, type FilePreviewDeps } from './file_preview_state';
import { ImageViewerState, type ImageViewerDeps } from './image_viewer_state';
import type { ForwardTarget } from '../../models/forward_target';

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * work on resolved fakes is finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const en = new AppLocalizations(EN_US).t;
const zh = new AppLocalizations(ZH_CN).t;
// Frames are run by hand here, so the preview tests call `flush` before they read the snapshot.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

/**
 * Lets a test hold a call open and answer it at a chosen moment. The Promise constructor runs its
 * callback at once, so `resolve` is set before the return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts on index 1, so the current picture is 'b', and `c1` is the id the fake list returns.
 * `over` replaces whole top-level ports: a test that changes one conversation call must spread the
 * others back in.
 */
function viewer(over: Partial<ImageViewerDeps> = {}, args = { urls: ['a', 'b'], initialIndex: 1, conversationId: 'c1', messageId: 'm1' }) {
  const toasts: string[] = [];
  // Kept apart from `toasts` so a test can tell a message shown after closing from one shown by
  // the open viewer.
  const beneath: string[] = [];
  const sent: [string, number, string][] = [];
  const deps: ImageViewerDeps = {
    saveNetworkImage: vi.fn(() => Promise.resolve(true)),
    recognizeQr: vi.fn(() => Promise.resolve()),
    myId: () => 'me',
    pickTargets: () => Promise.resolve([]),
    conversations: {
      list: () => Promise.resolve([{ id: 'c1' } as unknown as ConvItem]),
      createDirect: (id) => Promise.resolve({ id: `d-${id}` }),
      sendRaw: (convId, type, content) => (sent.push([convId, type, content]), Promise.resolve({})),
      favoriteAdd: () => Promise.resolve(true),
    },
    addRecentForward: () => Promise.resolve(),
    closeThen: () => ({ openChat: (conv, myId, msgId) => beneath.push(`chat ${conv.id} ${myId} ${msgId}`), toast: (m) => beneath.push(`toast ${m}`) }),
    ui: { toast: (m) => toasts.push(m), actionSheet: () => Promise.resolve() },
    t: (k) => k,
    ...over,
  };
  const state = new ImageViewerState(args, deps);
  return { state, deps, toasts, beneath, sent };
}

const target = (kind: 'friend' | 'group', id: string): ForwardTarget => ({ kind, id, nickname: '', avatar: '' });

describe('ImageViewerState', () => {
  // Page 1 is ignored because of the zoom, so 'a' stays; once the zoom is off, 9 is clamped to 1,
  // the last of two.
  it('pages only while not zoomed, within the list', () => {
    const { state } = viewer();
    state.showPage(0);
    state.setZoomed(true);
    state.showPage(1);
    expect(state.currentUrl).toBe('a');
    state.setZoomed(false);
    state.showPage(9);
    expect(state.currentUrl).toBe('b');
  });

  it('saves once while a save runs and toasts its answer', async () => {
    const answer = deferred<boolean>();
    const save = vi.fn<(url: string) => Promise<boolean>>().mockImplementationOnce(() => answer.promise).mockResolvedValue(true);
    const { state, toasts } = viewer({ saveNetworkImage: save });
    void state._save();
    // The first call has run as far as its await and has set `saving` by then, so this one returns
    // without reaching the port.
    void state._save();
    answer.resolve(false);
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('b');
    expect(toasts).toEqual(['momentsSaveFailed']);
    // Shows that a failed save also clears `saving`; otherwise this call would return early with
    // no toast.
    await state._save();
    expect(toasts).toEqual(['momentsSaveFailed', 'momentsSaved']);
  });

  it('a save failing by exception says save failed; a closed viewer says nothing', async () => {
    const { state, toasts } = viewer({ saveNetworkImage: () => Promise.reject(new Error('x')) });
    await state._save();
    expect(toasts).toEqual(['momentsSaveFailed']);
    const late = deferred<boolean>();
    const second = viewer({ saveNetworkImage: () => late.promise });
    void second.state._save();
    // Closing comes before the answer, so `_save` resumes, finds the state disposed and returns
    // without a toast.
    second.state.dispose();
    late.resolve(true);
    await settle();
    expect(second.toasts).toEqual([]);
  });

  it('reads one QR code at a time', async () => {
    const read = deferred<void>();
    const recognizeQr = vi.fn(() => read.promise);
    const { state } = viewer({ recognizeQr });
    void state._recognizeQr();
    void state._recognizeQr();
    read.resolve();
    await settle();
    // The `finally` in `_recognizeQr` has cleared `readingQr` by now, so this is the second call
    // to get through; the one before it was dropped.
    void state._recognizeQr();
    expect(recognizeQr).toHaveBeenCalledTimes(2);
  });

  // A friend's id goes through createDirect, so u1 is sent to as d-u1, while a group's id is
  // already the conversation id. A target that fails does not stop those after it, but it turns
  // the one closing toast into the failure text.
  it.each([
    ['two friends and a group', [target('friend', 'u1'), target('group', 'g1'), target('friend', 'u2')], null, [['d-u1', 2, 'b'], ['g1', 2, 'b'], ['d-u2', 2, 'b']], 'imgSendSent'],
    ['one failing of two', [target('friend', 'bad'), target('group', 'g1')], 'bad', [['g1', 2, 'b']], 'imgSendFailed'],
  ])('sends to %s with one toast', async (_name, targets, failing, sends, toast) => {
    const { state, sent, toasts } = viewer({
      pickTargets: () => Promise.resolve(targets),
      conversations: {
        ...viewer().deps.conversations,
        createDirect: (id) => (id === failing ? Promise.reject(new Error('no')) : Promise.resolve({ id: `d-${id}` })),
        // The spread ports belong to another viewer and record into that one's list, so sendRaw is
        // replaced to write to this `sent`. Naming it inside its own declaration works because the
        // function runs later, in `_sendToFriend`.
        sendRaw: (c, ty, content) => (sent.push([c, ty, content]), Promise.resolve({})),
      },
    });
    await state._sendToFriend();
    expect(sent).toEqual(sends);
    expect(toasts).toEqual([toast]);
  });

  it('send stops without a user and without a pick; an empty conversation id fails', async () => {
    // An empty id counts as not logged in, just like null.
    const noUser = viewer({ myId: () => '' });
    await noUser.state._sendToFriend();
    expect(noUser.toasts).toEqual(['imgSendNoLogin']);
    const none = viewer({ pickTargets: () => Promise.resolve(null) });
    await none.state._sendToFriend();
    expect(none.toasts).toEqual([]);
    // An empty conversation id makes `_sendToFriend` throw inside its own try, so the target
    // counts as failed.
    const empty = viewer({ pickTargets: () => Promise.resolve([target('friend', 'u')]), conversations: { ...viewer().deps.conversations, createDirect: () => Promise.resolve({ id: '' }) } });
    await empty.state._sendToFriend();
    expect(empty.sent).toEqual([]);
    expect(empty.toasts).toEqual(['imgSendFailed']);
  });

  it('locates the message after closing, or says the chat is gone', async () => {
    const found = viewer();
    await found.state._locateInChat();
    expect(found.beneath).toEqual(['chat c1 me m1']);
    // A list that cannot be loaded ends like a chat that is not in it.
    const gone = viewer({ conversations: { ...viewer().deps.conversations, list: () => Promise.reject(new Error('offline')) } });
    await gone.state._locateInChat();
    expect(gone.beneath).toEqual(['toast imgLocateNoConv']);
    const noUser = viewer({ myId: () => null });
    await noUser.state._locateInChat();
    expect(noUser.toasts).toEqual(['imgLocateNoLogin']);
    // The login check comes before closeThen, so the viewer stays open and shows the toast itself.
    expect(noUser.beneath).toEqual([]);
  });

  it.each([
    ['added', () => Promise.resolve(true), 'imgFavAdded'],
    ['refused', () => Promise.resolve(false), 'imgFavFailed'],
    ['lost in transport', () => Promise.reject(new Error('network')), 'imgFavFailed'],
  ])('a favourite %s', async (_name, favoriteAdd, toast) => {
    const { state, toasts } = viewer({ conversations: { ...viewer().deps.conversations, favoriteAdd } });
    await state._favorite();
    expect(toasts).toEqual([toast]);
  });
});

/**
 * Each preview request takes the next answer off the queue; when it is empty, an answer with no
 * fields is given. The answers are functions so that a rejection starts when it is asked for.
 */
function preview(answers: (() => Promise<Record<string, unknown>>)[], over: Partial<FilePreviewDeps> = {}, category: 'doc' | 'video' | 'image' = 'doc') {
  const toasts: string[] = [];
  const fetched: string[] = [];
  const deps: FilePreviewDeps = {
    preview: () => (answers.shift() ?? (() => Promise.resolve({})))(),
    downloadUrl: () => Promise.resolve('/uploads/f/x.pdf'),
    apiBase: () => 'http://api',
    fetchBytes: (url) => (fetched.push(url), Promise.resolve(new TextEncoder().encode('hello'))),
    open: () => true,
    toast: (m) => toasts.push(m),
    t: en,
    ...over,
  };
  return { state: new FilePreviewState(new GroupFileItem('f1', 'a.pdf', category), deps), toasts, fetched };
}

describe('FilePreviewState', () => {
  const flush = (s: FilePreviewState) => (s.flush(), s.snapshot);

  it('shows processing, and a refresh asks again', async () => {
    const { state, fetched } = preview([() => Promise.resolve({ status: 'processing' }), () => Promise.resolve({ url: '/p.txt', kind: 'text' })]);
    await state._load();
    expect(flush(state).state).toBe('processing');
    await state._load();
    expect(flush(state)).toMatchObject({ state: 'text', text: 'hello', url: 'http://api/p.txt' });
    expect(fetched).toEqual(['http://api/p.txt']);
  });

  // An ApiException is shown as not supported, with no error text; a plain Error becomes the error
  // state and carries its message.
  it.each([
    ['a server code', () => Promise.reject(new ApiException(409, 'none')), 'notSupported', ''],
    ['a transport failure', () => Promise.reject(new Error('Network Error')), 'error', 'The preview could not be loaded: Network Error'],
  ])('a preview request failing with %s', async (_name, answer, shown, error) => {
    const { state } = preview([answer]);
    await state._load();
    expect(flush(state)).toMatchObject({ state: shown, error });
  });

  it('bytes that cannot be fetched show the file failure', async () => {
    // The preview request succeeds here and the bytes come back null, which gives a fixed text
    // with no cause in it.
    const { state } = preview([() => Promise.resolve({ url: '/x.pdf' })], { fetchBytes: () => Promise.resolve(null) });
    await state._load();
    expect(flush(state)).toMatchObject({ state: 'error', error: 'The file could not be loaded. Try again later.' });
  });

  it('a video waits for its player, and a player from an earlier load is ignored', async () => {
    const { state, fetched } = preview([() => Promise.resolve({ url: '/v.webm', kind: 'video' }), () => Promise.resolve({ url: '/v.webm', kind: 'video' })]);
    await state._load();
    // Kept to play a late report: `load` differs between loads, so the success reported with this
    // old value leaves the second load waiting, while a failure with the current value is shown.
    const first = flush(state).load;
    expect(flush(state)).toMatchObject({ state: 'loading', videoUrl: 'http://api/v.webm' });
    await state._load();
    state.videoPrepared(first, true);
    expect(flush(state).state).toBe('loading');
    state.videoPrepared(flush(state).load, false);
    expect(flush(state)).toMatchObject({ state: 'error', error: 'The video could not be loaded. Try again later.' });
    expect(fetched).toEqual([]);
  });

  it('a load answered after the page closed changes nothing', async () => {
    const late = deferred<Record<string, unknown>>();
    const { state, fetched } = preview([() => late.promise]);
    void state._load();
    state.dispose();
    late.resolve({ url: '/a.txt', kind: 'text' });
    await settle();
    // The answer names a text file that would otherwise be fetched, so an empty list shows that
    // the load stopped at the closed state.
    expect(fetched).toEqual([]);
  });

  // The second row's address has a scheme but no host, so it does not parse. A server refusal adds
  // the server's own message in both languages; a transport failure leaves its message out.
  it.each([
    ['no address', { downloadUrl: () => Promise.resolve('') }, 'Download failed: no address was given for the file', '下载失败：未获取到文件地址'],
    ['an address that does not parse', { downloadUrl: () => Promise.resolve('http://') }, "Download failed: the file's address is not valid", '下载失败：文件地址无效'],
    ['nothing opening it', { open: () => false }, 'Download failed. Check your network.', '下载失败，请检查网络'],
    ['a server refusal', { downloadUrl: () => Promise.reject(new ApiException(4004, '文件不存在')) }, 'Download failed: 文件不存在', '下载失败：文件不存在'],
    ['a transport failure', { downloadUrl: () => Promise.reject(new Error('x')) }, 'Download failed', '下载失败'],
  ])('a download with %s, in English and in Chinese', async (_name, over, english, chinese) => {
    for (const [t, toast] of [[en, english], [zh, chinese]] as const) {
      const { state, toasts } = preview([], { ...over, t });
      await state._download();
      expect(toasts).toEqual([toast]);
    }
  });

  it('a download opens the absolute address', async () => {
    const open = vi.fn(() => true);
    const { state, toasts } = preview([], { open });
    await state._download();
    // The relative address from the fake is joined to the API base before it is opened.
    expect(open).toHaveBeenCalledWith('http://api/uploads/f/x.pdf');
    expect(toasts).toEqual([]);
  });
});
