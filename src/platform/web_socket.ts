// WebSocket client sockets and the address the app runs at (to tell a web page from an installed app).

/** The part of a browser WebSocket the app uses; `ws`'s WebSocket in Node has the same shape. */
export interface WsSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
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

export class BrowserWebSocketFacility implements WebSocketFacility {
  connect(url: string): WsSocket {
    return new WebSocket(url) as unknown as WsSocket;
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
