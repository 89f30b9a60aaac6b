/*
 * Runs the notification settings controller against the app settings singleton, with memory
 * storage under it and fakes for the permission, the tone player and the reset question. Each
 * controller test gets a started controller from one helper, calls its actions and then reads the
 * singleton or the controller's snapshot. Because that singleton is shared, it is set up afresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { AppSettings } from '../../services/settings/app_settings';
import { NotificationSettingsController, toneLabelKey, type NotificationSettingsDeps } from './notification_settings_state';

/**
 * The first entry doubles as the fallback: the key 'gone' matches neither, so it takes the label
 * of 'msg_in'.
 */
const tones = [
  { key: 'msg_in', nameKey: 'nsetToneDefault' },
  { key: 'dong', nameKey: 'nsetToneDong' },
];

/**
 * Overrides are spread last and so replace the defaults. The controller is already started on
 * return, so it has subscribed to the settings and read the permission once.
 */
function controller(over: Partial<NotificationSettingsDeps> = {}) {
  const deps: NotificationSettingsDeps = {
    settings: AppSettings.instance,
    tones,
    permission: () => 'default',
    requestPermission: vi.fn(() => Promise.resolve('granted')),
    previewTone: vi.fn(() => Promise.resolve()),
    confirmReset: vi.fn(() => Promise.resolve(true)),
    ...over,
  };
  const c = new NotificationSettingsController(deps);
  c.start();
  return { c, deps };
}

beforeEach(async () => {
  // The storage is replaced before the reset and the new init, so values stored by one test do not
  // carry over to the next.
  platform.override({ secureStorage: new MemorySecureStorage() });
  AppSettings.resetForTests();
  await AppSettings.instance.init();
});

describe('notification settings', () => {
  it.each([
    ['msg_in', 'nsetToneDefault'],
    ['dong', 'nsetToneDong'],
    ['gone', 'nsetToneDefault'],
  ])('the tone %s is labelled %s', (key, label) => {
    expect(toneLabelKey(tones, key)).toBe(label);
  });

  it('a toggle stores the opposite of the stored value; the master switch leaves the categories alone', async () => {
    const { c } = controller();
    const s = AppSettings.instance;
    await c.toggle('msgGroup');
    await c.toggle('showPreview');
    await c.setMaster(false);
    expect([s.notifyPref('msgGroup'), s.chatMsgPreview, s.notifications, s.notifyPref('msgPrivate')]).toEqual([false, false, false, true]);
    // The stored value is false by now, so the same call writes true.
    await c.toggle('msgGroup');
    expect(s.notifyPref('msgGroup')).toBe(true);
  });

  it('reset asks first and turns every preference and the preview back on', async () => {
    // The first answer is no, so the first reset returns before it touches the settings; the
    // second goes through.
    const confirmReset = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { c } = controller({ confirmReset });
    const s = AppSettings.instance;
    await c.toggle('sound');
    await c.toggle('showPreview');
    await c.resetAll();
    expect([s.notifyPref('sound'), s.chatMsgPreview]).toEqual([false, false]);
    await c.resetAll();
    expect([s.notifyPref('sound'), s.chatMsgPreview]).toEqual([true, true]);
  });

  it('reads the permission, asks once at a time, and a failed request still reads it again', async () => {
    let state: 'default' | 'granted' = 'default';
    let release = (): void => {};
    // Stays pending until release runs and then rejects, which keeps the request open while the
    // second one is tried.
    const requestPermission = vi.fn(() => new Promise<void>((r) => (release = r)).then(() => Promise.reject(new Error('blocked'))));
    const { c } = controller({ permission: () => state, requestPermission });
    c.flush();
    expect(c.snapshot.granted).toBe(false);
    const first = c.askPermission();
    void c.askPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // Changed before the release, so granted can only turn true if the permission is read again
    // after the failure.
    state = 'granted';
    release();
    await first;
    c.flush();
    expect(c.snapshot).toMatchObject({ granted: true, asking: false });
  });

  it('picking a tone stores it and plays it; a preview that fails changes nothing', async () => {
    // The rejected preview is swallowed after the tone is stored, so awaiting the pick does not
    // throw.
    const { c } = controller({ previewTone: vi.fn(() => Promise.reject(new Error('no audio'))) });
    await c.pickTone('dong');
    expect(AppSettings.instance.notifyTone).toBe('dong');
  });
});
