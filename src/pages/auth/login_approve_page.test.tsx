/*
 * Renders the approval page with its real state while the function that posts the decision is
 * mocked throughout. Some tests render the page alone; others open it by name through appUi, which
 * installAppUi ties to the test's navigator, so the registered route, the lazily loaded page and
 * the closing of its route take part too. The route registry, appUi, the toast controller and the
 * mock are shared by these tests, so setup and teardown put them back around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app_navigator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import { installAppUi } from '../../widgets/app_dialogs';
import { NavigatorView } from '../../widgets/navigator_view';
import { pageRoute } from '../../widgets/page_transitions';
import { ToastController } from '../../widgets/toast_host';
import { clearRoutes } from '../../route_registry';
import { LoginApprovePage } from './login_approve_page';
import { registerLoginApproveRoute } from './login_approve_route';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory returns has to be created in a
 * hoisted block; a plain const would not be initialised yet.
 */
const verifyApprove = vi.hoisted(() => vi.fn<(ticket: string, decision: string) => Promise<void>>());
// login_approve_deps.ts imports this module, so the page's default auth port ends in the mock
// while the default ui port stays real.
vi.mock('./login_approve_actions', () => ({ verifyApproveThroughAuthService: verifyApprove }));

const t = AppLocalizations.zhCN.t;

/**
 * The device type is text here on purpose: '4' has to be read as the number 4 to give the Windows
 * label and the computer icon.
 */
const request = {
  verifyTicket: 'vt-1',
  approveDevice: '',
  deviceName: 'Office PC',
  deviceType: '4',
  ip: '10.0.0.7',
  time: '2026-12-21 10:00:00',
};

let nav: AppNavigator;

/** Lets the page publish its pending state (under fake timers). */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(16));

beforeEach(() => {
  nav = new AppNavigator();
  // Drops the recorded calls and also a pending or rejecting reply set by an earlier test.
  verifyApprove.mockReset();
  verifyApprove.mockResolvedValue(undefined);
  registerLoginApproveRoute();
});

afterEach(() => {
  clearRoutes();
  nav.dispose();
  appUi.reset();
  ToastController.reset();
  vi.useRealTimers();
});

describe('LoginApprovePage', () => {
  it('shows who asks to sign in, from where and when', () => {
    render(<LoginApprovePage request={request} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('verifyApprovePageTitle'));
    expect(screen.getByText(t('verifyApprovePageSubtitle'))).toBeInTheDocument();
    expect(screen.getByText('Office PC · Windows')).toBeInTheDocument();
    expect(screen.getByText('10.0.0.7')).toBeInTheDocument();
    expect(screen.getByText('2026-12-21 10:00:00')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="computer"]')).not.toBeNull();
  });

  it('an unknown type without a name shows the unknown label alone and the generic icon', () => {
    render(<LoginApprovePage request={{ verifyTicket: 'x', deviceType: 9 }} />);
    expect(screen.getByText(t('devUnknownDevice'))).toBeInTheDocument();
    expect(document.querySelector('[data-icon="devices"]')).not.toBeNull();
  });

  it('opened by name over the app, it sends the decision once and closes its own route 1.2 s later', async () => {
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    installAppUi(nav);
    let release!: () => void;
    verifyApprove.mockReturnValue(new Promise<void>((r) => (release = r)));

    act(() => void appUi.current.openRoute('LoginApprovePage', request));
    const allow = await screen.findByRole('button', { name: t('verifyApproveAllow') });
    // Timers turn fake only now, because loading the page and the polling of findByRole need real
    // time. The click comes after, so the 1200 ms close timer runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(allow);
    await nextFrame();
    const busy = screen.getByRole('button', { name: t('verifyApproveProcessing') });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(screen.getByRole('button', { name: t('verifyApproveReject') })).toBeDisabled();

    // Something else opens on top while the answer is on its way.
    act(() => void nav.push(pageRoute(<p>on top</p>, { name: 'other' })));
    await act(async () => release());
    await nextFrame();
    expect(verifyApprove.mock.calls).toEqual([['vt-1', 'allow']]);
    expect(screen.getByText(t('verifyApproveDoneAllow'))).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1200));
    // The approval route lay under 'other' when its timer fired; closing the top route instead
    // would leave 'home' and 'LoginApprovePage'.
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'other']);
  });

  it('a rejected decision shows its result', async () => {
    render(<LoginApprovePage request={request} />);
    fireEvent.click(screen.getByRole('button', { name: t('verifyApproveReject') }));
    expect(await screen.findByText(t('verifyApproveDoneReject'))).toBeInTheDocument();
    expect(verifyApprove.mock.calls).toEqual([['vt-1', 'reject']]);
  });

  it('a refused decision toasts the server\'s message and stays undecided', async () => {
    verifyApprove.mockRejectedValue(new Error('Exception: ticket expired'));
    const toast = vi.fn();
    // The given ui replaces the whole default ui group, while auth is left out and so still
    // reaches the mock.
    render(<LoginApprovePage request={request} deps={{ ui: { toast, closeRoute: () => {} } }} />);
    fireEvent.click(screen.getByRole('button', { name: t('verifyApproveAllow') }));
    expect(await screen.findByRole('button', { name: t('verifyApproveAllow') })).toBeEnabled();
    expect(toast).toHaveBeenCalledWith('ticket expired');
  });

  it('the close button closes the page and sends nothing', async () => {
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />);
    installAppUi(nav);
    act(() => void appUi.current.openRoute('LoginApprovePage', request));
    fireEvent.click(await screen.findByRole('button', { name: 'close' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(verifyApprove).not.toHaveBeenCalled();
  });
});
