// The stand-in server: HTTP (app files, runtime configuration, /api/v1) on one port and the WebSocket
// on another, with in-process controls for tests. The controls are reachable over HTTP only when the
// stand-in is started with `httpControls` (see http_controls.ts).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Lifetimes, StandInApp, Tokens } from './app.ts';
import { fail, Router, send, type Fault, type LoggedRequest } from './http.ts';
import { guarded, logBadTarget, onClientError, parseTarget } from './listeners.ts';
import { conversations } from './model/conversations.ts';
import { setLastLoginAt } from './model/last_sign_in.ts';
import { BODY_DISCARD_LIMIT } from './model/limits.ts';
import { mintQrTicket, readQrTicket, type QrTicketRow } from './routes/qr.ts';
import { authenticate, openSession } from './model/sessions.ts';
import { createState, nowIso, type StandInState, type UserRow } from './state.ts';
import { TrafficLog } from './traffic_log.ts';
import { WsHub } from './ws_hub.ts';
import { serveStatic } from './static_files.ts';
import { registerRoutes } from './routes/index.ts';
import { CONTROL_PREFIX, runControl } from './http_controls.ts';

export interface StandInOptions {
  host?: string;
  httpPort?: number;
  wsPort?: number;
  /** Folder of the built app to serve; none serves only the API. */
  staticDir?: string;
  /**
   * Whether the request, handshake and frame logs that the test controls read are kept (default true);
   * `npm start` keeps none.
   */
  keepTrafficLogs?: boolean;
  /** How many entries each of those logs keeps (the newest). */
  trafficLogCap?: number;
  /** Whether the test controls answer at `POST /__standin/<control>` (default false: not routed). */
  httpControls?: boolean;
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

export interface StandInControls {
  seedUser(user: SeedUser): UserRow;
  /** A new session of the user on a device (tokens as a sign-in hands them out). */
  mintTokens(userId: string, deviceId?: string): Tokens;
  setLifetimes(lifetimes: Partial<Lifetimes>): void;
  /** Expires every access token now (refresh tokens stay valid). */
  expireAccessTokens(): void;
  /** Sets when the user last signed in, as friend lists, user records and direct chats report it. */
  setLastLoginAt(userId: string, at: Date): void;
  /** A QR sign-in ticket as a computer would show it; it expires after `ttlMs` (default two minutes). */
  mintQrTicket(ttlMs?: number): string;
  /** A ticket's state: pending, scanned or confirmed, and by whom; undefined for one never minted. */
  qrTicket(ticket: string): Readonly<QrTicketRow> | undefined;
  injectFault(fault: Fault): void;
  clearFaults(): void;
  /** Refuses every socket handshake (HTTP 503) until called with false or reset; open sockets stay. */
  refuseSockets(on: boolean): void;
  /** Refuses every message sent into the conversation (code 4003) until the faults are cleared. */
  refuseSendsInto(conversationId: string): void;
  /** Lists the group's members by join time alone (not owner and administrators first) until reset. */
  orderMembersByJoinTime(conversationId: string): void;
  /** Refuses the next like, moment post or upload with a code other than 0 and a message. */
  refuseNextMomentStep(step: 'like' | 'post' | 'upload'): void;
  /** Holds the next search reply for the keyword `kw` (as the server reads it) for `ms` before answering. */
  delaySearchReply(kw: string, ms: number): void;
  /** Requests received, oldest first. */
  requests(filter?: { path?: string | RegExp; method?: string }): LoggedRequest[];
  clearRequests(): void;
  /** Forgets all state (sign-in failure counts included), faults, logs and sockets. */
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

/** The requests each refusable moments step is made of. */
const MOMENT_STEPS = {
  like: { path: /^\/api\/v1\/moments\/[^/]+\/like$/, method: 'POST' },
  post: { path: '/api/v1/moments', method: 'POST' },
  upload: { path: '/api/v1/upload', method: 'POST' },
} as const;

const DEFAULT_LIFETIMES: Lifetimes = { accessMs: 2 * 3600_000, refreshMs: 30 * 24 * 3600_000 };

/** Pending connections each port holds, so that a burst of a thousand simultaneous connects is accepted. */
export const LISTEN_BACKLOG = 2048;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      // Errors after start (a failed accept, say) are logged; they must not end the process.
      server.on('error', (e) => console.error('[stand-in] server error', e));
      resolve((server.address() as AddressInfo).port);
    });
  });
}

type Body = { kind: 'read'; raw: Buffer } | { kind: 'too large'; readToEnd: boolean } | { kind: 'aborted' };

/**
 * Reads a request body up to `limit` bytes. A longer body is read to its end and dropped, so that the
 * client gets its 413 answer rather than a reset; only past the discard limit is the connection cut.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_DISCARD_LIMIT) {
      resolve({ kind: 'too large', readToEnd: false });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_DISCARD_LIMIT) {
        req.pause();
        resolve({ kind: 'too large', readToEnd: false });
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
      }
      if (!over) chunks.push(c);
    });
    req.on('end', () => resolve(over ? { kind: 'too large', readToEnd: true } : { kind: 'read', raw: Buffer.concat(chunks) }));
    req.on('error', () => resolve({ kind: 'aborted' }));
  });
}

/** The app may call the API from another origin (the dev server); true when this was the preflight. */
function answerCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!origin) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Device-ID, X-Client-Version');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204).end();
  return true;
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  let state = createState();
  const lifetimes: Lifetimes = { ...DEFAULT_LIFETIMES };
  const traffic = new TrafficLog(options.keepTrafficLogs ?? true, options.trafficLogCap);

  const caller = (token: string) => authenticate(state, token);
  const router = new Router(() => state, caller, traffic);
  const hub = new WsHub(caller, traffic);

  const mintTokens = (userId: string, deviceId = '') => openSession(state, lifetimes, userId, deviceId);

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
  const handleRequest = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A CORS preflight is neither routed, logged nor fault-matched.
    if (answerCors(req, res)) return;
    const url = parseTarget(req.url);
    if (!url) {
      logBadTarget('HTTP port', req.url);
      router.record({ method: req.method ?? '', path: req.url ?? '', query: {}, headers: req.headers, body: undefined, at: Date.now() });
      send(res, fail(400, 'malformed request target', 400));
      return;
    }
    const limit = router.bodyLimit(req.method ?? 'GET', url.pathname);
    const body = await readBody(req, limit);
    if (body.kind === 'aborted') return;
    if (body.kind === 'too large') {
      send(res, { ...fail(413, `the request body is larger than ${limit} bytes`, 413), headers: body.readToEnd ? {} : { Connection: 'close' } });
      return;
    }
    if (options.httpControls && url.pathname.startsWith(CONTROL_PREFIX)) {
      send(res, runControl(standIn, url.pathname.slice(CONTROL_PREFIX.length), req.method ?? '', body.raw));
      return;
    }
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
    if (await router.handle(req, res, url, body.raw)) return;
    if (url.pathname.startsWith('/api/')) {
      send(res, { status: 404, body: { code: 404, message: 'not found' } });
      return;
    }
    if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      await serveStatic(options.staticDir, url.pathname, res);
      return;
    }
    res.writeHead(404).end();
  };
  const http = createServer(
    guarded('HTTP request', (req: IncomingMessage, res: ServerResponse) =>
      handleRequest(req, res).catch((e: unknown) => {
        console.error('[stand-in] request failed', e);
        if (!res.headersSent) res.writeHead(500).end();
      }),
    ),
  );
  http.on('clientError', guarded('HTTP client error', onClientError));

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
    setLastLoginAt(userId, at) {
      setLastLoginAt(state, userId, at.toISOString());
    },
    mintQrTicket: (ttlMs) => mintQrTicket(state, ttlMs),
    qrTicket: (ticket) => readQrTicket(state, ticket),
    injectFault: (f) => router.injectFault(f),
    clearFaults: () => router.clearFaults(),
    refuseSockets(on) {
      hub.refuseHandshakes(on ? Number.MAX_SAFE_INTEGER : 0, 503);
    },
    refuseSendsInto(conversationId) {
      router.injectFault({
        path: '/api/v1/message/send',
        method: 'POST',
        count: Number.MAX_SAFE_INTEGER,
        status: 200,
        body: JSON.stringify({ code: 4003, message: 'sending into this conversation is refused' }),
        when: ({ body }) => typeof body === 'object' && body !== null && String((body as { conversationId?: unknown }).conversationId) === conversationId,
      });
    },
    orderMembersByJoinTime(conversationId) {
      const c = conversations(state).get(conversationId);
      if (c) c.membersByJoinTime = true;
    },
    refuseNextMomentStep(step) {
      const target = MOMENT_STEPS[step];
      router.injectFault({ ...target, status: 200, body: JSON.stringify({ code: 4000, message: `refused ${step}` }) });
    },
    delaySearchReply(kw, ms) {
      router.injectFault({ path: '/api/v1/message/search', method: 'GET', delayMs: ms, when: ({ query }) => (query.kw ?? '') === kw });
    },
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

  const standIn: StandIn = {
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
  return standIn;
}
