/*
 * Exercises MomentsState against fakes for the server calls, the upload, the own profile and the
 * UI. A test builds a started state whose first load has already settled, calls one action on a
 * post taken from the snapshot, then compares the new snapshot, the recorded calls and the toasts.
 * The fakes succeed by default, so a test overrides just the answer it is about, mostly for a
 * single call. Frames are scheduled manually, which is why snapshots are read through a helper
 * that flushes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { MomentsState, type MomentsArgs, type MomentsDeps } from './moments_state';

/**
 * Gives the key itself instead of a translation, with the parameters appended as JSON, so an
 * expected toast reads like momentsPublishFailedWith:{"message":"refused post"}.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${JSON.stringify(params)}` : key);

/**
 * Builds the state without starting it. Both list calls answer with the same `feed`, so the
 * recorded calls, not the posts, tell which of the two was used.
 */
function harness(args: MomentsArgs = {}, feed: JsonMap[] = []) {
  const toasts: string[] = [];
  // Checked with `satisfies` rather than typed as MomentsDeps, which keeps the mock types: tests
  // can still call mockResolvedValueOnce and the like on these members.
  const deps = {
    moments: {
      list: vi.fn(async () => ({ list: feed })),
      listByUser: vi.fn(async () => ({ list: feed })),
      like: vi.fn(async () => true),
      comment: vi.fn(async (): Promise<JsonMap> => ({ id: 'c9', createdAt: '2026-12-27 08:00' })),
      deleteComment: vi.fn(async () => {}),
      publish: vi.fn(async () => {}),
    },
    upload: vi.fn(async (f: File) => `https://files.example/${f.name}`),
    markNotificationsRead: vi.fn(),
    me: { id: () => '7', avatar: () => 'https://a.example/me.png', profile: (): JsonMap | null => ({ nickname: 'Mia', signature: 'hello there' }) },
    userRecord: vi.fn(async (): Promise<unknown> => ({ code: 0, data: { signature: 'friend sig', avatar: '' } })),
    saveImage: vi.fn(async () => true),
    ui: {
      toast: (text: string) => void toasts.push(text),
      confirmDelete: vi.fn(async () => true),
      commentSheet: vi.fn(async (): Promise<string | undefined> => '  nice one  '),
      openViewer: vi.fn(),
      t,
    },
  } satisfies MomentsDeps;
  const state = new MomentsState(args, deps);
  // Flushes before reading, because the tests run with the manual frame scheduler; read the posts
  // through this after every action.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, deps, toasts, snap };
}

/**
 * A zero timeout runs after the pending promise callbacks. The start does not hand out its load,
 * so this is how a test waits for the list and then the owner profile; it relies on real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function started(args: MomentsArgs = {}, feed: JsonMap[] = []) {
  const h = harness(args, feed);
  h.state.start();
  await settle();
  return h;
}

/**
 * `extra` is spread last and wins over the defaults. Lists of several posts need distinct ids,
 * since comments and deletions look their post up by id.
 */
const post = (extra: JsonMap = {}): JsonMap => ({ id: 'p1', senderName: 'Bob', content: 'hi', likeCount: 0, liked: false, comments: [], ...extra });

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('opening', () => {
  it('the own feed marks notifications read and reads the signature from the own profile', async () => {
    const h = await started({}, [post()]);
    expect(h.deps.markNotificationsRead).toHaveBeenCalledTimes(1);
    expect(h.deps.moments.list).toHaveBeenCalledTimes(1);
    expect(h.snap()).toMatchObject({ loading: false, signature: 'hello there' });
    expect(h.state.headerAvatar()).toBe('https://a.example/me.png');
  });

  // The record's avatar is '' here, so no owner avatar is stored and the header has to take the
  // one from the first post.
  it("a friend's feed marks nothing read; the header falls back to the first post's avatar", async () => {
    const h = await started({ userId: '42', name: 'Bob' }, [post({ senderAvatar: 'https://a.example/bob.png' })]);
    expect(h.deps.markNotificationsRead).not.toHaveBeenCalled();
    expect(h.deps.moments.listByUser).toHaveBeenCalledWith('42');
    expect(h.deps.userRecord).toHaveBeenCalledWith('42');
    expect(h.snap().signature).toBe('friend sig');
    expect(h.state.headerAvatar()).toBe('https://a.example/bob.png');
  });

  // The rejection is queued after the first load, so it hits the reload alone. The profile counts
  // as loaded from the moment its first request starts, hence one userRecord call for two loads.
  it('a failed reload keeps the posts shown; the owner profile is read once', async () => {
    const h = await started({ userId: '42' }, [post()]);
    h.deps.moments.listByUser.mockRejectedValueOnce(new Error('offline'));
    await h.state.load();
    expect(h.snap().posts).toHaveLength(1);
    expect(h.deps.userRecord).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([]);
  });

  // Unlike a failed request, a reply whose list is not an array counts as a successful load and
  // replaces the two posts with none.
  it('keeps only object posts of the list; a list of the wrong type is empty', async () => {
    const h = await started({}, [post(), 'junk' as unknown as JsonMap, post({ id: 'p2' })]);
    expect(h.snap().posts.map((p) => p.id)).toEqual(['p1', 'p2']);
    h.deps.moments.list.mockResolvedValueOnce({ list: 'nope' as unknown as JsonMap[] });
    await h.state.load();
    expect(h.snap().posts).toEqual([]);
  });
});

describe('likes', () => {
  // The answer is the liked state after the call, and the count moves by one from the shown value:
  // 0 becomes 1 for true, 1 becomes 0 for false. A rejection returns before anything is replaced,
  // so 3 stays 3.
  it.each<[string, JsonMap, () => Promise<boolean>, { liked: boolean; likeCount: number; toast: string[] }]>([
    ['a like the server takes', post({ likeCount: 0 }), async () => true, { liked: true, likeCount: 1, toast: [] }],
    ['an unlike', post({ liked: true, likeCount: 1 }), async () => false, { liked: false, likeCount: 0, toast: [] }],
    ['a refused like keeps the earlier state', post({ liked: true, likeCount: 3 }), async () => Promise.reject(new Error('refused like')), { liked: true, likeCount: 3, toast: ['momentsActionFailed'] }],
  ])('%s', async (_name, p, answer, want) => {
    const h = await started({}, [p]);
    h.deps.moments.like.mockImplementationOnce(answer);
    // The post has to come from the snapshot. The state finds it by object identity and the load
    // copied each map, so passing `p` would match nothing and change nothing.
    await h.state.like(h.snap().posts[0]!);
    expect(h.snap().posts[0]).toMatchObject({ liked: want.liked, likeCount: want.likeCount });
    expect(h.toasts).toEqual(want.toast);
  });
});

describe('comments', () => {
  // The user id has no lower-case variant in the reply: it is UserID or else the own id, '7' in
  // this harness.
  it.each<[string, JsonMap, JsonMap]>([
    ["the server's capitalised keys first", { ID: 'C1', id: 'c1', CreatedAt: 'T1', createdAt: 't1', UserID: '70' }, { id: 'C1', createdAt: 'T1', userId: '70' }],
    ['else the lower-case keys and the own id', { id: 'c1', createdAt: 't1' }, { id: 'c1', createdAt: 't1', userId: '7' }],
  ])('a new comment takes %s', async (_name, reply, want) => {
    const h = await started({}, [post()]);
    h.deps.moments.comment.mockResolvedValueOnce(reply);
    await h.state.comment(h.snap().posts[0]!);
    expect(h.deps.moments.comment).toHaveBeenCalledWith('p1', 'nice one');
    expect(h.snap().posts[0]!.comments).toEqual([{ ...want, senderName: 'Mia', senderAvatar: 'https://a.example/me.png', content: 'nice one' }]);
  });

  it('an empty comment toasts and sends nothing; a failed one toasts its failure', async () => {
    const h = await started({}, [post()]);
    h.deps.ui.commentSheet.mockResolvedValueOnce('   ');
    await h.state.comment(h.snap().posts[0]!);
    // This rejection waits for the second comment; the blank one returns before reaching the
    // server call, which is why the count below is 1.
    h.deps.moments.comment.mockRejectedValueOnce(new Error('x'));
    await h.state.comment(h.snap().posts[0]!);
    expect(h.toasts).toEqual(['momentsCommentEmpty', 'momentsCommentFailed']);
    expect(h.deps.moments.comment).toHaveBeenCalledTimes(1);
  });

  it("deletes only the user's own comment, after the confirmation", async () => {
    // The id is the number 7 while the own id is the text '7': ownership is compared as text.
    const mine = { id: 'c1', userId: 7, senderName: 'Mia', content: 'a' };
    const theirs = { id: 'c2', userId: '8', senderName: 'Bob', content: 'b' };
    const h = await started({}, [post({ comments: [mine, theirs] })]);
    await h.state.deleteComment(h.snap().posts[0]!, theirs);
    expect(h.deps.ui.confirmDelete).not.toHaveBeenCalled();
    // Declines once; the next deletion falls back to the default answer, true, and goes through.
    h.deps.ui.confirmDelete.mockResolvedValueOnce(false);
    await h.state.deleteComment(h.snap().posts[0]!, mine);
    expect(h.deps.moments.deleteComment).not.toHaveBeenCalled();
    await h.state.deleteComment(h.snap().posts[0]!, mine);
    expect(h.deps.moments.deleteComment).toHaveBeenCalledWith('c1');
    expect(h.snap().posts[0]!.comments).toEqual([theirs]);
  });
});

describe('publishing', () => {
  // Every call makes a new File. Finished uploads are remembered per File object, not per name, so
  // a retry has to pass the same objects.
  const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

  it('uploads in order, posts the trimmed text with the addresses, then reloads', async () => {
    const h = await started();
    const outcome = await h.state.publishPost('  sunny  ', [file('a.jpg'), file('b.jpg')]);
    expect(outcome).toBe('done');
    expect(h.deps.upload.mock.calls.map(([f]) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(h.deps.moments.publish).toHaveBeenCalledWith('sunny', ['https://files.example/a.jpg', 'https://files.example/b.jpg']);
    expect(h.toasts).toEqual(['momentsPublished']);
    // One call from the start and one from the reload. The reload is not awaited, but it calls
    // list before its first wait, so the count is already 2 here.
    expect(h.deps.moments.list).toHaveBeenCalledTimes(2);
  });

  it('nothing to post toasts and sends nothing', async () => {
    const h = await started();
    expect(await h.state.publishPost('   ', [])).toBe('kept');
    expect(h.toasts).toEqual(['momentsEmptyContent']);
    expect(h.deps.moments.publish).not.toHaveBeenCalled();
  });

  // Three attempts with the same files: the first uploads a.jpg and fails on b.jpg, the second
  // uploads b.jpg but the post is refused, the third finds both addresses kept and only posts.
  // That makes the uploads a, b, b.
  it('a failed upload or a refused post keeps the sheet; a retry uploads only what did not go up', async () => {
    const h = await started();
    const pics = [file('a.jpg'), file('b.jpg')];
    // Stays in force until it is replaced below, unlike the Once variants used elsewhere.
    h.deps.upload.mockImplementation(async (f: File) => (f.name === 'b.jpg' ? Promise.reject(new Error('refused upload')) : `https://files.example/${f.name}`));
    expect(await h.state.publishPost('x', pics)).toBe('kept');
    expect(h.deps.moments.publish).not.toHaveBeenCalled();

    h.deps.upload.mockImplementation(async (f: File) => `https://files.example/${f.name}`);
    h.deps.moments.publish.mockRejectedValueOnce(new Error('refused post'));
    expect(await h.state.publishPost('x', pics)).toBe('kept');

    expect(await h.state.publishPost('x', pics)).toBe('done');
    expect(h.deps.upload.mock.calls.map(([f]) => f.name)).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    expect(h.toasts).toEqual(['momentsPublishFailedWith:{"message":"refused upload"}', 'momentsPublishFailedWith:{"message":"refused post"}', 'momentsPublished']);
  });

  // An empty address is thrown as an error without a message, which selects the toast without a
  // parameter. The empty text is fine here because there is a picture.
  it('an upload that gives no address fails the post with the plain failure text', async () => {
    const h = await started();
    h.deps.upload.mockResolvedValueOnce('');
    expect(await h.state.publishPost('', [file('a.jpg')])).toBe('kept');
    expect(h.toasts).toEqual(['momentsPublishFailed']);
    expect(h.deps.moments.publish).not.toHaveBeenCalled();
  });
});

describe('pictures', () => {
  it('opens the viewer at the first occurrence of the address and toasts the save outcome', async () => {
    const h = await started();
    // 'u2' stands at 1 and 2; the viewer gets 1, the first match.
    h.state.openImage(['u1', 'u2', 'u2'], 'u2');
    expect(h.deps.ui.openViewer).toHaveBeenCalledWith(['u1', 'u2', 'u2'], 1);
    await h.state.saveImage('u1');
    h.deps.saveImage.mockRejectedValueOnce(new Error('no'));
    await h.state.saveImage('u1');
    expect(h.toasts).toEqual(['momentsSaved', 'momentsSaveFailed']);
  });
});
