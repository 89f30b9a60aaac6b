// The stand-in as `npm start` runs it and as a client meets it: encryption on in the demo, the test
// controls over HTTP only when asked for, JSON endpoints refusing other bodies, the read mark of one's own
// send reaching one's other sessions, and each sign-in's time.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoOptions, startDemo } from '../server/demo_start.ts';
import { CONTROLS } from '../server/http_controls.ts';
import { directBetween } from '../server/model/conversations.ts';
import { e2eeMode } from '../server/model/e2ee.ts';
import { createStandIn, type StandIn } from '../server/standin.ts';
import { raw } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const started: StandIn[] = [];
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(started.splice(0).map((x) => x.close()));
});

/**
 * A string body goes out exactly as given, which lets a case send broken JSON; another value is
 * serialized first, and undefined sends no body at all. An empty contentType leaves that header to
 * fetch, and an empty token leaves out Authorization.
 */
async function post(base: string, path: string, body: unknown, contentType = 'application/json', token = '') {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { ...(contentType ? { 'Content-Type': contentType } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  // An empty reply becomes a null envelope instead of a parse error, which is why callers read it
  // through `?.`. A reply that has text must be JSON, or the parse throws and fails the test.
  return { status: res.status, envelope: (text ? JSON.parse(text) : null) as { code: number; message: string; data?: unknown } | null };
}

const ephemeral = ['--port', '0', '--ws-port', '0', '--static', 'no-such-folder'];

describe('npm start', () => {
  it.each([
    ['no flags', [], {}, true, false],
    ['--no-e2ee', ['--no-e2ee'], {}, false, false],
    ['--controls', ['--controls'], {}, true, true],
    ['STANDIN_CONTROLS=1', [], { STANDIN_CONTROLS: '1' }, true, true],
    ['STANDIN_CONTROLS=0', [], { STANDIN_CONTROLS: '0' }, true, false],
  ])('started with %s', async (_name, flags, env, e2ee, controls) => {
    // The row's flags follow the shared ones, and its environment is passed as an argument, so no
    // case has to change process.env and restore it afterwards.
    const demo = await startDemo(demoOptions([...ephemeral, ...flags], env));
    started.push(demo);
    expect(e2eeMode(demo.state())).toBe(e2ee ? 'e2ee' : '');
    // Every row sends the same request, and only its outcome differs. Two rows switch the controls
    // on, by flag or by the value '1'; the value '0' must leave them off just as an absent
    // variable does.
    const r = await post(demo.httpUrl, '/__standin/seedUser', { account: 'dave', password: 'dave1234' });
    if (controls) {
      expect(r.status).toBe(200);
      expect([...demo.state().users.values()].some((u) => u.account === 'dave')).toBe(true);
    } else {
      expect(r.status).toBe(404);
      // The state is checked besides the status, so a 404 that had still created the user would
      // fail here.
      expect([...demo.state().users.values()].some((u) => u.account === 'dave')).toBe(false);
    }
  });
});

describe('test controls over HTTP', () => {
  let s: StandIn;
  const control = (name: string, body: unknown) => post(s.httpUrl, `/__standin/${name}`, body);
  const login = (account: string, password: string) => post(s.httpUrl, '/api/v1/auth/login', { account, password, deviceId: 'd1', deviceName: 'n', deviceType: 1 });

  it('seed users, friends, groups, balances, passwords, switches and refusals drive what the API answers', async () => {
    s = await createStandIn({ httpControls: true });
    started.push(s);
    // The ids returned by the two seeds feed every later control, so the users have to come first.
    // Bob gets no password because he never signs in here.
    const alice = (await control('seedUser', { account: 'alice', password: 'alice123' })).envelope?.data as { id: string };
    const bob = (await control('seedUser', { account: 'bob' })).envelope?.data as { id: string };
    expect((await control('befriend', { userId: alice.id, friendId: bob.id })).status).toBe(200);
    const group = (await control('seedGroup', { ownerId: alice.id, memberIds: [bob.id], name: 'Crew' })).envelope?.data as { conversationId: string };
    expect((await control('seedWallet', { userId: alice.id, balance: 12.5 })).status).toBe(200);
    expect((await control('setPassword', { userId: alice.id, password: 'fresh-pass' })).status).toBe(200);
    expect((await control('config', { values: { walletOn: false } })).status).toBe(200);

    // The old password has to fail as well as the new one work; otherwise a control that merely
    // added a second password would pass.
    expect((await login('alice', 'alice123')).envelope?.code).not.toBe(0);
    const signedIn = await login('alice', 'fresh-pass');
    const token = (signedIn.envelope?.data as { accessToken: string }).accessToken;
    const friends = await raw(s, token, 'GET', '/api/v1/friend/list');
    // Searching the serialized list for the id keeps the check independent of how a friend entry
    // is laid out.
    expect(JSON.stringify(friends.data)).toContain(bob.id);
    const members = await raw(s, token, 'GET', `/api/v1/conversation/${group.conversationId}/members`);
    expect(members.code).toBe(0);
    expect((await raw(s, token, 'GET', '/api/v1/wallet/me')).data).toMatchObject({ balance: 12.5 });
    expect((await raw(s, token, 'GET', '/api/v1/auth/config')).data).toMatchObject({ walletOn: false });

    // Plain fetch is used for the refused call because the HTTP status itself is under test, while
    // `raw` is read for its envelope.
    await control('refuseNext', { path: '/api/v1/wallet/me', status: 503 });
    const refused = await fetch(`${s.httpUrl}/api/v1/wallet/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(refused.status).toBe(503);
    // The same path answers again straight away: one refuseNext is used up by one request.
    expect((await raw(s, token, 'GET', '/api/v1/wallet/me')).code).toBe(0);
  });

  // The last row guards the lookup by name: `toString` exists on every plain object through its
  // prototype, so a bare property read would find a function there instead of reporting an unknown
  // control.
  it.each([
    ['an unknown control', 'noSuchControl', {}, 404],
    ['a body that is not JSON', 'seedUser', '{account', 400],
    ['a body that is not an object', 'seedUser', '[1]', 400],
    ['a missing field', 'seedUser', {}, 400],
    ['an unknown user', 'befriend', { userId: '1', friendId: '2' }, 400],
    ['a name from the object prototype', 'toString', {}, 404],
  ])('refuses %s', async (_name, name, body, status) => {
    s = await createStandIn({ httpControls: true });
    started.push(s);
    // The rows with string bodies rely on `post` not serializing them: '{account' arrives as
    // broken JSON, and '[1]' as valid JSON of the wrong shape.
    const r = await control(name, body);
    expect(r.status).toBe(status);
    expect(r.envelope?.code).toBe(status);
  });

  it('every control in the table names the body it reads', () => {
    // The second argument of expect puts the control's name into the failure message, since one
    // loop covers the whole table.
    for (const [name, c] of Object.entries(CONTROLS)) expect(c.body, name).toMatch(/^\{/);
  });

  it('are not routed by a stand-in started without them', async () => {
    s = await createStandIn();
    started.push(s);
    expect((await control('reset', {})).status).toBe(404);
  });
});

describe('the API as a client meets it', () => {
  const s = standInForSuite();

  it.each([
    ['text/plain', 'text/plain', '{"conversationId":"1"}', 415],
    ['a form', 'application/x-www-form-urlencoded', 'a=1', 415],
    ['no content type', '', '{"x":1}', 415],
    ['JSON with a charset', 'application/json; charset=utf-8', '{}', 200],
  ])('a non-empty JSON endpoint body sent as %s', async (_name, type, body, status) => {
    const user = s.controls.seedUser({ account: 'alice' });
    const { accessToken } = s.controls.mintTokens(user.id);
    const r = await post(s.httpUrl, '/api/v1/message/send', body, type, accessToken);
    expect(r.status).toBe(status);
    // The row that passes is checked by HTTP status alone, because its body `{}` names no
    // conversation and so cannot count as a successful send.
    if (status === 415) expect(r.envelope?.code).toBe(415);
  });

  it('a bodiless POST passes whatever its content type', async () => {
    const user = s.controls.seedUser({ account: 'alice' });
    const { accessToken } = s.controls.mintTokens(user.id);
    // Passing undefined leaves the body out while the text/plain header is still sent, so this
    // differs from the 415 rows only in having nothing to parse.
    const r = await post(s.httpUrl, '/api/v1/moments/1/like', undefined, 'text/plain', accessToken);
    expect(r.status).toBe(200);
  });

  it("one's own send pushes the raised read mark to one's other sessions, not to the sending one", async () => {
    const alice = s.controls.seedUser({ account: 'alice' });
    const bob = s.controls.seedUser({ account: 'bob' });
    const c = directBetween(s.state(), alice.id, bob.id);
    const phone = s.controls.mintTokens(alice.id, 'phone');
    const laptop = s.controls.mintTokens(alice.id, 'laptop');
    // Returns the live array, which keeps filling after the function has returned, so later checks
    // see frames that arrive after the connect.
    const framesOf = async (token: string, deviceId: string) => {
      const ws = new WebSocket(`${s.wsUrl}?token=${encodeURIComponent(token)}&deviceId=${deviceId}&deviceType=3`);
      sockets.push(ws);
      const frames: { type: string; data: Record<string, unknown> }[] = [];
      // The listener is attached before waiting for the open event, so a frame sent right after
      // the handshake is not lost.
      ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as (typeof frames)[number]));
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      return frames;
    };
    const phoneFrames = await framesOf(phone.accessToken, 'phone');
    const laptopFrames = await framesOf(laptop.accessToken, 'laptop');
    const sent = await raw(s, phone.accessToken, 'POST', '/api/v1/message/send', { conversationId: c.id, type: 1, content: 'hi', clientMsgId: 'c1' });
    expect(sent.code).toBe(0);
    // The frame arrives on its own connection, independently of the HTTP reply, so its arrival is
    // polled for.
    await expect.poll(() => laptopFrames.filter((f) => f.type === 'read')).toHaveLength(1);
    expect(laptopFrames.find((f) => f.type === 'read')?.data).toMatchObject({ userId: Number(alice.id) });
    // An absence cannot be waited for, so the phone is checked only after the laptop has received
    // its frame.
    expect(phoneFrames.filter((f) => f.type === 'read')).toHaveLength(0);
  });

  it("every sign-in updates the user's last sign-in time", async () => {
    const alice = s.controls.seedUser({ account: 'alice', password: 'alice123' });
    const bob = s.controls.seedUser({ account: 'bob' });
    // A date far in the past makes the result clear: a time within the last 60 seconds can then
    // come only from the sign-in below, not from seeding.
    s.controls.setLastLoginAt(alice.id, new Date('2020-01-01T00:00:00Z'));
    const r = await post(s.httpUrl, '/api/v1/auth/login', { account: 'alice', password: 'alice123', deviceId: 'd1', deviceName: 'n', deviceType: 1 });
    expect(r.envelope?.code).toBe(0);
    const { accessToken } = s.controls.mintTokens(bob.id);
    const seen = (await raw(s, accessToken, 'GET', `/api/v1/user/${alice.id}`)).data as { lastLoginAt: string };
    expect(Date.parse(seen.lastLoginAt)).toBeGreaterThan(Date.now() - 60_000);
  });
});
