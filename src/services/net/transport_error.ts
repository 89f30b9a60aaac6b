// One classification of every HTTP failure, whether it came from the browser's XHR adapter or from
// Node's http adapter: a request that got no reply at all is a connection error, one whose reply did not
// begin in time or then stalled a receive time-out, an upload not sent in time a send time-out, a status
// outside 200-299 a bad response carrying the reply, an abort by the caller a cancel.
import { AxiosError, isAxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';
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

  constructor(kind: TransportErrorKind, message: string, opts: { status?: number; reply?: unknown; cause?: unknown } = {}) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = opts.status;
    this.reply = opts.reply;
    this.cause = opts.cause;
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

// Errors raised by the client's own time-out timers, with the kind they stand for.
const timerKinds = new WeakMap<object, TransportErrorKind>();

/** An error for a request that the client's own timer aborted; classified as `kind`, never as a cancel. */
export function timerError(
  kind: 'sendTimeout' | 'receiveTimeout' | 'connectionTimeout',
  ms: number,
  config: InternalAxiosRequestConfig,
): AxiosError {
  const what = kind === 'sendTimeout' ? 'send' : kind === 'receiveTimeout' ? 'receive' : 'connection';
  const err = new AxiosError(`${what} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
  timerKinds.set(err, kind);
  return err;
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

function codeOf(e: unknown): string {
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

function kindOfCode(e: AxiosError): TransportErrorKind {
  const code = e.code ?? '';
  if (code === AxiosError.ERR_NETWORK) return 'connectionError';
  // An axios time-out ("timeout of Nms exceeded") is the request not answered in time.
  if ((code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) && /timeout/i.test(e.message)) return 'receiveTimeout';
  const system = code === '' || code.startsWith('ERR_') ? codeOf(e.cause) || code : code;
  if (CERT_CODE.test(system)) return 'badCertificate';
  if (SOCKET_CODES.has(system) || system === 'ETIMEDOUT') return 'connectionError';
  return 'unknown';
}

/** Classifies any failure of a request. A `TransportError` passes unchanged. */
export function classifyTransportError(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  const message = errorText(e);
  if (e !== null && typeof e === 'object') {
    const timed = timerKinds.get(e);
    if (timed) return new TransportError(timed, message, { cause: e });
  }
  if (isCancel(e)) return new TransportError('cancel', message, { cause: e });
  if (isAxiosError(e)) {
    if (e.response) {
      return new TransportError('badResponse', message, { status: e.response.status, reply: e.response.data, cause: e });
    }
    return new TransportError(kindOfCode(e), message, { cause: e });
  }
  return new TransportError('unknown', message, { cause: e });
}

/** True for a failure of the HTTP client itself (as opposed to an error thrown by other code). */
export function isHttpClientFailure(e: unknown): boolean {
  return e instanceof TransportError || isAxiosError(e) || isCancel(e);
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
