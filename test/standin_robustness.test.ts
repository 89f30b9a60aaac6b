// The stand-in holds as a real server would: malformed requests on both ports are answered 400 and the
// server goes on; bad frames and failing listeners end nothing; bodies and texts have limits answered
// with a refusal, never a reset; logs are kept only for tests and bounded; bursts of connections are held.
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { befriend } from '../server/model/friends.ts';
import { JSON_BODY_LIMIT, PROFILE_BIO_MAX, PROFILE_NAME_MAX, TEXT_LIMITS, UPLOAD_BODY_LIMIT, type TextKind } from '../server/model/limits.ts';
import { createStandIn, type StandIn } from '../server/standin.ts';
import { direct, groupOf, raw, seedUser } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();
const sockets: WebSocket[] = [];

afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

/** Sends raw bytes to a port and gives the status line of the answer ('' when the connection closed without one). */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A bare TCP connection is used because fetch parses and normalizes its URL and could not send
    // these malformed targets or request lines.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // latin1 turns each byte into one character, so an answer split between chunks at any point
    // still joins up correctly.
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', reject);
    // The promise waits for the server to close the connection, so a request must either ask for
    // that or be one after which the server closes by itself.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    // This is an inactivity limit of three seconds. Destroying the socket with an error raises
    // 'error' before 'close', so the promise rejects with the text that went unanswered instead of
    // resolving to an empty status line.
    socket.setTimeout(3000, () => socket.destroy(new Error(`no answer to ${JSON.stringify(text)}`)));
  });
}

function openSocket(standIn: StandIn, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${standIn.wsUrl}?token=${encodeURIComponent(token)}&deviceType=3`);
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends a ping frame and waits for the pong: the socket port still serves. */
function pingPong(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    // Other frames may arrive before the pong, so they are passed over. The listener removes
    // itself once it has matched, which lets the same socket be pinged again without old listeners
    // piling up.
    const onFrame = (data: Buffer) => {
      if ((JSON.parse(data.toString()) as { type?: string }).type !== 'pong') return;
      ws.off('message', onFrame);
      resolve();
    };
    ws.on('message', onFrame);
    ws.send(JSON.stringify({ action: 'ping' }));
  });
}

async function serverStillServes(standIn: StandIn): Promise<void> {
  const health = await fetch(`${standIn.httpUrl}/api/v1/health`);
  expect(health.status).toBe(200);
  const user = standIn.controls.seedUser({ account: `probe${Date.now()}${Math.random()}` });
  await pingPong(await openSocket(standIn, standIn.controls.mintTokens(user.id).accessToken));
}

describe('malformed requests', () => {
  // The handshake headers are complete, so the target is the only thing wrong with these upgrades.
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
  // `Connection: close` makes the server end the connection after its answer, which is the event
  // `rawRequest` waits for.
  const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

  // The oversized row declares four times the upload limit but sends no body byte, so the refusal
  // has to come from the header alone; a server waiting for the body would run into the
  // three-second limit.
  it.each([
    ['http', 'GET //', get('//')],
    ['http', 'GET //host/path', get('//host/path')],
    ['http', 'an asterisk target', get('*')],
    ['http', 'an absolute target', get('http://elsewhere/api/v1/health')],
    ['http', 'a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['http', 'a body declared far past every limit', `POST /api/v1/message/send HTTP/1.1\r\nHost: x\r\nContent-Length: ${4 * UPLOAD_BODY_LIMIT}\r\n\r\n`],
    ['ws', 'an upgrade to //', upgrade('//')],
    ['ws', 'an upgrade to an absolute target', upgrade('ws://elsewhere/ws')],
    ['ws', 'a plain GET //', get('//')],
    ['ws', 'a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
  ])('the %s port answers %s with a refusal and goes on serving', async (port, _what, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const status = await rawRequest(port === 'http' ? s.httpPort : s.wsPort, text);
    // Either 400 or 413 counts as a refusal, so one pattern serves the malformed rows and the
    // oversized one.
    expect(status).toMatch(/^HTTP\/1\.1 4(00|13) /);
    await serverStillServes(s);
    warn.mockRestore();
  });

  it('a malformed target is logged and recorded with its text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await rawRequest(s.httpPort, get('//'))).toMatch(/^HTTP\/1\.1 400 /);
    expect(warn.mock.calls.some((args) => String(args[0]).includes('"//"'))).toBe(true);
    expect(s.controls.requests().map((r) => r.path)).toEqual(['//']);
    warn.mockRestore();
  });

  it('an oversized frame closes only its socket; a failing frame handler or connect listener ends nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const alice = seedUser(s, 'alice');
    const big = await openSocket(s, alice.token);
    // The close listener is in place before the frame is sent, so the close code cannot be missed.
    const closed = new Promise<number>((resolve) => big.once('close', (code) => resolve(code)));
    big.send('x'.repeat(JSON_BODY_LIMIT + 1));
    // 1009 is the WebSocket close code for a message too big to process. The frame is one byte
    // over the limit, as each 'x' takes one byte.
    expect(await closed).toBe(1009);

    s.hub.actions.set('boom', () => {
      throw new Error('handler failed');
    });
    const ws = await openSocket(s, alice.token);
    ws.send(JSON.stringify({ action: 'boom' }));
    // Frames on one connection arrive in order, so a pong here means the failing one was already
    // received and its own socket survived it.
    await pingPong(ws);
    s.hub.onConnect = () => {
      throw new Error('listener failed');
    };
    // The probe opens a new socket while the throwing listener is installed, so the listener runs
    // and the connection must still answer a ping.
    await serverStillServes(s);
    expect(error.mock.calls.map((args) => String(args[0]))).toEqual(
      expect.arrayContaining(['[stand-in] socket frame failed', '[stand-in] socket connect listener failed']),
    );
    s.hub.actions.delete('boom');
    s.hub.onConnect = null;
    error.mockRestore();
    warn.mockRestore();
  });
});

describe('bounds', () => {
  const post = (path: string, body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
    fetch(`${s.httpUrl}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${seedUser(s, `u${Math.random()}`).token}`, ...headers }, body });

  it('a JSON body over its limit is answered HTTP 413 with the envelope; one at the limit is read', async () => {
    // Spaces take one byte each, so the body is exactly one byte over. It is not valid JSON
    // either, but the size has to be what is answered.
    const over = await post('/api/v1/message/send', ' '.repeat(JSON_BODY_LIMIT + 1));
    expect(over.status).toBe(413);
    const envelope = (await over.json()) as { code: number; message: string };
    expect(envelope.code).not.toBe(0);
    expect(envelope.message).toMatch(/\S/);

    // Two bytes of `{}` plus JSON_BODY_LIMIT - 2 spaces make exactly the limit, and JSON allows
    // trailing spaces. The body is therefore read and parsed, and the refusal that follows comes
    // from its missing fields: HTTP 200 with a non-zero code.
    const atLimit = await post('/api/v1/message/send', `{}${' '.repeat(JSON_BODY_LIMIT - 2)}`);
    expect(atLimit.status).toBe(200);
    expect(((await atLimit.json()) as { code: number }).code).not.toBe(0);
  });

  it('an upload has its own, larger limit', async () => {
    // The size counts the file's bytes only. The multipart boundaries and the `dir` field come on
    // top, so a file of one byte over the limit makes a request that is certainly over it.
    const form = (size: number) => {
      const data = new FormData();
      data.append('dir', 'files/');
      data.append('file', new Blob([new Uint8Array(size)]), 'big.bin');
      return data;
    };
    const upload = (size: number) =>
      fetch(`${s.httpUrl}/api/v1/upload`, { method: 'POST', headers: { Authorization: `Bearer ${seedUser(s, `u${size}`).token}` }, body: form(size) });
    // This file would be too large for a JSON endpoint, so its success shows that uploads are
    // measured against their own limit.
    const large = await upload(JSON_BODY_LIMIT + 1024);
    expect(((await large.json()) as { code: number }).code).toBe(0);
    const over = await upload(UPLOAD_BODY_LIMIT + 1);
    expect(over.status).toBe(413);
    expect(((await over.json()) as { code: number }).code).not.toBe(0);
  });

  it('a message content is accepted up to its limit and refused past it, when sent and when edited', async () => {
    const alice = seedUser(s, 'alice');
    const bob = seedUser(s, 'bob');
    const dm = direct(s, alice.userId, bob.userId);
    const send = (content: string) => raw(s, alice.token, 'POST', '/api/v1/message/send', { conversationId: dm.id, type: 1, content });
    const longest = 'a'.repeat(TEXT_LIMITS.messageContent);
    const sent = await send(longest);
    expect(sent.code).toBe(0);
    expect((sent.data as { content: string }).content).toHaveLength(TEXT_LIMITS.messageContent);
    const refused = await send(`${longest}a`);
    expect(refused.code).not.toBe(0);
    expect(refused.message).toMatch(/\S/);

    const msgId = (sent.data as { msgId: string }).msgId;
    const edited = await raw(s, alice.token, 'POST', `/api/v1/message/${msgId}/edit`, { content: `${longest}a` });
    expect(edited.code).not.toBe(0);
    const history = await raw(s, bob.token, 'GET', `/api/v1/message/history?convId=${dm.id}`);
    // One entry of exactly the limit's length proves two things: the refused send stored nothing,
    // and the refused edit left the first message as it was.
    expect((history.data as { content: string }[]).map((m) => m.content.length)).toEqual([TEXT_LIMITS.messageContent]);
  });

  interface Ids {
    group: string;
    me: string;
    friend: string;
    stranger: string;
  }
  // A limit is a kind of `TEXT_LIMITS` (UTF-16 units) or a count of code points.
  const LIMIT_CASES: [string, TextKind | number, (text: string, ids: Ids) => [string, string, unknown]][] = [
    ['a nickname', PROFILE_NAME_MAX, (t) => ['PUT', '/api/v1/user/profile', { nickname: t }]],
    ['a signature', PROFILE_BIO_MAX, (t) => ['PUT', '/api/v1/user/profile', { signature: t }]],
    ['a group name', 'name', (t) => ['POST', '/api/v1/conversation/group', { nameZh: t, memberIds: [] }]],
    ['a channel name', 'name', (t) => ['POST', '/api/v1/channel', { nameZh: t }]],
    ['a group rename', 'name', (t, ids) => ['PUT', `/api/v1/conversation/${ids.group}`, { nameZh: t }]],
    ['a group nickname', 'name', (t, ids) => ['PUT', `/api/v1/conversation/${ids.group}/member-nickname`, { userId: ids.me, nickname: t }]],
    ['an announcement', 'announcement', (t, ids) => ['PUT', `/api/v1/conversation/${ids.group}/announcement`, { announcementZh: t }]],
    ['a remark', 'name', (t, ids) => ['PUT', `/api/v1/friend/${ids.friend}/remark`, { remark: t }]],
    ['a friend request message', 'note', (t, ids) => ['POST', '/api/v1/friend/request', { toId: ids.stranger, message: t }]],
  ];

  it.each(LIMIT_CASES)('%s is accepted at its limit and refused with a message past it', async (_what, kind, request) => {
    const me = seedUser(s, 'me');
    const friend = seedUser(s, 'friend');
    // The friendship has to exist before the requests run, since the remark row addresses this
    // friend. The group is likewise made ready for the rows that change one.
    befriend(s.state(), me.userId, friend.userId);
    const group = groupOf(s, me.userId, [friend.userId]);
    const call = (text: string) => {
      // The stranger's account is named after the text length, so the calls with `limit` and
      // `limit + 1` characters address two different users. The second friend request is then
      // refused for its length, not because one is already pending.
      const ids = { group: group.id, me: me.userId, friend: friend.userId, stranger: seedUser(s, `stranger${text.length}`).userId };
      const [method, path, body] = request(text, ids);
      return raw(s, me.token, method, path, body);
    };
    // A number is a limit in code points, a name is looked up as UTF-16 units. 'x' and 'y' count
    // as one in both, so the same repeat reaches either kind of limit exactly.
    const limit = typeof kind === 'number' ? kind : TEXT_LIMITS[kind];
    expect((await call('x'.repeat(limit))).code).toBe(0);
    const refused = await call('y'.repeat(limit + 1));
    expect(refused.code).not.toBe(0);
    expect(refused.message).toMatch(/\S/);
  });
});

describe('traffic logs', () => {
  it('are not kept when the stand-in runs without its test controls in use', async () => {
    const standIn = await createStandIn({ keepTrafficLogs: false });
    try {
      await serverStillServes(standIn);
      await fetch(`${standIn.httpUrl}/api/v1/auth/config`);
      expect(standIn.controls.requests()).toEqual([]);
      expect([standIn.hub.handshakes.length, standIn.hub.received.length]).toEqual([0, 0]);
    } finally {
      await standIn.close();
    }
  });

  it('keep only the newest entries past their cap', async () => {
    const standIn = await createStandIn({ trafficLogCap: 3 });
    try {
      // Each request is awaited, so the log order is known: with a cap of 3, the requests 1 to 5
      // leave 3, 4 and 5.
      for (let i = 1; i <= 5; i++) await fetch(`${standIn.httpUrl}/api/v1/health?n=${i}`);
      expect(standIn.controls.requests().map((r) => r.query.n)).toEqual(['3', '4', '5']);
      const user = standIn.controls.seedUser({ account: 'alice' });
      const token = standIn.controls.mintTokens(user.id).accessToken;
      // Every round makes one handshake and sends one ping frame, so both socket logs are offered
      // five entries and must each stop at three.
      for (let i = 0; i < 5; i++) await pingPong(await openSocket(standIn, token));
      expect(standIn.hub.handshakes).toHaveLength(3);
      expect(standIn.hub.received).toHaveLength(3);
    } finally {
      await standIn.close();
    }
  });
});

describe('bursts', () => {
  // The 30 second limit at the end of this test replaces the runner's much shorter default, which
  // two thousand connections and requests could exceed.
  it('a thousand simultaneous socket connects and requests are all served', async () => {
    const user = s.controls.seedUser({ account: 'alice' });
    const token = s.controls.mintTokens(user.id).accessToken;
    // All handshakes start before any is awaited, and Promise.all rejects on the first failure, so
    // one refused connection fails the test.
    const opened = await Promise.all(Array.from({ length: 1000 }, () => openSocket(s, token)));
    expect(s.hub.openSockets(user.id)).toHaveLength(1000);
    for (const ws of opened) ws.close();
    // The closes above are not awaited, so these requests arrive while the server is still letting
    // go of the sockets. Collecting the statuses in a set leaves just 200 only when every reply
    // had it.
    const replies = await Promise.all(Array.from({ length: 1000 }, () => fetch(`${s.httpUrl}/api/v1/health`).then((r) => r.status)));
    expect(new Set(replies)).toEqual(new Set([200]));
  }, 30_000);
});
