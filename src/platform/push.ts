// The vendor push SDK. A browser has no counterpart: its layer records what the app asked of it, binds
// nothing, never reports a registration id and says it is unavailable. Tests use the scripted one.

/** One notification as the SDK hands it to the app (its "extras" object carries the server's payload). */
export type PushNotificationMap = Record<string, unknown>;

export interface PushEventHandlers {
  onOpenNotification(notification: PushNotificationMap): void;
  onReceiveNotification(notification: PushNotificationMap): void;
  onReceiveMessage(message: PushNotificationMap): void;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The SDK object the app talks to once it is created. */
export interface PushSdkClient {
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetupOptions): void;
  getRegistrationID(): Promise<string>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
}

export interface PushSdk {
  /** False where no vendor SDK exists (the browser). */
  readonly available: boolean;
  /** Creates the SDK object; null when the SDK cannot be set up. */
  create(): PushSdkClient | null;
}

export type PushCall =
  | { op: 'create' }
  | { op: 'addEventHandler' }
  | { op: 'setup'; options: PushSetupOptions }
  | { op: 'getRegistrationID' }
  | { op: 'setAlias'; alias: string }
  | { op: 'deleteAlias' };

class RecordingClient implements PushSdkClient {
  handlers: PushEventHandlers | null = null;

  constructor(private readonly owner: UnavailablePushSdk) {}

  addEventHandler(handlers: PushEventHandlers): void {
    this.owner.calls.push({ op: 'addEventHandler' });
    this.handlers = handlers;
  }
  setup(options: PushSetupOptions): void {
    this.owner.calls.push({ op: 'setup', options: { ...options } });
  }
  getRegistrationID(): Promise<string> {
    this.owner.calls.push({ op: 'getRegistrationID' });
    return this.owner.nextRegistrationId();
  }
  setAlias(alias: string): Promise<void> {
    this.owner.calls.push({ op: 'setAlias', alias });
    return this.owner.aliasResult('setAlias');
  }
  deleteAlias(): Promise<void> {
    this.owner.calls.push({ op: 'deleteAlias' });
    return this.owner.aliasResult('deleteAlias');
  }
}

/** The browser's layer: records every call; there is no registration id to report. */
export class UnavailablePushSdk implements PushSdk {
  readonly available: boolean = false;
  readonly calls: PushCall[] = [];
  protected client: RecordingClient | null = null;

  create(): PushSdkClient | null {
    this.calls.push({ op: 'create' });
    this.client = new RecordingClient(this);
    return this.client;
  }

  /** @internal */
  nextRegistrationId(): Promise<string> {
    return Promise.resolve('');
  }

  /** @internal */
  aliasResult(_op: 'setAlias' | 'deleteAlias'): Promise<void> {
    return Promise.resolve();
  }
}

/** For tests: scripted registration ids and failures, and taps fired by hand. */
export class MemoryPushSdk extends UnavailablePushSdk {
  /** Stands for a vendor SDK that exists. */
  override readonly available: boolean = true;
  /** When false, `create` gives nothing (the SDK could not be set up). */
  creatable = true;
  /** Answers of successive `getRegistrationID` calls; the last one repeats. An Error rejects. */
  registrationIds: (string | Error)[] = [''];
  private regIndex = 0;
  failSetAlias: Error | null = null;
  failDeleteAlias: Error | null = null;

  override create(): PushSdkClient | null {
    if (!this.creatable) {
      this.calls.push({ op: 'create' });
      return null;
    }
    return super.create();
  }

  override nextRegistrationId(): Promise<string> {
    const i = Math.min(this.regIndex, this.registrationIds.length - 1);
    this.regIndex++;
    const answer = this.registrationIds[i] ?? '';
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  override aliasResult(op: 'setAlias' | 'deleteAlias'): Promise<void> {
    const failure = op === 'setAlias' ? this.failSetAlias : this.failDeleteAlias;
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  /** The user taps a notification carrying this map. */
  tap(notification: PushNotificationMap): void {
    this.client?.handlers?.onOpenNotification(notification);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
