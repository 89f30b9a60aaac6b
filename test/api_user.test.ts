// Preferences, the device id, devices, privacy and the push token against the stand-in.
import { describe, expect, it, vi } from 'vitest';
import { PrivacyNetException, newDeviceUuid } from '../src/services/net/api_client.ts';
import { classifyTransportError } from '../src/services/net/transport_error.ts';
import { drive, failureOf, signIn, standInForSuite, trackInflight, useFakeClock, useStandIn } from './helpers.ts';

const s = standInForSuite();

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b. Upper-case hex digits do not
 * match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('preferences', () => {
  it('keeps a value under "pref_" and deletes it for an empty or absent value', async () => {
    const { api, storage } = await useStandIn(s);
    await api.writePref('profile', '{"id":"1"}');
    expect(storage.values.get('pref_profile')).toBe('{"id":"1"}');
    expect(await api.readPref('profile')).toBe('{"id":"1"}');
    for (const empty of ['', null, undefined]) {
      // Puts the key back before each round, as otherwise the second and third deletions would
      // have nothing to delete.
      await api.writePref('profile', 'x');
      await api.writePref('profile', empty);
      expect(storage.values.has('pref_profile')).toBe(false);
    }
  });

  it('reads a failing storage as nothing and never throws from a write', async () => {
    const { api, storage } = await useStandIn(s);
    // Written past the client and under the full key, so that the null below comes from the
    // failing read and not from a missing value.
    storage.values.set('pref_app_locale', 'en_US');
    storage.failReads = true;
    storage.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await api.readPref('app_locale')).toBeNull();
    await expect(api.writePref('app_locale', 'ja_')).resolves.toBeUndefined();
    // The write above stores a value and this one takes the deletion path. Both must resolve even
    // though storage fails.
    await expect(api.writePref('app_locale', '')).resolves.toBeUndefined();
  });
});

describe('device id', () => {
  it('makes a version-4 UUID once and keeps it as "pref_device_id"', async () => {
    const { api, storage } = await useStandIn(s);
    const id = await api.getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(storage.values.get('pref_device_id')).toBe(id);
    expect(await api.getDeviceId()).toBe(id);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // The two extremes show that the bits are both set and cleared. For the byte holding the
    // variant, 0x00 becomes 0x80 and gives the digit 8, while 0xff becomes 0xbf and gives b.
    for (const fill of [0x00, 0xff]) {
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
        if (a instanceof Uint8Array) a.fill(fill);
        // The real function returns the array it was given, and a caller may use that result.
        return a;
      });
      expect(newDeviceUuid()).toMatch(UUID_V4);
      // Restored inside the loop, so the next round puts its spy on the real function and later
      // tests get random ids again.
      spy.mockRestore();
    }
  });

  it('still gives an id when storage fails, and a new one next time', async () => {
    const { api, storage } = await useStandIn(s);
    storage.failReads = true;
    storage.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await api.getDeviceId();
    const b = await api.getDeviceId();
    expect(a).toMatch(UUID_V4);
    expect(b).toMatch(UUID_V4);
    // With storage down the id is not kept in memory either, so two calls give two ids.
    expect(a).not.toBe(b);
  });
});

describe('devices', () => {
  // Signs in under the client's own device id and gives the same user a second device. That device
  // needs both parts: tokens that a sign-out can revoke, and a record that the list can show.
  async function withDevices() {
    const ctx = await useStandIn(s);
    const me = await ctx.api.getDeviceId();
    const { userId } = await signIn(s, ctx.api, { deviceId: me });
    const other = s.controls.mintTokens(userId, 'phone-2');
    s.state().devices.set('phone-2', {
      deviceId: 'phone-2',
      userId,
      deviceName: 'Pixel 8',
      deviceType: 1,
      lastActiveAt: '2025-01-02T03:04:05Z',
      createdAt: '2025-01-01T00:00:00Z',
    });
    return { ...ctx, me, userId, other };
  }

  it('lists the sessions with this device marked, sending "X-Device-ID"', async () => {
    // The server can tell which session is current by the id in the header, so the sign-in above
    // has to use that same id.
    const { api, me } = await withDevices();
    const list = await api.fetchDevices();
    expect(s.controls.requests({ path: '/api/v1/user/devices' })[0]?.headers['x-device-id']).toBe(me);
    expect(list.map((d) => [d.deviceId, d.isCurrent])).toEqual([
      ['phone-2', false],
      [me, true],
    ]);
    // The stored record has no platform field; "android" is added to the reply for device type 1.
    expect(list[0]).toMatchObject({ deviceName: 'Pixel 8', deviceType: 1, platform: 'android', lastActiveAt: '2025-01-02T03:04:05Z' });
  });

  // Anything but a usable list reads as empty. Within a list, numbers, strings, null and nested
  // arrays are dropped and plain objects kept, and a reply without a code counts as success.
  it.each([
    ['no data', '{"code":0}', []],
    ['no list', '{"code":0,"data":{}}', []],
    ['a list that is not a list', '{"code":0,"data":{"list":"x"}}', []],
    ['items that are not objects', '{"code":0,"data":{"list":[1,"a",null,[2],{"deviceId":"d"}]}}', [{ deviceId: 'd' }]],
    ['no code', '{"data":{"list":[{"deviceId":"d"}]}}', [{ deviceId: 'd' }]],
  ])('reads a reply with %s', async (_what, body, expected) => {
    const { api } = await useStandIn(s);
    s.controls.injectFault({ path: '/api/v1/user/devices', status: 200, body });
    expect(await api.fetchDevices()).toEqual(expected);
  });

  it.each([
    ['{"code":5,"message":"busy"}', 'busy'],
    ['{"code":5}', '加载失败'],
  ])('fails a refusal %s with "%s"', async (body, message) => {
    const { api } = await useStandIn(s);
    s.controls.injectFault({ path: '/api/v1/user/devices', status: 200, body });
    expect(((await failureOf(api.fetchDevices())) as Error).message).toBe(message);
  });

  it('retries the list after HTTP 5xx', async () => {
    const { api } = await withDevices();
    // Two failures use up the fault, so the third attempt reaches the real route and returns both
    // devices.
    s.controls.injectFault({ path: '/api/v1/user/devices', status: 500, count: 2 });
    useFakeClock();
    const counter = trackInflight(api);
    expect(await drive(api.fetchDevices(), () => counter.inflight === 0)).toHaveLength(2);
  });

  it('signs another device out: its tokens stop working and it is told so', async () => {
    const { api, other, userId } = await withDevices();
    // The spy still calls the real push. The frame is addressed to the user and names the device
    // in its payload.
    const frames = vi.spyOn(s.hub, 'push');
    await api.logoutDevice('phone-2');
    expect(s.controls.requests({ method: 'DELETE' })[0]?.path).toBe('/api/v1/user/devices/phone-2');
    expect(frames).toHaveBeenCalledWith(userId, 'forceLogout', { reason: 'device_logged_out', deviceId: 'phone-2' });
    expect(s.state().refreshTokens.has(other.refreshToken)).toBe(false);
    expect((await api.fetchDevices()).map((d) => d.deviceId)).not.toContain('phone-2');
  });

  it('encodes the id into the path and refuses ids that would change it', async () => {
    const { api } = await withDevices();
    expect(((await failureOf(api.logoutDevice('a/b?c'))) as Error).message).toBe('device not found');
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    expect(s.controls.requests({ method: 'DELETE' })[0]?.path).toBe('/api/v1/user/devices/a%2Fb%3Fc');
    // Percent-encoding leaves dots as they are, and URL parsing would then resolve "." and ".." to
    // another path. These ids fail with the client's own message, and the count below shows that
    // no DELETE was sent for them.
    for (const bad of ['', '.', '..']) {
      expect(((await failureOf(api.logoutDevice(bad))) as Error).message).toBe('注销失败');
    }
    expect(s.controls.requests({ method: 'DELETE' })).toHaveLength(1);
  });
});

describe('privacy', () => {
  it('reads the switches and writes one change', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    expect(await api.fetchPrivacy()).toMatchObject({ onlineVisible: 'all', phoneVisible: 'nobody', readReceiptEnabled: true });
    await api.updatePrivacy({ phoneVisible: 'contacts' });
    // The body holds the changed switch alone, so the others are not overwritten.
    expect(s.controls.requests({ method: 'PUT' })[0]?.body).toEqual({ phoneVisible: 'contacts' });
    expect((await api.fetchPrivacy()).phoneVisible).toBe('contacts');
  });

  it.each([
    ['fetchPrivacy', 'GET'],
    ['updatePrivacy', 'PUT'],
  ] as const)('%s answered with HTTP 404 fails as unsupported', async (call, method) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // Tying the fault to the method makes it hit the call under test.
    s.controls.injectFault({ path: '/api/v1/user/privacy', method, status: 404 });
    const e = await failureOf(call === 'fetchPrivacy' ? api.fetchPrivacy() : api.updatePrivacy({ typingEnabled: false }));
    expect(e).toBeInstanceOf(PrivacyNetException);
    expect((e as PrivacyNetException).type).toBe('unsupported');
    expect((e as PrivacyNetException).typeText).toBe('PrivacyNetErrorType.unsupported');
    // The transport error stays reachable as the cause, so a caller can still read the HTTP
    // status.
    expect(classifyTransportError((e as PrivacyNetException).cause).status).toBe(404);
  });

  it('a read whose connection fails fails as network, after the repeats and retries', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    // 1000 is far more than the client's attempts, so the fault cannot run out and let one
    // succeed.
    s.controls.injectFault({ path: '/api/v1/user/privacy', reset: true, count: 1000 });
    const counter = trackInflight(api);
    useFakeClock();
    const e = await failureOf(drive(api.fetchPrivacy(), () => counter.inflight === 0));
    expect(e).toBeInstanceOf(PrivacyNetException);
    expect((e as PrivacyNetException).type).toBe('network');
    expect(classifyTransportError((e as PrivacyNetException).cause).kind).toBe('connectionError');
    expect(String(e)).toBe(`PrivacyNetException(${String((e as PrivacyNetException).cause)})`);
  });

  // A refusal inside an HTTP 200 reply is a plain Error, not a PrivacyNetException. Without a
  // message, reading and saving each have their own fallback text.
  it.each([
    ['fetchPrivacy', '{"code":3,"message":"no"}', 'no'],
    ['fetchPrivacy', '{"code":3}', '加载失败'],
    ['updatePrivacy', '{"code":3,"message":"no"}', 'no'],
    ['updatePrivacy', '{"code":3}', '保存失败'],
  ] as const)('%s refused with %s fails with a plain error "%s"', async (call, body, message) => {
    const { api } = await useStandIn(s);
    s.controls.injectFault({ path: '/api/v1/user/privacy', status: 200, body });
    const e = await failureOf(call === 'fetchPrivacy' ? api.fetchPrivacy() : api.updatePrivacy({ gender: 'male' }));
    expect(e).not.toBeInstanceOf(PrivacyNetException);
    expect((e as Error).message).toBe(message);
  });

  it.each([
    [{ onlineVisible: 'everyone' }, 'invalid value for onlineVisible'],
    [{ toString: true }, 'unknown setting: toString'],
    [{ hasOwnProperty: true }, 'unknown setting: hasOwnProperty'],
  ])('passes the stand-in refusal of %o through as a plain error', async (changes, message) => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    expect(((await failureOf(api.updatePrivacy(changes))) as Error).message).toBe(message);
  });
});

describe('push token', () => {
  it('reports and withdraws the token of this device', async () => {
    const { api } = await useStandIn(s);
    const device = await api.getDeviceId();
    const { userId } = await signIn(s, api, { deviceId: device });
    await api.reportPushToken('reg-1');
    const [req] = s.controls.requests({ path: '/api/v1/user/push-token' });
    expect(req?.body).toEqual({ provider: 'getui', token: 'reg-1', unbind: false });
    expect(req?.headers['x-device-id']).toBe(device);
    // Tokens are stored per user and device, under the two ids joined by "|". Withdrawing removes
    // the entry instead of blanking it.
    expect(s.state().pushTokens.get(`${userId}|${device}`)?.token).toBe('reg-1');
    await api.reportPushToken('reg-1', { unbind: true });
    expect(s.state().pushTokens.size).toBe(0);
  });

  it.each([
    ['{"code":9,"message":"bad token"}', 'bad token'],
    ['{"code":9}', '上报失败'],
  ])('fails a refusal %s with "%s"', async (body, message) => {
    const { api } = await useStandIn(s);
    s.controls.injectFault({ path: '/api/v1/user/push-token', status: 200, body });
    expect(((await failureOf(api.reportPushToken('t'))) as Error).message).toBe(message);
  });
});
