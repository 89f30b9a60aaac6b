/*
 * Runs the browser's channels against a stubbed `navigator`, checking which Badging API call a
 * count becomes and that everything else rejects with MissingPluginError. The channel looks up
 * `navigator` on each invocation, so a stub must be in place before `invokeMethod`, and it is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNativeChannels, MissingPluginError } from './native_channel';

afterEach(() => {
  vi.unstubAllGlobals();
});

function badgeNavigator() {
  const calls: string[] = [];
  vi.stubGlobal('navigator', {
    setAppBadge: (n?: number) => {
      calls.push(`set ${n}`);
      return Promise.resolve();
    },
    clearAppBadge: () => {
      calls.push('clear');
      return Promise.resolve();
    },
  });
  return calls;
}

describe('BrowserNativeChannels', () => {
  // Fractions are cut, not rounded: 2.7 gives `set 2`. Zero and negatives clear the badge.
  it.each([
    [3, ['set 3']],
    [2.7, ['set 2']],
    [0, ['clear']],
    [-4, ['clear']],
  ])('the launcher badge of %f goes to the Badging API as %j', async (count, expected) => {
    const calls = badgeNavigator();
    await expect(new BrowserNativeChannels().channel('kestrel/rom').invokeMethod('setBadge', count)).resolves.toBeNull();
    expect(calls).toEqual(expected);
  });

  it('without the Badging API the badge fails as a missing handler', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserNativeChannels().channel('kestrel/rom').invokeMethod('setBadge', 1)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it.each(['getRomInfo', 'openAutoStartSettings', 'openBatterySettings', 'startSilentAudio'])(
    '%s has no native side and fails as a missing handler',
    async (method) => {
      const calls = badgeNavigator();
      const channel = new BrowserNativeChannels().channel('kestrel/rom');
      // `available` stays false even with the badge functions stubbed, since it is a constant of
      // the browser channel.
      expect(channel.available).toBe(false);
      await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginError);
      expect(calls).toEqual([]);
    },
  );
});
