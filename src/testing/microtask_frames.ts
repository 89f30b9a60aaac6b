// View tests that cannot reach a screen's state to flush it: frames come as soon as the current task's
// promises have run, so awaiting them (inside `act`) shows what the next frame would.
import type { FrameScheduler } from '../utils/screen_state';

export const microtaskFrames: FrameScheduler = (run) => {
  let live = true;
  queueMicrotask(() => {
    if (live) run();
  });
  return () => {
    live = false;
  };
};
