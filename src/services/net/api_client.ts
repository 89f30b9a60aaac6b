// The one HTTP client of the REST API: bearer verbs, the access and refresh tokens, a single-flight token
// refresh on HTTP 401, repeats of requests whose connection failed, retries of safe reads, uploads,
// preferences in secure storage, the device id, devices, privacy and the push token. A refused refresh ends the
// session through a hook installed at start-up (the sign-out owner).
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import type { SecureStorage } from '../../platform/secure_storage';
import { jsonEncode } from '../../utils/json';
import { withTimeout } from '../../utils/with_timeout';
import { HttpClient, RECEIVE_LIMITS, RequestExtras, type HttpReply, type ReceiveLimits } from './http_transport';
import { TransportError, classifyTransportError, isHttpClientFailure, isTransientKind } from './transport_error';

import { acceptedEnvelope, isPlainObject } from './accepted_envelope';
import { PrivacyNetErrorType, PrivacyNetException } from './privacy_error';

export { PrivacyNetErrorType, PrivacyNetException, RECEIVE_LIMITS, RequestExtras, type ReceiveLimits };

// The account's devices, privacy settings and push token: their calls load with their first use.
const accountCalls = () => import('./account_calls');

/** Every REST reply body: code 0 is success; callers test the code themselves. */
export interface ApiEnvelope {
  code: number;
  message: string;
  data?: unknown;
}

export const AuthRefreshResult = { ok: 'ok', invalid: 'invalid', network: 'network' } as const;
export type AuthRefreshResult = (typeof AuthRefreshResult)[keyof typeof AuthRefreshResult];

/** "AuthRefreshResult.ok" and so on. */
export function authRefreshResultText(r: AuthRefreshResult): string {
  return `AuthRefreshResult.${r}`;
}

export const ACCESS_TOKEN_KEY = 'im_access_token';
export const REFRESH_TOKEN_KEY = 'im_refresh_token';
export const PREF_PREFIX = 'pref_';

const NET_REPEAT_DELAY_MS = 3_000;
const NET_REPEAT_WINDOW_MS = 300_000;
const NET_REPEATS_IN_WINDOW = 10;
const NET_REPEATS_AFTER_WINDOW = 1;
const TRANSIENT_ATTEMPTS = 3;
const UPLOAD_RECEIVE_TIMEOUT_MS = 60_000;

/** Upload send time-out in seconds: at least 10 minutes, and one second per 48 KiB beyond that. */
export function uploadSendTimeoutSeconds(byteCount: number): number {
  const n = Number.isFinite(byteCount) && byteCount > 0 ? byteCount : 0;
  return Math.max(600, Math.ceil(n / 49_152));
}

/** A version-4 UUID (RFC 4122) from the secure random source, lower-case 8-4-4-4-12. */
export function newDeviceUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The process-wide repeat window: opened by the first failure the network-repeat layer takes.
let repeatWindowOpenedAt: number | null = null;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The calls of signing in, which need no session. */
function isSignInCall(path: string | undefined): boolean {
  return path !== undefined && path.startsWith('/api/v1/auth/');
}

/** A shared read on its way, and whether its data went to a caller that may change it. */
interface SharedRead {
  readonly reply: Promise<HttpReply>;
  handedOut: boolean;
}

/** The reads that start-up asks from several places at once: callers share the one in flight. */
export const SHARED_GET_PATHS: ReadonlySet<string> = new Set(['/api/v1/conversation/list', '/api/v1/auth/config', '/api/v1/user/profile']);

export class ApiClient {
  private static _instance: ApiClient | null = null;

  /**
   * Called once per refresh the server refused after an HTTP 401 (however many requests shared it): the
   * session has ended. Start-up installs the sign-out owner here; the request fails once it has cleared the
   * tokens.
   */
  static onSessionRefused: (() => Promise<void>) | null = null;

  /** Created on first use; start-up arranges that this happens after the runtime configuration is loaded. */
  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Drops the instance, the process-wide repeat window and the session-refused hook (tests). */
  static resetForTests(): void {
    ApiClient._instance = null;
    ApiClient.onSessionRefused = null;
    repeatWindowOpenedAt = null;
  }

  /** The shared transport; services that send on it directly add their own bearer header. */
  readonly transport: HttpClient;

  private _accessToken: string | null = null;
  /** The refresh token of a session used but not stored (see `holdSession`). */
  private _heldRefresh: string | null = null;
  private _pendingRefresh: Promise<AuthRefreshResult> | null = null;
  // Set when the tokens are forgotten, until the next sign-in stores one: requests with a bearer stay home.
  private _signedOut = false;
  // Refreshes whose refusal has been reported: requests that shared one refusal end the session once.
  private readonly _reportedRefusals = new WeakSet<Promise<AuthRefreshResult>>();
  // 401 failures the 401 layer has already dealt with: a repeat's failure handed back up the chain of an
  // outer request is not refreshed a second time.
  private readonly _handled401 = new WeakSet<object>();
  /** GETs in flight by path, query and bearer: callers asking for the same resource meanwhile share one. */
  private readonly _sharedGets = new Map<string, SharedRead>();
  /** Counts the changes sent; a read asked after one never joins a read asked before it. */
  private _changes = 0;

  constructor(baseURL: string = AppConfig.instance.apiBase, options: { receiveLimits?: ReceiveLimits } = {}) {
    // A path is always relative to the API base: the bearer token never goes to another origin.
    this.transport = new HttpClient(baseURL, options.receiveLimits ?? RECEIVE_LIMITS);
    this.transport.beforeSend = (req) => {
      // After a sign-out a screen of the old session may still ask for something (a reload as it is torn
      // down): a request that needs a session never leaves the device (it would only meet 401 and end the
      // session a second time). The sign-in calls go, and so does the sign-out's own call, which is marked.
      const bearer = req.headers !== undefined && Object.keys(req.headers).some((h) => h.toLowerCase() === 'authorization');
      if (this._signedOut && bearer && !req.extra?._skipAuth && !isSignInCall(req.url)) {
        throw new TransportError('cancel', 'the session has ended');
      }
    };
    this.transport.failureLayers.push(
      (e) => this._onNetworkFailure(e),
      (e) => this._onUnauthorizedReply(e),
    );
  }

  private get storage(): SecureStorage {
    return platform.secureStorage;
  }

  // ---- the two error handlers of the transport, in this order ----

  private async _onNetworkFailure(error: unknown): Promise<HttpReply> {
    const config = error instanceof TransportError ? error.request : undefined;
    const kind = classifyTransportError(error).kind;
    if (!config || (kind !== 'connectionTimeout' && kind !== 'connectionError')) throw error;
    const extra = (config.extra ??= new RequestExtras());
    if (extra.multipart || extra.noRepeat) throw error;
    const n = extra._netRetry;
    const now = Date.now();
    repeatWindowOpenedAt ??= now;
    const limit = now - repeatWindowOpenedAt < NET_REPEAT_WINDOW_MS ? NET_REPEATS_IN_WINDOW : NET_REPEATS_AFTER_WINDOW;
    if (n >= limit) throw error;
    extra._netRetry = n + 1;
    await delay(NET_REPEAT_DELAY_MS);
    try {
      return await this.transport.request(config);
    } catch (e) {
      throw isHttpClientFailure(e) ? e : error;
    }
  }

  private async _onUnauthorizedReply(error: unknown): Promise<HttpReply> {
    if (!(error instanceof TransportError) || !error.request || error.kind !== 'badResponse' || error.status !== 401) throw error;
    const config = error.request;
    const extra = (config.extra ??= new RequestExtras());
    if (extra._retried || extra._skipAuth) throw error;
    if (this._handled401.has(error as object)) throw error;
    this._handled401.add(error as object);

    const refresh = this._tryRefresh();
    const result = await refresh;
    if (result === AuthRefreshResult.ok) {
      let token: string | null;
      try {
        token = await this.readToken();
      } catch {
        throw error;
      }
      if (extra.multipart) throw error;
      extra._retried = true;
      const kept = Object.entries(config.headers ?? {}).filter(([h]) => h.toLowerCase() !== 'authorization');
      config.headers = { ...Object.fromEntries(kept), Authorization: `Bearer ${token}` };
      try {
        return await this.transport.request(config);
      } catch {
        throw error;
      }
    }
    if (result === AuthRefreshResult.invalid && !this._reportedRefusals.has(refresh)) {
      this._reportedRefusals.add(refresh);
      try {
        await ApiClient.onSessionRefused?.();
      } catch (e) {
        console.warn('[ApiClient] ending the refused session failed', e);
      }
    }
    throw error;
  }

  // ---- the transient retry around get and postIdempotent ----

  /** Three attempts in all, 0.5 s then 1 s apart, for time-outs, connection errors and HTTP 5xx. */
  async _withTransientRetry<T>(send: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await send();
      } catch (e) {
        if (attempt >= TRANSIENT_ATTEMPTS || !isHttpClientFailure(e) || !isTransientKind(classifyTransportError(e))) throw e;
        await delay(500 * attempt);
      }
    }
  }

  // ---- the bearer verbs ----

  /** The token for a bearer header; a storage failure counts as no token (the server then answers 401). */
  private async _bearer(): Promise<string> {
    let token: string | null = null;
    try {
      token = await this.readToken();
    } catch (e) {
      console.warn('[ApiClient] reading the access token failed', e);
    }
    return `Bearer ${token}`;
  }

  /**
   * One request in flight per shared resource (`SHARED_GET_PATHS`): a GET asked while the same one (path,
   * query, bearer) is on its way shares it. The reply's data goes as it is to the first caller that may
   * change it and to every `readOnly` caller (one that reads it at once and keeps nothing of it); each
   * further caller gets its own copy. Any change sent through the client (post, put, delete, upload) ends
   * the sharing, so a read asked after a change is always sent anew. Other reads are sent as asked (a
   * refresh wants the newest reply).
   */
  async get(path: string, opts: { query?: Record<string, unknown>; readOnly?: boolean } = {}): Promise<HttpReply> {
    const asked = this._changes;
    const auth = await this._bearer();
    const send = () => this.transport.get(path, { headers: { Authorization: auth }, ...(opts.query ? { params: opts.query } : {}) });
    if (!SHARED_GET_PATHS.has(path)) return this._withTransientRetry(send);
    const key = `${asked}\n${auth}\n${path}\n${opts.query ? jsonEncode(opts.query) : ''}`;
    let shared = this._sharedGets.get(key);
    if (!shared) {
      const reply = this._withTransientRetry(send);
      const entry: SharedRead = { reply, handedOut: false };
      shared = entry;
      this._sharedGets.set(key, entry);
      const done = () => {
        if (this._sharedGets.get(key) === entry) this._sharedGets.delete(key);
      };
      reply.then(done, done);
    }
    const entry = shared;
    const res = await entry.reply;
    if (opts.readOnly === true) return res;
    if (!entry.handedOut) {
      entry.handedOut = true;
      return res;
    }
    return { ...res, data: structuredClone(res.data) as unknown };
  }

  /** `noRepeat` marks a request that must never be network-repeated (see `RequestExtras.noRepeat`). */
  async post(path: string, opts: { data?: unknown; noRepeat?: boolean } = {}): Promise<HttpReply> {
    this._changes++;
    const auth = await this._bearer();
    return this.transport.post(path, opts.data, {
      headers: { Authorization: auth },
      ...(opts.noRepeat ? { extra: new RequestExtras({ noRepeat: true }) } : {}),
    });
  }

  async put(path: string, body: unknown, opts: { noRepeat?: boolean } = {}): Promise<HttpReply> {
    this._changes++;
    const auth = await this._bearer();
    return this.transport.put(path, body, {
      headers: { Authorization: auth },
      ...(opts.noRepeat ? { extra: new RequestExtras({ noRepeat: true }) } : {}),
    });
  }

  async delete(path: string): Promise<HttpReply> {
    this._changes++;
    const auth = await this._bearer();
    return this.transport.delete(path, { headers: { Authorization: auth } });
  }

  /** POST with exactly the given headers (no bearer added), retried like `get`: the server treats it as repeatable. */
  postIdempotent(path: string, headers: Record<string, string>, opts: { data?: unknown } = {}): Promise<HttpReply> {
    this._changes++;
    return this._withTransientRetry(() => this.transport.post(path, opts.data, { headers: { ...headers } }));
  }

  // ---- tokens ----

  async readToken(): Promise<string | null> {
    if (this._accessToken) return this._accessToken;
    const stored = await this.storage.read(ACCESS_TOKEN_KEY);
    if (stored) this._accessToken = stored;
    return stored;
  }

  /** `readToken` limited to 3 s; a time-out or failure gives nothing. */
  async readTokenSafe(): Promise<string | null> {
    try {
      return await withTimeout(this.readToken(), 3_000);
    } catch {
      return null;
    }
  }

  /** The stored refresh token as it is read (the start gate decides by it); storage failures reach the caller. */
  readRefreshToken(): Promise<string | null> {
    return this.storage.read(REFRESH_TOKEN_KEY);
  }

  async authHeaders(): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${(await this.readTokenSafe()) ?? ''}` };
  }

  async saveToken(token: string): Promise<void> {
    this._accessToken = token;
    this._signedOut = false;
    // A held session keeps its refreshed access token in memory too.
    if (this._heldRefresh !== null) return;
    await this.storage.write(ACCESS_TOKEN_KEY, token);
  }

  async saveRefresh(token: string): Promise<void> {
    await this.storage.write(REFRESH_TOKEN_KEY, token);
  }

  /**
   * Uses a session without storing it (a registration whose phone is still to be bound): its tokens
   * serve requests and refreshes from memory only, so a reload or a closed tab starts signed out.
   */
  holdSession(accessToken: string, refreshToken: string): Promise<void> {
    this._accessToken = accessToken;
    this._heldRefresh = refreshToken;
    this._signedOut = false;
    return Promise.resolve();
  }

  /** Stores the held session's tokens (both or neither); nothing when no session is held. */
  async storeHeldSession(): Promise<void> {
    const refresh = this._heldRefresh;
    const access = this._accessToken;
    if (refresh === null || access === null) return;
    try {
      await this.storage.write(ACCESS_TOKEN_KEY, access);
      await this.storage.write(REFRESH_TOKEN_KEY, refresh);
    } catch (e) {
      await this.storage.delete(ACCESS_TOKEN_KEY).catch(() => undefined);
      throw e;
    }
    this._heldRefresh = null;
  }

  /** Forgets both tokens. Both deletes are tried; the first storage failure is passed on. */
  async clearAuth(): Promise<void> {
    this._accessToken = null;
    this._heldRefresh = null;
    this._signedOut = true;
    let failure: unknown = null;
    try {
      await this.storage.delete(ACCESS_TOKEN_KEY);
    } catch (e) {
      failure = e;
    }
    try {
      await this.storage.delete(REFRESH_TOKEN_KEY);
    } catch (e) {
      failure ??= e;
    }
    if (failure !== null) throw failure;
  }

  // ---- refresh ----

  /** The single-flight refresh: concurrent callers share one pending result. */
  _tryRefresh(): Promise<AuthRefreshResult> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const pending: Promise<AuthRefreshResult> = this._doRefresh()
      .catch((): AuthRefreshResult => AuthRefreshResult.network)
      .finally(() => {
        if (this._pendingRefresh === pending) this._pendingRefresh = null;
      });
    this._pendingRefresh = pending;
    return pending;
  }

  async _doRefresh(): Promise<AuthRefreshResult> {
    let refreshToken: string | null = this._heldRefresh;
    let read = refreshToken !== null;
    for (let attempt = 1; attempt <= 3 && !read; attempt++) {
      try {
        refreshToken = await withTimeout(this.storage.read(REFRESH_TOKEN_KEY), 5_000);
        read = true;
      } catch {
        if (attempt < 3) await delay(400);
      }
    }
    if (!read) return AuthRefreshResult.network;
    if (!refreshToken) return AuthRefreshResult.invalid;

    let res: HttpReply;
    try {
      res = await this._withTransientRetry(() =>
        this.transport.post('/api/v1/auth/refresh', { refreshToken }, { extra: new RequestExtras({ skipAuth: true }) }),
      );
    } catch {
      return AuthRefreshResult.network;
    }
    const body: unknown = res.data;
    if (!isPlainObject(body)) return AuthRefreshResult.network;
    const data = body.data;
    const access = isPlainObject(data) && data.accessToken !== undefined && data.accessToken !== null ? String(data.accessToken) : '';
    // Only the integer 0 is a success: a text "0" or a fraction is a refusal.
    if (body.code === 0 && access !== '') {
      await this.saveToken(access);
      return AuthRefreshResult.ok;
    }
    return AuthRefreshResult.invalid;
  }

  // ---- preferences and the device id ----

  /** Reads "pref_" + name; a storage failure reads as nothing. */
  async readPref(name: string): Promise<string | null> {
    try {
      return await this.storage.read(PREF_PREFIX + name);
    } catch (e) {
      console.warn('[ApiClient] reading a preference failed', name, e);
      return null;
    }
  }

  /** Writes "pref_" + name; an empty or absent value deletes it. Storage failures are logged, never thrown. */
  async writePref(name: string, value: string | null | undefined): Promise<void> {
    try {
      if (value) await this.storage.write(PREF_PREFIX + name, value);
      else await this.storage.delete(PREF_PREFIX + name);
    } catch (e) {
      console.warn('[ApiClient] writing a preference failed', name, e);
    }
  }

  /** This installation's id: the stored one, else a new UUID v4 (stored if possible). Never fails. */
  async getDeviceId(): Promise<string> {
    const stored = await this.readPref('device_id');
    if (stored) return stored;
    const id = newDeviceUuid();
    await this.writePref('device_id', id);
    return id;
  }

  // ---- uploads ----

  private async _upload(
    file: Blob,
    filename: string,
    folder: string,
    byteCount: number,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<Record<string, unknown>> {
    this._changes++;
    const form = new FormData();
    form.append('file', file, filename);
    form.append('dir', folder);
    const headers = await this.authHeaders();
    const res = await this.transport.post('/api/v1/upload', form, {
      headers,
      upload: {
        sendMs: uploadSendTimeoutSeconds(byteCount) * 1000,
        receiveMs: UPLOAD_RECEIVE_TIMEOUT_MS,
        ...(onSendProgress ? { onProgress: onSendProgress } : {}),
      },
    });
    const body = acceptedEnvelope(res, 'svcUploadFailed');
    return isPlainObject(body.data) ? body.data : {};
  }

  /** Uploads bytes under a file name into a folder; no progress reports. Gives the reply's `data`. */
  uploadBytes(bytes: Uint8Array | Blob, filename: string, folder: string): Promise<Record<string, unknown>> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes.slice()]);
    return this._upload(blob, filename, folder, blob.size);
  }

  /** Uploads a picked file (or blob) with send progress. Gives the reply's `data`. */
  uploadFile(
    file: File | Blob,
    filename: string,
    folder: string,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<Record<string, unknown>> {
    const size = Number.isFinite(file.size) ? file.size : 0;
    return this._upload(file, filename, folder, size, onSendProgress);
  }

  /** Uploads a picked file into `dir` ("chat/" by default). */
  uploadXFile(
    file: File,
    filename: string,
    opts: { dir?: string; onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<Record<string, unknown>> {
    return this.uploadFile(file, filename, opts.dir ?? 'chat/', opts.onSendProgress);
  }

  // ---- devices, privacy, push token ----

  /** The account's signed-in devices; this device is named by "X-Device-ID". */
  async fetchDevices(): Promise<Record<string, unknown>[]> {
    return (await accountCalls()).fetchDevices(this);
  }

  /** Signs another device of the account out. */
  async logoutDevice(deviceId: string): Promise<void> {
    return (await accountCalls()).logoutDevice(this, deviceId);
  }

  /** The privacy settings; a transport failure is a `PrivacyNetException` (`unsupported` for HTTP 404). */
  async fetchPrivacy(): Promise<Record<string, unknown>> {
    return (await accountCalls()).fetchPrivacy(this);
  }

  async updatePrivacy(changes: Record<string, unknown>): Promise<void> {
    return (await accountCalls()).updatePrivacy(this, changes);
  }

  /** Reports (or with `unbind`, withdraws) this device's push token. */
  async reportPushToken(token: string, opts: { unbind?: boolean } = {}): Promise<void> {
    return (await accountCalls()).reportPushToken(this, token, opts);
  }
}
