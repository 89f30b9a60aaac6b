// WebSocket client sockets and the address the app runs at (to tell a web page from an installed app).
// In the browser the sockets run in a dedicated worker, which decodes each frame's JSON there and hands the
// page one batch of frames per display frame (a burst of messages is then a few tasks on the main thread,
// not one per message); where no worker can run (Node, a refused worker), they run on the main thread.
import { ABNORMAL_CLOSE, type DecodedFrame, type RelayCommand, type RelayEvent } from './web_socket_relay';

export type { DecodedFrame } from './web_socket_relay';

/** The part of a browser WebSocket the app uses; `ws`'s WebSocket in Node has the same shape. */
export interface WsSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  /** Each inbound frame as it came, from a socket on the main thread. */
  onmessage: ((event: { data: unknown }) => void) | null;
  /**
   * Inbound text frames already decoded, several at once in the order they came, from a socket run in a
   * worker (it calls only this, never `onmessage`). A user sets both.
   */
  onframes?: ((frames: readonly DecodedFrame[]) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** readyState of an open socket (the same number in every implementation). */
export const WS_OPEN = 1;

export interface WebSocketFacility {
  /** Starts connecting; throws at once for an address that cannot be parsed. */
  connect(url: string): WsSocket;
  /** The running app's own address ('' when there is none, as in Node). */
  appBaseUrl(): string;
}

const CONNECTING = 0;
const CLOSING = 2;
const CLOSED = 3;

/** The worker as the page sees it (a `Worker`, or a message port in tests). */
export interface SocketWorkerPort {
  postMessage(message: RelayCommand): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  /** The worker could not start or broke; its sockets are lost. */
  onerror: ((event: unknown) => void) | null;
  terminate?(): void;
}

/**
 * The address a browser WebSocket would open: resolved against the page, http(s) as ws(s); anything else
 * throws a SyntaxError at once, as the WebSocket constructor does. The message never repeats the address
 * (it carries the token).
 */
export function socketAddress(url: string, base?: string): string {
  const refuse = (why: string) => new DOMException(`Failed to open a WebSocket: ${why}.`, 'SyntaxError');
  let parsed: URL;
  try {
    parsed = new URL(url, base || undefined);
  } catch {
    throw refuse('the address is not a URL');
  }
  if (parsed.protocol === 'http:') parsed.protocol = 'ws:';
  else if (parsed.protocol === 'https:') parsed.protocol = 'wss:';
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw refuse('the address is not ws, wss, http or https');
  if (parsed.hash) throw refuse('the address has a fragment');
  return parsed.href;
}

/** The checks a browser WebSocket's `close` makes before it does anything. */
function checkClose(code?: number, reason?: string): void {
  if (code !== undefined && code !== 1000 && !(Number.isInteger(code) && code >= 3000 && code <= 4999)) {
    throw new DOMException('Failed to close a WebSocket: the code must be 1000 or between 3000 and 4999.', 'InvalidAccessError');
  }
  if (reason !== undefined && new TextEncoder().encode(reason).length > 123) {
    throw new DOMException('Failed to close a WebSocket: the reason is longer than 123 bytes.', 'SyntaxError');
  }
}

/** A socket held by the worker, as the page uses it: the states, the events and the errors of a browser one. */
export class WorkerSocket implements WsSocket {
  private state = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onframes: ((frames: readonly DecodedFrame[]) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(
    private readonly id: number,
    private readonly command: (command: RelayCommand) => void,
  ) {}

  get readyState(): number {
    return this.state;
  }

  send(data: string): void {
    if (this.state === CONNECTING) throw new DOMException('Failed to send on a WebSocket: still connecting.', 'InvalidStateError');
    // A closing or closed browser socket drops what is sent without an error.
    if (this.state !== 1) return;
    this.command({ op: 'send', id: this.id, data });
  }

  close(code?: number, reason?: string): void {
    checkClose(code, reason);
    if (this.state >= CLOSING) return;
    this.state = CLOSING;
    this.command({ op: 'close', id: this.id, code, reason });
  }

  /** One event from the worker; what a browser socket would not report in its state is dropped. */
  receive(event: RelayEvent): void {
    switch (event.kind) {
      case 'open':
        // An open that crossed a close asked meanwhile is not reported (the close follows).
        if (this.state !== CONNECTING) return;
        this.state = 1;
        this.onopen?.({ type: 'open' });
        return;
      case 'frames':
        // A browser socket stops handing on frames once its close was asked.
        if (this.state === 1) this.onframes?.(event.frames);
        return;
      case 'error':
        if (this.state !== CLOSED) this.onerror?.({ type: 'error' });
        return;
      case 'close':
        if (this.state === CLOSED) return;
        this.state = CLOSED;
        this.onclose?.({ type: 'close', code: event.code, reason: event.reason, wasClean: event.wasClean });
        return;
    }
  }
}

/** The page's end of the socket worker: one worker for every socket, each named by a number. */
export class SocketWorkerHost {
  private readonly sockets = new Map<number, WorkerSocket>();
  private nextId = 1;
  private _broken = false;

  constructor(private readonly port: SocketWorkerPort) {
    port.onmessage = (event) => this.receive(event.data as RelayEvent[]);
    port.onerror = () => this.breakDown();
  }

  /** The worker failed: its sockets were lost and no new one is opened through it. */
  get broken(): boolean {
    return this._broken;
  }

  open(url: string): WorkerSocket {
    const id = this.nextId++;
    const socket = new WorkerSocket(id, (command) => this.port.postMessage(command));
    this.sockets.set(id, socket);
    this.port.postMessage({ op: 'open', id, url });
    return socket;
  }

  private receive(events: RelayEvent[]): void {
    for (const event of events) {
      const socket = this.sockets.get(event.id);
      if (!socket) continue;
      if (event.kind === 'close') this.sockets.delete(event.id);
      socket.receive(event);
    }
  }

  /** Every socket of a failed worker ends as a lost connection does: an error, then the close. */
  private breakDown(): void {
    if (this._broken) return;
    this._broken = true;
    console.warn('[WS] the socket worker failed; sockets run on the main thread from now on');
    for (const id of [...this.sockets.keys()]) this.lose(id);
    try {
      this.port.terminate?.();
    } catch {}
  }

  private lose(id: number): void {
    this.receive([
      { id, kind: 'error' },
      { id, kind: 'close', code: ABNORMAL_CLOSE, reason: '', wasClean: false },
    ]);
  }
}

/** The socket worker of the built app; null where workers cannot run. */
function startSocketWorker(): SocketWorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./web_socket_worker.ts', import.meta.url), { type: 'module', name: 'live-sockets' }) as unknown as SocketWorkerPort;
}

export class BrowserWebSocketFacility implements WebSocketFacility {
  private host: SocketWorkerHost | null = null;
  private workerRefused = false;

  constructor(private readonly startWorker: () => SocketWorkerPort | null = startSocketWorker) {}

  connect(url: string): WsSocket {
    const host = this.workerHost();
    if (host) return host.open(socketAddress(url, this.appBaseUrl()));
    return new WebSocket(url) as unknown as WsSocket;
  }

  /** The worker, started on the first socket; null once it could not start or failed. */
  private workerHost(): SocketWorkerHost | null {
    if (this.host?.broken) {
      this.host = null;
      this.workerRefused = true;
    }
    if (this.host || this.workerRefused) return this.host;
    try {
      const port = this.startWorker();
      if (port) this.host = new SocketWorkerHost(port);
      else this.workerRefused = true;
    } catch (e) {
      console.warn('[WS] no socket worker; sockets run on the main thread', e);
      this.workerRefused = true;
    }
    return this.host;
  }

  appBaseUrl(): string {
    return typeof location === 'undefined' ? '' : location.href;
  }
}

/** A facility over any WebSocket constructor (tests pass `ws`'s), with a fixed app address. */
export class ConstructorWebSocketFacility implements WebSocketFacility {
  constructor(
    private readonly ctor: new (url: string) => unknown,
    private readonly baseUrl = '',
  ) {}

  connect(url: string): WsSocket {
    return new this.ctor(url) as WsSocket;
  }

  appBaseUrl(): string {
    return this.baseUrl;
  }
}
