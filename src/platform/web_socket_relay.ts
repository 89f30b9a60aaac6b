// The worker's side of the live sockets: it holds the real WebSockets, decodes each inbound text frame's JSON,
// and posts the page one batch of events per tick instead of one task per frame. The messages both ways are
// plain data (they cross `postMessage`). Events keep the order they happened in; an open, an error or a close
// goes at once, with the frames queued before it.
import { tryJsonDecode } from '../utils/json';

/** One inbound text frame: its JSON decoded, or its text as it came when it is not JSON. */
export type DecodedFrame = { readonly decoded: true; readonly json: unknown } | { readonly decoded: false; readonly text: string };

/** What the page asks of the worker; `id` names one socket. */
export type RelayCommand =
  | { readonly op: 'open'; readonly id: number; readonly url: string }
  | { readonly op: 'send'; readonly id: number; readonly data: string }
  | { readonly op: 'close'; readonly id: number; readonly code?: number | undefined; readonly reason?: string | undefined };

/** What the worker tells the page, in the order it happened. */
export type RelayEvent =
  | { readonly id: number; readonly kind: 'open' }
  | { readonly id: number; readonly kind: 'frames'; readonly frames: DecodedFrame[] }
  | { readonly id: number; readonly kind: 'error' }
  | { readonly id: number; readonly kind: 'close'; readonly code: number; readonly reason: string; readonly wasClean: boolean };

/** The part of a WebSocket the relay uses (the worker's own, or `ws`'s in Node). */
export interface RelaySocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface RelayDeps {
  /** Opens a socket; may throw for an address it refuses. */
  connect(url: string): RelaySocket;
  /** Hands one batch of events to the page. */
  post(events: RelayEvent[]): void;
  /** Runs `fn` once after `ms`. */
  later(fn: () => void, ms: number): void;
}

/** How long frames gather before they go to the page: about one display frame. */
export const FRAME_BATCH_MS = 16;

/** Close code of a connection that ended without a close frame (the browser's own). */
export const ABNORMAL_CLOSE = 1006;

const OPEN = 1;

export function decodeFrameText(text: string): DecodedFrame {
  const json = tryJsonDecode(text);
  return json === undefined ? { decoded: false, text } : { decoded: true, json };
}

function closeFields(event: unknown): { code: number; reason: string; wasClean: boolean } {
  const e = (event ?? {}) as { code?: unknown; reason?: unknown; wasClean?: unknown };
  return {
    code: typeof e.code === 'number' ? e.code : ABNORMAL_CLOSE,
    reason: typeof e.reason === 'string' ? e.reason : '',
    wasClean: e.wasClean === true,
  };
}

export class SocketRelay {
  private readonly sockets = new Map<number, RelaySocket>();
  private queue: RelayEvent[] = [];
  private tickPending = false;

  constructor(private readonly deps: RelayDeps) {}

  command(command: RelayCommand): void {
    switch (command.op) {
      case 'open':
        this.open(command.id, command.url);
        return;
      case 'send': {
        // The page sends only once it saw the open; a socket that has closed since drops the data, as a
        // closing browser socket does.
        const socket = this.sockets.get(command.id);
        if (socket?.readyState !== OPEN) return;
        try {
          socket.send(command.data);
        } catch {}
        return;
      }
      case 'close':
        try {
          this.sockets.get(command.id)?.close(command.code, command.reason);
        } catch {}
        return;
    }
  }

  private open(id: number, url: string): void {
    let socket: RelaySocket;
    try {
      socket = this.deps.connect(url);
    } catch {
      // The page checked the address already; whatever else refuses it ends this socket as a failed handshake.
      this.emit({ id, kind: 'error' });
      this.emit({ id, kind: 'close', code: ABNORMAL_CLOSE, reason: '', wasClean: false });
      return;
    }
    this.sockets.set(id, socket);
    socket.onopen = () => this.emit({ id, kind: 'open' });
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.queueFrame(id, decodeFrameText(event.data));
    };
    socket.onerror = () => this.emit({ id, kind: 'error' });
    socket.onclose = (event) => {
      this.sockets.delete(id);
      this.emit({ id, kind: 'close', ...closeFields(event) });
    };
  }

  private queueFrame(id: number, frame: DecodedFrame): void {
    const last = this.queue[this.queue.length - 1];
    if (last?.kind === 'frames' && last.id === id) last.frames.push(frame);
    else this.queue.push({ id, kind: 'frames', frames: [frame] });
    if (this.tickPending) return;
    this.tickPending = true;
    this.deps.later(() => {
      this.tickPending = false;
      this.flush();
    }, FRAME_BATCH_MS);
  }

  /** An event other than a frame goes at once, after the frames queued before it. */
  private emit(event: RelayEvent): void {
    this.queue.push(event);
    this.flush();
  }

  private flush(): void {
    if (this.queue.length === 0) return;
    const events = this.queue;
    this.queue = [];
    this.deps.post(events);
  }
}
