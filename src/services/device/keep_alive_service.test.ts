import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryForegroundService,
  UnavailableForegroundService,
  type ForegroundService,
} from '../../platform/foreground_service';
import { MemoryNativeChannels } from '../../platform/native_channel';
import { KEEP_ALIVE_OPTIONS, KEEP_ALIVE_START, KeepAliveService } from './keep_alive_service';

let logs: string[];

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

function setup(facility: ForegroundService = new MemoryForegroundService()) {
  const native = new MemoryNativeChannels()
    .handle('kestrel/rom', 'startSilentAudio', () => null)
    .handle('kestrel/rom', 'stopSilentAudio', () => null);
  const service = new KeepAliveService({ facility: () => facility, channel: () => native.channel('kestrel/rom') });
  return { service, native, facility };
}

describe('KeepAliveService.start', () => {
  it('stores the options, asks what is missing, starts the service and the silent audio', async () => {
    const fg = new MemoryForegroundService();
    fg.permission = 'default';
    fg.batteryExempt = false;
    const { service, native } = setup(fg);
    await service.start();
    expect(fg.calls).toEqual([
      'init',
      'checkNotificationPermission',
      'requestNotificationPermission',
      'isIgnoringBatteryOptimizations',
      'requestIgnoreBatteryOptimization',
      'startService',
    ]);
    expect(fg.options).toBe(KEEP_ALIVE_OPTIONS);
    expect(fg.options?.android).toMatchObject({
      channelId: 'keep_alive_service',
      channelName: '消息保活服务',
      channelDescription: '保持与消息服务器的连接，确保消息及时送达',
      channelImportance: 2,
      priority: -1,
      enableVibration: false,
      playSound: false,
      visibility: 1,
    });
    expect(fg.lastStart).toBe(KEEP_ALIVE_START);
    expect(fg.lastStart).toMatchObject({
      serviceType: 9,
      notificationTitle: '消息服务运行中',
      notificationText: '保持连接以确保消息及时送达',
    });
    expect(fg.running).toBe(true);
    expect(native.methods()).toEqual(['startSilentAudio']);
    expect(logs).toContain('[KeepAlive] foreground service started');
  });

  it('asks nothing when permission and exemption are already there', async () => {
    const { service, facility } = setup();
    (facility as MemoryForegroundService).batteryExempt = true;
    await service.start();
    expect((facility as MemoryForegroundService).calls).not.toContain('requestNotificationPermission');
    expect((facility as MemoryForegroundService).calls).not.toContain('requestIgnoreBatteryOptimization');
  });

  it('a second start while running is refused, logged and starts no second silent audio', async () => {
    const { service, native, facility } = setup();
    await service.start();
    await service.start();
    const fg = facility as MemoryForegroundService;
    expect(fg.calls.filter((c) => c === 'init')).toHaveLength(1);
    expect(logs).toContain('[KeepAlive] start failed: The service has already started.');
    expect(native.methods()).toEqual(['startSilentAudio']);
    expect(fg.running).toBe(true);
  });

  it('a start that throws is logged as a start error', async () => {
    const fg = new MemoryForegroundService();
    fg.throwOnStart = new Error('SecurityException');
    const { service, native } = setup(fg);
    await expect(service.start()).resolves.toBeUndefined();
    expect(logs).toContain('[KeepAlive] start error: SecurityException');
    expect(native.methods()).toEqual([]);
  });

  it('a missing silent-audio handler is ignored', async () => {
    const fg = new MemoryForegroundService();
    const native = new MemoryNativeChannels();
    const service = new KeepAliveService({ facility: () => fg, channel: () => native.channel('kestrel/rom') });
    await service.start();
    expect(fg.running).toBe(true);
    expect(logs.filter((l) => l.includes('error'))).toEqual([]);
  });

  it('the task handler installed by the entry point does nothing', async () => {
    const fg = new MemoryForegroundService();
    const { service } = setup(fg);
    await service.start();
    expect(() => {
      fg.handler?.onRepeatEvent();
      fg.handler?.onDestroy();
    }).not.toThrow();
  });
});

describe('KeepAliveService.stop', () => {
  it('stops the silent audio, then the running service', async () => {
    const { service, native, facility } = setup();
    await service.start();
    await service.stop();
    expect(native.methods()).toEqual(['startSilentAudio', 'stopSilentAudio']);
    expect((facility as MemoryForegroundService).running).toBe(false);
  });

  it('when the service is not running only stops the silent audio', async () => {
    const { service, native, facility } = setup();
    await service.stop();
    expect(native.methods()).toEqual(['stopSilentAudio']);
    expect((facility as MemoryForegroundService).calls).toEqual(['isRunningService']);
  });

  it('a failing stop is logged', async () => {
    const fg = new MemoryForegroundService();
    const { service } = setup(fg);
    await service.start();
    fg.throwOnStop = new Error('dead object');
    await expect(service.stop()).resolves.toBeUndefined();
    expect(logs).toContain('[KeepAlive] stop error: dead object');
  });
});

describe('in a browser (no foreground service)', () => {
  it('start logs the missing facility and never asks for silent audio; stop does not fail', async () => {
    const fg = new UnavailableForegroundService();
    const { service, native } = setup(fg);
    await service.start();
    await service.stop();
    expect(logs.some((l) => l.startsWith('[KeepAlive] start error: foreground service unavailable'))).toBe(true);
    expect(native.methods()).toEqual(['stopSilentAudio']);
    expect(fg.available).toBe(false);
  });
});
