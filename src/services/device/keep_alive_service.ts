// Keeps the process and its connection alive in the background: a foreground service with a permanent
// low-priority notification, and silent audio played by the native side. Never fails; failures are logged
// with the "[KeepAlive]" tag.
import { platform } from '../../platform/platform';
import type {
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundStartRequest,
  ForegroundTaskHandler,
} from '../../platform/foreground_service';
import type { NativeChannel } from '../../platform/native_channel';
import { errorText } from '../../utils/error_text';
import { KEEP_ALIVE_CHANNEL } from './local_notify_service';
import { ROM_CHANNEL } from './rom_settings';

export interface KeepAliveDeps {
  facility(): ForegroundService;
  channel(): NativeChannel;
}

const defaultDeps: KeepAliveDeps = {
  facility: () => platform.foregroundService,
  channel: () => platform.nativeChannels.channel(ROM_CHANNEL),
};

export const KEEP_ALIVE_OPTIONS: ForegroundServiceOptions = {
  android: {
    channelId: KEEP_ALIVE_CHANNEL.id,
    channelName: KEEP_ALIVE_CHANNEL.name,
    channelDescription: KEEP_ALIVE_CHANNEL.description,
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 1,
  },
  ios: { showNotification: true, playSound: false },
  task: {
    eventAction: 'nothing',
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
  },
};

/** The service's task handler: the service exists only to keep the process alive, so it does nothing. */
export class KeepAliveHandler implements ForegroundTaskHandler {
  onStart(): void {}
  onRepeatEvent(): void {}
  onDestroy(): void {}
}

/** Entry point of the foreground service, run in the service's own instance of the app. */
export function startCallback(): ForegroundTaskHandler {
  return new KeepAliveHandler();
}

export const KEEP_ALIVE_START: ForegroundStartRequest = {
  serviceType: 9,
  notificationTitle: '消息服务运行中',
  notificationText: '保持连接以确保消息及时送达',
  notificationIconMetaKey: 'com.quillmesh.app.service.KEEP_ALIVE_ICON',
  restartWhenKilled: true,
  callback: startCallback,
};

export class KeepAliveService {
  private static current: KeepAliveService | null = null;

  static get instance(): KeepAliveService {
    KeepAliveService.current ??= new KeepAliveService();
    return KeepAliveService.current;
  }

  static resetForTests(): void {
    KeepAliveService.current = null;
  }

  private optionsStored = false;

  constructor(private readonly deps: KeepAliveDeps = defaultDeps) {}

  /** Prepares the channel between the app and its foreground service (start-up). */
  initCommunicationPort(): void {
    try {
      this.deps.facility().initCommunicationPort();
    } catch (e) {
      console.log(`[KeepAlive] port init failed: ${errorText(e)}`);
    }
  }

  async start(): Promise<void> {
    try {
      const facility = this.deps.facility();
      if (!this.optionsStored) {
        facility.init(KEEP_ALIVE_OPTIONS);
        this.optionsStored = true;
      }
      if ((await facility.checkNotificationPermission()) !== 'granted') {
        await facility.requestNotificationPermission();
      }
      if (!(await facility.isIgnoringBatteryOptimizations())) {
        await facility.requestIgnoreBatteryOptimization();
      }
      const result = await facility.startService(KEEP_ALIVE_START);
      if (!result.ok) {
        console.log(`[KeepAlive] start failed: ${result.error}`);
        return;
      }
      console.log('[KeepAlive] foreground service started');
      try {
        await this.deps.channel().invokeMethod('startSilentAudio');
      } catch {
        // no silent audio: the service alone keeps the process
      }
    } catch (e) {
      console.log(`[KeepAlive] start error: ${errorText(e)}`);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.deps.channel().invokeMethod('stopSilentAudio');
    } catch {
      // nothing was playing
    }
    try {
      const facility = this.deps.facility();
      if (await facility.isRunningService()) {
        const result = await facility.stopService();
        if (!result.ok) console.log(`[KeepAlive] stop failed: ${result.error}`);
      }
    } catch (e) {
      console.log(`[KeepAlive] stop error: ${errorText(e)}`);
    }
  }
}
