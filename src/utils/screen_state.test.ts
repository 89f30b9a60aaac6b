/*
 * Drives ScreenState through a small counter subclass that opens its protected calls and counts
 * its publishes. Most tests swap the browser's frame for a hand-stepped queue, so a change sits in
 * the latest state until the test runs the frame or flushes, and only then reaches the snapshot
 * and the subscribers. The paced tests also tie the screen clock to the faked Date. Scheduler and
 * clock are module-wide, so a test that replaces them does so before its first update, and the
 * shared teardown puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HIDDEN_FRAME_MS, ScreenState, setFrameScheduler, setScreenClock, STREAM_PUBLISH_GAP_MS, type FrameScheduler } from './screen_state';

interface Counter {
  count: number;
  label: string;
}

class CounterState extends ScreenState<Counter> {
  published = 0;
  constructor() {
    super({ count: 0, label: '' });
  }
  /**
   * Counts from the latest state, not the snapshot, so several bumps before one frame add up. An
   * empty label stays out of the patch and the old one is kept.
   */
  bump(label = ''): void {
    this.update({ count: this.state.count + 1, ...(label ? { label } : {}) });
  }
  /** Queues a change applied at the publish, at the streaming pace. */
  stream(): void {
    // The state does not change yet; the number waits here until `beforePublish` folds it in.
    this.queued++;
    this.requestPacedPublish();
  }
  queued = 0;
  protected override beforePublish(): void {
    if (this.queued === 0) return;
    // Runs while a publish is under way, so this update joins it and asks for no further frame.
    // The queue must be zeroed afterwards, or the next publish would add the same changes again.
    this.update({ count: this.state.count + this.queued });
    this.queued = 0;
  }
  keep(off: () => void): void {
    this.own(off);
  }
  later(run: () => void, ms: number): () => void {
    return this.setTimer(run, ms);
  }
  /**
   * Not reached when a publish finds the state unchanged, so this counts new snapshots, not frames
   * run.
   */
  protected override afterPublish(): void {
    this.published++;
  }
}

/** Frames run only when the test says so. */
function steppedFrames(): { scheduler: FrameScheduler; runFrame(): void; pending(): number } {
  let queue: (() => void)[] = [];
  return {
    scheduler: (run) => {
      queue.push(run);
      return () => {
        // Removes by function identity; once the frame has run, cancelling finds nothing and does
        // no harm.
        queue = queue.filter((r) => r !== run);
      };
    },
    runFrame() {
      // The queue is swapped out before running, so a callback that asks for a frame gets the next
      // one, not this pass.
      const now = queue;
      queue = [];
      now.forEach((r) => r());
    },
    pending: () => queue.length,
  };
}

afterEach(() => {
  setFrameScheduler(null);
  setScreenClock(null);
  vi.useRealTimers();
});

describe('ScreenState', () => {
  it('publishes a burst of 100 updates in one frame as one render, the last state winning', () => {
    const frames = steppedFrames();
    setFrameScheduler(frames.scheduler);
    const s = new CounterState();
    const renders = vi.fn();
    s.subscribe(renders);
    for (let i = 0; i < 100; i++) s.bump(`m${i}`);
    expect(frames.pending()).toBe(1);
    expect(s.snapshot.count).toBe(0);
    frames.runFrame();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(s.snapshot).toEqual({ count: 100, label: 'm99' });
    expect(s.published).toBe(1);
    expect(Object.isFrozen(s.snapshot)).toBe(true);
  });

  it.each([
    ['the next animation frame, once', 'frame'],
    ['a timer on a hidden page, where no frame comes', 'hidden'],
  ])('the browser publishes at %s', (_n, page) => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    // `push` returns the new length, so ids start at 1 and the cancel uses `id - 1`. Cancelling
    // overwrites the slot instead of removing it, which keeps the other ids valid.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
    try {
      const s = new CounterState();
      s.bump();
      s.bump();
      if (page === 'frame') {
        frames.forEach((f) => f());
        expect(s.published).toBe(1);
        // Reaches the moment the fallback timer was due; the count stays 1 only if the frame
        // cancelled it.
        vi.advanceTimersByTime(HIDDEN_FRAME_MS);
      } else {
        vi.advanceTimersByTime(HIDDEN_FRAME_MS - 1);
        expect(s.published).toBe(0);
        vi.advanceTimersByTime(1);
        // The frame comes late, after the timer has published; its slot must be a no-op by now.
        frames.forEach((f) => f());
      }
      expect(s.published).toBe(1);
      expect(s.snapshot.count).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('updateNow publishes at once and drops the frame it had asked for; after dispose it does nothing', () => {
    const frames = steppedFrames();
    setFrameScheduler(frames.scheduler);
    const s = new CounterState();
    const renders = vi.fn();
    s.subscribe(renders);
    s.bump();
    expect(frames.pending()).toBe(1);
    // The cast reaches a protected method. The bump's frame is still pending, so the flush inside
    // cancels it and publishes 5 in a single render.
    (s as unknown as { updateNow(p: Partial<Counter>): void }).updateNow({ count: 5 });
    expect([s.snapshot.count, renders.mock.calls.length, frames.pending()]).toEqual([5, 1, 0]);
    s.dispose();
    (s as unknown as { updateNow(p: Partial<Counter>): void }).updateNow({ count: 6 });
    expect([s.snapshot.count, renders.mock.calls.length]).toEqual([5, 1]);
  });

  it('does not schedule a frame for a patch that changes nothing, and flush publishes at once', () => {
    const frames = steppedFrames();
    setFrameScheduler(frames.scheduler);
    const s = new CounterState();
    const renders = vi.fn();
    s.subscribe(renders);
    (s as unknown as { update(p: Partial<Counter>): void }).update({ count: 0 });
    expect(frames.pending()).toBe(0);
    s.bump();
    s.flush();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(frames.pending()).toBe(0);
    expect(s.snapshot.count).toBe(1);
  });

  it('dispose releases owned work newest first, even when one step throws, and stops updates and timers', () => {
    vi.useFakeTimers();
    const s = new CounterState();
    const order: string[] = [];
    s.keep(() => order.push('first'));
    s.keep(() => {
      order.push('throws');
      throw new Error('boom');
    });
    s.keep(() => order.push('last'));
    const fired = vi.fn();
    s.later(fired, 100);
    // The throwing step is caught and logged by dispose; the mock keeps that out of the test
    // output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    s.dispose();
    s.dispose();
    spy.mockRestore();
    expect(order).toEqual(['last', 'throws', 'first']);
    vi.advanceTimersByTime(200);
    expect(fired).not.toHaveBeenCalled();
    s.bump();
    s.flush();
    expect(s.snapshot.count).toBe(0);
    const late = vi.fn();
    // Nothing would release it later, so an already disposed state runs it on the spot.
    s.keep(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a timer that fired or was cancelled leaves nothing owned behind', () => {
    vi.useFakeTimers();
    const s = new CounterState();
    const a = vi.fn();
    const b = vi.fn();
    s.later(a, 10);
    const cancel = s.later(b, 10);
    cancel();
    vi.advanceTimersByTime(20);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    // The fired timer and the cancelled one each take their own entry out; otherwise a long-lived
    // screen would collect dead disposables.
    expect((s as unknown as { _owned: unknown[] })._owned).toHaveLength(0);
  });

  describe('a stream of paced changes', () => {
    function paced() {
      vi.useFakeTimers();
      // The wait is computed from this clock but served by a faked `setTimeout`, so both have to
      // advance together.
      setScreenClock(() => Date.now());
      const frames = steppedFrames();
      setFrameScheduler(frames.scheduler);
      const s = new CounterState();
      const renders: number[] = [];
      s.subscribe(() => renders.push(s.snapshot.count));
      return { s, frames, renders };
    }

    it('the first change goes at the next frame, the next ones no sooner than the gap after it', () => {
      const { s, frames, renders } = paced();
      s.stream();
      frames.runFrame();
      expect(renders).toEqual([1]);
      s.stream();
      s.stream();
      // The last paced publish was 0 ms ago, so the wait is the whole gap and a timer is set
      // instead of a frame. The second call finds that timer and only raises the queue, which
      // gives 1 + 2 = 3 later.
      expect(frames.pending()).toBe(0);
      vi.advanceTimersByTime(STREAM_PUBLISH_GAP_MS - 1);
      expect(frames.pending()).toBe(0);
      vi.advanceTimersByTime(1);
      frames.runFrame();
      expect(renders).toEqual([1, 3]);
      // After a quiet spell the next change goes at the next frame again.
      vi.advanceTimersByTime(STREAM_PUBLISH_GAP_MS);
      s.stream();
      frames.runFrame();
      expect(renders).toEqual([1, 3, 4]);
    });

    it('a publish for another reason takes the waiting changes along; other publishes do not hold the stream back', () => {
      const { s, frames, renders } = paced();
      s.bump();
      frames.runFrame();
      // A publish that carried no paced work sets no pace.
      s.stream();
      // The bump's publish left the pace time at -Infinity, so the wait is negative and a frame is
      // asked for at once.
      expect(frames.pending()).toBe(1);
      frames.runFrame();
      s.stream();
      // The bump gets a frame without waiting for the pace timer. That publish clears the timer
      // and takes the queued change along: 2 + 1 bumped + 1 queued = 4.
      s.bump();
      frames.runFrame();
      expect(renders).toEqual([1, 2, 4]);
      // The paced wait that was on its way finds nothing left to publish.
      vi.advanceTimersByTime(STREAM_PUBLISH_GAP_MS);
      frames.runFrame();
      expect(renders).toEqual([1, 2, 4]);
    });

    it('dispose drops a paced wait', () => {
      const { s, frames, renders } = paced();
      s.stream();
      frames.runFrame();
      s.stream();
      s.dispose();
      vi.advanceTimersByTime(STREAM_PUBLISH_GAP_MS);
      // The timer would have asked for a frame at this point; dispose cleared it, so the queued
      // change is never drawn.
      expect(frames.pending()).toBe(0);
      expect(renders).toEqual([1]);
    });
  });
});
