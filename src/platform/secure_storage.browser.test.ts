// Secure storage in real Chromium: values survive a reopen, and what IndexedDB holds is AES-GCM
// ciphertext under a key that cannot be exported.
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/net/api_client';
import { platform } from './platform';
import { BrowserSecureStorage, readSecureValue } from './secure_storage';

/**
 * Each call gives a new random database name, so a test using it finds no value or master key left
 * by another. The token test below works on the default database instead.
 */
const dbName = () => `secure_storage_test_${crypto.randomUUID()}`;

afterEach(() => {
  ApiClient.resetForTests();
  platform.reset();
});

describe('BrowserSecureStorage', () => {
  it('keeps values for a fresh instance and forgets deleted ones', async () => {
    const name = dbName();
    const first = new BrowserSecureStorage(name);
    await first.write('pref_app_locale', 'zh_CN');
    await first.write('set_dark', '1');
    await first.delete('set_dark');

    // The second instance shares neither the first one's connection nor its cached key promise, so
    // it has to load the master key from the database. A key held only in memory would leave the
    // stored ciphertext undecryptable here.
    const reopened = new BrowserSecureStorage(name);
    expect(await reopened.read('pref_app_locale')).toBe('zh_CN');
    expect(await reopened.read('set_dark')).toBeNull();
    expect(await reopened.read('never_written')).toBeNull();
  });

  it('reads several keys in one pass, index for index, null where none is stored', async () => {
    const storage = new BrowserSecureStorage(dbName());
    expect(await storage.readMany(['a', 'b'])).toEqual([null, null]);
    await storage.write('set_dark', '1');
    await storage.write('pref_app_locale', 'ja_');
    // Results follow the position asked for, not the order of writing, because each request fills
    // its own index. The repeated 'set_dark' is fetched twice and fills both places.
    expect(await storage.readMany(['pref_app_locale', 'never_written', 'set_dark', 'set_dark'])).toEqual(['ja_', null, '1', '1']);
    expect(await new BrowserSecureStorage(dbName()).readMany([])).toEqual([]);
  });

  it('reads one value without the library, and on a first visit creates no store', async () => {
    const name = dbName();
    expect(await readSecureValue('pref_app_locale', name)).toBeNull();
    // Opening an absent database starts an upgrade, which the reader aborts, so nothing is
    // created. An empty version 1 left behind would make the class's own open at version 1 skip
    // its upgrade, and both object stores would be missing.
    expect((await indexedDB.databases()).some((d) => d.name === name)).toBe(false);
    const storage = new BrowserSecureStorage(name);
    await storage.write('pref_app_locale', 'zh_TW');
    expect(await readSecureValue('pref_app_locale', name)).toBe('zh_TW');
    expect(await readSecureValue('never_written', name)).toBeNull();
  });

  it('stores the access token as AES-GCM ciphertext with its IV under a non-extractable key', async () => {
    const token = `tok-${crypto.randomUUID()}`;
    await ApiClient.instance.saveToken(token);

    // Opening without a version takes the database as it stands, and reading it directly gives the
    // raw record, before any decryption.
    const db = await openDB('secure_storage');
    const stored = (await db.get('values', 'im_access_token')) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const key = (await db.get('keys', 'master')) as CryptoKey;
    db.close();

    expect(stored.iv).toBeInstanceOf(Uint8Array);
    expect(stored.iv.byteLength).toBe(12);
    const cipher = new Uint8Array(stored.data);
    // The token is 4 + 36 = 40 ASCII characters, so 40 bytes of plaintext should give 56 bytes of
    // ciphertext.
    const plain = new TextEncoder().encode(token);
    // GCM adds a 16-byte tag; nothing of the token's text or its usual encodings is in the record.
    expect(cipher.byteLength).toBe(plain.byteLength + 16);
    // A single-byte decoding gives one character per byte and keeps ASCII as it is, so any
    // readable run of the token would show up.
    const asText = new TextDecoder('latin1').decode(cipher);
    for (const form of [token, btoa(token), Array.from(plain, (b) => b.toString(16).padStart(2, '0')).join('')]) {
      expect(asText).not.toContain(form);
    }
    expect(JSON.stringify(stored)).not.toContain(token);

    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const decrypted = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, key, stored.data);
    expect(new TextDecoder().decode(decrypted)).toBe(token);

    // A fresh client reads it back through the same storage.
    ApiClient.resetForTests();
    platform.reset();
    expect(await ApiClient.instance.readToken()).toBe(token);
    await ApiClient.instance.clearAuth();
  });

  it('uses a fresh IV for every write', async () => {
    const name = dbName();
    const storage = new BrowserSecureStorage(name);
    const ivs = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await storage.write('im_refresh_token', 'same value');
      const db = await openDB(name);
      const { iv } = (await db.get('values', 'im_refresh_token')) as { iv: Uint8Array };
      db.close();
      // A Set compares typed arrays by identity, so the bytes are joined into a string; otherwise
      // three equal IVs would still count as three. Each write replaces the record, which is why
      // the IV is read inside the loop.
      ivs.add(Array.from(iv).join(','));
    }
    expect(ivs.size).toBe(3);
  });
});
