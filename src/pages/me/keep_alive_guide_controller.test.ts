import { describe, expect, it, vi } from 'vitest';
import {
  deviceLabel,
  KeepAliveGuideController,
  makerFamily,
  splitSteps,
  type GuideSnack,
  type KeepAliveGuideDeps,
} from './keep_alive_guide_controller';

describe('maker families', () => {
  it.each([
    ['XIAOMI', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['rEdMi', 'xiaomi'],
    ['POCO', 'xiaomi'],
    ['HONOR', 'honor'],
    ['HUAWEI HONOR', 'honor'],
    ['HUAWEI', 'huawei'],
    ['OPPO', 'oppo'],
    ['realme', 'oppo'],
    ['OnePlus', 'oppo'],
    ['iQOO', 'vivo'],
    ['VIVO', 'vivo'],
    ['samsung', 'samsung'],
    ['GOOGLE', 'other'],
    ['', 'other'],
  ])('%j belongs to %s', (device, family) => {
    expect(makerFamily(device)).toBe(family);
  });

  it.each([
    [{ manufacturer: 'Xiaomi', brand: 'Redmi' }, 'XIAOMI'],
    [{ brand: 'Redmi' }, 'REDMI'],
    [{ manufacturer: '', brand: 'oppo' }, 'OPPO'],
    [{ model: 'Pixel 8' }, ''],
  ])('device text of %j is %j', (info, label) => {
    expect(deviceLabel(info)).toBe(label);
  });

  it('splits the steps at "|" and trims each', () => {
    expect(splitSteps(' one | two|three ')).toEqual(['one', 'two', 'three']);
  });
});

function setup(over: Partial<KeepAliveGuideDeps> = {}) {
  const snacks: GuideSnack[] = [];
  let exempt = false;
  const deps: KeepAliveGuideDeps = {
    getRomInfo: () => Promise.resolve({ manufacturer: 'Redmi' }),
    isBatteryExempt: vi.fn(() => Promise.resolve(exempt)),
    openAutoStartSettings: () => Promise.resolve(true),
    openBatterySettings: () => Promise.resolve(1),
    snack: (s) => snacks.push(s),
    ...over,
  };
  const c = new KeepAliveGuideController(deps);
  return {
    c,
    deps,
    snacks,
    setExempt: (v: boolean) => {
      exempt = v;
    },
  };
}

describe('KeepAliveGuideController', () => {
  it('loads the device, its family and the exemption, then redraws once', async () => {
    const { c, setExempt } = setup();
    setExempt(true);
    const redraw = vi.fn();
    c.subscribe(redraw);
    await c.load();
    expect([c.device, c.family, c.stepsKey, c.batteryExempt]).toEqual(['REDMI', 'xiaomi', 'kaStepsXiaomi', true]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('a failed battery query keeps the warning but shows the device', async () => {
    const { c } = setup({ isBatteryExempt: () => Promise.reject(new Error('unavailable')) });
    await c.load();
    expect([c.device, c.family, c.batteryExempt]).toEqual(['REDMI', 'xiaomi', false]);
  });

  it('without maker and brand shows no device and the general steps', async () => {
    const { c } = setup({ getRomInfo: () => Promise.resolve({}) });
    await c.load();
    expect([c.device, c.stepsKey]).toEqual(['', 'kaStepsOther']);
  });

  it('a load that ends after the page closed redraws nothing', async () => {
    const { c } = setup();
    const redraw = vi.fn();
    c.subscribe(redraw);
    const loading = c.load();
    c.dispose();
    await loading;
    expect(redraw).not.toHaveBeenCalled();
  });

  it.each([
    [true, []],
    [false, [{ key: 'kaFallback', durationMs: 3000 }]],
  ])('auto-start opened %s shows %j', async (opened, snacks) => {
    const t = setup({ openAutoStartSettings: () => Promise.resolve(opened) });
    await t.c.openAutoStart();
    expect(t.snacks).toEqual(snacks);
  });

  it.each([
    [0, []],
    [1, []],
    [2, [{ key: 'kaBatteryListTip' }]],
    [3, [{ key: 'kaBatteryListTip' }]],
  ])('battery settings code %i shows %j', async (code, snacks) => {
    const t = setup({ openBatterySettings: () => Promise.resolve(code) });
    await t.c.openBattery();
    expect(t.snacks).toEqual(snacks);
  });

  it('reads the exemption again on return from the battery settings, once', async () => {
    const t = setup();
    await t.c.load();
    await t.c.onResumed();
    expect(t.deps.isBatteryExempt).toHaveBeenCalledTimes(1);
    await t.c.openBattery();
    t.setExempt(true);
    await t.c.onResumed();
    expect(t.c.batteryExempt).toBe(true);
    await t.c.onResumed();
    expect(t.deps.isBatteryExempt).toHaveBeenCalledTimes(2);
  });

  it('returning without the exemption granted keeps the warning', async () => {
    const t = setup();
    await t.c.load();
    await t.c.openBattery();
    await t.c.onResumed();
    expect(t.c.batteryExempt).toBe(false);
  });

  it('a failed query on return changes nothing', async () => {
    const t = setup();
    t.setExempt(true);
    await t.c.load();
    await t.c.openBattery();
    vi.mocked(t.deps.isBatteryExempt).mockRejectedValueOnce(new Error('gone'));
    await t.c.onResumed();
    expect(t.c.batteryExempt).toBe(true);
  });
});
