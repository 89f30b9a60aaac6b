// The navigator in real Chromium: the browser reports history steps later (not inside history.back()),
// and the route animations come from the real style sheet.
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { AppDialogs } from './widgets/app_dialogs';
import { NavigatorView } from './widgets/navigator_view';
import { dialogRoute, pageRoute } from './widgets/page_transitions';
import { ToastController } from './widgets/toast_host';

// React's act warns that the environment is not configured for it unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let nav: AppNavigator;
let root: Root;
let host: HTMLElement;

beforeEach(async () => {
  nav = new AppNavigator();
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root.render(createElement(NavigatorView, { navigator: nav, home: pageRoute(createElement('p', null, 'home'), { name: 'home' }) }));
  });
});

// The wait of 450 ms outlasts the 0.35s page animation checked below; the tree is unmounted before
// the navigator it renders is disposed.
afterEach(async () => {
  // Let closing animations finish inside act, so their timers do not fire after the test.
  await act(() => new Promise((r) => setTimeout(r, 450)));
  await act(async () => root.unmount());
  nav.dispose();
  ToastController.reset();
  host.remove();
});

const names = () => nav.routes.map((r) => r.name);
/**
 * Reads the browser's side, while names() reads the navigator's; the tests compare the two to show
 * they stay in step. Undefined when the current entry carries no qmNav state.
 */
const depth = () => (history.state as { qmNav?: { depth: number } } | null)?.qmNav?.depth;
const body = (name: string) => document.querySelector(`[data-route="${name}"] > .qm-route__body`) as HTMLElement;

/**
 * Whatever fn returns is dropped, so this waits for React to flush its updates, not for a history
 * step that the browser reports later.
 */
async function run(fn: () => void) {
  await act(async () => fn());
}

/** The browser's Back, resolved once the browser has reported the step (it does so later, not inside back()). */
async function back() {
  await act(
    () =>
      new Promise<void>((resolve) => {
        // Listening starts before back() so the event cannot be missed, and the zero timeout lets
        // the other popstate listeners finish before the test goes on.
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

describe('NavigatorView in Chromium', () => {
  it('Back closes exactly the top route; a programmatic close steps history back once', async () => {
    await run(() => {
      void nav.push(pageRoute(createElement('p', null, 'a'), { name: 'a' }));
      void nav.push(dialogRoute(createElement('p', null, 'dialog'), { name: 'dlg' }));
    });
    // Home sits at depth 0, so two pushes give 2; Back then leaves 1 and pop() leaves 0.
    expect(depth()).toBe(2);

    await back();
    expect(names()).toEqual(['home', 'a']);
    expect(depth()).toBe(1);

    await run(() => void nav.pop());
    // Polled because run() can return before the browser has made the step that pop() causes.
    await expect.poll(() => depth()).toBe(0);
    // Nothing more is closed when the browser reports the step.
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['home']);
  });

  it('a route that cannot be dismissed stays on Back and its history entry comes back', async () => {
    await run(() => void nav.push(dialogRoute(createElement('p', null, 'forced'), { name: 'forced', dismissible: false })));
    await back();
    expect(names()).toEqual(['home', 'forced']);
    // Back alone would have left depth 0; reading 1 shows the entry was restored.
    expect(depth()).toBe(1);
  });

  it('a pushed page slides in over the page below, which shifts left and is then hidden', async () => {
    await run(() => void nav.push(pageRoute(createElement('p', null, 'detail'), { name: 'detail' })));
    const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
    expect(getComputedStyle(body('detail')).animationName).toBe(reduced ? 'qm-fade-in' : 'qm-slide-in');
    expect(getComputedStyle(body('detail')).animationDuration).toBe('0.35s');
    if (!reduced) {
      // The fifth matrix value is the horizontal shift, so "matrix(1, 0, 0, 1, -90, 0)" matches
      // and an unshifted page, with 0 there, does not.
      await expect.poll(() => getComputedStyle(body('home')).transform, { timeout: 2000 }).toMatch(/^matrix\(1, 0, 0, 1, -\d/);
    }
    await expect.poll(() => getComputedStyle(document.querySelector('[data-route="home"]')!).visibility, { timeout: 2000 }).toBe('hidden');
  });

  it('a toast never adds a history entry', async () => {
    // Tests here share one tab's history, so the length is compared with its earlier value, not a
    // fixed number.
    const before = history.length;
    await run(() => AppDialogs.toast('saved'));
    expect(document.querySelector('[role="status"]')?.textContent).toBe('saved');
    expect(history.length).toBe(before);
    expect(names()).toEqual(['home']);
  });
});
