// The start-up script's language rule in real Chromium: the column it links is the one the locale
// controller starts in, from the stored choice in secure storage or else the browser's language.
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { APP_LOCALE_STORAGE_KEY, LocaleController } from '../l10n/locale_controller';
import { BrowserSecureStorage } from './secure_storage';
import { preloadStartColumn } from './start_preload';

/**
 * The default database, since preloadStartColumn takes no database name and reads that one. The
 * cases therefore share it, and the stored language has to be deleted after each.
 */
const storage = new BrowserSecureStorage();
const columns = { zh: ['/c/zh.js'], en: ['/c/en.js', '/c/shared.js'], zhT: ['/c/zht.js'], ja: ['/c/ja.js'] };
/**
 * The test page may carry module preloads of its own, so only links under /c/ are counted or
 * removed.
 */
const ours = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).filter((l) => new URL(l.href).pathname.startsWith('/c/'));
const linked = () => ours().map((l) => new URL(l.href).pathname);

afterEach(async () => {
  ours().forEach((l) => l.remove());
  await storage.delete(APP_LOCALE_STORAGE_KEY);
});

describe('preloadStartColumn', () => {
  // Worked out at run time because the expected column depends on the language of the browser
  // running the tests.
  const browserColumn = new AppLocalizations(AppLocalizations.matchSystemLocale()).column;
  it.each([
    ['nothing stored', null, columns[browserColumn]],
    ['Japanese stored', 'ja_', ['/c/ja.js']],
    ['traditional Chinese stored', 'zh_TW', ['/c/zht.js']],
    ['"system" stored', 'system', columns[browserColumn]],
    ['an unknown value stored', 'fr_FR', columns[browserColumn]],
  ])('%s: links the column the app starts in, with its imports', async (_name, stored, expected) => {
    if (stored !== null) await storage.write(APP_LOCALE_STORAGE_KEY, stored);
    await preloadStartColumn(columns);
    expect(linked()).toEqual(expected);
    // The controller is asked with the same stored value still in place, so a difference between
    // its rule and the start-up script's fails here, even where the linked column matches the
    // table.
    const start = await LocaleController.prepareStartLocale();
    expect(columns[new AppLocalizations(start).column]).toEqual(expected);
  });
});

describe('what the start-up script finds in the store', () => {
  it('tells which keys hold a value in one pass, and gives a text when asked', async () => {
    await storage.write(APP_LOCALE_STORAGE_KEY, 'ja_');
    await storage.write('im_refresh_token', 'secret');
    try {
      const found = await preloadStartColumn(columns, ['im_refresh_token', 'set_none', 'set_dark']);
      // The language key is present though the call did not list it: preloadStartColumn puts it in
      // front of the keys it is given.
      expect(found?.present).toEqual(new Set([APP_LOCALE_STORAGE_KEY, 'im_refresh_token']));
      expect(linked()).toEqual(['/c/ja.js']);
      // The database connection is already closed by now; the text is decrypted from the record
      // and key kept in memory.
      await expect(found!.text('im_refresh_token')).resolves.toBe('secret');
      await expect(found!.text('set_dark')).resolves.toBeNull();
    } finally {
      // The shared cleanup deletes only the language, so this key is removed here, even when an
      // expectation fails.
      await storage.delete('im_refresh_token');
    }
  });
});

