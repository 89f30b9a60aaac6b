// The stand-in's JSON writer: bare digits for big ids, and user texts that look like markers, numbers or
// escapes come back exactly as written through every path a member reads them on.
import { afterEach, describe, expect, it } from 'vitest';
import { toJson } from '../server/json.ts';
import { direct, raw, seedUser, socketOf } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

/**
 * The order matters to the tests below: the text at index i is expected back with seq i + 1, and
 * the last entry is the one the conversation list must show. The lone surrogate has no UTF-8 form,
 * so it survives the network only when written as an escape.
 */
const TRICKY_TEXTS = [
  '"__big__1__',
  '__big__9007199254740993__',
  '"__big__-42__"',
  '12345678901234567890',
  '{"msgId":9007199254740993}',
  '\\"__big__7__\\"',
  'tab\there "quote" \\ backslash \u0000 nul',
  'line\u2028separators\u2029',
  'lone \ud800 surrogate',
  '',
];

describe('toJson', () => {
  it.each([
    ['a plain object', { a: 1, b: 'x', c: [true, null], d: { e: -0.5 } }],
    ['members JSON.stringify leaves out', { u: undefined, f: () => 1, s: Symbol('s'), kept: 1 }],
    ['holes in arrays', [undefined, () => 1, 2]],
    ['a date through toJSON', { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }],
    ['non-finite numbers', [Number.NaN, Number.POSITIVE_INFINITY]],
    ['boxed primitives', [Object(1), Object('s'), Object(false)]],
    ['strings that need escapes', TRICKY_TEXTS],
    ['integer-like keys', { '2': 'b', '1': 'a', x: 'c' }],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    // None of these rows holds a bigint, so JSON.stringify itself can supply the expected text.
    expect(toJson(value)).toBe(JSON.stringify(value));
  });

  // JSON.stringify throws on a bigint, so the expected texts are written out. 9007199254740993 is
  // 2^53 + 1, the first integer a JavaScript number cannot hold, and the next rows reach both ends
  // of the signed 64-bit range.
  it.each([
    [9007199254740993n, '9007199254740993'],
    [-(2n ** 63n), '-9223372036854775808'],
    [{ msgId: 2n ** 63n - 1n, text: '__big__1__' }, '{"msgId":9223372036854775807,"text":"__big__1__"}'],
    [[1n, '"__big__2__"'], '[1,"\\"__big__2__\\""]'],
  ])('writes bigints as bare digits and texts untouched: %s', (value, text) => {
    expect(toJson(value)).toBe(text);
  });

  it('refuses a cyclic value but writes a shared one twice', () => {
    const shared = { x: 1 };
    // Meeting an object a second time is an error only when it lies inside itself. Here `shared`
    // is finished under `a` before `b` reaches it, so a writer must track the open ancestors, not
    // everything it has seen.
    expect(toJson({ a: shared, b: shared })).toBe('{"a":{"x":1},"b":{"x":1}}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => toJson(cyclic)).toThrow(TypeError);
  });
});

describe('texts that look like markers, numbers or escapes', () => {
  const s = standInForSuite();
  const closers: (() => void)[] = [];
  afterEach(() => {
    for (const close of closers.splice(0)) close();
  });

  it('come back exactly through send, the socket frame, the list, history and sync', async () => {
    // The nickname is tricky too, because it travels as senderName with each message and as the
    // conversation's name in Bob's list.
    const nickname = '"__big__5__ Alice';
    const alice = seedUser(s, 'alice', nickname);
    const bob = seedUser(s, 'bob', 'Bob');
    const dm = direct(s, alice.userId, bob.userId);
    const bobSocket = await socketOf(s, bob.token);
    closers.push(bobSocket.close);

    // Sending one at a time fixes the order, so the sequence numbers and the later list
    // comparisons are exact.
    for (const [i, content] of TRICKY_TEXTS.entries()) {
      const sent = await raw(s, alice.token, 'POST', '/api/v1/message/send', { conversationId: dm.id, type: 1, content, clientMsgId: `c${i}` });
      expect(sent.code).toBe(0);
      expect(sent.data).toMatchObject({ content, senderName: nickname, seq: i + 1 });
      // toMatch accepts only strings, so this also checks that `raw` hands over the id as its
      // digits, with none lost to number rounding.
      expect((sent.data as { msgId: unknown }).msgId).toMatch(/^\d{16,}$/);
    }
    // Waiting for the count first lets the next line compare the whole list, so a lost, repeated
    // or reordered frame fails.
    await expect.poll(() => bobSocket.frames.filter((f) => f.type === 'message').length).toBe(TRICKY_TEXTS.length);
    expect(bobSocket.frames.filter((f) => f.type === 'message').map((f) => f.data.content)).toEqual(TRICKY_TEXTS);

    const list = await raw(s, bob.token, 'GET', '/api/v1/conversation/list');
    const [row] = list.data as { conversationName: string; lastMessage: { content: string; senderName: string } }[];
    expect(row).toMatchObject({ conversationName: nickname, lastMessage: { content: TRICKY_TEXTS.at(-1), senderName: nickname } });

    const history = await raw(s, bob.token, 'GET', `/api/v1/message/history?convId=${dm.id}&beforeMsgId=0&limit=50`);
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual(TRICKY_TEXTS);

    const sync = await raw(s, bob.token, 'GET', `/api/v1/message/sync?convId=${dm.id}&afterSeq=0`);
    expect((sync.data as { list: { content: string }[] }).list.map((m) => m.content)).toEqual(TRICKY_TEXTS);
  });
});
