/*
 * Checks the guide's controller without rendering a page: first the pure helpers that turn device
 * text into a maker family and a steps text into a list, then the controller itself against fake
 * ports. The fakes keep the exemption answer and the resume listener in local variables of setup,
 * so a test can change what the phone reports between two calls. Frames are set to manual, so
 * updates wait until a test flushes, and view() flushes before it reads the snapshot. Message
 * timing runs on fake timers, which the clean-up after each test puts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import {
  deviceLabel,
  KeepAliveGuideController,
  makerFamily,
  splitSteps,
  STEPS_KEY,
  type KeepAliveGuideDeps,
} from './keep_alive_guide_controller';

describe('maker families', () => {
  // The families are tried in order and the first contained word wins. "HUAWEI HONOR" holds both
  // HONOR and HUAWEI and must give honor, which works because honor stands before huawei in the
  // list. Empty text contains none of the words and ends at other.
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

  // An empty manufacturer counts as missing, so { manufacturer: '', brand: 'oppo' } falls through
  // to the brand and gives OPPO. The model is not read at all.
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

/**
 * Entries in over.rom are spread after the defaults, so a test replaces one native call and keeps
 * the working answers of the others.
 */
function setup(over: { rom?: Partial<KeepAliveGuideDeps['rom']> } = {}) {
  // Read each time isBatteryExempt runs, not when setup runs, so setExempt affects the next query.
  let exempt = false;
  // Holds the subscribed listener; null means nobody listens, which is how listening() shows that
  // dispose unsubscribed.
  let resumed: (() => void) | null = null;
  const deps: KeepAliveGuideDeps = {
    rom: {
      getRomInfo: () => Promise.resolve({ manufacturer: 'Redmi' }),
      openAutoStartSettings: () => Promise.resolve(true),
      openBatterySettings: () => Promise.resolve(1),
      ...over.rom,
    },
    power: { isBatteryExempt: vi.fn(() => Promise.resolve(exempt)) },
    lifecycle: {
      onResumed: (listener) => {
        resumed = listener;
        return () => (resumed = null);
      },
    },
  };
  const c = new KeepAliveGuideController(deps);
  const view = () => {
    c.flush();
    return c.snapshot;
  };
  return {
    c,
    view,
    deps,
    setExempt: (v: boolean) => {
      exempt = v;
    },
    resume: () => resumed?.(),
    listening: () => resumed !== null,
  };
}

// With manual frames no redraw happens behind the test's back, so redraw counts are exact.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('KeepAliveGuideController', () => {
  it('loads the device, its family and the exemption, then redraws once', async () => {
    const { c, view, setExempt } = setup();
    setExempt(true);
    const redraw = vi.fn();
    c.subscribe(redraw);
    await c.load();
    const { device, family, batteryExempt } = view();
    expect([device, family, STEPS_KEY[family], batteryExempt]).toEqual(['REDMI', 'xiaomi', 'kaStepsXiaomi', true]);
    // load updates twice, first the device and then the exemption. Nothing flushes in between, so
    // both end in a single redraw.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The device is stored before the battery query starts, so the rejection reaches load's catch
  // with REDMI already in the state.
  it('a failed battery query keeps the warning but shows the device', async () => {
    const { c, view, deps } = setup();
    vi.mocked(deps.power.isBatteryExempt).mockRejectedValueOnce(new Error('unavailable'));
    await c.load();
    expect(view()).toMatchObject({ device: 'REDMI', family: 'xiaomi', batteryExempt: false });
  });

  it('without maker and brand shows no device and the general steps', async () => {
    const { c, view } = setup({ rom: { getRomInfo: () => Promise.resolve({}) } });
    await c.load();
    expect([view().device, STEPS_KEY[view().family]]).toEqual(['', 'kaStepsOther']);
  });

  it('a load that ends after the page closed redraws nothing', async () => {
    const { c } = setup();
    const redraw = vi.fn();
    c.subscribe(redraw);
    // Not awaited, so dispose runs while getRomInfo is still pending. load then finds the
    // controller disposed after its first await and returns before any update.
    const loading = c.load();
    c.dispose();
    await loading;
    c.flush();
    expect(redraw).not.toHaveBeenCalled();
  });

  // Only a false answer from the opener brings up the fallback note.
  it.each([
    [true, null],
    [false, 'kaFallback'],
  ])('auto-start opened %s shows %j', async (opened, snack) => {
    const t = setup({ rom: { openAutoStartSettings: () => Promise.resolve(opened) } });
    await t.c.openAutoStart();
    expect(t.view().snack?.key ?? null).toBe(snack);
  });

  // The border lies between 1 and 2: from 2 upwards only the list of all apps opened, so the user
  // needs the tip on how to go on.
  it.each([
    [0, null],
    [1, null],
    [2, 'kaBatteryListTip'],
    [3, 'kaBatteryListTip'],
  ])('battery settings code %i shows %j', async (code, snack) => {
    const t = setup({ rom: { openBatterySettings: () => Promise.resolve(code) } });
    await t.c.openBattery();
    expect(t.view().snack?.key ?? null).toBe(snack);
  });

  it('shows the fallback for 3 s and the battery tip for 4 s; a newer message replaces the one showing', async () => {
    vi.useFakeTimers();
    const t = setup({ rom: { openAutoStartSettings: () => Promise.resolve(false), openBatterySettings: () => Promise.resolve(2) } });
    await t.c.openAutoStart();
    // The fallback lasts 3000 ms: at 2999 it still shows, and 1 ms later it is gone.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.view().snack?.key).toBe('kaFallback');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view().snack).toBeNull();
    await t.c.openAutoStart();
    // The second fallback is due to end at 3000 ms, but the tip replaces it at 2000. Were the old
    // timer still running, it would fire 1000 ms into the tip, well inside the 3999 ms waited
    // next.
    await vi.advanceTimersByTimeAsync(2000);
    await t.c.openBattery();
    // The fallback's own timer no longer ends the tip that replaced it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.view().snack?.key).toBe('kaBatteryListTip');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view().snack).toBeNull();
  });

  it('reads the exemption again on return from the battery settings, once', async () => {
    const t = setup();
    await t.c.load();
    // No visit to the battery settings came before this return, so no query is made and the count
    // stays at the one from load.
    await t.c.onResumed();
    expect(t.deps.power.isBatteryExempt).toHaveBeenCalledTimes(1);
    await t.c.openBattery();
    t.setExempt(true);
    await t.c.onResumed();
    expect(t.view().batteryExempt).toBe(true);
    // The return before this one used up the mark set by openBattery, so this one asks nothing and
    // the total stays at two.
    await t.c.onResumed();
    expect(t.deps.power.isBatteryExempt).toHaveBeenCalledTimes(2);
  });

  it('started, it loads and follows the return to the foreground until it is disposed', async () => {
    const t = setup();
    t.c.start();
    // start hands back no promise for the load it sets off, so the test polls until the device
    // appears.
    await vi.waitFor(() => expect(t.view().device).toBe('REDMI'));
    await t.c.openBattery();
    t.setExempt(true);
    // Goes through the listener registered at start rather than calling onResumed directly, which
    // proves the subscription itself.
    t.resume();
    await vi.waitFor(() => expect(t.view().batteryExempt).toBe(true));
    t.c.dispose();
    expect(t.listening()).toBe(false);
  });

  it('returning without the exemption granted keeps the warning', async () => {
    const t = setup();
    await t.c.load();
    await t.c.openBattery();
    await t.c.onResumed();
    expect(t.view().batteryExempt).toBe(false);
  });

  it('a failed query on return changes nothing', async () => {
    const t = setup();
    t.setExempt(true);
    await t.c.load();
    await t.c.openBattery();
    // Set after load, so the single rejection hits the query made on return and the true read
    // earlier has to survive it.
    vi.mocked(t.deps.power.isBatteryExempt).mockRejectedValueOnce(new Error('gone'));
    await t.c.onResumed();
    expect(t.view().batteryExempt).toBe(true);
  });
});
