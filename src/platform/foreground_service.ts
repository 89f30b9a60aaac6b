// The phone's foreground-service facility: a permanent notification that keeps the process alive, plus the
// battery-optimisation exemption. A browser has none: its layer records the calls, answers the
// notification-permission query from the Notification API, and refuses the rest as unavailable.

export interface ForegroundNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Channel importance code of the phone facility (2 = low). */
  channelImportance: number;
  /** Priority code (-1 = low). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Visibility code (1 = public). */
  visibility: number;
}

export interface ForegroundTaskOptions {
  /** No periodic task event. */
  eventAction: 'nothing';
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface ForegroundServiceOptions {
  android: ForegroundNotificationOptions;
  ios: { showNotification: boolean; playSound: boolean };
  task: ForegroundTaskOptions;
}

/** What the service's entry point installs; each callback runs in the service's own instance of the app. */
export interface ForegroundTaskHandler {
  onStart(): void;
  onRepeatEvent(): void;
  onDestroy(): void;
}

export interface ForegroundStartRequest {
  /** Service type code (9 = remote messaging). */
  serviceType: number;
  notificationTitle: string;
  notificationText: string;
  /** Name of the small icon resource (the manifest meta-data key that names it). */
  notificationIconMetaKey: string;
  /** Restart when the process is killed. */
  restartWhenKilled: boolean;
  /** Entry point of the service: installs the task handler. */
  callback: () => ForegroundTaskHandler;
}

/** The facility answers a start or stop with success or a refusal carrying its reason. */
export type ServiceRequestResult = { ok: true } | { ok: false; error: string };

export type FgPermission = 'granted' | 'denied' | 'default';

export interface ForegroundService {
  readonly available: boolean;
  initCommunicationPort(): void;
  init(options: ForegroundServiceOptions): void;
  checkNotificationPermission(): Promise<FgPermission>;
  requestNotificationPermission(): Promise<FgPermission>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  isRunningService(): Promise<boolean>;
  startService(request: ForegroundStartRequest): Promise<ServiceRequestResult>;
  stopService(): Promise<ServiceRequestResult>;
}

export const NOT_INITIALIZED = 'Not initialized. Please call this function after calling the init function.';
export const ALREADY_STARTED = 'The service has already started.';
export const NOT_STARTED = 'The service has not started.';

export class ForegroundServiceUnavailableError extends Error {
  constructor(what: string) {
    super(`foreground service unavailable: ${what}`);
    this.name = 'ForegroundServiceUnavailableError';
  }
}

export type ForegroundCall =
  | 'initCommunicationPort'
  | 'init'
  | 'checkNotificationPermission'
  | 'requestNotificationPermission'
  | 'isIgnoringBatteryOptimizations'
  | 'requestIgnoreBatteryOptimization'
  | 'isRunningService'
  | 'startService'
  | 'stopService';

function browserPermission(): FgPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission;
}

/** The browser's layer: no service can run; the permission is the browser's notification permission. */
export class UnavailableForegroundService implements ForegroundService {
  readonly available = false;
  readonly calls: ForegroundCall[] = [];

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
  }
  init(_options: ForegroundServiceOptions): void {
    this.calls.push('init');
  }
  checkNotificationPermission(): Promise<FgPermission> {
    this.calls.push('checkNotificationPermission');
    return Promise.resolve(browserPermission());
  }
  async requestNotificationPermission(): Promise<FgPermission> {
    this.calls.push('requestNotificationPermission');
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }
  isIgnoringBatteryOptimizations(): Promise<boolean> {
    this.calls.push('isIgnoringBatteryOptimizations');
    return Promise.reject(new ForegroundServiceUnavailableError('battery optimisation query'));
  }
  requestIgnoreBatteryOptimization(): Promise<boolean> {
    this.calls.push('requestIgnoreBatteryOptimization');
    return Promise.reject(new ForegroundServiceUnavailableError('battery optimisation request'));
  }
  isRunningService(): Promise<boolean> {
    this.calls.push('isRunningService');
    return Promise.resolve(false);
  }
  startService(_request: ForegroundStartRequest): Promise<ServiceRequestResult> {
    this.calls.push('startService');
    return Promise.reject(new ForegroundServiceUnavailableError('start'));
  }
  stopService(): Promise<ServiceRequestResult> {
    this.calls.push('stopService');
    return Promise.reject(new ForegroundServiceUnavailableError('stop'));
  }
}

/** For tests: a working facility in memory, with the phone facility's two refusals. */
export class MemoryForegroundService implements ForegroundService {
  readonly available = true;
  readonly calls: ForegroundCall[] = [];
  options: ForegroundServiceOptions | null = null;
  lastStart: ForegroundStartRequest | null = null;
  handler: ForegroundTaskHandler | null = null;
  running = false;
  permission: FgPermission = 'granted';
  grantOnRequest: FgPermission = 'granted';
  batteryExempt = false;
  exemptOnRequest = true;
  /** Makes the battery query reject (a failed query). */
  failBatteryQuery: Error | null = null;
  /** Makes start or stop throw instead of answering. */
  throwOnStart: Error | null = null;
  throwOnStop: Error | null = null;

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
  }
  init(options: ForegroundServiceOptions): void {
    this.calls.push('init');
    this.options = options;
  }
  checkNotificationPermission(): Promise<FgPermission> {
    this.calls.push('checkNotificationPermission');
    return Promise.resolve(this.permission);
  }
  requestNotificationPermission(): Promise<FgPermission> {
    this.calls.push('requestNotificationPermission');
    this.permission = this.grantOnRequest;
    return Promise.resolve(this.permission);
  }
  isIgnoringBatteryOptimizations(): Promise<boolean> {
    this.calls.push('isIgnoringBatteryOptimizations');
    return this.failBatteryQuery ? Promise.reject(this.failBatteryQuery) : Promise.resolve(this.batteryExempt);
  }
  requestIgnoreBatteryOptimization(): Promise<boolean> {
    this.calls.push('requestIgnoreBatteryOptimization');
    if (this.exemptOnRequest) this.batteryExempt = true;
    return Promise.resolve(this.batteryExempt);
  }
  isRunningService(): Promise<boolean> {
    this.calls.push('isRunningService');
    return Promise.resolve(this.running);
  }
  startService(request: ForegroundStartRequest): Promise<ServiceRequestResult> {
    this.calls.push('startService');
    if (this.throwOnStart) return Promise.reject(this.throwOnStart);
    if (!this.options) return Promise.resolve({ ok: false, error: NOT_INITIALIZED });
    if (this.running) return Promise.resolve({ ok: false, error: ALREADY_STARTED });
    this.lastStart = request;
    this.handler = request.callback();
    this.handler.onStart();
    this.running = true;
    return Promise.resolve({ ok: true });
  }
  stopService(): Promise<ServiceRequestResult> {
    this.calls.push('stopService');
    if (this.throwOnStop) return Promise.reject(this.throwOnStop);
    if (!this.running) return Promise.resolve({ ok: false, error: NOT_STARTED });
    this.handler?.onDestroy();
    this.handler = null;
    this.running = false;
    return Promise.resolve({ ok: true });
  }
}
