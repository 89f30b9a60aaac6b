// Pinyin of display names, for the contact list's letters and order: the initials of a text, and its full
// pinyin without tones (ü written v) after traditional characters are made simplified. Non-Chinese
// characters pass through as they are, one by one.
import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';

export interface PinyinConverter {
  /** Every Chinese character as the first letter of its pinyin, any other character unchanged. */
  initials(text: string): string;
  /** Each character's syllable (a Chinese one without tone marks) or itself, joined by single blanks. */
  full(text: string): string;
}

let toSimplified: ((text: string) => string) | null = null;

export const pinyinConverter: PinyinConverter = {
  initials: (text) => pinyin(text, { pattern: 'first', toneType: 'none', type: 'string', separator: '' }),
  full: (text) => {
    toSimplified ??= Converter({ from: 't', to: 'cn' });
    return pinyin(toSimplified(text), { toneType: 'none', v: true, type: 'array', nonZh: 'spaced' }).join(' ');
  },
};
