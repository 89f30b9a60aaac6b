/*
 * Checks the wallet page's state against a fake wallet whose observables, refresh counter and
 * refresh outcome the tests control. The walletPage helper builds and starts a state, so a test
 * begins with the opening refresh already called. Frames are manual: a change made afterwards is
 * asserted through the snapshot once flush has run. The closing table checks the unmasked figure's
 * text on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Observable } from '../../utils/observable';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { balanceFigure, WalletPageState } from './wallet_page_state';

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

function walletPage(opts: { balance?: number; frozen?: number; refresh?: () => Promise<void> } = {}) {
  const wallet = { balanceNotifier: new Observable(opts.balance ?? 0), frozenNotifier: new Observable(opts.frozen ?? 0), refreshes: 0, refresh: async () => {} };
  // Assigned after the object exists, so that the replacement can count its calls on it.
  wallet.refresh = () => {
    wallet.refreshes++;
    return opts.refresh ? opts.refresh() : Promise.resolve();
  };
  // The state reads this flag through a closure and hears nothing when setFlag changes it; only
  // rereadPayPwd picks up the new value.
  let set = false;
  const state = new WalletPageState({ wallet, payPwdSet: () => set });
  state.start();
  return { state, wallet, setFlag: (v: boolean) => (set = v) };
}

describe('WalletPageState', () => {
  it('shows the store at once, refreshes it once, and follows both figures live', async () => {
    const { state, wallet } = walletPage({ balance: 3, frozen: 1 });
    state.flush();
    expect(state.snapshot).toMatchObject({ balance: 3, frozen: 1, hidden: false });
    expect(wallet.refreshes).toBe(1);
    wallet.balanceNotifier.set(1234.5);
    wallet.frozenNotifier.set(12);
    state.flush();
    expect(state.snapshot).toMatchObject({ balance: 1234.5, frozen: 12 });
  });

  it('a failed refresh leaves what the store holds', async () => {
    const { state } = walletPage({ balance: 5, frozen: 2, refresh: () => Promise.reject(new Error('offline')) });
    // The zero timeout lets the rejection reach its handler, which copies the same 5 and 2 again.
    await new Promise((r) => setTimeout(r, 0));
    state.flush();
    expect(state.snapshot).toMatchObject({ balance: 5, frozen: 2 });
  });

  it('stops listening when the page closes', () => {
    const { state, wallet } = walletPage();
    state.dispose();
    expect(wallet.balanceNotifier.hasListeners || wallet.frozenNotifier.hasListeners).toBe(false);
  });

  it('masks only in the page, and rereads the profile flag after the set-up page', () => {
    const first = walletPage({ balance: 1234.5 });
    first.state.toggleHidden();
    first.state.flush();
    expect(balanceFigure(first.state.snapshot.balance, first.state.snapshot.hidden)).toBe('****');
    first.setFlag(true);
    first.state.rereadPayPwd();
    first.state.flush();
    expect(first.state.snapshot.payPwdSet).toBe(true);
    first.state.dispose();
    // A second state stands for reopening the page: masking starts false whatever the first one
    // held.
    const again = walletPage({ balance: 1234.5 });
    expect(again.state.snapshot.hidden).toBe(false);
  });

  // 0.125 is exact in binary, so its row is a true tie and pins rounding up to 0.13.
  it.each([
    [1234.5, '1234.50'],
    [12, '12.00'],
    [0, '0.00'],
    [0.125, '0.13'],
  ])('writes the balance %d as %s', (balance, text) => {
    expect(balanceFigure(balance, false)).toBe(text);
  });
});
