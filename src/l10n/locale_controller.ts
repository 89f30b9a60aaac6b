// The app's current language: starts from the browser's language, then the stored choice; a change of
// language is stored as the preference "app_locale".
import { platform } from '../platform/platform';
import { Observable } from '../utils/observable';
import { AppLocalizations, type AppLocale } from './app_localizations';
import { APP_LOCALE_STORAGE_KEY, savedLocale } from './locale_rule';
import { hasTextColumns, loadTextColumns, onColumnLoaded } from './text_table';

export { APP_LOCALE_PREF, APP_LOCALE_STORAGE_KEY } from './locale_rule';

export interface LocaleControllerOptions {
  /** The browser's language preferences (defaults to `navigator.languages`). */
  languages?: readonly string[];
}

/** The stored choice of language as a supported locale; null for none, "system", an unknown value or a failed read. */
async function readSavedLocale(): Promise<AppLocale | null> {
  try {
    return savedLocale(await platform.secureStorage.read(APP_LOCALE_STORAGE_KEY));
  } catch {
    return null;
  }
}

// The language start-up prepared: the first screen is drawn in it, with its texts already loaded.
let startLocale: AppLocale | null = null;

export class LocaleController {
  private readonly state: Observable<AppLocalizations>;
  private chosen = false;
  private disposed = false;
  // The locale last asked for, while its texts load.
  private wanted: AppLocale | null = null;
  private readonly offColumns: () => void;

  /**
   * Start-up: the stored choice, else the browser's language, with its texts (and the fallback's) loaded,
   * so the first screen is drawn in it.
   */
  static async prepareStartLocale(languages?: readonly string[]): Promise<AppLocale> {
    const locale = (await readSavedLocale()) ?? AppLocalizations.matchSystemLocale(languages);
    await loadTextColumns(new AppLocalizations(locale).columns);
    startLocale = locale;
    return locale;
  }

  constructor(options: LocaleControllerOptions = {}) {
    const initial = startLocale ?? AppLocalizations.matchSystemLocale(options.languages);
    this.state = new Observable(new AppLocalizations(initial));
    AppLocalizations.current = this.state.value;
    // A column loaded for a missing text: the views read the language again, now with that text.
    this.offColumns = onColumnLoaded(() => {
      if (this.disposed) return;
      const again = new AppLocalizations(this.state.value.locale);
      AppLocalizations.current = again;
      this.state.set(again);
    });
  }

  /** The localisation of the current language. */
  get localizations(): AppLocalizations {
    return this.state.value;
  }

  get locale(): AppLocale {
    return this.state.value.locale;
  }

  /** The observable the views listen to; it changes only when the language does. */
  get observable(): Observable<AppLocalizations> {
    return this.state;
  }

  /**
   * Reads the stored choice and switches to it. A missing, empty or "system" value, a value that names no
   * supported locale and a failed read change nothing; so does a read that ends after `dispose`, when
   * `isActive` answers false, or after the user already chose a language (the newer choice wins).
   */
  async loadSaved(isActive: () => boolean = () => true): Promise<void> {
    const locale = await readSavedLocale();
    if (this.disposed || !isActive() || this.chosen) return;
    if (locale) this.apply(locale);
  }

  /** Switches the language at once and stores the choice; a failed write is ignored. */
  setLocale(locale: AppLocale): Promise<void> {
    this.chosen = true;
    this.apply(locale);
    return platform.secureStorage.write(APP_LOCALE_STORAGE_KEY, AppLocalizations.localeKey(locale)).catch(() => {});
  }

  /** Stops applying late storage reads. */
  dispose(): void {
    this.disposed = true;
    this.offColumns();
  }

  /** Switches to `locale`: at once when its texts are loaded, else once they are (unless another was asked for meanwhile). */
  private apply(locale: AppLocale): void {
    this.wanted = locale;
    const next = new AppLocalizations(locale);
    const show = () => {
      if (this.disposed || this.wanted !== locale) return;
      const current = this.state.value.locale;
      if (current.language === locale.language && current.country === locale.country) return;
      AppLocalizations.current = next;
      this.state.set(next);
    };
    if (hasTextColumns(next.columns)) show();
    else loadTextColumns(next.columns).then(show, (e: unknown) => console.warn('[Locale] loading the texts failed', e));
  }
}
