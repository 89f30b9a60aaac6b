// Which language the app starts in: the stored choice of language, else the browser's primary language, and
// the text column that language reads. Free of imports on purpose: the page's start-up script, inlined in
// index.html at build time, runs this same rule to fetch that column while the app's own code still loads.
import type { LangKey } from './text_table';

/** A locale as the lookups see it: a canonical language code and a country code ('' when none). */
export interface AppLocale {
  readonly language: string;
  readonly country: string;
}

export const ZH_CN: AppLocale = Object.freeze({ language: 'zh', country: 'CN' });
export const EN_US: AppLocale = Object.freeze({ language: 'en', country: 'US' });
export const JA: AppLocale = Object.freeze({ language: 'ja', country: '' });
export const ZH_TW: AppLocale = Object.freeze({ language: 'zh', country: 'TW' });

/** The supported locales, in the order the lookups and the language picker use. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([ZH_CN, EN_US, JA, ZH_TW]);

/** The preference that holds the chosen language ("zh_CN", "en_US", "ja_", "zh_TW"; "system" or none: follow the browser). */
export const APP_LOCALE_PREF = 'app_locale';
/** Preferences live in secure storage under "pref_" + name. */
export const APP_LOCALE_STORAGE_KEY = `pref_${APP_LOCALE_PREF}`;

const TRADITIONAL_COUNTRIES = new Set(['TW', 'HK', 'MO']);
const COLUMNS: readonly LangKey[] = ['zh', 'en', 'zhT', 'ja'];

export function isTraditional(locale: AppLocale): boolean {
  return locale.language === 'zh' && TRADITIONAL_COUNTRIES.has(locale.country);
}

/**
 * Reads a language tag ("zh-HK", "en_US", "ja") into a canonical locale: deprecated language and country
 * codes become their replacements ("iw" -> "he", "BU" -> "MM"). Null for a tag that is not a locale.
 */
export function parseLocaleTag(tag: string): AppLocale | null {
  const text = tag.trim().replace(/_/g, '-');
  if (!text) return null;
  try {
    const parsed = new Intl.Locale(text);
    return { language: parsed.language.toLowerCase(), country: (parsed.region ?? '').toUpperCase() };
  } catch {
    return null;
  }
}

/** The language tag of a locale for the page ("en-US", "ja"). */
export const languageTag = (locale: AppLocale): string => (locale.country ? `${locale.language}-${locale.country}` : locale.language);

/** The stored form of a locale: language, "_", country ("ja_" for Japanese). */
export const localeKey = (locale: AppLocale): string => `${locale.language}_${locale.country}`;

/** The supported locale whose stored form is exactly `key`, or null. */
export const localeFromKey = (key: string): AppLocale | null => supportedLocales.find((l) => localeKey(l) === key) ?? null;

/** The stored choice as a supported locale; null for none, "system" or a value that names no supported locale. */
export function savedLocale(value: string | null): AppLocale | null {
  if (value === null || value === '' || value === 'system') return null;
  return localeFromKey(value);
}

/** The supported locale that serves `locale`. */
export function resolveLocale(locale: AppLocale): AppLocale {
  if (locale.language === 'zh') return isTraditional(locale) ? ZH_TW : ZH_CN;
  return supportedLocales.find((l) => l.language === locale.language) ?? ZH_CN;
}

/** The browser's language tags, most preferred first (empty outside a browser). */
export function browserLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** The supported locale for the primary one of `languages` (the browser's tags, most preferred first). */
export function systemLocale(languages: readonly string[]): AppLocale {
  const primary = languages[0];
  const parsed = primary === undefined ? null : parseLocaleTag(primary);
  return resolveLocale(parsed ?? { language: 'und', country: '' });
}

/** The name of the table column a locale reads: "zh", "zhT", or the language code. */
export function langKeyOf(locale: AppLocale): string {
  if (isTraditional(locale)) return 'zhT';
  if (locale.language === 'zh') return 'zh';
  return locale.language;
}

/** The column a locale reads (simplified Chinese for a language without its own). */
export function columnOf(locale: AppLocale): LangKey {
  const key = langKeyOf(locale);
  return (COLUMNS as readonly string[]).includes(key) ? (key as LangKey) : 'zh';
}

/** The locale start-up shows: the stored choice (its stored text, or null), else the browser's language. */
export const startLocale = (stored: string | null, languages: readonly string[] = browserLanguages()): AppLocale => savedLocale(stored) ?? systemLocale(languages);
