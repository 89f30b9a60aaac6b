// When the page shows the sign-in screen drawn at build time, and which one: only where it is what the app
// will draw itself, so taking it over changes nothing on screen. Free of imports beyond rules that are free of
// imports themselves: it runs in the page's start-up script.
import { APP_LOCALE_STORAGE_KEY, columnOf, languageTag, startLocale } from './l10n/locale_rule';
import { parseBoolSetting, parseIntSetting, SETTING_KEYS } from './services/settings/setting_text';
import { textScaleForLevel } from './theme/text_scale';

/** The key the HTTP client keeps the session's refresh token under (checked for presence, never read here). */
export const SESSION_TOKEN_KEY = 'im_refresh_token';

/** What the start-up script looks for in the store. */
export const START_SCREEN_KEYS = {
  present: [SESSION_TOKEN_KEY],
  read: [SETTING_KEYS.dark, SETTING_KEYS.policyAgreed, SETTING_KEYS.chatFontLevel],
} as const;

/** A start screen's name: the text column and the theme ("en-light"). */
export const startScreenName = (column: string, dark: boolean): string => `${column}-${dark ? 'dark' : 'light'}`;

export interface StoredStart {
  readonly present: ReadonlySet<string>;
  readonly texts: ReadonlyMap<string, string | null>;
}

/**
 * The start screen to show (its name, "<column>-<theme>", and the page's language tag), or null: none with a stored session (the app goes
 * home, and a signed-in reload never shows sign-in), nor where the page would differ from the app's own first
 * drawing (the consent already given, a text size other than the standard one). The language is the app's
 * start language, by the same rule; the theme the stored one.
 */
export function chooseStartScreen(stored: StoredStart, languages?: readonly string[]): { name: string; lang: string } | null {
  if (stored.present.has(SESSION_TOKEN_KEY)) return null;
  const text = (key: string) => stored.texts.get(key) ?? null;
  if (parseBoolSetting(text(SETTING_KEYS.policyAgreed), false)) return null;
  const fontLevel = text(SETTING_KEYS.chatFontLevel);
  if (fontLevel !== null && textScaleForLevel(parseIntSetting(fontLevel, Number.NaN)) !== 1) return null;
  const locale = startLocale(text(APP_LOCALE_STORAGE_KEY), languages);
  return { name: startScreenName(columnOf(locale), parseBoolSetting(text(SETTING_KEYS.dark), false)), lang: languageTag(locale) };
}
