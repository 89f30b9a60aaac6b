/*
 * Checks how link cards are parsed, written and labelled, and the host reader their labels fall
 * back on. Cards come either from text, where unusable content gives null, or straight from a map,
 * which does not reject an empty `url`.
 */
import { describe, expect, it } from 'vitest';
import { hostOf, LinkCardData } from './link_card_data';

describe('LinkCardData.tryParse', () => {
  // An empty text returns before decoding, a decoding failure is caught, and a list or a bare text
  // decodes but is no object. An absent `url` reads as '' and so fails like an empty one.
  it.each(['', '[1,2]', '"text"', 'not json', '{"url":""}', '{"title":"no url"}'])('gives none for %j', (text) => {
    expect(LinkCardData.tryParse(text)).toBeNull();
  });

  it('reads texts by their text form and booleans only when literally true', () => {
    // The number 5 becomes the text "5", which is not empty, so the card is kept.
    const card = LinkCardData.tryParse('{"url":5,"title":"T","inApp":"true","nativeBridge":true,"matched":1,"domain":"d.io"}');
    expect(card).not.toBeNull();
    expect(card?.url).toBe('5');
    expect(card?.inApp).toBe(false);
    expect(card?.nativeBridge).toBe(true);
    expect(card?.matched).toBe(false);
    expect(card?.icon).toBe('');
  });
});

describe('LinkCardData serialiser', () => {
  it('writes all ten keys in their order, empty and false ones too', () => {
    // The comparison is on the exact text, so a moved or dropped key fails it.
    expect(new LinkCardData('https://a.io').toJsonString()).toBe(
      '{"url":"https://a.io","title":"","icon":"","description":"","inApp":false,"displayName":"","domain":"","nativeBridge":false,"matched":false,"image":""}',
    );
  });

  it('reads back what it wrote', () => {
    const card = LinkCardData.fromJson({ url: 'https://a.io/x', title: 'A', inApp: true, displayName: 'App', image: 'c.png' });
    expect(LinkCardData.tryParse(card.toJsonString())).toEqual(card);
  });
});

describe('displayTitle and footer', () => {
  // The first two rows differ in `inApp`: only an in-app card puts its display name in the footer.
  // In the fourth, the host starts after the last "@", loses ":8443" and is lowercased.
  // "example.com/path" has no "//", hence no authority and ''.
  it.each([
    [{ url: 'https://Shop.Example.com:8443/p?q=1', displayName: 'Shop', domain: 'example.com', inApp: true }, 'Shop', 'Shop'],
    [{ url: 'https://shop.example.com/p', displayName: 'Shop', domain: 'example.com' }, 'Shop', 'example.com'],
    [{ url: 'https://shop.example.com/p', domain: 'example.com' }, 'example.com', 'example.com'],
    [{ url: 'https://user@Shop.Example.com:8443/p' }, 'shop.example.com', 'shop.example.com'],
    [{ url: 'example.com/path' }, '', ''],
    [{ url: 'mailto:a@b.c' }, '', ''],
    [{ url: 'http://[::1]:80/x' }, '::1', '::1'],
    [{ url: 'http://a.io:port/x' }, 'http://a.io:port/x', 'http://a.io:port/x'],
    [{ url: 'http://a.io/%zz' }, 'http://a.io/%zz', 'http://a.io/%zz'],
  ])('of %j are %j and %j', (json, title, footer) => {
    const card = LinkCardData.fromJson(json);
    expect(card.displayTitle).toBe(title);
    expect(card.footer).toBe(footer);
  });

  it('hostOf gives the host, the empty text without one, the text itself when unreadable', () => {
    expect(hostOf('https://a.b.c/d')).toBe('a.b.c');
    expect(hostOf('/relative/path')).toBe('');
    // A scheme must begin with a letter, so "1http" makes the whole text come back unchanged.
    expect(hostOf('1http://x')).toBe('1http://x');
  });
});
