/*
 * Checks how the settings kit behaves rather than how it looks: which parts answer taps, how many
 * hairlines a card draws, and where a press on the back arrow leads. Components are rendered alone
 * with mock callbacks, except in the back arrow test, which mounts a real navigator and its view
 * because closing a page needs a route to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { NavigatorView } from './navigator_view';
import { pageRoute } from './page_transitions';
import {
  V2SetBackSpec,
  V2SetCard,
  V2SetDangerButton,
  V2SetRow,
  V2SetScaffold,
  V2SetSwitch,
  backButtonLeft,
} from './v2_set_kit';


describe('V2SetRow', () => {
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
    // The card puts a hairline before every row but the first, so n rows give n - 1: three rows
    // give two, a single row none.
    expect(document.querySelectorAll('.qm-set-hair')).toHaveLength(hairs);
  });
});

describe('V2SetSwitch', () => {
  it('asks for the opposite value and moves only when its owner rebuilds it', () => {
    const onChange = vi.fn();
    const { rerender } = render(<V2SetSwitch value={false} onChange={onChange} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(true);
    // The mock passes nothing back, so the switch still shows its old value: it holds no state and
    // draws only the value prop.
    expect(sw).toHaveAttribute('aria-checked', 'false');
    rerender(<V2SetSwitch value onChange={onChange} />);
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });
});

describe('V2SetScaffold and header', () => {
  it('places the back button area so the icon sits at its spec position', () => {
    expect(backButtonLeft(V2SetBackSpec.ios)).toBeCloseTo(14.1, 6);
    // The plain arrow gives 19.75 - (44 - 31.5) / 2 = 19.75 - 6.25 = 13.5.
    expect(backButtonLeft(V2SetBackSpec.plain)).toBeCloseTo(13.5, 6);
  });

  it('the back arrow closes the page by default, and does nothing on the first page', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<V2SetScaffold title="Home" />, { name: 'home' })} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    // The void matters: push returns a promise that settles when the route closes, and handing it
    // to act would make act asynchronous.
    act(() => void nav.push(pageRoute(<V2SetScaffold title="Privacy" />, { name: 'privacy' })));
    const backs = screen.getAllByRole('button', { name: '返回' });
    // The newest page is drawn after the ones below it, so the last back button found is its own.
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
