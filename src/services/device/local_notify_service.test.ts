/*
 * Runs LocalNotifyService and notificationId against an in-memory notification facility, with the
 * clock, the random source and the preferences held in plain variables. beforeEach builds a new
 * service whose dependencies read those variables through closures, so a test may change them
 * after construction and the next call sees the new value. Console output is collected in an
 * array, because the service reports failures by logging and not by rejecting. Tests that expect a
 * notification must await init first, since showMessage returns silently until it has succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/local_notifications';
import { IM_MESSAGES_CHANNEL, LocalNotifyService, notificationId } from './local_notify_service';

let logs: string[];
let facility: MemoryLocalNotifications;
let prefs: Record<string, boolean>;
let now: number;
let random: number;
let service: LocalNotifyService;

beforeEach(() => {
  logs = [];
  // Joins the arguments with spaces so that a logged line can be compared as one string, tag
  // included.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  facility = new MemoryLocalNotifications();
  facility.permissionState = 'granted';
  prefs = {};
  // Half a second past a whole second: the id drops the 500 ms, so with random 0.5 it is
  // 1,700,000,000 + 500 = 1,700,000,500.
  now = 1_700_000_000_500;
  random = 0.5;
  service = new LocalNotifyService({
    facility: () => facility,
    notifyPref: (key) => prefs[key] ?? true,
    now: () => now,
    random: () => random,
  });
});

afterEach(() => vi.restoreAllMocks());

describe('LocalNotifyService.init', () => {
  it('initialises with the launcher icon once', async () => {
    await service.init();
    await service.init();
    expect(facility.initCalls).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(service.isInitialized).toBe(true);
  });

  it('a failed init is logged and tried again by the next call', async () => {
    facility.failInit = new Error('notifications are not supported by this browser');
    await service.init();
    expect(service.isInitialized).toBe(false);
    expect(logs).toContain('[LocalNotify] init failed: notifications are not supported by this browser');
    // The failure stays in force until it is cleared, so the next init proves a real retry and not
    // a remembered result.
    facility.failInit = null;
    await service.init();
    expect(service.isInitialized).toBe(true);
  });
});

describe('LocalNotifyService.requestPermission', () => {
  it('initialises first when needed, then asks', async () => {
    facility.permissionState = 'default';
    await service.requestPermission();
    expect(facility.initCalls).toHaveLength(1);
    expect(facility.permissionRequests).toBe(1);
    expect(facility.permission()).toBe('granted');
  });

  it('does not ask when the facility cannot be initialised', async () => {
    facility.failInit = new Error('unsupported');
    await service.requestPermission();
    expect(facility.permissionRequests).toBe(0);
  });

  // The arrange functions run inside the test because facility does not exist yet when this table
  // is built. A refusal is an ordinary answer and logs nothing; a thrown error is logged.
  it.each([
    ['refused', () => (facility.grantOnRequest = 'denied'), []],
    ['failing', () => (facility.failRequest = new Error('blocked')), ['[LocalNotify] requestPermission failed: blocked']],
  ])('a %s request never fails', async (_name, arrange, expectedLogs) => {
    facility.permissionState = 'default';
    arrange();
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(logs).toEqual(expectedLogs);
  });
});

describe('LocalNotifyService.showMessage', () => {
  // Covers both ways of being uninitialised: init never called, and init called but failed.
  it('shows nothing before init has succeeded', async () => {
    await service.showMessage({ title: 'Ann', body: 'hi' });
    facility.failInit = new Error('unsupported');
    await service.init();
    await service.showMessage({ title: 'Ann', body: 'hi' });
    expect(facility.shown).toEqual([]);
  });

  it('shows on the "im_messages" channel with high priority, creating the channel once', async () => {
    await service.init();
    await service.showMessage({ title: 'Ann', body: 'hi' });
    await service.showMessage({ title: 'Bob', body: 'yo' });
    expect([...facility.channels.values()]).toEqual([
      { id: 'im_messages', name: '消息通知', description: '新消息通知栏提醒', importance: 'high' },
    ]);
    expect(facility.shown[0]).toEqual({
      id: notificationId(now, random),
      title: 'Ann',
      body: 'hi',
      channel: IM_MESSAGES_CHANNEL,
      priority: 1,
      sound: true,
      vibrate: true,
    });
  });

  it.each([
    { prefs: {}, sound: true, vibrate: true },
    { prefs: { sound: false }, sound: false, vibrate: true },
    { prefs: { vibrate: false }, sound: true, vibrate: false },
    { prefs: { sound: false, vibrate: false }, sound: false, vibrate: false },
  ])('with preferences $prefs sound is $sound and vibration $vibrate', async (c) => {
    prefs = c.prefs;
    await service.init();
    await service.showMessage({ title: 't', body: 'b' });
    expect(facility.shown[0]).toMatchObject({ sound: c.sound, vibrate: c.vibrate });
  });

  // The clock stands still, so the ids are 1,700,000,100 and 1,700,000,200. Dividing by 1000 gives
  // 1,700,000 for both, which shows that they differ in the random part alone.
  it('two notifications in the same second get different ids unless the random parts collide', async () => {
    await service.init();
    random = 0.1;
    await service.showMessage({ title: 'a', body: '1' });
    random = 0.2;
    await service.showMessage({ title: 'b', body: '2' });
    const [first, second] = facility.shown;
    expect(first?.id).not.toBe(second?.id);
    expect(Math.floor((first?.id ?? 0) / 1000)).toBe(Math.floor((second?.id ?? 0) / 1000));
  });

  // Initialising succeeds without permission; the refusal surfaces later, when the notification is
  // shown.
  it('a notification the browser refuses (no permission) is logged, not thrown', async () => {
    facility.permissionState = 'denied';
    await service.init();
    await expect(service.showMessage({ title: 'a', body: 'b' })).resolves.toBeUndefined();
    expect(facility.shown).toEqual([]);
    expect(logs).toContain('[LocalNotify] show failed: notification permission not granted');
  });
});

// The rows cover the edges: random 0.9999 gives the largest addend, 999; 2,147,480,000 seconds
// wraps to 0; one second later, with its 999 ms dropped, gives 1 + 500 = 501.
describe('notificationId', () => {
  it.each([
    [0, 0, 0],
    [1_000, 0.9999, 1 + 999],
    [2_147_480_000_000, 0, 0],
    [2_147_480_001_999, 0.5, 1 + 500],
  ])('at %i ms with random %d is %i', (ms, r, id) => {
    expect(notificationId(ms, r)).toBe(id);
  });
});
