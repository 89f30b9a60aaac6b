// The floating message bar of `AppDialogs.toast`. It is not a route: it floats over the routes, never
// enters the history, and a newer toast replaces the one showing at once.
import { Observable } from '../utils/observable';
import { fontPx } from '../theme/theme_css';
import { useObservable } from './use_observable';
import '../styles/dialogs.css';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

/** How long a toast stays. */
export const TOAST_MS = 2000;

export class ToastController {
  private static _instance: ToastController | null = null;

  static get instance(): ToastController {
    ToastController._instance ??= new ToastController();
    return ToastController._instance;
  }

  /** Drops the app-wide instance and its timer (tests). */
  static reset(): void {
    ToastController._instance?.hide();
    ToastController._instance = null;
  }

  readonly current = new Observable<ToastMessage | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Hides the toast that is showing, then shows `text` for its full 2 s. */
  show(text: string): void {
    this.clearTimer();
    const message = { id: this.nextId++, text };
    this.current.set(message);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current.value === message) this.current.set(null);
    }, TOAST_MS);
  }

  hide(): void {
    this.clearTimer();
    this.current.set(null);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function ToastHost({ controller = ToastController.instance }: { controller?: ToastController }) {
  const message = useObservable(controller.current);
  if (!message) return null;
  return (
    <div className="qm-toast-layer" aria-live="polite">
      <div
        key={message.id}
        className="qm-toast"
        role="status"
        style={{
          background: '#333333',
          color: '#ffffff',
          fontSize: fontPx(14),
          borderRadius: 8,
          padding: '14px 16px',
          lineHeight: 1.4,
          boxShadow: 'none',
        }}
      >
        {message.text}
      </div>
    </div>
  );
}
