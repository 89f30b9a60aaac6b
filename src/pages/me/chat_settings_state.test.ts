/*
 * Tests the controller behind the chat settings page and the pure geometry of its text-size
 * slider. An action on the controller goes through a settings setter into an in-memory storage,
 * and comes back to the snapshot through the settings subscription, so many tests check both ends.
 * Frames are manual here: after a change, flush has to run before the snapshot is read. The
 * variables below are shared by the tests and by the controller's links, and are made anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { QueuedImagePicker } from '../../platform/pickers';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { AppSettings } from '../../services/settings/app_settings';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { ChatSettingsController, levelAtX, levelX, sliderMetrics, type ChatSettingsDeps, type ChatSettingsSnapshot } from './chat_settings_state';

let storage: MemorySecureStorage;
let settings: AppSettings;
let picker: QueuedImagePicker;
/**
 * Pictures saved and not yet removed, by key; what is left here shows whether an old picture was
 * forgotten.
 */
let kept: Map<string, Blob>;
let toasts: string[];
/**
 * Looked at on each save, so a test may turn it on after its controller is built.
 */
let saveFails: boolean;

const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });

/**
 * Builds a started controller. The key counter belongs to this call, so the first picture saved is
 * "bg:1" in each test. Translations return their key in angle brackets, which makes the expected
 * toasts readable without a language file.
 */
function controller(): ChatSettingsController {
  let n = 0;
  const deps: ChatSettingsDeps = {
    settings,
    pickImage: (options) => picker.pickImage(options),
    images: {
      save: (picture) => {
        if (saveFails) return Promise.reject(new Error('quota'));
        const key = `bg:${++n}`;
        kept.set(key, picture);
        return Promise.resolve(key);
      },
      // Deletes before it returns. The controller does not await removals, so the tests can look
      // at the kept pictures right after the action only because of this.
      remove: (key) => {
        kept.delete(key);
        return Promise.resolve();
      },
    },
    ui: { t: (key) => `<${key}>`, toast: (text) => toasts.push(text) },
  };
  const c = new ChatSettingsController(deps);
  c.start();
  return c;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setFrameScheduler(manualFrames);
  storage = new MemorySecureStorage();
  // The storage has to be in place before the settings are made anew and loaded; otherwise init
  // would read, and the setters would write, another one.
  platform.override({ secureStorage: storage });
  AppSettings.resetForTests();
  settings = AppSettings.instance;
  await settings.init();
  picker = new QueuedImagePicker();
  kept = new Map();
  toasts = [];
  saveFails = false;
});

afterEach(() => {
  setFrameScheduler(null);
  platform.reset();
  vi.restoreAllMocks();
});

describe('the page shows the settings', () => {
  it('starts from the stored values and follows changes made elsewhere', async () => {
    storage.values.set('set_chat_bg', '3');
    storage.values.set('set_auto_dl_video', '1');
    // The init in beforeEach ran on an empty storage, so the settings are loaded again to take in
    // the two values. The other fields expected below are the defaults for absent keys.
    await settings.init();
    const c = controller();
    expect(c.snapshot).toMatchObject({ background: 3, bubble: 9, fontLevel: 2, msgPreview: true, linkPreview: true, autoImage: true, autoVideo: true });
    // The data and storage page turns image downloads off while this page lies beneath.
    await settings.setAutoDownloadImage(false);
    c.flush();
    expect(c.snapshot.autoImage).toBe(false);
    c.dispose();
    await settings.setChatBubbleColor(2);
    expect(c.snapshot.bubble).toBe(9);
  });

  it('keeps a stored index outside its table as stored (the views clamp)', async () => {
    storage.values.set('set_chat_bg', '40');
    await settings.init();
    expect(controller().snapshot.background).toBe(40);
  });
});

describe('each change is written at once under its key', () => {
  // Columns: name, action, storage key, stored text, snapshot field, value shown. Switches are
  // stored as "0" or "1" and indexes as decimal text. The tile and the solid colour share one key,
  // since the dialog's answer goes through chooseBackground too.
  it.each<[string, (c: ChatSettingsController) => Promise<void>, string, string, keyof ChatSettingsSnapshot, unknown]>([
    ['message preview', (c) => c.setMsgPreview(false), 'set_msg_preview', '0', 'msgPreview', false],
    ['link preview', (c) => c.setLinkPreview(false), 'set_chat_link_preview', '0', 'linkPreview', false],
    ['image downloads', (c) => c.setAutoImage(false), 'set_auto_dl_image', '0', 'autoImage', false],
    ['video downloads', (c) => c.setAutoVideo(true), 'set_auto_dl_video', '1', 'autoVideo', true],
    ['bubble pair', (c) => c.setBubble(3), 'set_chat_bubble_v2', '3', 'bubble', 3],
    ['text size', (c) => c.setFontLevel(6), 'set_chat_font', '6', 'fontLevel', 6],
    ['background tile', (c) => c.chooseBackground(3), 'set_chat_bg', '3', 'background', 3],
    ['solid colour', (c) => c.chooseSolidBg(10), 'set_chat_bg', '10', 'background', 10],
  ])('%s', async (_, act, key, stored, field, shown) => {
    const c = controller();
    await act(c);
    // Checked before the flush: the write must not wait for a frame, only the snapshot does.
    expect(storage.values.get(key)).toBe(stored);
    c.flush();
    expect(c.snapshot[field]).toBe(shown);
  });

  it('writes and announces nothing for the level already stored', async () => {
    const c = controller();
    const heard = vi.fn();
    settings.subscribe(heard);
    const write = vi.spyOn(storage, 'write');
    // Level 2 is what an empty storage gives. The controller passes it on unchanged; it is the
    // settings' setter that drops an equal value.
    await c.setFontLevel(2);
    expect(write).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it('changes nothing when the solid-colour dialog closes without a choice', async () => {
    const c = controller();
    await c.chooseSolidBg(undefined);
    expect(storage.values.has('set_chat_bg')).toBe(false);
  });
});

describe('the custom background picture', () => {
  it('is picked at quality 85 within 1600 × 1600, kept on the device, and its key stored; the preset index stays', async () => {
    // Preset 5 is stored first, to show that picking a picture leaves the index alone.
    await settings.setChatBackground(5);
    const c = controller();
    picker.enqueue(jpeg());
    await c.pickCustomBg(() => true);
    expect(picker.picks).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 0.85 }]);
    expect(storage.values.get('set_chat_custom_bg')).toBe('bg:1');
    expect(kept.get('bg:1')?.type).toBe('image/jpeg');
    expect(settings.chatBackground).toBe(5);
    expect(toasts).toEqual([]);
  });

  it('replaces an older picture, which is forgotten', async () => {
    const c = controller();
    picker.enqueue(jpeg());
    picker.enqueue(jpeg());
    await c.pickCustomBg(() => true);
    await c.pickCustomBg(() => true);
    // The setting moves to "bg:2" before "bg:1" is removed, so it does not name a picture that is
    // already gone.
    expect(settings.chatCustomBgPath).toBe('bg:2');
    expect([...kept.keys()]).toEqual(['bg:2']);
  });

  it('is forgotten when a preset is chosen, so the chat shows that preset', async () => {
    const c = controller();
    picker.enqueue(jpeg());
    await c.pickCustomBg(() => true);
    await c.chooseBackground(2);
    expect(settings.chatCustomBgPath).toBe('');
    expect(storage.values.get('set_chat_custom_bg')).toBe('');
    expect(kept.size).toBe(0);
    expect(settings.chatBackground).toBe(2);
  });

  // Columns: name, preparation, whether the sheet is still shown after the pick, expected toasts.
  // The preparations are functions because the picker does not exist yet when this table is built.
  // In the last row the check comes between pick and save, so nothing is kept and nothing is said.
  it.each<[string, () => void, boolean, string[]]>([
    ['a cancelled pick', () => picker.enqueue(null), true, []],
    ['a file that is no picture or cannot be decoded', () => picker.enqueue(new Error('decode')), true, ['<massImageFailed>']],
    ['a picture the device cannot keep', () => ((saveFails = true), picker.enqueue(jpeg())), true, ['<massImageFailed>']],
    ['a pick that ends after the sheet closed', () => picker.enqueue(jpeg()), false, []],
  ])('%s leaves the background as it was', async (_, arrange, shown, expectedToasts) => {
    // The old picture is put in both places, setting and kept pictures, so that losing either one
    // fails the test.
    await settings.setChatCustomBgPath('bg:old');
    kept.set('bg:old', jpeg());
    const c = controller();
    arrange();
    await c.pickCustomBg(() => shown);
    expect(settings.chatCustomBgPath).toBe('bg:old');
    expect([...kept.keys()]).toEqual(['bg:old']);
    expect(toasts).toEqual(expectedToasts);
    c.flush();
    expect(c.snapshot.picking).toBe(false);
  });

  it('takes one pick at a time', async () => {
    const c = controller();
    picker.enqueue(jpeg());
    picker.enqueue(jpeg());
    // The first call marks the pick as under way before its first await, so the second returns at
    // once and the second queued picture stays unused. The guard reads the state, not the
    // snapshot, and so needs no flush.
    await Promise.all([c.pickCustomBg(() => true), c.pickCustomBg(() => true)]);
    expect(picker.picks).toHaveLength(1);
  });
});

describe('text-size slider', () => {
  // 300 wide at scale 1: margin 2.6, step (300 − 5.2) / 6 = 49.133…
  const m = sliderMetrics(300, 1);

  it('places the seven stops evenly between the end margins', () => {
    expect(m.margin).toBeCloseTo(2.6, 10);
    expect(levelX(m, 0)).toBeCloseTo(2.6, 10);
    expect(levelX(m, 6)).toBeCloseTo(297.4, 10);
  });

  // The distance from the margin is divided by the step, rounded half away from zero, then held to
  // 0..6. At x = 320 that is 317.4 / 49.133 = 6.46, so 6; half a step left of the first stop is
  // −0.5, which rounds to −1 and is held to 0.
  it.each([
    ['left of the first stop', 0, 0],
    ['right of the last stop', 320, 6],
    ['on stop 3', 2.6 + 3 * m.step, 3],
    ['just short of halfway between 1 and 2', 2.6 + 1.49 * m.step, 1],
    ['exactly halfway between 1 and 2', 2.6 + 1.5 * m.step, 2],
    ['halfway left of the first stop', 2.6 - 0.5 * m.step, 0],
  ])('a tap %s gives level %s', (_, x, level) => {
    // toBe tells −0 from 0. At x = 0 the rounding yields −0, and taking the maximum with 0 turns
    // it into plain 0.
    expect(levelAtX(m, x as number)).toBe(level);
  });

  // At 5.2 the two margins use up the whole width and the step is 0; at 3 it is negative, (3 −
  // 5.2) / 6; at 0 and below it is set to 0. The answer is null rather than 0, since 0 is a real
  // level.
  it.each([
    [5.2, 1],
    [3, 1],
    [0, 1],
    [-10, 1],
  ])('on a parent %s wide (scale %s) ignores input', (width, scale) => {
    expect(levelAtX(sliderMetrics(width, scale), 1)).toBeNull();
  });

  it('scales its margin with the design scale', () => {
    expect(sliderMetrics(300, 0.8).margin).toBeCloseTo(2.08, 10);
  });
});
