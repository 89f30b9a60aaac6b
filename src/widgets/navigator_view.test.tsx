/*
 * Runs `NavigatorView` over a real `AppNavigator` and checks the layers it puts in the DOM, found
 * by their `data-route` name. Pushes and pops go through the navigator inside `act`, and the tests
 * then read the phase, animation, `inert` and `aria-hidden` attributes, the route stack or the
 * promise a push returned. Tests about the browser's Back leave `history` on, while many others
 * switch it off. Later groups cover reduced motion, where focus goes, and routes that throw while
 * drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { NavigatorView, useCloseRoute } from './navigator_view';
import { dialogRoute, fadeScaleRoute, pageRoute } from './page_transitions';
import { AppDialogs } from './app_dialogs';
import { ToastController } from './toast_host';

/**
 * Answers true just for queries that name `prefers-reduced-motion`, and then only when `reduce` is
 * set; other media queries do not match. The listeners do nothing, so the preference stays fixed
 * during a test.
 */
function setReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * Calls the hook inside a routed page, so its close action belongs to the route the button is
 * drawn in.
 */
function CloseButton() {
  const close = useCloseRoute();
  return <button onClick={close}>back</button>;
}

let nav: AppNavigator;

beforeEach(() => {
  nav = new AppNavigator();
});

// The toast controller lives outside the navigator, so disposing `nav` is not enough to clear a
// toast. Restoring mocks and real timers keeps the `matchMedia` and console spies and the fake
// clock out of the next test.
afterEach(() => {
  nav.dispose();
  ToastController.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const layerOf = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement | null;

describe('NavigatorView', () => {
  it('shows the home page, a pushed page on top, and resolves the push with the pop result', async () => {
    render(<NavigatorView navigator={nav} home={pageRoute(<p>home page</p>, { name: 'home' })} />);
    expect(screen.getByText('home page')).toBeInTheDocument();
    let result!: Promise<unknown>;
    // The block body keeps the promise from being returned to `act`, which would treat the
    // callback as asynchronous and wait. This promise settles when the route closes, so it is kept
    // in `result` for later.
    act(() => {
      result = nav.push(pageRoute(<p>detail page</p>, { name: 'detail' }));
    });
    expect(screen.getByText('detail page')).toBeInTheDocument();
    expect(layerOf('home')).toHaveAttribute('aria-hidden', 'true');
    act(() => {
      nav.pop('picked');
    });
    await expect(result).resolves.toBe('picked');
    expect(layerOf('home')).not.toHaveAttribute('aria-hidden');
  });

  it('keeps a closed page drawn while it animates out, then drops it', () => {
    // Faked before rendering, so the timer that removes the closed layer runs on the fake clock.
    vi.useFakeTimers();
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    // `void` drops the push promise, which would otherwise be handed to `act` and stay pending as
    // long as the page is open.
    act(() => void nav.push(pageRoute(<p>detail</p>, { name: 'detail' })));
    act(() => void nav.pop());
    expect(layerOf('detail')).toHaveAttribute('data-phase', 'exit');
    expect(layerOf('detail')).toHaveAttribute('inert');
    // Must be at least as long as the route's exit time, after which the layer is dropped.
    act(() => void vi.advanceTimersByTime(500));
    expect(layerOf('detail')).toBeNull();
  });

  it('a page that replaces the stack slides in over the old page, which is held still until it is in', () => {
    vi.useFakeTimers();
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    act(() => void nav.push(pageRoute(<p>chat</p>, { name: 'chat' })));
    act(() => void nav.push(dialogRoute(<p>dialog</p>, { name: 'dlg' })));
    // The predicate accepts no route, so the whole old stack goes. Before the push, the visible
    // routes from the top down were the dialog and the opaque chat page. Chat is a page under a
    // new page and is held; the dialog is not a page and runs its own exit; home was hidden below
    // chat and gets no leaving layer.
    act(() => void nav.pushAndRemoveUntil(pageRoute(<p>sign in</p>, { name: 'login' }), () => false));
    expect(layerOf('chat')).toHaveAttribute('data-phase', 'hold');
    expect(layerOf('dlg')).toHaveAttribute('data-phase', 'exit');
    // The page that was covered is not drawn again.
    expect(layerOf('home')).toBeNull();
    expect(layerOf('login')).toHaveAttribute('data-animation', 'qm-slide-in');
    act(() => void vi.advanceTimersByTime(500));
    expect([layerOf('chat'), layerOf('dlg')]).toEqual([null, null]);
  });

  it('the browser Back closes the top route, once', async () => {
    render(<NavigatorView navigator={nav} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    const before = window.history.length;
    let a!: Promise<unknown>;
    act(() => {
      a = nav.push(pageRoute(<p>a</p>, { name: 'a' }));
      void nav.push(dialogRoute(<p>dialog</p>, { name: 'dlg' }));
    });
    // Each pushed route adds one history entry, so two pushes give two more, and each Back below
    // uses up one of them.
    expect(window.history.length).toBe(before + 2);
    act(() => window.history.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'a']);
    act(() => window.history.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    await expect(a).resolves.toBeUndefined();
  });

  // `dismissible: false` closes off three ways out: Back, a tap on the backdrop and Escape. The
  // stack is checked after Back and again after the other two.
  it('a route that cannot be dismissed stays on Back', () => {
    render(<NavigatorView navigator={nav} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    act(() => void nav.push(dialogRoute(<p>forced</p>, { name: 'forced', dismissible: false })));
    act(() => window.history.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'forced']);
    fireEvent.click(screen.getByTestId('route-barrier'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'forced']);
  });

  // `barrierDismissible: false` shuts out the backdrop tap alone; Back still closes the dialog and
  // its promise resolves with undefined.
  it('a dialog closed by Back alone ignores a tap on the backdrop', async () => {
    render(<NavigatorView navigator={nav} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(dialogRoute(<p>code</p>, { name: 'code', barrierDismissible: false }));
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'code']);
    act(() => window.history.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    await expect(result).resolves.toBeUndefined();
  });

  it('a tap on the backdrop or Escape closes a dismissible dialog with no result', async () => {
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>)} />);
    let r1!: Promise<unknown>;
    act(() => {
      r1 = nav.push(dialogRoute(<p>one</p>));
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    await expect(r1).resolves.toBeUndefined();
    let r2!: Promise<unknown>;
    act(() => {
      r2 = nav.push(dialogRoute(<p>two</p>));
    });
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await expect(r2).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('the default back action closes the page it is drawn in, and nothing on the first page', () => {
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<CloseButton />, { name: 'home' })} />);
    // Home is the first route, so its close action leaves the stack at one.
    fireEvent.click(screen.getByText('back'));
    expect(nav.routes).toHaveLength(1);
    act(() => void nav.push(pageRoute(<CloseButton />, { name: 'next' })));
    // Home stays mounted under the new page. Layers are kept in push order, so the last match is
    // the button of the top page.
    const buttons = screen.getAllByRole('button', { name: 'back' });
    fireEvent.click(buttons[buttons.length - 1]!);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a toast floats over the routes and never enters the history', () => {
    render(<NavigatorView navigator={nav} home={pageRoute(<p>home</p>)} />);
    const length = window.history.length;
    act(() => AppDialogs.toast('saved'));
    expect(screen.getByRole('status')).toHaveTextContent('saved');
    // A toast is not a route: neither the history length nor the stack changes.
    expect(window.history.length).toBe(length);
    expect(nav.routes).toHaveLength(1);
  });

  // This route does not count as opaque, so home is neither hidden nor marked covered. Being drawn
  // does not make it reachable: the focus tests below show that a page fading in over home makes
  // it inert.
  it('a page opened over the current one leaves it drawn', () => {
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    act(() => void nav.push(fadeScaleRoute(<p>over</p>, { name: 'over', scale: true })));
    expect(layerOf('home')).not.toHaveAttribute('aria-hidden');
    expect(layerOf('home')!.className).not.toContain('qm-route--covered');
  });

  it('applies the text scale to everything below', () => {
    render(<NavigatorView navigator={nav} history={false} textScale={1.2} home={pageRoute(<p>home</p>)} />);
    expect(screen.getByTestId('navigator').style.getPropertyValue('--qm-text-scale')).toBe('1.2');
  });
});

describe('page transitions', () => {
  // With reduced motion, the slide and the scaled fade both become a plain fade; a route that
  // fades already stays as it is.
  it.each([
    [false, 'slide', 'qm-slide-in'],
    [true, 'slide', 'qm-fade-in'],
    [false, 'fadeScale', 'qm-fade-scale-in'],
    [true, 'fadeScale', 'qm-fade-in'],
    [false, 'fade', 'qm-fade-in'],
  ] as const)('reduced motion %s: a %s route opens with %s', (reduce, kind, animation) => {
    setReducedMotion(reduce);
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    act(() => {
      void nav.push(
        kind === 'slide' ? pageRoute(<p>x</p>, { name: 'x' }) : fadeScaleRoute(<p>x</p>, { name: 'x', scale: kind === 'fadeScale' }),
      );
    });
    expect(layerOf('x')).toHaveAttribute('data-animation', animation);
    // Home was there at the first draw, so it keeps the `initial` phase and is not animated when
    // another route opens.
    expect(layerOf('home')).toHaveAttribute('data-phase', 'initial');
    // Home is marked as below only when the page over it slides; the same page opened with a fade
    // leaves it unshifted.
    expect(layerOf('home')!.className.includes('qm-route--below')).toBe(animation === 'qm-slide-in');
  });
});

describe('focus around routes', () => {
  // "other" comes before "open", so a test can tell focus returning to the real opener from focus
  // landing on the first button.
  function Opener({ onOpen }: { onOpen: () => void }) {
    return (
      <>
        <button>other</button>
        <button onClick={onOpen}>open</button>
      </>
    );
  }

  it('a dialog takes focus on its first item, the page behind is inert, and focus goes back to the opener on close', () => {
    vi.useFakeTimers();
    const open = () => void nav.push(dialogRoute(() => <div><p>question</p><button>yes</button><button>no</button></div>, { name: 'ask' }));
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<Opener onOpen={open} />, { name: 'home' })} />);
    const opener = screen.getByText('open');
    // Focused by hand because `click()` called from script does not move focus, and the dialog has
    // to find an opener to return to.
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement).toBe(screen.getByText('yes'));
    expect(layerOf('home')).toHaveAttribute('inert');
    expect(layerOf('ask')!.querySelector('[role="dialog"]')).toHaveAttribute('aria-modal', 'true');
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(layerOf('home')).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(opener);
  });

  // The guard route is see-through, so the search for the top route passes over it and home
  // remains the top one, within reach. The viewer is not see-through: home then lies below the top
  // route and becomes inert.
  it.each<[string, Parameters<AppNavigator['push']>[0], boolean]>([
    ['a see-through page leaves the page below reachable', { name: 'guard', kind: 'page', transition: 'none', opaque: false, seeThrough: true, build: () => null }, false],
    ['a page fading in over it makes it inert', fadeScaleRoute(<button>viewer</button>, { name: 'viewer' }), true],
  ])('%s', (_n, spec, inert) => {
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<Opener onOpen={() => {}} />, { name: 'home' })} />);
    const opener = screen.getByText('open');
    opener.focus();
    act(() => void nav.push(spec));
    expect(layerOf('home')!.hasAttribute('inert')).toBe(inert);
    // Focus follows reachability: the opener keeps it while home is reachable and loses it once
    // home is inert.
    expect(document.activeElement === opener).toBe(!inert);
  });
});

describe('a route that fails to draw', () => {
  // Throws during render, so the error goes to React's error boundaries and not to the caller of
  // `push`.
  function Broken(): never {
    throw new Error('drawing failed');
  }

  it('shows the failure view with a way back; the page below stays and comes back', () => {
    // React logs errors caught by a boundary to the console; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home page</p>, { name: 'home' })} />);
    act(() => void nav.push(pageRoute(<Broken />, { name: 'broken' })));
    const failed = screen.getByTestId('route-failed');
    expect(failed).toHaveAttribute('role', 'alert');
    // The failure is confined to the broken route's layer: home is still mounted, and the button
    // in the failure view pops the stack back to it.
    expect(screen.getByText('home page')).toBeInTheDocument();
    act(() => fireEvent.click(failed.querySelector('button')!));
    expect(nav.routes).toHaveLength(1);
  });

  // With a single route there is nothing to return to, so the failure view has no button.
  it('as the only route it offers no way back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<Broken />, { name: 'home' })} />);
    expect(screen.getByTestId('route-failed').querySelector('button')).toBeNull();
  });
});
