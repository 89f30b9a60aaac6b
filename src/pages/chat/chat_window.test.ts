import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import { chatWindow, estimateMsgHeight, rowAt, rowTops } from './chat_window';

describe('row estimates', () => {
  it.each([
    ['a 50-character text', { content: 'x'.repeat(50) }, 126],
    ['an empty text is one line', { content: '' }, 82],
    ['a long text is at most 12 lines', { content: 'x'.repeat(1000) }, 22 * 12 + 34 + 26],
    ['a voice message with a quote', { type: 4, replyTo: 5 }, 134],
    ['a file', { type: 3 }, 226],
    ['a call', { type: 7 }, 110],
  ])('%s: %i px', (_name, record, px) => {
    expect(estimateMsgHeight(ChatMsg.fromServer(readMessage(record)))).toBe(px);
  });
});

describe('the mounted window over rows of different heights', () => {
  const tops = rowTops([100, 50, 50, 200, 100]);
  it('finds the row at a position', () => {
    expect([0, 99, 100, 149, 150, 499, 1000, -5].map((y) => rowAt(tops, y))).toEqual([0, 0, 1, 1, 2, 4, 4, 0]);
  });

  it.each([
    [0, 120, 0, { first: 0, end: 2 }],
    [160, 100, 0, { first: 2, end: 4 }],
    [160, 100, 60, { first: 1, end: 4 }],
  ])('scrolled to %i with a %i px viewport and %i px overscan', (top, height, overscan, win) => {
    expect(chatWindow(tops, top, height, overscan)).toEqual(win);
  });

  it('mounts a screenful of a long list, not the list', () => {
    const many = rowTops(Array.from({ length: 10_000 }, () => 70));
    const win = chatWindow(many, 350_000, 800, 600);
    expect(win.end - win.first).toBeLessThanOrEqual(32);
    expect(chatWindow(rowTops([]), 0, 800, 600)).toEqual({ first: 0, end: 0 });
  });
});
