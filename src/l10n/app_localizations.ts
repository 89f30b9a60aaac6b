// Text lookup by key in the user's language, and the choice of that language.
import { browserLanguages, columnOf, isTraditional, langKeyOf, localeFromKey, localeKey, resolveLocale, systemLocale, ZH_CN, type AppLocale } from './locale_rule';
import { columnsFor, FALLBACK_LANG, requestColumn, textColumn, type LangKey, type TextColumn } from './text_table';

export { EN_US, JA, parseLocaleTag, supportedLocales, ZH_CN, ZH_TW, type AppLocale } from './locale_rule';

/** Parameter values put into a text's "{name}" placeholders. */
export type L10nParams = Readonly<Record<string, string | number>>;

/** Escapes a text for use inside a regular expression. */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class AppLocalizations {
  /** The simplified-Chinese instance: the default wherever no other is at hand. */
  static readonly zhCN = new AppLocalizations(ZH_CN);

  private static last: AppLocalizations | null = null;

  /**
   * The localisation the locale provider built last, for code without a view at hand (services);
   * the simplified-Chinese instance until the provider has chosen one.
   */
  static get current(): AppLocalizations {
    return AppLocalizations.last ?? AppLocalizations.zhCN;
  }

  static set current(value: AppLocalizations) {
    AppLocalizations.last = value;
  }

  /** Whether the locale provider has set `current` yet. */
  static get hasCurrent(): boolean {
    return AppLocalizations.last !== null;
  }

  /** Forgets `current` (tests). */
  static resetCurrent(): void {
    AppLocalizations.last = null;
  }

  readonly locale: AppLocale;

  constructor(locale: AppLocale) {
    this.locale = Object.freeze({ language: locale.language, country: locale.country });
  }

  /** The name of the table column this locale reads: "zh", "zhT", or the language code. */
  get langKey(): string {
    return langKeyOf(this.locale);
  }

  /**
   * The text of `key` in this locale: the locale's column, else the simplified-Chinese text, else the key
   * itself. Placeholders "{name}" named by `params` are filled in one pass, so text put in by one
   * parameter is never read as another placeholder; a placeholder that no parameter names stays as it is.
   * A key missing from the locale's column loads the simplified-Chinese column (the key shows until then).
   */
  t = (key: string, params?: L10nParams): string => {
    const column = textColumn(this.column) ?? {};
    const fallback = textColumn(FALLBACK_LANG);
    if (fallback === undefined && !Object.hasOwn(column, key)) requestColumn(FALLBACK_LANG);
    return textOf(this.locale.language, column, fallback ?? {}, key, params);
  };

  /** The column this locale reads (simplified Chinese for a language without its own). */
  get column(): LangKey {
    return columnOf(this.locale);
  }

  /** The columns `t` reads, which must be loaded before this locale is shown. */
  get columns(): LangKey[] {
    return columnsFor(this.column);
  }

  /** The stored form of a locale: language, "_", country ("ja_" for Japanese). */
  static localeKey(locale: AppLocale): string {
    return localeKey(locale);
  }

  /** The supported locale whose stored form is exactly `key`, or null. */
  static localeFromKey(key: string): AppLocale | null {
    return localeFromKey(key);
  }

  /** The supported locale that serves `locale`. */
  static resolveLocale(locale: AppLocale): AppLocale {
    return resolveLocale(locale);
  }

  /**
   * The supported locale for the browser's primary language (the first of `languages`, which defaults
   * to `navigator.languages`, else `navigator.language`). Later preferences are not consulted.
   */
  static matchSystemLocale(languages: readonly string[] = browserLanguages()): AppLocale {
    return systemLocale(languages);
  }

  /** The language's own name. */
  static langNativeName(locale: AppLocale): string {
    if (locale.language === 'zh') return isTraditional(locale) ? '繁體中文' : '简体中文';
    if (locale.language === 'ja') return '日本語';
    return 'English';
  }
}

/** The parameters that carry a text's count, in the order they are looked at. */
const PLURAL_PARAMS = ['count', 'n', 'ok', 'days'] as const;

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * A counted text's form for its count where the language has one: the key with the plural category
 * ("fdpCommonGroupsOne" for 1 in English), read from the language's own column. The count is the first of
 * the parameters `count`, `n`, `ok`, `days` that holds a number.
 */
function pluralForm(language: string, column: TextColumn, key: string, params: L10nParams): string | undefined {
  const value = PLURAL_PARAMS.map((p) => params[p]).find((v) => v !== undefined);
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) return undefined;
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  const category = rules.select(n);
  if (category === 'other') return undefined;
  return lookup(column, `${key}${category[0]!.toUpperCase()}${category.slice(1)}`);
}

/**
 * The text of `key` for a language: its column (the counted form where one fits), else the fallback
 * column, else the key itself; placeholders filled in one pass.
 */
export function textOf(language: string, column: TextColumn, fallback: TextColumn, key: string, params?: L10nParams): string {
  const plural = params ? pluralForm(language, column, key, params) : undefined;
  const text = plural ?? lookup(column, key) ?? lookup(fallback, key) ?? key;
  return params ? fill(text, params) : text;
}

function lookup(column: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(column, key) ? column[key] : undefined;
}

function fill(text: string, params: L10nParams): string {
  const names = Object.keys(params);
  if (names.length === 0) return text;
  const pattern = new RegExp(`\\{(${names.map(escapeRegExp).join('|')})\\}`, 'g');
  return text.replace(pattern, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}
