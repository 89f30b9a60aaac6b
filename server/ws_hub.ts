// The stand-in's WebSocket endpoint at "/ws" on its own port: token check on the handshake,
// sockets by user, frames {type, data} pushed to every device of a user.
import { createServer, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { toJson } from './json.ts';

export interface WsClient {
  userId: string;
  deviceId: string;
  deviceType: string;
  socket: WebSocket;
}

export interface WsControls {
  /** Frames the stand-in should swallow instead of sending (by frame type; count per type). */
  dropFrames(type: string, count?: number): void;
  /** Closes every socket of a user (or all) with a close code. */
  closeSockets(userId?: string, code?: number): void;
  /** Refuse the next N handshakes with this HTTP status. */
  refuseHandshakes(count: number, status?: number): void;
}

export class WsHub implements WsControls {
  readonly server: Server;
  private readonly wss: WebSocketServer;
  readonly clients = new Set<WsClient>();
  private readonly drops = new Map<string, number>();
  private refusals: { remaining: number; status: number } = { remaining: 0, status: 401 };
  /** Handlers for frames the client sends (by `action`). */
  readonly actions = new Map<string, (client: WsClient, frame: Record<string, unknown>) => void>();
  /** Called with every new connection. */
  onConnect: ((client: WsClient) => void) | null = null;
  readonly received: { userId: string; frame: unknown }[] = [];

  constructor(private readonly authenticate: (token: string) => { userId: string; deviceId: string } | null) {
    this.server = createServer((_req, res) => {
      res.writeHead(404).end();
    });
    this.wss = new WebSocketServer({ noServer: true });
    this.server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const refuse = (status: number) => {
        socket.write(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        socket.destroy();
      };
      if (url.pathname !== '/ws') return refuse(404);
      if (this.refusals.remaining > 0) {
        this.refusals.remaining--;
        return refuse(this.refusals.status);
      }
      const who = this.authenticate(url.searchParams.get('token') ?? '');
      if (!who) return refuse(401);
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        const client: WsClient = {
          userId: who.userId,
          deviceId: url.searchParams.get('deviceId') ?? '',
          deviceType: url.searchParams.get('deviceType') ?? '',
          socket: ws,
        };
        this.clients.add(client);
        ws.on('close', () => this.clients.delete(client));
        ws.on('message', (data) => this.onMessage(client, data.toString()));
        this.onConnect?.(client);
      });
    });
  }

  private onMessage(client: WsClient, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    this.received.push({ userId: client.userId, frame });
    if (frame === null || typeof frame !== 'object') return;
    const f = frame as Record<string, unknown>;
    if (f.action === 'ping') {
      this.sendTo(client, 'pong', {});
      return;
    }
    const handler = typeof f.action === 'string' ? this.actions.get(f.action) : undefined;
    handler?.(client, f);
  }

  sendTo(client: WsClient, type: string, data: unknown): void {
    const left = this.drops.get(type) ?? 0;
    if (left > 0) {
      this.drops.set(type, left - 1);
      return;
    }
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(toJson({ type, data }));
  }

  /** Sends a frame to every device of a user. */
  push(userId: string, type: string, data: unknown): void {
    for (const c of this.clients) if (c.userId === userId) this.sendTo(c, type, data);
  }

  dropFrames(type: string, count = 1): void {
    this.drops.set(type, (this.drops.get(type) ?? 0) + count);
  }

  closeSockets(userId?: string, code = 1001): void {
    for (const c of [...this.clients]) if (userId === undefined || c.userId === userId) c.socket.close(code);
  }

  refuseHandshakes(count: number, status = 401): void {
    this.refusals = { remaining: count, status };
  }

  reset(): void {
    this.drops.clear();
    this.refusals = { remaining: 0, status: 401 };
    this.received.length = 0;
    this.closeSockets(undefined, 1001);
  }

  close(): Promise<void> {
    for (const c of this.clients) c.socket.terminate();
    this.wss.close();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
