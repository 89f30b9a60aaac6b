// The picture bubbles' rules that need no drawing: the single picture's height from its shape, the card
// deck's drag, fly-out and rotation, its counter, and where a tap opens the image viewer.

export const SINGLE_WIDTH = 170;
const SINGLE_DEFAULT_HEIGHT = 140;
export const FLY_DISTANCE = 235;
const FLY_OFFSET = 58;
const FLY_VELOCITY = 800;
const MAX_LIFT = 40;

/** 170 / aspect clamped to 85..225 once the shape is known (and usable), 140 before. */
export function singleImageHeight(aspect: number | null): number {
  if (aspect === null || !Number.isFinite(aspect) || aspect <= 0) return SINGLE_DEFAULT_HEIGHT;
  return Math.min(225, Math.max(85, SINGLE_WIDTH / aspect));
}

export interface DeckState {
  /** The cards, top card first. */
  readonly deck: readonly string[];
  readonly dx: number;
  readonly dy: number;
  readonly dragging: boolean;
  /** 0 resting, 1 the top card flies out to the right, −1 to the left. */
  readonly flyDir: -1 | 0 | 1;
}

export const deckOf = (images: readonly string[]): DeckState => ({ deck: [...images], dx: 0, dy: 0, dragging: false, flyDir: 0 });

/** `_onDragStart`: ignored while a card flies. */
export const deckDragStart = (s: DeckState): DeckState => (s.flyDir !== 0 ? s : { ...s, dragging: true });

/** `_onDragUpdate`: the card follows sideways, and by 0.4 of the finger up and down within ±40. */
export function deckDragUpdate(s: DeckState, ddx: number, ddy: number): DeckState {
  if (s.flyDir !== 0) return s;
  return { ...s, dx: s.dx + ddx, dy: Math.min(MAX_LIFT, Math.max(-MAX_LIFT, s.dy + 0.4 * ddy)) };
}

/**
 * `_onDragEnd`: past 58 px or faster than 800 px/s the card flies out toward its offset (toward the
 * velocity when it has none); else it rests where the finger left it.
 */
export function deckDragEnd(s: DeckState, velocity: number): DeckState {
  if (s.flyDir !== 0) return s;
  const v = Number.isFinite(velocity) ? velocity : 0;
  const rest = { ...s, dragging: false };
  if (!(Math.abs(s.dx) > FLY_OFFSET || Math.abs(v) > FLY_VELOCITY)) return rest;
  const dir = s.dx > 0 ? 1 : s.dx < 0 ? -1 : v > 0 ? 1 : -1;
  return { ...rest, flyDir: dir };
}

/** `_onFlyEnd`: the flown card goes to the bottom of the deck and the next comes to the top. */
export function deckFlyEnd(s: DeckState): DeckState {
  if (s.flyDir === 0 || s.deck.length === 0) return s;
  const [top, ...rest] = s.deck;
  return { deck: [...rest, top!], dx: 0, dy: 0, dragging: false, flyDir: 0 };
}

/** "k/n": the top card's place in the message's pictures (1 when not found) over the deck's size. */
export function deckCounter(s: DeckState, images: readonly string[]): string {
  const k = images.indexOf(s.deck[0] ?? '');
  return `${k < 0 ? 1 : k + 1}/${s.deck.length}`;
}

/** The horizontal position of the top card: the finger's offset, or 235 px out while it flies. */
export const topCardDx = (s: DeckState): number => (s.flyDir !== 0 ? FLY_DISTANCE * s.flyDir : s.dx);

export interface ViewerTarget {
  readonly images: readonly string[];
  readonly index: number;
}

/** A single picture: the whole gallery at its place when the gallery has it (and more than one), else itself. */
export function singleViewerTarget(url: string, gallery: readonly string[], rewrite: (u: string) => string): ViewerTarget {
  const p = rewrite(url);
  if (gallery.length > 1) {
    const mapped = gallery.map(rewrite);
    const index = mapped.indexOf(p);
    if (index >= 0) return { images: mapped, index };
  }
  return { images: [p], index: 0 };
}

/**
 * A deck: the message's pictures, or the whole gallery when it has more than one and holds the top card; at
 * the top card's place in that list, else its place in the message's pictures, clamped into the list.
 */
export function deckViewerTarget(top: string, images: readonly string[], gallery: readonly string[], rewrite: (u: string) => string): ViewerTarget {
  const useGallery = gallery.length > 1 && gallery.includes(top);
  const list = (useGallery ? gallery : images).map(rewrite);
  let index = list.indexOf(rewrite(top));
  if (index < 0) index = Math.max(0, images.indexOf(top));
  return { images: list, index: Math.min(Math.max(0, index), Math.max(0, list.length - 1)) };
}
