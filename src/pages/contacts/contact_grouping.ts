// The ordering of the contact list: each display name's initial letter ("A" to "Z", or "#") and sort key,
// both worked out once per name for the tab's life (and kept with the device's copy, so a start whose names
// are all known orders them without the pinyin converters); the sorted friends cut into letter sections; and the
// estimate of where each section lies, from which a jump to a section that is not mounted is worked out.
import type { FriendRecord } from '../../models/friend_request';
import type { PinyinConverter } from './pinyin';

export const OTHER_LETTER = '#';

/** Heights, before the kit's scale, that the section offsets count: caption, row, hairline. */
export const OFFSET_CAPTION = 38.7;
export const OFFSET_ROW = 86.7;
export const OFFSET_LINE = 0.7;

export interface LetterSection {
  readonly letter: string;
  readonly friends: readonly FriendRecord[];
}

const A = 65;
const Z = 90;

/** A name's letter and sort key as they are kept with the device's copy: [name, letter, key]. */
export type NameOrder = readonly [name: string, letter: string, key: string];

/** The memoised letters and keys of display names; the maps are keyed by the name unchanged and never emptied. */
export class ContactGrouping {
  readonly letterCache = new Map<string, string>();
  readonly sortKeyCache = new Map<string, string>();

  /** Without converters, only names already known (`seed`) can be ordered; `covers` tells. */
  constructor(
    private pinyin: PinyinConverter | null,
    private readonly nameOf: (friend: FriendRecord) => string,
  ) {}

  get hasConverter(): boolean {
    return this.pinyin !== null;
  }

  useConverter(pinyin: PinyinConverter): void {
    this.pinyin = pinyin;
  }

  /** Takes the letters and keys kept earlier; entries of the wrong shape are left out. */
  seed(order: readonly NameOrder[]): void {
    for (const entry of order) {
      if (!Array.isArray(entry) || entry.length !== 3 || !entry.every((x) => typeof x === 'string')) continue;
      const [name, letter, key] = entry;
      if (!this.letterCache.has(name)) this.letterCache.set(name, letter);
      if (!this.sortKeyCache.has(name)) this.sortKeyCache.set(name, key);
    }
  }

  /** Whether every friend's name can be ordered now. */
  covers(friends: readonly FriendRecord[]): boolean {
    return this.pinyin !== null || friends.every((f) => this.sortKeyCache.has(this.nameOf(f)));
  }

  /** The letters and keys of these friends' names, to keep with the device's copy. */
  orderOf(friends: readonly FriendRecord[]): NameOrder[] {
    const seen = new Set<string>();
    const out: NameOrder[] = [];
    for (const f of friends) {
      const name = this.nameOf(f);
      if (seen.has(name)) continue;
      seen.add(name);
      out.push([name, this.initialLetter(name), this.sortKey(name)]);
    }
    return out;
  }

  /** "A" to "Z" from the first unit of the name's initials, else "#". */
  initialLetter(name: string): string {
    const cached = this.letterCache.get(name);
    if (cached !== undefined) return cached;
    const letter = this.computeLetter(name);
    this.letterCache.set(name, letter);
    return letter;
  }

  private computeLetter(name: string): string {
    const t = name.trim();
    if (!t || !this.pinyin) return OTHER_LETTER;
    try {
      const initials = this.pinyin.initials(t);
      if (!initials) return OTHER_LETTER;
      // Upper-casing may give more than one letter ("ß" → "SS", "ﬁ" → "FI"): the section is the first of them.
      const first = initials.slice(0, 1).toUpperCase().slice(0, 1);
      const code = first.charCodeAt(0);
      return code >= A && code <= Z ? first : OTHER_LETTER;
    } catch {
      return OTHER_LETTER;
    }
  }

  /** Letter ("#" as "~"), "|", the lower-cased full pinyin of the trimmed name, "|", the trimmed name. */
  sortKey(name: string): string {
    const cached = this.sortKeyCache.get(name);
    if (cached !== undefined) return cached;
    const letter = this.initialLetter(name);
    const t = name.trim();
    let spelt: string;
    try {
      spelt = this.pinyin ? this.pinyin.full(t).toLowerCase() : '';
    } catch {
      spelt = '';
    }
    const key = `${letter === OTHER_LETTER ? '~' : letter}|${spelt}|${t}`;
    this.sortKeyCache.set(name, key);
    return key;
  }

  /** A new list of the friends ordered by their keys, unit by unit (never by locale). */
  sorted(friends: readonly FriendRecord[]): FriendRecord[] {
    const keyed = friends.map((friend) => ({ friend, key: this.sortKey(this.nameOf(friend)) }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.friend);
  }

  /** The sections in order of first appearance (A to Z, then "#", for sorted friends). */
  grouped(sorted: readonly FriendRecord[]): LetterSection[] {
    const byLetter = new Map<string, FriendRecord[]>();
    for (const friend of sorted) {
      const letter = this.initialLetter(this.nameOf(friend));
      let list = byLetter.get(letter);
      if (!list) {
        list = [];
        byLetter.set(letter, list);
      }
      list.push(friend);
    }
    return [...byLetter].map(([letter, friends]) => ({ letter, friends }));
  }
}

/**
 * The estimated distance of each section from the top of the first: each adds its caption (counted 38.7,
 * drawn 32), its rows and the hairlines between them, all times the scale.
 */
export function sectionOffsets(sections: readonly LetterSection[], scale: number): Map<string, number> {
  const out = new Map<string, number>();
  let at = 0;
  for (const { letter, friends } of sections) {
    out.set(letter, at);
    const n = friends.length;
    at += OFFSET_CAPTION * scale + n * OFFSET_ROW * scale + Math.max(0, n - 1) * OFFSET_LINE * scale;
  }
  return out;
}

/** What the jump reads of the list when the tapped letter's caption is not mounted. */
export interface JumpInput {
  readonly letter: string;
  readonly offsets: ReadonlyMap<string, number>;
  /** Letters whose captions are mounted now, with their tops relative to the list's box. */
  readonly builtTops: ReadonlyMap<string, number>;
  readonly scrollTop: number;
  readonly maxScroll: number;
}

/**
 * The scroll target of a jump by the estimate: from the first mounted caption (in section order), the
 * difference of the two estimates added to where that caption stands; clamped to the list's extent. Null
 * when the letter has no estimate or no caption is mounted.
 */
export function estimatedJumpTarget({ letter, offsets, builtTops, scrollTop, maxScroll }: JumpInput): number | null {
  const a = offsets.get(letter);
  if (a === undefined) return null;
  for (const [ref, refOffset] of offsets) {
    const dy = builtTops.get(ref);
    if (dy === undefined) continue;
    const target = scrollTop + dy + (a - refOffset);
    return Math.min(Math.max(0, target), Math.max(0, maxScroll));
  }
  return null;
}
