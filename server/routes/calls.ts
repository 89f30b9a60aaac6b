// The call configuration of the stand-in: the engine the client is to use, and a made-up TRTC signature.
// Tests set both through `callSettings(state)`.
import type { StandInApp } from '../app.ts';
import { ok } from '../http.ts';
import { callSettings } from '../model/calls.ts';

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
}
