// The password change with a key backup, in Node against the stand-in: the account security controller's
// change (the status read, the backup opened under the old password and sealed under the new one, then the
// password request carrying it) against the same work done bare: the same two requests by fetch, and two
// PBKDF2 + HKDF derivations, one AES-GCM open and one seal straight on WebCrypto. The sides alternate
// round by round; each change goes back and forth between two passwords.
import { describe } from 'vitest';
import { setE2eeMode } from '../server/model/e2ee.ts';
import { createStandIn, type StandIn } from '../server/standin.ts';
import { MemorySecureStorage } from '../src/platform/secure_storage.ts';
import { E2eeKeyBackup } from '../src/services/e2ee/e2ee_key_backup.ts';
import { E2eeService } from '../src/services/e2ee/e2ee_service.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import { AccountSecurityController } from '../src/pages/me/account_security_state.ts';
import { manualFrames, setFrameScheduler } from '../src/utils/screen_state.ts';
import { benchCompared } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
/**
 * An even number brings the account back to the password it began the round with: `current` goes
 * 0, 1, 0, 1, 0. Both sides therefore start from the same state.
 */
const CHANGES = 4;
const PASSWORDS = ['first-pass1', 'second-pass2'] as const;
const subtle = globalThis.crypto.subtle;
const enc = new TextEncoder();
/**
 * This salt and the info below have to equal what E2eeKeyBackup derives with, since the bare side
 * opens backups sealed by it; another value gives another key, and AES-GCM refuses to decrypt.
 */
const KEK_SALT = enc.encode('vorlandix-k3pq');
const KEK_INFO = 'e2ee-kek-v1';

let standIn: StandIn;
let token = '';
let controller: AccountSecurityController;
/** Which of the two passwords the account has now. */
let current = 0;
let ready: Promise<void> | null = null;

/**
 * Does its work once; later calls get the same promise, so the account, its backup and `current`
 * are not reset between rounds.
 */
function setUp(): Promise<void> {
  ready ??= (async () => {
    setFrameScheduler(manualFrames);
    standIn = await createStandIn();
    setE2eeMode(standIn.state(), 'e2ee');
    const user = standIn.controls.seedUser({ account: 'bencher', password: PASSWORDS[0] });
    token = standIn.controls.mintTokens(user.id, 'bench-device').accessToken;
    const api = new ApiClient(standIn.httpUrl);
    await api.saveToken(token);
    const storage = new MemorySecureStorage();
    const svc = new E2eeService({ api: () => api, storage: () => storage, ownId: () => user.id, loadOwnProfile: async () => {} });
    const backup = new E2eeKeyBackup(svc);
    // The token must already be in the client, which the service behind the backup uses. The
    // password has to be the seeded one, matching `current` at 0.
    await backup.setupAfterLogin(PASSWORDS[0]);
    // Given for dependencies the bench does not provide; a call to one rejects instead of passing
    // with a made-up result.
    const failed = () => Promise.reject(new Error('not in the bench'));
    controller = new AccountSecurityController({
      loadProfile: failed,
      // The new password goes first here, while `bareChange` takes the old one first; both are
      // strings, so the compiler would not notice a swap.
      rewrap: (next, old) => backup.rewrapForPasswordChange(next, old),
      changePassword: async (body) => (await api.put('/api/v1/user/password', body, { noRepeat: true })).data,
      deleteAccount: failed,
      signOut: failed,
      e2ee: { ensureLoaded: failed, readStatus: () => svc.readStatus(), isReady: () => true, setToggle: failed },
      payPwdSet: () => false,
      ui: { t: (key) => key, toast: () => undefined, confirmDelete: () => Promise.resolve(false), bindPhone: () => Promise.resolve(false), unlock: () => Promise.resolve(false), openPayPwdSetup: () => Promise.resolve() },
    });
  })();
  return ready;
}

const passwords = () => ({ oldPassword: PASSWORDS[current]!, newPassword: PASSWORDS[1 - current]! });

/**
 * Gives the mean milliseconds per change. The changes run one after another because each needs the
 * password the last one set, and `current` flips only after success, so it keeps matching the
 * account.
 */
async function throughController(): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const { oldPassword, newPassword } = passwords();
    if (!(await controller.changePassword({ oldPassword, newPassword, confirmPassword: newPassword }))) throw new Error('the change was refused');
    current = 1 - current;
  }
  return (performance.now() - start) / CHANGES;
}

// ---- the same work, bare ----

const b64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64');
const unb64 = (text: string) => Uint8Array.from(Buffer.from(text, 'base64'));

/**
 * Stretches the password with PBKDF2 into 256 bits, then runs them through HKDF for a 256-bit
 * AES-GCM key. The HKDF salt is fixed, so what sets one backup's key apart from another's under
 * the same password and iteration count is the PBKDF2 salt.
 */
async function kek(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const pw = await subtle.importKey('raw', enc.encode(password), 'PBKDF2', false, ['deriveBits']);
  const stretched = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, pw, 256);
  const hk = await subtle.importKey('raw', stretched, 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: KEK_SALT, info: enc.encode(KEK_INFO) }, hk, 256);
  return subtle.importKey('raw', bits, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

async function bareChange(oldPassword: string, newPassword: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const status = ((await (await fetch(`${standIn.httpUrl}/api/v1/e2ee/me`, { headers })).json()) as { data: { encPriv: string; publicKey: string } }).data;
  // `encPriv` is JSON kept as a string inside the reply, hence the second parse.
  const b = JSON.parse(status.encPriv) as { it: number; salt: string; n: string; ct: string };
  // A wrong old password fails here on the GCM tag, before the password request is sent.
  const key = await subtle.decrypt({ name: 'AES-GCM', iv: unb64(b.n) }, await kek(oldPassword, unb64(b.salt), b.it), unb64(b.ct));
  const salt = crypto.getRandomValues(new Uint8Array(16));
  // A GCM nonce must not repeat under one key; the salt and the nonce are both drawn anew for each
  // seal.
  const n = crypto.getRandomValues(new Uint8Array(12));
  // Reusing the stored iteration count keeps both derivations equally costly. WebCrypto appends
  // the 16-byte tag to the ciphertext, so `ct` needs no separate field for it.
  const ct = await subtle.encrypt({ name: 'AES-GCM', iv: n }, await kek(newPassword, salt, b.it), key);
  const encPriv = JSON.stringify({ v: 1, kdf: 'pbkdf2-sha256', it: b.it, salt: b64(salt), hkdf: KEK_INFO, pub: status.publicKey, n: b64(n), ct: b64(ct) });
  const res = await fetch(`${standIn.httpUrl}/api/v1/user/password`, { method: 'PUT', headers, body: JSON.stringify({ oldPassword, newPassword, encPriv }) });
  if (((await res.json()) as { code: number }).code !== 0) throw new Error('the bare change was refused');
}

/**
 * Flips the same `current` as `throughController`, so the two must not overlap.
 */
async function bare(): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const { oldPassword, newPassword } = passwords();
    await bareChange(oldPassword, newPassword);
    current = 1 - current;
  }
  return (performance.now() - start) / CHANGES;
}

describe('the password change with a key backup', () => {
  benchCompared({
    name: `the password change with a key backup, ${CHANGES} changes a round`,
    app: { label: 'AccountSecurityController.changePassword', run: throughController },
    baseline: { label: 'the same requests by fetch and WebCrypto calls made directly', run: bare },
    rounds: ROUNDS,
    setUp,
    tearDown: async () => {
      setFrameScheduler(null);
      await standIn.close();
    },
    target: '1.2x or less',
    notes: () => ['  each change reads the status, opens the backup under the old password, seals it under the new one and sends both; times are per change'],
  });
});
