// The password backup of the private key and the operations built on it: the set-up after a sign-in
// (and a guest sign-in), the restore with the password (also the unlock sheet's), the key reset, the
// repair of legacy backups with the two keys exchanged, and the rewrap for a password change. The
// password is trimmed wherever it is used, as the sign-in and registration trim it.
import { textOf, type JsonMap } from '../../models/json_fields';
import { b64encodeUrl, randomBytes } from './e2ee_crypto';
import { backupPub, deriveKek, unwrapPriv, wrapPriv } from './e2ee_formats';
import { E2EE_MODE, E2eeService, replyOf } from './e2ee_service';

const GUEST_PASSWORD_BYTES = 24;
export const REWRAP_OLD_PASSWORD_FAILED = '旧密码无法解开端到端加密备份';
export const REWRAP_FAILED = '重新加密端到端备份失败';

export class E2eeKeyBackup {
  private static _instance: E2eeKeyBackup | null = null;

  static get instance(): E2eeKeyBackup {
    E2eeKeyBackup._instance ??= new E2eeKeyBackup(E2eeService.instance);
    return E2eeKeyBackup._instance;
  }

  static resetForTests(): void {
    E2eeKeyBackup._instance = null;
  }

  constructor(private readonly svc: E2eeService) {}

  _deriveKekFromPassword(password: string, salt: Uint8Array, iterations?: number): Promise<Uint8Array> {
    return deriveKek(password, salt, iterations);
  }

  wrapPriv(publicKey: string, privateKey: string, password: string): Promise<string | null> {
    return wrapPriv(publicKey, privateKey, password);
  }

  unwrapPriv(backup: string, password: string): Promise<string | null> {
    return unwrapPriv(backup, password);
  }

  /** The private key of the server's backup under the password, repairing a backup with the keys exchanged. */
  async _restorePrivFromBackup(status: JsonMap, password: string): Promise<string | null> {
    try {
      const backup = textOf(status.encPriv);
      if (backup === '') return null;
      const serverPub = textOf(status.publicKey);
      const key = await unwrapPriv(backup, password);
      if (key === null) return null;
      if (serverPub === '' || (await this.svc._pubMatches(key, serverPub))) return key;
      // A legacy backup: `pub` holds the private key, `ct` the public key.
      const swapped = backupPub(backup);
      if (swapped === '' || !(await this.svc._pubMatches(swapped, serverPub))) return null;
      const repaired = await wrapPriv(serverPub, swapped, password);
      if (repaired !== null) await replyOf(this.svc.api.put('/api/v1/e2ee/backup', { encPriv: repaired }));
      return swapped;
    } catch {
      return null;
    }
  }

  /** After a sign-in: the status read, then a new pair or the restore from the backup. Never fails. */
  async setupAfterLogin(password: string): Promise<void> {
    const svc = this.svc;
    const pw = password.trim();
    try {
      await svc.ensureLoaded();
      const mark = svc.identityMark();
      const status = await svc.readStatus();
      if (!status) return;
      svc.applyStatus(status);
      if (svc.mode !== E2EE_MODE) return;
      if (!svc.hasKeys) {
        const pair = await svc._genKeypair();
        const backup = await wrapPriv(pair.publicKey, pair.privateKey, pw);
        if (backup === null) return;
        const env = await replyOf(svc.api.put('/api/v1/e2ee/keys', { publicKey: pair.publicKey, encPriv: backup }));
        if (env?.code !== 0) return;
        if (await svc.installKeys(pair.privateKey, pair.publicKey, mark)) svc.hasKeys = true;
        return;
      }
      if (svc.isReady()) return;
      const key = await this._restorePrivFromBackup(status, pw);
      if (key !== null) await svc.installKeys(key, textOf(status.publicKey), mark);
    } catch {
      // Sign-in goes on without keys; the unlock sheet offers the restore later.
    }
  }

  /** After a guest sign-in: the set-up with a random password that is kept nowhere. */
  setupForGuest(): Promise<void> {
    return this.setupAfterLogin(b64encodeUrl(randomBytes(GUEST_PASSWORD_BYTES)));
  }

  /** The unlock with the password: the key restored from the server's backup and stored. */
  async unlockWithPassword(password: string): Promise<boolean> {
    const svc = this.svc;
    try {
      await svc.ensureLoaded();
      const mark = svc.identityMark();
      const status = await svc.readStatus();
      if (!status) return false;
      svc.setStatus(textOf(status.mode), status.e2eeOn !== false);
      const key = await this._restorePrivFromBackup(status, password.trim());
      if (key === null) return false;
      return await svc.installKeys(key, textOf(status.publicKey), mark);
    } catch {
      return false;
    }
  }

  /** A new pair registered with its backup under the password and stored here; false on any failure. */
  async resetKeys(password: string): Promise<boolean> {
    const svc = this.svc;
    try {
      await svc.ensureLoaded();
      const mark = svc.identityMark();
      const pair = await svc._genKeypair();
      const backup = await wrapPriv(pair.publicKey, pair.privateKey, password.trim());
      if (backup === null) return false;
      const env = await replyOf(svc.api.put('/api/v1/e2ee/keys', { publicKey: pair.publicKey, encPriv: backup }));
      if (env?.code !== 0) return false;
      if (!(await svc.installKeys(pair.privateKey, pair.publicKey, mark))) return false;
      svc.hasKeys = true;
      svc.retryFailed();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The backup rewrapped under the new password, for the password change to send along; null when the
   * server holds no backup. Fails with a fixed message when the old password does not open it.
   */
  async rewrapForPasswordChange(newPassword: string, oldPassword: string): Promise<string | null> {
    const status = await this.svc.readStatus();
    if (!status || status.hasBackup !== true) return null;
    const backup = textOf(status.encPriv);
    if (backup === '') return null;
    const key = await unwrapPriv(backup, oldPassword.trim());
    if (key === null) throw new Error(REWRAP_OLD_PASSWORD_FAILED);
    const rewrapped = await wrapPriv(textOf(status.publicKey), key, newPassword.trim());
    if (rewrapped === null) throw new Error(REWRAP_FAILED);
    return rewrapped;
  }
}
