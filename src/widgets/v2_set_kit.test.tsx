import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { NavigatorView } from './navigator_view';
import { pageRoute } from './page_transitions';
import { setScreenSize } from './test_screen';
import { ThemeProvider } from './theme_provider';
import {
  V2SetBackSpec,
  V2SetCard,
  V2SetDangerButton,
  V2SetRow,
  V2SetScaffold,
  V2SetSwitch,
  backButtonLeft,
  setRowHeight,
} from './v2_set_kit';

afterEach(() => setScreenSize(1024, 768));

describe('V2SetRow', () => {
  it.each([
    [undefined, 64, null],
    ['', 93, '0px'],
    ['On', 93, '11px'],
  ])('subtitle %j: %i high, space above the subtitle %s', (subtitle, height, gap) => {
    setScreenSize(420);
    render(<V2SetRow title="Sounds" {...(subtitle !== undefined ? { subtitle } : {})} />);
    const row = document.querySelector('.qm-set-row') as HTMLElement;
    expect(row.style.height).toBe(`${height}px`);
    const sub = document.querySelector('.qm-set-row__sub') as HTMLElement | null;
    expect(sub?.style.marginTop ?? null).toBe(gap);
    expect(setRowHeight(subtitle)).toBe(height);
  });

  it('reacts to taps only with a tap action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<V2SetRow title="Devices" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<V2SetRow title="Devices" onTap={onTap} chevron />);
    fireEvent.click(screen.getByRole('button', { name: /Devices/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-icon="chevron-right"]')).toBeInTheDocument();
  });
});

describe('V2SetCard', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i rows shows %i hairlines', (rows, hairs) => {
    render(
      <V2SetCard>
        {Array.from({ length: rows }, (_, i) => (
          <V2SetRow key={i} title={`row ${i}`} />
        ))}
      </V2SetCard>,
    );
    expect(document.querySelectorAll('.qm-set-hair')).toHaveLength(hairs);
  });

  it('follows the dark theme, hairlines included', () => {
    const card = (dark: boolean) => (
      <ThemeProvider dark={dark}>
        <V2SetCard>
          <V2SetRow title="a" />
          <V2SetRow title="b" />
        </V2SetCard>
      </ThemeProvider>
    );
    const { rerender } = render(card(false));
    const box = () => document.querySelector('.qm-set-card') as HTMLElement;
    const hair = () => document.querySelector('.qm-set-hair') as HTMLElement;
    expect([box().style.background, hair().style.background]).toEqual(['#ffffff', '#f3f3f3']);
    rerender(card(true));
    expect([box().style.background, hair().style.background]).toEqual(['#1c1c1e', '#2c2c2e']);
  });
});

describe('V2SetSwitch', () => {
  it('asks for the opposite value and moves only when its owner rebuilds it', () => {
    const onChange = vi.fn();
    const { rerender } = render(<V2SetSwitch value={false} onChange={onChange} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(sw).toHaveAttribute('aria-checked', 'false');
    rerender(<V2SetSwitch value onChange={onChange} />);
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });

  it('an owner that takes the change turns it on, with the bigger knob at the right end', () => {
    setScreenSize(420);
    function Owner() {
      const [on, setOn] = useState(false);
      return <V2SetSwitch value={on} onChange={setOn} />;
    }
    render(<Owner />);
    const knob = () => document.querySelector('.qm-set-switch__knob') as HTMLElement;
    expect([knob().style.width, knob().style.left]).toEqual(['23px', '5px']);
    fireEvent.click(screen.getByRole('switch'));
    expect(knob().style.width).toBe('31.3px');
    expect(parseFloat(knob().style.left)).toBeCloseTo(67 - 5 - 31.3, 6);
  });
});

describe('V2SetScaffold and header', () => {
  it('places the back button area so the icon sits at its spec position', () => {
    expect(backButtonLeft(V2SetBackSpec.ios)).toBeCloseTo(14.1, 6);
    expect(backButtonLeft(V2SetBackSpec.plain)).toBeCloseTo(13.5, 6);
  });

  it('the back arrow closes the page by default, and does nothing on the first page', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<V2SetScaffold title="Home" />, { name: 'home' })} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    act(() => void nav.push(pageRoute(<V2SetScaffold title="Privacy" />, { name: 'privacy' })));
    const backs = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]!);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    nav.dispose();
  });

  it('shows the title and the danger button runs its action', () => {
    const onTap = vi.fn();
    render(
      <V2SetScaffold title="Account">
        <V2SetDangerButton text="Sign out" onTap={onTap} />
      </V2SetScaffold>,
    );
    expect(screen.getByRole('heading', { name: 'Account' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
