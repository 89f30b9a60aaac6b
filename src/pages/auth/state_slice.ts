// What one part of a screen's controller may do with its own slice of the controller's snapshot: read the
// latest value, patch it, publish at once, ask whether the screen is gone, and arm a timer the screen owns.
import type { Disposable } from '../../utils/screen_state';

export interface StateSlice<T> {
  /** The slice as of the latest update (not yet published, perhaps). */
  get(): T;
  /** Merges a patch into the slice; published with the screen's next frame. */
  set(patch: Partial<T>): void;
  /** Publishes pending updates now (typed text, which a field must show in the same render). */
  publish(): void;
  /** True once the screen has been disposed: every part checks it after each await. */
  readonly disposed: boolean;
  /** A timer the screen releases when it is disposed. */
  setTimer(run: () => void, ms: number): Disposable;
}
