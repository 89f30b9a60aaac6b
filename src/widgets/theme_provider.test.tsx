/*
 * Checks that a change of the provider's `dark` prop reaches views that are already mounted, both
 * through the theme hooks and through CSS variables on the root element. `Probe` turns the hook
 * values into inline styles and a data attribute, so the tests can read them from the DOM. Each
 * switch is a rerender of the same `App` tree, which lets React keep its elements.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../theme/color';
import { ThemeProvider, useAppTheme, useV2Colors } from './theme_provider';
import { V2PrimaryButton } from './v2_kit';

function Probe() {
  const { isDark, cs, set } = useAppTheme();
  const v2 = useV2Colors();
  return (
    <div data-testid="probe" data-dark={isDark} style={{ background: argbToCss(v2.v2Bg), color: argbToCss(cs.onSurface), borderColor: argbToCss(set.setCard) }}>
      probe
    </div>
  );
}

function App({ dark }: { dark: boolean }) {
  return (
    <ThemeProvider dark={dark}>
      <Probe />
      <V2PrimaryButton label="Go" onTap={() => {}} />
    </ThemeProvider>
  );
}

// Runs after a failed test as well, so the fake clock of the easing test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('ThemeProvider', () => {
  it('switching to dark re-themes a mounted view at once', () => {
    const { rerender } = render(<App dark={false} />);
    // Both elements are looked up once, before the switch. The later style checks therefore read
    // the original nodes, and would see the old colours if the views had been replaced.
    const probe = screen.getByTestId('probe');
    const button = screen.getByRole('button');
    expect([probe.style.background, probe.style.color, probe.style.borderColor]).toEqual(['#ffffff', '#111111', '#ffffff']);
    expect(button.style.background).toBe('#0c0d12');
    rerender(<App dark />);
    // The same elements, not new ones: the open view follows the switch.
    expect(screen.getByTestId('probe')).toBe(probe);
    expect(probe).toHaveAttribute('data-dark', 'true');
    expect([probe.style.background, probe.style.color, probe.style.borderColor]).toEqual(['#000000', '#ffffff', '#1c1c1e']);
    expect(button.style.background).toBe('#ffffff');
  });

  it('sets the theme as CSS variables on its root', () => {
    const { container, rerender } = render(<App dark={false} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--qm-page-bg')).toBe('#f5f6f8');
    expect(root.dataset.theme).toBe('light');
    rerender(<App dark />);
    expect(root.style.getPropertyValue('--qm-page-bg')).toBe('#000000');
    expect(root.style.getPropertyValue('--v2-action-bg')).toBe('#ffffff');
    expect(root.dataset.theme).toBe('dark');
  });

  it('eases colours for 200 ms after a switch, not on the first draw', () => {
    // The fake clock has to be in place before the switch, so that the 200 ms run on it and can be
    // skipped forward.
    vi.useFakeTimers();
    const { container, rerender } = render(<App dark={false} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root).not.toHaveClass('qm-theme--switching');
    rerender(<App dark />);
    expect(root).toHaveClass('qm-theme--switching');
    act(() => void vi.advanceTimersByTime(200));
    expect(root).not.toHaveClass('qm-theme--switching');
  });

  it('outside a provider the light theme serves', () => {
    // No provider is rendered here, so the theme hooks must fall back to default values instead of
    // throwing.
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveAttribute('data-dark', 'false');
  });
});
