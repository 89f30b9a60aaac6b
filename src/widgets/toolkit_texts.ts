// Texts of the kit's own built-in views (the toolkit's texts, not the app's table), in the four languages.

const backTooltip: Record<string, string> = { zh: '返回', zhT: '返回', en: 'Back', ja: '戻る' };

/** The back button's tooltip for a table column ("zh", "zhT", "en", "ja"); simplified Chinese otherwise. */
export function backButtonTooltip(langKey: string): string {
  return backTooltip[langKey] ?? backTooltip.zh!;
}
