/*
 * Runs AppSettings against a replaceable secure storage and checks three things: what init makes
 * of stored texts, what the setters write and announce, and how the single preview switch takes
 * over from its two older keys. The settings object is a singleton, so before each test a new
 * storage is installed and the old instance dropped. Most tests then go through started, which
 * fills the storage before init reads it. Tests about failures, timing or bulk reads install their
 * own storage object instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { MemorySecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { AppSettings, SETTING_KEYS } from './app_settings';

let storage: MemorySecureStorage;

/**
 * The values must be in the storage before init, which reads it once. Earlier contents are kept,
 * so a second call within one test behaves like a restart of the app on the same device.
 */
async function started(values: Record<string, string> = {}): Promise<AppSettings> {
  for (const [k, v] of Object.entries(values)) storage.values.set(k, v);
  const s = AppSettings.instance;
  await s.init();
  return s;
}

beforeEach(() => {
  // AppSettings logs failed reads and writes through console.debug, and several tests cause such
  // failures on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  storage = new MemorySecureStorage();
  platform.override({ secureStorage: storage });
  // Without this the next test would get the previous instance, with its changed fields and its
  // listeners, instead of one that starts from the defaults.
  AppSettings.resetForTests();
});

afterEach(() => {
  platform.reset();
  vi.restoreAllMocks();
});

describe('start-up read', () => {
  it('gives the defaults on a device without settings', async () => {
    const s = await started();
    expect({
      dark: s.dark,
      notifications: s.notifications,
      notifyTone: s.notifyTone,
      policyAgreed: s.policyAgreed,
      chatMsgPreview: s.chatMsgPreview,
      chatLinkPreview: s.chatLinkPreview,
      chatBackground: s.chatBackground,
      chatBubbleColor: s.chatBubbleColor,
      chatFontLevel: s.chatFontLevel,
      autoDownloadImage: s.autoDownloadImage,
      autoDownloadVideo: s.autoDownloadVideo,
      autoDownloadFile: s.autoDownloadFile,
      wifi: s.autoDownloadWifi,
      mobile: s.autoDownloadMobile,
      roaming: s.autoDownloadRoaming,
      aiTranslateLang: s.aiTranslateLang,
      netSent: s.netSent,
    }).toEqual({
      dark: false,
      notifications: true,
      notifyTone: 'msg_in',
      policyAgreed: false,
      chatMsgPreview: true,
      chatLinkPreview: true,
      chatBackground: 0,
      chatBubbleColor: 9,
      chatFontLevel: 2,
      autoDownloadImage: true,
      autoDownloadVideo: false,
      autoDownloadFile: false,
      wifi: 2,
      mobile: 1,
      roaming: 0,
      aiTranslateLang: '',
      netSent: 0,
    });
    // With no entries, notifyPref answers true for every key except showPreview, which follows
    // chatMsgPreview.
    expect(s.notifyPrefs.size).toBe(0);
  });

  // Unreadable text falls back to the field's own default, not to a fixed value: 'yes' leaves
  // notifications on, while 'true' leaves dark off. A number must be readable as a whole, so
  // '12abc' gives the default 2 and not 12. Readable numbers are not clamped here, which is why 9
  // and -1 come through as stored.
  it.each([
    ['set_notify', 'yes', (s: AppSettings) => s.notifications, true],
    ['set_notify', '0', (s: AppSettings) => s.notifications, false],
    ['set_dark', 'true', (s: AppSettings) => s.dark, false],
    ['set_dark', '1', (s: AppSettings) => s.dark, true],
    ['set_auto_dl_video', '1', (s: AppSettings) => s.autoDownloadVideo, true],
    ['set_chat_font', 'big', (s: AppSettings) => s.chatFontLevel, 2],
    ['set_chat_font', '12abc', (s: AppSettings) => s.chatFontLevel, 2],
    ['set_chat_font', '9', (s: AppSettings) => s.chatFontLevel, 9],
    ['set_chat_font', ' -1 ', (s: AppSettings) => s.chatFontLevel, -1],
    ['set_chat_bubble_v2', '', (s: AppSettings) => s.chatBubbleColor, 9],
    ['set_notify_tone', 'ding', (s: AppSettings) => s.notifyTone, 'ding'],
    ['set_net_recv', '1048576', (s: AppSettings) => s.netRecv, 1048576],
  ] as const)('%s holding %j reads back as %j', async (key, text, read, expected) => {
    expect(read(await started({ [key]: text }))).toBe(expected);
  });

  // The text "true" counts as off because init compares each value with the boolean true. Keys are
  // not checked against NotifyPrefKey, so '7' is kept as well.
  it('reads notification preferences: only the JSON value true is on, a missing key is on', async () => {
    const s = await started({ set_notify_prefs: '{"sound":false,"vibrate":"true","msgGroup":true,"7":true}' });
    expect(s.notifyPref('sound')).toBe(false);
    expect(s.notifyPref('vibrate')).toBe(false);
    expect(s.notifyPref('msgGroup')).toBe(true);
    expect(s.notifyPref('inAppSound')).toBe(true);
    expect(s.notifyPref('7')).toBe(true);
  });

  it.each(['[1,2]', 'not json', '"text"'])('ignores stored preferences %s', async (text) => {
    const s = await started({ set_notify_prefs: text });
    expect(s.notifyPrefs.size).toBe(0);
  });

  // A rejected bulk read counts as a failure of every key, so even the first field keeps its
  // default; there is no second attempt key by key.
  it.each([
    ['answers', async (keys: readonly string[]) => keys.map((k) => ({ set_dark: '1', set_chat_font: '5' })[k] ?? null), [true, 5]],
    ['fails', () => Promise.reject(new Error('locked')), [false, 2]],
  ])('reads every key in one pass where the storage can; when that pass %s', async (_name, readMany, expected) => {
    const read = vi.fn(async () => null);
    platform.override({ secureStorage: { read, readMany, write: async () => {}, delete: async () => {} } });
    const s = AppSettings.instance;
    await s.init();
    expect([s.dark, s.chatFontLevel]).toEqual(expected);
    // The check names one key rather than forbidding read altogether, because after a successful
    // pass the preview migration still reads its own keys singly.
    expect(read).not.toHaveBeenCalledWith('set_dark');
  });

  // All reads are issued together, but their results are applied in the order of DEFAULTS. Dark
  // and notifications come before the failing key and are taken over; the font level and the
  // preferences come after it, so their stored '5' and false are not applied although those reads
  // succeeded.
  it('applies the reads before the first failing one, leaves the rest at their defaults and notifies once', async () => {
    const failing: SecureStorage = {
      read: async (key) => {
        if (key === 'set_ai_auto') throw new Error('locked');
        return { set_dark: '1', set_notify: '0', set_chat_font: '5', set_notify_prefs: '{"group":false}' }[key] ?? null;
      },
      write: async () => {},
      delete: async () => {},
    };
    platform.override({ secureStorage: failing });
    const s = AppSettings.instance;
    const heard = vi.fn();
    s.subscribe(heard);
    await s.init();
    expect([s.dark, s.notifications, s.chatFontLevel, s.notifyPref('group')]).toEqual([true, false, 2, true]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('setters', () => {
  // Each row uses a value different from the default, since an equal one would be skipped and
  // nothing stored. The download rows change Wi-Fi from 2 to 1, mobile from 1 to 2 and roaming
  // from 0 to 2; network 5 lands on roaming like any number other than 0 and 1.
  it.each([
    ['setDark', (s: AppSettings) => s.setDark(true), 'set_dark', '1'],
    ['setNotifications', (s: AppSettings) => s.setNotifications(false), 'set_notify', '0'],
    ['setChatLinkPreview', (s: AppSettings) => s.setChatLinkPreview(false), 'set_chat_link_preview', '0'],
    ['setSaveToAlbum', (s: AppSettings) => s.setSaveToAlbum(true), 'set_save_album', '1'],
    ['setNotifyTone', (s: AppSettings) => s.setNotifyTone('bell'), 'set_notify_tone', 'bell'],
    ['setAiTranslateLang', (s: AppSettings) => s.setAiTranslateLang('en'), 'set_ai_lang', 'en'],
    ['setChatBubbleColor', (s: AppSettings) => s.setChatBubbleColor(3), 'set_chat_bubble_v2', '3'],
    ['setChatFontLevel beyond the range', (s: AppSettings) => s.setChatFontLevel(8), 'set_chat_font', '8'],
    ['setAutoDownloadPolicy(0, 1)', (s: AppSettings) => s.setAutoDownloadPolicy(0, 1), 'set_auto_dl_wifi', '1'],
    ['setAutoDownloadPolicy(1, 2)', (s: AppSettings) => s.setAutoDownloadPolicy(1, 2), 'set_auto_dl_mobile', '2'],
    ['setAutoDownloadPolicy(5, 2)', (s: AppSettings) => s.setAutoDownloadPolicy(5, 2), 'set_auto_dl_roaming', '2'],
  ] as const)('%s stores its key and notifies after the write', async (_, change, key, stored) => {
    const s = await started();
    let storedWhenNotified: string | undefined;
    // The listener looks into the storage at the moment it is called, so a notification sent
    // before the write would leave the old content here. Subscribing after init keeps the start-up
    // notification out.
    s.subscribe(() => (storedWhenNotified = storage.values.get(key)));
    await change(s);
    expect(storage.values.get(key)).toBe(stored);
    expect(storedWhenNotified).toBe(stored);
  });

  it('a value equal to the current one writes nothing and notifies nobody', async () => {
    const s = await started();
    const heard = vi.fn();
    s.subscribe(heard);
    await s.setDark(false);
    // Network 7 means roaming, whose default level is already 0.
    await s.setAutoDownloadPolicy(7, 0);
    await s.setNotifyTone('msg_in');
    expect(heard).not.toHaveBeenCalled();
    // This also shows that a start without stored settings writes nothing, not even for the
    // preview switch.
    expect(storage.values.size).toBe(0);
  });

  // The field is changed before the write, and store swallows the rejection, so the setter still
  // resolves and the listeners hear of the change.
  it('keeps the new value and notifies when the write fails', async () => {
    const s = await started();
    storage.failWrites = true;
    const heard = vi.fn();
    s.subscribe(heard);
    await s.setChatBackground(4);
    expect(s.chatBackground).toBe(4);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('issues the writes of quick changes in the order they were made', async () => {
    const order: string[] = [];
    const slowFirst: SecureStorage = {
      read: async () => null,
      write: async (key, value) => {
        // Only the first write is delayed. Without the queue per key, the 4 would be recorded
        // first and the older 1 would end up as the stored level.
        if (value === '1') await new Promise((r) => setTimeout(r, 20));
        order.push(`${key}=${value}`);
      },
      delete: async () => {},
    };
    platform.override({ secureStorage: slowFirst });
    const s = AppSettings.instance;
    await Promise.all([s.setChatFontLevel(1), s.setChatFontLevel(4)]);
    expect(order).toEqual(['set_chat_font=1', 'set_chat_font=4']);
  });

  it('stores notification preferences as a JSON object and resets them', async () => {
    const s = await started();
    const heard = vi.fn();
    s.subscribe(heard);
    // The preference already counts as on, but it has no entry yet, so this call stores one and
    // notifies. The repeat finds the entry equal and does nothing.
    await s.setNotifyPref('sound', true);
    await s.setNotifyPref('sound', true);
    await s.setNotifyPref('vibrate', false);
    expect(JSON.parse(storage.values.get(SETTING_KEYS.notifyPrefs)!)).toEqual({ sound: true, vibrate: false });
    expect(heard).toHaveBeenCalledTimes(2);
    await s.resetNotifyPrefs();
    // The second reset finds the preview switch on and the map empty, so it adds no notification:
    // two from the changes and one from the first reset make three.
    await s.resetNotifyPrefs();
    expect(storage.values.has(SETTING_KEYS.notifyPrefs)).toBe(false);
    expect(s.notifyPref('vibrate')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // Unlike the other setters, this one does not compare with the current values, so the second
  // call on zeros notifies again.
  it('resets the traffic counters always', async () => {
    const s = await started({ set_net_sent: '10', set_net_recv: '20' });
    const heard = vi.fn();
    s.subscribe(heard);
    await s.resetNetUsage();
    await s.resetNetUsage();
    expect([s.netSent, s.netRecv]).toEqual([0, 0]);
    expect([storage.values.get('set_net_sent'), storage.values.get('set_net_recv')]).toEqual(['0', '0']);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the one message-preview switch', () => {
  // An off under either old key wins, and the result is written under the new key. With neither
  // old value present nothing is written, hence undefined in the first row. Once the new key
  // exists the old ones no longer count, so '1' stays on despite an old '0'.
  it.each([
    ['nothing stored', {}, true, undefined],
    ['the chat page had it off', { set_chat_msg_preview: '0' }, false, '0'],
    ['the notification prefs had it off', { set_notify_prefs: '{"showPreview":false}' }, false, '0'],
    ['both old keys on', { set_chat_msg_preview: '1', set_notify_prefs: '{"showPreview":true}' }, true, '1'],
    ['the new key wins over an old off', { set_msg_preview: '1', set_chat_msg_preview: '0' }, true, '1'],
    ['the new key off', { set_msg_preview: '0' }, false, '0'],
  ] as const)('first read with %s', async (_n, stored, on, kept) => {
    const s = await started(stored);
    expect([s.chatMsgPreview, s.notifyPref('showPreview')]).toEqual([on, on]);
    expect(storage.values.get(SETTING_KEYS.chatMsgPreview)).toBe(kept);
  });

  it('is written by either page, read by both, and turned on by a reset', async () => {
    const s = await started();
    await s.setNotifyPref('showPreview', false);
    expect(s.chatMsgPreview).toBe(false);
    expect(storage.values.get(SETTING_KEYS.chatMsgPreview)).toBe('0');
    // The showPreview preference is passed on to the chat setter and gets no entry in the map, so
    // the two pages cannot disagree.
    expect(storage.values.has(SETTING_KEYS.notifyPrefs)).toBe(false);
    await s.setChatMsgPreview(true);
    await s.setChatMsgPreview(false);
    expect(s.notifyPref('showPreview')).toBe(false);
    // The map is empty here, yet the switch is still turned on, because the reset sets it before
    // returning early for an empty map.
    await s.resetNotifyPrefs();
    expect([s.chatMsgPreview, storage.values.get(SETTING_KEYS.chatMsgPreview)]).toEqual([true, '1']);
    // Drops the instance but keeps the storage, so the next start has to find the stored '1'.
    AppSettings.resetForTests();
    expect((await started()).notifyPref('showPreview')).toBe(true);
  });
});
