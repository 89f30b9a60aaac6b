/*
 * Checks which typed texts count as one web address, which address the link card then asks for,
 * and how a local copy becomes an outbox entry and is read back. The functions are pure, so the
 * tests only compare literal input with results.
 */
import { describe, expect, it } from 'vitest';
import { isSingleUrl, linkAddress, outboxEntryOf, storedSendOf } from './send_rules';

describe('single addresses', () => {
  it.each<[string, boolean]>([
    ['https://example.com/a?b=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['example.com', true],
    ['WWW.Example.COM', true],
    ['www.example.co.uk', true],
    ['  sub-domain.example.org  ', true],
    ['\u200Bexample.com\uFEFF', true],
    ['example', false],
    ['see example.com', false],
    ['https:// example.com', false],
    ['\u200B\u200C\u200D', false],
    ['', false],
    ['-bad.example.com', false],
  ])('%j is a single address: %s', (text, expected) => {
    expect(isSingleUrl(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['https://example.com/x', 'https://example.com/x'],
    [' HTTPS://Example.com ', 'HTTPS://Example.com'],
    ['example.com', 'http://example.com'],
    ['\u200Bexample.com', 'http://example.com'],
  ])('%j asks the card of %j', (text, address) => {
    expect(linkAddress(text)).toBe(address);
  });
});

describe('outbox entries', () => {
  it('carries the keys of the entry, `file` only when the copy has one; read back with the defaults', () => {
    const plain = outboxEntryOf('3', { clientMsgId: 'c1', type: 13, content: 'hi', replyTo: null, file: null });
    expect(plain).toEqual({ conversationId: '3', clientMsgId: 'c1', type: 13, content: 'hi', replyTo: null });
    // `toEqual` treats an undefined key like a missing one, so the absence of `file` needs this
    // check of its own.
    expect('file' in plain).toBe(false);
    const file = { object: 'o', url: 'u' };
    expect(outboxEntryOf('3', { clientMsgId: 'c2', type: 3, content: 'a.pdf', replyTo: '9', file }).file).toEqual(file);
    // Odd stored values are mended, not refused: 2.9 is cut to 2, the number 5 becomes '5', an
    // empty quote id becomes null, and a list is no file object.
    expect(storedSendOf({ clientMsgId: 'c3', type: 2.9, content: 5, replyTo: '', file: [] } as never)).toEqual({
      clientMsgId: 'c3',
      type: 2,
      content: '5',
      replyTo: null,
      file: null,
    });
    expect(storedSendOf({ clientMsgId: 'c4' } as never).type).toBe(1);
  });
});
