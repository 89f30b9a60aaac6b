// Helpers of the sign-in browser tests: texts, the sign-in form, and the browser's stored sign-in.
import type { Page } from '@playwright/test';
import { textOf } from '../src/l10n/app_localizations.ts';
import { docsEn } from '../src/l10n/docs_en.ts';
import { docsZh } from '../src/l10n/docs_zh.ts';
import { textsEn } from '../src/l10n/texts_en.ts';
import { textsZh } from '../src/l10n/texts_zh.ts';

/**
 * Where both parts hold the same key, the docs text wins, being spread last.
 */
const columnEn = { ...textsEn, ...docsEn };
const columnZh = { ...textsZh, ...docsZh };

/** An English text of the app (the test browser's language), falling back to Chinese like the app. */
export const en = (key: string, params: Record<string, string | number> = {}): string => textOf('en', columnEn, columnZh, key, params);

export async function agreeToTerms(page: Page): Promise<void> {
  const box = page.getByRole('checkbox');
  // A click toggles the box, so it is made only when the box is not yet checked; calling this
  // twice leaves the agreement on.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

export async function fillSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder(en('loginAccountHint')).fill(account);
  await page.getByPlaceholder(en('loginPwdHint')).fill(password);
}

/**
 * Returns after the click without waiting for the outcome, so the caller has to wait for the
 * screen it expects.
 */
export async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  await fillSignIn(page, account, password);
  await agreeToTerms(page);
  // Without exact, the name would match as a substring, and another button containing the same
  // words could match too.
  await page.getByRole('button', { name: en('loginSubmit'), exact: true }).click();
}

/** The keys the browser's secure storage holds (their values are encrypted). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist creates an empty one, which then lacks the values
        // store and gives an empty list below.
        const open = indexedDB.open('secure_storage');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a missing store throws inside this callback, which would leave the
          // promise unsettled.
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction('values').objectStore('values').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve((req.result as IDBValidKey[]).map(String).sort());
          };
          req.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}

/** The keys of one of the local store's databases ("conv_messages" or "local_meta"). */
export function localStoreKeys(page: Page, store: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve) => {
        void indexedDB.databases().then((dbs) => {
          // Matched by the end of the name, so "local_meta" finds "kv_local_meta". Looking in the
          // list first also avoids creating a database by opening it.
          const db = dbs.find((d) => d.name !== undefined && d.name.endsWith(name));
          if (!db?.name) {
            resolve([]);
            return;
          }
          const open = indexedDB.open(db.name);
          open.onsuccess = () => {
            const conn = open.result;
            // The store's name is not assumed: the first one is read, and a database without
            // stores counts as holding no keys.
            const storeName = conn.objectStoreNames[0];
            if (!storeName) {
              conn.close();
              resolve([]);
              return;
            }
            const req = conn.transaction(storeName).objectStore(storeName).getAllKeys();
            req.onsuccess = () => {
              conn.close();
              resolve((req.result as IDBValidKey[]).map(String).sort());
            };
            // A failed read gives an empty list here, as a failed open does, whereas storedKeys
            // rejects.
            req.onerror = () => resolve([]);
          };
          open.onerror = () => resolve([]);
        });
      }),
    store,
  );
}
