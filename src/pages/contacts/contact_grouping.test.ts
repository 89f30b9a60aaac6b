/*
 * Checks how contacts are put under letters, ordered and jumped to. A name gives an initial letter
 * and a sort key; sorting by that key puts friends of one letter side by side, and `grouped` then
 * cuts the sorted list into sections. The last block covers the estimated heights of those
 * sections and the scroll target worked out from them.
 */
import { describe, expect, it } from 'vitest';
import type { FriendRecord } from '../../models/friend_request';
import { ContactGrouping, estimatedJumpTarget, sectionOffsets, type LetterSection } from './contact_grouping';
import { pinyinConverter, type PinyinConverter } from './pinyin';

const named = (name: string): FriendRecord => ({ id: name, nickname: name });
const grouping = (pinyin: PinyinConverter = pinyinConverter) => new ContactGrouping(pinyin, (f) => String(f.nickname));
const namesOf = (friends: readonly FriendRecord[]) => friends.map((f) => f.nickname);

describe('initial letters', () => {
  it.each([
    ['中文', 'Z'],
    ['张三', 'Z'],
    ['alpha', 'A'],
    [' beta', 'B'],
    ['123', '#'],
    ['Éclair', '#'],
    ['😀 smile', '#'],
    ['', '#'],
    ['   ', '#'],
    ['綠茶', 'L'],
    // Upper-casing can give more than one letter ("ß" → "SS", "ﬁ" → "FI"): the section is the first.
    ['ßeta', 'S'],
    ['ﬁsh', 'F'],
  ])('%j → %s', (name, letter) => {
    expect(grouping().initialLetter(name)).toBe(letter);
  });
});

// A key is letter, pinyin and trimmed name, joined by "|". "#" is written as "~", which sorts
// after "Z", so names without a letter come last. Latin text is spaced out character by character,
// so the space in "Li Ming" becomes three.
describe('sort keys', () => {
  it.each([
    ['张三', 'Z|zhang san|张三'],
    ['Zoe', 'Z|z o e|Zoe'],
    [' Li Ming ', 'L|l i   m i n g|Li Ming'],
    ['123', '~|1 2 3|123'],
    ['綠', 'L|lv|綠'],
    ['女', 'N|nv|女'],
  ])('%j → %j', (name, key) => {
    expect(grouping().sortKey(name)).toBe(key);
  });

  it('a converter that fails gives "#" and an empty pinyin, never a thrown error', () => {
    const broken: PinyinConverter = {
      initials: () => {
        throw new Error('no reading');
      },
      full: () => {
        throw new Error('no reading');
      },
    };
    expect(grouping(broken).sortKey('李')).toBe('~||李');
  });

  // " 李" is its own cache entry but is trimmed before conversion, so the converter sees "李" twice:
  // once for each spelling. The second round of sorting and grouping adds no calls.
  it('works out each name once for the tab life, keyed by the untrimmed name', () => {
    const calls: string[] = [];
    const counting: PinyinConverter = {
      initials: (t) => (calls.push(`i:${t}`), pinyinConverter.initials(t)),
      full: (t) => (calls.push(`f:${t}`), pinyinConverter.full(t)),
    };
    const g = grouping(counting);
    g.sorted(['李', '李', ' 李', 'Zoe'].map(named));
    g.grouped(g.sorted(['李', 'Zoe'].map(named)));
    expect(calls.sort()).toEqual(['f:Zoe', 'f:李', 'f:李', 'i:Zoe', 'i:李', 'i:李']);
    expect([...g.letterCache.keys()]).toEqual(['李', ' 李', 'Zoe']);
  });
});

describe('order and sections', () => {
  // The separators decide the close cases: after "li", the space of "li ming" sorts before "|", so
  // 李明 precedes 李; likewise "z o e" precedes "zhang san" because a space sorts before "h".
  it('orders by key code unit by code unit: 李明 before 李, Zoe before 张三, Li before li, "#" last', () => {
    const g = grouping();
    const sorted = g.sorted(['李', '123', '张三', 'li', '李明', 'Zoe', 'Li', 'alpha'].map(named));
    expect(namesOf(sorted)).toEqual(['alpha', 'Li', 'li', '李明', '李', 'Zoe', '张三', '123']);
    expect(g.grouped(sorted).map((s) => [s.letter, namesOf(s.friends)])).toEqual([
      ['A', ['alpha']],
      ['L', ['Li', 'li', '李明', '李']],
      ['Z', ['Zoe', '张三']],
      ['#', ['123']],
    ]);
  });

  it('only the letters present, in the order A to Z then "#"', () => {
    const g = grouping();
    expect(g.grouped(g.sorted(['9 lives', 'Zed', 'bob'].map(named))).map((s) => s.letter)).toEqual(['B', 'Z', '#']);
    expect(g.grouped([])).toEqual([]);
  });
});

describe('section offsets and the jump by the estimate', () => {
  const sections = (counts: number[]): LetterSection[] =>
    counts.map((n, i) => ({ letter: String.fromCharCode(65 + i), friends: Array.from({ length: n }, (_, k) => named(`${i}-${k}`)) }));

  // A section is a 38.7 caption, 86.7 for each friend and 0.7 between neighbours. Three friends
  // give 38.7 + 260.1 + 1.4 = 300.2, where the second section starts; the third starts at 300.2 +
  // 125.4 = 425.6. The scale multiplies the whole sum.
  it.each([
    [1, [3, 1, 2], [0, 38.7 + 3 * 86.7 + 2 * 0.7, 38.7 + 3 * 86.7 + 2 * 0.7 + 38.7 + 86.7]],
    [0.5, [1, 1], [0, (38.7 + 86.7) * 0.5]],
  ])('scale %d, sections of %j', (scale, counts, expected) => {
    const offsets = [...sectionOffsets(sections(counts), scale).values()];
    offsets.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
  });

  const offsets = new Map([
    ['A', 0],
    ['B', 500],
    ['C', 2000],
  ]);
  // A built caption corrects the estimate by its real position. In the first row A sits at -460
  // with scroll 100, so C is at 100 - 460 + 2000 = 1640. In the third, B gives 300 - 500 = -200,
  // which is clamped to 0. With no built caption there is nothing to measure from, hence null.
  it.each([
    ['from the first built caption in section order', 'C', new Map([['B', 40], ['A', -460]]), 100, 5000, 100 - 460 + 2000],
    ['clamped at the end of the list', 'C', new Map([['A', 0]]), 0, 1200, 1200],
    ['clamped at the top', 'A', new Map([['B', 300]]), 0, 5000, 0],
    ['no built caption', 'C', new Map(), 0, 5000, null],
    ['a letter without an estimate', 'Q', new Map([['A', 0]]), 0, 5000, null],
  ])('%s', (_what, letter, builtTops, scrollTop, maxScroll, target) => {
    expect(estimatedJumpTarget({ letter, offsets, builtTops, scrollTop, maxScroll })).toBe(target);
  });
});
