// The sign-in approval page's state: which device asks to sign in, and the user's answer sent to the server.
import { failureText } from '../../utils/error_text';
import { readLoginApprovalRequest, type LoginApprovalRequest } from '../../services/live/live_events';
import { ScreenState } from '../../utils/screen_state';
import { deviceKindLabel } from '../../models/device_kind';
export { deviceIconKind, type DeviceIconKind } from '../../models/device_kind';

/** The device type's label; an unknown type takes the localised "Unknown device". */
export function deviceTypeLabel(deviceType: number, t: (key: string) => string): string {
  return deviceKindLabel(deviceType, '', t);
}

/** The device row's value: the name and the type label, or the label alone. */
export function deviceLine(request: LoginApprovalRequest, t: (key: string) => string): string {
  const label = deviceTypeLabel(request.deviceType, t);
  return request.deviceName ? `${request.deviceName} · ${label}` : label;
}

export interface LoginApprovePageDeps {
  auth: {
    /** Posts the decision ("allow" or "reject") for the ticket; throws on a refusal or a transport failure. */
    verifyApprove(verifyTicket: string, decision: 'allow' | 'reject'): Promise<void>;
  };
  ui: {
    toast(message: string): void;
    /** Closes this page's own route (never whatever else is on top). */
    closeRoute(): void;
  };
}

export const RESULT_CLOSE_DELAY_MS = 1200;

export interface LoginApproveSnapshot {
  /** The decision is on its way to the server. */
  readonly busy: boolean;
  readonly result: 'allowed' | 'rejected' | null;
}

export class LoginApprovePageState extends ScreenState<LoginApproveSnapshot> {
  readonly request: LoginApprovalRequest;

  constructor(
    request: unknown,
    private readonly deps: LoginApprovePageDeps,
  ) {
    super({ busy: false, result: null });
    this.request = readLoginApprovalRequest(request);
  }

  /** Sends the user's decision once; a failure leaves the page undecided so the user can try again. */
  async act(allow: boolean): Promise<void> {
    if (this.state.busy || this.state.result !== null || this.disposed) return;
    this.update({ busy: true });
    try {
      await this.deps.auth.verifyApprove(this.request.verifyTicket, allow ? 'allow' : 'reject');
    } catch (e) {
      if (this.disposed) return;
      this.update({ busy: false });
      this.deps.ui.toast(failureText(e, ''));
      return;
    }
    if (this.disposed) return;
    this.update({ busy: false, result: allow ? 'allowed' : 'rejected' });
    this.setTimer(() => this.deps.ui.closeRoute(), RESULT_CLOSE_DELAY_MS);
  }

  /** The close button: the server is not told, and the new device keeps waiting. */
  close(): void {
    if (this.disposed) return;
    this.deps.ui.closeRoute();
  }
}
