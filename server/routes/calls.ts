// The call configuration of the stand-in: the engine the client is to use, a made-up TRTC signature and a
// made-up LiveKit token.
// Tests set the configuration through `callSettings(state)`.
import type { StandInApp } from '../app.ts';
import { ok } from '../http.ts';
import { callSettings } from '../model/calls.ts';
import { inConversation } from './conversation_guard.ts';

export function registerCallRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/trtc/config', (ctx) => {
    const s = callSettings(ctx.state);
    return ok({ engine: s.engine, enabled: s.enabled, webrtc: { iceServers: s.iceServers }, livekit: { url: s.livekitUrl } });
  });

  router.on('GET', '/api/v1/trtc/usersig', (ctx) => {
    const s = callSettings(ctx.state);
    const room = ctx.query.get('room') ?? '';
    const sig = { userId: ctx.userId, appId: 1400000001, expire: 86_400, room };
    return ok(s.omitUserSig ? sig : { userSig: `standin-${ctx.userId}-${app.newId()}`, ...sig });
  });

  // The LiveKit room of a call is named after its conversation, and only its members get in; the token's
  // identity is the user id. The token is made up: no LiveKit server reads it here.
  router.on(
    'GET',
    '/api/v1/livekit/token',
    inConversation({ id: (ctx) => ctx.query.get('room') ?? '' }, (ctx, c) => {
      const claims = Buffer.from(JSON.stringify({ room: c.id, identity: ctx.userId })).toString('base64url');
      return ok({ url: callSettings(ctx.state).livekitUrl, token: `standin-lk.${claims}.${app.newId()}` });
    }),
  );
}
