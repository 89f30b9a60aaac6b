import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbKvDb } from '../../platform/kv_db';
import { platform } from '../../platform/platform';
import { LocalStore, META_STORE } from '../store/local_store';
import { WalletStore } from './wallet_store';

describe('WalletStore.fmt', () => {
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0, '0'],
    [0.004, '0'],
    [1.005, '1'],
    [12.005, '12.01'],
    [99.999, '100'],
    [0.125, '0.13'],
    [-3, '-3'],
    [-12.345, '-12.35'],
    [0.1 + 0.2, '0.30'],
    [1234567.8, '1234567.80'],
  ])('shows %f as %s', (amount, shown) => {
    expect(WalletStore.fmt(amount)).toBe(shown);
    expect(WalletStore.instance.fmt(amount)).toBe(shown);
  });
});

describe('hydrate and reset', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    globalThis.indexedDB = new IDBFactory();
    platform.override({ kvDb: new IdbKvDb() });
    LocalStore.resetForTests();
    WalletStore.resetForTests();
    await LocalStore.instance.init();
  });

  afterEach(() => {
    LocalStore.resetForTests();
    platform.reset();
    vi.restoreAllMocks();
  });

  async function putSnapshot(text: string): Promise<void> {
    await (await platform.kvDb.open(META_STORE)).put('wallet', text);
  }

  it('applies the stored snapshot and tells the listeners of what changed', async () => {
    await LocalStore.instance.saveWallet(25.5, 0);
    const w = WalletStore.instance;
    const balances: number[] = [];
    const frozen = vi.fn();
    w.balanceNotifier.subscribe(() => balances.push(w.balanceNotifier.value));
    w.frozenNotifier.subscribe(frozen);
    await w.hydrate();
    expect([w.balance, w.frozen]).toEqual([25.5, 0]);
    expect(balances).toEqual([25.5]);
    expect(frozen).not.toHaveBeenCalled();
  });

  it.each([
    ['no snapshot', null, [0, 0]],
    ['missing numbers', '{"ts":1}', [0, 0]],
    ['a text balance', '{"balance":"9","frozen":1}', [0, 0]],
    ['a text frozen amount', '{"balance":4,"frozen":"x"}', [4, 0]],
  ] as const)('with %s keeps what it could apply', async (_, stored, expected) => {
    const w = WalletStore.instance;
    if (stored) await putSnapshot(stored);
    await expect(w.hydrate()).resolves.toBeUndefined();
    expect([w.balance, w.frozen]).toEqual(expected);
  });

  it('a reset while the snapshot is read wins over it', async () => {
    await LocalStore.instance.saveWallet(8, 2);
    const w = WalletStore.instance;
    const pending = w.hydrate();
    w.reset();
    await pending;
    expect([w.balance, w.frozen]).toEqual([0, 0]);
  });

  it('reset notifies once per changed value, and a second reset nobody', async () => {
    await LocalStore.instance.saveWallet(5, 0);
    const w = WalletStore.instance;
    await w.hydrate();
    const balance = vi.fn();
    const frozen = vi.fn();
    w.balanceNotifier.subscribe(balance);
    w.frozenNotifier.subscribe(frozen);
    w.reset();
    w.reset();
    expect(balance).toHaveBeenCalledTimes(1);
    expect(frozen).not.toHaveBeenCalled();
    expect(w.message).toBe('');
  });
});
