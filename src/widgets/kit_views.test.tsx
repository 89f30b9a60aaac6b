/*
 * Renders the kit's small views in a simulated page and checks what reaches the DOM: inline
 * styles, icon names, row counts and accessible names. Expected colours and sizes are written out
 * as literals, so a change to the theme or to a size rule shows up here as a failure. Each test
 * starts with an empty in-memory secure storage and ends with the platform and the screen size put
 * back, because both are shared between tests. Timing is checked with a fake clock in a single
 * test; the other skeleton tests pass a hold of 0 so that their rows are there at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { MemorySecureStorage } from '../platform/secure_storage';
import { platform } from '../platform/platform';
import { AuthInputField, BrandAvatar } from './app_theme_views';
import { AppBackButton, ConvKindTextTag, VipBadgeDot, VipNameBadge } from './badges';
import { LocaleProvider } from './locale_provider';
import { NavigatorView } from './navigator_view';
import { pageRoute } from './page_transitions';
import { SKELETON_HOLD_MS, SkeletonList } from './skeleton_list';
import { setScreenSize } from './test_screen';
import { ThemeProvider } from './theme_provider';

beforeEach(() => platform.override({ secureStorage: new MemorySecureStorage() }));
afterEach(() => {
  platform.reset();
  // Some tests narrow the screen to 400; without this their width would carry over into the next
  // test.
  setScreenSize(1024, 768);
});

describe('BrandAvatar', () => {
  it('without its asset shows the gradient tile with an 18 px chat icon and corner radius 10', () => {
    render(<BrandAvatar size={40} />);
    // The failure is raised by hand, as the test page does not fetch the picture. The fallback
    // tile replaces the img only after this event.
    fireEvent.error(document.querySelector('img.qm-brand-tile')!);
    const tile = document.querySelector('.qm-brand-tile--fallback') as HTMLElement;
    expect(tile.style.borderRadius).toBe('10px');
    expect(tile.style.background).toContain('linear-gradient');
    expect(tile.querySelector('[data-icon="chat-bubble"]')).toHaveAttribute('width', '18');
  });
});

describe('AuthInputField', () => {
  // Columns are focused, error and the expected border. Focus changes both the width and the
  // colour, while an error changes only the colour.
  it.each([
    [false, false, '1px solid #e8e8e8'],
    [true, false, '1.5px solid #007aff'],
    [false, true, '1px solid #ff3b30'],
  ])('focused %s, error %s: border %s', (focus, error, border) => {
    render(<AuthInputField hint="Search" value="" onChange={() => {}} error={error} />);
    // Dispatches the focus event without moving the document's real focus, which is enough to
    // trigger the field's handler.
    if (focus) fireEvent.focus(screen.getByLabelText('Search'));
    expect((document.querySelector('.qm-auth-input') as HTMLElement).style.border).toBe(border);
  });
});

describe('SkeletonList', () => {
  // A function rather than a stored list, so each call sees the rows as they are at that moment.
  const bars = () => [...document.querySelectorAll('.qm-skeleton-row')];

  it('a moments skeleton asked for 10 rows shows 4', () => {
    render(<SkeletonList style="moments" count={10} holdMs={0} />);
    expect(bars()).toHaveLength(4);
  });

  it('holds its rows back for its first 200 ms: the busy box is there at once, the rows after the hold', () => {
    // Only the two timeout functions are faked, leaving the other clocks real. This must come
    // before render, or the hold would be set on the real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<SkeletonList style="chat" count={12} />);
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-busy', 'true');
      // Checks both sides of the boundary: one millisecond short of the hold there are no rows,
      // and the next millisecond brings all 12.
      act(() => void vi.advanceTimersByTime(SKELETON_HOLD_MS - 1));
      expect(bars()).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(1));
      expect(bars()).toHaveLength(12);
    } finally {
      // In a finally block so that a failed assertion cannot leave the following tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('a chat skeleton on a screen 400 wide has second bars 168 wide', () => {
    setScreenSize(400);
    render(<SkeletonList style="chat" count={12} holdMs={0} />);
    expect(bars()).toHaveLength(12);
    // Index 2 is the third shimmer block of the row, the one the title calls the second bar. Its
    // 168 px is 42% of the 400 px screen.
    const second = bars()[0]!.querySelectorAll('.qm-shimmer')[2] as HTMLElement;
    expect(second.style.width).toBe('168px');
  });

  it('uses the dark base and highlight in the dark theme', () => {
    render(
      <ThemeProvider dark>
        <SkeletonList style="contacts" count={1} holdMs={0} />
      </ThemeProvider>,
    );
    const block = document.querySelector('.qm-shimmer') as HTMLElement;
    // Custom properties are not exposed as named fields of the style object, so they have to be
    // read with getPropertyValue.
    expect(block.style.getPropertyValue('--qm-shimmer-base')).toBe('#2c2c30');
    expect(block.style.getPropertyValue('--qm-shimmer-highlight')).toBe('#3c3c42');
  });
});

describe('badges and tags', () => {
  it.each([
    [true, 'SVIP', '#6d28d9'],
    [false, 'VIP', '#c9a227'],
  ])('VipNameBadge svip %s reads %s on %s', (svip, text, bg) => {
    render(<VipNameBadge svip={svip} />);
    expect(screen.getByText(text).style.background).toBe(bg);
  });

  it('VipBadgeDot shows a sparkle for SVIP and a medal for VIP', () => {
    const { rerender } = render(<VipBadgeDot svip size={30} />);
    expect(document.querySelector('[data-icon="sparkle"]')).toBeInTheDocument();
    // Rerendering updates the badge already mounted, so this also covers a switch from one level
    // to the other.
    rerender(<VipBadgeDot svip={false} size={30} />);
    expect(document.querySelector('[data-icon="premium"]')).toBeInTheDocument();
  });

  // In the light row the text is the given colour itself; in the dark row it is mixed 45% towards
  // white: red 0 becomes 115 (73), green 122 becomes 182 (b6), blue stays 255. The box is the same
  // colour made translucent, 26/255 giving 0.102 and 51/255 giving 0.2.
  it.each([
    [false, 0xff0050b3, '#0050b3', 'rgba(0, 80, 179, 0.102)'],
    [true, 0xff007aff, '#73b6ff', 'rgba(0, 122, 255, 0.2)'],
  ])('ConvKindTextTag dark %s: colour %s gives text %s on %s', (dark, color, text, box) => {
    render(<ConvKindTextTag text="Group" color={color} dark={dark} />);
    const tag = screen.getByText('Group');
    expect(tag.style.color).toBe(text);
    expect(tag.style.background).toBe(box);
  });

  it('AppBackButton has the localised tooltip and closes the page it is on', async () => {
    const nav = new AppNavigator();
    render(
      <LocaleProvider languages={['en-US']}>
        <NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />
      </LocaleProvider>,
    );
    // A second page is pushed so that the button has something to close; the home page must be the
    // only route left afterwards.
    act(() => void nav.push(pageRoute(<AppBackButton />, { name: 'detail' })));
    // Finding the button by the name 'Back' is what checks the tooltip, as that word comes from
    // the en-US locale given above.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    nav.dispose();
  });
});
