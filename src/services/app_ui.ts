// The port through which services show something to the user without importing the UI.
// The root view installs the real one (dialogs and the navigator); tests install fakes.
import type { RouteName } from '../route_names';

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Danger styling for the confirm action. */
  danger?: boolean;
  /** When false the dialog cannot be dismissed by the back action or a tap outside. */
  dismissible?: boolean;
  /** Hide the cancel action (a dialog with one button). */
  showCancel?: boolean;
}

export interface AppUi {
  toast(message: string): void;
  /** true, false, or undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Opens a route registered by name and resolves with the value it pops with. */
  openRoute<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined>;
  /** Replaces every route with the named one. */
  resetTo(name: RouteName, args?: unknown): void;
}

class NoUi implements AppUi {
  toast(message: string): void {
    console.log('[AppUi] toast', message);
  }
  confirm(): Promise<boolean | undefined> {
    return Promise.resolve(undefined);
  }
  openRoute<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
  resetTo(): void {}
}

let installed: AppUi = new NoUi();

export const appUi = {
  get current(): AppUi {
    return installed;
  },
  install(ui: AppUi): void {
    installed = ui;
  },
  /** Back to the silent default; for tests. */
  reset(): void {
    installed = new NoUi();
  },
};
