/*
 * Drives AppWebViewState through a fake host, fake timers and a first frame that the test releases
 * by hand, so each delay can be stepped to the millisecond. The helpers build a started view; the
 * cases then raise host callbacks and compare the number of loads with the flushed snapshot. A
 * load happens only after the frame has been drawn and the clock advanced, in that order. The last
 * block checks the choice of hint key by itself, without a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViewHost } from '../../testing/fake_web_view';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { AppWebViewState, LOAD_DELAY_MS, RETRY_DELAY_MS, webViewHintKey } from './app_web_view_state';

const URL_ = 'https://apps.example/weather';
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${JSON.stringify(params)}` : key);

function opened() {
  const host = new FakeWebViewHost();
  // Holds the callback given to afterFrame until drawFirstFrame runs it. Cancelling clears it, so
  // drawing a frame after that does nothing.
  let frame: (() => void) | null = null;
  const state = new AppWebViewState(URL_, {
    host,
    afterFrame: (run) => {
      frame = run;
      return () => (frame = null);
    },
    t,
  });
  state.start();
  const drawFirstFrame = () => frame?.();
  // Flushes before reading, so a pending update is in the snapshot that gets compared.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { host, state, drawFirstFrame, snap };
}

/** Opens the view and lets its first load start. */
function loaded() {
  const v = opened();
  v.drawFirstFrame();
  vi.advanceTimersByTime(LOAD_DELAY_MS);
  return v;
}

beforeEach(() => {
  vi.useFakeTimers();
  setFrameScheduler(manualFrames);
});
afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('the mini-app web view', () => {
  it('loads 150 ms after the first frame, and nothing when closed before', () => {
    const v = opened();
    // A whole second without a frame loads nothing, because the delay is counted from the first
    // frame and not from start().
    vi.advanceTimersByTime(1000);
    expect(v.host.loads).toEqual([]);
    v.drawFirstFrame();
    vi.advanceTimersByTime(LOAD_DELAY_MS - 1);
    expect(v.host.loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(v.host.loads).toEqual([URL_]);

    const early = opened();
    early.drawFirstFrame();
    // The frame has already run here, so the load timer is pending and disposal has to stop that
    // timer, not just the frame callback.
    early.state.dispose();
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(early.host.loads).toEqual([]);
    expect(early.host.disposed).toBe(true);
  });

  it.each<[string, (v: ReturnType<typeof loaded>) => void, { loads: number; errorText: string; loading: boolean }]>([
    [
      'a first load that fails once then finishes shows no error',
      (v) => {
        v.host.error({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
        vi.advanceTimersByTime(RETRY_DELAY_MS);
        v.host.finished();
      },
      { loads: 2, errorText: '', loading: false },
    ],
    [
      'a first load that fails twice shows the second error',
      (v) => {
        v.host.error({ code: -2, description: 'first' });
        vi.advanceTimersByTime(RETRY_DELAY_MS);
        // The retry is used up, so this error is shown. Loading stays true because onError changes
        // errorText alone and no page has finished.
        v.host.error({ code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
      },
      { loads: 2, errorText: 'net::ERR_CONNECTION_REFUSED', loading: true },
    ],
    [
      'a failure after a finished page replaces it at once',
      (v) => {
        v.host.finished();
        // Code -1 returns early and leaves errorText empty, which is why the -8 after it can still
        // be shown.
        v.host.error({ code: -1, description: 'ignored' });
        v.host.error({ code: -8, description: 'a picture failed' });
      },
      { loads: 1, errorText: 'a picture failed', loading: false },
    ],
    [
      'codes -1 and -3 never show the error view',
      (v) => {
        // Ignored codes return before the retry branch, so even after 500 ms there is just the
        // first load.
        v.host.error({ code: -1, description: 'unknown' });
        v.host.error({ code: -3, description: 'aborted' });
        vi.advanceTimersByTime(RETRY_DELAY_MS);
      },
      { loads: 1, errorText: '', loading: true },
    ],
    [
      'an error without a description names its code; later errors are ignored',
      (v) => {
        v.host.finished();
        // The empty description falls through to t, which here appends its parameters as JSON. The
        // -9 is then dropped because errorText is already set.
        v.host.error({ code: -7, description: '' });
        v.host.error({ code: -9, description: 'later' });
      },
      { loads: 1, errorText: 'webViewLoadFailedWithCode:{"code":-7}', loading: false },
    ],
  ])('%s', (_name, drive, want) => {
    const v = loaded();
    drive(v);
    expect(v.host.loads).toHaveLength(want.loads);
    expect(v.snap()).toEqual({ errorText: want.errorText, loading: want.loading });
  });

  it('retry loads again and keeps the count, so the next failure shows at once', () => {
    const v = loaded();
    v.host.error({ code: -2, description: 'a' });
    vi.advanceTimersByTime(RETRY_DELAY_MS);
    v.host.error({ code: -2, description: 'b' });
    expect(v.snap().errorText).toBe('b');
    // The three loads are the first, the automatic retry and this one. The retry count is still 1,
    // so error c is shown without a fourth.
    v.state.retry();
    expect(v.snap()).toEqual({ errorText: '', loading: true });
    expect(v.host.loads).toHaveLength(3);
    v.host.error({ code: -2, description: 'c' });
    expect(v.snap().errorText).toBe('c');
    expect(v.host.loads).toHaveLength(3);
  });
});

describe('the error hint', () => {
  // The second row has no net:: prefix: the key is found by substring, wherever the name stands in
  // the text.
  it.each([
    ['net::ERR_BLOCKED_BY_ORB', 'webViewHintOrb'],
    ['BLOCKED_BY_ORB', 'webViewHintOrb'],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', 'webViewHintCleartext'],
    ['net::ERR_CONNECTION_REFUSED', 'webViewHintDefault'],
  ])('%s -> %s', (text, key) => {
    expect(webViewHintKey(text)).toBe(key);
  });
});
