import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryNativeChannels } from '../../platform/native_channel';
import { platform } from '../../platform/platform';
import { AppBadge, UnreadStore } from './unread_store';

let native: MemoryNativeChannels;
const sent = () => native.calls.filter((c) => c.method === 'setBadge').map((c) => c.args);

beforeEach(() => {
  native = new MemoryNativeChannels().handle('kestrel/rom', 'setBadge', () => null);
  platform.override({ nativeChannels: native });
  UnreadStore.resetForTests();
  AppBadge.resetForTests();
});

afterEach(() => platform.reset());

describe('UnreadStore', () => {
  it('sets the total, tells its listeners and mirrors it to the badge', async () => {
    const store = UnreadStore.instance;
    const seen: number[] = [];
    store.total.subscribe(() => seen.push(store.total.value));
    store.update(3);
    store.update(3);
    store.update(0);
    await Promise.resolve();
    expect(seen).toEqual([3, 0]);
    expect(sent()).toEqual([3, 0]);
  });

  it('does nothing for the current total, also at start', async () => {
    UnreadStore.instance.update(0);
    await Promise.resolve();
    expect(sent()).toEqual([]);
  });
});

describe('AppBadge', () => {
  it('sends the first count, also 0, then only changes', async () => {
    await AppBadge.sync(0);
    await AppBadge.sync(0);
    await AppBadge.sync(2);
    await AppBadge.sync(-5);
    await AppBadge.sync(-1);
    expect(sent()).toEqual([0, 2, 0]);
  });

  it('ignores a failing or missing native side and does not resend the same count', async () => {
    native.handle('kestrel/rom', 'setBadge', () => {
      throw new Error('no launcher');
    });
    await expect(AppBadge.sync(4)).resolves.toBeUndefined();
    await AppBadge.sync(4);
    native.unhandle('kestrel/rom', 'setBadge');
    await expect(AppBadge.sync(5)).resolves.toBeUndefined();
    expect(sent()).toEqual([4, 5]);
    expect(AppBadge.last).toBe(5);
  });
});
