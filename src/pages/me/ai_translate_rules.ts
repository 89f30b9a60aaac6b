// The AI translation settings' rules that need no drawing: the target language choices and their names, the
// quota reply read leniently, and the usage text of a limit and a count.
import { isJsonObject, type JsonMap } from '../../models/json_fields';

/** The target language choices, in the sheet's order: '' follows the app's language. */
export const AI_LANG_CHOICES: readonly string[] = ['', 'zh', 'zhT', 'en', 'ja'];

/** The four language names, fixed in every language of the app. */
const LANG_NAMES: Readonly<Record<string, string>> = { zh: '简体中文', zhT: '繁體中文', en: 'English', ja: '日本語' };

/** `_langName`: the follow text for '', the fixed name of a known code, else the code unchanged. */
export function aiLangName(code: string, t: (key: string) => string): string {
  if (code === '') return t('aiLangFollow');
  return LANG_NAMES[code] ?? code;
}

/** Today's use of the translation quota; a missing, null or non-number value counts as 0, a number is cut to an integer. */
export interface TranslateUsage {
  readonly autoUsed: number;
  readonly autoLimit: number;
  readonly manualUsed: number;
  readonly manualLimit: number;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function translateUsageOf(data: unknown): TranslateUsage {
  const map: JsonMap = isJsonObject(data) ? data : {};
  return { autoUsed: count(map.autoUsed), autoLimit: count(map.autoLimit), manualUsed: count(map.manualUsed), manualLimit: count(map.manualLimit) };
}

/** `_usageText`: "used / limit" under a limit; the unlimited text when the limit is 0. */
export function usageText(limit: number, used: number, t: (key: string) => string): string {
  return limit !== 0 ? `${used} / ${limit}` : t('aiUnlimitedManual');
}

/** The system settings hub's subtitle of its translation row. */
export function aiRowSubtitle(autoOn: boolean, t: (key: string) => string): string {
  return t(autoOn ? 'aiAutoOn' : 'aiLangFollow');
}
