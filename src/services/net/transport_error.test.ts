import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { TransportError, classifyTransportError, isTransientKind, timerError, type TransportErrorKind } from './transport_error';

const config = { headers: {} } as InternalAxiosRequestConfig;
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
