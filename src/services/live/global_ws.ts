// The app-wide real-time hub: owns the one WebSocket connection, fans every pushed event out to the
// listeners registered for its kind, mirrors the connection state, keeps the sequence marks reconciled
// while the socket is up, and handles the wallet, forced logout, key-recovery and sign-in approval events
// itself. Each frame arrives read once into its typed event (live_events.ts); listeners get that event.
import { AppLocalizations } from '../../l10n/app_localizations';
import { conversationIdOf, isVisibleTo, seqOf, type MessageRecord } from '../../models/message_record';
import { Observable } from '../../utils/observable';
import { runLogged } from '../../utils/run_logged';
import { ApiClient } from '../net/api_client';
import { appUi } from '../app_ui';
import { UserCache } from '../store/user_cache';
import { ConvGapSync } from './conv_gap_sync';
import {
  LIVE_EVENT_NAMES,
  type ForceLogout,
  type KeyRecoveryRequest,
  type LiveEvent,
  type LiveEventMap,
  type LiveEventName,
  type LoginApprovalRequest,
} from './live_events';
import { WsConnState, WsService, type WsCallbacks } from './ws_service';

/** The events the hub handles itself, each with its one built-in handler; nothing else registers for them. */
type BuiltInEventName = 'wallet' | 'forceLogout' | 'e2ee.recover' | 'login.approve';
/** The events screens and services register for. */
export type ScreenEventName = Exclude<LiveEventName, BuiltInEventName>;
export type LiveListener<K extends LiveEventName> = (event: LiveEventMap[K]) => unknown;

/**
 * Emptied by `close`. The edit, delete and history-cleared lists are not: their entries stay until their
 * registrants (the open chat screen) remove them. Nor are the lists of the built-in handlers: those are
 * added once, when the hub is created, and must still work after the next sign-in in this tab.
 */
const CLEARED_ON_CLOSE: readonly ScreenEventName[] = ['message', 'recall', 'call_update', 'read', 'friend', 'reconnected'];

/** This device's answer to another device's request for the encryption key (the encryption service). */
export interface KeyRecoveryResponder {
  /** Completes once this device's keys are read (a read under way is waited for, none is started twice). */
  settle(): Promise<void>;
  /** This device holds a usable private key. */
  readonly isReady: boolean;
  respondRecovery(requestId: string, newPub: string, approve: boolean): Promise<boolean>;
}

export interface GlobalWsDeps {
  readToken(): Promise<string | null>;
  getDeviceId(): Promise<string>;
  forceLogout(): Promise<void>;
  refreshWallet(): Promise<void>;
  reconcileAll(): Promise<number>;
  /** Tells the gap tracker of a live message's sequence number (not awaited). */
  track(conversationId: string, seq: number): Promise<void>;
  /** Whom `vu` visibility is judged for: the signed-in user, none while unknown. */
  viewerId(): string | null;
  /** Forgets the gap tracker's live marks (sign-out). */
  clearGapMarks(): void;
  /** The key-recovery side of the encryption service, once there is one. */
  keyRecovery(): KeyRecoveryResponder | null;
  createService(callbacks: WsCallbacks): WsService;
}

export const defaultGlobalWsDeps: GlobalWsDeps = {
  readToken: () => ApiClient.instance.readToken(),
  getDeviceId: () => ApiClient.instance.getDeviceId(),
  forceLogout: () => GlobalWs.onForcedLogout?.() ?? Promise.resolve(),
  refreshWallet: () => GlobalWs.onWalletFrame?.() ?? Promise.resolve(),
  reconcileAll: () => ConvGapSync.instance.reconcileAll(),
  track: (conversationId, seq) => ConvGapSync.instance.track(conversationId, seq),
  viewerId: () => UserCache.myId,
  clearGapMarks: () => ConvGapSync.instance.clearAll(),
  // Until the encryption service installs itself, no device holds a usable key.
  keyRecovery: () => GlobalWs.keyRecoveryResponder,
  createService: (callbacks) => new WsService(callbacks),
};

export const RECONCILE_MS = 30_000;

type AnyListener = (event: unknown) => unknown;

interface Entry {
  readonly fn: AnyListener;
}

/** A listener list: registration appends and returns its own removal; dispatch runs over a copy. */
const logListenerFailure = (name: string, e: unknown) => console.error(`[GlobalWs] ${name} listener failed`, e);

class ListenerList {
  private entries: Entry[] = [];

  constructor(private readonly name: string) {}

  add(fn: AnyListener): () => void {
    const entry: Entry = { fn };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  clear(): void {
    this.entries = [];
  }

  /** Calls every listener registered now; one that throws is logged and the others still run. */
  dispatch(event: unknown): void {
    for (const entry of [...this.entries]) void runLogged(this.name, () => entry.fn(event), logListenerFailure);
  }
}

export class GlobalWs {
  private static _instance: GlobalWs | null = null;

  static get instance(): GlobalWs {
    GlobalWs._instance ??= new GlobalWs();
    return GlobalWs._instance;
  }

  /** The encryption service's answer to key-recovery requests; it installs itself here. */
  static keyRecoveryResponder: KeyRecoveryResponder | null = null;

  /** Refreshes the wallet on a "wallet" frame; start-up installs the wallet store's refresh here. */
  static onWalletFrame: (() => Promise<void>) | null = null;

  /** Ends the session when the server forces a logout; start-up installs the sign-out owner here. */
  static onForcedLogout: (() => Promise<void>) | null = null;

  /** Closes and drops the instance (tests). */
  static resetForTests(): void {
    GlobalWs._instance?.close();
    GlobalWs._instance = null;
  }

  readonly state = new Observable<WsConnState>(WsConnState.connecting);

  private readonly deps: GlobalWsDeps;
  private service: WsService | null = null;
  private _isConnecting = false;
  private detach: (() => void) | null = null;
  private reconcileTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts `close` calls, so a connect that was under way when the hub closed does not finish. */
  private closeCount = 0;

  /** One listener list per event of the event map. */
  private readonly lists = new Map<LiveEventName, ListenerList>(LIVE_EVENT_NAMES.map((name) => [name, new ListenerList(name)]));

  constructor(deps: Partial<GlobalWsDeps> = {}) {
    this.deps = { ...defaultGlobalWsDeps, ...deps };
    this.add('wallet', () => void this.deps.refreshWallet().catch(() => undefined));
    this.add('forceLogout', (d) => this.handleForceLogout(d));
    this.add('e2ee.recover', (d) => this.handleKeyRecovery(d));
    this.add('login.approve', (d) => this.handleLoginApprove(d));
  }

  /** Registers a listener for one kind of event; returns its removal (which does nothing a second time). */
  on<K extends ScreenEventName>(type: K, listener: LiveListener<K>): () => void {
    return this.add(type, listener);
  }

  onMessage = (listener: LiveListener<'message'>): (() => void) => this.on('message', listener);
  onRecall = (listener: LiveListener<'recall'>): (() => void) => this.on('recall', listener);
  onCallUpdate = (listener: LiveListener<'call_update'>): (() => void) => this.on('call_update', listener);
  onRead = (listener: LiveListener<'read'>): (() => void) => this.on('read', listener);
  onEdited = (listener: LiveListener<'message.edit'>): (() => void) => this.on('message.edit', listener);
  onDeleted = (listener: LiveListener<'message.delete'>): (() => void) => this.on('message.delete', listener);
  onHistoryCleared = (listener: LiveListener<'history.cleared'>): (() => void) => this.on('history.cleared', listener);
  onFriend = (listener: LiveListener<'friend'>): (() => void) => this.on('friend', listener);
  onReconnected = (listener: LiveListener<'reconnected'>): (() => void) => this.on('reconnected', listener);

  private add<K extends LiveEventName>(type: K, listener: LiveListener<K>): () => void {
    // Each list only ever dispatches its own event's data.
    return this.list(type).add(listener as AnyListener);
  }

  private list(type: LiveEventName): ListenerList {
    const list = this.lists.get(type);
    if (!list) throw new Error(`no listener list for "${type}"`);
    return list;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
  }

  /** A connection exists and is open. */
  get isAlive(): boolean {
    const s = this.service;
    return s !== null && s.isOpen && !s.closed;
  }

  /** The current connection (tests and diagnostics). */
  get currentService(): WsService | null {
    return this.service;
  }

  /** Connects when no connection exists and none is being made. */
  async ensureConnected(): Promise<void> {
    if (this.service !== null || this._isConnecting) return;
    this._isConnecting = true;
    const closesBefore = this.closeCount;
    try {
      const token = await this.deps.readToken();
      if (!token || this.closeCount !== closesBefore) return;
      const deviceId = await this.deps.getDeviceId();
      if (this.closeCount !== closesBefore) return;
      const service = this.deps.createService(this.wireCallbacks());
      this.service = service;
      this.attachMirror(service);
      await service.connect(token, deviceId);
      void this.deps.reconcileAll().catch(() => 0);
      this.startReconcileTimer();
    } finally {
      this._isConnecting = false;
    }
  }

  /** Starts a new connection when the current one is not alive. */
  reconnectIfNeeded(): void {
    if (this.isAlive) return;
    if (!this._isConnecting) this.restart();
  }

  /** Starts a new connection even when the current one is alive. */
  manualReconnect(): void {
    if (!this._isConnecting) this.restart();
  }

  private restart(): void {
    this.service?.close();
    this.service = null;
    void this.ensureConnected().catch((e: unknown) => console.error('[GlobalWs] connect failed', e));
  }

  /** Ends the connection and drops the screens' registrations; the built-in handlers stay. */
  close(): void {
    this.closeCount++;
    this.service?.close();
    this.service = null;
    this.detach?.();
    this.detach = null;
    this.state.set(WsConnState.disconnected);
    if (this.reconcileTimer !== null) clearInterval(this.reconcileTimer);
    this.reconcileTimer = null;
    for (const type of CLEARED_ON_CLOSE) this.list(type).clear();
    // Closing is part of every sign-out: the next account must not inherit the live sequence marks.
    this.deps.clearGapMarks();
  }

  private wireCallbacks(): WsCallbacks {
    return {
      onEvent: (event) => this.deliver(event),
      onReconnected: () => {
        void this.deps.refreshWallet().catch(() => undefined);
        void this.deps.reconcileAll().catch(() => 0);
        this.list('reconnected').dispatch(undefined);
      },
    };
  }

  /** The hub's own part of an event runs first; then every listener of its kind is told. */
  private deliver(event: LiveEvent): void {
    if (event.type === 'message') {
      this.trackSeq(event.data);
      if (!isVisibleTo(event.data, this.deps.viewerId())) return;
    }
    this.list(event.type).dispatch(event.data);
  }

  /** Tells the gap tracker of a message's sequence number, when it has a conversation and a seq above 0. */
  private trackSeq(message: MessageRecord): void {
    const conversationId = conversationIdOf(message);
    const seq = seqOf(message);
    if (conversationId === '' || seq <= 0) return;
    void this.deps.track(conversationId, seq).catch((e: unknown) => console.error('[GlobalWs] gap tracking failed', e));
  }

  private attachMirror(service: WsService): void {
    this.detach?.();
    const stop = service.state.subscribe(() => this.state.set(service.state.value));
    this.state.set(service.state.value);
    this.detach = stop;
  }

  private startReconcileTimer(): void {
    if (this.reconcileTimer !== null) clearInterval(this.reconcileTimer);
    this.reconcileTimer = setInterval(() => {
      if (this.isAlive) void this.deps.reconcileAll().catch(() => 0);
    }, RECONCILE_MS);
  }

  private async handleForceLogout({ reason, deviceId }: ForceLogout): Promise<void> {
    // Another device of this user was signed out.
    if (reason === 'device_logged_out' && deviceId !== '' && deviceId !== (await this.deps.getDeviceId())) return;
    if (reason === 'ws_auth_expired') {
      await this.deps.forceLogout();
    } else {
      const l10n = AppLocalizations.current;
      const kicked = reason === 'device_logged_out';
      try {
        await appUi.current.confirm({
          title: l10n.t(kicked ? 'devDeviceKickedTitle' : 'accountBannedTitle'),
          message: l10n.t(kicked ? 'devDeviceKickedMsg' : 'accountBannedMsg'),
          confirmText: l10n.t('accountBannedConfirm'),
          showCancel: false,
          dismissible: false,
        });
      } catch (e) {
        console.error('[GlobalWs] forced-logout dialog failed', e);
      }
      void this.deps.forceLogout().catch((e: unknown) => console.error('[GlobalWs] forced logout failed', e));
    }
    this.close();
  }

  private async handleKeyRecovery({ action, requestId, newPub, deviceName }: KeyRecoveryRequest): Promise<void> {
    if (action !== 'request') return;
    const responder = this.deps.keyRecovery();
    if (!responder || !requestId || !newPub) return;
    // The socket opens beside the reading of the keys, so a request may arrive before that read has ended.
    await responder.settle().catch((e: unknown) => console.debug('[GlobalWs] reading the keys failed', e));
    if (!responder.isReady) return;
    const l10n = AppLocalizations.current;
    const answer = await appUi.current.confirm({
      title: l10n.t('devRecoverAskTitle'),
      message: l10n.t('devRecoverAskMsg', { device: deviceName }),
      cancelText: l10n.t('devRecoverReject'),
      confirmText: l10n.t('devRecoverApprove'),
      dismissible: false,
    });
    if (answer === undefined) return;
    let ok: boolean;
    try {
      ok = await responder.respondRecovery(requestId, newPub, answer);
    } catch {
      ok = false;
    }
    if (ok && answer) appUi.current.toast(AppLocalizations.current.t('devRecoverApproved'));
  }

  private async handleLoginApprove(request: LoginApprovalRequest): Promise<void> {
    if (!request.verifyTicket) return;
    const target = request.approveDevice;
    if (target !== '' && target !== (await this.deps.getDeviceId())) return;
    // Pushed over whatever is on screen; its result is not awaited.
    void appUi.current.openRoute('LoginApprovePage', request).catch((e: unknown) => {
      console.error('[GlobalWs] opening the approval page failed', e);
    });
  }
}
