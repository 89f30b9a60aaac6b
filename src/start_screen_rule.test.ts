// Which sign-in screen the page shows before the app runs: none with a stored session or where the app's own
// first drawing would differ; else the start language's, in the stored theme.
import { describe, expect, it } from 'vitest';
import { APP_LOCALE_STORAGE_KEY } from './l10n/locale_rule';
import { REFRESH_TOKEN_KEY } from './services/net/api_client';
import { SETTING_KEYS } from './services/settings/setting_text';
import { chooseStartScreen, SESSION_TOKEN_KEY } from './start_screen_rule';

/**
 * Builds what `chooseStartScreen` takes from the store. A key given a text counts as present too,
 * while `present` adds keys without a text: `stored({}, [SESSION_TOKEN_KEY])` has the key in
 * `present` and an empty `texts` map.
 */
const stored = (texts: Record<string, string> = {}, present: string[] = []) => ({
  present: new Set([...present, ...Object.keys(texts)]),
  texts: new Map(Object.entries(texts)),
});

describe('the start screen', () => {
  // The rule's module holds its own copy of this key. If the two drifted apart, a stored session
  // would go unseen and a signed-in user would get the sign-in screen.
  it('looks for the session under the key the HTTP client keeps it under', () => {
    expect(SESSION_TOKEN_KEY).toBe(REFRESH_TOKEN_KEY);
  });

  // The columns are the stored values, the browser's languages, and the expected name and language
  // tag. Text size "2" must come out as scale 1 to pass, and so must "big", which is no number.
  it.each([
    ['a first visit, an English browser', stored(), ['en-GB'], 'en-light', 'en-US'],
    ['a first visit, a Hong Kong browser', stored(), ['zh-HK'], 'zhT-light', 'zh-TW'],
    ['a language without its own texts', stored(), ['fr-FR'], 'zh-light', 'zh-CN'],
    ['the stored language over the browser', stored({ [APP_LOCALE_STORAGE_KEY]: 'ja_' }), ['en-US'], 'ja-light', 'ja'],
    ['"system" follows the browser', stored({ [APP_LOCALE_STORAGE_KEY]: 'system' }), ['en-US'], 'en-light', 'en-US'],
    ['the dark theme', stored({ [SETTING_KEYS.dark]: '1' }), ['en-US'], 'en-dark', 'en-US'],
    ['a theme text other than "1" is light', stored({ [SETTING_KEYS.dark]: 'true' }), ['en-US'], 'en-light', 'en-US'],
    ['the consent refused', stored({ [SETTING_KEYS.policyAgreed]: '0' }), ['en-US'], 'en-light', 'en-US'],
    ['the standard text size stored', stored({ [SETTING_KEYS.chatFontLevel]: '2' }), ['en-US'], 'en-light', 'en-US'],
    ['an unreadable text size (the standard one)', stored({ [SETTING_KEYS.chatFontLevel]: 'big' }), ['en-US'], 'en-light', 'en-US'],
  ])('%s', (_name, values, languages, name, lang) => {
    expect(chooseStartScreen(values, languages)).toEqual({ name, lang });
  });

  // The browser is English in these rows, which gives "en-light" on its own, so a null can only
  // come from the stored value.
  it.each([
    ['a stored session', stored({}, [SESSION_TOKEN_KEY])],
    ['the consent given (the page would show it ticked)', stored({ [SETTING_KEYS.policyAgreed]: '1' })],
    ['another text size', stored({ [SETTING_KEYS.chatFontLevel]: '4' })],
  ])('none with %s', (_name, values) => {
    expect(chooseStartScreen(values, ['en-US'])).toBeNull();
  });
});
