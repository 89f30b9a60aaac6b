// The text table: one column of texts per language, each a map from text key to text. A column comes in two
// parts, each its own chunk: the screens' texts, which the app loads for the active language (and the
// fallback language when it differs) before the first screen is drawn and for another language when the user
// picks it; and the policy documents' texts, loaded when a document is first shown and from then on with
// every column loaded.

/** Column names: simplified Chinese, English, traditional Chinese, Japanese. */
export type LangKey = 'zh' | 'en' | 'zhT' | 'ja';

export type TextColumn = Readonly<Record<string, string>>;

export const langKeys: readonly LangKey[] = ['zh', 'en', 'zhT', 'ja'];

/** The column a text missing from another column is read from. */
export const FALLBACK_LANG: LangKey = 'zh';

type ColumnPart = 'screens' | 'documents';

const loaders: Readonly<Record<LangKey, Readonly<Record<ColumnPart, () => Promise<TextColumn>>>>> = {
  zh: { screens: () => import('./texts_zh').then((m) => m.textsZh), documents: () => import('./docs_zh').then((m) => m.docsZh) },
  en: { screens: () => import('./texts_en').then((m) => m.textsEn), documents: () => import('./docs_en').then((m) => m.docsEn) },
  zhT: { screens: () => import('./texts_zht').then((m) => m.textsZhT), documents: () => import('./docs_zht').then((m) => m.docsZhT) },
  ja: { screens: () => import('./texts_ja').then((m) => m.textsJa), documents: () => import('./docs_ja').then((m) => m.docsJa) },
};

/** The parts every column loaded from now on includes. */
const wantedParts = new Set<ColumnPart>(['screens']);
/** The parts of each language loaded so far, and the column they make together. */
const loadedParts = new Map<LangKey, Set<ColumnPart>>();
const loaded = new Map<LangKey, TextColumn>();

function hasParts(lang: LangKey): boolean {
  const parts = loadedParts.get(lang);
  return !!parts && [...wantedParts].every((p) => parts.has(p));
}

async function loadPart(lang: LangKey, part: ColumnPart): Promise<void> {
  const texts = await loaders[lang][part]();
  const parts = loadedParts.get(lang) ?? new Set<ColumnPart>();
  if (parts.has(part)) return;
  parts.add(part);
  loadedParts.set(lang, parts);
  loaded.set(lang, { ...loaded.get(lang), ...texts });
}

/** The column of `lang` when it has been loaded. */
export function textColumn(lang: LangKey): TextColumn | undefined {
  return loaded.get(lang);
}

/** The columns a language reads: its own and the fallback's. */
export function columnsFor(lang: LangKey): LangKey[] {
  return lang === FALLBACK_LANG ? [lang] : [lang, FALLBACK_LANG];
}

export function hasTextColumns(langs: readonly LangKey[]): boolean {
  return langs.every(hasParts);
}

/** Loads the parts of these columns not loaded yet. */
export async function loadTextColumns(langs: readonly LangKey[]): Promise<void> {
  await Promise.all(langs.flatMap((l) => [...wantedParts].filter((p) => !loadedParts.get(l)?.has(p)).map((p) => loadPart(l, p))));
}

/** Loads the policy documents' texts of every column loaded so far, and of every column loaded later. */
export async function loadDocumentTexts(): Promise<void> {
  wantedParts.add('documents');
  await loadTextColumns([...loadedParts.keys()]);
}

/** Every column, loaded (tests, and tools that read the whole table). */
export async function loadAllTextColumns(): Promise<Readonly<Record<LangKey, TextColumn>>> {
  wantedParts.add('documents');
  await loadTextColumns(langKeys);
  return Object.fromEntries(langKeys.map((l) => [l, loaded.get(l)!])) as Record<LangKey, TextColumn>;
}
