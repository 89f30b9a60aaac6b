// The contacts list laid out as a column of items of known heights (the function card, captions, request
// cards, friend rows, the footer); the list window mounts those in view.
import type { FriendRecord, FriendRequest } from '../../models/friend_request';
import type { LetterSection } from './contact_grouping';

/** Heights before the kit's scale. */
export const FUNC_ROW = 54;
export const CAPTION = 32;
export const REQUEST_ROW = 76;
export const FRIEND_ROW = 86.7;
export const ROW_LINE = 0.7;
export const FOOTER = 48;
export const EMPTY_VIEW = 220;
export const END_SPACE = 120;

/**
 * `kind` selects the drawing and `key` must be unique within one layout, as it becomes the React
 * key. A caption's `letter` is null for the requests and search captions, which keeps them out of
 * the letter jump.
 */
export type ListItem =
  | { readonly kind: 'func'; readonly key: string }
  | { readonly kind: 'caption'; readonly key: string; readonly text: string; readonly letter: string | null }
  | { readonly kind: 'request'; readonly key: string; readonly request: FriendRequest }
  | { readonly kind: 'friend'; readonly key: string; readonly friend: FriendRecord; readonly line: boolean }
  | { readonly kind: 'footer'; readonly key: string; readonly count: number }
  | { readonly kind: 'empty'; readonly key: string; readonly filtering: boolean }
  | { readonly kind: 'end'; readonly key: string };

/**
 * `top` counts from the start of the list, in pixels with the scale already applied.
 */
export interface PlacedItem {
  readonly item: ListItem;
  readonly top: number;
  readonly height: number;
}

export interface ListInput {
  readonly funcRows: number;
  readonly filtering: boolean;
  /** The requests shown (pending ones, and none while filtering). */
  readonly requests: readonly FriendRequest[];
  readonly requestsCaption: string;
  readonly searchCaption: string;
  readonly sections: readonly LetterSection[];
  /** The footer's count (all friends), or null when it is not shown. */
  readonly footerCount: number | null;
  readonly scale: number;
  readonly bottomInset: number;
  readonly friendKey: (friend: FriendRecord, index: number) => string;
}

export interface ListLayout {
  readonly items: readonly PlacedItem[];
  readonly height: number;
}

/**
 * Stacks the items from the top down with no gaps, so each top is the sum of the heights before
 * it. At scale 1 with two function rows and one section of two friends, the caption lies at 108.7,
 * the friends at 140.7 and 228.1, the footer at 314.8, and the whole is 482.8 high.
 */
export function layoutList(input: ListInput): ListLayout {
  const s = input.scale;
  const items: PlacedItem[] = [];
  let top = 0;
  const add = (item: ListItem, height: number) => {
    items.push({ item, top, height });
    top += height;
  };
  // Hairlines lie between rows only: three rows take 3 × 54 + 2 × 0.7 = 163.4.
  add({ kind: 'func', key: 'func' }, input.funcRows * FUNC_ROW * s + Math.max(0, input.funcRows - 1) * ROW_LINE * s);
  if (!input.filtering && input.requests.length > 0) {
    add({ kind: 'caption', key: 'cap:requests', text: input.requestsCaption, letter: null }, CAPTION * s);
    // The position is part of the key, so two requests with the same id still get different keys.
    input.requests.forEach((request, i) => add({ kind: 'request', key: `req:${request.id}:${i}`, request }, REQUEST_ROW * s));
  }
  if (input.filtering) add({ kind: 'caption', key: 'cap:search', text: input.searchCaption, letter: null }, CAPTION * s);
  if (input.sections.length > 0) {
    let index = 0;
    for (const { letter, friends } of input.sections) {
      add({ kind: 'caption', key: `cap:${letter}`, text: letter, letter }, CAPTION * s);
      friends.forEach((friend, i) => {
        // The last friend of a section has no hairline and is 86.7 high; the others are 87.4.
        const line = i < friends.length - 1;
        // `index` runs on across the sections, so a friend listed twice gets two keys.
        add({ kind: 'friend', key: input.friendKey(friend, index++), friend, line }, FRIEND_ROW * s + (line ? ROW_LINE * s : 0));
      });
    }
    if (input.footerCount !== null) add({ kind: 'footer', key: 'footer', count: input.footerCount }, FOOTER * s);
  } else {
    add({ kind: 'empty', key: 'empty', filtering: input.filtering }, EMPTY_VIEW * s);
  }
  // The inset is added unscaled, as it is already in pixels.
  add({ kind: 'end', key: 'end' }, END_SPACE * s + input.bottomInset);
  return { items, height: top };
}
