// The media configuration: the engine named, the usability tests, the TRTC signature, the log lines and the
// unusable result of every failure; and what the call service caches.
import { describe, expect, it } from 'vitest';
import { engineUsable, livekitUsable, readCallConfig, trtcUsable, webrtcUsable, type CallConfig } from './call_config';
import { CallService, defaultCallServiceDeps } from './call_service';

type Usable = 'trtc' | 'webrtc' | 'livekit' | 'none';
/**
 * Each predicate requires its own engine name, so at most one can hold and the order of the tests
 * does not affect the answer.
 */
const usable = (c: CallConfig): Usable => (trtcUsable(c) ? 'trtc' : webrtcUsable(c) ? 'webrtc' : livekitUsable(c) ? 'livekit' : 'none');

/**
 * An Error passed as either reply makes that request reject; any other value is the reply body.
 * The default signature is a complete one, so a case that varies only the configuration is not
 * held back by it.
 */
async function read(config: unknown, sig: unknown = { code: 0, data: { userSig: 'abc', userId: 'u1', expire: 3600, appId: 14 } }) {
  const lines: string[] = [];
  const c = await readCallConfig(
    {
      getConfig: () => (config instanceof Error ? Promise.reject(config) : Promise.resolve(config)),
      getUserSig: () => (sig instanceof Error ? Promise.reject(sig) : Promise.resolve(sig)),
    },
    (l) => lines.push(l),
  );
  return { c, lines };
}

describe('readCallConfig', () => {
  // Each row gives the reply, the engine expected in the result and the engine a call could really
  // use. The two differ on purpose: WebRTC without servers still reports "webrtc" but is usable as
  // none. "WebRTC" in mixed case is no exact match, so it reads as TRTC, and `enabled: true` with
  // the default signature makes that usable. The text "true" does not count as enabled. A failed
  // request keeps the starting engine, "trtc", while a fault found after the engine was read keeps
  // the one read.
  it.each<[string, unknown, string, Usable]>([
    ['TRTC enabled with a signature', { data: { engine: 'trtc', enabled: true } }, 'trtc', 'trtc'],
    ['TRTC disabled', { data: { engine: 'trtc', enabled: false } }, 'trtc', 'none'],
    ['enabled as text', { data: { enabled: 'true' } }, 'trtc', 'none'],
    ['another letter case', { data: { engine: 'WebRTC', enabled: true } }, 'trtc', 'trtc'],
    ['WebRTC with servers', { data: { engine: 'webrtc', webrtc: { iceServers: [{ urls: 'stun:x' }, 'junk', 3] } } }, 'webrtc', 'webrtc'],
    ['WebRTC without servers', { data: { engine: 'webrtc', webrtc: { iceServers: [] } } }, 'webrtc', 'none'],
    ['WebRTC without its object', { data: { engine: 'webrtc' } }, 'webrtc', 'none'],
    ['LiveKit with an address', { data: { engine: 'livekit', livekit: { url: 'wss://lk' } } }, 'livekit', 'livekit'],
    ['LiveKit without an address', { data: { engine: 'livekit', livekit: {} } }, 'livekit', 'none'],
    ['no data', { code: 0 }, 'trtc', 'none'],
    ['data not an object', { data: 'x' }, 'trtc', 'none'],
    ['iceServers not a list', { data: { engine: 'webrtc', webrtc: { iceServers: 'stun:x' } } }, 'webrtc', 'none'],
    ['livekit not an object', { data: { engine: 'livekit', livekit: 'wss://lk' } }, 'livekit', 'none'],
    ['a failed request', new Error('down'), 'trtc', 'none'],
  ])('%s', async (_n, reply, engine, want) => {
    const { c } = await read(reply);
    expect(c.engine).toBe(engine);
    expect(usable(c)).toBe(want);
    // engineUsable has to agree with the three single tests on every row.
    expect(engineUsable(c)).toBe(want !== 'none');
  });

  it('keeps the ICE server objects and skips entries that are not objects', async () => {
    const { c, lines } = await read({ data: { engine: 'webrtc', webrtc: { iceServers: [{ urls: 'turn:x', username: 'u', credential: 'p' }, null] } } });
    expect(c.iceServers).toEqual([{ urls: 'turn:x', username: 'u', credential: 'p' }]);
    // The WebRTC branch logs only when it fails, so an empty log shows that the null entry was
    // skipped without an error.
    expect(lines).toEqual([]);
  });

  it('writes the TRTC line with the signature keys, its length and null for what is absent', async () => {
    const { lines, c } = await read({ data: { enabled: true } });
    // The line carries the signature's key names and its length (3 for "abc"), not its text.
    expect(lines).toEqual(['ensureConfig engine=trtc trtcEnabled=true sigKeys=[userSig, userId, expire, appId] sigLen=3 userId=u1 expire=3600']);
    expect(c.sig).toEqual({ userSig: 'abc', userId: 'u1', expire: 3600, appId: 14 });
    // Without a userSig the whole signature object is dropped, userId included. That is why the
    // line shows no keys and userId=null although the reply had one, and why TRTC is off although
    // the server enabled it.
    const missing = await read({ data: { enabled: true } }, { data: { userId: 'u1' } });
    expect(missing.lines).toEqual(['ensureConfig engine=trtc trtcEnabled=false sigKeys=[] sigLen=0 userId=null expire=null']);
    expect(usable(missing.c)).toBe('none');
    // A rejected signature request is handled like an empty signature: TRTC becomes unusable, but
    // the read still resolves.
    expect(usable((await read({ data: { enabled: true } }, new Error('sig down'))).c)).toBe('none');
  });

  it('logs a failure with the engine read so far', async () => {
    // The engine is accepted first and the error comes from its settings object, so the message
    // names the "webrtc" key.
    const { lines } = await read({ data: { engine: 'webrtc', webrtc: 5 } });
    expect(lines).toEqual(['ensureConfig FAIL: "webrtc" is not an object']);
  });
});

describe('ensureConfig', () => {
  function service(replies: unknown[]) {
    const asked: string[] = [];
    const logs: string[] = [];
    // Starts from the default dependencies and replaces only the two configuration requests and
    // the log, so `asked` records the order of requests.
    const base = defaultCallServiceDeps();
    const s = new CallService({
      ...base,
      http: {
        ...base.http,
        getCallConfig: () => {
          asked.push('config');
          // Each request takes the next reply. Once the list is used up the body is undefined,
          // which reads as TRTC switched off, not as a failure.
          return Promise.resolve(replies.shift());
        },
        getUserSig: () => {
          asked.push('usersig');
          return Promise.resolve({ data: { userSig: 's' } });
        },
      },
      log: (l) => logs.push(l),
    });
    return { s, asked, logs };
  }

  it('reuses a WebRTC or LiveKit configuration, and reads a TRTC one afresh every time', async () => {
    const lk = service([{ data: { engine: 'livekit', livekit: { url: 'wss://lk' } } }]);
    await lk.s.ensureConfig();
    expect((await lk.s.ensureConfig()).livekitUrl).toBe('wss://lk');
    expect(lk.asked).toEqual(['config']);
    // The only line comes from the second call, since a successful LiveKit read writes none.
    expect(lk.logs).toEqual(['ensureConfig cache hit engine=livekit']);
    const trtc = service([{ data: { enabled: true } }, { data: { enabled: true } }]);
    await trtc.s.ensureConfig();
    await trtc.s.ensureConfig();
    // The signature is requested only after a configuration that enables TRTC, hence the
    // alternating order, and the second call repeats both requests.
    expect(trtc.asked).toEqual(['config', 'usersig', 'config', 'usersig']);
  });
});
