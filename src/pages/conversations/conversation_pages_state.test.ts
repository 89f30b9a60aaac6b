// The new-group and bulk-send pages' state against fakes: requests, their order, and what is shown on failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { QueuedImagePicker } from '../../platform/pickers';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { MassMessagePageState, type BulkSnackKey } from './mass_message_state';
import { AVATAR_PICK, NewConversationPageState } from './new_conversation_state';

/**
 * A zero timer fires only after the promise callbacks already queued, so awaiting this lets the
 * friends read begun by `start()` finish first. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The ids are numbers here, while the pages hold choices as strings: Carol is chosen with '3' and
 * shows up as '3' in requests and snapshots.
 */
const FRIENDS: JsonMap[] = [
  { id: 1, nickname: 'Alice', account: 'alice' },
  { id: 2, nickname: 'Bob', account: 'bob' },
  { id: 3, nickname: 'Carol', account: 'carol' },
];
/**
 * Three bytes are enough, since the fake uploads never look at the content; only the name is
 * checked later.
 */
const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

// Frames are driven by hand, so the tests call `flush()` before they read a snapshot. Values the
// fakes collect, such as toasts, can be read without it.
beforeEach(() => setFrameScheduler(manualFrames));
// The scheduler is shared by the whole module, so it is taken back after each test and cannot leak
// into the next.
afterEach(() => setFrameScheduler(null));

/**
 * Builds the page on fakes that record what it does; `over` replaces only the friends read or the
 * upload. The fake `t` answers with the key followed by its parameters as JSON, so an expected
 * toast shows both which text was asked for and what was filled in.
 */
function newConv(over: { list?: () => Promise<JsonMap[]>; upload?: () => Promise<JsonMap> } = {}) {
  const toasts: string[] = [];
  const opened: [JsonMap, string][] = [];
  const picker = new QueuedImagePicker();
  // The direct chat's id is made from the user's id, so seeing 'd2' opened shows that the reply
  // for friend 2 was used. `createGroup` takes any arguments, so its recorded calls show the full
  // list it was given.
  const calls = {
    createDirect: vi.fn(async (userId: string) => ({ id: `d${userId}`, type: 1 })),
    createGroup: vi.fn(async (..._args: unknown[]) => ({ id: 'g1', type: 2 })),
  };
  const page = new NewConversationPageState({
    friends: { list: over.list ?? (async () => FRIENDS) },
    conversations: calls,
    media: { pickImage: (o) => picker.pickImage(o), upload: over.upload ?? (async () => ({ url: 'http://x/avatar/a.jpg' })) },
    ui: { toast: (t) => toasts.push(t), t: (k, p) => (p ? `${k}${JSON.stringify(p)}` : k), openChat: (c, n) => opened.push([c, n]) },
  });
  return { page, toasts, opened, picker, calls };
}

describe('new group page', () => {
  // Carol is chosen before Alice, and the request must carry ['3', '1']: the order of choosing,
  // not that of the list. The blanks around the name are gone both in the request and in the
  // opened chat's name.
  it('a name, two friends in order, private, an avatar: one group request, then the chat', async () => {
    const { page, calls, opened, picker } = newConv();
    page.start();
    await settle();
    page.setGroupName('  Weekend  ');
    page.toggle('3');
    page.toggle('1');
    page.setPublic(false);
    picker.enqueue(file('me.png'));
    await page.pickAvatar();
    // The picker records the options of each pick, so this checks that it was opened once, and
    // with the avatar's options.
    expect(picker.picks).toEqual([AVATAR_PICK]);
    await page.create();
    expect(calls.createGroup.mock.calls).toEqual([['Weekend', ['3', '1'], 'http://x/avatar/a.jpg', false]]);
    expect(calls.createDirect).not.toHaveBeenCalled();
    expect(opened.map(([c, n]) => [c.id, n])).toEqual([['g1', 'Weekend']]);
  });

  // With exactly one friend the typed name plays no part: 'Ignored' reaches neither the request
  // nor the chat, which is named after Bob.
  it('one friend: a direct chat named by the friend, no group', async () => {
    const { page, calls, opened } = newConv();
    page.start();
    await settle();
    page.setGroupName('Ignored');
    page.toggle('2');
    await page.create();
    expect(calls.createDirect.mock.calls).toEqual([['2']]);
    expect(calls.createGroup).not.toHaveBeenCalled();
    expect(opened.map(([c, n]) => [c.id, n])).toEqual([['d2', 'Bob']]);
  });

  // Two friends make it a group, so the name is needed; three blanks count as none. The second
  // half uses the same page again, which shows that a missing name does not block a later attempt.
  it('a blank name with two friends asks for a name and sends nothing; a refused create says why', async () => {
    const { page, calls, toasts } = newConv();
    page.start();
    await settle();
    page.toggle('1');
    page.toggle('2');
    page.setGroupName('   ');
    await page.create();
    expect(toasts).toEqual(['newConvGroupNameRequired']);
    expect(calls.createGroup).not.toHaveBeenCalled();
    // Rejects the next call only. The 'Exception: ' in front must be gone from the reason shown,
    // which leaves 'name taken'.
    calls.createGroup.mockRejectedValueOnce(new Error('Exception: name taken'));
    page.setGroupName('Team');
    await page.create();
    page.flush();
    expect(toasts[1]).toBe('newConvCreateFailed{"reason":"name taken"}');
    // The flag must fall back after a refusal, or the page would go on showing a create that has
    // already ended.
    expect(page.snapshot.creating).toBe(false);
  });

  // Counted as the group editor counts: UTF-16 units, never cutting a character pair in two.
  it.each<[string, string, string]>([
    ['letters', 'x'.repeat(45), 'x'.repeat(30)],
    ['pictographs, two units each', '😀'.repeat(20), '😀'.repeat(15)],
    ['a pair across the limit', `a${'😀'.repeat(20)}`, `a${'😀'.repeat(14)}`],
  ])('names longer than 30 characters are cut: %s', (_n, typed, kept) => {
    // With a limit of 30 units, 20 pictographs take 40 units and are cut to 15, which fill it
    // exactly. With a letter in front, 14 pictographs end at unit 29; the next would need units 30
    // and 31, so it is dropped whole and 29 units remain.
    const { page } = newConv();
    page.setGroupName(typed);
    page.flush();
    expect(page.snapshot.groupName).toBe(kept);
  });

  it('a failed avatar upload after a good one shows the camera and keeps the earlier address', async () => {
    // The fake reads this on each upload, so the first pick succeeds and the second, after the
    // flag is set, fails on the same page.
    let fail = false;
    const { page, picker, toasts } = newConv({ upload: async () => (fail ? Promise.reject(new Error('x')) : { url: 'http://x/1.jpg' }) });
    picker.enqueue(file('a.jpg'));
    await page.pickAvatar();
    fail = true;
    picker.enqueue(file('b.jpg'));
    await page.pickAvatar();
    page.flush();
    // The failed picture is dropped from view while the address of the first upload stays, and the
    // uploading flag is cleared although the upload was rejected.
    expect([page.snapshot.avatarFile, page.snapshot.avatarUrl, page.snapshot.uploadingAvatar]).toEqual([null, 'http://x/1.jpg', false]);
    expect(toasts).toEqual(['newConvAvatarFailed']);
  });

  // The failed read ends the loading state with an empty list, and the toast shows 'offline'
  // without the 'Exception: ' in front.
  it('friends that cannot be read toast the error; a refresh keeps the choice', async () => {
    let fail = true;
    const { page, toasts } = newConv({ list: async () => (fail ? Promise.reject(new Error('Exception: offline')) : FRIENDS) });
    page.start();
    await settle();
    page.flush();
    expect([page.snapshot.loading, page.snapshot.friends.length, toasts]).toEqual([false, 0, ['offline']]);
    // Chosen while the list is still empty: the choice is held as an id and does not depend on the
    // friend being loaded, so it is still there when the next read brings all three.
    page.toggle('2');
    fail = false;
    await page.load();
    page.flush();
    expect([page.snapshot.friends.length, page.snapshot.selected]).toEqual([3, ['2']]);
  });
});

/**
 * Like `newConv`, for the bulk page. `refuse` picks the sends that fail, by conversation and type,
 * and `createDirect` can be replaced to hold or fail a recipient. By default friend 2 gets
 * conversation 'c2'. Notices are recorded as bare keys, because this page's state hands out keys
 * and not texts.
 */
function bulk(over: { refuse?: (convId: string, type: number) => boolean; upload?: () => Promise<JsonMap>; createDirect?: (id: string) => Promise<JsonMap> } = {}) {
  const snacks: BulkSnackKey[] = [];
  const sent: [string, number, string][] = [];
  const picker = new QueuedImagePicker();
  const upload = vi.fn(over.upload ?? (async () => ({ url: 'http://x/chat/p.jpg' })));
  const page = new MassMessagePageState({
    friends: { list: async () => FRIENDS },
    conversations: {
      createDirect: over.createDirect ?? (async (id) => ({ id: `c${id}` })),
      // The refusal is thrown before the send is recorded, so `sent` holds accepted messages only;
      // a refused attempt leaves no trace there.
      sendRaw: async (convId, type, content) => {
        if (over.refuse?.(convId, type)) throw new Error('refused');
        sent.push([convId, type, content]);
      },
    },
    media: { pickImage: (o) => picker.pickImage(o), upload },
    ui: { snack: (k) => snacks.push(k) },
  });
  return { page, snacks, sent, picker, upload };
}

describe('bulk send', () => {
  // Three recipients with an image and a text would make six messages. Both of Bob's are missing,
  // so four remain, and Carol still gets hers after his failure.
  it('three friends, the second refused: two sent, the second named as failed, each image before its text', async () => {
    const { page, sent, picker, upload } = bulk({ refuse: (convId) => convId === 'c2' });
    page.start();
    await settle();
    page.toggleSelectAll(true);
    page.goCompose();
    picker.enqueue(file('pic.jpg'));
    await page.pickImage();
    page.setText('  hello  ');
    await page.sendAll();
    page.flush();
    // The image is uploaded once for the whole run, and its address is reused for each recipient.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([
      ['c1', 2, 'http://x/chat/p.jpg'],
      ['c1', 1, 'hello'],
      ['c3', 2, 'http://x/chat/p.jpg'],
      ['c3', 1, 'hello'],
    ]);
    const s = page.snapshot;
    // `processed` counts the failed recipient too, so it reaches the total of 3 while `okCount`
    // stays at 2.
    expect([s.step, s.done, s.sending, s.total, s.processed, s.okCount, s.failedNames]).toEqual([2, true, false, 3, 3, 2, ['Bob']]);
    // After the run nothing can be sent again.
    await page.sendAll();
    expect(sent).toHaveLength(4);
  });

  it('Next with nobody chosen stays; a blank text without an image sends nothing', async () => {
    const { page, snacks, sent } = bulk();
    page.start();
    await settle();
    // Nobody is chosen yet, so the page stays on step 1 and reports 'massNeedSelect', the first of
    // the two notices checked below.
    page.goCompose();
    page.flush();
    expect(page.snapshot.step).toBe(1);
    // This page's `toggle` takes the friend's record, where the new-group page takes the id.
    page.toggle(FRIENDS[0]!);
    page.setText('   ');
    // Called while the page is still on step 1: the step does not matter for sending, as the wide
    // layout shows both steps together.
    await page.sendAll();
    expect(snacks).toEqual(['massNeedSelect', 'massContentRequired']);
    expect(sent).toEqual([]);
  });

  // The upload answers normally but with an empty address, which must count as a failure just like
  // a rejection. The picture stays chosen, so the user can try again without picking it anew.
  it('a failed upload sends to nobody and keeps the page editable', async () => {
    const { page, snacks, sent, picker } = bulk({ upload: async () => ({ url: '' }) });
    page.start();
    await settle();
    page.toggleSelectAll(true);
    picker.enqueue(file('pic.jpg'));
    await page.pickImage();
    await page.sendAll();
    page.flush();
    expect([snacks, sent, page.snapshot.uploading, page.snapshot.done, page.snapshot.image?.name]).toEqual([['massImageFailed'], [], false, false, 'pic.jpg']);
    expect(page.canLeave).toBe(true);
  });

  it('Back is refused while sending', async () => {
    // Does nothing until `createDirect` is called, which swaps in the function that lets the
    // pending request finish.
    let release: () => void = () => {};
    const { page } = bulk({ createDirect: () => new Promise((r) => (release = () => r({ id: 'c1' }))) });
    page.start();
    await settle();
    page.toggle(FRIENDS[0]!);
    page.setText('hi');
    // Not awaited, so the run can be looked at while its first recipient is still pending. The
    // release below works only if `createDirect` was called before `sendAll` first gave up
    // control; otherwise it would do nothing and the run would never end.
    const run = page.sendAll();
    expect(page.canLeave).toBe(false);
    release();
    await run;
    expect(page.canLeave).toBe(true);
  });

  // The search ' BOB ' lists Bob despite the blanks and capitals. Select all then adds him to
  // Carol, who was chosen earlier and is now hidden, giving ['3', '2']. Taking it back clears
  // Carol too, although the search does not list her.
  it('select all picks the listed friends; taking it back clears every choice', async () => {
    const { page } = bulk();
    page.start();
    await settle();
    page.toggle(FRIENDS[2]!);
    page.setSearch(' BOB ');
    page.toggleSelectAll(true);
    page.flush();
    expect(page.snapshot.selected).toEqual(['3', '2']);
    page.toggleSelectAll(false);
    page.flush();
    expect(page.snapshot.selected).toEqual([]);
  });
});
