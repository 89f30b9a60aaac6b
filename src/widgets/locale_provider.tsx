// Gives every view the current localisation and a way to change the language.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppLocalizations, type AppLocale } from '../l10n/app_localizations';
import { LocaleController } from '../l10n/locale_controller';
import { languageTag } from '../l10n/locale_rule';
import { useObservable } from './use_observable';

export interface LocaleScope {
  /** The localisation of the current language. */
  readonly l10n: AppLocalizations;
  /** Switches the whole app to `locale` and stores the choice. */
  setLocale(locale: AppLocale): void;
}

const fallbackScope: LocaleScope = { l10n: AppLocalizations.zhCN, setLocale: () => {} };

const LocaleContext = createContext<LocaleScope | null>(null);

export interface LocaleProviderProps {
  children?: ReactNode;
  /** The browser's language preferences; defaults to `navigator.languages` (tests pass their own). */
  languages?: readonly string[];
}

export function LocaleProvider({ children, languages }: LocaleProviderProps) {
  // One controller for the provider's lifetime; the languages only matter for the first choice.
  const [controller] = useState(() => new LocaleController(languages ? { languages } : {}));
  useEffect(() => {
    // A flag per run, so a re-run of the effect (StrictMode) still applies its own read.
    let active = true;
    void controller.loadSaved(() => active);
    return () => {
      active = false;
    };
  }, [controller]);
  const l10n = useObservable(controller.observable);
  useEffect(() => {
    // The page's own language follows the app's, for the browser's fonts, hyphenation and screen readers.
    document.documentElement.lang = languageTag(l10n.locale);
  }, [l10n]);
  const scope = useMemo<LocaleScope>(
    () => ({ l10n, setLocale: (locale) => void controller.setLocale(locale) }),
    [l10n, controller],
  );
  return <LocaleContext.Provider value={scope}>{children}</LocaleContext.Provider>;
}

/** One fixed localisation for what it holds (a screen drawn ahead in a given language); the language cannot change. */
export function FixedLocaleProvider({ l10n, children }: { l10n: AppLocalizations; children?: ReactNode }) {
  const scope = useMemo<LocaleScope>(() => ({ l10n, setLocale: () => {} }), [l10n]);
  return <LocaleContext.Provider value={scope}>{children}</LocaleContext.Provider>;
}

/** The current localisation; the simplified-Chinese one outside a `LocaleProvider`. */
export function useL10n(): AppLocalizations {
  return (useContext(LocaleContext) ?? fallbackScope).l10n;
}

/** The nearest provider's scope (language and `setLocale`), or null outside a `LocaleProvider`. */
export function useLocaleProvider(): LocaleScope | null {
  return useContext(LocaleContext);
}
