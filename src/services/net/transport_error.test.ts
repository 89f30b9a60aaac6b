/*
 * Pins down how a failure gets its kind and what later decisions follow from that kind.
 * fetchFailure reads raw errors of fetch, classifyTransportError takes errors from anywhere, and
 * both hand back a TransportError as it came. The retry rule, the network check and the two text
 * functions then depend on that class and its kind, so the later groups mostly start from
 * ready-made TransportErrors.
 */
import { describe, expect, it } from 'vitest';
import { httpStatusError, networkError, receiveTimeoutError } from '../../testing/http_failures';
import { ApiException } from './api_exception';
import {
  TransportError,
  classifyTransportError,
  fetchFailure,
  friendlyError,
  isHttpClientFailure,
  isNetworkFailure,
  isTransientKind,
  requestFailureText,
  timerError,
  type TransportErrorKind,
} from './transport_error';

/**
 * The code sits on the error as an own property, where codeOf looks before it follows `cause`.
 */
const systemError = (code: string) => Object.assign(new Error(`connect ${code}`), { code });
// Node's fetch reports a failure below HTTP as "fetch failed" with the system error as its cause.
const nodeFetchFailed = (code: string) => new TypeError('fetch failed', { cause: systemError(code) });

describe('fetchFailure', () => {
  // A system code decides first. CERT_HAS_EXPIRED is found on the cause and gives badCertificate,
  // although the outer error is a TypeError. Only when no code is recognised does the class count:
  // a bare TypeError is a connection error, while a RangeError stays unknown.
  it.each<[string, unknown, TransportErrorKind]>([
    ['a browser network error', new TypeError('Failed to fetch'), 'connectionError'],
    ['a browser body cut off', new TypeError('network error'), 'connectionError'],
    ['a refused connection', nodeFetchFailed('ECONNREFUSED'), 'connectionError'],
    ['a reset connection', nodeFetchFailed('ECONNRESET'), 'connectionError'],
    ['an unreachable host', nodeFetchFailed('EHOSTUNREACH'), 'connectionError'],
    ['a name that does not resolve', nodeFetchFailed('ENOTFOUND'), 'connectionError'],
    ['a socket closed by the other side', new TypeError('terminated', { cause: systemError('UND_ERR_SOCKET') }), 'connectionError'],
    ['a certificate failure', nodeFetchFailed('CERT_HAS_EXPIRED'), 'badCertificate'],
    ['a self-signed certificate', nodeFetchFailed('DEPTH_ZERO_SELF_SIGNED_CERT'), 'badCertificate'],
    ['an error of other code', new RangeError('bad'), 'unknown'],
  ])('%s', (_what, error, kind) => {
    const t = fetchFailure(error);
    expect(t.kind).toBe(kind);
    // The original error stays reachable as the cause, system code included.
    expect(t.cause).toBe(error);
  });

  it('reads the code of the first address of an aggregate failure', () => {
    // The aggregate has neither a code nor a cause of its own, so codeOf goes from the TypeError
    // to the aggregate and on to errors[0], which gives ECONNREFUSED.
    const aggregate = new AggregateError([systemError('ECONNREFUSED'), systemError('ECONNREFUSED')], '');
    expect(fetchFailure(new TypeError('fetch failed', { cause: aggregate })).kind).toBe('connectionError');
  });

  it('passes a TransportError unchanged', () => {
    const t = timerError('receiveTimeout', 15_000);
    // Wrapping it again would lose the kind: a TransportError without a code is no TypeError, so a
    // receive time-out would become unknown and no longer count as transient.
    expect(fetchFailure(t)).toBe(t);
  });
});

describe('classifyTransportError', () => {
  // The TypeError is unknown here, unlike in fetchFailure, because this function also sees errors
  // thrown by ordinary code, where a TypeError says nothing about the network.
  it.each<[string, unknown, TransportErrorKind]>([
    ['the client send timer', timerError('sendTimeout', 600_000), 'sendTimeout'],
    ['the client receive timer', timerError('receiveTimeout', 15_000), 'receiveTimeout'],
    ['an error of other code', new TypeError('x is not a function'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
  ])('%s', (_what, error, kind) => {
    expect(classifyTransportError(error).kind).toBe(kind);
  });

  it('passes a TransportError unchanged, with its status and reply', () => {
    const t = httpStatusError(503, { code: 503, message: 'down' });
    expect(classifyTransportError(t)).toBe(t);
    expect(t).toMatchObject({ kind: 'badResponse', status: 503, reply: { code: 503, message: 'down' } });
  });

  it('counts only its own failures as the client\'s', () => {
    expect(isHttpClientFailure(networkError())).toBe(true);
    // A raw fetch error counts only once fetchFailure has wrapped it, as the check goes by class
    // and not by message.
    expect(isHttpClientFailure(new TypeError('Failed to fetch'))).toBe(false);
    expect(isHttpClientFailure(new ApiException(1, 'x'))).toBe(false);
  });
});

describe('isTransientKind', () => {
  // For a bad response the status decides, with the limit at 500: 499 is final, 500 is tried
  // again. The other kinds ignore the status.
  it.each<[TransportErrorKind, number | undefined, boolean]>([
    ['connectionTimeout', undefined, true],
    ['sendTimeout', undefined, true],
    ['receiveTimeout', undefined, true],
    ['connectionError', undefined, true],
    ['badResponse', 500, true],
    ['badResponse', 503, true],
    ['badResponse', 499, false],
    ['badResponse', 401, false],
    ['badCertificate', undefined, false],
    ['cancel', undefined, false],
    ['unknown', undefined, false],
  ])('%s %s -> %s', (kind, status, transient) => {
    expect(isTransientKind(new TransportError(kind, '', status === undefined ? {} : { status }))).toBe(transient);
  });
});

describe('isNetworkFailure', () => {
  // Two conditions must hold: the error is a TransportError and its kind is transient. An
  // ApiException fails the first, whatever its code. A bad response without a status fails the
  // second, since the missing status counts as 0, below 500.
  it.each<[string, unknown, boolean]>([
    ['a connection error (no reply)', networkError(), true],
    ['a connection refused', fetchFailure(nodeFetchFailed('ECONNREFUSED')), true],
    ['a receive time-out', receiveTimeoutError(), true],
    ['a send time-out of our own timer', timerError('sendTimeout', 60_000), true],
    ['a connection time-out', new TransportError('connectionTimeout', 'x'), true],
    ['HTTP 500', httpStatusError(500), true],
    ['HTTP 502', httpStatusError(502), true],
    ['HTTP 503', httpStatusError(503), true],
    ['HTTP 499', httpStatusError(499), false],
    ['HTTP 400', httpStatusError(400), false],
    ['HTTP 404', httpStatusError(404), false],
    ['a bad response without a status', new TransportError('badResponse', 'x'), false],
    ['a certificate failure', fetchFailure(nodeFetchFailed('ERR_TLS_CERT_ALTNAME_INVALID')), false],
    ['a cancelled request', new TransportError('cancel', 'canceled'), false],
    ['another transport failure', new TransportError('unknown', 'odd'), false],
    ['a refused reply (code other than 0)', new ApiException(4003, 'muted'), false],
    ['any other error', new Error('boom'), false],
    ['a thrown text', 'boom', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('requestFailureText', () => {
  // The client's own failures give the fallback whatever their message, so "Network Error" is not
  // shown. An ApiException is not one of them, so the server's message gets through. Other texts
  // are trimmed and lose a leading "Exception:", and if nothing remains the fallback is used.
  it.each<[string, unknown, string]>([
    ['a raised message', new Error('quota used up'), 'quota used up'],
    ['an "Exception:" prefix is cut', new Error('Exception: file too large '), 'file too large'],
    ['"Exception:" alone gives the fallback', new Error('Exception:'), 'fallback'],
    ['an empty text gives the fallback', new Error('   '), 'fallback'],
    ['the HTTP client\'s own failure gives the fallback', httpStatusError(502), 'fallback'],
    ['a classified transport failure gives the fallback', new TransportError('connectionError', 'Network Error'), 'fallback'],
    ['a refused reply shows the server\'s message', new ApiException(4003, 'You are muted'), 'You are muted'],
    ['a thrown text', ' plain ', 'plain'],
  ])('%s', (_name, error, expected) => {
    expect(requestFailureText(error, 'fallback')).toBe(expected);
  });
});

describe('friendlyError', () => {
  // The two texts differ, so the result shows which branch of friendlyError answered.
  const t = (key: string) => ({ bootLoadFailed: 'Load failed', unknownError: 'Unknown error' })[key] ?? '';
  // HTTP 503 is transient and gets the load-failed text. A refused reply keeps its own message,
  // here without the prefix.
  it.each<[string, unknown, string]>([
    ['a connection error', networkError(), 'Load failed'],
    ['HTTP 503', httpStatusError(503), 'Load failed'],
    ['a refused reply', new ApiException(4003, 'Exception: You are muted'), 'You are muted'],
    ['an error without a message', new Error(''), 'Unknown error'],
  ])('%s', (_name, error, expected) => {
    expect(friendlyError(error, t)).toBe(expected);
  });
});
