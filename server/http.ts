// Routing, envelopes, bearer authentication, fault injection and the request log of the stand-in.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { StandInState } from './state.ts';
import { toJson } from './json.ts';
import { JSON_BODY_LIMIT } from './model/limits.ts';
import type { Caller } from './model/sessions.ts';
import { parseMultipart, type MultipartPart } from './multipart.ts';
import type { TrafficLog } from './traffic_log.ts';

export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
}

export interface Reply {
  status: number;
  body: Envelope | Buffer | string;
  headers?: Record<string, string>;
}

/** A request header's first value, '' when absent. */
export function headerOf(ctx: Pick<RequestContext, 'headers'>, name: string): string {
  const v = ctx.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  params: Record<string, string>;
  /** Parsed JSON body (objects as plain objects), undefined when none. */
  body: unknown;
  /** Multipart parts when the body was a form. */
  parts: MultipartPart[] | undefined;
  /** The signed-in user for authenticated routes. */
  userId: string;
  /** The device the access token was minted for. */
  tokenDeviceId: string;
  /** The session the access token belongs to ('' on public routes). */
  sessionId: string;
  state: StandInState;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
  isPublic: boolean;
  /** Segments that are not parameters: a route with more of them wins over one with fewer. */
  literals: number;
  /** The largest body it reads, in bytes. */
  bodyLimit: number;
  /** What its body must be: JSON (most endpoints) or a multipart form (uploads). */
  accepts: 'json' | 'multipart';
}

export interface RouteOptions {
  /** The largest body the route reads, in bytes (a JSON body's limit by default). */
  bodyLimit?: number;
  /** The body it reads: JSON by default; a multipart form for uploads. */
  accepts?: 'json' | 'multipart';
}

/** A logged body larger than this is logged by its size only. */
const LOGGED_BODY_MAX = 64 * 1024;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  at: number;
}

export interface Fault {
  /** Exact path, or a pattern tested against the path. */
  path: string | RegExp;
  method?: string;
  /** How many matching requests it applies to (default 1). */
  count?: number;
  /** Answer with this HTTP status (and `body`, default an error envelope). */
  status?: number;
  body?: string;
  /** Wait this long before handling (or before the fault's answer). */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Never answer (until the client gives up). */
  hang?: boolean;
  /** Handle the request, then cut the connection partway through the answer: the work is done and the client
   *  never learns it (nor can the browser send it again by itself, since part of an answer came). */
  cutAnswer?: boolean;
  /** Only requests this accepts (their query and parsed body) are matched. */
  when?: (request: { query: Record<string, string>; body: unknown }) => boolean;
}

export const ok = (data?: unknown, message = 'ok'): Reply => ({
  status: 200,
  body: data === undefined ? { code: 0, message } : { code: 0, message, data },
});

export const fail = (code: number, message: string, status = 200): Reply => ({ status, body: { code, message } });

export const unauthorized = (): Reply => fail(401, 'unauthorized', 401);

/** Path segments in routes: `:name` matches one segment. */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

export class Router {
  private readonly routes: Route[] = [];
  readonly log: LoggedRequest[] = [];
  private faults: (Fault & { remaining: number })[] = [];

  constructor(
    private readonly state: () => StandInState,
    private readonly authenticate: (token: string) => Caller | null,
    private readonly traffic: TrafficLog,
  ) {}

  /** Registers an authenticated route. */
  on(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    this.add(method, path, handler, false, options);
  }

  /** Registers a route that ignores the Authorization header. */
  public(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    this.add(method, path, handler, true, options);
  }

  private add(method: string, path: string, handler: Handler, isPublic: boolean, options: RouteOptions): void {
    const { pattern, names } = compile(path);
    const literals = path.split('/').filter((seg) => !seg.startsWith(':')).length;
    const bodyLimit = options.bodyLimit ?? JSON_BODY_LIMIT;
    const accepts = options.accepts ?? 'json';
    this.routes.push({ method: method.toUpperCase(), pattern, names, handler, isPublic, literals, bodyLimit, accepts });
  }

  /** The route that answers a request: the most specific match, among equals the first registered. */
  private match(method: string, path: string): { route: Route; m: RegExpExecArray } | null {
    let best: { route: Route; m: RegExpExecArray } | null = null;
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(path);
      if (m && (!best || route.literals > best.route.literals)) best = { route, m };
    }
    return best;
  }

  /** The largest body a request may carry: its route's limit, a JSON body's when no route matches. */
  bodyLimit(method: string, path: string): number {
    return this.match(method.toUpperCase(), path)?.route.bodyLimit ?? JSON_BODY_LIMIT;
  }

  /** Adds a request to the log (when logs are kept). */
  record(entry: LoggedRequest): void {
    this.traffic.add(this.log, entry);
  }

  injectFault(fault: Fault): void {
    this.faults.push({ ...fault, remaining: fault.count ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  private takeFault(method: string, path: string, request: { query: Record<string, string>; body: unknown }): Fault | undefined {
    const f = this.faults.find(
      (x) =>
        x.remaining > 0 &&
        (x.method === undefined || x.method.toUpperCase() === method) &&
        (typeof x.path === 'string' ? x.path === path : x.path.test(path)) &&
        (x.when === undefined || x.when(request)),
    );
    if (f) f.remaining--;
    return f;
  }

  /** Handles the request when a route or fault matches; false when nothing matched. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer): Promise<boolean> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const contentType = req.headers['content-type'] ?? '';
    let body: unknown;
    let parts: MultipartPart[] | undefined;
    if (contentType.startsWith('multipart/form-data')) {
      parts = parseMultipart(raw, contentType);
    } else if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        body = raw.toString('utf8');
      }
    }
    let logged = body;
    if (parts) logged = { multipart: parts.map((p) => ({ name: p.name, fileName: p.fileName, size: p.data.length })) };
    else if (raw.length > LOGGED_BODY_MAX) logged = { omitted: true, size: raw.length };
    const query = Object.fromEntries(url.searchParams);
    this.record({ method, path, query, headers: req.headers, body: logged, at: Date.now() });

    const fault = this.takeFault(method, path, { query, body });
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.hang) return true;
      if (fault.reset) {
        req.socket.destroy();
        return true;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        send(res, { status: fault.status ?? 200, body: fault.body ?? { code: 500, message: 'injected failure' } });
        return true;
      }
    }

    // The most specific matching route answers ("/user/devices" before "/user/:id"), whatever the order
    // in which the areas registered them.
    const best = this.match(method, path);
    if (best) {
      const { route, m } = best;
      if (raw.length > 0 && !bodyTypeFits(route.accepts, contentType)) {
        send(res, fail(415, `the request body must be ${route.accepts === 'json' ? 'JSON' : 'a multipart form'}`, 415));
        return true;
      }
      const params: Record<string, string> = {};
      try {
        route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
      } catch {
        send(res, fail(400, 'bad path', 400));
        return true;
      }
      let userId = '';
      let tokenDeviceId = '';
      let sessionId = '';
      if (!route.isPublic) {
        const auth = req.headers.authorization ?? '';
        const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
        const who = token ? this.authenticate(token) : null;
        if (!who) {
          send(res, unauthorized());
          return true;
        }
        userId = who.userId;
        tokenDeviceId = who.deviceId;
        sessionId = who.sessionId;
      }
      const ctx: RequestContext = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        params,
        body,
        parts,
        userId,
        tokenDeviceId,
        sessionId,
        state: this.state(),
      };
      try {
        const reply = await route.handler(ctx);
        if (fault?.cutAnswer) cutAnswer(res, reply);
        else send(res, reply);
      } catch (e) {
        console.error('[stand-in] handler failed', method, path, e);
        send(res, fail(500, 'internal error', 500));
      }
      return true;
    }
    return false;
  }
}

/** Whether a non-empty body's content type is what the route reads ("application/json" or a "+json" type). */
function bodyTypeFits(accepts: Route['accepts'], contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (accepts === 'multipart') return type === 'multipart/form-data';
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

function payloadOf(reply: Reply): { payload: string | Buffer; type: string } {
  const isEnvelope = typeof reply.body === 'object' && !Buffer.isBuffer(reply.body);
  return { payload: isEnvelope ? toJson(reply.body) : (reply.body as string | Buffer), type: isEnvelope ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8' };
}

export function send(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const { payload, type } = payloadOf(reply);
  res.writeHead(reply.status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...reply.headers });
  res.end(payload);
}

/** Sends the head and half the body of `reply` under its full length, then destroys the connection. */
function cutAnswer(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const { payload, type } = payloadOf(reply);
  const bytes = Buffer.from(payload);
  res.writeHead(reply.status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...reply.headers, 'Content-Length': String(bytes.length) });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
}

/** Whether a guard's answer is a refusal to send back rather than the thing it looked up. */
export const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v && 'body' in v;

export const badParams = (what: string): Reply => fail(4000, `bad parameter: ${what}`);

/** An id the client sent as a text or a number, as text ('' for anything else). */
export const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';

/** Reads a JSON object body, or an empty object. */
export function objectBody(ctx: RequestContext): Record<string, unknown> {
  const b = ctx.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
