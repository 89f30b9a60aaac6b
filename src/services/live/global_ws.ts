// The app-wide real-time hub: owns the one WebSocket connection, fans every pushed event out to the
// listeners registered for its kind, mirrors the connection state, keeps the sequence marks reconciled
// while the socket is up, and handles the forced logout, key-recovery and sign-in approval events itself.
import { AppLocalizations } from '../../l10n/app_localizations';
import { textOf } from '../../models/json_fields';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';
import { appUi } from '../app_ui';
import { ConvGapSync } from './conv_gap_sync';
import { WalletStore } from '../wallet/wallet_store';
import { WsConnState, WsService, type WsCallbacks, type WsData } from './ws_service';

export type WsListener = (data: WsData) => unknown;
export type ReconnectedListener = () => unknown;

/** This device's answer to another device's request for the encryption key (the encryption service). */
export interface KeyRecoveryResponder {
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
  /** Forgets the gap tracker's live marks (sign-out). */
  clearGapMarks(): void;
  /** The key-recovery side of the encryption service, once there is one. */
  keyRecovery(): KeyRecoveryResponder | null;
  createService(callbacks: WsCallbacks): WsService;
}

export const defaultGlobalWsDeps: GlobalWsDeps = {
  readToken: () => ApiClient.instance.readToken(),
  getDeviceId: () => ApiClient.instance.getDeviceId(),
  forceLogout: () => ApiClient.instance.forceLogout(),
  refreshWallet: () => WalletStore.instance.refresh(),
  reconcileAll: () => ConvGapSync.instance.reconcileAll(),
  clearGapMarks: () => ConvGapSync.instance.clearAll(),
  // Until the encryption service installs itself, no device holds a usable key.
  keyRecovery: () => GlobalWs.keyRecoveryResponder,
  createService: (callbacks) => new WsService(callbacks),
};

export const RECONCILE_MS = 30_000;

/** The route name of the sign-in approval page. */
export const LOGIN_APPROVE_ROUTE = 'LoginApprovePage';

interface Entry<F> {
  readonly fn: F;
}

/** A listener list: registration appends and returns its own removal; dispatch runs over a copy. */
class ListenerList<F extends (...args: never[]) => unknown> {
  private entries: Entry<F>[] = [];

  constructor(private readonly name: string) {}

  add(fn: F): () => void {
    const entry: Entry<F> = { fn };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  clear(): void {
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }

  /** Calls every listener registered now; one that throws is logged and the others still run. */
  dispatch(...args: Parameters<F>): void {
    for (const entry of [...this.entries]) {
      try {
        const result = entry.fn(...args);
        if (result instanceof Promise) {
          result.catch((e: unknown) => console.error(`[GlobalWs] ${this.name} listener failed`, e));
        }
      } catch (e) {
        console.error(`[GlobalWs] ${this.name} listener failed`, e);
      }
    }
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

  private readonly messageListeners = new ListenerList<WsListener>('message');
  private readonly recallListeners = new ListenerList<WsListener>('recall');
  private readonly callUpdateListeners = new ListenerList<WsListener>('call_update');
  private readonly readListeners = new ListenerList<WsListener>('read');
  private readonly editListeners = new ListenerList<WsListener>('message.edit');
  private readonly deleteListeners = new ListenerList<WsListener>('message.delete');
  private readonly historyClearedListeners = new ListenerList<WsListener>('history.cleared');
  private readonly friendListeners = new ListenerList<WsListener>('friend');
  private readonly forceLogoutListeners = new ListenerList<WsListener>('forceLogout');
  private readonly keyRecoveryListeners = new ListenerList<WsListener>('e2ee.recover');
  private readonly loginApproveListeners = new ListenerList<WsListener>('login.approve');
  private readonly reconnectedListeners = new ListenerList<ReconnectedListener>('reconnected');

  constructor(deps: Partial<GlobalWsDeps> = {}) {
    this.deps = { ...defaultGlobalWsDeps, ...deps };
    this.forceLogoutListeners.add((d) => this.handleForceLogout(d));
    this.keyRecoveryListeners.add((d) => this.handleKeyRecovery(d));
    this.loginApproveListeners.add((d) => this.handleLoginApprove(d));
  }

  onMessage(listener: WsListener): () => void {
    return this.messageListeners.add(listener);
  }
  onRecall(listener: WsListener): () => void {
    return this.recallListeners.add(listener);
  }
  onCallUpdate(listener: WsListener): () => void {
    return this.callUpdateListeners.add(listener);
  }
  onRead(listener: WsListener): () => void {
    return this.readListeners.add(listener);
  }
  onEdited(listener: WsListener): () => void {
    return this.editListeners.add(listener);
  }
  onDeleted(listener: WsListener): () => void {
    return this.deleteListeners.add(listener);
  }
  onHistoryCleared(listener: WsListener): () => void {
    return this.historyClearedListeners.add(listener);
  }
  onFriend(listener: WsListener): () => void {
    return this.friendListeners.add(listener);
  }
  onReconnected(listener: ReconnectedListener): () => void {
    return this.reconnectedListeners.add(listener);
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
    this.messageListeners.clear();
    this.recallListeners.clear();
    this.callUpdateListeners.clear();
    this.readListeners.clear();
    this.friendListeners.clear();
    this.reconnectedListeners.clear();
    // Closing is part of every sign-out: the next account must not inherit the live sequence marks.
    this.deps.clearGapMarks();
  }

  private wireCallbacks(): WsCallbacks {
    return {
      onMessage: (d) => this.messageListeners.dispatch(d),
      onRecall: (d) => this.recallListeners.dispatch(d),
      onEdited: (d) => this.editListeners.dispatch(d),
      onDeleted: (d) => this.deleteListeners.dispatch(d),
      onCallUpdate: (d) => this.callUpdateListeners.dispatch(d),
      onRead: (d) => this.readListeners.dispatch(d),
      onHistoryCleared: (d) => this.historyClearedListeners.dispatch(d),
      onFriend: (d) => this.friendListeners.dispatch(d),
      onForceLogout: (d) => this.forceLogoutListeners.dispatch(d),
      onE2eeRecover: (d) => this.keyRecoveryListeners.dispatch(d),
      onLoginApprove: (d) => this.loginApproveListeners.dispatch(d),
      onWallet: () => {
        void this.deps.refreshWallet().catch(() => undefined);
      },
      onReconnected: () => {
        void this.deps.refreshWallet().catch(() => undefined);
        void this.deps.reconcileAll().catch(() => 0);
        this.reconnectedListeners.dispatch();
      },
    };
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

  private async handleForceLogout(data: WsData): Promise<void> {
    const reason = data.reason === undefined || data.reason === null ? null : textOf(data.reason);
    if (reason === 'device_logged_out') {
      const device = textOf(data.deviceId);
      // Another device of this user was signed out.
      if (device !== '' && device !== (await this.deps.getDeviceId())) return;
    }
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

  private async handleKeyRecovery(data: WsData): Promise<void> {
    if (textOf(data.action) !== 'request') return;
    const responder = this.deps.keyRecovery();
    if (!responder?.isReady) return;
    const requestId = textOf(data.requestId);
    const newPub = textOf(data.newPub);
    const deviceName = textOf(data.deviceName);
    if (!requestId || !newPub) return;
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

  private async handleLoginApprove(data: WsData): Promise<void> {
    const ticket = textOf(data.verifyTicket);
    if (!ticket) return;
    const target = textOf(data.approveDevice);
    if (target !== '' && target !== (await this.deps.getDeviceId())) return;
    // Pushed over whatever is on screen; its result is not awaited.
    void appUi.current.openRoute(LOGIN_APPROVE_ROUTE, data).catch((e: unknown) => {
      console.error('[GlobalWs] opening the approval page failed', e);
    });
  }
}
