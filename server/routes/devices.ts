// The account's devices: the list of its sessions with the caller's marked current, and the removal of
// one, which tells that device why, then ends its sessions everywhere (its tokens refused, its sockets closed).
import type { StandInApp } from '../app.ts';
import { fail, headerOf, ok } from '../http.ts';
import { DEVICE_PLATFORMS, forgetDevice, sessionsOf } from '../model/devices.ts';
import { endDeviceSessions } from '../model/sessions.ts';

export function registerDeviceRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/user/devices', (ctx) => {
    const current = headerOf(ctx, 'x-device-id') || ctx.tokenDeviceId;
    const list = sessionsOf(ctx.state, ctx.userId).map((d) => ({
      deviceId: d.deviceId,
      deviceName: d.deviceName,
      deviceType: d.deviceType,
      platform: DEVICE_PLATFORMS[d.deviceType] ?? '',
      online: [...app.hub.clients].some((c) => c.userId === ctx.userId && c.deviceId === d.deviceId),
      isCurrent: current !== '' && d.deviceId === current,
      lastIp: '127.0.0.1',
      lastActiveAt: d.lastActiveAt || null,
      createdAt: d.createdAt || null,
    }));
    return ok({ list });
  });

  router.on('DELETE', '/api/v1/user/devices/:deviceId', (ctx) => {
    const deviceId = ctx.params.deviceId ?? '';
    if (!sessionsOf(ctx.state, ctx.userId).some((d) => d.deviceId === deviceId)) return fail(4004, 'device not found');
    forgetDevice(ctx.state, ctx.userId, deviceId);
    // The device hears why before its sessions end and its sockets close.
    app.hub.push(ctx.userId, 'forceLogout', { reason: 'device_logged_out', deviceId });
    endDeviceSessions(app, ctx.userId, deviceId);
    return ok();
  });
}
