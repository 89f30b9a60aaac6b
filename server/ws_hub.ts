// The stand-in's WebSocket endpoint at "/ws" on its own port: token check on the handshake,
// sockets by user, frames {type, data} pushed to every device of a user.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { toJson } from './json.ts';
import { guarded, logBadTarget, onClientError, parseTarget } from './listeners.ts';
import { JSON_BODY_LIMIT } from './model/limits.ts';
import type { Caller } from './model/sessions.ts';
import { TrafficLog } from './traffic_log.ts';

export interface WsClient {
  userId: string;
  /** The session of the token the socket was opened with. */
  sessionId: string;
  deviceId: string;
  deviceType: string;
  socket: WebSocket;
}

/** One handshake the endpoint received, accepted or refused. */
export interface WsHandshake {
  /** The query of the address, as received. */
  query: Record<string, string>;
  /** HTTP status of the answer: 101 when the socket opened. */
  status: number;
  userId: string;
  at: number;
}

export interface WsControls {
  /** Frames the stand-in should swallow instead of sending (by frame type; count per type). */
  dropFrames(type: string, count?: number): void;
  /** Swallows every n-th frame of a type from now on (n = 0 stops it). */
  dropEvery(type: string, n: number): void;
  /** Closes every socket of a user (or all) with a close code. */
  closeSockets(userId?: string, code?: number): void;
  /** Refuse the next N handshakes with this HTTP status. */
  refuseHandshakes(count: number, status?: number): void;
  /** Stops (or resumes) answering {"action":"ping"} with "pong". */
  withholdPongs(on?: boolean): void;
  /** Leaves the next N handshakes unanswered (the connection stays open, the upgrade never comes). */
  stallHandshakes(count: number): void;
}

export class WsHub implements WsControls {
  readonly server: Server;
  private readonly wss: WebSocketServer;
  readonly clients = new Set<WsClient>();
  private readonly drops = new Map<string, number>();
  private readonly periodicDrops = new Map<string, { every: number; seen: number }>();
  private pongsWithheld = false;
  /** Every handshake received, oldest first. */
  readonly handshakes: WsHandshake[] = [];
  /** Frames swallowed by the drop controls, oldest first. */
  readonly dropped: { userId: string; type: string; data: unknown }[] = [];
  private refusals: { remaining: number; status: number } = { remaining: 0, status: 401 };
  private stalls = 0;
  private readonly stalled = new Set<Duplex>();
  /** Handlers for frames the client sends (by `action`). */
  readonly actions = new Map<string, (client: WsClient, frame: Record<string, unknown>) => void>();
  /** Called with every new connection. */
  onConnect: ((client: WsClient) => void) | null = null;
  readonly received: { userId: string; frame: unknown }[] = [];

  constructor(
    private readonly authenticate: (token: string) => Caller | null,
    private readonly traffic = new TrafficLog(true),
  ) {
    this.server = createServer(
      guarded('socket port request', (req: IncomingMessage, res: ServerResponse) => {
        const target = parseTarget(req.url);
        if (!target) logBadTarget('socket port', req.url);
        res.writeHead(target ? 404 : 400).end();
      }),
    );
    this.server.on('clientError', guarded('socket port client error', onClientError));
    // Frames the client sends are small (pings, acknowledgements): a larger one closes the socket.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: JSON_BODY_LIMIT });
    this.server.on('upgrade', guarded('socket upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head)));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A connection that fails during the handshake must not raise an unhandled error.
    socket.on('error', () => undefined);
    const refuse = (status: number) => {
      socket.write(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    const url = parseTarget(req.url);
    const shake: WsHandshake = { query: url ? Object.fromEntries(url.searchParams) : {}, status: 101, userId: '', at: Date.now() };
    this.traffic.add(this.handshakes, shake);
    const refuseLogged = (status: number) => {
      shake.status = status;
      refuse(status);
    };
    if (!url) {
      logBadTarget('socket port', req.url);
      return refuseLogged(400);
    }
    if (url.pathname !== '/ws') return refuseLogged(404);
    if (this.stalls > 0) {
      this.stalls--;
      shake.status = 0;
      this.stalled.add(socket);
      socket.on('close', () => this.stalled.delete(socket));
      return;
    }
    if (this.refusals.remaining > 0) {
      this.refusals.remaining--;
      return refuseLogged(this.refusals.status);
    }
    const who = this.authenticate(url.searchParams.get('token') ?? '');
    if (!who) return refuseLogged(401);
    shake.userId = who.userId;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: WsClient = {
        userId: who.userId,
        sessionId: who.sessionId,
        deviceId: url.searchParams.get('deviceId') ?? '',
        deviceType: url.searchParams.get('deviceType') ?? '',
        socket: ws,
      };
      this.clients.add(client);
      ws.on('close', () => this.clients.delete(client));
      // A bad frame (too large, not a valid frame) closes the socket; it must not raise an unhandled error.
      ws.on('error', (e) => console.warn('[stand-in] socket error', e.message));
      ws.on('message', guarded('socket frame', (data: Buffer) => this.onMessage(client, data.toString())));
      guarded('socket connect listener', () => this.onConnect?.(client))();
    });
  }

  private onMessage(client: WsClient, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    this.traffic.add(this.received, { userId: client.userId, frame });
    if (frame === null || typeof frame !== 'object') return;
    const f = frame as Record<string, unknown>;
    if (f.action === 'ping') {
      if (!this.pongsWithheld) this.sendTo(client, 'pong', {});
      return;
    }
    const handler = typeof f.action === 'string' ? this.actions.get(f.action) : undefined;
    handler?.(client, f);
  }

  sendTo(client: WsClient, type: string, data: unknown): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    const left = this.drops.get(type) ?? 0;
    if (left > 0) {
      this.drops.set(type, left - 1);
      this.traffic.add(this.dropped, { userId: client.userId, type, data });
      return;
    }
    const periodic = this.periodicDrops.get(type);
    if (periodic) {
      periodic.seen++;
      if (periodic.seen % periodic.every === 0) {
        this.traffic.add(this.dropped, { userId: client.userId, type, data });
        return;
      }
    }
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(toJson({ type, data }));
  }

  /** Sends a frame to every device of a user. */
  push(userId: string, type: string, data: unknown): void {
    for (const c of this.clients) if (c.userId === userId) this.sendTo(c, type, data);
  }

  /** Sends a frame to every socket the test accepts. */
  pushWhere(accepts: (client: WsClient) => boolean, type: string, data: unknown): void {
    for (const c of this.clients) if (accepts(c)) this.sendTo(c, type, data);
  }

  dropFrames(type: string, count = 1): void {
    this.drops.set(type, (this.drops.get(type) ?? 0) + count);
  }

  dropEvery(type: string, n: number): void {
    if (n > 0) this.periodicDrops.set(type, { every: Math.trunc(n), seen: 0 });
    else this.periodicDrops.delete(type);
  }

  withholdPongs(on = true): void {
    this.pongsWithheld = on;
  }

  stallHandshakes(count: number): void {
    this.stalls = count;
  }

  /** Sockets of a user (or all) that are open now. */
  openSockets(userId?: string): WsClient[] {
    return [...this.clients].filter(
      (c) => (userId === undefined || c.userId === userId) && c.socket.readyState === c.socket.OPEN,
    );
  }

  closeSockets(userId?: string, code = 1001): void {
    this.closeSocketsWhere((c) => userId === undefined || c.userId === userId, code);
  }

  /** Closes the sockets that match, with a close code. */
  closeSocketsWhere(matches: (client: WsClient) => boolean, code: number): void {
    for (const c of [...this.clients]) if (matches(c)) c.socket.close(code);
  }

  refuseHandshakes(count: number, status = 401): void {
    this.refusals = { remaining: count, status };
  }

  reset(): void {
    this.drops.clear();
    this.periodicDrops.clear();
    this.pongsWithheld = false;
    this.stalls = 0;
    for (const sock of this.stalled) sock.destroy();
    this.stalled.clear();
    this.refusals = { remaining: 0, status: 401 };
    this.received.length = 0;
    this.handshakes.length = 0;
    this.dropped.length = 0;
    this.closeSockets(undefined, 1001);
  }

  close(): Promise<void> {
    for (const c of this.clients) c.socket.terminate();
    for (const sock of this.stalled) sock.destroy();
    this.wss.close();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
