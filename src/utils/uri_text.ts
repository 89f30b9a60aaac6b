// Outside text put into a link: a lone surrogate (half of a pair, as a cut or hostile name can hold) makes
// `encodeURIComponent` throw, so it is replaced by U+FFFD first.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD; well-formed text unchanged. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** `encodeURIComponent` that never throws: lone surrogates go as U+FFFD. */
export function encodeUriText(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}
