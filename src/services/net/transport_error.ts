// One classification of every HTTP failure, from `fetch` in a browser or in Node and from the upload
// adapter: a request that got no reply at all is a connection error, one whose reply did not begin in time
// or then stalled a receive time-out, an upload not sent in time a send time-out, a status outside 200-299
// a bad response carrying the reply, an abort by the caller a cancel.
import type { HttpRequest } from './http_transport';
import { errorText, failureText } from '../../utils/error_text';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly status: number | undefined;
  /** The decoded reply body of a bad response. */
  readonly reply: unknown;
  override readonly cause: unknown;

  /** The request that failed, which the client's failure layers send again. */
  request: HttpRequest | undefined;

  constructor(
    kind: TransportErrorKind,
    message: string,
    opts: { status?: number; reply?: unknown; cause?: unknown; request?: HttpRequest } = {},
  ) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = opts.status;
    this.reply = opts.reply;
    this.cause = opts.cause;
    this.request = opts.request;
  }
}

/** Failures that the transient retry of `get` and `postIdempotent` tries again. */
export function isTransientKind(e: TransportError): boolean {
  switch (e.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badResponse':
      return (e.status ?? 0) >= 500;
    default:
      return false;
  }
}

/** The failure of a request that the client's own timer aborted: the time-out it is, never a cancel. */
export function timerError(kind: 'sendTimeout' | 'receiveTimeout' | 'connectionTimeout', ms: number): TransportError {
  const what = kind === 'sendTimeout' ? 'send' : kind === 'receiveTimeout' ? 'receive' : 'connection';
  return new TransportError(kind, `${what} timeout of ${ms}ms exceeded`);
}

// System error codes of a connection that failed below HTTP: refused, reset, unreachable, unresolvable.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'ENOTCONN',
  'ESOCKETTIMEDOUT',
]);

const CERT_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_/;

/** The system code of an error, its cause's or its first aggregated error's. */
export function codeOf(e: unknown): string {
  if (e === null || typeof e !== 'object') return '';
  const direct = (e as { code?: unknown }).code;
  if (typeof direct === 'string' && direct !== '') return direct;
  const cause = (e as { cause?: unknown }).cause;
  if (cause && cause !== e) {
    const c = codeOf(cause);
    if (c) return c;
  }
  const errors = (e as { errors?: unknown }).errors;
  if (Array.isArray(errors) && errors.length > 0) return codeOf(errors[0]);
  return '';
}

/** The kind of a failure below HTTP from its system code (Node's refused, reset or unreachable connection). */
export function kindOfSystemCode(code: string): TransportErrorKind {
  if (CERT_CODE.test(code)) return 'badCertificate';
  if (SOCKET_CODES.has(code) || code === 'ETIMEDOUT' || code.startsWith('UND_ERR_SOCKET') || code === 'UND_ERR_CLOSED') {
    return 'connectionError';
  }
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
  return 'unknown';
}

/**
 * The failure of `fetch` itself or of reading its body: it had no reply (or lost it), so it is a connection
 * error, unless a system code says it was a certificate (Node; a browser reports those as a network error).
 */
export function fetchFailure(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  const code = codeOf(e);
  const byCode = code ? kindOfSystemCode(code) : 'unknown';
  const kind = byCode !== 'unknown' ? byCode : e instanceof TypeError ? 'connectionError' : 'unknown';
  return new TransportError(kind, kind === 'connectionError' ? 'Network Error' : errorText(e), { cause: e });
}

/** Classifies any failure of a request. A `TransportError` passes unchanged; anything else is `unknown`. */
export function classifyTransportError(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  return new TransportError('unknown', errorText(e), { cause: e });
}

/** True for a failure of the HTTP client itself (as opposed to an error thrown by other code). */
export function isHttpClientFailure(e: unknown): boolean {
  return e instanceof TransportError;
}

/** True for time-outs, connection errors and HTTP 5xx of the HTTP client: the same failures its retry tries again. */
export function isNetworkFailure(e: unknown): boolean {
  return isHttpClientFailure(e) && isTransientKind(classifyTransportError(e));
}

/** A failure's text where the server could not be reached or failed itself: the load-failed text; else the error's own. */
export function friendlyError(e: unknown, t: (key: string) => string): string {
  if (isNetworkFailure(e)) return t('bootLoadFailed') || t('unknownError');
  return failureText(e, t('unknownError'));
}

/** A failure's text for a toast: `fallback` for the HTTP client's own failures (their messages are its own), else the error's. */
export function requestFailureText(e: unknown, fallback: string): string {
  return isHttpClientFailure(e) ? fallback : failureText(e, fallback);
}
