// Toasts and dialogs in real Chromium: real clicks and keys (through Playwright), real hit testing of the
// barrier behind a dialog card, real focus, the browser's own Back, and the toast's real placement.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppNavigator } from '../app_navigator';
import { AppDialogs } from './app_dialogs';
import { NavigatorView } from './navigator_view';
import { pageRoute } from './page_transitions';
import { TOAST_MS, ToastController, ToastHost } from './toast_host';

/** React's act environment: on where a test drives updates itself (fake timers), off where the browser's
 * own input events drive them and the test waits for what they draw. */
let actOn = false;
const actEnvironment = (on: boolean) => {
  actOn = on;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
};

let root: Root;
let host: HTMLElement;

async function mount(node: React.ReactNode) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  root = createRoot(host);
  if (actOn) await act(async () => root.render(node));
  else root.render(node);
}

afterEach(async () => {
  vi.useRealTimers();
  actEnvironment(false);
  // Closing animations end before the unmount, so their timers do not fire after the test.
  await new Promise((r) => setTimeout(r, 450));
  root.unmount();
  ToastController.reset();
  host.remove();
});

describe('AppDialogs.toast', () => {
  beforeEach(async () => {
    await page.viewport(390, 640);
    actEnvironment(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount(<ToastHost />);
  });

  const bars = () => Array.from(document.querySelectorAll<HTMLElement>('[role="status"]'));
  const toast = (text: string) => act(() => AppDialogs.toast(text));
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('floats 24 px from the sides and 16 px from the bottom', async () => {
    await toast('saved');
    const r = bars()[0]!.getBoundingClientRect();
    expect([r.left, innerWidth - r.right, innerHeight - r.bottom]).toEqual([24, 24, 16]);
  });

  it('a second toast within 2 s replaces the first at once and stays its own full 2 s', async () => {
    await toast('first');
    const first = bars()[0]!;
    await wait(1500);
    await toast('second');
    expect(bars().map((b) => b.textContent)).toEqual(['second']);
    // A new bar, so its fade-in plays again rather than the old bar changing its text.
    expect(bars()[0]).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(getComputedStyle(bars()[0]!).animationName).toBe('qm-fade-in');

    // Past the first toast's end: the second is still there.
    await wait(TOAST_MS - 1);
    expect(bars().map((b) => b.textContent)).toEqual(['second']);
    await wait(1);
    expect(bars()).toEqual([]);
  });

  it('a lone toast goes after its 2 s', async () => {
    await toast('only');
    await wait(TOAST_MS - 1);
    expect(bars()).toHaveLength(1);
    await wait(1);
    expect(bars()).toHaveLength(0);
  });
});

describe('AppDialogs.confirm and AppDialogs.input', () => {
  let nav: AppNavigator;

  beforeEach(async () => {
    await page.viewport(390, 640);
    actEnvironment(false);
    nav = new AppNavigator();
    await mount(<NavigatorView navigator={nav} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    await expect.poll(() => host.textContent).toBe('home');
  });

  afterEach(() => nav.dispose());

  /** Opens a dialog from outside React, as services and screens do, and waits for it to be drawn. */
  async function open<T>(fn: () => Promise<T>): Promise<{ result: Promise<T> }> {
    const result = fn();
    await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull();
    // Wrapped, so that awaiting the opening does not wait for the answer.
    return { result };
  }

  const barrier = () => document.querySelector<HTMLElement>('[data-testid="route-barrier"]')!;
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  /** The browser's Back, resolved once the browser has reported the step. */
  const back = () =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      history.back();
    });

  // A tap on the barrier lands in a corner, outside the card: the card's full-screen frame lets it through.
  const tapOutside = () => userEvent.click(barrier(), { position: { x: 4, y: 4 } });

  const confirmOptions = { title: 'Delete chat?', message: 'It cannot be undone.', confirmText: 'Delete', cancelText: 'Keep' };

  it.each([
    ['the confirm button', true, () => userEvent.click(button('Delete'))],
    ['the cancel button', false, () => userEvent.click(button('Keep'))],
    ['a tap outside the card', undefined, tapOutside],
    ['Escape', undefined, () => userEvent.keyboard('{Escape}')],
    ['the browser Back', undefined, back],
  ] as const)('confirm: %s resolves %s', async (_label, expected, answer) => {
    const { result } = await open(() => AppDialogs.confirm({ ...confirmOptions, navigator: nav }));
    await answer();
    await expect(result).resolves.toBe(expected);
    await expect.poll(() => nav.routes.length).toBe(1);
  });

  it('confirm: a tap on the card itself, away from its buttons, leaves it open', async () => {
    const result = vi.fn();
    void (await open(() => AppDialogs.confirm({ ...confirmOptions, navigator: nav }))).result.then(result);
    await userEvent.click(page.getByText('It cannot be undone.'));
    await new Promise((r) => setTimeout(r, 50));
    expect(result).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['only spaces', '', '   '],
    ['text with spaces around it', 'Ann Lee', '  Ann Lee  '],
  ])('input: %s typed into the focused field and saved gives %j', async (_label, expected, typed) => {
    const { result } = await open(() => AppDialogs.input({ title: 'Remark', hint: 'Remark name', maxLength: 20, navigator: nav }));
    const field = document.querySelector<HTMLInputElement>('[role="dialog"] input')!;
    // The field takes the focus when the dialog opens, so typing goes straight into it.
    await expect.poll(() => document.activeElement).toBe(field);
    await userEvent.keyboard(typed);
    expect(field.value).toBe(typed);
    await userEvent.click(button('保存'));
    await expect(result).resolves.toBe(expected);
  });

  it('input: Enter saves the trimmed text too', async () => {
    const { result } = await open(() => AppDialogs.input({ title: 'Remark', navigator: nav }));
    await userEvent.keyboard('   {Enter}');
    await expect(result).resolves.toBe('');
  });

  it.each([
    ['cancel', () => userEvent.click(button('取消'))],
    ['a tap outside the card', tapOutside],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ] as const)('input: %s gives nothing, even with text typed', async (_label, dismiss) => {
    const { result } = await open(() => AppDialogs.input({ title: 'Remark', navigator: nav }));
    await userEvent.keyboard('Ann');
    await dismiss();
    await expect(result).resolves.toBeUndefined();
  });
});
