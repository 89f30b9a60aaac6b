// Binds the signed-in user to the vendor push service: sets up the SDK with the configured app key, binds
// the user's id as the push alias, polls the registration id, and opens the conversation of a tapped
// notification. Every failure ends in a status text or a log line; nothing is thrown to the caller.
import { AppConfig } from '../../config/app_config';
import { ConvItem } from '../../models/conv_item';
import { isJsonObject, scalarTextOf } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import type { PushNotificationMap, PushSdk, PushSdkClient } from '../../platform/push';
import { errorText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';
import { appUi, type AppUi } from '../app_ui';

/** What the push service needs of the HTTP client. */
export interface PushApi {
  get(path: string): Promise<{ data: unknown }>;
  reportPushToken?(token: string, opts?: { unbind?: boolean }): Promise<void>;
}

export interface PushDeps {
  api(): PushApi;
  appKey(): string;
  sdk(): PushSdk;
  ui(): AppUi;
  /** Builds the conversation handed to the chat screen from a conversation-list row. */
  convFromRow(row: Record<string, unknown>): ConvItem;
}

export const pushServiceDefaults: PushDeps = {
  api: () => ApiClient.instance,
  appKey: () => AppConfig.instance.jpushAppKey,
  sdk: () => platform.push,
  ui: () => appUi.current,
  convFromRow: (row) => ConvItem.fromJson(row),
};

/** The states of the binding, as keys of the text tables; a state's detail (an alias or a failure) fills `{detail}`. */
export const PUSH_STATUS = {
  initial: 'pushStatusInitial',
  noAppKey: 'pushStatusNoAppKey',
  noUserId: 'pushStatusNoUserId',
  setupFailed: 'pushStatusSetupFailed',
  alreadyBound: 'pushStatusAlreadyBound',
  bound: 'pushStatusBound',
  bindError: 'pushStatusBindError',
  regIdError: 'pushStatusRegIdError',
  unbound: 'pushStatusUnbound',
  /** The platform has no push channel (the browser): its layer only records the calls. */
  unavailable: 'pushStatusUnavailable',
} as const;

export type PushStatusKey = (typeof PUSH_STATUS)[keyof typeof PUSH_STATUS];

/** The state of the binding: its text key and the detail its text shows ('' when it shows none). */
export interface PushStatus {
  readonly key: PushStatusKey;
  readonly detail: string;
}

const pushStatus = (key: PushStatusKey, detail = ''): PushStatus => ({ key, detail });

const EXTRA_KEY = 'cn.jpush.android.EXTRA';
const REG_ID_ATTEMPTS = 6;
const REG_ID_WAIT_MS = 2000;

/** The conversation type of a payload: an integer from a number or a decimal text, else 1. */
export function parseConvType(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v.trim(), 10);
  return 1;
}

/** The server's payload of a notification: its extras, or the SDK's inner extras object when present. */
export function notificationExtras(notification: PushNotificationMap): Record<string, unknown> {
  const extras = notification.extras;
  if (!isJsonObject(extras)) return {};
  const inner = extras[EXTRA_KEY];
  return isJsonObject(inner) ? inner : extras;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class PushService {
  private static current: PushService | null = null;

  static get instance(): PushService {
    PushService.current ??= new PushService();
    return PushService.current;
  }

  static resetForTests(): void {
    PushService.current = null;
  }

  /** The push registration id, "" until the SDK reports one. */
  readonly regId = new Observable<string>('');
  /** The state of the binding as shown to the user. */
  readonly status = new Observable<PushStatus>(pushStatus(PUSH_STATUS.initial));

  private client: PushSdkClient | null = null;
  private setUp = false;
  private boundAlias: string | null = null;
  /** The signed-in user as read by the last start; a tap needs it. Cleared by stop. */
  private myUid: string | null = null;
  /** Raised by every stop, so a start that a sign-out overtook binds nothing. */
  private session = 0;

  constructor(private readonly deps: PushDeps = pushServiceDefaults) {}

  async start(): Promise<void> {
    const appKey = this.deps.appKey();
    if (!appKey) {
      console.log('[PushService] jpushAppKey 未配置，跳过极光初始化');
      this.status.set(pushStatus(PUSH_STATUS.noAppKey));
      return;
    }
    const session = this.session;
    try {
      const res = await this.deps.api().get('/api/v1/user/profile');
      if (session !== this.session) return;
      const body = res.data;
      const data = isJsonObject(body) ? body.data : undefined;
      const alias = isJsonObject(data) ? scalarTextOf(data.id) : '';
      if (!alias) {
        this.status.set(pushStatus(PUSH_STATUS.noUserId));
        return;
      }
      this.myUid = alias;
      const client = this.ensureSetUp(appKey);
      if (!client) {
        this.status.set(pushStatus(PUSH_STATUS.setupFailed));
        return;
      }
      void this.pollRegistrationId(client);
      if (this.boundAlias === alias) {
        this.status.set(pushStatus(PUSH_STATUS.alreadyBound, alias));
        return;
      }
      if (this.boundAlias !== null) {
        try {
          await client.deleteAlias();
        } catch {
          // the old alias expires on the vendor's side
        }
        if (session !== this.session) return;
      }
      await client.setAlias(alias);
      if (session !== this.session) {
        // Signed out while binding: undo it so this device gets no pushes of that account.
        await client.deleteAlias().catch(() => undefined);
        return;
      }
      if (!this.deps.sdk().available) {
        // A layer without a push channel answers every call and binds nothing.
        this.status.set(pushStatus(PUSH_STATUS.unavailable, alias));
        return;
      }
      this.boundAlias = alias;
      this.status.set(pushStatus(PUSH_STATUS.bound, alias));
      console.log(`[PushService] alias bound: ${alias}`);
    } catch (e) {
      if (session === this.session) this.status.set(pushStatus(PUSH_STATUS.bindError, errorText(e)));
    }
  }

  async stop(): Promise<void> {
    this.session++;
    // A signed-out app opens no conversation from a notification.
    this.myUid = null;
    if (this.client) {
      try {
        await this.client.deleteAlias();
      } catch {
        // ignored: the binding is dropped locally either way
      }
    }
    this.boundAlias = null;
    this.status.set(pushStatus(PUSH_STATUS.unbound));
    const token = this.regId.value;
    const api = this.deps.api();
    if (token && api.reportPushToken) {
      try {
        await api.reportPushToken(token, { unbind: true });
      } catch (e) {
        console.log(`[PushService] push token unbind failed: ${errorText(e)}`);
      }
    }
  }

  private ensureSetUp(appKey: string): PushSdkClient | null {
    if (this.setUp) return this.client;
    if (!appKey) return null;
    const client = this.deps.sdk().create();
    if (!client) return null;
    client.addEventHandler({
      onOpenNotification: (n) => this.onTap(n),
      onReceiveNotification: () => {},
      onReceiveMessage: () => {},
    });
    client.setup({ appKey, channel: 'default', production: true, debug: false });
    this.client = client;
    this.setUp = true;
    return client;
  }

  private async pollRegistrationId(client: PushSdkClient): Promise<void> {
    for (let attempt = 0; attempt < REG_ID_ATTEMPTS; attempt++) {
      let id: string;
      try {
        id = scalarTextOf(await client.getRegistrationID());
      } catch (e) {
        this.status.set(pushStatus(PUSH_STATUS.regIdError, errorText(e)));
        return;
      }
      if (id) {
        this.regId.set(id);
        return;
      }
      await sleep(REG_ID_WAIT_MS);
    }
  }

  private onTap(notification: PushNotificationMap): void {
    try {
      const extras = notificationExtras(isJsonObject(notification) ? notification : {});
      const conversationId = scalarTextOf(extras.conversationId);
      const myId = this.myUid;
      if (!conversationId || !myId) return;
      const row = {
        conversation: { id: conversationId, type: parseConvType(extras.convType) },
        conversationName: scalarTextOf(extras.convName),
      };
      const conv = this.deps.convFromRow(row);
      void this.deps
        .ui()
        .openRoute('ChatPage', { conv, myId, embedded: false })
        .catch((e: unknown) => console.log(`[PushService] open chat failed: ${errorText(e)}`));
    } catch (e) {
      console.log(`[PushService] notification tap failed: ${errorText(e)}`);
    }
  }
}
