// Helpers of the encryption tests: a device of a user (its own HTTP client, secure storage and encryption
// service) against the stand-in, with the server's mode switched on.
import { setE2eeMode } from '../server/model/e2ee.ts';
import type { StandIn } from '../server/standin.ts';
import { MemorySecureStorage } from '../src/platform/secure_storage.ts';
import { E2eeKeyBackup } from '../src/services/e2ee/e2ee_key_backup.ts';
import { E2eeRecovery, type RecoveryClock } from '../src/services/e2ee/e2ee_recovery.ts';
import { E2eeService } from '../src/services/e2ee/e2ee_service.ts';
import { ApiClient } from '../src/services/net/api_client.ts';

export interface Device {
  userId: string;
  api: ApiClient;
  storage: MemorySecureStorage;
  svc: E2eeService;
  backup: E2eeKeyBackup;
  recovery: E2eeRecovery;
}

/** A new device of the user (a fresh token, empty storage). */
export async function deviceOf(s: StandIn, userId: string, opts: { deviceId?: string; clock?: RecoveryClock } = {}): Promise<Device> {
  const api = new ApiClient(s.httpUrl);
  await api.saveToken(s.controls.mintTokens(userId, opts.deviceId ?? '').accessToken);
  const storage = new MemorySecureStorage();
  const svc = new E2eeService({ api: () => api, storage: () => storage, ownId: () => userId, loadOwnProfile: async () => {} });
  return { userId, api, storage, svc, backup: new E2eeKeyBackup(svc), recovery: new E2eeRecovery(svc, opts.clock) };
}

/** A seeded user with encryption set up on one device under the password. */
export async function userWithKeys(s: StandIn, account: string, password = 'secret-pw'): Promise<Device> {
  setE2eeMode(s.state(), 'e2ee');
  const user = s.controls.seedUser({ account, password });
  const device = await deviceOf(s, user.id);
  await device.backup.setupAfterLogin(password);
  return device;
}

/** Resolves `plainFor`'s completion. */
export function plainOf(svc: E2eeService, content: string, key: string): Promise<{ now: string; done: string | null }> {
  return new Promise((resolve) => {
    const now = svc.plainFor(content, key, 'FAILED', 'PENDING', (done) => resolve({ now, done }));
  });
}
