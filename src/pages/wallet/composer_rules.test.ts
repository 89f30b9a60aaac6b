/*
 * Checks the composers' money rules as pure functions first: counts, totals in cents, the refusal
 * order and the payee's name. It then drives both controllers through fake dependencies, from
 * typed fields through the balance check and the password sheet to the result handed to close. The
 * setters take effect for send() at once, while the tests call flush() before they read a
 * snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { payeeInitial, payeeShownName, redPacketFigures, redPacketRefusal, RP_MODE_LUCKY, RP_MODE_NORMAL, transferFigures, typedCount, type RedPacketInputs } from './composer_rules';
import { RedPacketState, TransferState, type ComposerDeps } from './composer_state';

/**
 * A group packet in normal mode with 5 yuan already loaded, so each row states only the fields its
 * case turns on.
 */
const inputs = (over: Partial<RedPacketInputs>): RedPacketInputs => ({ isGroup: true, mode: RP_MODE_NORMAL, amountText: '', countText: '', balance: 5, balanceLoading: false, ...over });

describe('counts', () => {
  // A typed 0 keeps its count of 0 but is invalid, while a number past the limit falls back to a
  // count of 1. The limit itself passes because the comparison is strict; its expected value goes
  // through Number() as well, since a double cannot hold that integer exactly.
  it.each([
    ['empty', '', 1, true],
    ['3', '3', 3, true],
    ['a typed 0', '0', 0, false],
    ['20 digits', '12345678901234567890', 1, false],
    ['the 64-bit limit', '9223372036854775807', Number(9223372036854775807n), true],
  ])('%s', (_, text, count, valid) => {
    expect(typedCount(text)).toEqual({ count, valid });
  });
});

describe('need versus balance, in cents', () => {
  // Totals are in cents and compared strictly: 10 × 3 = 30 against 30 is not over, 200 × 3 = 600
  // against 500 is. Both refused counts still total 200, because the amount is then multiplied by
  // 1, so the refusal has to come from the count check, which runs before the amount and balance
  // checks.
  it.each<[string, Partial<RedPacketInputs>, number, boolean, string | null]>([
    ['normal 3 × 0.10 against 0.30 is exactly enough', { amountText: '0.10', countText: '3', balance: 0.3 }, 30, false, null],
    ['normal 2 × 3 against 5 is over', { amountText: '2', countText: '3' }, 600, true, 'redPacketInsufficient'],
    ['normal 0.5 × 3 is 1.50', { amountText: '0.5', countText: '3' }, 150, false, null],
    ['normal 2 with an empty count is one packet', { amountText: '2' }, 200, false, null],
    ['lucky 10 in 5 costs 10', { mode: RP_MODE_LUCKY, amountText: '10', countText: '5', balance: 10 }, 1000, false, null],
    ['one-to-one ignores the count', { isGroup: false, amountText: '8.88', countText: '9', balance: 8.88 }, 888, false, null],
    ['a count of 0 is refused before anything', { amountText: '2', countText: '0' }, 200, false, 'redPacketInvalidCount'],
    ['a 20-digit count is refused', { amountText: '2', countText: '12345678901234567890' }, 200, false, 'redPacketInvalidCount'],
    ['no amount', { amountText: '.' }, 0, false, 'redPacketInvalidAmount'],
    ['while the balance loads nothing is over', { amountText: '99', balanceLoading: true }, 9900, false, null],
  ])('%s', (_, over, total, overBalance, refusal) => {
    const i = inputs(over);
    const f = redPacketFigures(i);
    expect([f.totalCents, f.overBalance]).toEqual([total, overBalance]);
    // The figures do not carry isGroup, so it is passed again; the count check applies to groups
    // alone.
    expect(redPacketRefusal(f, i.isGroup)).toBe(refusal);
  });

  // An empty amount is 0 cents: never over the balance, yet not submittable, because canSubmit
  // also needs a positive amount.
  it.each([
    ['0.01', 0.01, false, true],
    ['0.02', 0.01, true, false],
    ['', 5, false, false],
    ['5', 5, false, true],
  ])('transfer %j with balance %d: over %s, can submit %s', (text, balance, over, can) => {
    const f = transferFigures(text, balance, false);
    expect([f.overBalance, f.canSubmit]).toEqual([over, can]);
  });
});

describe('payee', () => {
  // The initial is cut by grapheme, so a family emoji built from several joined code points stays
  // whole. Only the initial is upper-cased; the shown name is just trimmed.
  it.each([
    ['  alice ', 'A', 'alice'],
    ['   ', '?', '?'],
    ['张三', '张', '张三'],
    ['👩‍👩‍👧x', '👩‍👩‍👧', '👩‍👩‍👧x'],
  ])('%j', (name, initial, shown) => {
    expect([payeeInitial(name), payeeShownName(name)]).toEqual([initial, shown]);
  });
});

describe('composer controllers', () => {
  beforeEach(() => setFrameScheduler(manualFrames));
  afterEach(() => setFrameScheduler(null));

  // An undefined password plays the cancelled sheet. The wallet refresh stays pending until
  // loaded() is called, which lets a test act while the balance is still being read.
  function fakeDeps<R>(password: string | undefined, balance = 5) {
    const toasts: string[] = [];
    const closed: R[] = [];
    let asks = 0;
    let releaseRefresh!: () => void;
    const deps: ComposerDeps<R> = {
      // The resolver exists only once refreshWallet() has run, so start() must come before
      // loaded().
      refreshWallet: () => new Promise((r) => (releaseRefresh = r)),
      balance: () => balance,
      askPassword: () => {
        asks++;
        return Promise.resolve(password);
      },
      toast: (k) => toasts.push(k),
      close: (r) => closed.push(r),
    };
    // The ask count is returned through a function because a plain number would be copied here as
    // 0.
    return { deps, toasts, closed, asks: () => asks, loaded: () => releaseRefresh() };
  }

  it('a group normal packet: checks, asks once and hands back amount, trimmed note, mode, count and the digits', async () => {
    const f = fakeDeps<unknown>('123456');
    const s = new RedPacketState(f.deps, true);
    s.start();
    s.setMode(RP_MODE_NORMAL);
    s.setAmount('0.5');
    s.setCount('3');
    // The refresh is still pending, so this send stops at the balance toast and opens no sheet.
    await s.send();
    expect(f.toasts).toEqual(['redPacketReadingBalance']);
    f.loaded();
    // One microtask turn lets the controller resume after its refresh and store the balance.
    await Promise.resolve();
    s.setNote('  gift  ');
    await s.send();
    expect(f.asks()).toBe(1);
    // The amount is the 0.5 typed for one packet, not the 1.50 total that was checked against the
    // balance.
    expect(f.closed).toEqual([{ amount: 0.5, note: 'gift', mode: 'normal', count: 3, payPassword: '123456' }]);
  });

  it('keeps the page and its input when the sheet is cancelled, and over the balance never asks', async () => {
    const f = fakeDeps<unknown>(undefined);
    const s = new RedPacketState(f.deps, true);
    s.start();
    f.loaded();
    await Promise.resolve();
    s.setMode(RP_MODE_NORMAL);
    s.setAmount('2');
    s.setCount('3');
    // 200 × 3 = 600 cents exceeds 500, so the refusal comes before the sheet; with a count of 2
    // the total of 400 passes and the sheet is asked once.
    await s.send();
    expect([f.toasts, f.asks()]).toEqual([['redPacketInsufficient'], 0]);
    s.setCount('2');
    await s.send();
    expect([f.asks(), f.closed.length]).toEqual([1, 0]);
    s.flush();
    expect(s.snapshot).toMatchObject({ amountText: '2', countText: '2', asking: false });
  });

  it('applies the amount rule and the note limits as typed', () => {
    const s = new RedPacketState(fakeDeps<unknown>('1').deps, true);
    s.setAmount('1.2');
    s.setAmount('1.23');
    // A third decimal is expected to leave the field empty, not to restore the 1.23 before it.
    s.setAmount('1.234');
    s.setCount('1a2');
    s.flush();
    expect(s.snapshot).toMatchObject({ amountText: '', countText: '12', noteText: '恭喜发财，大吉大利' });
    // Clearing the default note first means the 30 characters are limited against an empty
    // previous text.
    s.setNote('');
    s.setNote('x'.repeat(30));
    s.flush();
    expect(s.snapshot.noteText).toBe('x'.repeat(25));
    const t = new TransferState(fakeDeps<unknown>('1').deps, 'bo', undefined);
    t.setNote('0123456789abc');
    t.flush();
    expect(t.snapshot.noteText).toBe('0123456789');
  });

  it('a transfer typed while the balance loads says so; a one-to-one transfer gives an empty payee id', async () => {
    const f = fakeDeps<unknown>('654321', 0.01);
    const s = new TransferState(f.deps, ' bo ', undefined);
    s.start();
    s.setAmount('0.01');
    // The figures never report over balance while it loads, so 0.01 passes canSubmit and reaches
    // the loading toast.
    await s.send();
    expect(f.toasts).toEqual(['transferReadingBalance']);
    f.loaded();
    await Promise.resolve();
    await s.send();
    // The name goes back exactly as given, spaces included; only the note is trimmed, and a
    // missing payee id becomes an empty string.
    expect(f.closed).toEqual([{ amount: 0.01, note: '', toUserId: '', toName: ' bo ', payPassword: '654321' }]);
  });
});
