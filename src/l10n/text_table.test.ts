/*
 * Checks the four language columns against one another, with the zh column as the measure for keys
 * and placeholders. The whole table is loaded once, before any test is declared, and the checks on
 * shape and wording walk that shared copy. The test of loading in stages takes a fresh copy of the
 * table's module instead, because what has been loaded is kept in module state. The last group
 * searches the app's source text for looked-up keys and compares them with the same table.
 */
import { describe, expect, it, vi } from 'vitest';
import { docsEn } from './docs_en';
import { docsJa } from './docs_ja';
import { docsZh } from './docs_zh';
import { docsZhT } from './docs_zht';
import { langKeys, loadAllTextColumns, type LangKey } from './text_table';
import { textsEn } from './texts_en';
import { textsJa } from './texts_ja';
import { textsZh } from './texts_zh';
import { textsZhT } from './texts_zht';

const textTable = await loadAllTextColumns();

// Every key is in all four columns: the app's texts are in the user's language.
const lackedByEn: string[] = [];
/**
 * An entry here does not excuse a gap by itself: the test that uses these lists also requires them
 * to be empty.
 */
const lackedByZhTAndJa: string[] = [];

const zhKeys = Object.keys(textTable.zh);
/**
 * Distinct and sorted, so neither repetition nor word order matters between languages: the zh text
 * of wdRule gives {feeMin}, {max}, {min}, {rate}. Only names made of letters are seen.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(/\{[A-Za-z]+\}/g) ?? [])].sort();
/**
 * Looks one way only, for zh keys absent from `lang`; surplus keys are caught by the test that
 * walks the entries.
 */
const missing = (lang: LangKey): string[] => zhKeys.filter((k) => !Object.hasOwn(textTable[lang], k)).sort();
const LANG_NAMES = ['langZh', 'langZhT', 'langEn', 'langJa'];
const MULTI_LINE = ['aiNote', 'e2ResetConfirm', 'scanQrPlaceholder', 'wdRule'];
const MARKED = ['sysRedClaim', 'sysRedClaimMine', 'sysRedClaimSelf'];
/** Discounts that a language says in its own figure: tenths of the price in Chinese, a percentage elsewhere. */
const FIGURE_PER_LANGUAGE: Readonly<Record<string, readonly string[]>> = { shopSvipOff: ['n', 'p'], vipPerkShopDiscount: ['n', 'p'] };

/**
 * Includes the English singular forms, which zh lacks, so a check that compares with zh must first
 * find the base key.
 */
function* entries(): Generator<[LangKey, string, string]> {
  for (const lang of langKeys) for (const [key, text] of Object.entries(textTable[lang])) yield [lang, key, text];
}

describe('text table shape', () => {
  it('holds 1,861 keys in zh, 1,880 in en (19 of them singular forms) and 1,861 in zhT and ja', () => {
    expect(langKeys.map((l) => Object.keys(textTable[l]).length)).toEqual([1861, 1880, 1861, 1861]);
  });

  it('lacks exactly the listed keys in each column', () => {
    expect(lackedByEn).toHaveLength(0);
    expect(lackedByZhTAndJa).toHaveLength(0);
    expect(missing('en')).toEqual([...lackedByEn].sort());
    expect(missing('zhT')).toEqual([...lackedByZhTAndJa].sort());
    expect(missing('ja')).toEqual([...lackedByZhTAndJa].sort());
  });

  it('has no key outside the zh column but the English singular forms of counted texts, and keys are lower camel case identifiers', () => {
    for (const [lang, key] of entries()) {
      // Cutting the last three letters turns "xOne" into "x". A key ending in "One" that zh holds
      // itself is treated as an ordinary key below.
      const singularOf = lang === 'en' && key.endsWith('One') ? key.slice(0, -3) : null;
      if (singularOf !== null && !Object.hasOwn(textTable.zh, key)) {
        expect(placeholders(textTable.zh[singularOf] ?? ''), `${lang}.${key}`).toEqual(placeholders(textTable.en[key] ?? ''));
        // Also catches a singular whose base key is missing: the base then counts as having no
        // placeholders, so the singular cannot both equal it and have one.
        expect(placeholders(textTable.en[key] ?? '').length, `${lang}.${key} is counted`).toBeGreaterThan(0);
        continue;
      }
      expect(Object.hasOwn(textTable.zh, key), `${lang}.${key}`).toBe(true);
      expect(key, key).toMatch(/^[a-z][A-Za-z0-9]*$/);
    }
  });
});

describe('text table texts', () => {
  it('has no empty text and no text equal to its key', () => {
    for (const [lang, key, text] of entries()) {
      expect(text.trim(), `${lang}.${key}`).not.toBe('');
      expect(text, `${lang}.${key}`).not.toBe(key);
    }
  });

  it('uses the same placeholder names for a key in every language, in 185 keys', () => {
    for (const [lang, key, text] of entries()) {
      const base = Object.hasOwn(textTable.zh, key) ? key : key.replace(/One$/, '');
      const figures = FIGURE_PER_LANGUAGE[base];
      // Each figure becomes a list of its own, [["{n}"], ["{p}"]], so a text must use exactly one
      // of the two; both together, or neither, fail.
      if (figures) expect(figures.map((f) => [`{${f}}`]), `${lang}.${key}`).toContainEqual(placeholders(text));
      else expect(placeholders(text), `${lang}.${key}`).toEqual(placeholders(textTable.zh[base] ?? ''));
    }
    // Counted over the zh keys, so the English singular forms add nothing to the number.
    expect(zhKeys.filter((k) => placeholders(textTable.zh[k] ?? '').length > 0)).toHaveLength(185);
  });

  it('writes the traditional-Chinese and Japanese columns in their own language', () => {
    for (const lang of ['zhT', 'ja'] as const) {
      for (const [key, text] of Object.entries(textTable[lang])) {
        // The language names read the same in every column, so they would fail the comparison with
        // English.
        if (LANG_NAMES.includes(key)) continue;
        expect(text, `${lang}.${key}`).not.toBe(textTable.en[key]);
      }
    }
  });

  it('gives the language names the same text everywhere', () => {
    const names = { langZh: '简体中文', langZhT: '繁體中文', langEn: 'English', langJa: '日本語' };
    for (const lang of langKeys) for (const [key, name] of Object.entries(names)) expect(textTable[lang][key]).toBe(name);
  });

  it('has line breaks only in the multi-line texts, and there always', () => {
    for (const [lang, key, text] of entries()) {
      // Compares two booleans, so a stray line break fails as surely as one lost from a listed
      // text.
      expect(text.includes('\n'), `${lang}.${key}`).toBe(MULTI_LINE.includes(key));
    }
  });

  it('marks the red-packet words only in the claim notices', () => {
    for (const [lang, key, text] of entries()) {
      // True for exactly one marked, non-empty stretch, as in "a <<b>> c". Two pairs or an
      // unclosed "<<" give false, which is why the other texts are also searched for bare markers
      // below.
      const marked = /^[^<>]*<<[^<>]+>>[^<>]*$/.test(text);
      expect(marked, `${lang}.${key}`).toBe(MARKED.includes(key));
      if (!MARKED.includes(key)) expect(text, `${lang}.${key}`).not.toMatch(/<<|>>/);
    }
  });

  it.each<[LangKey, string, string]>([
    ['en', 'chatListGroupInitial', 'G'],
    ['en', 'myGroupsInitial', 'G'],
    ['en', 'myChannelsInitial', 'C'],
    ['zh', 'myChannelsInitial', '频'],
    ['en', 'payPwdSetDone', 'Set'],
    ['en', 'searchFilterType', 'Type'],
    ['en', 'csetBubbleDefault', 'Default'],
    ['zh', 'rpBubbleOpen', '開啟紅包'],
    ['zh', 'wdRule', '单笔 {min}~{max} 元\n手续费 {rate}%（最低 {feeMin} 元）'],
    ['en', 'devRecoverAskMsg', 'A new device "{device}" is requesting your encryption private key. Once approved, it will be able to read all your encrypted messages. Approve?'],
    ['en', 'redPacketLuckyCount', ' ({count} in total)'],
    ['en', 'addFriendDefaultMsg', "Hi, I'm a Quillmesh user and would like to add you as a friend"],
  ])('keeps the given wording: %s.%s', (lang, key, text) => {
    expect(textTable[lang][key]).toBe(text);
  });
});

describe('the two parts of a column', () => {
  const parts: Record<LangKey, [Record<string, string>, Record<string, string>]> = {
    zh: [textsZh, docsZh],
    en: [textsEn, docsEn],
    zhT: [textsZhT, docsZhT],
    ja: [textsJa, docsJa],
  };

  it.each(langKeys)('%s: the screens and the documents share no key, and the documents hold the policy texts', (lang) => {
    const [screens, docs] = parts[lang];
    // The two parts are merged by spreading the later arrival over the earlier one, so a shared
    // key would take its text from whichever chunk came in last.
    expect(Object.keys(docs).filter((k) => Object.hasOwn(screens, k))).toEqual([]);
    expect(Object.keys(docs)).toHaveLength(57);
    expect(Object.keys(docs).every((k) => k.startsWith('policy'))).toBe(true);
  });

  it('loads the documents only when asked, and then with every column loaded later', async () => {
    // The load at the top has already filled the module's columns and asked for the documents;
    // without a reset the import would return that same module and the undefined checks would
    // fail.
    vi.resetModules();
    const table = await import('./text_table');
    await table.loadTextColumns(['en', 'zh']);
    expect(table.textColumn('en')?.login).toBe(textsEn.login);
    expect(table.textColumn('en')?.policyTermsTitle).toBeUndefined();
    expect(table.hasTextColumns(['en', 'zh'])).toBe(true);

    await table.loadDocumentTexts();
    expect(table.textColumn('en')?.policyTermsTitle).toBe(docsEn.policyTermsTitle);
    expect(table.textColumn('zh')?.policyTermsTitle).toBe(docsZh.policyTermsTitle);
    expect(table.textColumn('en')?.login).toBe(textsEn.login);
    // Asking for the documents extends the columns already loaded, plus zh, and does not bring in
    // a new language.
    expect(table.textColumn('ja')).toBeUndefined();

    expect(table.hasTextColumns(['ja'])).toBe(false);
    // The documents are now a wanted part, so this one call fetches both parts of ja.
    await table.loadTextColumns(['ja']);
    expect(table.textColumn('ja')?.policyTermsTitle).toBe(docsJa.policyTermsTitle);
    expect(table.textColumn('ja')?.login).toBe(textsJa.login);
  });
});

describe('keys looked up by the app', () => {
  // Every source file of the app as text (test files excluded: they look up unknown keys on purpose).
  const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.tsx', '!../**/*.test.ts', '!../**/*.test.tsx'], {
    query: '?raw',
    import: 'default',
    eager: true,
  });

  it('finds every key of a literal t(...) call in the table', () => {
    const unknown: string[] = [];
    for (const [file, source] of Object.entries(sources)) {
      // The closing quote must match the opening one, and further arguments may follow. Keys held
      // in variables or template strings are not seen.
      for (const m of source.matchAll(/\bt\(\s*(['"])([A-Za-z0-9_]+)\1/g)) {
        const key = m[2] ?? '';
        if (!Object.hasOwn(textTable.zh, key)) unknown.push(`${file}: ${key}`);
      }
    }
    // Guards against a glob that matches nothing, which would leave `unknown` empty and let the
    // test pass.
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    expect(unknown).toEqual([]);
  });
});
