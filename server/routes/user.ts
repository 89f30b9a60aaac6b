// The account's devices (sessions), privacy switches and push token.
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok, type RequestContext } from '../http.ts';
import { endDeviceSessions } from '../model/sessions.ts';
import type { DeviceRow, StandInState } from '../state.ts';

export const PRIVACY_DEFAULTS: Readonly<Record<string, string | boolean>> = {
  onlineVisible: 'all',
  phoneVisible: 'nobody',
  readReceiptEnabled: true,
  typingEnabled: true,
  deviceLockEnabled: true,
  phoneSearchable: true,
  shortIdSearchable: true,
  gender: 'secret',
};

const SCOPES = ['all', 'contacts', 'nobody'];
const GENDERS = ['male', 'female', 'secret'];

function validPrivacyValue(key: string, value: unknown): boolean {
  switch (key) {
    case 'onlineVisible':
    case 'phoneVisible':
      return typeof value === 'string' && SCOPES.includes(value);
    case 'gender':
      return typeof value === 'string' && GENDERS.includes(value);
    default:
      return typeof value === 'boolean';
  }
}

const PLATFORMS: Record<number, string> = { 1: 'android', 2: 'ios', 3: 'web', 4: 'windows', 5: 'macos' };

function header(ctx: RequestContext, name: string): string {
  const v = ctx.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The user's sessions: registered devices, and devices that only hold tokens so far. */
function sessionsOf(state: StandInState, userId: string): DeviceRow[] {
  const rows = [...state.devices.values()].filter((d) => d.userId === userId);
  const known = new Set(rows.map((d) => d.deviceId));
  for (const t of [...state.refreshTokens.values(), ...state.accessTokens.values()]) {
    if (t.userId !== userId || t.deviceId === '' || known.has(t.deviceId)) continue;
    known.add(t.deviceId);
    rows.push({ deviceId: t.deviceId, userId, deviceName: '', deviceType: 0, lastActiveAt: '', createdAt: '' });
  }
  return rows;
}

export function registerUserRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/user/devices', (ctx) => {
    const current = header(ctx, 'x-device-id') || ctx.tokenDeviceId;
    const list = sessionsOf(ctx.state, ctx.userId).map((d) => ({
      deviceId: d.deviceId,
      deviceName: d.deviceName,
      deviceType: d.deviceType,
      platform: PLATFORMS[d.deviceType] ?? '',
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
    for (const [key, d] of ctx.state.devices) if (d.userId === ctx.userId && d.deviceId === deviceId) ctx.state.devices.delete(key);
    ctx.state.pushTokens.delete(`${ctx.userId}|${deviceId}`);
    // The device hears why before its sessions end and its sockets close.
    app.hub.push(ctx.userId, 'forceLogout', { reason: 'device_logged_out', deviceId });
    endDeviceSessions(app, ctx.userId, deviceId);
    return ok();
  });

  router.on('GET', '/api/v1/user/privacy', (ctx) => ok({ ...PRIVACY_DEFAULTS, ...ctx.state.privacy.get(ctx.userId) }));

  router.on('PUT', '/api/v1/user/privacy', (ctx) => {
    const changes = objectBody(ctx);
    for (const [key, value] of Object.entries(changes)) {
      if (!Object.hasOwn(PRIVACY_DEFAULTS, key)) return fail(4001, `unknown setting: ${key}`);
      if (!validPrivacyValue(key, value)) return fail(4001, `invalid value for ${key}`);
    }
    const next = { ...ctx.state.privacy.get(ctx.userId), ...changes };
    ctx.state.privacy.set(ctx.userId, next);
    return ok({ ...PRIVACY_DEFAULTS, ...next });
  });

  router.on('POST', '/api/v1/user/push-token', (ctx) => {
    const body = objectBody(ctx);
    const { provider, token } = body;
    const unbind = body.unbind ?? false;
    if (typeof provider !== 'string' || provider === '') return fail(4001, 'provider required');
    if (typeof token !== 'string' || token === '') return fail(4001, 'token required');
    if (typeof unbind !== 'boolean') return fail(4001, 'unbind must be a boolean');
    const deviceId = header(ctx, 'x-device-id') || ctx.tokenDeviceId;
    const key = `${ctx.userId}|${deviceId}`;
    if (unbind) {
      if (ctx.state.pushTokens.get(key)?.token === token) ctx.state.pushTokens.delete(key);
    } else {
      ctx.state.pushTokens.set(key, { provider, token, deviceId });
    }
    return ok();
  });
}
