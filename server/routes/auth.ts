// Token endpoints: refresh (never rotates the refresh token) and sign-out.
import { fail, objectBody, ok } from '../http.ts';
import type { StandInApp } from '../standin.ts';

export function registerAuthRoutes(app: StandInApp): void {
  const { router } = app;

  router.public('POST', '/api/v1/auth/refresh', (ctx) => {
    const token = objectBody(ctx).refreshToken;
    const row = typeof token === 'string' ? ctx.state.refreshTokens.get(token) : undefined;
    // A refused refresh is HTTP 200 with a code other than 0.
    if (!row || row.expiresAt <= Date.now() || !ctx.state.users.has(row.userId)) return fail(1002, 'refresh token invalid');
    const { accessToken } = app.mintTokens(row.userId, row.deviceId);
    return ok({ accessToken });
  });

  router.on('POST', '/api/v1/auth/logout', (ctx) => {
    const auth = ctx.headers.authorization ?? '';
    ctx.state.accessTokens.delete(auth.slice('Bearer '.length));
    return ok();
  });
}
