/*
 * Tests the edit-profile controller, the naming of uploaded avatars and the privacy controller,
 * with fakes in place of the network, the gallery, the clipboard and the device settings. The
 * fakes log their calls and toasts in arrays, and the tests compare these with the expected lists,
 * so order and number count as well as content. Frames are manual here, so a test lets pending
 * promises finish and then flushes the controller before it reads the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { PrivacyNetErrorType, PrivacyNetException } from '../../services/net/api_client';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { EditProfileController, avatarUploadName, type EditProfileDeps } from './edit_profile_state';
import { PrivacySettingsController } from './privacy_settings_state';
import { PRIVACY_DEFAULTS } from './profile_rules';

/**
 * The brackets tell a translated text from a server's: '<netErrRetry>' came through a key, '保存失败'
 * did not.
 */
const t = (key: string) => `<${key}>`;
/**
 * A timer callback runs after the pending promise callbacks, so chains of already settled fakes
 * have finished by then. This does not publish controller state; the controller's own flush is
 * separate.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The scheduler is shared by the whole module, so it is set before each test and withdrawn after
// it.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

interface Harness {
  /**
   * One log for all the fakes, so a test can check the order between different services, such as
   * the device setting before the profile request.
   */
  calls: string[];
  toasts: string[];
  stored: JsonMap[];
  deps: EditProfileDeps;
}

/**
 * An option left out means success, except loadPrivacy: without it the read of the privacy record
 * fails.
 */
interface HarnessOptions {
  /**
   * False is a reply that refuses the change, while 'throw' is a call that rejects; the controller
   * treats the two differently.
   */
  profileOk?: boolean | 'throw';
  privacy?: 'ok' | '404' | 'refused';
  loadPrivacy?: unknown;
  /** What the gallery hands over: a file, none, or a failure to read the picture. */
  pick?: File | null | Error;
  /** The upload's reply data, or its failure. */
  upload?: Record<string, unknown> | Error;
  copyFails?: boolean;
}

function harness(opts: HarnessOptions = {}): Harness {
  // The fakes below write into h, so h has to exist before its deps; the cast only fills the field
  // until they are assigned.
  const h: Harness = { calls: [], toasts: [], stored: [], deps: undefined as unknown as EditProfileDeps };
  // The device's gender starts as a value that no test loads from the server, so a snapshot
  // showing 'female' means the device value was kept.
  let gender = 'female';
  h.deps = {
    profile: () => Promise.resolve({ id: 'u1', nickname: 'Alice', signature: 'hi', avatar: '/a.png', account: 'alice', shortId: '1001', phone: '13812345678' }),
    // Tests for the presence of the option, not its value, so even an explicit undefined would
    // resolve.
    fetchPrivacy: () => ('loadPrivacy' in opts ? Promise.resolve(opts.loadPrivacy as Record<string, unknown>) : Promise.reject(new Error('down'))),
    updateProfile: (nickname, signature, avatar) => {
      // Logged as JSON text, so the expected strings depend on the order of the properties written
      // here.
      h.calls.push(`profile ${JSON.stringify({ nickname, signature, avatar })}`);
      if (opts.profileOk === 'throw') return Promise.reject(new Error('Exception: server says no'));
      return Promise.resolve(opts.profileOk ?? true);
    },
    updatePrivacy: (changes) => {
      h.calls.push(`privacy ${JSON.stringify(changes)}`);
      if (opts.privacy === '404') return Promise.reject(new PrivacyNetException(PrivacyNetErrorType.unsupported, 'HTTP 404'));
      if (opts.privacy === 'refused') return Promise.reject(new Error('Exception: 保存失败'));
      return Promise.resolve();
    },
    settings: {
      get profileGender() {
        return gender;
      },
      setProfileGender: (g) => {
        gender = g;
        h.calls.push(`device ${g}`);
        return Promise.resolve();
      },
    },
    storeOwnProfile: (p) => h.stored.push(p),
    pickImage: (options) => {
      h.calls.push(`pick ${JSON.stringify(options)}`);
      // Only undefined selects the default picture. Null has to pass through, since it stands for
      // a cancelled picker.
      const pick = opts.pick === undefined ? new File(['x'], 'me.jpg', { type: 'image/jpeg' }) : opts.pick;
      return pick instanceof Error ? Promise.reject(pick) : Promise.resolve(pick);
    },
    uploadAvatar: (file, name) => {
      h.calls.push(`upload ${name}`);
      const up = opts.upload ?? { url: 'http://files.test/avatar/new.jpg' };
      return up instanceof Error ? Promise.reject(up) : Promise.resolve(up);
    },
    copyText: (text) => {
      h.calls.push(`copy ${text}`);
      return opts.copyFails ? Promise.reject(new Error('denied')) : Promise.resolve();
    },
    ui: { t, toast: (text) => h.toasts.push(text) },
  };
  return h;
}

/**
 * Starts the controller, lets the loads settle and then publishes the result. Loading writes
 * nothing to the call log, so a test's log begins with its own actions.
 */
async function started(h: Harness): Promise<EditProfileController> {
  const c = new EditProfileController(h.deps);
  c.start();
  await flush();
  c.flush();
  return c;
}

describe('EditProfileController', () => {
  it('loads the profile, the device gender, then the server gender ("secret" is none)', async () => {
    const h = harness({ loadPrivacy: { gender: 'secret' } });
    const c = await started(h);
    expect(c.snapshot).toMatchObject({ loading: false, name: 'Alice', bio: 'hi', account: 'alice', shortId: '1001', gender: '' });
    // A gender that is not a string is ignored, so the device value stays, whereas 'secret' above
    // replaces it with the empty string.
    const wrongType = await started(harness({ loadPrivacy: { gender: 7 } }));
    expect(wrongType.snapshot.gender).toBe('female');
  });

  it('saves the trimmed profile, then the gender, and stores the own profile', async () => {
    const h = harness({ loadPrivacy: {} });
    const c = await started(h);
    c.setName('  Alicia  ');
    c.setBio('  ');
    c.setGender('');
    expect(await c.save()).toBe(true);
    // The device setting is written first, then the profile, then the server's gender. The blank
    // bio is trimmed to an empty string, and the empty gender travels as 'secret'.
    expect(h.calls).toEqual(['device ', 'profile {"nickname":"Alicia","signature":"","avatar":"/a.png"}', 'privacy {"gender":"secret"}']);
    expect(h.stored).toEqual([expect.objectContaining({ id: 'u1', nickname: 'Alicia', signature: '' })]);
    expect(h.toasts).toEqual(['<editProfileSaved>']);
  });

  it('holds the name and bio to their lengths in code points', async () => {
    const c = await started(harness());
    // Each of these characters takes two UTF-16 units, so 21 of them have a length of 42. A limit
    // of 20 units would keep 10 of them; counting code points keeps 20.
    c.setName('😀'.repeat(21));
    c.setBio('é'.repeat(101));
    c.flush();
    expect([...c.snapshot.name]).toHaveLength(20);
    expect([...c.snapshot.bio]).toHaveLength(100);
  });

  // Each row gives the fakes' behaviour, what save returns, the single toast and how many profiles
  // are stored. Only a refused or failed profile call keeps the page open; a failed gender call
  // still stores the profile and closes.
  it.each([
    ['privacy endpoint missing: closes with the update-server text', { privacy: '404' as const }, true, '<netErrUnsupported>', 1],
    ['privacy refused: closes with the server text', { privacy: 'refused' as const }, true, '保存失败', 1],
    ['profile refused: stays with the failure', { profileOk: false }, false, '<editProfileSaveFailed>', 0],
    ['profile transport error: no gender request', { profileOk: 'throw' as const }, false, 'server says no', 0],
  ])('%s', async (_, opts: HarnessOptions, closes, toast, stores) => {
    const h = harness(opts);
    const c = await started(h);
    c.setName('Bob');
    expect(await c.save()).toBe(closes);
    expect(h.toasts).toEqual([toast]);
    expect(h.stored).toHaveLength(stores);
    // A profile reply of false does not stop the gender request; only a rejected profile call
    // does.
    expect(h.calls.some((x) => x.startsWith('privacy'))).toBe(opts?.profileOk !== 'throw');
    c.flush();
    expect(c.snapshot).toMatchObject({ saving: false, name: 'Bob' });
  });

  // Each row gives the options, the expected calls, the avatar shown afterwards and the toast,
  // where undefined means no toast. An upload that fails restores '/a.png', but one that succeeds
  // without an address leaves the avatar empty.
  it.each([
    ['picked and uploaded: the new address, sent with Done', {}, ['pick', 'upload me.jpg'], 'http://files.test/avatar/new.jpg', '<editProfileAvatarUploaded>'],
    ['a file without a name goes as avatar.jpg', { pick: new File(['x'], '') }, ['pick', 'upload avatar.jpg'], 'http://files.test/avatar/new.jpg', '<editProfileAvatarUploaded>'],
    ['a reply without an address leaves none', { upload: {} }, ['pick', 'upload me.jpg'], '', '<editProfileAvatarUploaded>'],
    ['picker cancelled: nothing', { pick: null }, ['pick'], '/a.png', undefined],
    ['a picture that cannot be read keeps the old one', { pick: new Error('The source image could not be decoded.') }, ['pick'], '/a.png', '<editProfileAvatarUploadFailed>'],
    ['upload refused: the old one back, the server text', { upload: new Error('Exception: 文件过大') }, ['pick', 'upload me.jpg'], '/a.png', '文件过大'],
    ['upload with no text: the fixed text', { upload: new Error('') }, ['pick', 'upload me.jpg'], '/a.png', '<editProfileAvatarUploadFailed>'],
  ])('avatar: %s', async (_, opts: HarnessOptions, calls, avatar, toast) => {
    const h = harness(opts);
    const c = await started(h);
    await c.pickAvatar();
    c.flush();
    // Cuts off the JSON options, so 'pick {"maxWidth":1024' and what follows becomes 'pick', while
    // 'upload me.jpg' has no such part and stays whole.
    expect(h.calls.map((x) => x.split(' {')[0])).toEqual(calls);
    expect(c.snapshot).toMatchObject({ avatar, uploading: false });
    expect(h.toasts).toEqual(toast === undefined ? [] : [toast]);
  });

  it('picks the avatar as JPEG 85 % within 1024 px, once while an upload runs, and Done sends it', async () => {
    const h = harness();
    const c = await started(h);
    const first = c.pickAvatar();
    // Made while the first pick is still pending; the log below holds one pick and one upload, so
    // this call did nothing.
    void c.pickAvatar();
    await first;
    expect(h.calls).toEqual(['pick {"maxWidth":1024,"maxHeight":1024,"quality":0.85}', 'upload me.jpg']);
    // Drops the entries of the pick, so what is found next comes from the save.
    h.calls.length = 0;
    await c.save();
    expect(h.calls).toContain('profile {"nickname":"Alice","signature":"hi","avatar":"http://files.test/avatar/new.jpg"}');
  });

  // In the last row the clipboard rejects, yet awaiting the copy does not throw and no toast
  // appears.
  it.each([
    ['copies and says so', 'alice', false, ['copy alice'], ['<profileCopied>']],
    ['an empty text does nothing', '', false, [], []],
    ['a refused clipboard says nothing', 'alice', true, ['copy alice'], []],
  ])('copy: %s', async (_, text, copyFails, calls, toasts) => {
    const h = harness({ copyFails });
    const c = await started(h);
    await c.copy(text);
    expect(h.calls).toEqual(calls);
    expect(h.toasts).toEqual(toasts);
  });

  it('starts nothing on a second Done while saving', async () => {
    const h = harness();
    const c = await started(h);
    // Both calls start in the same turn, so the second finds a save under way and resolves to
    // false without a request of its own.
    const [a, b] = await Promise.all([c.save(), c.save()]);
    expect([a, b]).toEqual([true, false]);
    expect(h.calls.filter((x) => x.startsWith('profile'))).toHaveLength(1);
  });
});

describe('avatarUploadName', () => {
  // The extension is corrected only for JPEG content. The dot of '.hidden' is its first character,
  // so it starts no extension and '.jpg' is appended, and a name of blanks counts as none.
  it.each([
    ['a JPEG keeps its name', 'me.jpg', 'image/jpeg', 'me.jpg'],
    ['a .jpeg name stays', 'ME.JPEG', 'image/jpeg', 'ME.JPEG'],
    ['a picture encoded again as JPEG gets .jpg', 'holiday.png', 'image/jpeg', 'holiday.jpg'],
    ['a name without an extension gets one', 'scan', 'image/jpeg', 'scan.jpg'],
    ['a dot-file name is no extension', '.hidden', 'image/jpeg', '.hidden.jpg'],
    ['no name', '  ', 'image/jpeg', 'avatar.jpg'],
    ['a file of another type keeps its name', 'me.png', 'image/png', 'me.png'],
  ])('%s', (_, name, type, want) => expect(avatarUploadName(new File(['x'], name, { type }))).toBe(want));
});

describe('PrivacySettingsController', () => {
  // Builds a started controller whose updates stay pending. The fail callback decides the outcome
  // when a change is sent, but it is delivered only in settle, so a test can look at the state in
  // between.
  function privacy(fail: (changes: Record<string, unknown>) => Error | null, data: unknown = {}) {
    const sent: Record<string, unknown>[] = [];
    const toasts: string[] = [];
    let release: (() => void)[] = [];
    const c = new PrivacySettingsController({
      fetchPrivacy: () => Promise.resolve(data as Record<string, unknown>),
      updatePrivacy: (changes) => {
        sent.push(changes);
        const err = fail(changes);
        return new Promise<void>((resolve, reject) => release.push(() => (err ? reject(err) : resolve())));
      },
      ui: { t, toast: (text) => toasts.push(text) },
    });
    c.start();
    const settle = async () => {
      // The list is swapped before its entries run, so a request sent during the wait is held for
      // the next settle.
      const r = release;
      release = [];
      r.forEach((f) => f());
      await flush();
      c.flush();
    };
    return { c, sent, toasts, settle };
  }

  it('reads the record over the defaults', async () => {
    // The null does not count as a value, so typingEnabled keeps its default and only
    // onlineVisible differs.
    const { c } = privacy(() => null, { onlineVisible: 'nobody', typingEnabled: null });
    await flush();
    c.flush();
    expect(c.snapshot).toEqual({ ...PRIVACY_DEFAULTS, onlineVisible: 'nobody' });
  });

  it('shows a change at once and rolls back only the failed key, with its toast', async () => {
    const { c, sent, toasts, settle } = privacy((changes) =>
      'deviceLockEnabled' in changes ? new PrivacyNetException(PrivacyNetErrorType.unsupported, 'HTTP 404') : null,
    );
    // Lets the first read finish, so the changes start from the loaded record.
    await flush();
    void c.setSwitch('deviceLockEnabled', false);
    // Sent while the device-lock change is still pending. When that one fails, only its own key
    // returns to true and this scope stays at 'contacts'.
    void c.setScope('phoneVisible', 'contacts');
    c.flush();
    expect(c.snapshot).toMatchObject({ deviceLockEnabled: false, phoneVisible: 'contacts' });
    await settle();
    expect(sent).toEqual([{ deviceLockEnabled: false }, { phoneVisible: 'contacts' }]);
    expect(c.snapshot).toMatchObject({ deviceLockEnabled: true, phoneVisible: 'contacts' });
    expect(toasts).toEqual(['<netErrUnsupported>']);
  });

  it.each([
    ['network failure', new PrivacyNetException(PrivacyNetErrorType.network, 'timeout'), '<netErrRetry>'],
    ['server refusal', new Error('Exception: 保存失败'), '保存失败'],
  ])('toasts a %s', async (_, err, text) => {
    const { c, toasts, settle } = privacy(() => err);
    await flush();
    void c.setSwitch('typingEnabled', false);
    await settle();
    expect(c.snapshot.typingEnabled).toBe(true);
    expect(toasts).toEqual([text]);
  });

  it('sends nothing for the value already shown, and nothing is shown after the page closed', async () => {
    const { c, sent, toasts, settle } = privacy(() => new Error('no'));
    await flush();
    // The default is already 'all', so the change returns before any request.
    await c.setScope('onlineVisible', 'all');
    expect(sent).toEqual([]);
    void c.setSwitch('phoneSearchable', false);
    // Disposed while the request is pending: the rejection then arrives, and the controller
    // returns before the rollback and the toast.
    c.dispose();
    await settle();
    expect(toasts).toEqual([]);
  });
});
