/*
 * Checks text lookup by key and the choice of language against the real text columns, which are
 * loaded before the cases are declared. The `l10n` helper builds an instance straight from a
 * language and country, so places outside the supported list, such as zh_HK, can be tried too.
 * Lookups go through `t` and `textOf`, which try the counted form, the locale's column, the
 * fallback column and then the key, and fill placeholders last. The current instance is static and
 * the browser's `navigator` is global, so both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, EN_US, JA, ZH_CN, ZH_TW, parseLocaleTag, supportedLocales, textOf, type AppLocale } from './app_localizations';
import { columnsFor, loadAllTextColumns } from './text_table';

/**
 * Awaited at the top level because the table of counted texts below reads it while the suites are
 * being declared, before a `beforeAll` hook would run. `t` is synchronous as well: with no column
 * loaded it could only answer with the key.
 */
const textTable = await loadAllTextColumns();

const l10n = (language: string, country = '') => new AppLocalizations({ language, country });

// A stubbed `navigator` or a `current` left behind would change later tests: one of them expects
// `hasCurrent` to be false at its start.
afterEach(() => {
  vi.unstubAllGlobals();
  AppLocalizations.resetCurrent();
});

describe('t: column and fallbacks', () => {
  it('reads the column of the locale', () => {
    expect(l10n('zh', 'CN').t('chatSendFailed')).toBe('发送失败，请重试');
    expect(l10n('en', 'US').t('chatSendFailed')).toBe('Send failed, please retry');
  });

  it('shows the texts given in Chinese only in English too', () => {
    expect(l10n('en', 'US').t('clearSheetSub')).toBe('This cannot be undone');
    expect(l10n('zh', 'CN').t('clearSheetSub')).toBe('此操作无法撤销');
  });

  it('falls back to the second column for a key the first lacks, and to the key itself after that', () => {
    // Each language lists only its own column, so the simplified-Chinese one is no precondition
    // for showing it. The fallback order is then tried on made-up columns, since the real table
    // has each key in each column: `only` is missing from the first and found in the second,
    // `neither` is in none and comes back as itself.
    expect(columnsFor('ja')).toEqual(['ja']);
    expect(columnsFor('zhT')).toEqual(['zhT']);
    expect(textOf('ja', { other: 'x' }, { only: '只在简体' }, 'only')).toBe('只在简体');
    expect(textOf('ja', { other: 'x' }, { only: '只在简体' }, 'neither')).toBe('neither');
    expect(l10n('en', 'US').t('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
  });

  it('shows a key English lacks in the traditional-Chinese and Japanese texts of its own columns', () => {
    expect(l10n('ja').t('clearSheetSub')).toBe(textTable.ja.clearSheetSub);
    expect(l10n('zh', 'HK').t('clearSheetSub')).toBe(textTable.zhT.clearSheetSub);
    expect(l10n('ja').t('clearSheetSub')).not.toBe('此操作无法撤销');
  });

  it('resolves every key of the table to a text in every supported language', () => {
    for (const locale of supportedLocales) {
      const { t } = new AppLocalizations(locale);
      for (const key of Object.keys(textTable.zh)) {
        // A key that no column holds comes back unchanged, so comparing the text with its key
        // detects a missing entry.
        const text = t(key);
        expect(text.trim() !== '' && text !== key, `${AppLocalizations.localeKey(locale)} ${key}`).toBe(true);
      }
    }
  });

  it('reads the traditional-Chinese and Japanese texts of their own columns, never the simplified ones', () => {
    expect(l10n('zh', 'TW').t('searchFilterType')).toBe('類型');
    expect(l10n('ja').t('searchFilterType')).toBe('種類');
    expect(l10n('ja').t('channelEditTitle')).toBe('チャンネルを編集');
    expect(l10n('zh', 'HK').t('transferDetailTitle')).toBe('轉帳詳情');
  });

  it('reads the simplified-Chinese column for a language without a column', () => {
    // The locale keeps "fr" as its `langKey`, while `column` maps it to simplified Chinese.
    expect(l10n('fr', 'FR').t('chatSendFailed')).toBe('发送失败，请重试');
  });

  it.each([ZH_CN, EN_US, JA, ZH_TW])('shows an unknown key as the key itself (%o)', (locale) => {
    expect(new AppLocalizations(locale).t('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
    // The key shown in place of a text is filled like a text, so `{n}` inside it becomes 2.
    expect(new AppLocalizations(locale).t('noSuchKey {n}', { n: 2 })).toBe('noSuchKey 2');
  });

  it('does not read inherited object members as texts', () => {
    // A plain index would find `toString` on `Object.prototype` and return a function; `lookup`
    // accepts own properties only.
    expect(l10n('en', 'US').t('toString')).toBe('toString');
    expect(l10n('en', 'US').t('__proto__')).toBe('__proto__');
  });

  it('keeps t usable as a detached function', () => {
    // `t` is an arrow function held by the instance, so it keeps its `this` when destructured; a
    // prototype method would lose it.
    const { t } = l10n('en', 'US');
    expect(t('cancel')).toBe('Cancel');
  });
});

describe('t: placeholders', () => {
  const en = l10n('en', 'US');
  const zh = l10n('zh', 'CN');

  it('leaves placeholders in place without parameters', () => {
    expect(en.t('addFriendMsgHint')).toBe('Verification message to {name}');
  });

  it('fills every occurrence of a placeholder', () => {
    expect(en.t('imgQrNoAppMsg', { app: 'WeChat' })).toBe(
      'WeChat was not found on this device. Copy the content and paste it into WeChat manually.',
    );
  });

  it('changes nothing for a parameter the text does not name, and keeps unnamed placeholders', () => {
    expect(en.t('addFriendMsgHint', { other: 'x' })).toBe('Verification message to {name}');
    // The pattern is built from the given names alone, so `{target}` is not matched at all.
    expect(zh.t('groupSysKick', { actor: 'Ann' })).toBe('Ann 将 {target} 移出了群聊');
  });

  it('fills in one pass: a value that looks like a placeholder stays literal', () => {
    // Filling one parameter after another would first give "{target} 将 {target} 移出了群聊" and then
    // put Bob in both places. The second case swaps the roles, so a fixed order of replacement
    // could not pass both.
    expect(zh.t('groupSysKick', { actor: '{target}', target: 'Bob' })).toBe('{target} 将 Bob 移出了群聊');
    expect(zh.t('groupSysKick', { target: '{actor}', actor: 'Ann' })).toBe('Ann 将 {actor} 移出了群聊');
  });

  it('puts values in as plain text and numbers as their digits', () => {
    // The values are returned from a replacer function. Given as a replacement string, `$&` would
    // insert the matched placeholder instead of itself.
    expect(en.t('addFriendMsgHint', { name: "$&$1 $' {x}" })).toBe("Verification message to $&$1 $' {x}");
    expect(zh.t('svcSecs', { n: 3 })).toBe('3秒');
    expect(en.t('rpDetailClaimProgress', { n: 1, m: 5 })).toBe('Claimed 1/5');
  });

  it('treats parameter names literally, not as patterns', () => {
    // Unescaped, `na.e` would match `{name}`, and a lone `(` would make the `RegExp` constructor
    // throw.
    expect(en.t('addFriendMsgHint', { 'na.e': 'x', '(': 'y' })).toBe('Verification message to {name}');
  });
});

describe('t: counted texts', () => {
  // For a count of 1, English selects the category "one", so `fdpCommonGroupsOne` is read; 0, 2
  // and 21 select "other" and keep the base key. The string '1' is converted to a number first,
  // while 'one' is not numeric and is merely filled in.
  it.each<[AppLocale, string, Record<string, string | number>, string]>([
    [EN_US, 'fdpCommonGroups', { count: 1 }, '1 common group'],
    [EN_US, 'fdpCommonGroups', { count: 2 }, '2 common groups'],
    [EN_US, 'fdpCommonGroups', { count: 0 }, '0 common groups'],
    [EN_US, 'contactsFriendsCount', { count: '1' }, '1 friend'],
    [EN_US, 'contactsFriendsCount', { count: 21 }, '21 friends'],
    [EN_US, 'massResultFail', { n: 1, names: 'Bob' }, '1 friend failed: Bob'],
    [EN_US, 'massResultOk', { ok: 1 }, 'Sent to 1 friend'],
    [EN_US, 'vipPerDays', { days: 1 }, '1 day'],
    // A text without a singular form, and a count that is not a number, read the text as it stands.
    [EN_US, 'svcSecs', { n: 1 }, '1s'],
    [EN_US, 'fdpCommonGroups', { count: 'one' }, 'one common groups'],
    // Chinese and Japanese have one form for every count.
    [ZH_CN, 'fdpCommonGroups', { count: 1 }, textTable.zh.fdpCommonGroups!.replace('{count}', '1')],
    [JA, 'fdpCommonGroups', { count: 1 }, textTable.ja.fdpCommonGroups!.replace('{count}', '1')],
  ])('%o %s %o → %s', (locale, key, params, text) => {
    expect(new AppLocalizations(locale).t(key, params)).toBe(text);
  });
});

describe('locale choice', () => {
  it.each<[string, string, string]>([
    ['zh', 'HK', 'zhT'],
    ['zh', 'TW', 'zhT'],
    ['zh', 'MO', 'zhT'],
    ['zh', 'CN', 'zh'],
    ['zh', 'SG', 'zh'],
    ['zh', '', 'zh'],
    ['en', 'GB', 'en'],
    ['ja', '', 'ja'],
    ['fr', 'FR', 'fr'],
  ])('language key of %s_%s is %s', (language, country, key) => {
    expect(l10n(language, country).langKey).toBe(key);
  });

  // The region decides between the Chinese forms, not the script: `zh-Hant-MO` starts in
  // traditional, `zh-Hant` without a region in simplified. An underscore is accepted as separator,
  // and an unreadable tag ends in simplified Chinese.
  it.each<[string, AppLocale]>([
    ['zh-HK', ZH_TW],
    ['zh-TW', ZH_TW],
    ['zh-Hant-MO', ZH_TW],
    ['zh-Hant', ZH_CN],
    ['zh-CN', ZH_CN],
    ['zh', ZH_CN],
    ['en-AU', EN_US],
    ['en', EN_US],
    ['ja-JP', JA],
    ['fr-FR', ZH_CN],
    ['iw-IL', ZH_CN],
    ['en_GB', EN_US],
    ['not a tag!', ZH_CN],
  ])('the browser language %s starts in %o', (tag, expected) => {
    expect(AppLocalizations.matchSystemLocale([tag])).toEqual(expected);
  });

  it('looks only at the primary language: fr-FR then en starts in simplified Chinese', () => {
    expect(AppLocalizations.matchSystemLocale(['fr-FR', 'en'])).toEqual(ZH_CN);
    expect(AppLocalizations.matchSystemLocale(['en-US', 'ja'])).toEqual(EN_US);
    expect(AppLocalizations.matchSystemLocale([])).toEqual(ZH_CN);
  });

  it('reads navigator.languages, else navigator.language', () => {
    // The default argument is evaluated at each call, so every stub is seen. A filled `languages`
    // wins over `language`, an empty one gives way to it, and without a `navigator` the answer is
    // simplified Chinese.
    vi.stubGlobal('navigator', { languages: ['ja-JP', 'en'], language: 'en-US' });
    expect(AppLocalizations.matchSystemLocale()).toEqual(JA);
    vi.stubGlobal('navigator', { languages: [], language: 'zh-HK' });
    expect(AppLocalizations.matchSystemLocale()).toEqual(ZH_TW);
    vi.stubGlobal('navigator', undefined);
    expect(AppLocalizations.matchSystemLocale()).toEqual(ZH_CN);
  });

  it('canonicalises deprecated codes', () => {
    expect(parseLocaleTag('iw')).toEqual({ language: 'he', country: '' });
    expect(parseLocaleTag('my-BU')).toEqual({ language: 'my', country: 'MM' });
    expect(parseLocaleTag('')).toBeNull();
  });

  it('stores locales by language and country, and reads back only exact stored forms', () => {
    // `localeKey` is passed to `map` detached, which works because it uses no `this`. Japanese
    // keeps the underscore before its empty country, so 'ja' alone is not a stored form.
    expect([ZH_CN, EN_US, JA, ZH_TW].map(AppLocalizations.localeKey)).toEqual(['zh_CN', 'en_US', 'ja_', 'zh_TW']);
    expect(AppLocalizations.localeFromKey('ja_')).toEqual(JA);
    expect(AppLocalizations.localeFromKey('zh_TW')).toEqual(ZH_TW);
    for (const key of ['ja', 'en_GB', 'system', '', 'zh_cn']) expect(AppLocalizations.localeFromKey(key)).toBeNull();
  });

  it.each<[AppLocale, string]>([
    [{ language: 'zh', country: 'HK' }, '繁體中文'],
    [ZH_CN, '简体中文'],
    [JA, '日本語'],
    [{ language: 'fr', country: 'FR' }, 'English'],
  ])('native name of %o is %s', (locale, name) => {
    expect(AppLocalizations.langNativeName(locale)).toBe(name);
  });
});

describe('current', () => {
  it('is the simplified-Chinese instance until a provider sets one', () => {
    expect(AppLocalizations.hasCurrent).toBe(false);
    // Reading `current` hands out the shared `zhCN` instance without storing it, so `hasCurrent`
    // turns true only through the setter.
    expect(AppLocalizations.current).toBe(AppLocalizations.zhCN);
    expect(AppLocalizations.current.t('cancel')).toBe('取消');
    AppLocalizations.current = l10n('en', 'US');
    expect(AppLocalizations.current.t('cancel')).toBe('Cancel');
  });
});

describe('joins in the language punctuation', () => {
  it.each([
    ['zh', 'CN', '、', 'A：B'],
    ['zh', 'TW', '、', 'A：B'],
    ['ja', '', '、', 'A：B'],
    ['en', 'US', ', ', 'A: B'],
  ])('%s-%s', (language, country, sep, labelled) => {
    const { t } = l10n(language, country);
    // The separator is itself a text of the table, so joined names follow the language shown, not
    // the script of the names.
    expect(['甲', 'Bob'].join(t('joinNamesSep'))).toBe(`甲${sep}Bob`);
    expect(t('joinLabelled', { label: 'A', text: 'B' })).toBe(labelled);
  });
});
