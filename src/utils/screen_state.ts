// The one shape of a screen's controller: an immutable snapshot the view renders, `update(patch)` to change it,
// and owned disposables (timers, hub registrations, subscriptions) released by `dispose`. Snapshots are
// published at most once per animation frame, so a burst of updates (a thousand live messages) is one render;
// the controller's own logic always reads the latest state.
import type { Listener, Subscribable } from './observable';

/** Runs `run` before the next paint; returns its cancellation. */
export type FrameScheduler = (run: () => void) => () => void;

/** A hidden page gets no animation frames; after this long a timer publishes instead (the badge still moves). */
export const HIDDEN_FRAME_MS = 100;

const browserFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(run, 16);
    return () => clearTimeout(id);
  }
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const once = () => {
    cancel();
    run();
  };
  const timer = setTimeout(once, HIDDEN_FRAME_MS);
  const frame = requestAnimationFrame(once);
  return cancel;
};

let scheduleFrame: FrameScheduler = browserFrame;

/**
 * Under a stream of changes (live messages) a screen publishes at most this often: a render of a long list
 * costs more than a frame's share of a busy second. A change after a quiet spell shows at the next frame.
 */
export const STREAM_PUBLISH_GAP_MS = 80;

const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
let screenClock: () => number = monotonic;

/** Tests replace the clock that paces streamed publishes; `null` restores the real one. */
export function setScreenClock(next: (() => number) | null): void {
  screenClock = next ?? monotonic;
}

/** Tests replace the frame scheduler (or flush explicitly); `null` restores the browser's. */
export function setFrameScheduler(next: FrameScheduler | null): void {
  scheduleFrame = next ?? browserFrame;
}

/** A frame scheduler that never runs by itself: publishing happens only on `flush()`. */
export const manualFrames: FrameScheduler = () => () => {};

export type Disposable = () => void;

export abstract class ScreenState<S extends object> implements Subscribable {
  private _state: S;
  private _published: S;
  private _cancelFrame: (() => void) | null = null;
  /** When the last publish of paced work went out (the screen clock's ms), the work waiting, its timer. */
  private _pacedAt = -Infinity;
  private _pacedWaiting = false;
  private _paceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Inside `beforePublish`: its updates join the publish under way instead of asking for another frame. */
  private _publishing = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _owned: Disposable[] = [];
  private _disposed = false;
  private _started = false;

  protected constructor(initial: S) {
    this._state = Object.freeze({ ...initial });
    this._published = this._state;
  }

  /** What the view renders: the state as of the last published frame. */
  get snapshot(): Readonly<S> {
    return this._published;
  }

  /** The latest state, with updates not yet published. */
  protected get state(): Readonly<S> {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get started(): boolean {
    return this._started;
  }

  /** Merges a patch into the state and schedules one publish for the frame. Ignored after dispose. */
  protected update(patch: Partial<S>): void {
    if (this._disposed) return;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(patch[key], this._state[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    if (!this._publishing) this.requestPublish();
  }

  /**
   * Merges a patch of bookkeeping no view draws (a jump already asked for): the latest state has it at once,
   * the snapshot with the next publish, and no publish is asked for it.
   */
  protected updateSilently(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
  }

  /** Asks for the next frame's publish even before anything changed (work queued for `beforePublish`). */
  protected requestPublish(): void {
    if (this._disposed) return;
    this._cancelFrame ??= scheduleFrame(() => {
      this._cancelFrame = null;
      this.publish();
    });
  }

  /**
   * Asks for a publish no sooner than `gapMs` after the last one that carried paced work: a stream of
   * changes is drawn at that pace, a change after a quiet spell at the next frame. Work queued for
   * `beforePublish` waits with it (an earlier publish for another reason takes it along).
   */
  protected requestPacedPublish(gapMs: number = STREAM_PUBLISH_GAP_MS): void {
    if (this._disposed) return;
    this._pacedWaiting = true;
    if (this._cancelFrame !== null || this._paceTimer !== null) return;
    const wait = this._pacedAt + gapMs - screenClock();
    if (wait <= 0) {
      this.requestPublish();
      return;
    }
    this._paceTimer = setTimeout(() => {
      this._paceTimer = null;
      this.requestPublish();
    }, wait);
  }

  /**
   * Merges a patch and publishes at once, without waiting for the frame: rows painted from the device go out
   * with the first frame that can show them.
   */
  protected updateNow(patch: Partial<S>): void {
    this.update(patch);
    if (!this._disposed) this.flush();
  }

  /** Publishes pending updates now (tests, and views that must not wait for the frame). */
  flush(): void {
    if (this._cancelFrame) {
      this._cancelFrame();
      this._cancelFrame = null;
    }
    this.publish();
  }

  private publish(): void {
    this.clearPace();
    if (this._pacedWaiting) {
      this._pacedWaiting = false;
      this._pacedAt = screenClock();
    }
    this._publishing = true;
    try {
      this.beforePublish();
    } catch (e) {
      console.error('[ScreenState] frame work failed', e);
    } finally {
      this._publishing = false;
    }
    if (this._published === this._state) return;
    this._published = this._state;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('[ScreenState] listener failed', e);
      }
    }
    this.afterPublish();
  }

  private clearPace(): void {
    if (this._paceTimer === null) return;
    clearTimeout(this._paceTimer);
    this._paceTimer = null;
  }

  /** Runs at each frame's publish, before the snapshot is taken: work queued for the frame applies here at once. */
  protected beforePublish(): void {}

  /** Runs once per published frame; controllers write frame-rate side effects here (badge, totals). */
  protected afterPublish(): void {}

  subscribe(listener: Listener): () => void {
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Keeps a disposable until `dispose`; after dispose it runs at once. */
  protected own(disposable: Disposable): void {
    if (this._disposed) {
      runDisposable(disposable);
      return;
    }
    this._owned.push(disposable);
  }

  /** A timer released by `dispose`; its callback never runs after dispose. */
  protected setTimer(run: () => void, ms: number): Disposable {
    let off: Disposable = () => {};
    const id = setTimeout(() => {
      const i = this._owned.indexOf(off);
      if (i >= 0) this._owned.splice(i, 1);
      if (!this._disposed) run();
    }, ms);
    off = () => clearTimeout(id);
    this.own(off);
    return () => {
      off();
      const i = this._owned.indexOf(off);
      if (i >= 0) this._owned.splice(i, 1);
    };
  }

  /** Starts the screen's work once; later calls do nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.onStart();
  }

  /** The screen's first work (loads, registrations); override. */
  protected onStart(): void {}

  /** Releases everything owned, newest first; the state stops changing. Idempotent. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clearPace();
    if (this._cancelFrame) {
      this._cancelFrame();
      this._cancelFrame = null;
    }
    while (this._owned.length) runDisposable(this._owned.pop()!);
    this.onDispose();
    this._listeners.clear();
  }

  /** Extra release work of a subclass; override. */
  protected onDispose(): void {}
}

function runDisposable(disposable: Disposable): void {
  try {
    disposable();
  } catch (e) {
    console.error('[ScreenState] dispose step failed', e);
  }
}
