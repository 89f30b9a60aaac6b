// End-to-end encryption keys in the browser: signing in sets the key pair up, a fresh browser profile
// restores it with the password, the private key rests encrypted in secure storage, and a device holding
// the key approves another device's recovery request through the hub's dialog.
import { webcrypto } from 'node:crypto';
import type { Page } from '@playwright/test';
import { e2eeUser, recoveryRequests, setE2eeMode } from '../server/model/e2ee.ts';
import type { StandIn } from '../server/standin.ts';
import { b64decode, b64encode, x25519Generate, x25519PublicOf } from '../src/services/e2ee/e2ee_crypto.ts';
import { unwrapSecret, wrapFields } from '../src/services/e2ee/e2ee_formats.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';

const BOB = { account: 'bob', password: 'bob-pass', nickname: 'Bob' };

/** The private key this browser keeps for the user, decrypted with the storage's own key inside the page. */
function storedPrivateKey(page: Page, userId: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('secure_storage');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction(['values', 'keys']);
          const value = tx.objectStore('values').get(key);
          const master = tx.objectStore('keys').get('master');
          tx.oncomplete = () => {
            const stored = value.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
            const k = master.result as CryptoKey | undefined;
            if (!stored || !k) return resolve(null);
            if (k.extractable) return reject(new Error('the storage key is extractable'));
            crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, k, stored.data).then((plain) => resolve(new TextDecoder().decode(plain)), reject);
          };
        };
      }),
    `e2ee_priv_${userId}`,
  );
}

async function signedIn(page: Page, standIn: StandIn): Promise<string> {
  await page.goto('/');
  await signInWithPassword(page, BOB.account, BOB.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const bob = [...standIn.state().users.values()].find((u) => u.account === BOB.account)!;
  await expect.poll(() => e2eeUser(standIn.state(), bob.id).publicKey).not.toBe('');
  return bob.id;
}

const derivesPublic = async (priv: string | null): Promise<string> => (priv ? b64encode(await x25519PublicOf(b64decode(priv))) : '');

test.beforeAll(() => {
  // The helpers use the global WebCrypto, as the app does.
  globalThis.crypto ??= webcrypto as Crypto;
});

test('signing in sets keys up; a fresh browser profile restores them with the password', async ({ browser, standIn }) => {
  setE2eeMode(standIn.state(), 'e2ee');
  standIn.controls.seedUser(BOB);
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const firstPage = await first.newPage();
    const userId = await signedIn(firstPage, standIn);
    const serverPub = e2eeUser(standIn.state(), userId).publicKey;
    await expect.poll(async () => derivesPublic(await storedPrivateKey(firstPage, userId))).toBe(serverPub);
    // The server holds the public key and the wrapped backup only.
    const firstKey = await storedPrivateKey(firstPage, userId);
    expect(JSON.stringify(e2eeUser(standIn.state(), userId))).not.toContain(firstKey!);

    const secondPage = await second.newPage();
    await signedIn(secondPage, standIn);
    await expect.poll(() => storedPrivateKey(secondPage, userId)).toBe(firstKey);
    expect(standIn.controls.requests({ path: '/api/v1/e2ee/keys' })).toHaveLength(1);
  } finally {
    await first.close();
    await second.close();
  }
});

for (const restarted of [false, true]) {
  test(`a device holding the key approves a new device, which receives that key${restarted ? ' (after the app restarts)' : ''}`, async ({ page, standIn }) => {
    setE2eeMode(standIn.state(), 'e2ee');
    standIn.controls.seedUser(BOB);
    const userId = await signedIn(page, standIn);
    const serverPub = e2eeUser(standIn.state(), userId).publicKey;
    await expect.poll(async () => derivesPublic(await storedPrivateKey(page, userId))).toBe(serverPub);
    // A socket of the page before the restart may still be listed while it closes: only a newer one counts.
    const earlier = new Set(restarted ? standIn.hub.clients : []);
    if (restarted) {
      // The keys now come from secure storage only, read when the home shell starts.
      await page.reload();
      await expect(page.getByTestId('home-shell')).toBeVisible();
    }

    // The hub of this browser is connected before the new device asks (its own pair, its own session).
    await expect.poll(() => [...standIn.hub.clients].some((c) => c.userId === userId && !earlier.has(c))).toBe(true);
    const pair = await x25519Generate();
    const token = standIn.controls.mintTokens(userId, 'new-device').accessToken;
    const asked = await fetch(`${standIn.httpUrl}/api/v1/e2ee/recover/request`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ newPub: b64encode(pair.publicKey), deviceName: 'Tablet' }),
    });
    const requestId = String(((await asked.json()) as { data: { requestId: string } }).data.requestId);

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(en('devRecoverAskTitle'))).toBeVisible();
    await expect(dialog).toContainText(en('devRecoverAskMsg', { device: 'Tablet' }));
    await dialog.getByRole('button', { name: en('devRecoverApprove') }).click();
    await expect(page.getByText(en('devRecoverApproved'))).toBeVisible();

    const request = recoveryRequests(standIn.state()).get(requestId)!;
    expect(request.status).toBe('approved');
    const { c, ep, n } = wrapFields(request.payload!);
    const received = await unwrapSecret(pair.privateKey, c, ep, n);
    expect(await derivesPublic(received ? b64encode(received) : null)).toBe(serverPub);
  });
}
