// The account itself: changing the sign-in password (with the re-wrapped key backup in the same step) and
// deleting the account, which ends every session of the user and closes their sockets.
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok } from '../http.ts';
import { e2eeUser } from '../model/e2ee.ts';
import { leaveRelations } from '../model/friends.ts';
import { endUserSessions } from '../model/sessions.ts';

/** A backup is a short JSON text; anything much longer is no backup. */
const BACKUP_MAX = 4_096;

/** The new password's rule, in code points. */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

export function registerAccountRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('PUT', '/api/v1/user/password', (ctx) => {
    const u = ctx.state.users.get(ctx.userId);
    if (!u) return fail(4004, 'user not found');
    const { oldPassword, newPassword, encPriv } = objectBody(ctx);
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string') return fail(4001, 'bad parameter: password');
    const length = [...newPassword].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return fail(4001, '新密码需为 6-20 位');
    if (oldPassword !== u.password) return fail(1001, '原密码错误');
    if (encPriv !== undefined && (typeof encPriv !== 'string' || encPriv === '' || encPriv.length > BACKUP_MAX)) return fail(4001, 'bad parameter: encPriv');
    const keys = e2eeUser(ctx.state, u.id);
    // With a backup on file the new password must bring its re-wrap, or the backup would stay under the old one.
    if (keys.encPriv !== '' && encPriv === undefined) return fail(4401, '请先同步更新端到端加密备份再修改密码');
    // The password and its backup change together.
    u.password = newPassword;
    if (typeof encPriv === 'string') keys.encPriv = encPriv;
    return ok();
  });

  router.on('DELETE', '/api/v1/user', (ctx) => {
    const u = ctx.state.users.get(ctx.userId);
    if (!u) return fail(4004, 'user not found');
    u.deleted = true;
    endUserSessions(app, u.id);
    leaveRelations(app, u.id);
    return ok();
  });
}
