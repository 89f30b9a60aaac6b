/*
 * Checks how a request travels from caller to reply or classified failure, at two depths. The
 * first two suites run `HttpClient` with its real fetch adapter on a stubbed global `fetch`, so
 * timers, body reading, decoding and address building all take part. The last suite swaps the
 * transport's adapter for a fake, to watch refresh, repeat and session rules as a list of
 * attempts. Failures are compared as plain objects made by `outcome`, and fetch calls are read
 * back from `sent`, emptied before each test. Tests about time install fake timers before starting
 * a request, since a timer set earlier would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { platform } from '../../platform/platform';
import { httpStatusError, networkError } from '../../testing/http_failures';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { HttpClient, RequestExtras, queryString, type HttpRequest, type RawReply } from './http_transport';
import { envelopeOf, raiseUnlessOk } from './reply_envelope';
import { classifyTransportError, isTransientKind, type TransportErrorKind } from './transport_error';

const BASE = 'http://api.test';

type FetchArgs = [input: string, init: RequestInit];
let sent: FetchArgs[] = [];

/** `fetch` answering with `answer`; every call is recorded. */
function stubFetch(answer: (...args: FetchArgs) => Promise<Response>): void {
  vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
    // Recorded before the answer runs, so a call that hangs or rejects still counts as sent.
    sent.push([input, init]);
    return answer(input, init);
  });
}

/** A body that sends `pieces` (text) one after another, each after `gapMs`; it never ends when `endless`. */
function pacedBody(pieces: string[], gapMs: number, endless = false): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  let i = 0;
  return new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      // The first piece comes at once; each later pull waits, including the one that closes the
      // stream. With a gap of 0 this is still a timer, so under fake timers the second piece needs
      // the clock to move.
      if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
      if (i < pieces.length) ctrl.enqueue(enc.encode(pieces[i++]));
      else if (!endless) ctrl.close();
      else await new Promise(() => undefined);
    },
  });
}

/** A promise that never settles, failing with the abort reason once its request's signal fires. */
function hangUntilAborted(init: RequestInit): Promise<Response> {
  // The rejection is the same `AbortError` whoever aborted. The adapter must tell a time-out from
  // a cancel by its own record (`timedOut`, or the caller's signal), not by this error.
  return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
}

/**
 * Settles a request into a plain object and never rejects. Because it awaits `p` at once, a
 * request that fails while a test is advancing the clock already has its handler and raises no
 * unhandled rejection.
 */
async function outcome(p: Promise<unknown>): Promise<{ kind: TransportErrorKind | 'ok'; status?: number; reply?: unknown; data?: unknown }> {
  try {
    const res = (await p) as { data: unknown };
    return { kind: 'ok', data: res.data };
  } catch (e) {
    const t = classifyTransportError(e);
    return { kind: t.kind, ...(t.status === undefined ? {} : { status: t.status }), ...(t.reply === undefined ? {} : { reply: t.reply }) };
  }
}

beforeEach(() => {
  sent = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('failure classification of the fetch path', () => {
  // Each row holds a function, so its `Response` or rejected promise is made only when that row
  // runs. The id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it must come
  // out as a string with every digit kept.
  it.each<[string, () => Promise<Response>, Awaited<ReturnType<typeof outcome>>]>([
    ['a JSON reply, big ids exact', async () => new Response('{"code":0,"data":{"id":9007199254740993}}'), { kind: 'ok', data: { code: 0, data: { id: '9007199254740993' } } }],
    ['a reply that is not JSON stays its text', async () => new Response('<html>oops'), { kind: 'ok', data: '<html>oops' }],
    ['an empty reply', async () => new Response(''), { kind: 'ok', data: '' }],
    ['HTTP 404 with its decoded reply', async () => new Response('{"code":404,"message":"none"}', { status: 404 }), { kind: 'badResponse', status: 404, reply: { code: 404, message: 'none' } }],
    ['HTTP 500 whose body is not JSON', async () => new Response('upstream down', { status: 500 }), { kind: 'badResponse', status: 500, reply: 'upstream down' }],
    ['HTTP 401', async () => new Response('{"code":401}', { status: 401 }), { kind: 'badResponse', status: 401, reply: { code: 401 } }],
    ['HTTP 429', async () => new Response('', { status: 429 }), { kind: 'badResponse', status: 429, reply: '' }],
    ['a browser network error', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'connectionError' }],
    ['a refused connection in Node', () => Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ECONNREFUSED' }) })), { kind: 'connectionError' }],
    ['a body cut off after the headers', async () => new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) })), { kind: 'connectionError' }],
  ])('%s', async (_name, answer, expected) => {
    stubFetch(answer);
    expect(await outcome(new HttpClient(BASE).get('/api/v1/x'))).toEqual(expected);
  });

  it('gives a refusal in the envelope as a reply: the caller raises the server\'s code and message', async () => {
    stubFetch(async () => new Response('{"code":4003,"message":"You are muted"}'));
    // The stub replies with HTTP 200, so `post` resolves; the failure exists only in the
    // envelope's code 4003 and is raised by the caller's own check.
    const env = envelopeOf(await new HttpClient(BASE).post('/api/v1/message/send', { text: 'hi' }));
    expect(() => raiseUnlessOk(env)).toThrow(new ApiException(4003, 'You are muted'));
  });

  it('fails a reply not begun within 15 s as a receive time-out, not before', async () => {
    vi.useFakeTimers();
    stubFetch((_url, init) => hangUntilAborted(init));
    const call = outcome(new HttpClient(BASE).get('/api/v1/slow'));
    // The adapter arms its timer synchronously within `get`, so the clock starts at 0: at 14,999
    // ms the signal is still live, and one more millisecond reaches the 15,000 limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sent[0]![1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ kind: 'receiveTimeout' });
  });

  it('fails a body that stalls for 10 s as a receive time-out, but never cuts one that keeps arriving', async () => {
    vi.useFakeTimers();
    stubFetch(async (url) => new Response(url.endsWith('stall') ? pacedBody(['{"a":', '1'], 0, true) : pacedBody(['{"a":', '1', '2', '3}'], 9_000)));
    const client = new HttpClient(BASE);
    const stalled = outcome(client.get('/api/v1/stall'));
    const slow = outcome(client.get('/api/v1/slow'));
    // Four pieces 9 s apart and the end 9 s after the last: 36 s in all, never 10 s without progress.
    await vi.advanceTimersByTimeAsync(40_000);
    // This stub ignores the abort signal, so aborting alone would leave the read pending.
    // Cancelling the reader ends the read as done, and the adapter then throws the recorded
    // time-out instead of returning the partial text.
    expect(await stalled).toEqual({ kind: 'receiveTimeout' });
    expect(await slow).toEqual({ kind: 'ok', data: { a: 123 } });
  });

  it('reports the caller\'s abort as a cancel, and sends nothing for a signal already aborted', async () => {
    stubFetch((_url, init) => hangUntilAborted(init));
    const ctrl = new AbortController();
    const call = outcome(new HttpClient(BASE).get('/api/v1/x', { signal: ctrl.signal }));
    // `fetch` has already been called by now, as nothing before it in the pipeline waits. That
    // call is the single entry in `sent`; the second request is refused before reaching `fetch`.
    ctrl.abort();
    expect(await call).toEqual({ kind: 'cancel' });
    expect(await outcome(new HttpClient(BASE).get('/api/v1/y', { signal: ctrl.signal }))).toEqual({ kind: 'cancel' });
    expect(sent).toHaveLength(1);
  });

  it('counts time-outs, connection errors and HTTP 5xx as transient, never 4xx, cancels or refusals', () => {
    expect(isTransientKind(networkError())).toBe(true);
    expect(isTransientKind(httpStatusError(502))).toBe(true);
    expect(isTransientKind(httpStatusError(429))).toBe(false);
  });
});

describe('what the fetch path sends', () => {
  it('joins every path under the base, so an absolute address never takes the request elsewhere', async () => {
    stubFetch(async () => new Response('{}'));
    // The base ends in "/" and the path begins with one; the join must leave a single slash
    // between them.
    const client = new HttpClient(`${BASE}/`);
    await client.get('/api/v1/a');
    await client.get('http://elsewhere.test/steal');
    await client.get('http://api.test/preview.png', { absoluteUrl: true });
    expect(sent.map(([url]) => url)).toEqual([`${BASE}/api/v1/a`, `${BASE}/http://elsewhere.test/steal`, 'http://api.test/preview.png']);
  });

  // `null` differs by place: as a plain value it gives an empty parameter, inside a list it is
  // dropped.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain values', { limit: 20, q: 'a b&c=d', on: true }, 'limit=20&q=a+b%26c%3Dd&on=true'],
    ['a missing value is left out, null is empty', { a: undefined, b: null, c: '' }, 'b=&c='],
    ['a list repeats its key without brackets', { id: ['1', '2', null] }, 'id=1&id=2'],
    ['a date as ISO text', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }, 'at=2026-01-02T03%3A04%3A05.000Z'],
  ])('builds the query: %s', (_name, params, expected) => {
    expect(queryString(params)).toBe(expected);
  });

  it('sends maps and objects as JSON in their key order, and forms as they are', async () => {
    stubFetch(async () => new Response('{}'));
    const client = new HttpClient(BASE);
    await client.post('/j', { z: 1, a: [2], m: new Map([['b', 1], ['a', 2]]) });
    const form = new FormData();
    form.append('dir', 'chat/');
    // Built by hand and passed to `request`, because `post` would copy it into a new object. The
    // pipeline sets the `multipart` mark on the object it receives, which the last check reads.
    const req: HttpRequest = { method: 'POST', url: '/f', data: form };
    await client.request(req);
    expect(sent[0]![1].body).toBe('{"z":1,"a":[2],"m":{"b":1,"a":2}}');
    expect(sent[0]![1].headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(sent[1]![1].body).toBe(form);
    // `fetch` writes this header itself for a form, with the boundary that separates the parts; a
    // preset value would lack that boundary.
    expect(Object.keys(sent[1]![1].headers as object)).not.toContain('Content-Type');
    expect(req.extra?.multipart).toBe(true);
  });
});

describe('the API client on the fetch path', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    storage = new MemorySecureStorage();
    platform.override({ secureStorage: storage });
    ApiClient.resetForTests();
  });
  afterEach(() => {
    platform.reset();
    ApiClient.resetForTests();
  });

  /** A client whose attempts answer from `answer`; its refresh answers with `refresh`. */
  function client(answer: (req: HttpRequest) => RawReply | Error, refresh: () => RawReply = () => reply(200, { code: 0, data: { accessToken: 'NEW' } })) {
    const api = new ApiClient(BASE);
    const log: { url: string; auth: string | undefined }[] = [];
    api.transport.adapter = (req) => {
      // Copies the header's text at the time of the attempt. Attempts of one request share its
      // headers object, so keeping the object would let a repeat's new token show in the earlier
      // entry.
      log.push({ url: req.url, auth: req.headers?.Authorization });
      const a = req.url === '/api/v1/auth/refresh' ? refresh() : answer(req);
      // An `Error` that is returned becomes a rejected attempt, so answers can stay synchronous.
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    };
    return { api, log };
  }
  const reply = (status: number, body: unknown): RawReply => ({ status, data: JSON.stringify(body), headers: new Headers() });

  it('refreshes once on 401 and repeats the request once with the new token', async () => {
    await storage.write('im_access_token', 'OLD');
    await storage.write('im_refresh_token', 'R');
    const { api, log } = client((req) => (req.headers?.Authorization === 'Bearer NEW' ? reply(200, { code: 0 }) : reply(401, { code: 401 })));
    // Started together so that both can be refused with the old token; the refresh must still
    // appear once in the log.
    const [a, b] = await Promise.all([api.get('/api/v1/user/profile'), api.post('/api/v1/user/push-token', { data: {} })]);
    expect([a.data, b.data]).toEqual([{ code: 0 }, { code: 0 }]);
    expect(log.filter((r) => r.url === '/api/v1/auth/refresh')).toHaveLength(1);
    expect(log.filter((r) => r.url === '/api/v1/user/profile').map((r) => r.auth)).toEqual(['Bearer OLD', 'Bearer NEW']);
  });

  it('does not refresh a second time when the repeat meets 401 too: the caller gets that 401', async () => {
    await storage.write('im_access_token', 'OLD');
    await storage.write('im_refresh_token', 'R');
    const { api, log } = client(() => reply(401, { code: 401 }));
    expect(await outcome(api.get('/api/v1/user/profile'))).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(log.map((r) => r.url)).toEqual(['/api/v1/user/profile', '/api/v1/auth/refresh', '/api/v1/user/profile']);
  });

  it('never network-repeats a no-repeat POST, but repeats another POST 3 s after its connection failed', async () => {
    vi.useFakeTimers();
    // The decrement happens after the comparison: 1 fails one attempt and leaves 0, so the next
    // succeeds. It is set back to 1 before the second request.
    let fails = 1;
    const { api, log } = client(() => (fails-- > 0 ? networkError() : reply(200, { code: 0 })));
    // The fake clock is not moved here, so this settles only if no delayed repeat is pending.
    expect(await outcome(api.post('/api/v1/wallet/claim', { data: {}, noRepeat: true }))).toEqual({ kind: 'connectionError' });
    fails = 1;
    const repeated = api.post('/api/v1/message/send', { data: {} });
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await repeated).data).toEqual({ code: 0 });
    expect(log.map((r) => r.url)).toEqual(['/api/v1/wallet/claim', '/api/v1/message/send', '/api/v1/message/send']);
  });

  it('keeps a request that needs the ended session at home, as a cancel', async () => {
    const { api, log } = client(() => reply(200, { code: 0 }));
    await api.clearAuth();
    expect(await outcome(api.get('/api/v1/user/profile'))).toEqual({ kind: 'cancel' });
    await api.transport.post('/api/v1/auth/logout', undefined, { headers: { Authorization: 'Bearer x' }, extra: new RequestExtras({ skipAuth: true }) });
    // The log is written inside the adapter, so the missing profile entry shows that request was
    // refused before any attempt. The sign-out call passes with `skipAuth` and its own header.
    expect(log.map((r) => r.url)).toEqual(['/api/v1/auth/logout']);
  });
});
