// The text table: one column of texts per language, each a map from text key to text.
import { textsEn } from './texts_en';
import { textsJa } from './texts_ja';
import { textsZh } from './texts_zh';
import { textsZhT } from './texts_zht';

/** Column names: simplified Chinese, English, traditional Chinese, Japanese. */
export type LangKey = 'zh' | 'en' | 'zhT' | 'ja';

export const langKeys: readonly LangKey[] = ['zh', 'en', 'zhT', 'ja'];

export const textTable: Readonly<Record<LangKey, Readonly<Record<string, string>>>> = {
  zh: textsZh,
  en: textsEn,
  zhT: textsZhT,
  ja: textsJa,
};
