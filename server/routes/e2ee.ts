// End-to-end encryption endpoints: the status, a peer's key, the switch, the key pair with its backup,
// and the device recovery (request, status, approve), whose request reaches the user's other devices as
// an "e2ee.recover" frame. Only the requesting user may read or answer a request.
import type { StandInApp } from '../app.ts';
import { badParams, fail, isReply, objectBody, ok, type Reply, type RequestContext } from '../http.ts';
import {
  e2eeMode,
  e2eeUser,
  isBase64Of,
  newRecoveryRequest,
  recoveryRequests,
  recoveryStatus,
  type RecoveryRequestRow,
} from '../model/e2ee.ts';
import { fitsLimit } from '../model/limits.ts';

/**
 * Checked for both `publicKey` and `newPub`, so a recovering device's key must have the same
 * decoded length as a stored one.
 */
const KEY_BYTES = 32;
/** A backup is a short JSON text; anything much longer is no backup. */
const BACKUP_MAX = 4_096;
/** A wrapped key's Base64 fields are a few dozen characters. */
const WRAP_FIELD_MAX = 256;

/**
 * Empty text is refused because '' in `encPriv` is how "no backup" is stored. The length limit is
 * inclusive: 4,096 characters pass, 4,097 do not.
 */
const isBackup = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= BACKUP_MAX;

/** A recovery payload: a key wrap {u, ep, n, c} of short texts. */
function isKeyWrap(v: unknown): v is Record<string, string> {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out before the fields are
  // read by name.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const w = v as Record<string, unknown>;
  // A missing key reads as undefined and fails the check, while an empty string passes.
  return ['u', 'ep', 'n', 'c'].every((k) => typeof w[k] === 'string' && (w[k] as string).length <= WRAP_FIELD_MAX);
}

export function registerE2eeRoutes(app: StandInApp): void {
  const { router } = app;

  /** The caller's own request, or the refusal. */
  const ownRequest = (ctx: RequestContext, id: string): RecoveryRequestRow | Reply => {
    // An unknown id is refused with 4004 before ownership is looked at, and another user's request
    // with 4003. The result is either a row or a reply, so callers must test it with `isReply`
    // before touching any field.
    const r = recoveryRequests(ctx.state).get(id);
    if (!r) return fail(4004, 'no such recovery request');
    if (r.userId !== ctx.userId) return fail(4003, 'not your recovery request');
    return r;
  };

  router.on('GET', '/api/v1/e2ee/me', (ctx) => {
    const u = e2eeUser(ctx.state, ctx.userId);
    return ok({
      mode: e2eeMode(ctx.state),
      e2eeOn: u.on,
      hasKeys: u.publicKey !== '',
      hasBackup: u.encPriv !== '',
      publicKey: u.publicKey,
      encPriv: u.encPriv,
    });
  });

  router.on('GET', '/api/v1/e2ee/pubkey/:peerId', (ctx) => {
    // The user must exist before the encryption row is asked for. The answer holds the switch and
    // the public key only; the peer's `encPriv` stays out of it.
    const peerId = ctx.params.peerId ?? '';
    if (!ctx.state.users.has(peerId)) return fail(4004, 'user not found');
    const u = e2eeUser(ctx.state, peerId);
    return ok({ e2eeOn: u.on, publicKey: u.publicKey });
  });

  router.on('PUT', '/api/v1/e2ee/toggle', (ctx) => {
    const { on } = objectBody(ctx);
    // Only a real boolean is taken: 0 or the text "false" is refused rather than converted.
    if (typeof on !== 'boolean') return badParams('on');
    e2eeUser(ctx.state, ctx.userId).on = on;
    return ok();
  });

  router.on('PUT', '/api/v1/e2ee/keys', (ctx) => {
    const { publicKey, encPriv } = objectBody(ctx);
    // Both fields are checked before the row is touched, so a refused request leaves the old pair
    // whole, and a new public key always arrives with its own backup.
    if (!isBase64Of(publicKey, KEY_BYTES)) return badParams('publicKey');
    if (!isBackup(encPriv)) return badParams('encPriv');
    const u = e2eeUser(ctx.state, ctx.userId);
    u.publicKey = publicKey as string;
    u.encPriv = encPriv;
    return ok();
  });

  router.on('PUT', '/api/v1/e2ee/backup', (ctx) => {
    const { encPriv } = objectBody(ctx);
    if (!isBackup(encPriv)) return badParams('encPriv');
    const u = e2eeUser(ctx.state, ctx.userId);
    // A backup without a public key would make `/e2ee/me` report `hasBackup` true with `hasKeys`
    // false.
    if (u.publicKey === '') return fail(4000, 'no key pair to back up');
    u.encPriv = encPriv;
    return ok();
  });

  router.on('POST', '/api/v1/e2ee/recover/request', (ctx) => {
    const { newPub, deviceName } = objectBody(ctx);
    if (!isBase64Of(newPub, KEY_BYTES)) return badParams('newPub');
    // The name is optional: a missing or non-text one becomes '' instead of a refusal.
    const name = typeof deviceName === 'string' ? deviceName : '';
    if (!fitsLimit('name', name)) return badParams('deviceName');
    const r = newRecoveryRequest(ctx.state, {
      id: app.newId(),
      userId: ctx.userId,
      deviceId: ctx.tokenDeviceId,
      newPub: newPub as string,
      deviceName: name,
    });
    const frame = { action: 'request', requestId: r.id, newPub: r.newPub, deviceName: r.deviceName };
    for (const c of app.hub.clients) {
      // The asking device is skipped, as it cannot answer itself. When the token carries no device
      // id the asker can't be told apart, so each of the user's sockets gets the frame.
      if (c.userId === ctx.userId && (c.deviceId !== r.deviceId || r.deviceId === '')) app.hub.sendTo(c, 'e2ee.recover', frame);
    }
    return ok({ requestId: r.id });
  });

  router.on('GET', '/api/v1/e2ee/recover/status', (ctx) => {
    const r = ownRequest(ctx, ctx.query.get('id') ?? '');
    if (isReply(r)) return r;
    // The payload goes out only once approved; otherwise the asker sees the bare status and has to
    // ask again.
    const status = recoveryStatus(r);
    return ok(status === 'approved' ? { status, payload: r.payload } : { status });
  });

  router.on('PUT', '/api/v1/e2ee/recover/approve', (ctx) => {
    const b = objectBody(ctx);
    const r = ownRequest(ctx, typeof b.requestId === 'string' ? b.requestId : '');
    if (isReply(r)) return r;
    if (typeof b.approve !== 'boolean') return badParams('approve');
    // Only a pending request can be answered, so a second answer gets 4009 and cannot replace the
    // payload stored by the first.
    if (recoveryStatus(r) !== 'pending') return fail(4009, 'the request is no longer open');
    // The payload matters only for an approval. With `approve` false whatever was sent is ignored
    // and null is stored.
    if (b.approve && !isKeyWrap(b.payload)) return badParams('payload');
    r.status = b.approve ? 'approved' : 'rejected';
    r.payload = b.approve ? (b.payload as Record<string, string>) : null;
    return ok();
  });
}
