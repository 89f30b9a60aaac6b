// The stand-in server: HTTP (app files, runtime configuration, /api/v1) on one port and the WebSocket
// on another, with in-process controls for tests. Nothing here is reachable as a control over the network.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, send, type Fault, type LoggedRequest } from './http.ts';
import { createState, newToken, nowIso, type StandInState, type UserRow } from './state.ts';
import { WsHub } from './ws_hub.ts';
import { serveStatic } from './static_files.ts';
import { registerRoutes } from './routes/index.ts';

export interface StandInOptions {
  host?: string;
  httpPort?: number;
  wsPort?: number;
  /** Folder of the built app to serve; none serves only the API. */
  staticDir?: string;
}

export interface Lifetimes {
  accessMs: number;
  refreshMs: number;
}

export interface SeedUser {
  id?: string;
  account: string;
  password?: string;
  nickname?: string;
  avatar?: string;
  phone?: string;
  email?: string;
}

/** What route modules get: the router, the live state, the socket hub, and token helpers. */
export interface StandInApp {
  router: Router;
  hub: WsHub;
  state(): StandInState;
  lifetimes: Lifetimes;
  mintTokens(userId: string, deviceId?: string): { accessToken: string; refreshToken: string };
  newId(): string;
}

export interface StandInControls {
  seedUser(user: SeedUser): UserRow;
  mintTokens(userId: string, deviceId?: string): { accessToken: string; refreshToken: string };
  setLifetimes(lifetimes: Partial<Lifetimes>): void;
  /** Expires every access token now (refresh tokens stay valid). */
  expireAccessTokens(): void;
  injectFault(fault: Fault): void;
  clearFaults(): void;
  /** Requests received, oldest first. */
  requests(filter?: { path?: string | RegExp; method?: string }): LoggedRequest[];
  clearRequests(): void;
  /** Forgets all state, faults, logs and sockets. */
  reset(): void;
}

export interface StandIn {
  httpUrl: string;
  wsUrl: string;
  httpPort: number;
  wsPort: number;
  state(): StandInState;
  hub: WsHub;
  controls: StandInControls;
  close(): Promise<void>;
}

const DEFAULT_LIFETIMES: Lifetimes = { accessMs: 2 * 3600_000, refreshMs: 30 * 24 * 3600_000 };

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  let state = createState();
  const lifetimes: Lifetimes = { ...DEFAULT_LIFETIMES };

  const authenticate = (token: string) => {
    const row = state.accessTokens.get(token);
    if (!row || row.expiresAt <= Date.now() || !state.users.has(row.userId)) return null;
    return { userId: row.userId, deviceId: row.deviceId };
  };

  const router = new Router(() => state, authenticate);
  const hub = new WsHub(authenticate);

  const mintTokens = (userId: string, deviceId = '') => {
    const accessToken = newToken();
    const refreshToken = newToken();
    state.accessTokens.set(accessToken, { userId, deviceId, expiresAt: Date.now() + lifetimes.accessMs });
    state.refreshTokens.set(refreshToken, { userId, deviceId, expiresAt: Date.now() + lifetimes.refreshMs });
    return { accessToken, refreshToken };
  };

  const app: StandInApp = {
    router,
    hub,
    state: () => state,
    lifetimes,
    mintTokens,
    newId: () => String(state.nextId++),
  };
  registerRoutes(app);

  let httpPort = 0;
  let wsPort = 0;
  const http = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      let raw: Buffer;
      try {
        raw = await readBody(req);
      } catch {
        res.writeHead(413).end();
        return;
      }
      // A CORS preflight was answered by the listener below: it is neither routed, logged nor fault-matched.
      if (res.headersSent) return;
      if (url.pathname === '/assets/config/app_config.json') {
        // Built from the address the page was loaded from, so the app talks to the stand-in that served it.
        const hostName = (req.headers.host ?? host).replace(/:\d+$/, '');
        send(res, {
          status: 200,
          body: JSON.stringify({
            apiBase: `http://${hostName}:${httpPort}`,
            wsBase: `ws://${hostName}:${wsPort}/ws`,
            jpushAppKey: '',
          }),
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
        return;
      }
      if (await router.handle(req, res, url, raw)) return;
      if (url.pathname.startsWith('/api/')) {
        send(res, { status: 404, body: { code: 404, message: 'not found' } });
        return;
      }
      if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        await serveStatic(options.staticDir, url.pathname, res);
        return;
      }
      res.writeHead(404).end();
    })().catch((e: unknown) => {
      console.error('[stand-in] request failed', e);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  // The app is allowed to call the API from another origin (the dev server).
  http.on('request', (req, res) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Device-ID, X-Client-Version');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') res.writeHead(204).end();
    }
  });

  httpPort = await listen(http, options.httpPort ?? 0, host);
  try {
    wsPort = await listen(hub.server, options.wsPort ?? 0, host);
  } catch (e) {
    http.close();
    throw e;
  }

  const controls: StandInControls = {
    seedUser(user) {
      const id = user.id ?? app.newId();
      const row: UserRow = {
        id,
        account: user.account,
        password: user.password ?? 'secret123',
        nickname: user.nickname ?? user.account,
        avatar: user.avatar ?? '',
        ...(user.phone !== undefined ? { phone: user.phone } : {}),
        ...(user.email !== undefined ? { email: user.email } : {}),
        createdAt: nowIso(),
      };
      state.users.set(id, row);
      return row;
    },
    mintTokens,
    setLifetimes(next) {
      Object.assign(lifetimes, next);
    },
    expireAccessTokens() {
      for (const row of state.accessTokens.values()) row.expiresAt = 0;
    },
    injectFault: (f) => router.injectFault(f),
    clearFaults: () => router.clearFaults(),
    requests(filter) {
      return router.log.filter(
        (r) =>
          (filter?.method === undefined || r.method === filter.method.toUpperCase()) &&
          (filter?.path === undefined || (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))),
      );
    },
    clearRequests() {
      router.log.length = 0;
    },
    reset() {
      state = createState();
      Object.assign(lifetimes, DEFAULT_LIFETIMES);
      router.clearFaults();
      router.log.length = 0;
      hub.reset();
    },
  };

  return {
    httpUrl: `http://${host}:${httpPort}`,
    wsUrl: `ws://${host}:${wsPort}/ws`,
    httpPort,
    wsPort,
    state: () => state,
    hub,
    controls,
    async close() {
      await hub.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
