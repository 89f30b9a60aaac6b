// The text table: one column of texts per language, each a map from text key to text. A column comes in two
// parts, each its own chunk: the screens' texts, which the app loads for the active language before the
// first screen is drawn and for another language when the user picks it (the fallback language's only when a
// text is missing from the active one); and the policy documents' texts, loaded when a document is first
// shown and from then on with every column loaded.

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
  // The first part is kept as it came (no copy of thousands of keys before the first screen).
  const before = loaded.get(lang);
  loaded.set(lang, before ? { ...before, ...texts } : texts);
}

/** The column of `lang` when it has been loaded. */
export function textColumn(lang: LangKey): TextColumn | undefined {
  return loaded.get(lang);
}

/**
 * The columns a language needs before it is shown: its own. The fallback's is loaded only when a text is
 * missing from it (`requestColumn`): every column holds every key, so it is normally never needed.
 */
export function columnsFor(lang: LangKey): LangKey[] {
  return [lang];
}

const requested = new Set<LangKey>();
const columnListeners = new Set<() => void>();

/** Loads a column asked for by a text that is missing elsewhere, once; listeners hear when it is in. */
export function requestColumn(lang: LangKey): void {
  if (requested.has(lang) || hasParts(lang)) return;
  requested.add(lang);
  loadTextColumns([lang]).then(
    () => {
      for (const listener of [...columnListeners]) listener();
    },
    (e: unknown) => {
      requested.delete(lang);
      console.warn('[Texts] loading a column failed', lang, e);
    },
  );
}

/** Hears of columns loaded by `requestColumn`; gives the removal. */
export function onColumnLoaded(listener: () => void): () => void {
  columnListeners.add(listener);
  return () => void columnListeners.delete(listener);
}

export function hasTextColumns(langs: readonly LangKey[]): boolean {
  return langs.every(hasParts);
}

/** Loads the parts of these columns not loaded yet. */
export async function loadTextColumns(langs: readonly LangKey[]): Promise<void> {
  await Promise.all(langs.flatMap((l) => [...wantedParts].filter((p) => !loadedParts.get(l)?.has(p)).map((p) => loadPart(l, p))));
}

/**
 * Loads the policy documents' texts of every column loaded so far (the simplified-Chinese one among them),
 * and of every column loaded later.
 */
export async function loadDocumentTexts(): Promise<void> {
  wantedParts.add('documents');
  // The built-in documents are told apart by their simplified-Chinese text: that column comes with them.
  await loadTextColumns([...new Set<LangKey>([...loadedParts.keys(), FALLBACK_LANG])]);
}

/** Every column, loaded (tests, and tools that read the whole table). */
export async function loadAllTextColumns(): Promise<Readonly<Record<LangKey, TextColumn>>> {
  wantedParts.add('documents');
  await loadTextColumns(langKeys);
  return Object.fromEntries(langKeys.map((l) => [l, loaded.get(l)!])) as Record<LangKey, TextColumn>;
}
