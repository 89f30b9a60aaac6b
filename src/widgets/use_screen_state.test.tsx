/*
 * Mounts a probe controller through the hook under StrictMode and follows it from start to
 * disposal. Frames are driven by hand, so updates reach the view only once the test flushes them,
 * and spies count the start and dispose calls.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, manualFrames, setFrameScheduler } from '../utils/screen_state';
import { useScreenState } from './use_screen_state';

class Probe extends ScreenState<{ n: number }> {
  static made = 0;
  readonly onStartSpy = vi.fn();
  readonly onDisposeSpy = vi.fn();
  constructor() {
    super({ n: 0 });
    Probe.made++;
  }
  protected override onStart(): void {
    this.onStartSpy();
  }
  protected override onDispose(): void {
    this.onDisposeSpy();
  }
  inc(): void {
    this.update({ n: this.state.n + 1 });
  }
}

afterEach(() => setFrameScheduler(null));

describe('useScreenState', () => {
  it('keeps one controller through StrictMode, starts it once, renders published frames and disposes on unmount', async () => {
    setFrameScheduler(manualFrames);
    let seen: Probe | null = null;
    function View() {
      const s = useScreenState(() => new Probe());
      seen = s;
      return <p>n={s.snapshot.n}</p>;
    }
    const { getByText, unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // Lets queued microtasks run, so a disposal queued by StrictMode's trial unmount would show in
    // the checks below.
    await act(async () => {});
    const s = seen!;
    expect(s.onStartSpy).toHaveBeenCalledTimes(1);
    expect(s.onDisposeSpy).not.toHaveBeenCalled();
    act(() => {
      s.inc();
      s.inc();
    });
    // Both updates are already in the state, but the snapshot stays at 0 until flush publishes
    // them as one step to 2.
    expect(getByText('n=0')).toBeTruthy();
    act(() => s.flush());
    expect(getByText('n=2')).toBeTruthy();
    unmount();
    // Disposal waits a microtask after unmount; checking sooner would find no call.
    await act(async () => {});
    expect(s.onDisposeSpy).toHaveBeenCalledTimes(1);
    expect(s.disposed).toBe(true);
  });
});
