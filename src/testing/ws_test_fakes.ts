// Fake sockets for unit tests of the connection and the hub (no network).
import type { WebSocketFacility, WsSocket } from '../platform/web_socket';
import type { WsCallbacks } from '../services/live/ws_service';

export class FakeSocket implements WsSocket {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closedByClient = false;

  constructor(readonly url: string) {}

  /** The handshake completes. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The handshake fails (as a refused upgrade does: an error, then the end). */
  refuse(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  /** The server ends the stream (by default as a lost connection: no close frame). */
  end(code = 1006, reason = '', wasClean = false): void {
    this.readyState = 3;
    this.onclose?.({ code, reason, wasClean });
  }

  error(): void {
    this.onerror?.({});
  }

  frame(text: string): void {
    this.onmessage?.({ data: text });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }
}

export class FakeSockets implements WebSocketFacility {
  readonly sockets: FakeSocket[] = [];
  failNextConnect = false;

  constructor(private readonly base = 'http://app.test/') {}

  connect(url: string): WsSocket {
    if (this.failNextConnect) {
      this.failNextConnect = false;
      throw new SyntaxError('bad address');
    }
    const s = new FakeSocket(url);
    this.sockets.push(s);
    return s;
  }

  appBaseUrl(): string {
    return this.base;
  }

  get last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket opened');
    return s;
  }
}

/** Callbacks that record every event as [type, data], and each reopening as ['reconnected', undefined]. */
export function recordingCallbacks(): { calls: [string, unknown][]; callbacks: WsCallbacks } {
  const calls: [string, unknown][] = [];
  return {
    calls,
    callbacks: {
      onEvent: (event) => {
        calls.push([event.type, event.data]);
      },
      onReconnected: () => {
        calls.push(['reconnected', undefined]);
      },
    },
  };
}
