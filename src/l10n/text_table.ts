// The text table: one column of texts per language, each a map from text key to text. Each column is its own
// chunk: the app loads the active language's column, and the fallback language's when it differs, before
// the first screen is drawn, and another column when the user picks its language.

/** Column names: simplified Chinese, English, traditional Chinese, Japanese. */
export type LangKey = 'zh' | 'en' | 'zhT' | 'ja';

export type TextColumn = Readonly<Record<string, string>>;

export const langKeys: readonly LangKey[] = ['zh', 'en', 'zhT', 'ja'];

/** The column a text missing from another column is read from. */
export const FALLBACK_LANG: LangKey = 'zh';

const loaders: Readonly<Record<LangKey, () => Promise<TextColumn>>> = {
  zh: () => import('./texts_zh').then((m) => m.textsZh),
  en: () => import('./texts_en').then((m) => m.textsEn),
  zhT: () => import('./texts_zht').then((m) => m.textsZhT),
  ja: () => import('./texts_ja').then((m) => m.textsJa),
};

const loaded = new Map<LangKey, TextColumn>();

/** The column of `lang` when it has been loaded. */
export function textColumn(lang: LangKey): TextColumn | undefined {
  return loaded.get(lang);
}

/** The columns a language reads: its own and the fallback's. */
export function columnsFor(lang: LangKey): LangKey[] {
  return lang === FALLBACK_LANG ? [lang] : [lang, FALLBACK_LANG];
}

export function hasTextColumns(langs: readonly LangKey[]): boolean {
  return langs.every((l) => loaded.has(l));
}

/** Loads the columns not loaded yet. */
export async function loadTextColumns(langs: readonly LangKey[]): Promise<void> {
  await Promise.all(
    langs.filter((l) => !loaded.has(l)).map(async (l) => {
      loaded.set(l, await loaders[l]());
    }),
  );
}

/** Every column, loaded (tests, and tools that read the whole table). */
export async function loadAllTextColumns(): Promise<Readonly<Record<LangKey, TextColumn>>> {
  await loadTextColumns(langKeys);
  return Object.fromEntries(langKeys.map((l) => [l, loaded.get(l)!])) as Record<LangKey, TextColumn>;
}
