// The push service against the stand-in: the profile read with the bearer token, the alias binding, and
// the push token unbound at stop.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPushSdk } from '../src/platform/push.ts';
import type { AppUi } from '../src/services/app_ui.ts';
import { PUSH_STATUS, PushService, pushServiceDefaults } from '../src/services/device/push_service.ts';
import { signIn, standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const noUi: AppUi = {
  toast: () => {},
  confirm: () => Promise.resolve(undefined),
  openRoute: () => Promise.resolve(undefined),
  resetTo: () => {},
};

/**
 * Dependencies not named here come from the defaults, so start and stop reach the server through
 * the app's own client.
 */
function pushService(sdk: MemoryPushSdk, appKey: string): PushService {
  return new PushService({ ...pushServiceDefaults, appKey: () => appKey, sdk: () => sdk, ui: () => noUi });
}

describe('PushService with the stand-in', () => {
  it('binds the signed-in user id read from the profile', async () => {
    const { api } = await useStandIn(s);
    const { userId, accessToken } = await signIn(s, api);
    const sdk = new MemoryPushSdk();
    const push = pushService(sdk, 'app-key');
    await push.start();
    const [profile] = s.controls.requests({ path: '/api/v1/user/profile' });
    expect(profile?.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(sdk.calls).toContainEqual({ op: 'setAlias', alias: userId });
    expect(push.status.value).toEqual({ key: PUSH_STATUS.bound, detail: userId });
  });

  it('without an app key asks the server nothing', async () => {
    const { api } = await useStandIn(s);
    await signIn(s, api);
    await pushService(new MemoryPushSdk(), '').start();
    // The pattern takes in the whole API, so this also rules out a profile read made before the
    // key is looked at.
    expect(s.controls.requests({ path: /^\/api\/v1\// })).toEqual([]);
  });

  it('stop unbinds the registration id as the device push token', async () => {
    const { api } = await useStandIn(s);
    const { userId } = await signIn(s, api);
    const deviceId = await api.getDeviceId();
    const sdk = new MemoryPushSdk();
    sdk.registrationIds = ['rid-42'];
    const push = pushService(sdk, 'app-key');
    await push.start();
    // The registration id may arrive after start has resolved, and stop needs it for the body
    // expected below.
    await vi.waitFor(() => expect(push.regId.value).toBe('rid-42'));
    // Seeded straight into the server's state; without this entry the last check would pass even
    // if the unbinding did nothing.
    s.state().pushTokens.set(`${userId}|${deviceId}`, { provider: 'getui', token: 'rid-42', deviceId });
    await push.stop();
    const [unbind] = s.controls.requests({ path: '/api/v1/user/push-token' });
    expect(unbind?.body).toEqual({ provider: 'getui', token: 'rid-42', unbind: true });
    expect(unbind?.headers['x-device-id']).toBe(deviceId);
    expect(s.state().pushTokens.has(`${userId}|${deviceId}`)).toBe(false);
  });
});
