// The unlock sheet's rules: the trimmed password, what each mode runs, the failed attempts with the retry
// hint, and the confirmed reset.
import { describe, expect, it, vi } from 'vitest';
import { E2eeUnlockState, type UnlockMode } from './e2ee_unlock_state';

/**
 * Builds a started controller over mocked ports. An answer left out makes the unlock or the reset
 * report false, while a left-out `confirm` stays undefined, which is what a dismissed dialog
 * gives.
 */
function sheet(mode: UnlockMode, answers: { unlock?: boolean; reset?: boolean; confirm?: boolean | undefined } = {}) {
  const deps = {
    unlockWithPassword: vi.fn(async () => answers.unlock ?? false),
    resetKeys: vi.fn(async () => answers.reset ?? false),
    confirmReset: vi.fn(async () => answers.confirm),
    closeUnlocked: vi.fn(),
    // Texts come back as their keys, so a test can compare `error` with the key itself.
    t: (k: string) => k,
  };
  const state = new E2eeUnlockState(mode, deps);
  state.start();
  // Flushes before reading, since the snapshot shows updates only once they are published.
  const view = () => (state.flush(), state.snapshot);
  return { state, deps, view };
}

describe('submit', () => {
  it('a password of blanks does nothing', async () => {
    // Three blanks trim to '', so `submit` returns before its first update and the count stays 0.
    const { state, deps, view } = sheet('unlock');
    state.setPassword('   ');
    await state.submit();
    expect(deps.unlockWithPassword).not.toHaveBeenCalled();
    expect(view().failedAttempts).toBe(0);
  });

  it.each([
    ['unlock', 'unlockWithPassword'],
    ['setup', 'resetKeys'],
  ] as const)('in %s mode runs %s with the trimmed password and closes on success', async (mode, call) => {
    // Both ports would succeed here, so the check on `deps[call]` proves which one the mode chose.
    const { state, deps } = sheet(mode, { unlock: true, reset: true });
    state.setPassword('  pw  ');
    await state.submit();
    expect(deps[call]).toHaveBeenCalledWith('pw');
    expect(deps.closeUnlocked).toHaveBeenCalledTimes(1);
  });

  it('says so after each failure and shows the retry hint from the third', async () => {
    const { state, deps, view } = sheet('unlock');
    state.setPassword('wrong');
    // `showRetryHint` reads the published snapshot, so `view()` has to run before it in each
    // round. Rounds 1 and 2 stay below RETRY_HINT_AFTER, and round 3 reaches it.
    for (const n of [1, 2, 3]) {
      await state.submit();
      expect(view()).toMatchObject({ failedAttempts: n, busy: false, error: 'e2UnlockFailed' });
      expect(state.showRetryHint).toBe(n >= 3);
    }
    expect(deps.closeUnlocked).not.toHaveBeenCalled();
  });
});

describe('reset', () => {
  it.each([
    ['an empty field', '', true, 0],
    ['a declined confirmation', 'pw', false, 0],
    ['a dismissed confirmation', 'pw', undefined, 0],
    ['a confirmed one', ' pw', true, 1],
  ])('with %s', async (_name, password, confirm, resets) => {
    const { state, deps } = sheet('unlock', { confirm, reset: true });
    state.setPassword(password);
    await state.reset();
    // A single number serves both checks, because `resetKeys` answers true here: one confirmed
    // reset closes the sheet once.
    expect(deps.resetKeys).toHaveBeenCalledTimes(resets);
    if (resets) expect(deps.resetKeys).toHaveBeenCalledWith(' pw');
    expect(deps.closeUnlocked).toHaveBeenCalledTimes(resets);
  });

  it('a failed reset says so without counting an attempt', async () => {
    // The failure branch of `reset` sets the error alone, as only `submit` raises the count.
    const { state, view } = sheet('unlock', { confirm: true, reset: false });
    state.setPassword('pw');
    await state.reset();
    expect(view()).toMatchObject({ error: 'e2ResetFailed', failedAttempts: 0, busy: false });
  });
});
