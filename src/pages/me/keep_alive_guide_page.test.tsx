/*
 * Renders the guide page and checks what a user sees and can press. The settings and battery ports
 * are faked, while the lifecycle port stays the page's own, so a return to the foreground is
 * played through the document's visibility. show() renders and lets the first promises settle
 * before a test looks at the screen. The last test passes no ports at all and swaps the platform's
 * services underneath instead, which is why the platform is reset after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { MemoryForegroundService } from '../../platform/foreground_service';
import { MemoryNativeChannels } from '../../platform/native_channel';
import { platform } from '../../platform/platform';
import { KeepAliveGuidePage } from './keep_alive_guide_page';
import type { KeepAliveGuideDeps } from './keep_alive_guide_controller';

/**
 * Expected texts are looked up by key, so rewording a translation does not break these checks.
 */
const t = AppLocalizations.zhCN.t;

/**
 * Leaves out lifecycle, so the page fills it in from its defaults and really listens to the
 * document.
 */
type PageDeps = Pick<KeepAliveGuideDeps, 'rom' | 'power'>;

function deps(over: { rom?: Partial<PageDeps['rom']>; isBatteryExempt?: () => Promise<boolean> } = {}): PageDeps {
  return {
    rom: {
      getRomInfo: () => Promise.resolve({ manufacturer: 'Redmi' }),
      openAutoStartSettings: () => Promise.resolve(true),
      openBatterySettings: () => Promise.resolve(1),
      ...over.rom,
    },
    power: { isBatteryExempt: over.isBatteryExempt ?? (() => Promise.resolve(false)) },
  };
}

/**
 * The empty act lets promises that are already resolved run their follow-ups, so the loaded state
 * is drawn before the test goes on.
 */
async function show(d: PageDeps | undefined) {
  const view = render(d ? <KeepAliveGuidePage deps={d} /> : <KeepAliveGuidePage />);
  await act(() => Promise.resolve());
  return view;
}

/**
 * The property must be configurable because a test defines it twice, hidden and then visible.
 * Changing the value alone tells nobody; the event does.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.useRealTimers();
  platform.reset();
});

describe('KeepAliveGuidePage', () => {
  it('names the maker and numbers its steps', async () => {
    await show(deps());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('kaTitle'));
    expect(screen.getByText(t('kaAutoStartDevice', { device: 'REDMI' }))).toBeInTheDocument();
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    const steps = t('kaStepsXiaomi').split('|').map((x) => x.trim());
    // The number badge and the step are neighbouring spans, so textContent joins them without a
    // space: the first item reads "1" directly followed by its step.
    expect(items.map((li) => li.textContent)).toEqual(steps.map((step, i) => `${i + 1}${step}`));
  });

  it('without maker or brand shows no device line and the general steps', async () => {
    await show(deps({ rom: { getRomInfo: () => Promise.resolve({}) } }));
    expect(screen.queryByText(/当前设备/)).toBeNull();
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(t('kaStepsOther').split('|').length);
  });

  it('when exempt shows only the check and its text', async () => {
    await show(deps({ isBatteryExempt: () => Promise.resolve(true) }));
    expect(screen.getByText(t('kaBatteryOk'))).toBeInTheDocument();
    // Once exempt there is nothing left to ask for, so both the button and the tip must be gone.
    expect(screen.queryByRole('button', { name: t('kaBatteryAction') })).toBeNull();
    expect(screen.queryByText(t('kaBatteryTip'))).toBeNull();
  });

  it('shows the fallback snack bar for 3 s when no maker page opened', async () => {
    vi.useFakeTimers();
    await show(deps({ rom: { openAutoStartSettings: () => Promise.resolve(false) } }));
    // The async callback makes act wait for the opener's promise, whose false answer sets the
    // message.
    await act(async () => screen.getByRole('button', { name: t('kaAutoStartAction') }).click());
    // The snack bar shows with the next frame.
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(screen.getByRole('status')).toHaveTextContent(t('kaFallback'));
    // 16 + 2884 = 2900 ms, just short of the 3000 ms the note lasts; the 200 ms after it reach
    // 3100. The margin on both sides leaves room for the frame in which a change is drawn.
    await act(() => vi.advanceTimersByTimeAsync(2884));
    expect(screen.queryByRole('status')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('after the battery list the tip shows, and the check appears on return once granted', async () => {
    // The fake query reads this variable when called, so changing it while the page is hidden
    // plays the user granting the exemption in the settings.
    let exempt = false;
    await show(deps({ isBatteryExempt: () => Promise.resolve(exempt), rom: { openBatterySettings: () => Promise.resolve(2) } }));
    await act(async () => screen.getByRole('button', { name: t('kaBatteryAction') }).click());
    expect(screen.getByRole('status')).toHaveTextContent(t('kaBatteryListTip'));
    await act(async () => setVisibility('hidden'));
    exempt = true;
    // The press above marked the visit to the battery settings; without that mark the return would
    // not query again and the warning would stay.
    await act(async () => setVisibility('visible'));
    expect(screen.getByText(t('kaBatteryOk'))).toBeInTheDocument();
  });

  it('with no native handler opens the app details page and shows the fallback', async () => {
    const native = new MemoryNativeChannels();
    const fg = new MemoryForegroundService();
    fg.batteryExempt = false;
    // Must come before show, because the page asks for the device and the exemption as soon as it
    // starts.
    platform.override({ nativeChannels: native, foregroundService: fg });
    await show(undefined);
    expect(screen.queryByText(/当前设备/)).toBeNull();
    await act(async () => screen.getByRole('button', { name: t('kaAutoStartAction') }).click());
    await act(() => Promise.resolve());
    expect(screen.getByRole('status')).toHaveTextContent(t('kaFallback'));
    // The order matters: the app details page is tried after the maker's page gave no answer, and
    // the fallback note shows even though it was tried.
    expect(native.methods()).toEqual(['getRomInfo', 'openAutoStartSettings', 'openAppDetails']);
  });
});
