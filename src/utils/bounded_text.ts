// Texts from outside (names, previews) cut before they reach a list's DOM, so one huge text cannot stall
// the page: a row shows at most what fits, and the full text stays where it is shown whole.

/** The text cut to at most `max` UTF-16 units, never through a surrogate pair. */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, Math.trunc(max));
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}
