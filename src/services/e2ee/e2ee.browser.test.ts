// End-to-end encryption in real Chromium: the shared vectors (envelopes and backups sealed in Node open
// here and the other way round), and the private key at rest in the browser's secure storage.
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from '../../platform/secure_storage';
import { describeVectorChecks } from '../../testing/e2ee_vector_checks';
import { E2eeService } from './e2ee_service';

describeVectorChecks('Chromium');

describe('the private key at rest', () => {
  it('is AES-GCM ciphertext under a non-extractable key, and a fresh service loads it back', async () => {
    // A random name gives each run its own database, so entries left by an earlier run can't
    // satisfy the checks.
    const dbName = `secure_storage_e2ee_${crypto.randomUUID()}`;
    const storage = new BrowserSecureStorage(dbName);
    const deps = {
      // With the API throwing, a key that loads back below can only have come from storage.
      api: () => {
        throw new Error('no server in this test');
      },
      storage: () => storage,
      ownId: () => '10001',
      loadOwnProfile: async () => {},
    };
    const svc = new E2eeService(deps);
    await svc.ensureLoaded();
    const pair = await svc._genKeypair();
    expect(await svc.installKeys(pair.privateKey, pair.publicKey, svc.identityMark())).toBe(true);

    // Opened without a version, the database keeps the one the storage created it with.
    const db = await openDB(dbName);
    const stored = (await db.get('values', 'e2ee_priv_10001')) as { iv: Uint8Array; data: ArrayBuffer };
    const master = (await db.get('keys', 'master')) as CryptoKey;
    db.close();
    // One character per byte, so a Base64 key stored in the clear would show up as the same text.
    const cipher = new TextDecoder('latin1').decode(new Uint8Array(stored.data));
    const raw = atob(pair.privateKey);
    expect(cipher).not.toContain(pair.privateKey);
    expect(cipher).not.toContain(raw);
    // The Base64 text itself is encrypted: 32 key bytes make 44 characters, and GCM's 16-byte tag
    // brings that to 60 bytes.
    expect(stored.data.byteLength).toBe(pair.privateKey.length + 16);
    expect(master.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', master)).rejects.toThrow();

    // A new storage object as well as a new service, so nothing held in memory by the first pair
    // can answer; `ownId` stays the same, so the same entry is read.
    const reloaded = new E2eeService({ ...deps, storage: () => new BrowserSecureStorage(dbName) });
    await reloaded.ensureLoaded();
    expect(reloaded.isReady()).toBe(true);
    expect(reloaded.privateKey).toBe(pair.privateKey);
    expect(reloaded.publicKey).toBe(pair.publicKey);
  });
});
