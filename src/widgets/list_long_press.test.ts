/*
 * Feeds a `LongPressTracker` plain event-like objects aimed at real DOM elements and compares the
 * keys its handler collected. `down` starts a press on the chosen bubble, and fake timers stand in
 * for the time it is held, so a lift at 499 ms can be told from a press at 500. Each test gets its
 * own list, tracker and `pressed` array, and the list sits in the document until `afterEach` takes
 * it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressTracker, LONG_PRESS_ATTR } from './list_long_press';

/** A list of two pressable rows (a bubble inside each) and one row that is not pressable. */
function list(): { root: HTMLElement; bubble: (i: number) => HTMLElement } {
  const root = document.createElement('div');
  root.innerHTML = `
    <div><div ${LONG_PRESS_ATTR}="a"><span class="b">one</span></div></div>
    <div><div ${LONG_PRESS_ATTR}="b"><span class="b">two</span></div></div>
    <div><span class="b">recalled</span></div>`;
  document.body.append(root);
  return { root, bubble: (i) => root.querySelectorAll<HTMLElement>('.b')[i]! };
}

describe('LongPressTracker', () => {
  let pressed: string[];
  let tracker: LongPressTracker;
  let dom: ReturnType<typeof list>;
  beforeEach(() => {
    vi.useFakeTimers();
    pressed = [];
    dom = list();
    tracker = new LongPressTracker((key) => pressed.push(key), () => dom.root);
  });
  afterEach(() => {
    vi.useRealTimers();
    dom.root.remove();
  });

  // Presses start at (10, 10) unless told otherwise, so the moves in the table measure from there:
  // to (21, 10) is 11 px and ends the press, to (16, 16) is about 8.5 px and does not.
  const down = (i: number, x = 10, y = 10, button = 0) => tracker.down({ target: dom.bubble(i), clientX: x, clientY: y, button });

  it.each([
    ['held 500 ms', () => vi.advanceTimersByTime(500), ['a']],
    ['lifted before', () => (vi.advanceTimersByTime(499), tracker.cancel(), vi.advanceTimersByTime(10)), []],
    ['moved 11 px', () => (tracker.move({ target: dom.bubble(0), clientX: 21, clientY: 10 }), vi.advanceTimersByTime(600)), []],
    ['moved within the slop', () => (tracker.move({ target: dom.bubble(0), clientX: 16, clientY: 16 }), vi.advanceTimersByTime(600)), ['a']],
    ['left to the next row', () => (tracker.out({ target: dom.bubble(0), relatedTarget: dom.bubble(1) }), vi.advanceTimersByTime(600)), []],
    ['moved within its own element', () => (tracker.out({ target: dom.bubble(0), relatedTarget: dom.bubble(0).parentElement }), vi.advanceTimersByTime(600)), ['a']],
  ])('a press %s', (_name, then, want) => {
    down(0);
    then();
    expect(pressed).toEqual(want);
  });

  it('takes only the main button, and nothing outside a pressable element', () => {
    down(0, 10, 10, 2);
    down(2);
    vi.advanceTimersByTime(1000);
    expect(pressed).toEqual([]);
  });

  it('a context menu presses once, also after a held touch fired the same press', () => {
    const menu = (i: number) => {
      const preventDefault = vi.fn();
      tracker.contextMenu({ target: dom.bubble(i), preventDefault });
      return preventDefault.mock.calls.length;
    };
    expect(menu(1)).toBe(1);
    expect(pressed).toEqual(['b']);
    down(0);
    vi.advanceTimersByTime(500);
    // Still 1 here: the tracker prevents the browser's menu before it checks whether the timer
    // already fired on this element, and then skips just the handler.
    expect(menu(0)).toBe(1);
    expect(pressed).toEqual(['b', 'a']);
    // The next context menu is a press of its own again.
    expect(menu(0)).toBe(1);
    expect(pressed).toEqual(['b', 'a', 'a']);
    // Outside a pressable element the browser's own menu stays.
    expect(menu(2)).toBe(0);
  });

  it('presses nothing without a handler, even a press that was timing when it went', () => {
    down(0);
    tracker.setHandler(null);
    // The timer started by `down` still runs out, but it reads the handler only when it fires, and
    // finds null.
    vi.advanceTimersByTime(600);
    const preventDefault = vi.fn();
    tracker.contextMenu({ target: dom.bubble(0), preventDefault });
    expect(pressed).toEqual([]);
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('ignores pressable elements outside its list', () => {
    const other = list();
    // The second list repeats the keys `a` and `b`, so only the root check tells its rows from the
    // tracked ones.
    tracker.down({ target: other.bubble(0), clientX: 0, clientY: 0, button: 0 });
    vi.advanceTimersByTime(600);
    expect(pressed).toEqual([]);
    other.root.remove();
  });
});
