/*
 * Runs the two detail controllers against small fakes whose outcome can change between calls. The
 * cases cover when a record is requested, how a failure is reported and retried, and that repeated
 * taps on accept produce one request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { RedPacketDetailState, TransferDetailState } from './detail_state';

// Set at file level, so both groups below run with manual frames and flush before reading changed
// snapshots.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));
/**
 * Returns the key itself, so a fallback toast can be recognised by its key.
 */
const t = (k: string) => k;

describe('red packet detail', () => {
  it('shows a handed record without a request; an empty one loads', async () => {
    // Both controllers share this counter, so a total of 1 proves that the one handed a record
    // asked for nothing.
    let asked = 0;
    const deps = { detail: () => (asked++, Promise.resolve({ count: 2 })), toast: () => {}, t };
    const shown = new RedPacketDetailState(deps, '5', { count: 1 });
    shown.start();
    const loaded = new RedPacketDetailState(deps, '5', {});
    loaded.start();
    await Promise.resolve();
    loaded.flush();
    expect([asked, shown.snapshot.loading, loaded.snapshot.data]).toEqual([1, false, { count: 2 }]);
  });

  it('a failed load toasts, shows no record, and its retry loads again', async () => {
    const toasts: string[] = [];
    let fail = true;
    // The flag is read at each call, so the same controller can fail first and succeed on its
    // retry.
    const s = new RedPacketDetailState({ detail: () => (fail ? Promise.reject(new Error('红包不存在')) : Promise.resolve({ count: 3 })), toast: (x) => toasts.push(x), t }, '5', null);
    s.start();
    await Promise.resolve();
    await Promise.resolve();
    s.flush();
    expect([s.snapshot.failed, toasts]).toEqual([true, ['红包不存在']]);
    fail = false;
    await s.load();
    s.flush();
    expect([s.snapshot.failed, s.snapshot.data]).toEqual([false, { count: 3 }]);
  });
});

describe('transfer detail', () => {
  it('accepts once however fast it is tapped, then reads the transfer again', async () => {
    let accepts = 0;
    let release!: () => void;
    let claimed = false;
    const s = new TransferDetailState(
      {
        // Reads the variable at the time of the call: the load at start sees false, the one after
        // the accept sees true.
        status: () => Promise.resolve({ claimed }),
        // The accept hangs until release(), which keeps the first tap in progress while the others
        // arrive.
        accept: () => (accepts++, new Promise((r) => (release = () => r({ already: false })))),
        acceptMessage: () => '',
        refreshWallet: () => Promise.resolve(),
        toast: () => {},
        t,
      },
      '9',
    );
    s.start();
    // This call runs as far as its first await before returning, so the accepting flag is already
    // set for the next two.
    const first = s.onAccept();
    void s.onAccept();
    void s.onAccept();
    claimed = true;
    release();
    // The first accept also awaits the reload, so the new record is in place once it ends.
    await first;
    s.flush();
    expect([accepts, s.snapshot.data]).toEqual([1, { claimed: true }]);
  });

  it('a refused accept toasts the store\'s reason, or the fallback', async () => {
    const toasts: string[] = [];
    let why = '只有收款人可以收款';
    // The controller is never started, so both toasts come from onAccept; the second call gets
    // through because a refusal clears the accepting flag.
    const s = new TransferDetailState({ status: () => Promise.resolve({}), accept: () => Promise.resolve(null), acceptMessage: () => why, refreshWallet: () => Promise.resolve(), toast: (x) => toasts.push(x), t }, '9');
    await s.onAccept();
    why = '';
    await s.onAccept();
    expect(toasts).toEqual(['只有收款人可以收款', 'svcAcceptFailed']);
  });
});
