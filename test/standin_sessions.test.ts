// Sessions and guessing at the stand-in: sign-out and a removed device end the whole session (refresh
// refused, access refused, sockets closed) and leave other sessions alone; wrong codes end a
// verification, repeated wrong passwords refuse an account's sign-in for a while.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { GUESS_CODES, GUESS_LIMITS, signInControls } from '../server/routes/auth_signin.ts';
import type { StandIn } from '../server/standin.ts';
import { raw } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();
const sockets: WebSocket[] = [];

afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
  // The lock test replaces Date, so the real clock is put back after each test, even one that
  // failed halfway.
  vi.useRealTimers();
});

interface OpenSocket {
  frames: { type: string; data: Record<string, unknown> }[];
  closed: Promise<number>;
  isOpen(): boolean;
}

async function openSocket(standIn: StandIn, token: string, deviceId: string): Promise<OpenSocket> {
  const ws = new WebSocket(`${standIn.wsUrl}?token=${encodeURIComponent(token)}&deviceId=${deviceId}&deviceType=3`);
  sockets.push(ws);
  const frames: OpenSocket['frames'] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as OpenSocket['frames'][number]));
  // Created together with the socket, so a close that happens before a test awaits it is still
  // remembered, with its code.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // `isOpen` is a function so that it reads the socket's state at the moment of the check, not as
  // it was after connecting.
  return { frames, closed, isOpen: () => ws.readyState === WebSocket.OPEN };
}

/** The HTTP status and envelope of a refresh. */
async function refresh(refreshToken: string): Promise<{ status: number; code: number; accessToken?: string }> {
  const res = await fetch(`${s.httpUrl}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  const body = (await res.json()) as { code: number; data?: { accessToken?: string } };
  // accessToken is left out of the result when the refresh is refused, so callers check the code
  // before relying on it.
  return { status: res.status, code: body.code, ...(body.data?.accessToken ? { accessToken: body.data.accessToken } : {}) };
}

async function profileStatus(accessToken: string): Promise<number> {
  const res = await fetch(`${s.httpUrl}/api/v1/user/profile`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return res.status;
}

/** One user signed in on two devices, each with a socket open. */
async function twoDevices() {
  // Both sessions belong to the same user and differ only in device, so a sign-out that ended
  // everything the user has would show up on the laptop.
  const user = s.controls.seedUser({ account: 'alice' });
  const phone = s.controls.mintTokens(user.id, 'phone');
  const laptop = s.controls.mintTokens(user.id, 'laptop');
  return {
    user,
    phone: { ...phone, socket: await openSocket(s, phone.accessToken, 'phone') },
    laptop: { ...laptop, socket: await openSocket(s, laptop.accessToken, 'laptop') },
  };
}

describe('ending a session', () => {
  it('sign-out refuses the session\'s refresh and every access token minted in it, and closes its sockets', async () => {
    const { phone, laptop } = await twoDevices();
    // The refresh mints a second access token in the phone's session, and the socket opened with
    // it is a second connection for that session. Sign-out has to end both tokens and both
    // sockets, though the request carries only the first token.
    const refreshed = await refresh(phone.refreshToken);
    expect(refreshed.code).toBe(0);
    const second = await openSocket(s, refreshed.accessToken!, 'phone');

    expect((await raw(s, phone.accessToken, 'POST', '/api/v1/auth/logout')).code).toBe(0);

    const refused = await refresh(phone.refreshToken);
    // The two refusals look different: a refused refresh is HTTP 200 with a non-zero code, while a
    // refused access token is HTTP 401.
    expect(refused.status).toBe(200);
    expect(refused.code).not.toBe(0);
    expect(await profileStatus(phone.accessToken)).toBe(401);
    expect(await profileStatus(refreshed.accessToken!)).toBe(401);
    // Waiting for both closes comes before reading the hub's list, which might otherwise still
    // hold sockets that are on their way out.
    await Promise.all([phone.socket.closed, second.closed]);
    expect(s.hub.openSockets().map((c) => c.deviceId)).toEqual(['laptop']);

    // The other session goes on.
    expect(laptop.socket.isOpen()).toBe(true);
    expect((await refresh(laptop.refreshToken)).code).toBe(0);
    expect(await profileStatus(laptop.accessToken)).toBe(200);
  });

  it('removing a device tells it why, then ends its sessions and closes its sockets; the remover stays', async () => {
    const { phone, laptop } = await twoDevices();
    // The laptop makes the request, so the session being ended is not the one that asks for it.
    expect((await raw(s, laptop.accessToken, 'DELETE', '/api/v1/user/devices/phone')).code).toBe(0);

    // 1008 is the WebSocket close code for a policy violation. Frames arrive before the close on
    // the same connection, so once this resolves the phone's frame list is complete and can be
    // compared whole.
    expect(await phone.socket.closed).toBe(1008);
    expect(phone.socket.frames.map((f) => f.type)).toEqual(['forceLogout']);
    expect(phone.socket.frames[0]?.data).toEqual({ reason: 'device_logged_out', deviceId: 'phone' });
    const refused = await refresh(phone.refreshToken);
    expect([refused.status, refused.code === 0]).toEqual([200, false]);
    expect(await profileStatus(phone.accessToken)).toBe(401);

    expect(laptop.socket.isOpen()).toBe(true);
    expect(await profileStatus(laptop.accessToken)).toBe(200);
  });
});

describe('guessing', () => {
  const login = (password: string, deviceId = 'd1') =>
    raw(s, '', 'POST', '/api/v1/auth/login', { account: 'alice', password, deviceId, deviceName: 'Test', deviceType: 3 });
  /** The reply codes of attempts made one after another. */
  const codes = async (attempts: (() => Promise<{ code: number }>)[]) => {
    // The attempts are functions run one by one, each started after the previous reply. Sent in
    // parallel, they would make it uncertain which one reaches the limit.
    const out: number[] = [];
    for (const attempt of attempts) out.push((await attempt()).code);
    return out;
  };
  const tries = (n: number, attempt: () => Promise<{ code: number }>) => Array.from({ length: n }, () => attempt);

  it('a verification ends after a few wrong codes: the right code is refused afterwards', async () => {
    s.controls.seedUser({ account: 'alice', password: 'secret123' });
    // With this set, a correct password yields a ticket to be verified instead of a finished
    // sign-in.
    signInControls(s).requireVerification('alice', 'code');
    const held = (await login('secret123')).data as { verifyTicket: string };
    const ticket = held.verifyTicket;
    const right = signInControls(s).verification('alice')!.code;
    const submit = (code: string) => () => raw(s, '', 'POST', '/api/v1/auth/verify/code', { verifyTicket: ticket, code });
    // Picks a code that is sure to be wrong: '000000', unless that happens to be the right one, in
    // which case '111111'.
    const wrong = right === '000000' ? '111111' : '000000';

    const answers = await codes([...tries(GUESS_LIMITS.codesPerTicket, submit(wrong)), submit(right)]);
    // The attempt that reaches the limit already gets the ticket's end as its answer. Were the
    // limit 3, the replies would be 2102, 2102, ticketSpent, and then 2104 for the right code.
    expect(answers).toEqual([...Array<number>(GUESS_LIMITS.codesPerTicket - 1).fill(2102), GUESS_CODES.ticketSpent, 2104]);
    const last = await submit(wrong)();
    expect(last.message).not.toBe('');
    // Polling is refused as well, so the spent ticket cannot be completed by the other route.
    expect((await raw(s, '', 'GET', `/api/v1/auth/verify/poll?ticket=${encodeURIComponent(ticket)}`)).code).not.toBe(0);
  });

  it('repeated wrong passwords refuse the account at once, the right password too, until the lock runs out', async () => {
    s.controls.seedUser({ account: 'alice', password: 'secret123' });
    const limit = GUESS_LIMITS.passwordsPerAccount;
    // The lock is reported by the wrong attempt that reaches the limit, not by the one after it:
    // limit - 1 replies of 1001, then signInLocked.
    expect(await codes(tries(limit, () => login('wrong')))).toEqual([...Array<number>(limit - 1).fill(1001), GUESS_CODES.signInLocked]);
    const locked = await login('secret123');
    expect(locked.code).toBe(GUESS_CODES.signInLocked);
    expect(locked.message).toMatch(/\S/);
    // A locked reply carries no data, so it gives no sign that this password was the right one.
    expect(locked.data).toBeUndefined();

    vi.useFakeTimers({ toFake: ['Date'] });
    // The lock began before this moment, so adding its full length and one millisecond lands past
    // its end.
    vi.setSystemTime(Date.now() + GUESS_LIMITS.lockMs + 1);
    expect((await login('secret123')).code).toBe(0);
  });

  it('a successful sign-in starts the count again; other accounts are never counted', async () => {
    s.controls.seedUser({ account: 'alice', password: 'secret123' });
    s.controls.seedUser({ account: 'bob', password: 'bob12345' });
    const limit = GUESS_LIMITS.passwordsPerAccount;
    await codes(tries(limit - 1, () => login('wrong')));
    expect((await login('secret123')).code).toBe(0);
    // Without a fresh count, the first wrong password here would be number (limit - 1) + 1 and
    // would lock the account. A full second round of 1001 shows that the sign-in cleared the
    // earlier ones.
    expect(await codes(tries(limit - 1, () => login('wrong')))).toEqual(Array<number>(limit - 1).fill(1001));
    // Bob signs in while alice is again one attempt short of her lock.
    const bob = await raw(s, '', 'POST', '/api/v1/auth/login', { account: 'bob', password: 'bob12345', deviceId: 'd2' });
    expect(bob.code).toBe(0);
  });

  it('the reset control forgets the counts', async () => {
    s.controls.seedUser({ account: 'alice', password: 'secret123' });
    await codes(tries(GUESS_LIMITS.passwordsPerAccount, () => login('wrong')));
    expect((await login('secret123')).code).toBe(GUESS_CODES.signInLocked);
    s.controls.reset();
    s.controls.seedUser({ account: 'alice', password: 'secret123' });
    // The clock is not moved in this test, so the sign-in works because of the reset and not
    // because the lock ran out.
    expect((await login('secret123')).code).toBe(0);
  });

  it('a registration code is forgotten after a few wrong tries', async () => {
    const account = 'new@example.com';
    expect((await raw(s, '', 'POST', '/api/v1/auth/send-code', { account })).code).toBe(0);
    // The code is read through the controls after it was requested, as the send-code reply is
    // checked only for success.
    const right = signInControls(s).lastCode(account)!;
    const register = (code: string) => () =>
      raw(s, '', 'POST', '/api/v1/auth/register', { account, password: 'secret123', channel: 'email', code, deviceId: 'd3' });
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = await codes([...tries(GUESS_LIMITS.codesPerSentCode, register(wrong)), register(right)]);
    // Unlike a ticket, a spent registration code gets no reply of its own: the wrong tries and the
    // right code after them all answer 2102, hence limit + 1 equal entries.
    expect(answers).toEqual(Array<number>(GUESS_LIMITS.codesPerSentCode + 1).fill(2102));
  });
});
