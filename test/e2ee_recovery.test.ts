// Device-to-device key recovery against the stand-in: the request reaches the user's other device, the
// approval carries the key wrapped to the request's key, the wait's polling and its endings, and the
// stand-in's refusal of other users' requests.
import { beforeEach, describe, expect, it } from 'vitest';
import { recoveryRequests } from '../server/model/e2ee.ts';
import { b64encode, x25519Generate } from '../src/services/e2ee/e2ee_crypto.ts';
import type { RecoveryClock } from '../src/services/e2ee/e2ee_recovery.ts';
import { raw, socketOf, waitFor } from './conversation_helpers.ts';
import { deviceOf, userWithKeys, type Device } from './e2ee_helpers.ts';
import { standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();
beforeEach(async () => {
  await useStandIn(s);
});

/** A clock whose sleeps pass at once; `before` runs before each poll wakes (at the new time). */
function fakeClock(before: (atMs: number) => Promise<void> | void = () => {}): RecoveryClock & { sleeps: number[]; at: number } {
  const clock = {
    at: 0,
    sleeps: [] as number[],
    // Reads the live field, so the waiting code sees the time that `sleep` has added.
    now: () => clock.at,
    sleep: async (ms: number) => {
      clock.sleeps.push(ms);
      // Time moves only here and before the hook runs, so the hook gets the time at which the poll
      // wakes.
      clock.at += ms;
      // Awaited, so that an approval or a reply set up by the hook is in place before the sleep
      // resolves and the poll goes out.
      await before(clock.at);
    },
  };
  return clock;
}

const status = (body: unknown) => ({ path: '/api/v1/e2ee/recover/status', status: 200, body: JSON.stringify(body) });

describe('a new device asks, the old one approves', () => {
  it('the request reaches the other device, whose approval gives this device the same key', async () => {
    const old = await userWithKeys(s, 'bob');
    const socket = await socketOf(s, s.controls.mintTokens(old.userId, 'old-device').accessToken);
    try {
      let approvedBy: Promise<boolean> | null = null;
      const clock = fakeClock(async () => {
        const frame = socket.frames.find((f) => f.type === 'e2ee.recover');
        // Received frames stay in the list and the hook runs at each wake, so `approvedBy` keeps
        // the old device from approving twice.
        if (frame && !approvedBy) {
          approvedBy = old.recovery.respondRecovery(String(frame.data.requestId), String(frame.data.newPub), true);
          expect(await approvedBy).toBe(true);
        }
      });
      const fresh = await deviceOf(s, old.userId, { deviceId: 'new-device', clock });
      const id = await fresh.recovery.startRecovery('Chromium on Linux');
      expect(id).not.toBeNull();
      // The frame comes over the socket, apart from the HTTP reply. With sleeps that take no time,
      // the wait could use up its polls before the frame arrived.
      await waitFor(() => socket.frames.some((f) => f.type === 'e2ee.recover'), 'the recovery frame');
      expect(socket.frames.find((f) => f.type === 'e2ee.recover')?.data).toMatchObject({ action: 'request', requestId: id, deviceName: 'Chromium on Linux' });

      expect(await fresh.recovery.waitRecovery(id!)).toBe(true);
      // The wait sleeps before it first asks, which lets the approval happen ahead of the first
      // poll.
      expect(clock.sleeps[0]).toBe(2_000);
      expect(fresh.svc.privateKey).toBe(old.svc.privateKey);
      expect(fresh.svc.publicKey).toBe(old.svc.publicKey);
      expect(fresh.svc.isReady()).toBe(true);
      expect(fresh.svc.pendingRecoveryKey).toBeNull();
      // What the stand-in kept is the wrapped key, never the key itself.
      expect(JSON.stringify([...recoveryRequests(s.state()).values()])).not.toContain(old.svc.privateKey);
    } finally {
      socket.close();
    }
  });

  it('a refusal sends a null payload and ends the wait with false', async () => {
    const old = await userWithKeys(s, 'bob');
    const fresh = await deviceOf(s, old.userId, { clock: fakeClock() });
    const id = (await fresh.recovery.startRecovery('tab'))!;
    const newPub = recoveryRequests(s.state()).get(id)!.newPub;
    // `true` means that the answer was delivered, for a refusal as well as for an approval.
    expect(await old.recovery.respondRecovery(id, newPub, false)).toBe(true);
    expect(s.controls.requests({ path: '/api/v1/e2ee/recover/approve' })[0]?.body).toEqual({ requestId: id, approve: false, payload: null });
    expect(await fresh.recovery.waitRecovery(id)).toBe(false);
    expect([fresh.svc.isReady(), fresh.svc.pendingRecoveryKey]).toEqual([false, null]);
  });

  it('a device without a key cannot approve and sends nothing', async () => {
    const old = await userWithKeys(s, 'bob');
    // `deviceOf` alone leaves the storage empty; the key would come from `setupAfterLogin`, which
    // is not called here.
    const keyless = await deviceOf(s, old.userId);
    expect(await keyless.recovery.respondRecovery('1', old.svc.publicKey!, true)).toBe(false);
    expect(s.controls.requests({ path: '/api/v1/e2ee/recover/approve' })).toHaveLength(0);
  });
});

describe('the wait', () => {
  async function waiting(answers: ((d: Device) => Promise<unknown> | unknown)[]) {
    const old = await userWithKeys(s, 'bob');
    let poll = 0;
    // The clock is needed to build the device, and the hook needs the device, so this is filled in
    // after the clock exists.
    let fresh: Device | null = null;
    const clock = fakeClock(async () => {
      const next = answers[poll++];
      // Cleared at each wake, as the 503 below is set for 50 requests and would otherwise reach
      // into the polls after it.
      s.controls.clearFaults();
      if (next && fresh) {
        // Built at poll time, not beforehand, because a reply may need the request's public key,
        // which exists only after `startRecovery`.
        const body = await next(old);
        s.controls.injectFault(body === 'network' ? { path: '/api/v1/e2ee/recover/status', status: 503, count: 50 } : status(body));
      }
    });
    fresh = await deviceOf(s, old.userId, { clock });
    const id = (await fresh.recovery.startRecovery('tab'))!;
    return { old, fresh, clock, result: await fresh.recovery.waitRecovery(id) };
  }

  /** The key of the user's device wrapped to a public key (Base64). */
  const wrapTo = async (d: Device, pub: string) => d.svc._wrap(new Uint8Array(Buffer.from(d.svc.privateKey!, 'base64')), pub, d.userId);
  // A Map keeps insertion order, so the last value is the newest request.
  const requestPub = () => [...recoveryRequests(s.state()).values()].at(-1)!.newPub;

  it('polls again after a network failure and an open status, and ends on a refusal', async () => {
    const { clock, result } = await waiting([() => 'network', () => ({ code: 0, data: { status: 'pending' } }), () => ({ code: 0, data: { status: 'rejected' } })]);
    expect(result).toBe(false);
    // Three sleeps of 2 s for three polls: the failure and the open status each cost one ordinary
    // interval, with no longer pause after the failure.
    expect(clock.sleeps).toEqual([2_000, 2_000, 2_000]);
  });

  it('an approval wrapped to another key stores nothing', async () => {
    // A newly made key that has nothing to do with the request, so the asking device holds no
    // private key that opens the payload.
    const other = b64encode((await x25519Generate()).publicKey);
    const { fresh, result } = await waiting([async (old) => ({ code: 0, data: { status: 'approved', payload: await wrapTo(old, other) } })]);
    expect([result, fresh.svc.isReady(), fresh.storage.values.size]).toEqual([false, false, 0]);
  });

  it('a key that does not derive the server public key stores nothing', async () => {
    // Here the payload is wrapped to the right request key, unlike in the test before, but the key
    // inside belongs to another pair than the public key the server has for bob.
    const { fresh, result } = await waiting([
      async () => ({ code: 0, data: { status: 'approved', payload: await wrapTo(await userWithKeys(s, 'mallory'), requestPub()) } }),
    ]);
    expect([result, fresh.svc.isReady(), fresh.storage.values.size]).toEqual([false, false, 0]);
  });

  it('a payload that is no Base64 counts as a failing poll; the next approval then answers false', async () => {
    // `*` is outside the Base64 alphabet, so these fields cannot be decoded at all.
    const bad = { code: 0, data: { status: 'approved', payload: { u: '1', ep: '***', n: '***', c: '***' } } };
    const { clock, result } = await waiting([() => bad, () => ({ code: 0, data: { status: 'approved', payload: { u: '1', ep: '', n: '', c: '' } } })]);
    expect(result).toBe(false);
    // Two sleeps show that the undecodable payload did not end the wait, while the second approval
    // did.
    expect(clock.sleeps).toHaveLength(2);
  });

  it('ends after 600 s with false and forgets the request key', async () => {
    const { fresh, clock, result } = await waiting([]);
    expect(result).toBe(false);
    // 300 sleeps of 2,000 ms add up to 600,000 ms, the full 600 s.
    expect(clock.sleeps).toHaveLength(300);
    expect(fresh.svc.pendingRecoveryKey).toBeNull();
  });
});

describe('the stand-in', () => {
  it("refuses another user's request to read or answer", async () => {
    const bob = await userWithKeys(s, 'bob');
    const fresh = await deviceOf(s, bob.userId);
    const id = (await fresh.recovery.startRecovery('tab'))!;
    const mallory = s.controls.seedUser({ account: 'mallory' });
    const token = s.controls.mintTokens(mallory.id).accessToken;
    expect((await raw(s, token, 'GET', `/api/v1/e2ee/recover/status?id=${id}`)).code).toBe(4003);
    const payload = { u: mallory.id, ep: 'AA==', n: 'AA==', c: 'AA==' };
    expect((await raw(s, token, 'PUT', '/api/v1/e2ee/recover/approve', { requestId: id, approve: true, payload })).code).toBe(4003);
    // The refused answer must leave the request open, or another user could end bob's recovery.
    expect(recoveryRequests(s.state()).get(id)?.status).toBe('pending');
    // The malformed public key has its own code, 4000, apart from the 4003 for a request that
    // belongs to someone else.
    expect((await raw(s, token, 'POST', '/api/v1/e2ee/recover/request', { newPub: 'short', deviceName: 'x' })).code).toBe(4000);
  });
});
