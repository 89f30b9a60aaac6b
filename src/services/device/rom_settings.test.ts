/*
 * Drives RomSettings against an in-memory native side and checks what it answers to good, odd,
 * absent and failing replies. A new MemoryNativeChannels is put into the platform before a test
 * and taken out afterwards, so handlers and recorded calls do not leak between tests. Tests
 * register a handler for a method name, call the opener, then compare its answer and the list of
 * invoked methods. That list shows whether the app details page was tried as a fallback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import { MemoryNativeChannels } from '../../platform/native_channel';
import { RomSettings } from './rom_settings';

let native: MemoryNativeChannels;

beforeEach(() => {
  native = new MemoryNativeChannels();
  platform.override({ nativeChannels: native });
});

afterEach(() => platform.reset());

const ROM = 'kestrel/rom';

describe('RomSettings.getRomInfo', () => {
  // The number 33 and the flag false come back as '33' and 'false', and the Map key 1 as '1'. The
  // bare text 'Xiaomi' is neither a Map nor an object, so it has no entries to copy.
  it.each([
    ['texts as they are', { manufacturer: 'Xiaomi', brand: 'Redmi', model: 'Note 12' }, { manufacturer: 'Xiaomi', brand: 'Redmi', model: 'Note 12' }],
    ['other values as their text', { sdk: 33, rooted: false }, { sdk: '33', rooted: 'false' }],
    ['a map reply', new Map<unknown, unknown>([[1, 'one']]), { '1': 'one' }],
    ['no reply as empty', null, {}],
    ['a reply that is no map as empty', 'Xiaomi', {}],
  ])('gives %s', async (_name, reply, expected) => {
    native.handle(ROM, 'getRomInfo', () => reply);
    expect(await RomSettings.getRomInfo()).toEqual(expected);
  });

  // The second column is a function because the table is built before beforeEach assigns native;
  // it must run inside the test.
  it.each([
    ['no native handler', () => {}],
    ['a failing handler', () => native.handle(ROM, 'getRomInfo', () => { throw new Error('boom'); })],
  ])('gives an empty map with %s', async (_name, arrange) => {
    arrange();
    expect(await RomSettings.getRomInfo()).toEqual({});
  });
});

describe('RomSettings.openAutoStartSettings', () => {
  // Only the value true counts as opened. A false or null reply is still a reply, so the details
  // page stays out of the recorded methods.
  it.each([
    ['a maker page opened', true, true],
    ['no maker page', false, false],
    ['no reply', null, false],
  ])('answers for %s', async (_name, reply, expected) => {
    native.handle(ROM, 'openAutoStartSettings', () => reply);
    expect(await RomSettings.openAutoStartSettings()).toBe(expected);
    expect(native.methods()).toEqual(['openAutoStartSettings']);
  });

  it('without a native handler opens the app details page and answers false', async () => {
    native.handle(ROM, 'openAppDetails', () => null);
    expect(await RomSettings.openAutoStartSettings()).toBe(false);
    expect(native.methods()).toEqual(['openAutoStartSettings', 'openAppDetails']);
  });

  // A plain Error is not a MissingPluginError, so the fallback is skipped and only the first call
  // is recorded.
  it('another failure answers false without opening the details page', async () => {
    native.handle(ROM, 'openAutoStartSettings', () => {
      throw new Error('activity not found');
    });
    expect(await RomSettings.openAutoStartSettings()).toBe(false);
    expect(native.methods()).toEqual(['openAutoStartSettings']);
  });
});

describe('RomSettings.openBatterySettings', () => {
  // Null is answered with 3 before any conversion; 'list' reaches integerOf, gives null there and
  // ends as 3 too.
  it.each([
    ['a direct page', 1, 1],
    ['a list of apps', 2, 2],
    ['no reply', null, 3],
    ['a reply that is no number', 'list', 3],
  ])('answers for %s', async (_name, reply, expected) => {
    native.handle(ROM, 'openBatterySettings', () => reply);
    expect(await RomSettings.openBatterySettings()).toBe(expected);
  });

  // The details page has no handler here either: its failure is swallowed in openAppDetails, so
  // the code 3 still comes back and both attempts are recorded.
  it('without a native handler opens the app details page and answers 3', async () => {
    expect(await RomSettings.openBatterySettings()).toBe(3);
    expect(native.methods()).toEqual(['openBatterySettings', 'openAppDetails']);
  });

  it('another failure answers 3 without opening the details page', async () => {
    native.handle(ROM, 'openBatterySettings', () => {
      throw new Error('denied');
    });
    expect(await RomSettings.openBatterySettings()).toBe(3);
    expect(native.methods()).toEqual(['openBatterySettings']);
  });
});

it('openAppDetails swallows a missing handler', async () => {
  await expect(RomSettings.openAppDetails()).resolves.toBeUndefined();
  expect(native.methods()).toEqual(['openAppDetails']);
});

describe('the browser channel', () => {
  it('has no native side: every opener falls back', async () => {
    // Drops the in-memory channels that beforeEach installed, so these calls reach the platform's
    // default channel.
    platform.reset();
    expect(await RomSettings.getRomInfo()).toEqual({});
    expect(await RomSettings.openAutoStartSettings()).toBe(false);
    expect(await RomSettings.openBatterySettings()).toBe(3);
    expect(platform.nativeChannels.channel(ROM).available).toBe(false);
  });
});
