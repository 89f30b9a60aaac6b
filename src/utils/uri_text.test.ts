/*
 * Checks that lone surrogate halves become U+FFFD before encoding, while whole pairs and plain
 * text pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriText, wellFormedText } from './uri_text';

describe('text for links', () => {
  it.each([
    ['plain', 'Ann', 'Ann', 'Ann'],
    ['a pair kept whole', 'a\uD83D\uDE00b', 'a\uD83D\uDE00b', 'a%F0%9F%98%80b'],
    ['a lone high half', 'a\uD83Db', 'a\uFFFDb', 'a%EF%BF%BDb'],
    ['a lone low half', 'a\uDE00', 'a\uFFFD', 'a%EF%BF%BD'],
    ['two high halves then a low one', '\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['reserved characters', 'a&b=c', 'a&b=c', 'a%26b%3Dc'],
  ])('%s', (_n, text, fixed, encoded) => {
    // Of two high halves before a low one, only the first is lone.
    expect(wellFormedText(text)).toBe(fixed);
    expect(encodeUriText(text)).toBe(encoded);
  });
});
