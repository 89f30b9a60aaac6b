/*
 * Checks the translation page's pure rules with tables of inputs and expected texts. Each usage
 * reply passes through translateUsageOf and then usageText, so the lenient reading and the row's
 * wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { aiLangName, aiRowSubtitle, translateUsageOf, usageText } from './ai_translate_rules';

/**
 * Wraps the key in angle brackets, so a looked-up text can't be mistaken for a fixed language
 * name.
 */
const t = (key: string) => `<${key}>`;

describe('AI translation settings', () => {
  it.each<[unknown, string, string]>([
    [{ autoUsed: 3, autoLimit: 20, manualUsed: 0, manualLimit: 0 }, '3 / 20', '<aiUnlimitedManual>'],
    [{ autoUsed: 7 }, '<aiUnlimitedManual>', '<aiUnlimitedManual>'],
    [{ autoUsed: 2.9, autoLimit: 10.5, manualUsed: '4', manualLimit: 5 }, '2 / 10', '0 / 5'],
    [{ autoUsed: null, autoLimit: 5, manualUsed: 1, manualLimit: Number.NaN }, '0 / 5', '<aiUnlimitedManual>'],
    ['not an object', '<aiUnlimitedManual>', '<aiUnlimitedManual>'],
    [[1, 2], '<aiUnlimitedManual>', '<aiUnlimitedManual>'],
  ])('usage %j reads auto %s and manual %s', (data, auto, manual) => {
    // The fractional reply shows the cut: 2.9 of 10.5 reads "2 / 10", while a count given as the
    // string '4' becomes 0.
    const u = translateUsageOf(data);
    expect([usageText(u.autoLimit, u.autoUsed, t), usageText(u.manualLimit, u.manualUsed, t)]).toEqual([auto, manual]);
  });

  it.each([
    ['', '<aiLangFollow>'],
    ['zhT', '繁體中文'],
    ['ja', '日本語'],
    ['ko', 'ko'],
  ])('language %j is named %s', (code, name) => {
    expect(aiLangName(code, t)).toBe(name);
  });

  it.each([
    [true, '<aiAutoOn>'],
    [false, '<aiLangFollow>'],
  ])('the hub row with automatic translation %s says %s', (on, text) => {
    expect(aiRowSubtitle(on, t)).toBe(text);
  });
});
