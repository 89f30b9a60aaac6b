// Server feature flags read from the stand-in's client configuration.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverConfig } from '../server/routes/config.ts';
import { CONFIG_PATH, FeatureFlags } from '../src/services/session/feature_flags.ts';
import { standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  FeatureFlags.resetForTests();
  await useStandIn(s);
});

/**
 * Tells a `load` that asked the server from one that returned without a request.
 */
const configRequests = () => s.controls.requests({ path: CONFIG_PATH }).length;

function switches(f: FeatureFlags): Record<string, unknown> {
  return {
    walletOn: f.walletOn.value,
    inviteCodeOn: f.inviteCodeOn.value,
    assistantOn: f.assistantOn.value,
    channelOn: f.channelOn.value,
    shopOn: f.shopOn.value,
    vipOn: f.vipOn.value,
    captchaOn: f.captchaOn.value,
    vipPriceMonth: f.vipPriceMonth.value,
    vipPriceYear: f.vipPriceYear.value,
  };
}

const DEFAULTS = {
  walletOn: true,
  inviteCodeOn: true,
  assistantOn: true,
  channelOn: true,
  shopOn: false,
  vipOn: false,
  captchaOn: false,
  vipPriceMonth: 0,
  vipPriceYear: 0,
};

describe('FeatureFlags.load', () => {
  it('starts with the built-in defaults and applies the server values once per run', async () => {
    const f = FeatureFlags.instance;
    expect(switches(f)).toEqual(DEFAULTS);
    const heard = vi.fn();
    f.shopOn.subscribe(heard);
    await f.load();
    expect(f.loaded).toBe(true);
    expect(switches(f)).toMatchObject({ shopOn: true, vipOn: true, vipPriceMonth: 19.9, vipPriceYear: 199 });
    // One call for the change from false to true; subscribing by itself does not call the
    // listener.
    expect(heard).toHaveBeenCalledTimes(1);
    // Changed after the successful load, so a second request would show up as `shopOn` turning
    // false.
    serverConfig(s.state()).shopOn = false;
    await f.load();
    expect(f.shopOn.value).toBe(true);
    expect(configRequests()).toBe(1);
  });

  it('is read without a signed-in user', async () => {
    await FeatureFlags.instance.load();
    // Without a saved token the header is still sent, with the word `null` in the token's place.
    expect(s.controls.requests({ path: CONFIG_PATH })[0]!.headers.authorization).toBe('Bearer null');
    expect(FeatureFlags.instance.loaded).toBe(true);
  });

  // A switch takes a boolean or the exact strings `true` and `false`; `TRUE`, `no`, 0 and 1 leave
  // its default. A price takes a finite number or a string holding one, blanks allowed, so `' 88
  // '` gives 88, while `cheap`, `Infinity` and `true` give 0.
  it.each([
    ['walletOn', 'false', 'walletOn', false],
    ['walletOn', 0, 'walletOn', true],
    ['walletOn', 'no', 'walletOn', true],
    ['channelOn', false, 'channelOn', false],
    ['vipOn', 'TRUE', 'vipOn', false],
    ['vipOn', 'true', 'vipOn', true],
    ['captchaOn', 1, 'captchaOn', false],
    ['shopOn', undefined, 'shopOn', false],
    ['assistantOn', undefined, 'assistantOn', true],
    ['vipPriceMonth', '19.9', 'vipPriceMonth', 19.9],
    ['vipPriceMonth', 19.9, 'vipPriceMonth', 19.9],
    ['vipPriceMonth', 'cheap', 'vipPriceMonth', 0],
    ['vipPriceYear', ' 88 ', 'vipPriceYear', 88],
    ['vipPriceYear', 'Infinity', 'vipPriceYear', 0],
    ['vipPriceYear', true, 'vipPriceYear', 0],
  ] as const)('%s given as %j sets %s to %j', async (key, value, field, expected) => {
    const config = serverConfig(s.state());
    // Deleted, so that the reply lacks the key altogether.
    if (value === undefined) delete config[key];
    else config[key] = value;
    const f = FeatureFlags.instance;
    await f.load();
    expect(switches(f)[field]).toBe(expected);
  });

  it('applies the data of a reply whatever its code', async () => {
    s.controls.injectFault({ path: CONFIG_PATH, body: '{"code":500,"message":"x","data":{"walletOn":false}}' });
    await FeatureFlags.instance.load();
    expect(FeatureFlags.instance.walletOn.value).toBe(false);
    expect(FeatureFlags.instance.loaded).toBe(true);
  });

  it.each([
    ['a list as data', { body: '{"code":0,"data":[{"walletOn":false}]}' }],
    ['no data', { body: '{"code":0}' }],
    ['a body that is no object', { body: '"walletOn"' }],
    ['an HTTP error', { status: 404, body: '{"code":404,"message":"gone"}' }],
  ])('keeps the defaults after %s and asks again at the next load', async (_, fault) => {
    // Without a `count` the fault serves one request, so the second `load` gets the real
    // configuration.
    s.controls.injectFault({ path: CONFIG_PATH, ...fault });
    const f = FeatureFlags.instance;
    await f.load();
    expect(f.loaded).toBe(false);
    expect(switches(f)).toEqual(DEFAULTS);
    await f.load();
    expect(f.loaded).toBe(true);
    expect(configRequests()).toBe(2);
  });
});
