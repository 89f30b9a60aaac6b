/*
 * Drives `afterNextPaint` through a hand-run frame queue and fake timeouts, so each test decides
 * whether the frame, its follow-up task or the time bound comes first. The setup rebuilds both
 * clocks and makes the page visible before each test. Every case ends by counting calls of `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_MS } from './page_lifecycle';

/** Animation frames run by hand: `frame()` runs the callbacks asked for so far. */
let frames: Map<number, FrameRequestCallback>;
const frame = () => {
  // Copied before clearing, so a callback requested while these run waits for the next `frame()`.
  const due = [...frames.values()];
  frames.clear();
  due.forEach((f) => f(performance.now()));
};
const setVisibility = (state: DocumentVisibilityState) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

beforeEach(() => {
  // Only the timeouts are faked; frames stay under the control of the stubs below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
    frames.set(next, f);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  setVisibility('visible');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `unstubAllGlobals` doesn't undo this property defined on `document`.
  setVisibility('visible');
});

describe('afterNextPaint', () => {
  it('runs once, in a task after the next frame, not in the frame itself', () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    frame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Passes the bound too: its timer must have been cleared by the first run.
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a page hidden now paints nothing: runs in the next task', () => {
    setVisibility('hidden');
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a page hidden meanwhile gets no frame: runs after the bound, once', () => {
    const run = vi.fn();
    afterNextPaint(run);
    // At 999 ms of 1000 nothing has run; one more millisecond fires the bound.
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frame();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The second case passes `frame` itself, so the timeout is already queued when `cancel` comes.
  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', frame],
  ])('cancelled %s, never runs', (_n, before) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    before();
    cancel();
    frame();
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
