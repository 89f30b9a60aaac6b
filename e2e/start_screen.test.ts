// The sign-in screen the page shows before any of the app's code has run (drawn at build time): in the start
// language and the stored theme, never on a signed-in reload, and taken over by the app with what was typed,
// the focused field, its selection and the taps on its buttons. The app's code is held back by the test so
// the screen can be used alone.
import type { BrowserContext, Page } from '@playwright/test';
import { textsEn } from '../src/l10n/texts_en.ts';
import { textsJa } from '../src/l10n/texts_ja.ts';
import { textsZh } from '../src/l10n/texts_zh.ts';
import { textsZhT } from '../src/l10n/texts_zht.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { expectAccessible } from './a11y.ts';
import { expect, test } from './fixtures.ts';

const ALICE = { account: 'alice', password: 'alice123', nickname: 'Alice' };
const START = '#qm-start-screen';
/** The app's own sign-in page (inside the root, not the start screen). */
const APP_PAGE = '#root [data-testid="login-page"]';

/** Holds the app's entry module until the returned function is called: the page runs only what is inlined. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the app with its code held back; gives the release. */
async function openHeld(page: Page): Promise<() => void> {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

/** Once the app has taken the start screen over: gone, and the app's page usable. */
async function takenOver(page: Page): Promise<void> {
  await expect(page.locator(START)).toHaveCount(0);
  await expect(page.locator(APP_PAGE)).toBeVisible();
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

/** Writes `text` under `key` into the browser's secure storage as the app does (encrypted under its key). */
async function storeSecureValue(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    ({ key, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('secure_storage');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const master = db.transaction('keys').objectStore('keys').get('master');
          master.onsuccess = async () => {
            const iv = crypto.getRandomValues(new Uint8Array(12));
            const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, master.result as CryptoKey, new TextEncoder().encode(text));
            const put = db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, key);
            put.onsuccess = () => {
              db.close();
              resolve();
            };
            put.onerror = () => reject(new Error('write failed'));
          };
        };
      }),
    { key, text },
  );
}

test.describe('the sign-in screen drawn ahead', () => {
  test('is in the browser\'s language before any of the app\'s code runs, and the app takes it over', async ({ browser }) => {
    const cases: [string, Record<string, string>, string, string][] = [
      ['en-US', textsEn, 'English', 'en-US'],
      ['ja-JP', textsJa, '日本語', 'ja'],
      ['zh-TW', textsZhT, '繁體中文', 'zh-TW'],
      ['zh-CN', textsZh, '简体中文', 'zh-CN'],
    ];
    for (const [locale, texts, language, lang] of cases) {
      const context: BrowserContext = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const release = await openHeld(page);
      await expect(page.locator(`${START} input[name="account"]`), locale).toHaveAttribute('placeholder', texts.loginAccountHint!);
      await expect(page.locator(`${START} [data-testid="lang-chip"]`)).toHaveText(language);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      release();
      await takenOver(page);
      await expect(page.locator(`${APP_PAGE} input[name="account"]`)).toHaveAttribute('placeholder', texts.loginAccountHint!);
      await context.close();
    }
  });

  test('passes the accessibility audit, with the app\'s root out of reach below it', async ({ page }) => {
    const release = await openHeld(page);
    await expect(page.locator(`${START} input[name="account"]`)).toBeVisible();
    await expect(page.locator('#root')).toHaveAttribute('inert');
    // The sign-in page's design colours, as its own audit leaves them aside.
    await expectAccessible(page, { designContrast: ['.qm-agree', '.qm-login-muted'] });
    release();
    await takenOver(page);
  });

  test('what was typed, the focused field and its selection survive the takeover; Enter sends nothing', async ({ page }) => {
    const release = await openHeld(page);
    const start = page.locator(START);
    await start.locator('input[name="account"]').fill('alice');
    await start.locator('input[name="password"]').click();
    await page.keyboard.type('secret1');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Enter');
    expect(new URL(page.url()).search).toBe('');
    release();
    await takenOver(page);
    const app = page.locator(APP_PAGE);
    await expect(app.locator('input[name="account"]')).toHaveValue('alice');
    await expect(app.locator('input[name="password"]')).toBeFocused();
    expect(await app.locator('input[name="password"]').evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd, e.selectionDirection])).toEqual([6, 7, 'backward']);
    // Typing goes on in the app's field, over the selection.
    await page.keyboard.type('2');
    await expect(app.locator('input[name="password"]')).toHaveValue('secret2');
  });

  test('taps on its buttons are replayed once the app has it: consent and sign-in made ahead sign in', async ({ page, standIn }) => {
    standIn.controls.seedUser(ALICE);
    const release = await openHeld(page);
    const start = page.locator(START);
    await start.getByPlaceholder(en('loginAccountHint')).fill(ALICE.account);
    await start.getByPlaceholder(en('loginPwdHint')).fill(ALICE.password);
    // Each tapped twice, as a user does when the first tap shows nothing: the consent stays given, one sign-in.
    for (let i = 0; i < 2; i++) {
      await start.getByRole('checkbox').click();
      await start.getByRole('button', { name: en('loginSubmit'), exact: true }).click();
    }
    expect(standIn.controls.requests({ path: '/api/v1/auth/login' })).toHaveLength(0);
    release();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const logins = standIn.controls.requests({ path: '/api/v1/auth/login' });
    expect(logins).toHaveLength(1);
    expect(logins[0]?.body).toMatchObject({ account: ALICE.account });
  });

  test('a signed-in reload never shows it, not even for a frame', async ({ page, standIn }) => {
    standIn.controls.seedUser(ALICE);
    await page.goto('/');
    await signInWithPassword(page, ALICE.account, ALICE.password);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await page.addInitScript(() => {
      const seen = { startScreen: false, signIn: false };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        if (document.getElementById('qm-start-screen')) seen.startScreen = true;
        if (document.querySelector('[data-testid="login-page"]')) seen.signIn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    // The start-up script has read the store once it has linked the language's texts; it decides right after.
    await page.waitForFunction(() => document.querySelector('link[rel="modulepreload"][href*="texts_"]') !== null);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(page.locator(START)).toHaveCount(0);
    release();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ startScreen: false, signIn: false });
  });

  test('follows the stored theme and language, and is left out once the consent was given', async ({ page }) => {
    const cases: [string, Record<string, string>, ((p: Page) => Promise<void>) | null][] = [
      ['the dark theme', { set_dark: '1' }, async (p) => {
        await expect(p.locator(`${START} [data-theme="dark"]`)).toBeVisible();
        await expect(p.locator(`${START} input[name="account"]`)).toHaveAttribute('placeholder', textsEn.loginAccountHint!);
      }],
      ['Japanese chosen', { pref_app_locale: 'ja_' }, async (p) => {
        await expect(p.locator(`${START} input[name="account"]`)).toHaveAttribute('placeholder', textsJa.loginAccountHint!);
        await expect(p.locator(`${START} [data-theme="light"]`)).toBeVisible();
      }],
      ['the consent given', { set_policy_agreed: '1' }, null],
    ];
    // A first visit makes the app's secure storage, which the cases then write into.
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    for (const [name, values, check] of cases) {
      for (const key of ['set_dark', 'pref_app_locale', 'set_policy_agreed']) await storeSecureValue(page, key, '');
      for (const [key, text] of Object.entries(values)) await storeSecureValue(page, key, text);
      const release = await holdApp(page);
      await page.reload({ waitUntil: 'commit' });
      if (check) {
        await check(page);
      } else {
        await page.waitForFunction(() => document.querySelector('link[rel="modulepreload"][href*="texts_"]') !== null);
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
        await expect(page.locator(START), name).toHaveCount(0);
      }
      release();
      await expect(page.locator(APP_PAGE), name).toBeVisible();
      await expect(page.locator(START), name).toHaveCount(0);
      await page.unroute(/\/assets\/index-[\w-]+\.js$/);
    }
  });
});
