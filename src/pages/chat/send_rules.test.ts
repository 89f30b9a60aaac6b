import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/net/api_exception';
import { TransportError, timerError } from '../../services/net/transport_error';
import { errMsg, isSingleUrl, isTransientSendError, linkAddress, outboxEntryOf, storedSendOf } from './send_rules';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const withStatus = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, { status, data: {}, headers: {}, statusText: '', config } as AxiosResponse);
const withCode = (code: string, message = 'failed') => new AxiosError(message, code, config);

describe('single addresses', () => {
  it.each<[string, boolean]>([
    ['https://example.com/a?b=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['example.com', true],
    ['WWW.Example.COM', true],
    ['www.example.co.uk', true],
    ['  sub-domain.example.org  ', true],
    ['\u200Bexample.com\uFEFF', true],
    ['example', false],
    ['see example.com', false],
    ['https:// example.com', false],
    ['\u200B\u200C\u200D', false],
    ['', false],
    ['-bad.example.com', false],
  ])('%j is a single address: %s', (text, expected) => {
    expect(isSingleUrl(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['https://example.com/x', 'https://example.com/x'],
    [' HTTPS://Example.com ', 'HTTPS://Example.com'],
    ['example.com', 'http://example.com'],
    ['\u200Bexample.com', 'http://example.com'],
  ])('%j asks the card of %j', (text, address) => {
    expect(linkAddress(text)).toBe(address);
  });
});

describe('transient send failures', () => {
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
    expect(isTransientSendError(error)).toBe(expected);
  });
});

describe('failure texts', () => {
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
    expect(errMsg(error, 'fallback')).toBe(expected);
  });
});

describe('outbox entries', () => {
  it('carries the keys of the entry, `file` only when the copy has one; read back with the defaults', () => {
    const plain = outboxEntryOf('3', { clientMsgId: 'c1', type: 13, content: 'hi', replyTo: null, file: null });
    expect(plain).toEqual({ conversationId: '3', clientMsgId: 'c1', type: 13, content: 'hi', replyTo: null });
    expect('file' in plain).toBe(false);
    const file = { object: 'o', url: 'u' };
    expect(outboxEntryOf('3', { clientMsgId: 'c2', type: 3, content: 'a.pdf', replyTo: '9', file }).file).toEqual(file);
    expect(storedSendOf({ clientMsgId: 'c3', type: 2.9, content: 5, replyTo: '', file: [] } as never)).toEqual({
      clientMsgId: 'c3',
      type: 2,
      content: '5',
      replyTo: null,
      file: null,
    });
    expect(storedSendOf({ clientMsgId: 'c4' } as never).type).toBe(1);
  });
});
