import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import {
  TransportError,
  classifyTransportError,
  friendlyError,
  isNetworkFailure,
  isTransientKind,
  requestFailureText,
  timerError,
  type TransportErrorKind,
} from './transport_error';

const config = { headers: {} } as InternalAxiosRequestConfig;
const withStatus = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, { status, data: {}, headers: {}, statusText: '', config } as AxiosResponse);
const withCode = (code: string, message = 'failed') => new AxiosError(message, code, config);
const systemError = (code: string) => Object.assign(new Error(`connect ${code}`), { code });

describe('classifyTransportError', () => {
  it.each<[string, unknown, TransportErrorKind]>([
    ['a browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), 'connectionError'],
    ['a refused connection', AxiosError.from(systemError('ECONNREFUSED'), undefined, config), 'connectionError'],
    ['a reset connection', AxiosError.from(systemError('ECONNRESET'), undefined, config), 'connectionError'],
    ['an unreachable host', AxiosError.from(systemError('EHOSTUNREACH'), undefined, config), 'connectionError'],
    ['a name that does not resolve', AxiosError.from(systemError('ENOTFOUND'), undefined, config), 'connectionError'],
    ['an axios failure without any code', new AxiosError('odd', undefined, config), 'unknown'],
    ['an axios time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT, config), 'receiveTimeout'],
    ['an old-style axios time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config), 'receiveTimeout'],
    ['a certificate failure', AxiosError.from(systemError('CERT_HAS_EXPIRED'), undefined, config), 'badCertificate'],
    ['a self-signed certificate', AxiosError.from(systemError('DEPTH_ZERO_SELF_SIGNED_CERT'), undefined, config), 'badCertificate'],
    ['a caller abort', new CanceledError('canceled', undefined, config), 'cancel'],
    ['an error of other code', new TypeError('x is not a function'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
    ['the client send timer', timerError('sendTimeout', 600_000, config), 'sendTimeout'],
    ['the client receive timer', timerError('receiveTimeout', 15_000, config), 'receiveTimeout'],
  ])('%s', (_what, error, kind) => {
    expect(classifyTransportError(error).kind).toBe(kind);
  });

  it('reads the code of the first address of an aggregate failure', () => {
    const aggregate = new AggregateError([systemError('ECONNREFUSED'), systemError('ECONNREFUSED')], '');
    const e = new AxiosError('', undefined, config);
    e.cause = aggregate;
    expect(classifyTransportError(e).kind).toBe('connectionError');
  });

  it('carries status and reply of a bad response', () => {
    const response = { status: 503, statusText: '', headers: {}, config, data: { code: 503, message: 'down' } };
    const e = new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 503, reply: { code: 503, message: 'down' }, cause: e });
  });

  it('passes a TransportError unchanged', () => {
    const t = new TransportError('sendTimeout', 'x');
    expect(classifyTransportError(t)).toBe(t);
  });
});

describe('isTransientKind', () => {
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
  it.each<[string, unknown, boolean]>([
    ['a connection error (no reply)', withCode(AxiosError.ERR_NETWORK, 'Network Error'), true],
    ['a connection refused', withCode('ECONNREFUSED'), true],
    ['a receive time-out', withCode(AxiosError.ECONNABORTED, 'timeout of 15000ms exceeded'), true],
    ['a send time-out of our own timer', timerError('sendTimeout', 60_000, config), true],
    ['a connection time-out', new TransportError('connectionTimeout', 'x'), true],
    ['HTTP 500', withStatus(500), true],
    ['HTTP 502', withStatus(502), true],
    ['HTTP 503', withStatus(503), true],
    ['HTTP 499', withStatus(499), false],
    ['HTTP 400', withStatus(400), false],
    ['HTTP 404', withStatus(404), false],
    ['a bad response without a status', new TransportError('badResponse', 'x'), false],
    ['a certificate failure', withCode('ERR_TLS_CERT_ALTNAME_INVALID'), false],
    ['a cancelled request', new CanceledError('cancelled'), false],
    ['another transport failure', withCode('ERR_FR_TOO_MANY_REDIRECTS'), false],
    ['a refused reply (code other than 0)', new ApiException(4003, 'muted'), false],
    ['any other error', new Error('boom'), false],
    ['a thrown text', 'boom', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('requestFailureText', () => {
  it.each<[string, unknown, string]>([
    ['a raised message', new Error('quota used up'), 'quota used up'],
    ['an "Exception:" prefix is cut', new Error('Exception: file too large '), 'file too large'],
    ['"Exception:" alone gives the fallback', new Error('Exception:'), 'fallback'],
    ['an empty text gives the fallback', new Error('   '), 'fallback'],
    ['the HTTP client\'s own failure gives the fallback', withStatus(502), 'fallback'],
    ['a classified transport failure gives the fallback', new TransportError('connectionError', 'Network Error'), 'fallback'],
    ['a refused reply shows the server\'s message', new ApiException(4003, 'You are muted'), 'You are muted'],
    ['a thrown text', ' plain ', 'plain'],
  ])('%s', (_name, error, expected) => {
    expect(requestFailureText(error, 'fallback')).toBe(expected);
  });
});

describe('friendlyError', () => {
  const t = (key: string) => ({ bootLoadFailed: 'Load failed', unknownError: 'Unknown error' })[key] ?? '';
  it.each<[string, unknown, string]>([
    ['a connection error', withCode(AxiosError.ERR_NETWORK, 'Network Error'), 'Load failed'],
    ['HTTP 503', withStatus(503), 'Load failed'],
    ['a refused reply', new ApiException(4003, 'Exception: You are muted'), 'You are muted'],
    ['an error without a message', new Error(''), 'Unknown error'],
  ])('%s', (_name, error, expected) => {
    expect(friendlyError(error, t)).toBe(expected);
  });
});
