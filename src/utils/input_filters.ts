// Rules a text input applies while the user types, as a phone keyboard's formatters do: a character filter
// that acts on the newly typed text only (what stood in the box before keeps its characters) and a length
// limit counted in visible characters (graphemes), not UTF-16 units.

/** Rewrites the text as it is typed; gets the new and the old text. */
export type InputFilter = (next: string, previous: string) => string;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text's visible characters. */
export function graphemes(text: string): string[] {
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The part of `next` that an edit of `previous` put in, with what stands before and after it. */
function editOf(next: string, previous: string): { head: string; inserted: string; tail: string } {
  let start = 0;
  const max = Math.min(next.length, previous.length);
  while (start < max && next[start] === previous[start]) start++;
  let end = 0;
  while (end < max - start && next[next.length - 1 - end] === previous[previous.length - 1 - end]) end++;
  return { head: next.slice(0, start), inserted: next.slice(start, next.length - end), tail: next.slice(next.length - end) };
}

/** Keeps only the newly typed characters that match `allowed` (a one-character pattern). */
export function allowOnly(allowed: RegExp): InputFilter {
  const one = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace('g', ''));
  return (next, previous) => {
    const { head, inserted, tail } = editOf(next, previous);
    if (inserted === '') return next;
    return head + Array.from(inserted).filter((c) => one.test(c)).join('') + tail;
  };
}

/**
 * At most `max` visible characters: new typing is cut to what still fits. A text already longer (typed under
 * another limit) stays, and may only get shorter.
 */
export function maxGraphemes(max: number): InputFilter {
  return (next, previous) => {
    const count = graphemeCount(next);
    if (count <= max) return next;
    if (next.length <= previous.length) return next;
    const { head, inserted, tail } = editOf(next, previous);
    const room = max - graphemeCount(head + tail);
    if (room <= 0) return previous;
    return head + graphemes(inserted).slice(0, room).join('') + tail;
  };
}
