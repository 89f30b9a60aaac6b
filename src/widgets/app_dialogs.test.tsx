/*
 * Drives the dialogs, sheets and toasts of AppDialogs, and the port that installAppUi hands to
 * services, through a rendered navigator in a test DOM. A test first mounts the tree, then opens a
 * dialog through `open`, which hands back the still pending answer, then clicks or dismisses what
 * was drawn, and at last awaits that answer. The order matters: awaiting before answering would
 * hang. The navigator, toast, UI port, route registry and platform are shared module state, so
 * they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../app_navigator';
import { AppLocalizations, EN_US } from '../l10n/app_localizations';
import { clearRoutes, registerRoute } from '../route_registry';
import { MemorySecureStorage } from '../platform/secure_storage';
import { platform } from '../platform/platform';
import { appUi } from '../services/app_ui';
import { AppDialogs, installAppUi } from './app_dialogs';
import { LocaleProvider } from './locale_provider';
import { NavigatorView } from './navigator_view';
import { pageRoute } from './page_transitions';
import { ThemeProvider } from './theme_provider';
import { ToastController } from './toast_host';

/**
 * The default language is zh-CN, which is why most tests look for buttons named 确定, 取消 and 保存.
 * NavigatorView gets no navigator here, and the dialogs are given none either, so both sides meet
 * on the root navigator.
 */
function mount({ languages, dark = false }: { languages?: string[]; dark?: boolean } = {}) {
  return render(
    <LocaleProvider languages={languages ?? ['zh-CN']}>
      <ThemeProvider dark={dark}>
        <NavigatorView home={pageRoute(<p>home</p>, { name: 'home' })} />
      </ThemeProvider>
    </LocaleProvider>,
  );
}

/** Opens a dialog from outside React, as services and screens do. */
function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  // The braces keep the callback from returning the promise. If act received it, act would turn
  // asynchronous and wait for an answer the test has yet to give.
  act(() => {
    p = fn();
  });
  // act has run the callback by now, so `p` is set. It is still pending: the caller has to answer
  // or dismiss the dialog before awaiting it.
  return p;
}

/**
 * Looked up at each call, because the key is reset between tests and a kept navigator could belong
 * to an earlier one.
 */
const nav = () => appNavigatorKey.navigator;

beforeEach(() => {
  platform.override({ secureStorage: new MemorySecureStorage() });
});

// These are module-level singletons, so a toast, a registered route or an installed port would
// otherwise carry over into the next test. Real timers return here too, even when a test that
// faked them fails midway.
afterEach(() => {
  appNavigatorKey.reset();
  ToastController.reset();
  appUi.reset();
  clearRoutes();
  platform.reset();
  vi.useRealTimers();
});

describe('AppDialogs.confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('the %s button resolves %s', async (label, expected) => {
    mount();
    const result = open(() => AppDialogs.confirm({ title: 'Delete?', message: 'It cannot be undone.' }));
    expect(screen.getByText('It cannot be undone.')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBe(expected);
    // The one route left is home, so the dialog has been removed as well as answered.
    expect(nav().routes).toHaveLength(1);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier'))],
    ['the browser Back', () => window.history.back()],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s resolves undefined', async (_label, dismiss) => {
    mount();
    const result = open(() => AppDialogs.confirm({ title: 'Leave?' }));
    // A browser reports Back asynchronously, so that step can land after act has returned.
    // Awaiting the result below is what waits for it; the route count is read after that.
    act(() => dismiss());
    await expect(result).resolves.toBeUndefined();
    expect(nav().routes).toHaveLength(1);
  });

  it('uses the given texts and red for danger; an empty message shows no message line', () => {
    mount();
    // The answer is not needed, so the promise is left pending and marked with void.
    void open(() => AppDialogs.confirm({ title: 'Sign out?', message: '', confirmText: 'Sign out', cancelText: 'Stay', danger: true }));
    const confirm = screen.getByRole('button', { name: 'Sign out' });
    expect(confirm).toHaveAttribute('data-danger', 'true');
    expect(confirm.style.background).toBe('#d32f2f');
    expect(screen.getByRole('button', { name: 'Stay' })).toBeInTheDocument();
    expect(document.querySelector('.qm-dlg-message')).toBeNull();
  });

  it('a dialog that cannot be dismissed answers only its button', async () => {
    mount();
    const result = open(() => AppDialogs.confirm({ title: 'Signed out', message: 'Another device', dismissible: false, showCancel: false }));
    act(() => {
      fireEvent.click(screen.getByTestId('route-barrier'));
      window.history.back();
    });
    // Home plus the dialog makes two routes: it is still open after the tap on the barrier.
    expect(nav().routes).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(result).resolves.toBe(true);
  });

  it('outside a language provider reads AppLocalizations.current', () => {
    // This render has no LocaleProvider, so the static current language is the source of the
    // button text. English is chosen because the label "OK" differs from the zh-CN default.
    AppLocalizations.current = new AppLocalizations(EN_US);
    try {
      render(<NavigatorView home={pageRoute(<p>home</p>)} />);
      void open(() => AppDialogs.confirm({ title: 'Go?' }));
      expect(screen.getByRole('button', { name: 'OK' })).toBeInTheDocument();
    } finally {
      // In a finally block because the shared afterEach does not reset the language: a failed
      // expectation would otherwise leave English set for later tests.
      AppLocalizations.resetCurrent();
    }
  });

  it('takes its default texts from the current language', () => {
    mount({ languages: ['en-US'] });
    void open(() => AppDialogs.confirm({ title: 'Go?' }));
    expect(screen.getByRole('button', { name: 'OK' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });
});

describe('AppDialogs.input', () => {
  // Spaces alone give an empty string, not undefined. Callers can thus tell a saved empty text
  // from a cancelled dialog.
  it.each([
    ['  Mia  ', 'Mia'],
    ['   ', ''],
  ])('save returns %j trimmed as %j', async (typed, expected) => {
    mount();
    const result = open(() => AppDialogs.input({ title: 'Remark', hint: 'Name', maxLength: 20 }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Remark' }), { target: { value: typed } });
    act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier'))],
  ])('%s returns nothing', async (_label, close) => {
    mount();
    // The field starts with text, so undefined shows that closing discards the content instead of
    // returning "old".
    const result = open(() => AppDialogs.input({ title: 'Remark', initialValue: 'old' }));
    act(() => close());
    await expect(result).resolves.toBeUndefined();
  });

  it('starts with the initial value, limits the length and counts it; several lines give a multi-line field', () => {
    mount();
    void open(() => AppDialogs.input({ title: 'Message', maxLength: 100, lines: 3, initialValue: 'hello' }));
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveValue('hello');
    expect(field).toHaveAttribute('maxlength', '100');
    // The counter shows used/limit: "hello" has 5 characters of the 100 allowed.
    expect(screen.getByText('5/100')).toBeInTheDocument();
  });
});

describe('AppDialogs.actionSheet', () => {
  it('closes the sheet first, then runs the tapped action', async () => {
    mount();
    const order: string[] = [];
    // Records how many routes exist at the moment the action runs. A count of 1 means only home is
    // left, so the sheet was already gone; an action run too early would record 2.
    const onTap = vi.fn(() => order.push(`action with ${nav().routes.length} routes`));
    const done = open(() => AppDialogs.actionSheet([{ label: 'Pin', onTap }, { label: 'Delete', destructive: true, onTap: () => {} }], { title: 'Chat' }));
    expect(screen.getByText('Chat')).toBeInTheDocument();
    // Lines stand between rows, so two actions give one line and a single action gives none.
    expect(document.querySelectorAll('.qm-action-sheet .qm-sheet-line')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Pin' })));
    await done;
    expect(order).toEqual(['action with 1 routes']);
  });

  it('one action shows no line; an empty title no title row; cancel runs nothing', async () => {
    mount();
    const onTap = vi.fn();
    const done = open(() => AppDialogs.actionSheet([{ label: 'Only', onTap }], { title: '' }));
    expect(document.querySelectorAll('.qm-action-sheet .qm-sheet-line')).toHaveLength(0);
    // Takes the children of the sheet's first block and leaves out those meant for screen readers
    // alone. One remaining child is the action's own row, which shows that an empty title adds no
    // row.
    const drawn = [...document.querySelector('.qm-action-sheet')!.firstElementChild!.children].filter((el) => !el.classList.contains('qm-visually-hidden'));
    expect(drawn).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await done;
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('AppDialogs.clearHistorySheet', () => {
  it.each([
    ['仅为我清空', 'self'],
    ['为双方清空', 'both'],
  ])('%s resolves %s', async (label, choice) => {
    mount();
    const result = open(() => AppDialogs.clearHistorySheet('清空与 Mia 的聊天记录？'));
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBe(choice);
  });

  it('in English shows its texts in English, and "Cancel", which resolves nothing', async () => {
    mount({ languages: ['en-US'] });
    const result = open(() => AppDialogs.clearHistorySheet('Clear?'));
    expect(screen.getByText('This cannot be undone')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear for me only' })).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await expect(result).resolves.toBeUndefined();
  });

  it('follows the dark theme', () => {
    mount({ dark: true });
    void open(() => AppDialogs.clearHistorySheet('Clear?'));
    const card = document.querySelector('.qm-clear-sheet')!.firstElementChild as HTMLElement;
    expect(card.style.background).toBe('#2c2c2e');
  });
});

describe('AppDialogs.toast', () => {
  it('a second toast within 2 s replaces the first and stays its own full 2 s', () => {
    // The clock is faked before the toast is shown, so the toast's timer is set on the fake clock
    // and the advances below can reach it.
    vi.useFakeTimers();
    mount();
    act(() => AppDialogs.toast('first'));
    act(() => void vi.advanceTimersByTime(1500));
    act(() => AppDialogs.toast('second'));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    expect(screen.queryByText('first')).toBeNull();
    // The second toast came at 1500 ms, so this is 3400 ms: past 2000, where the first would have
    // ended, and 100 ms short of the second's own end at 3500. A timer left over from the first
    // toast would have cleared the bar by now.
    act(() => void vi.advanceTimersByTime(1900));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('installAppUi', () => {
  it('gives services toasts, confirmations and named routes', async () => {
    mount();
    // The button is labelled with the ticket, so finding it by that name below shows that the
    // arguments reached the route's builder. Its close(true) becomes the result of openRoute.
    registerRoute('QrConfirmPage', (args) => pageRoute<boolean>((route) => <button onClick={() => route.close(true)}>{args.ticket}</button>));
    installAppUi();
    act(() => appUi.current.toast('hello'));
    expect(screen.getByRole('status')).toHaveTextContent('hello');

    const asked = open(() => appUi.current.confirm({ message: 'Sure?' }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(asked).resolves.toBe(true);

    const opened = open(() => appUi.current.openRoute('QrConfirmPage', { ticket: 'ticket-1' }));
    // The builder gives pageRoute no name, so the name seen here is the one the route was
    // registered and opened under.
    expect(nav().currentRoute?.name).toBe('QrConfirmPage');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'ticket-1' })));
    await expect(opened).resolves.toBe(true);
  });

  it('resetTo replaces every route; an unknown name opens nothing', async () => {
    mount();
    registerRoute('LoginPage', () => pageRoute(<p>sign in</p>));
    installAppUi();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only LoginPage is registered at this point, so this name has no builder. The call still
    // resolves, with undefined, rather than rejecting.
    await expect(open(() => appUi.current.openRoute('RegisterPage'))).resolves.toBeUndefined();
    act(() => appUi.current.resetTo('LoginPage'));
    // Exactly one name in the list shows that home was removed too, not merely covered by the new
    // page.
    expect(nav().routes.map((r) => r.name)).toEqual(['LoginPage']);
  });
});
