// The port through which services show something to the user without importing the UI.
// The root view installs the real one (dialogs and the navigator); tests install fakes.
import type { RouteArgsParam, RouteName, RouteResult } from '../route_names';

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
  /** Opens a route registered by name and resolves with the value it closes with. */
  openRoute<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): Promise<RouteResult<K> | undefined>;
  /** Replaces every route with the named one. */
  resetTo<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): void;
}

class NoUi implements AppUi {
  toast(message: string): void {
    console.log('[AppUi] toast', message);
  }
  confirm(): Promise<boolean | undefined> {
    return Promise.resolve(undefined);
  }
  openRoute(): Promise<undefined> {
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
