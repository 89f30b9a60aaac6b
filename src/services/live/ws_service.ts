// One WebSocket connection to the server's push endpoint: the address with the token and the device,
// a connect time-out, a heartbeat, reopening after every loss with a growing delay, a token refresh when
// the socket keeps failing, and the decoding of every inbound frame into its typed event for the hub.
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import { WS_OPEN, type WebSocketFacility, type WsSocket } from '../../platform/web_socket';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';
import { decodeFrame, PONG, readFrame, readLiveEvent, type LiveEvent } from './live_events';

export const WsConnState = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;
export type WsConnState = (typeof WsConnState)[keyof typeof WsConnState];

/** "WsConnState." followed by the value's name. */
export function wsConnStateText(state: WsConnState): string {
  return `WsConnState.${state}`;
}

export interface WsCallbacks {
  /** One inbound frame of the event table, read into its typed event. */
  onEvent(event: LiveEvent): void;
  /** This service opened again after a loss (not at its first open). */
  onReconnected(): void;
}

/** What the connection needs from the rest of the app; tests replace parts of it. */
export interface WsServiceDeps {
  wsBase(): string;
  /** The stored access token, or null after 3 s or on any error. */
  readTokenSafe(): Promise<string | null>;
  /** The shared token refresh: 'ok', 'invalid' or 'network'. */
  tryRefresh(): Promise<string>;
  sockets(): WebSocketFacility;
}

export const defaultWsDeps: WsServiceDeps = {
  wsBase: () => AppConfig.instance.wsBase,
  readTokenSafe: () => ApiClient.instance.readTokenSafe(),
  tryRefresh: () => ApiClient.instance._tryRefresh(),
  sockets: () => platform.webSocket,
};

export const CONNECT_TIMEOUT_MS = 15_000;
export const HEARTBEAT_MS = 30_000;
export const PONG_LIMIT_MS = 75_000;

/** The wait before reopen number `attempts` (0-based): 2 s per earlier attempt, between 1 and 30 s. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(30, Math.max(1, 2 * attempts)) * 1000;
}

/**
 * The endpoint address. The device type is 3 when the app runs as a web page (its address is http or
 * https), else 1. The token and the device id are URI-encoded (well-formed values are unchanged).
 */
export function buildWsAddress(wsBase: string, token: string, deviceId: string | null, appBaseUrl: string): string {
  let page: URL | null;
  try {
    page = appBaseUrl ? new URL(appBaseUrl) : null;
  } catch {
    page = null;
  }
  const isWeb = page !== null && (page.protocol === 'http:' || page.protocol === 'https:');
  const deviceType = isWeb ? 3 : 1;
  const devicePart = deviceId ? `&deviceId=${encodeURIComponent(deviceId)}` : '';
  const query = `?token=${encodeURIComponent(token)}&deviceType=${deviceType}${devicePart}`;
  if (wsBase.startsWith('ws://') || wsBase.startsWith('wss://')) return wsBase + query;
  if (isWeb && page) return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${wsBase}${query}`;
  return wsBase + query;
}

export class WsService {
  readonly state = new Observable<WsConnState>(WsConnState.connecting);

  private readonly deps: WsServiceDeps;
  private channel: WsSocket | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private reconnectScheduled = false;
  private generation = 0;
  private attempts = 0;
  private token: string | null = null;
  private deviceId: string | null = null;
  private lastPong = Date.now();
  private _isOpen = false;
  private hasConnectedOnce = false;
  private failures = 0;
  private authRecovering = false;

  constructor(
    private readonly callbacks: WsCallbacks,
    deps: Partial<WsServiceDeps> = {},
  ) {
    this.deps = { ...defaultWsDeps, ...deps };
  }

  /** The latest attempt completed its handshake and no loss was seen since. */
  get isOpen(): boolean {
    return this._isOpen;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Starts the first attempt; resolves as soon as it has been started. */
  connect(token: string, deviceId: string | null): Promise<void> {
    this._closed = false;
    this.attempts = 0;
    this.deviceId = deviceId;
    this.open(token);
    return Promise.resolve();
  }

  /** Ends the lifecycle: nothing is opened or scheduled afterwards. `state` is left as it is. */
  close(): void {
    this._closed = true;
    this._isOpen = false;
    this.reconnectScheduled = false;
    this.clearConnectTimer();
    this.clearHeartbeat();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.dropChannel();
  }

  private open(token: string): void {
    if (this._closed) return;
    this.token = token;
    this.state.set(WsConnState.connecting);
    try {
      const sockets = this.deps.sockets();
      const url = buildWsAddress(this.deps.wsBase(), token, this.deviceId, sockets.appBaseUrl());
      const socket = sockets.connect(url);
      this.lastPong = Date.now();
      this._isOpen = false;
      const gen = ++this.generation;
      this.channel = socket;
      this.clearConnectTimer();
      this.connectTimer = setTimeout(() => this.onConnectTimeout(gen, token), CONNECT_TIMEOUT_MS);
      this.listen(socket, gen, token);
      this.startHeartbeat();
    } catch {
      this.scheduleReconnect(token);
    }
  }

  /** Wires one attempt's socket; its events count only while it is the current attempt. */
  private listen(socket: WsSocket, gen: number, token: string): void {
    let settled = false;
    const current = () => gen === this.generation && socket === this.channel && !this._closed;
    socket.onopen = () => {
      if (!current()) return;
      settled = true;
      this.onReady();
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      if (typeof event.data === 'string') this.handleFrame(event.data);
    };
    // A socket run off the main thread hands on its frames decoded, several at once, in the order they came.
    socket.onframes = (frames) => {
      for (const frame of frames) {
        // A frame's handling may end this attempt (a forced logout closes the service): the rest is dropped.
        if (!current()) return;
        if (frame.decoded) this.handleEvent(readFrame(frame.json));
        else this.handleFrame(frame.text);
      }
    };
    // An error and a close mean the same: a socket that never opened failed its handshake; reopen either way.
    const lost = () => {
      if (!current()) return;
      if (!settled) {
        settled = true;
        this.onHandshakeFailed();
      }
      this.scheduleReconnect(token);
    };
    socket.onerror = lost;
    socket.onclose = lost;
  }

  private onReady(): void {
    if (this._closed) return;
    this.clearConnectTimer();
    this._isOpen = true;
    this.state.set(WsConnState.connected);
    this.failures = 0;
    this.authRecovering = false;
    const again = this.hasConnectedOnce;
    this.hasConnectedOnce = true;
    if (again) {
      try {
        this.callbacks.onReconnected();
      } catch (e) {
        console.error('[WS] reconnected callback failed', e);
      }
    }
  }

  private onHandshakeFailed(): void {
    if (this._closed) return;
    this.clearConnectTimer();
    this._isOpen = false;
    this.state.set(WsConnState.disconnected);
    this.failures++;
    if (this.failures >= 3 && !this.authRecovering && !this._closed) {
      this.authRecovering = true;
      void this.recoverToken();
    }
  }

  private async recoverToken(): Promise<void> {
    let outcome: string;
    try {
      outcome = await this.deps.tryRefresh();
    } catch {
      return;
    }
    if (outcome === 'invalid' && !this._closed) {
      // As if the server had sent a forced logout with that reason.
      const event = readLiveEvent('forceLogout', { reason: 'ws_auth_expired' });
      if (event) this.deliver(event);
    }
  }

  private startHeartbeat(): void {
    this.clearHeartbeat();
    this.heartbeatTimer = setInterval(() => this.heartbeat(), HEARTBEAT_MS);
  }

  private heartbeat(): void {
    if (this._closed) return;
    if (Date.now() - this.lastPong <= PONG_LIMIT_MS) {
      const socket = this.channel;
      if (socket && socket.readyState === WS_OPEN) {
        try {
          socket.send('{"action":"ping"}');
        } catch {}
      }
      return;
    }
    this.scheduleReconnect(this.token ?? '');
  }

  private onConnectTimeout(gen: number, token: string): void {
    if (this._closed || this._isOpen || gen !== this.generation) return;
    this.dropChannel();
    this.failures++;
    this.scheduleReconnect(token);
  }

  private scheduleReconnect(token: string): void {
    if (this._closed) return;
    this.clearConnectTimer();
    if (this.reconnectScheduled) return;
    this.reconnectScheduled = true;
    this._isOpen = false;
    this.state.set(WsConnState.disconnected);
    this.clearHeartbeat();
    this.dropChannel();
    const delay = reconnectDelayMs(this.attempts);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reopen(token);
    }, delay);
  }

  private async reopen(token: string): Promise<void> {
    this.reconnectScheduled = false;
    if (this._closed) return;
    let fresh: string | null;
    try {
      fresh = await this.deps.readTokenSafe();
    } catch {
      fresh = null;
    }
    if (this._closed) return;
    this.open(fresh ? fresh : token);
  }

  /** Stops listening to the current socket and closes it; errors are ignored. */
  private dropChannel(): void {
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onframes = null;
    socket.onclose = null;
    // A socket closed while still connecting reports an error afterwards; it must find a handler.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {}
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Decodes one inbound text frame and hands its event on; nothing in here can break the connection. */
  handleFrame(text: string): void {
    this.handleEvent(decodeFrame(text));
  }

  private handleEvent(frame: LiveEvent | typeof PONG | null): void {
    if (frame === null) return;
    if (frame === PONG) {
      this.lastPong = Date.now();
      return;
    }
    this.deliver(frame);
  }

  /** A failure of the hub's handling ends this event only; it is logged here too. */
  private deliver(event: LiveEvent): void {
    try {
      this.callbacks.onEvent(event);
    } catch (e) {
      console.error(`[WS] handling a "${event.type}" event failed`, e);
    }
  }
}
