// The HTTP client against the stand-in: bearer verbs, the 401 refresh, network repeats, transient
// retries, time-outs, the decoder on raw replies and sign-out.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiClient, AuthRefreshResult, authRefreshResultText } from '../src/services/net/api_client.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { classifyTransportError } from '../src/services/net/transport_error.ts';
import { drive, failureOf, signIn, standInForSuite, trackInflight, useFakeClock, useStandIn } from './helpers.ts';

/**
 * Shared by the tests below, which take a client and its storage from useStandIn(s) and then steer
 * the server through s.controls: injectFault shapes coming replies and requests() is the log of
 * what arrived. Most checks count log entries, so they rely on the log holding nothing from an
 * earlier test.
 */
const s = standInForSuite();

/**
 * Looks the header up in lower case, as the log holds it, and gives undefined when the request had
 * none. That differs from the text "Bearer null", which is a header that was really sent.
 */
const bearerOf = (r: { headers: Record<string, unknown> }) => r.headers.authorization;

describe('bearer verbs', () => {
  it('sends the stored access token, and "Bearer null" when there is none', async () => {
    const { api } = await useStandIn(s);
    // Made before sign-in, so no token is stored. The outcome is swallowed because just the header
    // that went out matters. The exact two-entry list below also shows that this first read was
    // not repeated.
    await api.get('/api/v1/user/privacy').catch(() => undefined);
    const { accessToken } = await signIn(s, api);
    const res = await api.get('/api/v1/user/privacy');
    expect(res.data.code).toBe(0);
    expect(s.controls.requests({ path: '/api/v1/user/privacy' }).map(bearerOf)).toEqual([
      'Bearer null',
      `Bearer ${accessToken}`,
    ]);
  });

  it('reads the stored token once and keeps it in memory', async () => {
    const { api, storage } = await useStandIn(s);
    // Written straight into storage so that the client has not seen the token yet. Removing it
    // behind the client's back then tells the two sources apart: the second readToken can get the
    // value just from memory.
    storage.values.set('im_access_token', 'stored-token');
    expect(await api.readToken()).toBe('stored-token');
    storage.values.delete('im_access_token');
    expect(await api.readToken()).toBe('stored-token');
    expect(await api.authHeaders()).toEqual({ Authorization: 'Bearer stored-token' });
  });

  it('gives an empty bearer in authHeaders and nothing from readTokenSafe when storage fails', async () => {
    const { api, storage } = await useStandIn(s);
    // A failing store is not the same as an empty one. Here the header ends after "Bearer " with
    // nothing behind it, whereas a working store without a token gives "Bearer null" on the verbs.
    storage.failReads = true;
    expect(await api.readTokenSafe()).toBeNull();
    expect(await api.authHeaders()).toEqual({ Authorization: 'Bearer ' });
  });

  it('keeps every path under the API base, so the token never goes to another origin', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const e = await failureOf(api.get('http://elsewhere.example/steal'));
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 404 });
    expect(s.controls.requests({ path: '/http://elsewhere.example/steal' })).toHaveLength(1);
  });

  it('sends post, put and delete bodies as JSON in their key order', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // The verbs take their bodies differently: post expects it under data in an options object,
    // while put takes the body itself as the second argument.
    await api.post('/api/v1/user/push-token', { data: { provider: 'getui', token: 't1', unbind: false } });
    await api.put('/api/v1/user/privacy', { typingEnabled: false });
    // The device does not exist, so a failure is ignored; the check is that one DELETE reached the
    // server.
    await api.delete('/api/v1/user/devices/none').catch(() => undefined);
    expect(s.controls.requests({ path: '/api/v1/user/push-token' })[0]?.headers['content-type']).toMatch(/^application\/json/);
    expect(s.controls.requests({ path: '/api/v1/user/push-token' })[0]?.body).toEqual({ provider: 'getui', token: 't1', unbind: false });
    // Reading the setting back shows that the server could parse the put body and acted on it.
    expect((await api.get('/api/v1/user/privacy')).data.data.typingEnabled).toBe(false);
    expect(s.controls.requests({ method: 'DELETE' })).toHaveLength(1);
  });

  it('postIdempotent sends exactly the given headers, without a bearer', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // A token is stored by now, so a missing authorization header in the log shows that
    // postIdempotent leaves it out on purpose. A caller that needs a bearer has to pass it among
    // the headers.
    await api.postIdempotent('/api/v1/auth/refresh', { 'X-Client-Version': '2.0.0' }, { data: { refreshToken: 'x' } });
    const [req] = s.controls.requests({ path: '/api/v1/auth/refresh' });
    expect(req?.headers['x-client-version']).toBe('2.0.0');
    expect(req?.headers.authorization).toBeUndefined();
  });
});

describe('replies go through the shared decoder', () => {
  it('keeps a 64-bit id exact', async () => {
    const { api } = await useStandIn(s);
    // 9223372036854775807 lies far above 2^53 - 1, the largest integer a JavaScript number holds
    // without gaps, and native parsing would round it to 9223372036854775808. The decoder
    // therefore hands such an id over as a string, while the small n stays a number.
    s.controls.injectFault({ path: '/api/v1/x', status: 200, body: '{"code":0,"data":{"id":9223372036854775807,"n":1}}' });
    const res = await api.get('/api/v1/x');
    expect(res.data).toEqual({ code: 0, data: { id: '9223372036854775807', n: 1 } });
  });

  it('decodes a plain document with the native parser', async () => {
    const { api } = await useStandIn(s);
    const text = '{"code":0,"message":"ok","data":{"id":12}}';
    s.controls.injectFault({ path: '/api/v1/x', status: 200, body: text });
    // The spy still runs the real parser. It is set before the request so that it sees the reply
    // being decoded, and the check wants the whole, unaltered text as the sole argument.
    const parse = vi.spyOn(JSON, 'parse');
    const res = await api.get('/api/v1/x');
    expect(res.data).toEqual({ code: 0, message: 'ok', data: { id: 12 } });
    expect(parse).toHaveBeenCalledWith(text);
  });

  it('leaves a body that is not JSON as its text', async () => {
    const { api } = await useStandIn(s);
    // Status 200 with a body that cannot be parsed does not fail the request, so callers may get a
    // string where they expect an object.
    s.controls.injectFault({ path: '/api/v1/x', status: 200, body: '<html>gateway</html>' });
    expect((await api.get('/api/v1/x')).data).toBe('<html>gateway</html>');
  });

  it('carries the decoded reply of a failed status', async () => {
    const { api } = await useStandIn(s);
    s.controls.injectFault({ path: '/api/v1/x', status: 404, body: '{"code":404,"message":"gone"}' });
    // The error keeps the decoded object, not the raw text, so a caller can read the server's own
    // code and message after a failed status.
    const e = classifyTransportError(await failureOf(api.post('/api/v1/x')));
    expect(e).toMatchObject({ kind: 'badResponse', status: 404, reply: { code: 404, message: 'gone' } });
  });
});

describe('401 refresh', () => {
  it('lets two requests that meet 401 share one refresh and repeat with the new token', async () => {
    const { api } = await useStandIn(s);
    const { accessToken, refreshToken } = await signIn(s, api);
    // From here on the server refuses the access token the client still holds, while the refresh
    // token stays good. That is what makes both reads below meet 401.
    s.controls.expireAccessTokens();
    // Keeps the refresh pending while both 401 replies arrive.
    s.controls.injectFault({ path: '/api/v1/auth/refresh', delayMs: 300 });
    const [a, b] = await Promise.all([api.get('/api/v1/user/privacy'), api.get('/api/v1/user/devices')]);
    expect([a.data.code, b.data.code]).toEqual([0, 0]);

    const refreshes = s.controls.requests({ path: '/api/v1/auth/refresh' });
    expect(refreshes).toHaveLength(1);
    // The refresh identifies itself by the refresh token in its body. It must go out without a
    // bearer, since the stored access token is the very thing that was refused.
    expect(refreshes[0]?.body).toEqual({ refreshToken });
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    const fresh = await api.readToken();
    expect(fresh).not.toBe(accessToken);
    // Two entries for each path, the old token first and the fresh one second: one refused send
    // and one repeat. A repeat that reused the headers of the first send would show the old token
    // twice.
    for (const path of ['/api/v1/user/privacy', '/api/v1/user/devices']) {
      expect(s.controls.requests({ path }).map(bearerOf)).toEqual([`Bearer ${accessToken}`, `Bearer ${fresh}`]);
    }
  });

  it('does not refresh again when the repeat meets 401 too; the caller gets the 401', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // One fault for the first send and one for the repeat. The refresh path has no fault, so the
    // refresh succeeds and the repeat is really sent; without a limit of one repeat, 401 and
    // refresh could follow each other endlessly.
    s.controls.injectFault({ path: '/api/v1/user/privacy', status: 401, count: 2 });
    const e = await failureOf(api.get('/api/v1/user/privacy'));
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(s.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(1);
    expect(s.controls.requests({ path: '/api/v1/user/privacy' })).toHaveLength(2);
  });

  it('refreshes for a multipart upload that meets 401 but does not repeat it', async () => {
    const { api, storage } = await useStandIn(s);
    const { accessToken } = await signIn(s, api);
    s.controls.expireAccessTokens();
    // The caller gets the 401 although the refresh worked, so it has to start the upload again
    // itself. The changed token in storage shows that such a second try would carry a new bearer.
    const e = await failureOf(api.uploadBytes(new Uint8Array([1, 2, 3]), 'a.png', 'chat/'));
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(s.controls.requests({ path: '/api/v1/upload' })).toHaveLength(1);
    expect(s.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(1);
    expect(storage.values.get('im_access_token')).not.toBe(accessToken);
  });

  it('on a refused refresh clears both tokens, ends the session once and fails with the 401', async () => {
    const { api, storage } = await useStandIn(s);
    await signIn(s, api);
    // Swapping the stored refresh token for an unknown one makes the server refuse the refresh,
    // which leads to the end of the session instead of a repeat.
    storage.values.set('im_refresh_token', 'not-a-known-token');
    s.controls.expireAccessTokens();
    // The spy lets the real SignOut.end run, so the checks below see its effects as well as its
    // single call with the reason.
    const ended = vi.spyOn(SignOut, 'end');
    const e = await failureOf(api.get('/api/v1/user/privacy'));
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(ended.mock.calls).toEqual([['refusedRefresh']]);
    expect(storage.values.has('im_access_token')).toBe(false);
    expect(storage.values.has('im_refresh_token')).toBe(false);
    // Storage was checked above; this covers the copy kept in memory, which would otherwise go on
    // serving the old token after the session ended.
    expect(await api.readToken()).toBeNull();
  });

  it('leaves requests with the refresh mark alone', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // The 401 handling must skip the refresh request itself. A single log entry shows that its 401
    // did not set off another refresh, and the result is "network", not "invalid".
    s.controls.injectFault({ path: '/api/v1/auth/refresh', status: 401 });
    expect(await api._tryRefresh()).toBe('network');
    expect(s.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(1);
  });
});

describe('refresh results', () => {
  // "invalid" stands for a JSON object that arrived with HTTP 200 but does not grant a token: the
  // code must be the number 0 and an access token must be present, so "0" and 0.5 fail even with
  // one. "network" covers replies that settle nothing, such as an error status, plain text or a
  // list. Just a refused refresh ends the session, so moving a case between the two changes who
  // gets signed out.
  it.each([
    ['the endpoint answers HTTP 401', { status: 401 }, 'network'],
    ['HTTP 200 with a code other than 0', { status: 200, body: '{"code":1002,"message":"refresh token invalid"}' }, 'invalid'],
    ['HTTP 200 without a code', { status: 200, body: '{"data":{"accessToken":"abc"}}' }, 'invalid'],
    ['code 0 without an access token', { status: 200, body: '{"code":0,"data":{}}' }, 'invalid'],
    ['the text code "0" with an access token', { status: 200, body: '{"code":"0","data":{"accessToken":"abc"}}' }, 'invalid'],
    ['a fractional code with an access token', { status: 200, body: '{"code":0.5,"data":{"accessToken":"abc"}}' }, 'invalid'],
    ['a body that is not a JSON object', { status: 200, body: 'maintenance' }, 'network'],
    ['a list body', { status: 200, body: '[1,2]' }, 'network'],
  ] as const)('%s gives %s', async (_what, fault, expected) => {
    const { api, storage } = await useStandIn(s);
    const { accessToken } = await signIn(s, api);
    s.controls.injectFault({ path: '/api/v1/auth/refresh', ...fault });
    expect(await api._tryRefresh()).toBe(expected);
    // The refresh itself never clears or replaces the tokens unless it succeeded.
    expect(storage.values.get('im_access_token')).toBe(accessToken);
    // Even after "invalid" the tokens are still there. Clearing them is left to the sign-out that
    // a request starts when its refresh is refused.
    expect(storage.values.has('im_refresh_token')).toBe(true);
  });

  it('stores the new access token on success and keeps the refresh token', async () => {
    const { api, storage } = await useStandIn(s);
    const { accessToken, refreshToken } = await signIn(s, api);
    expect(await api._tryRefresh()).toBe(AuthRefreshResult.ok);
    expect(storage.values.get('im_access_token')).not.toBe(accessToken);
    // Memory and storage have to change together; if one kept the old token, requests before and
    // after a restart would use different ones. The refresh token checked next is the one from
    // sign-in, unchanged.
    expect(await api.readToken()).toBe(storage.values.get('im_access_token'));
    expect(storage.values.get('im_refresh_token')).toBe(refreshToken);
  });

  it('gives invalid without a stored refresh token and sends nothing', async () => {
    // No signIn here, so storage holds no refresh token. The answer is known without asking the
    // server, hence the empty log.
    const { api } = await useStandIn(s);
    expect(await api._tryRefresh()).toBe('invalid');
    expect(s.controls.requests()).toHaveLength(0);
  });

  it('gives network after three failed token reads, 400 ms apart', async () => {
    const { api, storage } = await useStandIn(s);
    // A refresh token does exist but cannot be read. That must not look like a missing one:
    // "invalid" would count as a refused session, while "network" leaves the user signed in
    // through a passing storage fault.
    storage.values.set('im_refresh_token', 'r');
    storage.failReads = true;
    const read = vi.spyOn(storage, 'read');
    useFakeClock();
    // Nothing is on the wire in this case, so the condition given to drive can be constantly true.
    const result = drive(api._tryRefresh(), () => true);
    expect(await result).toBe('network');
    expect(read).toHaveBeenCalledTimes(3);
    expect(s.controls.requests()).toHaveLength(0);
  });

  it('shares one pending refresh between callers and starts a new one afterwards', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const first = api._tryRefresh();
    // toBe compares the promises themselves, so _tryRefresh has to hand out the pending one.
    // Declaring it async would wrap each call in a new promise and break this check.
    expect(api._tryRefresh()).toBe(first);
    expect(await first).toBe('ok');
    // The first refresh has ended, so this call must not get its old result again; the two log
    // entries are the shared refresh and this one.
    expect(await api._tryRefresh()).toBe('ok');
    expect(s.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(2);
  });

  it('retries a refresh that meets HTTP 5xx, then gives network', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // Three faults match the three attempts exactly. A fourth attempt would find no fault left and
    // succeed, which would show up both in the result and in the count.
    s.controls.injectFault({ path: '/api/v1/auth/refresh', status: 503, count: 3 });
    useFakeClock();
    expect(await drive(api._tryRefresh(), () => true)).toBe('network');
    expect(s.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(3);
  });

  it('names results as "AuthRefreshResult." followed by the name', () => {
    expect(Object.values(AuthRefreshResult).map(authRefreshResultText)).toEqual([
      'AuthRefreshResult.ok',
      'AuthRefreshResult.invalid',
      'AuthRefreshResult.network',
    ]);
  });
});

describe('network repeats and transient retries', () => {
  it('sends a GET 11 times per transient attempt inside the repeat window and twice after it', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/devices';
    // Far more resets than the test uses (33 + 6 = 39 sends), so no send can succeed and end the
    // repeats early.
    s.controls.injectFault({ path, reset: true, count: 1000 });
    const counter = trackInflight(api);
    useFakeClock();
    const idle = () => counter.inflight === 0;

    const inside = await failureOf(drive(api.get(path), idle));
    expect(classifyTransportError(inside).kind).toBe('connectionError');
    // Two loops are nested: 3 transient attempts, each with 1 send and 10 network repeats, give 3
    // x 11 = 33.
    expect(s.controls.requests({ path })).toHaveLength(33);

    // Five minutes on, the repeat window is over. Each of the 3 transient attempts then gets 1
    // send and 1 repeat, so 3 x 2 = 6. The log is cleared first so that the 33 earlier sends are
    // not counted.
    await vi.advanceTimersByTimeAsync(300_000);
    s.controls.clearRequests();
    const after = await failureOf(drive(api.get(path), idle));
    expect(classifyTransportError(after).kind).toBe('connectionError');
    expect(s.controls.requests({ path })).toHaveLength(6);
  });

  it('repeats a POST whose connection was reset, 3 s later, and ends with the reply', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/push-token';
    // The first two sends are reset and the third is answered, giving the times 0, 3000 and 6000.
    // Unlike an HTTP 503, which a POST does not retry, a reset connection is repeated for a POST
    // too.
    s.controls.injectFault({ path, reset: true, count: 2 });
    const counter = trackInflight(api);
    useFakeClock();
    // Read after the fake clock is in place, so that it can be compared exactly with the times in
    // the log.
    const started = Date.now();
    const res = await drive(api.post(path, { data: { provider: 'getui', token: 'tok' } }), () => counter.inflight === 0);
    expect(res.data.code).toBe(0);
    expect(s.controls.requests({ path }).map((r) => r.at - started)).toEqual([0, 3000, 6000]);
  });

  it('does not repeat a multipart upload whose connection was reset', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // More faults than sends: had the upload been repeated, the repeats would have been reset and
    // logged as well.
    s.controls.injectFault({ path: '/api/v1/upload', reset: true, count: 5 });
    const e = await failureOf(api.uploadBytes(new Uint8Array(10), 'x.bin', 'files/'));
    expect(classifyTransportError(e).kind).toBe('connectionError');
    expect(s.controls.requests({ path: '/api/v1/upload' })).toHaveLength(1);
  });

  it('never repeats a POST with the no-repeat mark after a reset, but repeats it once after a refresh on 401', async () => {
    const { api } = await useStandIn(s);
    const { accessToken } = await signIn(s, api);
    const path = '/api/v1/user/push-token';
    // After a reset the sender cannot know whether the server already acted on the request. The
    // mark is for calls where a second send could do harm, so the failure goes to the caller after
    // one send.
    s.controls.injectFault({ path, reset: true, count: 5 });
    const reset = await failureOf(api.post(path, { data: { provider: 'getui', token: 't' }, noRepeat: true }));
    expect(classifyTransportError(reset).kind).toBe('connectionError');
    expect(s.controls.requests({ path })).toHaveLength(1);

    // Four of the five resets are still waiting and would hit the next POST. Clearing the log as
    // well lets the second half count from zero.
    s.controls.clearFaults();
    s.controls.clearRequests();
    s.controls.expireAccessTokens();
    // The same mark does not block the repeat after a 401, because there the server answered and
    // refused the request. The repeat carries the new token and the same body.
    const res = await api.post(path, { data: { provider: 'getui', token: 't' }, noRepeat: true });
    expect(res.data.code).toBe(0);
    const sent = s.controls.requests({ path });
    expect(sent.map(bearerOf)).toEqual([`Bearer ${accessToken}`, `Bearer ${await api.readToken()}`]);
    expect(sent[1]?.body).toEqual({ provider: 'getui', token: 't' });
  });

  it('sends a no-repeat POST once when its answer is cut after the server took it, and fails it', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/push-token';
    s.controls.injectFault({ path, cutAnswer: true });
    // Node's client reads the short body as a bad answer, a browser as a network error: a failure either way.
    const cut = await failureOf(api.post(path, { data: { provider: 'getui', token: 'cut' }, noRepeat: true }));
    expect(['connectionError', 'badResponse']).toContain(classifyTransportError(cut).kind);
    // The log entry shows that the server had received the request before its answer broke off,
    // which is the case where a repeat could make it act twice.
    expect(s.controls.requests({ path })).toHaveLength(1);
    // The fault is spent: the next request is answered whole.
    expect((await api.post(path, { data: { provider: 'getui', token: 'cut' }, noRepeat: true })).data.code).toBe(0);
  });

  // 1 means that the 503 goes straight to the caller, 3 means a first send and two retries. A POST
  // is retried on a 5xx just when the caller picks postIdempotent for it.
  it.each([
    ['post', 1],
    ['put', 1],
    ['delete', 1],
    ['get', 3],
    ['postIdempotent', 3],
  ] as const)('%s meeting HTTP 503 is sent %i time(s)', async (verb, sends) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/privacy';
    s.controls.injectFault({ path, status: 503, count: 3 });
    useFakeClock();
    // Wrapped in functions so that just the verb of the current row sends anything; plain calls
    // here would send all five.
    const calls = {
      post: () => api.post(path),
      put: () => api.put(path, {}),
      delete: () => api.delete(path),
      get: () => api.get(path),
      postIdempotent: () => api.postIdempotent(path, {}),
    };
    const call = calls[verb]();
    const e = await failureOf(drive(call, () => true));
    expect(classifyTransportError(e)).toMatchObject({ kind: 'badResponse', status: 503 });
    expect(s.controls.requests({ path })).toHaveLength(sends);
  });

  it('gets the reply when a 5xx clears up within three attempts, 0.5 s then 1 s apart', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/privacy';
    // Two faults for three attempts, so the last one gets the real reply. The waits add up: 0,
    // then 500, then 500 + 1000 = 1500.
    s.controls.injectFault({ path, status: 502, count: 2 });
    const counter = trackInflight(api);
    useFakeClock();
    const started = Date.now();
    const res = await drive(api.get(path), () => counter.inflight === 0);
    expect(res.data.code).toBe(0);
    expect(s.controls.requests({ path }).map((r) => r.at - started)).toEqual([0, 500, 1500]);
  });

  it.each(['get', 'postIdempotent'] as const)('does not network-repeat a receive time-out but %s retries it', async (verb) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/privacy';
    s.controls.injectFault({ path, hang: true, count: 3 });
    const counter = trackInflight(api);
    useFakeClock();
    const started = Date.now();
    const call = verb === 'get' ? api.get(path) : api.postIdempotent(path, {}, { data: {} });
    const e = await failureOf(drive(call, () => s.controls.requests({ path }).length >= counter.started));
    // The second send comes at 15,000 + 500 = 15,500 and the third at 15,500 + 15,000 + 1,000 =
    // 31,500. Network repeats would add further entries to this list.
    expect(classifyTransportError(e).kind).toBe('receiveTimeout');
    // Three attempts, each given up after 15 s.
    expect(s.controls.requests({ path }).map((r) => r.at - started)).toEqual([0, 15_500, 31_500]);
  });

  it('fails a POST that is not answered in 15 s as a receive time-out, without a repeat', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/push-token';
    s.controls.injectFault({ path, hang: true });
    const counter = trackInflight(api);
    useFakeClock();
    const e = await failureOf(drive(api.post(path, { data: {} }), () => s.controls.requests({ path }).length >= counter.started));
    expect(classifyTransportError(e).kind).toBe('receiveTimeout');
    expect(s.controls.requests({ path })).toHaveLength(1);
  });

  it('classifies a refused connection as a connection error', async () => {
    await useStandIn(s);
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so a connection to it is refused.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const refused = new ApiClient(`http://127.0.0.1:${port}`);
    // An upload is used because it is not repeated after a connection error, so the failure
    // arrives at once and no fake clock is needed.
    const e = await failureOf(refused.uploadBytes(new Uint8Array(4), 'a.png', 'chat/'));
    expect(classifyTransportError(e).kind).toBe('connectionError');
  });

  it('reports a caller abort as a cancel and does not retry it', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    const path = '/api/v1/user/privacy';
    s.controls.injectFault({ path, hang: true });
    const ctrl = new AbortController();
    const call = api.transport.get(path, { signal: ctrl.signal });
    // Aborting must wait until the request has arrived; otherwise the test might cancel a request
    // that was never sent, which is a different case.
    await vi.waitFor(() => expect(s.controls.requests({ path })).toHaveLength(1));
    ctrl.abort();
    expect(classifyTransportError(await failureOf(call)).kind).toBe('cancel');
  });
});

describe('sign-out', () => {
  it('logout without a stored token clears local data and sends nothing', async () => {
    const { storage } = await useStandIn(s);
    storage.values.set('pref_profile', '{"id":"1"}');
    await SignOut.logout();
    expect(s.controls.requests()).toHaveLength(0);
    // Polled because logout can return while the clearing of local data is still running.
    await vi.waitFor(() => expect(storage.values.has('pref_profile')).toBe(false));
  });

  it('logout clears tokens and the cached server data, keeps the device id and language, then tells the server', async () => {
    const { api, storage } = await useStandIn(s);
    const { accessToken } = await signIn(s, api);
    const kept = { pref_device_id: 'dev-1', pref_app_locale: 'en_US', pref_announcement: 'a', pref_dismissed_announcement: 'b' };
    // These hold data from the server that belongs to the signed-in user, while the keys in kept
    // must outlive the session. A new stored key has to be put on one side or the other.
    const dropped = ['pref_profile', 'pref_contacts', 'pref_discoverApps', 'pref_assistantAvatar', 'pref_authConfig'];
    for (const [k, v] of Object.entries(kept)) storage.values.set(k, v);
    for (const k of dropped) storage.values.set(k, 'x');
    await SignOut.logout();

    const [req] = s.controls.requests({ path: '/api/v1/auth/logout' });
    // The tokens are gone from storage at the end, yet this request carries the old one, so logout
    // has to take hold of the token before it clears anything.
    expect(req?.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(req?.body).toBeUndefined();
    // Compares the full set of keys, so a leftover token fails the test just as a leftover cached
    // value would.
    await vi.waitFor(() => expect([...storage.values.keys()].sort()).toEqual(Object.keys(kept).sort()));
    expect(await api.readToken()).toBeNull();
  });

  it('logout gives up waiting for the server after 4 s and never fails', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    s.controls.injectFault({ path: '/api/v1/auth/logout', hang: true });
    useFakeClock();
    // The condition holds the clock until the logout request has arrived. That the call resolves
    // at all is part of the check: a server that does not answer must not make logout reject.
    await drive(SignOut.logout(), () => s.controls.requests({ path: '/api/v1/auth/logout' }).length === 1);
    expect(s.controls.requests({ path: '/api/v1/auth/logout' })).toHaveLength(1);
  });

  it('runs every clearing step even when the token storage fails', async () => {
    const { storage } = await useStandIn(s);
    storage.values.set('pref_profile', 'x');
    const del = vi.spyOn(storage, 'delete');
    // Just the first delete fails. The later checks want both token keys attempted and the profile
    // gone, so one failed step must not stop the ones after it.
    del.mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await SignOut.logout();
    await vi.waitFor(() => expect(storage.values.has('pref_profile')).toBe(false));
    expect(del.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['im_access_token', 'im_refresh_token']));
  });

  it.each([
    [
      'a refused refresh',
      async (api: ApiClient, storage: { values: Map<string, string> }) => {
        // Same set-up as for a refused refresh above: the read meets 401, the refresh is refused,
        // and the sign-out runs inside the failing request.
        storage.values.set('im_refresh_token', 'not-a-known-token');
        s.controls.expireAccessTokens();
        await failureOf(api.get('/api/v1/user/privacy'));
      },
    ],
    ['logout', () => SignOut.logout()],
    ['a forced logout', () => SignOut.end('forcedLogout')],
  ] as const)('after %s, the sign-out is settled only once the steps it started without waiting have ended', async (_what, signOut) => {
    const { api, storage } = await useStandIn(s);
    await signIn(s, api);
    // A placeholder until the promise on the next line swaps in its resolve function, which
    // happens at once because the executor runs synchronously.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Released whatever happens, so a failure here leaves no sign-out running into the next test.
    onTestFinished(() => release());
    // Replaced on the prototype, so it takes effect for whichever LocalStore instance the sign-out
    // opens. The held promise keeps that step unfinished for as long as the test wants.
    const clear = vi.spyOn(LocalStore.prototype, 'clearUserData').mockReturnValue(held);
    await signOut(api, storage);
    // The step opens the store before it clears it, so the clearing starts a little after the sign-out returns.
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    let settled = false;
    const settling = SignOut.settled().then(() => (settled = true));
    // Twenty turns of the event loop give settled() ample time to resolve too early. If it did not
    // track the held step, the flag would be true by the check below.
    for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    release();
    await settling;
    expect(settled).toBe(true);
  });

  it('a forced logout clears locally, returns to sign-in and sends nothing', async () => {
    const { api, storage } = await useStandIn(s);
    await signIn(s, api);
    const showSignIn = vi.fn();
    // Replaces the UI hooks, so returning to sign-in can be seen as a call without any real
    // interface.
    SignOut.installUi({ clearPanes: () => {}, showSignIn });
    await SignOut.end('forcedLogout');
    expect(showSignIn).toHaveBeenCalledTimes(1);
    expect(storage.values.has('im_refresh_token')).toBe(false);
    // Unlike logout, a forced logout does not tell the server. The empty log also relies on signIn
    // leaving no entry of its own.
    expect(s.controls.requests()).toHaveLength(0);
  });
});

describe('shared reads', () => {
  const SHARED = '/api/v1/auth/config';

  it.each(['/api/v1/conversation/list', '/api/v1/user/profile'])('the start-up read %s is shared too', async (path) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // The delay keeps the first read pending while the other two start; they can join just a read
    // that has not ended. The third caller is read-only and therefore gets the very object the
    // first one has, not a copy.
    s.controls.injectFault({ path, delayMs: 60 });
    const [a, b, c] = await Promise.all([api.get(path), api.get(path), api.get(path, { readOnly: true })]);
    expect(s.controls.requests({ path })).toHaveLength(1);
    expect(b.data).toEqual(a.data);
    expect(c.data).toBe(a.data);
  });

  it('lets callers of a shared read meanwhile share one request, each with its own copy of the data', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    s.controls.injectFault({ path: SHARED, delayMs: 60 });
    const [a, b] = await Promise.all([api.get(SHARED), api.get(SHARED)]);
    expect(s.controls.requests({ path: SHARED })).toHaveLength(1);
    expect(b.data).toEqual(a.data);
    // With one object for both, a change made by one caller would silently show up in the other's
    // data.
    expect(b.data).not.toBe(a.data);
    // Once it ended, the next read is sent anew.
    await api.get(SHARED);
    expect(s.controls.requests({ path: SHARED })).toHaveLength(2);
  });

  // The flags are the readOnly values in call order, and the last column says whether both get the
  // same object. At most one caller that may change the data can hold the original, so two of them
  // force a copy.
  it.each([
    ['a read-only caller after one that may change it', [false, true], true],
    ['one that may change it after a read-only caller', [true, false], true],
    ['two read-only callers', [true, true], true],
    ['two that may change it', [false, false], false],
  ])('shares the data itself between %s, never between two that may change it', async (_name, readOnly, same) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    s.controls.injectFault({ path: SHARED, delayMs: 60 });
    // map starts both calls in the same turn, so the second finds the first still pending.
    const [a, b] = await Promise.all(readOnly.map((r) => api.get(SHARED, { readOnly: r })));
    expect(s.controls.requests({ path: SHARED })).toHaveLength(1);
    expect(b!.data).toEqual(a!.data);
    expect(b!.data === a!.data).toBe(same);
  });

  it('a third caller that may change the data gets a copy of its own beside a read-only one', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    s.controls.injectFault({ path: SHARED, delayMs: 60 });
    const [first, reader, second] = await Promise.all([api.get(SHARED), api.get(SHARED, { readOnly: true }), api.get(SHARED)]);
    // The read-only caller shares with the first one, so it can see changes the first one makes;
    // readOnly promises not to write, not that the data stays still.
    expect(reader.data).toBe(first.data);
    expect(second.data).not.toBe(first.data);
    expect(second.data).toEqual(first.data);
  });

  // Each row breaks one condition for joining a pending read: no change sent since it began, the
  // same query, and a path that is shared at all. The count covers both reads of the path,
  // whatever their query.
  it.each([
    ['a change sent meanwhile', true, '/api/v1/auth/config', 2],
    ['another query', false, '/api/v1/auth/config?x', 2],
    ['a read that is not shared', false, '/api/v1/user/privacy', 2],
  ])('sends a second read after %s', async (_name, change, second, count) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // The part after the question mark becomes the value of a parameter named q, so the second row
    // sends q=x. Rows without one leave q undefined and send no query.
    const [path, q] = second.split('?');
    s.controls.injectFault({ path: path!, delayMs: 60 });
    const first = api.get(path!);
    // The pending read may have been answered from the state before this change. A caller that
    // reads after its own write must not be handed that older reply.
    if (change) await api.put('/api/v1/user/privacy', { typingEnabled: false });
    await Promise.all([first, api.get(path!, q ? { query: { q } } : {})]);
    expect(s.controls.requests({ path: path! })).toHaveLength(count);
  });

  it('gives every caller the failure of the shared read', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    s.controls.injectFault({ path: SHARED, status: 404, delayMs: 40 });
    // allSettled collects both outcomes, where Promise.all would stop at the first rejection. The
    // single log entry shows that the second failure came from the shared read and that a 404 is
    // not retried.
    const got = await Promise.allSettled([api.get(SHARED), api.get(SHARED)]);
    expect(got.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(s.controls.requests({ path: SHARED })).toHaveLength(1);
  });
});
