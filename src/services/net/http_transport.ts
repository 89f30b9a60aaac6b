// The app's own HTTP request interface and its plain path on `fetch`: one attempt of a request under the
// client's receive timers (the reply begun in time, then never stalled), JSON bodies through the shared codec,
// replies through the shared decoder, every failure a classified `TransportError`, and failure layers run in
// order on what the attempt threw (the API client's network repeat and 401 refresh). Uploads that report
// progress or run on send and receive timers go to an adapter loaded on first use.
import { jsonDecode, jsonEncode } from '../../utils/json';
import { TransportError, fetchFailure, timerError } from './transport_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** Marks carried with a request inside the client and never sent. Shared by a request and its repeats. */
export class RequestExtras {
  /** Repeats the network-repeat layer has made of this request. */
  _netRetry = 0;
  /** Set on the repeat that follows a successful refresh. */
  _retried = false;
  /** The refresh and sign-out calls, which the 401 layer leaves alone. */
  _skipAuth = false;
  /** The body is a multipart form: never repeated. */
  multipart = false;
  /**
   * A request the server cannot tell from its repeat (a claim, an accept, a payment): the network-repeat
   * layer never sends it again. The 401 refresh-and-repeat still applies, as the refused try did nothing.
   */
  noRepeat = false;

  constructor(init: { skipAuth?: boolean; noRepeat?: boolean } = {}) {
    this._skipAuth = init.skipAuth ?? false;
    this.noRepeat = init.noRepeat ?? false;
  }
}

/**
 * A reply that has not begun within `replyStartMs` of the request (connect and receive time-outs added: a
 * browser cannot tell them apart), or whose body then makes no progress for `stallMs`, is a receive
 * time-out. A reply that keeps arriving is never cut.
 */
export interface ReceiveLimits {
  replyStartMs: number;
  stallMs: number;
}

export const RECEIVE_LIMITS: ReceiveLimits = { replyStartMs: 15_000, stallMs: 10_000 };

/** An upload's timers and progress: the body sent within `sendMs`, then the reply within `receiveMs`. */
export interface UploadTimers {
  sendMs: number;
  receiveMs: number;
  onProgress?: (sent: number, total: number) => void;
}

/** What a caller may add to a request. */
export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** The query: `undefined` values are left out, `null` is an empty value, a list repeats its key. */
  params?: Record<string, unknown>;
  signal?: AbortSignal;
  extra?: RequestExtras;
  /** `arraybuffer` gives the body's bytes; otherwise its text through the shared JSON decoder. */
  responseType?: 'json' | 'arraybuffer';
  /** An absolute address is used as it is (the caller checked its origin); otherwise it joins the base. */
  absoluteUrl?: boolean;
  upload?: UploadTimers;
}

export interface HttpRequest extends HttpRequestOptions {
  method: HttpMethod;
  url: string;
  data?: unknown;
}

export interface ReplyHeaders {
  get(name: string): string | null;
}

/** A reply with a status in 200-299; `data` is the decoded body (its text when it is not JSON). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read reply envelopes of any shape
export interface HttpReply<T = any> {
  status: number;
  data: T;
  headers: ReplyHeaders;
}

/** One attempt's raw outcome: any status, the body as text (or bytes). */
export interface RawReply {
  status: number;
  data: unknown;
  headers: ReplyHeaders;
}

/** The request as an adapter gets it: its full address and the client's limits resolved. */
export interface AdapterRequest extends HttpRequest {
  fullUrl: string;
  limits: ReceiveLimits;
}

/** One attempt of a request: a raw reply of any status, or a `TransportError`. */
export type HttpAdapter = (req: AdapterRequest) => Promise<RawReply>;

/** The request interface the services use. */
export interface HttpTransport {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>;
  get<T = unknown>(url: string, opts?: HttpRequestOptions): Promise<HttpReply<T>>;
  post<T = unknown>(url: string, data?: unknown, opts?: HttpRequestOptions): Promise<HttpReply<T>>;
  put<T = unknown>(url: string, data?: unknown, opts?: HttpRequestOptions): Promise<HttpReply<T>>;
  delete<T = unknown>(url: string, opts?: HttpRequestOptions): Promise<HttpReply<T>>;
}

/** A plain object (not a class instance, a list or a map). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The base and a path joined with exactly one "/"; an absolute path stays itself only when allowed. */
export function joinUrl(base: string, url: string, absoluteAllowed = false): string {
  if (absoluteAllowed && /^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url;
  if (!url) return base;
  return `${base.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`;
}

function paramText(v: unknown): string {
  if (v === null) return '';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return jsonEncode(v);
  return String(v as string | number | boolean | bigint);
}

/** The query string of `params` (without "?"), in their order. */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const el of value as unknown[]) if (el !== undefined && el !== null) q.append(key, paramText(el));
    } else {
      q.append(key, paramText(value));
    }
  }
  return q.toString();
}

/** The request's address: the base, the path and the query. */
export function requestUrl(base: string, req: HttpRequest): string {
  const url = joinUrl(base, req.url, req.absoluteUrl === true);
  const query = queryString(req.params);
  if (!query) return url;
  const bare = url.split('#')[0] ?? url;
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`;
}

/** The body as sent: maps, lists and objects as JSON through the shared codec (document order kept). */
export function encodeBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Map || Array.isArray(data) || isPlainObject(data)) {
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    return jsonEncode(data);
  }
  return data as BodyInit;
}

/** A reply text through the shared decoder (big ids stay exact); a body that is not JSON stays its text. */
export function decodeReply(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return jsonDecode(data);
  } catch {
    return data;
  }
}

const ACCEPT = 'application/json, text/plain, */*';

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * One attempt on `fetch` under the receive timers: the reply must begin within `replyStartMs`, and every
 * piece of its body that arrives starts a `stallMs` wait afresh. A timer's abort is the receive time-out it
 * is; the caller's abort is a cancel; a failure with no reply is a connection error.
 */
export const fetchAdapter: HttpAdapter = async (req) => {
  const outer = req.signal;
  if (outer?.aborted) throw new TransportError('cancel', 'canceled', { request: req });
  const ctrl = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut: TransportError | null = null;
  // An abort also cancels the body being read, so a stalled body ends even where the abort does not reach it.
  const stop = () => {
    ctrl.abort();
    reader?.cancel().catch(() => undefined);
  };
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = timerError('receiveTimeout', ms);
      stop();
    }, ms);
  };
  const ended = (): TransportError | null => timedOut ?? (outer?.aborted ? new TransportError('cancel', 'canceled') : null);
  outer?.addEventListener('abort', stop);
  const headers: Record<string, string> = { Accept: ACCEPT, ...req.headers };
  try {
    arm(req.limits.replyStartMs);
    const body = encodeBody(req.data, headers);
    const res = await fetch(req.fullUrl, { method: req.method, headers, signal: ctrl.signal, ...(body === undefined ? {} : { body }) });
    arm(req.limits.stallMs);
    const chunks: Uint8Array[] = [];
    let length = 0;
    reader = res.body?.getReader();
    while (reader && !ended()) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
      arm(req.limits.stallMs);
    }
    const stopped = ended();
    if (stopped) throw stopped;
    const bytes = concat(chunks, length);
    const data = req.responseType === 'arraybuffer' ? bytes.slice().buffer : new TextDecoder().decode(bytes);
    return { status: res.status, data, headers: res.headers };
  } catch (e) {
    throw ended() ?? fetchFailure(e);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  }
};

/** Uploads with progress or transfer timers: the adapter is loaded on first use. */
export const lazyUploadAdapter: HttpAdapter = async (req) => (await import('./upload_adapter')).uploadAdapter(req);

/** A failure layer: gives a reply in place of the failure, or throws. */
export type FailureLayer = (error: unknown) => Promise<HttpReply>;

/**
 * The request pipeline: a check before each attempt (`beforeSend`, which may refuse by throwing), the attempt
 * on its adapter, a status outside 200-299 as a bad response carrying the decoded reply, then the failure
 * layers in their order. A layer's repeat goes through `request` again with the same request object, so
 * the marks of `RequestExtras` are shared by a request and its repeats.
 */
export class HttpClient implements HttpTransport {
  /** The attempt of plain requests (tests put a fake here). */
  adapter: HttpAdapter = fetchAdapter;
  /** The attempt of requests with `upload` timers. */
  uploadAdapter: HttpAdapter = lazyUploadAdapter;
  beforeSend: ((req: HttpRequest) => void) | null = null;
  readonly failureLayers: FailureLayer[] = [];

  constructor(
    readonly baseURL: string,
    readonly receiveLimits: ReceiveLimits = RECEIVE_LIMITS,
  ) {}

  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
    let p = this.attempt(req);
    for (const layer of this.failureLayers) p = p.catch(layer);
    return p as Promise<HttpReply<T>>;
  }

  private async attempt(req: HttpRequest): Promise<HttpReply> {
    try {
      req.extra ??= new RequestExtras();
      if (typeof FormData !== 'undefined' && req.data instanceof FormData) req.extra.multipart = true;
      this.beforeSend?.(req);
      const adapter = req.upload ? this.uploadAdapter : this.adapter;
      const raw = await adapter({ ...req, fullUrl: requestUrl(this.baseURL, req), limits: this.receiveLimits });
      const data = req.responseType === 'arraybuffer' ? raw.data : decodeReply(raw.data);
      if (raw.status < 200 || raw.status > 299) {
        throw new TransportError('badResponse', `Request failed with status code ${raw.status}`, { status: raw.status, reply: data });
      }
      return { status: raw.status, data, headers: raw.headers };
    } catch (e) {
      if (e instanceof TransportError) e.request ??= req;
      throw e;
    }
  }

  get<T = unknown>(url: string, opts: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...opts, headers: { ...opts.headers }, method: 'GET', url });
  }

  post<T = unknown>(url: string, data?: unknown, opts: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...opts, headers: { ...opts.headers }, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, opts: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...opts, headers: { ...opts.headers }, method: 'PUT', url, data });
  }

  delete<T = unknown>(url: string, opts: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...opts, headers: { ...opts.headers }, method: 'DELETE', url });
  }
}
