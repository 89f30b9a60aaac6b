// The sign-in approval page's state: which device asks to sign in, and the user's answer sent to the server.
import { readLoginApprovalRequest, type LoginApprovalRequest } from '../../services/live/live_events';
import { Notifier } from '../../utils/observable';

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export type DeviceIconKind = 'phone' | 'computer' | 'devices';

export function deviceIconKind(deviceType: number): DeviceIconKind {
  if (deviceType === 1 || deviceType === 2) return 'phone';
  if (deviceType >= 3 && deviceType <= 5) return 'computer';
  return 'devices';
}

/** The device type's label; an unknown type takes the localised "Unknown device". */
export function deviceTypeLabel(deviceType: number, t: (key: string) => string): string {
  switch (deviceType) {
    case 1:
      return 'Android';
    case 2:
      return 'iOS';
    case 3:
      return '手机网页';
    case 4:
      return 'Windows';
    case 5:
      return 'macOS';
    default:
      return t('devUnknownDevice');
  }
}

/** The device row's value: the name and the type label, or the label alone. */
export function deviceLine(request: LoginApprovalRequest, t: (key: string) => string): string {
  const label = deviceTypeLabel(request.deviceType, t);
  return request.deviceName ? `${request.deviceName} · ${label}` : label;
}

/** The toast text of a failure: the error's own text, its first "Exception: " removed. */
export function failureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : text(error);
  return raw.replace('Exception: ', '');
}

export interface LoginApprovePageDeps {
  /** Posts the decision ("allow" or "reject") for the ticket; throws on a refusal or a transport failure. */
  verifyApprove(verifyTicket: string, decision: 'allow' | 'reject'): Promise<void>;
  toast(message: string): void;
  /** Closes this page's own route (never whatever else is on top). */
  closeRoute(): void;
}

export const RESULT_CLOSE_DELAY_MS = 1200;

export class LoginApprovePageState extends Notifier {
  readonly request: LoginApprovalRequest;
  private _busy = false;
  private _result: 'allowed' | 'rejected' | null = null;
  private disposed = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    request: unknown,
    private readonly deps: LoginApprovePageDeps,
  ) {
    super();
    this.request = readLoginApprovalRequest(request);
  }

  get busy(): boolean {
    return this._busy;
  }

  get result(): 'allowed' | 'rejected' | null {
    return this._result;
  }

  /** Sends the user's decision once; a failure leaves the page undecided so the user can try again. */
  async act(allow: boolean): Promise<void> {
    if (this._busy || this._result !== null || this.disposed) return;
    this._busy = true;
    this.notifyListeners();
    try {
      await this.deps.verifyApprove(this.request.verifyTicket, allow ? 'allow' : 'reject');
    } catch (e) {
      if (this.disposed) return;
      this._busy = false;
      this.notifyListeners();
      this.deps.toast(failureText(e));
      return;
    }
    if (this.disposed) return;
    this._busy = false;
    this._result = allow ? 'allowed' : 'rejected';
    this.notifyListeners();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (!this.disposed) this.deps.closeRoute();
    }, RESULT_CLOSE_DELAY_MS);
  }

  /** The close button: the server is not told, and the new device keeps waiting. */
  close(): void {
    if (this.disposed) return;
    this.deps.closeRoute();
  }

  dispose(): void {
    this.disposed = true;
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
