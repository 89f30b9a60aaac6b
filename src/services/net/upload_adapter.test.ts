/*
 * Checks that whatever an upload on axios fails with comes out as a TransportError of the matching
 * kind. The errors are built by hand and passed straight to fromAxiosFailure, so no request is
 * sent and no timer runs.
 */
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { TransportError, timerError, type TransportErrorKind } from './transport_error';
import { fromAxiosFailure } from './upload_adapter';

/**
 * The axios error constructors take a config, but the classification does not read it.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;
const systemError = (code: string) => Object.assign(new Error(`connect ${code}`), { code });

describe('fromAxiosFailure', () => {
  // ECONNABORTED is a receive time-out only when the message mentions a timeout; otherwise it is
  // looked up as a system code and gives connectionError. A CanceledError is itself an axios
  // error, so the cancel check has to come first.
  it.each<[string, unknown, TransportErrorKind]>([
    ['a browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), 'connectionError'],
    ['a refused connection', AxiosError.from(systemError('ECONNREFUSED'), undefined, config), 'connectionError'],
    ['a reset connection', AxiosError.from(systemError('ECONNRESET'), undefined, config), 'connectionError'],
    ['an unreachable host', AxiosError.from(systemError('EHOSTUNREACH'), undefined, config), 'connectionError'],
    ['an axios failure without any code', new AxiosError('odd', undefined, config), 'unknown'],
    ['an axios time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT, config), 'receiveTimeout'],
    ['an old-style axios time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config), 'receiveTimeout'],
    ['a certificate failure', AxiosError.from(systemError('CERT_HAS_EXPIRED'), undefined, config), 'badCertificate'],
    ['a caller abort', new CanceledError('canceled', undefined, config), 'cancel'],
    ['an error of other code', new TypeError('x is not a function'), 'unknown'],
  ])('%s', (_what, error, kind) => {
    const t = fromAxiosFailure(error);
    expect(t).toBeInstanceOf(TransportError);
    expect(t.kind).toBe(kind);
  });

  it('keeps the time-out of the upload timers as it is', () => {
    const t = timerError('sendTimeout', 600_000);
    expect(fromAxiosFailure(t)).toBe(t);
  });
});
