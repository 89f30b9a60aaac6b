// System notifications shown by the app itself. The browser layer uses the Notification API; channels are
// kept as data (the browser has no channels) so the app can name them as the phone app does.

export type NotificationImportance = 'low' | 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Priority as the phone facility counts it: -1 low, 0 default, 1 high. */
  priority: number;
  sound: boolean;
  vibrate: boolean;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotifications {
  readonly available: boolean;
  /** Prepares the facility; rejects when it cannot be used. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  hasChannel(id: string): boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows one notification; rejects when it cannot be shown. */
  show(notification: LocalNotification): Promise<void>;
}

/** The browser's icon for the phone's launcher icon resource. */
const ICONS: Record<string, string> = { '@mipmap/ic_launcher': '/assets/icon/app_icon.svg' };

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private icon: string | undefined;

  get available(): boolean {
    return typeof Notification !== 'undefined';
  }

  initialize(options: { defaultIcon: string }): Promise<void> {
    if (!this.available) return Promise.reject(new Error('notifications are not supported by this browser'));
    this.icon = ICONS[options.defaultIcon];
    return Promise.resolve();
  }

  permission(): NotificationPermissionState {
    return this.available ? Notification.permission : 'unsupported';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!this.available) return 'unsupported';
    return Notification.requestPermission();
  }

  hasChannel(id: string): boolean {
    return this.channels.has(id);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    if (!this.available) return Promise.reject(new Error('notifications are not supported by this browser'));
    if (Notification.permission !== 'granted') return Promise.reject(new Error('notification permission not granted'));
    // `vibrate` is honoured only by some mobile browsers; desktop ones ignore it.
    const options: NotificationOptions & { vibrate?: number[] } = {
      body: n.body,
      tag: String(n.id),
      silent: !n.sound,
      ...(this.icon ? { icon: this.icon } : {}),
      ...(n.vibrate ? { vibrate: [200, 100, 200] } : {}),
    };
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
    return Promise.resolve();
  }
}

/** For tests: records notifications; permission and failures are set by hand. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly available = true;
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly initCalls: { defaultIcon: string }[] = [];
  permissionState: NotificationPermissionState = 'default';
  /** What a permission request turns the state into. */
  grantOnRequest: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  failInit: Error | null = null;
  failRequest: Error | null = null;
  failShow: Error | null = null;

  initialize(options: { defaultIcon: string }): Promise<void> {
    this.initCalls.push({ ...options });
    return this.failInit ? Promise.reject(this.failInit) : Promise.resolve();
  }

  permission(): NotificationPermissionState {
    return this.permissionState;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests++;
    if (this.failRequest) return Promise.reject(this.failRequest);
    this.permissionState = this.grantOnRequest;
    return Promise.resolve(this.permissionState);
  }

  hasChannel(id: string): boolean {
    return this.channels.has(id);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    if (this.permissionState !== 'granted') return Promise.reject(new Error('notification permission not granted'));
    this.shown.push({ ...n, channel: { ...n.channel } });
    return Promise.resolve();
  }
}
