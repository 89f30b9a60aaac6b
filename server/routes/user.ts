// The account's privacy switches and push token.
import type { StandInApp } from '../app.ts';
import { fail, headerOf, objectBody, ok } from '../http.ts';

/**
 * Keeps each user's privacy settings as changes laid over these defaults, and one push token per
 * user and device. The table is also the list of settings a client may change: a key absent from
 * it is refused. A key added here is taken as a boolean unless `validPrivacyValue` gets a case for
 * it.
 */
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

/**
 * Expects a known key, since the default branch would accept a boolean under any name.
 */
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

export function registerUserRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/user/privacy', (ctx) => ok({ ...PRIVACY_DEFAULTS, ...ctx.state.privacy.get(ctx.userId) }));

  router.on('PUT', '/api/v1/user/privacy', (ctx) => {
    const changes = objectBody(ctx);
    // Every entry is checked before anything is stored, so one bad value rejects the whole
    // request. `Object.hasOwn` keeps inherited names such as "toString" from passing as settings.
    for (const [key, value] of Object.entries(changes)) {
      if (!Object.hasOwn(PRIVACY_DEFAULTS, key)) return fail(4001, `unknown setting: ${key}`);
      if (!validPrivacyValue(key, value)) return fail(4001, `invalid value for ${key}`);
    }
    // Only changed keys are kept: a stored gender survives a request that sends just
    // `typingEnabled`.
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
    const deviceId = headerOf(ctx, 'x-device-id') || ctx.tokenDeviceId;
    const key = `${ctx.userId}|${deviceId}`;
    if (unbind) {
      // Removes the binding only if it still holds this token, so a late unbind of an old token
      // leaves a newer one in place. The reply is the same either way.
      if (ctx.state.pushTokens.get(key)?.token === token) ctx.state.pushTokens.delete(key);
    } else {
      ctx.state.pushTokens.set(key, { provider, token, deviceId });
    }
    return ok();
  });
}
