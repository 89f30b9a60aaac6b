// The data and storage page over the browser's real IndexedDB: 500 stored messages show as their figures,
// Clear cache drops the media figures to 0 B and keeps the chats, Clear on-device data empties the chat list
// cache while an encrypted message loaded again still decrypts; the switches, policies and network usage
// keep their settings across a reload.
import type { Page } from '@playwright/test';
import { e2eeUser, setE2eeMode } from '../server/model/e2ee.ts';
import { expectAccessible } from './a11y.ts';
import { en, localStoreKeys } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, rowNamed, seedHome, rows } from './home_helpers.ts';
import { signedInPage } from './media_helpers.ts';

/** The confirmation's primary button, as the design gives it; the danger rows read at 4.5:1 like any text. */
const DESIGN = ['button[data-primary="true"]'];

/**
 * Expects the home shell with its tabs on screen. After a reload it has to be called again,
 * because the page does not reopen by itself.
 */
async function openData(page: Page) {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-DataStoragePage').getByRole('button').click();
  const shown = page.getByTestId('data-storage-page');
  await expect(shown).toBeVisible();
  return shown;
}

/** Writes one conversation's message list straight into the local store's message database. */
function seedMessages(page: Page, convId: string, messages: unknown[]): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the key and the
  // already serialised list are passed in as arguments.
  return page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        // Name, version and store must agree with what the app opens. The upgrade handler runs
        // only when the database does not exist yet at this version; if the app has already made
        // it, its store is used as it stands.
        const open = indexedDB.open('kv_conv_messages', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, key);
          // Resolves when the transaction is complete, not when put succeeds, so the data is
          // committed before the test goes on. The connection is closed first, as an open one
          // would hold up a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
    [convId, JSON.stringify(messages)] as const,
  );
}

const figure = (page: Page, key: string) => page.getByTestId(`ds-${key}`);

/**
 * Returns once the dialog is gone, which does not prove that the confirmed action has finished.
 * Callers therefore wait for its effect themselves.
 */
async function confirmIn(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: en('dialogsConfirm'), exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('500 stored messages show as their figures; Clear cache drops the media and keeps the chats', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
  // Pairs of message type and file size in bytes: pictures, videos, files, and a plain text
  // without a file.
  const kinds = [
    [2, 1000],
    [5, 3000],
    [3, 2000],
    [1, 0],
  ] as const;
  // 125 of each kind: 125,000 B of pictures, 375,000 B of videos, 250,000 B of files.
  const messages = Array.from({ length: 500 }, (_, i) => {
    // The kinds take turns: i = 5 gives 5 % 4 = 1, so type 5 with 3000 bytes, msgId "1005" and seq
    // 6. A size of 0 leaves the file out altogether.
    const [type, size] = kinds[i % 4]!;
    return { msgId: String(1000 + i), seq: i + 1, type, content: `m${i}`, ...(size ? { file: { size, name: `f${i}` } } : {}) };
  });
  await seedMessages(page, 'seeded-conv', messages);

  const data = await openData(page);
  // The figures count 1024 bytes to the KB: 125,000 / 1024 = 122.07, shown as 122.1; 375,000 gives
  // 366.2 and 250,000 gives 244.1.
  await expect(figure(page, 'imageBytes')).toContainText('122.1 KB');
  await expect(figure(page, 'videoBytes')).toContainText('366.2 KB');
  await expect(figure(page, 'fileBytes')).toContainText('244.1 KB');
  await expect(figure(page, 'cacheBytes')).not.toContainText('0 B');
  await expect(data.getByTestId('ds-bar').locator('[data-figure]')).toHaveCount(4);
  await expectAccessible(page, { designContrast: DESIGN });

  await data.getByTestId('ds-clear-cache').getByRole('button').click();
  await expect(page.getByRole('dialog')).toContainText(en('dsNoteTwoOps'));
  await expectAccessible(page, { designContrast: DESIGN });
  await confirmIn(page);
  for (const key of ['imageBytes', 'videoBytes', 'fileBytes']) await expect(figure(page, key)).toContainText('0 B');
  // Of the four parts seen before, the three media ones are now at 0 B and no longer drawn, which
  // leaves one.
  await expect(data.getByTestId('ds-bar').locator('[data-figure]')).toHaveCount(1);
  // No key may remain in the message store, so the list seeded under seeded-conv has to be gone
  // too.
  expect(await localStoreKeys(page, 'conv_messages')).toEqual([]);
  // The chats stay: their list is metadata, which the cache clearing keeps.
  expect(await localStoreKeys(page, 'local_meta')).toContain('conv_list');
  await page.goBack();
  await page.getByTestId('home-tab-0').click();
  await expect(rows(page).first()).toBeVisible();
  await page.context().close();
});

test('Clear on-device data empties the chat list cache; an encrypted message loaded again still decrypts', async ({ browser, standIn }) => {
  // Set before either user signs in, so both clients meet the encrypted mode from their first
  // request.
  setE2eeMode(standIn.state(), 'e2ee');
  const ids = seedHome(standIn);
  const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
  const bob = await signedInPage(browser, standIn, BOB, ids.bobId);
  // Each side needs the other's public key to encrypt, so the test goes on only when the server
  // holds one for both users. A message sent earlier might not be encrypted as this test requires.
  await expect.poll(() => [e2eeUser(standIn.state(), ids.aliceId).publicKey !== '', e2eeUser(standIn.state(), ids.bobId).publicKey !== '']).toEqual([true, true]);
  await rowNamed(bob, 'Alice').click();
  const bobChat = bob.getByTestId('chat-page');
  // Confirms that the chat is in its encrypted mode before anything is typed.
  await expect(bobChat.getByTestId('chat-e2ee-banner')).toBeVisible();
  await bobChat.getByTestId('chat-input').fill('kept under the key');
  await bobChat.getByTestId('chat-input').press('Enter');
  // The sent mark shows that the message got through, so Alice can be expected to find it.
  await expect(bobChat.getByTestId('chat-msg').filter({ hasText: 'kept under the key' }).getByTestId('chat-mark-sent')).toBeVisible();

  await rowNamed(alice, 'Bob').click();
  await expect(alice.getByTestId('chat-page').getByTestId('chat-msg').filter({ hasText: 'kept under the key' })).toBeVisible();
  await alice.goBack();
  // The cached list has to exist before the clearing; otherwise its absence afterwards would prove
  // nothing.
  await expect.poll(() => localStoreKeys(alice, 'local_meta')).toContain('conv_list');

  const data = await openData(alice);
  await data.getByTestId('ds-clear-local').getByRole('button').click();
  await expect(alice.getByRole('dialog')).toContainText(en('dsClearLocalDesc'));
  await confirmIn(alice);
  // Polled, because the clearing may still be running when the dialog has closed.
  await expect.poll(() => localStoreKeys(alice, 'local_meta')).not.toContain('conv_list');
  expect(await localStoreKeys(alice, 'conv_messages')).toEqual([]);
  await expect(figure(alice, 'cacheBytes')).toBeVisible();

  // After a reload nothing of the chat is on the device: the message comes from the server and decrypts.
  await alice.reload();
  await expect(alice.getByTestId('home-shell')).toBeVisible();
  await rowNamed(alice, 'Bob').click();
  const again = alice.getByTestId('chat-page');
  // With the stored messages gone, the text must be decrypted afresh. That works only if Alice's
  // private key outlived the clearing, so a change that wiped it along with the caches would fail
  // here.
  await expect(again.getByTestId('chat-msg').filter({ hasText: 'kept under the key' })).toBeVisible();
  await expect(again.getByText(en('e2DecryptFail'))).toHaveCount(0);
  await alice.context().close();
  await bob.context().close();
});

test('the switches, policies and network usage keep their settings across a reload', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
  // Assigned again after the reload, when the page is opened a second time.
  let data = await openData(page);
  const video = data.getByTestId('ds-auto-video').getByRole('switch');
  // The starting value is checked first, so that the "true" read after the reload must come from
  // the tap and not from a default.
  await expect(video).toHaveAttribute('aria-checked', 'false');
  await video.click();
  await expect(video).toHaveAttribute('aria-checked', 'true');

  // The policy starts at images only, and the test picks a different one for the same reason.
  await expect(data.getByTestId('ds-policy-1')).toContainText(en('dsDlImagesOnly'));
  await data.getByTestId('ds-policy-1').getByRole('button').click();
  await expectAccessible(page, { designContrast: DESIGN });
  await page.getByRole('dialog').getByRole('button', { name: en('dsDlAll') }).click();
  await expect(data.getByTestId('ds-policy-1')).toContainText(en('dsDlAll'));
  await expect(data.getByTestId('ds-net-usage')).toContainText(en('dsNetUsageDesc', { sent: '0 B', recv: '0 B' }));

  await data.getByTestId('ds-reset-identity').getByRole('button').click();
  await confirmIn(page);
  await expect(page.getByRole('status').filter({ hasText: en('meComingSoonSuffix', { name: en('dsResetIdentity') }) })).toBeVisible();

  await page.reload();
  data = await openData(page);
  // The reload discards everything held in memory, so both settings must have been read back from
  // what was saved.
  await expect(data.getByTestId('ds-auto-video').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(data.getByTestId('ds-policy-1')).toContainText(en('dsDlAll'));
  await page.context().close();
});
