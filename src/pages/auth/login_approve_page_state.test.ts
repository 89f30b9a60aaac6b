/*
 * Checks how a raw approval request is read and labelled, then drives LoginApprovePageState
 * without rendering anything. The ports are plain functions that record decisions, toasts and
 * closes, and each test picks the server's answer through reply. Timers are fake and frames
 * manual, so a test moves the clock itself and publishes pending updates through shown() before it
 * looks at the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceIconKind,
  deviceLine,
  LoginApprovePageState,
  type LoginApprovePageDeps,
} from './login_approve_page_state';
import { readLoginApprovalRequest } from '../../services/live/live_events';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';

/** What the page shows once its pending updates are published. */
function shown(state: LoginApprovePageState) {
  // Updates wait for a frame, so without this the snapshot could still hold the values from before
  // the last change.
  state.flush();
  return state.snapshot;
}

/**
 * Marks translated text: an expected '<devUnknownDevice>' came through a key, while 'Android' is a
 * fixed label that never passed through here.
 */
const t = (key: string) => `<${key}>`;

describe('the approval request', () => {
  it('reads every value in its text form, missing values empty', () => {
    expect(readLoginApprovalRequest({ verifyTicket: 12, deviceName: null, deviceType: '4', ip: '1.2.3.4' })).toEqual({
      verifyTicket: '12',
      approveDevice: '',
      deviceName: '',
      deviceType: 4,
      ip: '1.2.3.4',
      time: '',
    });
    // An array carries none of the fields, so it reads like an empty request instead of throwing.
    expect(readLoginApprovalRequest([])).toMatchObject({ verifyTicket: '', deviceType: 0 });
  });

  // The text '4' counts as 4, but 'four' and the fraction 2.5 become unknown; 2.5 is not rounded
  // to a neighbouring type.
  it.each([
    [1, 'Android', 'phone'],
    [2, 'iOS', 'phone'],
    [3, '<devTypeMobileWeb>', 'computer'],
    ['4', 'Windows', 'computer'],
    [5, 'macOS', 'computer'],
    [9, '<devUnknownDevice>', 'devices'],
    ['four', '<devUnknownDevice>', 'devices'],
    [2.5, '<devUnknownDevice>', 'devices'],
  ])('device type %j shows %s with the %s icon', (type, label, icon) => {
    const r = readLoginApprovalRequest({ deviceType: type, deviceName: '' });
    expect(deviceLine(r, t)).toBe(label);
    expect(deviceIconKind(r.deviceType)).toBe(icon);
  });

  it('puts the device name before the type label', () => {
    expect(deviceLine(readLoginApprovalRequest({ deviceType: 4, deviceName: 'Office PC' }), t)).toBe('Office PC · Windows');
  });
});

describe('LoginApprovePageState', () => {
  let calls: [string, string][];
  let toasts: string[];
  let closes: number;
  // Called anew for every decision, so a test can swap the answer between two attempts on the same
  // state.
  let reply: () => Promise<void>;
  let deps: LoginApprovePageDeps;

  beforeEach(() => {
    vi.useFakeTimers();
    setFrameScheduler(manualFrames);
    calls = [];
    toasts = [];
    closes = 0;
    reply = () => Promise.resolve();
    deps = {
      auth: {
        verifyApprove: (ticket, decision) => {
          // Recorded before the reply settles, so refused attempts count too.
          calls.push([ticket, decision]);
          return reply();
        },
      },
      ui: { toast: (m) => toasts.push(m), closeRoute: () => closes++ },
    };
  });

  afterEach(() => {
    setFrameScheduler(null);
    vi.useRealTimers();
  });

  it.each([
    [true, 'allow', 'allowed'],
    [false, 'reject', 'rejected'],
  ] as const)('a decision (%s) is sent once, shows its result and closes the page 1.2 s later', async (allow, decision, result) => {
    const state = new LoginApprovePageState({ verifyTicket: 'vt' }, deps);
    const first = state.act(allow);
    // The first call sets busy before its first await, so this one, made in the same tick, returns
    // at the guard and sends nothing.
    const second = state.act(allow);
    expect(shown(state).busy).toBe(true);
    await Promise.all([first, second]);
    expect(calls).toEqual([['vt', decision]]);
    expect(shown(state).result).toBe(result);
    // Tests both sides of the 1200 ms delay: nothing has closed at 1199, and one more millisecond
    // closes the page.
    await vi.advanceTimersByTimeAsync(1199);
    expect(closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toBe(1);
    // The opposite answer is dropped as well, because a result is already set.
    await state.act(!allow);
    expect(calls).toHaveLength(1);
  });

  it('a refusal toasts the server\'s message and lets the user try again', async () => {
    reply = () => Promise.reject(new Error('Exception: the request has expired'));
    const state = new LoginApprovePageState({ verifyTicket: 'vt' }, deps);
    await state.act(true);
    expect(toasts).toEqual(['the request has expired']);
    expect(shown(state).busy).toBe(false);
    expect(shown(state).result).toBeNull();
    reply = () => Promise.resolve();
    // Goes through because the refusal cleared busy and left the result null, which is what the
    // guard in act() looks at.
    await state.act(true);
    expect(shown(state).result).toBe('allowed');
    expect(calls).toHaveLength(2);
  });

  it('after the page closed, a late reply changes nothing and nothing is closed', async () => {
    let resolve!: () => void;
    reply = () => new Promise((r) => (resolve = r));
    const state = new LoginApprovePageState({ verifyTicket: 'vt' }, deps);
    const pending = state.act(true);
    // Disposed while the call is still open: act() then resumes, sees the flag and returns before
    // it sets a result or starts the timer.
    state.dispose();
    resolve();
    await pending;
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(state).result).toBeNull();
    expect(closes).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('closing after the result stops the timed close', async () => {
    const state = new LoginApprovePageState({ verifyTicket: 'vt' }, deps);
    await state.act(false);
    state.close();
    // The result has already started the close timer, and close() leaves it running. Disposal is
    // what stops it; otherwise closes would reach 2 within the 5000 ms.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(closes).toBe(1);
  });

  it('the close button sends nothing', () => {
    const state = new LoginApprovePageState({ verifyTicket: 'vt' }, deps);
    state.close();
    expect(closes).toBe(1);
    expect(calls).toEqual([]);
  });
});
