/*
 * Drives the page controller with a fake view host, a hand-moved clock and a recorded opener, so
 * timing and address decisions are checked without a browser. Most cases start from a page already
 * loaded by the helper, feed it host events or channel messages, then read what was loaded, opened
 * outside or put in the snapshot. Two kinds of time are kept apart: fake timers drive the load
 * delay, while the clock for the external-open gap moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViewHost } from '../../testing/fake_web_view';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { InAppWebViewState, LINK_LOAD_DELAY_MS, NAVIGATE_CHANNEL } from './in_app_web_view_state';
import { BRIDGE_SCRIPT, EXTERNAL_CHANNEL, HOOK_SCRIPT } from './link_page_rules';

const CARD = 'https://news.example/a?x=1';
/**
 * Returns the key plus its parameters as JSON, so an expected text shows both which message was
 * chosen and what was passed to it.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${JSON.stringify(params)}` : key);

/**
 * Brings a controller to the point where the card has been loaded. The order matters: start
 * registers the frame callback, running it sets the timer, and 150 ms later the load happens.
 */
function opened(bridge = false) {
  const host = new FakeWebViewHost();
  const external: string[] = [];
  // Separate from the fake timers: advancing those leaves this value alone, and only tick moves
  // it.
  let now = 10_000;
  let frame: (() => void) | null = null;
  const state = new InAppWebViewState(CARD, async () => bridge, {
    host,
    afterFrame: (run) => {
      frame = run;
      return () => (frame = null);
    },
    openExternal: (url) => external.push(url),
    now: () => now,
    t,
  });
  state.start();
  frame!();
  vi.advanceTimersByTime(LINK_LOAD_DELAY_MS);
  // Flushes first, so an assertion sees updates made just before it without waiting for a
  // scheduled frame.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { host, state, external, snap, tick: (ms: number) => (now += ms) };
}

beforeEach(() => {
  vi.useFakeTimers();
  setFrameScheduler(manualFrames);
});
// The scheduler and the timers are set outside any one test, so both are put back before the next
// one.
afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('the link web page', () => {
  it('loads the card 150 ms after the first frame; closed before, it loads nothing and the view is released', () => {
    const host = new FakeWebViewHost();
    let frame: (() => void) | null = null;
    const state = new InAppWebViewState(CARD, async () => false, { host, afterFrame: (run) => ((frame = run), () => (frame = null)), openExternal: () => {}, now: () => 0, t });
    state.start();
    // A full second without a drawn frame loads nothing, which shows that the delay counts from
    // the frame and not from start.
    vi.advanceTimersByTime(1000);
    expect(host.loads).toEqual([]);
    frame!();
    // Disposed while the 150 ms timer is pending: the wait below would trigger the load if the
    // timer were not cancelled.
    state.dispose();
    vi.advanceTimersByTime(LINK_LOAD_DELAY_MS);
    expect(host.loads).toEqual([]);
    expect(host.disposed).toBe(true);
    // The control case: the same steps without the dispose do load the card.
    expect(opened().host.loads).toEqual([CARD]);
  });

  // Each row gives the target, the answer returned to the host and what reached the opener. Hosts
  // must match exactly apart from case, so a sub-domain counts as elsewhere.
  it.each<[string, string, 'navigate' | 'prevent', string[]]>([
    ['the card itself', CARD, 'navigate', []],
    ['another page of the host, in other case', 'https://NEWS.example/b', 'navigate', []],
    ['another host', 'https://other.example/', 'prevent', ['https://other.example/']],
    ['a sub-domain', 'https://m.news.example/', 'prevent', ['https://m.news.example/']],
    ['the blank page', 'about:blank', 'prevent', ['about:blank']],
  ])('a navigation to %s: %s', (_name, target, decision, external) => {
    const v = opened();
    expect(v.host.navigate(target)).toBe(decision);
    expect(v.external).toEqual(external);
  });

  it('a link the frame reports loads in the frame on the card host, else opens outside under the external rule', () => {
    const v = opened();
    v.host.post(NAVIGATE_CHANNEL, 'https://news.example/second', true);
    expect(v.host.loads).toEqual([CARD, 'https://news.example/second']);
    v.host.post(NAVIGATE_CHANNEL, 'https://other.example/', true);
    // This address has another host, so it falls to the external rule, which refuses its scheme
    // even with a gesture. It is neither opened nor loaded.
    v.host.post(NAVIGATE_CHANNEL, 'quillmesh://user?uid=1', true);
    expect(v.external).toEqual(['https://other.example/']);
    expect(v.host.loads).toHaveLength(2);
  });

  it('"IMExternal" opens only web addresses, after a gesture or a second after the last open', () => {
    const v = opened();
    // All are sent with a gesture, so the address check alone stops them. A refused message does
    // not set the last-open time, which is why the next one still counts as the first.
    for (const bad of ['quillmesh://user?uid=1', 'javascript:alert(1)', 'data:text/html,x', 'weixin://pay', 'not an address']) v.host.post(EXTERNAL_CHANNEL, bad, true);
    expect(v.external).toEqual([]);
    // From a clock of 10,000, this opens as the first. At 10,500 b has a gap of 500 and is
    // refused, while c opens by its gesture and moves the last-open time to 10,500. At 11,500 d
    // has a gap of exactly 1000, which is enough.
    v.host.post(EXTERNAL_CHANNEL, 'https://a.example/', false);
    v.tick(500);
    v.host.post(EXTERNAL_CHANNEL, 'https://b.example/', false);
    v.host.post(EXTERNAL_CHANNEL, 'https://c.example/', true);
    v.tick(1000);
    v.host.post(EXTERNAL_CHANNEL, 'https://d.example/', false);
    expect(v.external).toEqual(['https://a.example/', 'https://c.example/', 'https://d.example/']);
  });

  it.each<[string, boolean, string[]]>([
    ['the hook alone', false, [HOOK_SCRIPT]],
    ['the hook, then the bridge', true, [HOOK_SCRIPT, BRIDGE_SCRIPT]],
  ])('every finished page runs %s', async (_name, bridge, scripts) => {
    const v = opened(bridge);
    v.host.started();
    expect(v.snap().loading).toBe(true);
    v.host.progress(40);
    expect(v.snap().progress).toBe(0.4);
    v.host.finished();
    // The scripts run in an async chain after the finish event, so the pending promises must
    // settle before the scripts are read.
    await vi.runAllTimersAsync();
    expect(v.snap().loading).toBe(false);
    // A second page is a new document without the hook, so the whole set is expected again in the
    // same order.
    v.host.finished('https://news.example/second');
    await vi.runAllTimersAsync();
    expect(v.host.scripts).toEqual([...scripts, ...scripts]);
  });

  it('an error shows its description or the code text, ignores -1, -3 and later errors, and its retry loads the card again', () => {
    const v = opened();
    v.host.error({ code: -1, description: 'cancelled' });
    v.host.error({ code: -3, description: 'aborted' });
    expect(v.snap().errorText).toBe('');
    // With an empty description the text is built from the code. The -2 error that follows is
    // dropped because an error is already showing.
    v.host.error({ code: -6, description: '' });
    v.host.error({ code: -2, description: 'ERR_NAME_NOT_RESOLVED' });
    expect(v.snap().errorText).toBe('linkPageLoadFailedCode:{"code":-6}');
    v.state.retry();
    expect(v.snap()).toMatchObject({ errorText: '', loading: true });
    expect(v.host.loads).toEqual([CARD, CARD]);
    // Retry cleared the text, so the same error that was dropped above is now shown.
    v.host.error({ code: -2, description: 'ERR_NAME_NOT_RESOLVED' });
    expect(v.snap().errorText).toBe('ERR_NAME_NOT_RESOLVED');
  });

  it('the back arrow goes back when the view can, else asks to close; the menu reloads and opens the card outside', () => {
    const v = opened();
    // With no history the answer is false and the host is not stepped back, which the later count
    // of one confirms.
    expect(v.state.back()).toBe(false);
    v.host.history = true;
    expect(v.state.back()).toBe(true);
    expect(v.host.backs).toBe(1);
    v.state.reload();
    expect(v.host.reloads).toBe(1);
    v.state.openCardOutside();
    expect(v.external).toEqual([CARD]);
  });
});
