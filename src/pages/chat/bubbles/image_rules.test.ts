// The single picture's height, the card deck's gestures and rotation, and where the viewer opens.
import { parseImages } from '../../../models/message_record';
import { describe, expect, it } from 'vitest';
import { deckCounter, deckDragEnd, deckDragStart, deckDragUpdate, deckFlyEnd, deckOf, deckViewerTarget, singleImageHeight, singleViewerTarget, topCardDx, type DeckState } from './image_rules';

/**
 * Leaves urls as they are, for cases where rewriting does not matter.
 */
const same = (u: string) => u;
/**
 * Changes the host visibly, so the expected values show that the viewer receives rewritten urls.
 */
const host = (u: string) => u.replace('://127.0.0.1', '://media.example');

describe('the pictures of a message and their layout', () => {
  it('keeps the pieces that are not blank, untrimmed', () => {
    // A piece is dropped when it is blank, but a kept piece is not trimmed: ' a.png' keeps its
    // leading space.
    expect(parseImages('a.png||b.png| ')).toEqual(['a.png', 'b.png']);
    expect(parseImages(' a.png|')).toEqual([' a.png']);
    expect(parseImages('')).toEqual([]);
  });

  // Runs for 1 to 9 pictures. The deck keeps all of them, although the bubble draws no more than
  // three at a time.
  it.each(Array.from({ length: 9 }, (_, i) => i + 1))('%i pictures: one picture alone, more as a deck of that many', (n) => {
    const images = parseImages(Array.from({ length: n }, (_, i) => `p${i}.png`).join('|'));
    const deck = deckOf(images);
    expect(images).toHaveLength(n);
    expect(deck.deck).toHaveLength(n);
    expect(deckCounter(deck, images)).toBe(`1/${n}`);
  });
});

// Traced: 170 / 4 = 42.5 is raised to 85, and 170 / 0.25 = 680 is cut to 225. Zero and NaN are
// treated like an unknown shape and give 140.
describe('single picture height', () => {
  it.each<[string, number | null, number]>([
    ['unknown', null, 140],
    ['very wide', 4, 85],
    ['very tall', 0.25, 225],
    ['square', 1, 170],
    ['not a usable shape', 0, 140],
    ['not a number', Number.NaN, 140],
  ])('%s', (_name, aspect, height) => {
    expect(singleImageHeight(aspect)).toBe(height);
  });
});

/**
 * A whole gesture in one call: start, one sideways step and release. The speed is given directly
 * in px/s, so no timed samples are needed.
 */
const drag = (s: DeckState, dx: number, velocity: number): DeckState => deckDragEnd(deckDragUpdate(deckDragStart(s), dx, 0), velocity);

describe('the card deck', () => {
  it('flies past 58 px or 800 px/s, toward the offset or else the velocity', () => {
    const s = deckOf(['A', 'B', 'C']);
    // Either limit is enough: 30 px is too short, but 900 px/s is fast enough.
    expect(drag(s, 30, 900).flyDir).toBe(1);
    expect(drag(s, 50, 100).flyDir).toBe(0);
    expect(drag(s, -59, 0).flyDir).toBe(-1);
    expect(drag(s, 0, -900).flyDir).toBe(-1);
    expect(drag(s, 0, 900).flyDir).toBe(1);
    // The offset wins over the velocity: a card left of centre flies left even when flicked to the
    // right.
    expect(drag(s, -20, 900).flyDir).toBe(-1);
  });

  it('rests where the finger left it after a short drag, lifting by 0.4 within ±40', () => {
    // The lift is 0.4 * 200 = 80, held at 40. The later step of -50 takes off 20, which leaves 20.
    const s = deckDragEnd(deckDragUpdate(deckDragStart(deckOf(['A', 'B'])), 20, 200), 0);
    expect(s).toMatchObject({ dx: 20, dy: 40, dragging: false, flyDir: 0 });
    expect(deckDragUpdate(s, 0, -50).dy).toBe(20);
  });

  it('ignores drags while a card flies and moves the flying card 235 px out', () => {
    const flying = drag(deckOf(['A', 'B']), 70, 0);
    expect(topCardDx(flying)).toBe(235);
    // toBe asks for the very same object, not an equal one; React can skip a render when a state
    // update returns the current state.
    expect(deckDragStart(flying)).toBe(flying);
    expect(deckDragUpdate(flying, 50, 0)).toBe(flying);
    expect(deckDragEnd(flying, 0)).toBe(flying);
  });

  it('puts the flown card at the bottom after each fly-out, and the counter follows', () => {
    const images = ['A', 'B', 'C'];
    let s = deckOf(images);
    const order: string[][] = [];
    const counters: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Alternates right, left, right. The direction has no effect on the order: the top card goes
      // to the bottom either way, and three fly-outs bring three cards back to the start.
      s = deckFlyEnd(drag(s, i % 2 ? -80 : 80, 0));
      order.push([...s.deck]);
      counters.push(deckCounter(s, images));
    }
    expect(order).toEqual([
      ['B', 'C', 'A'],
      ['C', 'A', 'B'],
      ['A', 'B', 'C'],
    ]);
    // The counter follows the top card's place in the message, so it returns to 1/3 after a full
    // round.
    expect(counters).toEqual(['2/3', '3/3', '1/3']);
    expect(s).toMatchObject({ dx: 0, dy: 0, flyDir: 0 });
    // With no card flying, ending a fly-out returns the same state, so a repeated call does not
    // turn the deck twice.
    expect(deckFlyEnd(s)).toBe(s);
  });
});

describe('where a tap opens the viewer', () => {
  // The picture is looked up among the rewritten gallery urls, and the index refers to that list.
  // A gallery of one gives the same result as no gallery.
  it.each([
    ['a picture of the gallery opens the gallery at it', 'http://127.0.0.1/b.png', ['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png'], { images: ['http://media.example/a.png', 'http://media.example/b.png'], index: 1 }],
    ['a picture not in the gallery opens alone', 'x.png', ['a.png', 'b.png'], { images: ['x.png'], index: 0 }],
    ['a gallery of one opens the picture alone', 'a.png', ['a.png'], { images: ['a.png'], index: 0 }],
  ])('single: %s', (_name, url, gallery, expected) => {
    expect(singleViewerTarget(url, gallery, host)).toEqual(expected);
  });

  // The index belongs to the list that is returned: B is at 2 in the gallery Z, A, B but at 1 in
  // the message's own A, B. Q is in neither list, and its -1 becomes 0.
  it.each([
    ['a top card in the gallery opens the gallery at it', 'B', ['A', 'B'], ['Z', 'A', 'B'], { images: ['Z', 'A', 'B'], index: 2 }],
    ['a top card not in the gallery opens the message at it', 'B', ['A', 'B'], ['Z', 'Y'], { images: ['A', 'B'], index: 1 }],
    ['a top card found nowhere opens at the start', 'Q', ['A', 'B'], [], { images: ['A', 'B'], index: 0 }],
  ])('deck: %s', (_name, top, images, gallery, expected) => {
    expect(deckViewerTarget(top, images, gallery, same)).toEqual(expected);
  });
});
