/*
 * Checks how the app's language is started, stored, restored and changed, with in-memory secure
 * storage in place of the platform's. A controller starts in the language matched from the
 * `languages` it is given; `loadSaved` then applies a stored key, and `setLocale` switches and
 * writes one. The outcome is also published in the static `AppLocalizations.current`, which is
 * reset after each test together with the platform override. The last suite works on fresh module
 * copies to watch a text column being loaded on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AppLocalizations, EN_US, JA, ZH_CN, ZH_TW } from './app_localizations';
import { APP_LOCALE_STORAGE_KEY, LocaleController } from './locale_controller';

let storage: MemorySecureStorage;

// The override comes before any controller is built, and `storage` stays at hand so that a test
// can seed values or make reads and writes fail.
beforeEach(() => {
  storage = new MemorySecureStorage();
  platform.override({ secureStorage: storage });
});

afterEach(() => {
  platform.reset();
  AppLocalizations.resetCurrent();
});

describe('LocaleController', () => {
  it('starts in the browser language and makes it current', () => {
    const c = new LocaleController({ languages: ['en-AU'] });
    expect(c.locale).toEqual(EN_US);
    expect(AppLocalizations.current).toBe(c.localizations);
  });

  it('stores a choice that a fresh controller reads back', async () => {
    const first = new LocaleController({ languages: ['zh-CN'] });
    await first.setLocale(JA);
    expect(first.locale).toEqual(JA);
    expect(storage.values.get(APP_LOCALE_STORAGE_KEY)).toBe('ja_');

    const fresh = new LocaleController({ languages: ['zh-CN'] });
    // Construction does not apply the stored value; the browser language stands until `loadSaved`
    // has finished.
    expect(fresh.locale).toEqual(ZH_CN);
    await fresh.loadSaved();
    expect(fresh.locale).toEqual(JA);
    expect(AppLocalizations.current.locale).toEqual(JA);
  });

  it.each(['zh_TW', 'en_US'])('applies the stored value %s', async (stored) => {
    storage.values.set(APP_LOCALE_STORAGE_KEY, stored);
    // Japanese differs from both stored values, so the result cannot come from the starting
    // language.
    const c = new LocaleController({ languages: ['ja-JP'] });
    await c.loadSaved();
    expect(AppLocalizations.localeKey(c.locale)).toBe(stored);
  });

  it.each(['system', '', 'ja', 'en_GB', 'fr_FR', 'bogus'])('ignores the stored value %j', async (stored) => {
    storage.values.set(APP_LOCALE_STORAGE_KEY, stored);
    // Starting from `zh-HK` gives traditional Chinese, so a rejected value that led to the
    // simplified default would show here.
    const c = new LocaleController({ languages: ['zh-HK'] });
    await c.loadSaved();
    expect(c.locale).toEqual(ZH_TW);
  });

  it('keeps the browser language when the read fails', async () => {
    storage.failReads = true;
    const c = new LocaleController({ languages: ['en-US'] });
    await expect(c.loadSaved()).resolves.toBeUndefined();
    expect(c.locale).toEqual(EN_US);
  });

  it('switches even when the write fails, and does not reject', async () => {
    storage.failWrites = true;
    const c = new LocaleController({ languages: ['en-US'] });
    await expect(c.setLocale(ZH_TW)).resolves.toBeUndefined();
    expect(c.locale).toEqual(ZH_TW);
    expect(AppLocalizations.current.locale).toEqual(ZH_TW);
  });

  it('lets a choice made while the stored value is read win over it', async () => {
    storage.values.set(APP_LOCALE_STORAGE_KEY, 'ja_');
    const c = new LocaleController({ languages: ['zh-CN'] });
    const loading = c.loadSaved();
    // The choice is made while the read is still pending. Without precedence for it, the 'ja_'
    // arriving later would undo the user's switch to English.
    void c.setLocale(EN_US);
    await loading;
    expect(c.locale).toEqual(EN_US);
  });

  it('ignores a read that ends after dispose or once its view is gone', async () => {
    storage.values.set(APP_LOCALE_STORAGE_KEY, 'en_US');
    const gone = new LocaleController({ languages: ['zh-CN'] });
    // The callback tells whether the caller's view still exists; false discards the value read.
    await gone.loadSaved(() => false);
    expect(gone.locale).toEqual(ZH_CN);
    const disposed = new LocaleController({ languages: ['zh-CN'] });
    const loading = disposed.loadSaved();
    disposed.dispose();
    await loading;
    expect(disposed.locale).toEqual(ZH_CN);
  });

  it('notifies listeners only when the language changes', async () => {
    const c = new LocaleController({ languages: ['en-US'] });
    let calls = 0;
    c.observable.subscribe(() => calls++);
    await c.setLocale(EN_US);
    expect(calls).toBe(0);
    await c.setLocale(JA);
    expect(calls).toBe(1);
  });
});

describe('the fallback column', () => {
  it('is not loaded to show a language, only once a text is missing from it, and then the views read again', async () => {
    // Loaded columns are module state, so the check for an absent column needs new copies,
    // imported after the reset. The platform is a new copy too, which the override in `beforeEach`
    // does not reach.
    vi.resetModules();
    const table = await import('./text_table');
    const { platform: fresh } = await import('../platform/platform');
    fresh.override({ secureStorage: new MemorySecureStorage() });
    const { LocaleController: Fresh } = await import('./locale_controller');
    try {
      await Fresh.prepareStartLocale(['en-US']);
      expect([table.textColumn('en') !== undefined, table.textColumn('zh')]).toEqual([true, undefined]);
      const c = new Fresh({ languages: ['en-US'] });
      let calls = 0;
      c.observable.subscribe(() => calls++);
      // Every key is in every column: a text that is there asks for nothing.
      expect(c.localizations.t('chatSendFailed')).toBe('Send failed, please retry');
      await new Promise((r) => setTimeout(r, 0));
      expect(table.textColumn('zh')).toBeUndefined();
      // The key is in neither column, so `t` answers at once with the key and requests the
      // simplified-Chinese column in the background.
      expect(c.localizations.t('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
      // The load ends at an unknown later moment, hence the polling. This one notification comes
      // from the arriving column; the language stays English.
      await vi.waitFor(() => expect(calls).toBe(1));
      expect(table.textColumn('zh')?.chatSendFailed).toBe('发送失败，请重试');
      expect(c.localizations.locale).toEqual(EN_US);
      // Asked again, it is not loaded again.
      c.localizations.t('noSuchKeyAnywhere');
      // The fallback column is now present, so `t` makes no new request although the key is still
      // unknown.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls).toBe(1);
      c.dispose();
    } finally {
      // The shared `afterEach` resets only the platform imported at the top, so this copy is reset
      // here, even when an expectation fails.
      fresh.reset();
    }
  });
});
