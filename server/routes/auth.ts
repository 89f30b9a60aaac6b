// Token endpoints: refresh (an access token of the same session; the refresh token is never rotated) and
// sign-out, which ends the whole session.
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok } from '../http.ts';
import { endSession, mintAccessToken, refreshSession } from '../model/sessions.ts';

export function registerAuthRoutes(app: StandInApp): void {
  const { router } = app;

  router.public('POST', '/api/v1/auth/refresh', (ctx) => {
    const token = objectBody(ctx).refreshToken;
    const session = typeof token === 'string' ? refreshSession(ctx.state, token) : null;
    // A refused refresh is HTTP 200 with a code other than 0.
    if (!session) return fail(1002, 'refresh token invalid');
    return ok({ accessToken: mintAccessToken(ctx.state, app.lifetimes, session) });
  });

  router.on('POST', '/api/v1/auth/logout', (ctx) => {
    endSession(app, ctx.sessionId);
    return ok();
  });
}
