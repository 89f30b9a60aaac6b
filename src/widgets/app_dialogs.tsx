// The app's short messages and simple questions: the toast, a two-button confirmation, a one-field input,
// a bottom action sheet and the clear-history sheet. Dialogs and sheets are navigator routes, so Back
// closes them; each resolves with its result, or undefined when dismissed.
// The views load as a chunk of their own (fetched once the first screen is up, or with the first dialog).
import type { ComponentType } from 'react';
import { appNavigatorKey, type AppNavigator } from '../app_navigator';
import { openRoute } from '../route_registry';
import { appUi, type AppUi, type ConfirmOptions } from '../services/app_ui';
import type { IconProps } from './icons';
import { lazyView } from './lazy_view';
import { dialogRoute, sheetRoute } from './page_transitions';
import { ToastController } from './toast_host';

/** One row of an action sheet. */
export interface DialogAction {
  label: string;
  icon?: ComponentType<IconProps>;
  destructive?: boolean;
  onTap: () => void;
}

interface Target {
  /** The navigator to open on; the root navigator by default. */
  navigator?: AppNavigator;
}

export interface ConfirmDialogOptions extends Target {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  danger?: boolean;
  /** When false, Back and a tap outside do nothing. Default true. */
  dismissible?: boolean;
  /** When false, only the confirm button shows. Default true. */
  showCancel?: boolean;
}

export interface InputDialogOptions extends Target {
  title: string;
  hint?: string;
  /** Greatest length in characters (UTF-16 units); a counter shows below the field. */
  maxLength?: number;
  /** Number of lines; more than one gives a multi-line field. Default 1. */
  lines?: number;
  initialValue?: string;
  confirmText?: string;
}

export type ClearHistoryChoice = 'self' | 'both';


const navOf = (t: Target) => t.navigator ?? appNavigatorKey.navigator;

const loadViews = () => import('./app_dialog_views');
const ConfirmDialog = lazyView(() => loadViews().then((m) => m.ConfirmDialog));
const InputDialog = lazyView(() => loadViews().then((m) => m.InputDialog));
const ActionSheet = lazyView(() => loadViews().then((m) => m.ActionSheet));
const WaitingDialog = lazyView(() => loadViews().then((m) => m.WaitingDialog));
const ClearHistorySheet = lazyView(() => loadViews().then((m) => m.ClearHistorySheet));

/** Fetches the dialogs' views ahead, so the first dialog draws at once. */
export function preloadDialogViews(): Promise<void> {
  return Promise.all([ConfirmDialog, InputDialog, ActionSheet, WaitingDialog, ClearHistorySheet].map((v) => v.preload())).then(() => undefined);
}


export const AppDialogs = {
  /** Shows `text` in the floating bar for 2 s, replacing a toast that is showing. */
  toast(text: string): void {
    ToastController.instance.show(text);
  },

  /** true from confirm, false from cancel, undefined when dismissed (Back, Escape, a tap outside). */
  confirm(options: ConfirmDialogOptions | ConfirmOptions): Promise<boolean | undefined> {
    const o = options as ConfirmDialogOptions;
    return navOf(o).push<boolean>(
      dialogRoute<boolean>((route) => <ConfirmDialog route={route} options={o} />, { dismissible: o.dismissible ?? true }),
    );
  },

  /** The field's text trimmed (possibly empty) from confirm; undefined from cancel or when dismissed. */
  input(options: InputDialogOptions): Promise<string | undefined> {
    return navOf(options).push<string>(dialogRoute<string>((route) => <InputDialog route={route} options={options} />));
  },

  /** Ends when the sheet closes. A tapped row first closes the sheet, then runs its action. */
  async actionSheet(actions: readonly DialogAction[], options: Target & { title?: string } = {}): Promise<void> {
    await navOf(options).push<void>(
      sheetRoute<void>((route) => <ActionSheet route={route} actions={actions} title={options.title} />, { barrierColor: 0x80000000 }),
    );
  },

  /**
   * A dialog that waits: a spinner over `message`, one action that closes it with false at once. Back and a
   * tap outside do nothing. `wait` starts when the dialog shows; when it ends while the dialog is still up,
   * the dialog closes with its result (a failed wait counts as false).
   */
  waiting(options: Target & { title: string; message: string; cancelText: string; wait: () => Promise<boolean> }): Promise<boolean> {
    return navOf(options)
      .push<boolean>(dialogRoute<boolean>((route) => <WaitingDialog route={route} options={options} />, { dismissible: false }))
      .then((v) => v === true);
  },

  /** "self" or "both", or undefined from cancel or when dismissed. */
  clearHistorySheet(title: string, options: Target = {}): Promise<ClearHistoryChoice | undefined> {
    return navOf(options).push<ClearHistoryChoice>(
      sheetRoute<ClearHistoryChoice>((route) => <ClearHistorySheet route={route} title={title} />, { barrierColor: 0x99000000 }),
    );
  },
};

/**
 * Installs the UI port for services: toasts and confirmations through `AppDialogs`, named routes through
 * the route registry, on `navigator` (the root navigator by default). Returns the installed port.
 */
export function installAppUi(navigator?: AppNavigator): AppUi {
  const nav = () => navigator ?? appNavigatorKey.navigator;
  const ui: AppUi = {
    toast: (message) => AppDialogs.toast(message),
    confirm: (options) => AppDialogs.confirm({ ...options, navigator: nav() }),
    openRoute: (name, ...args) => openRoute({ navigator: nav() }, name, ...args),
    resetTo: (name, ...args) => void openRoute({ navigator: nav(), how: 'reset' }, name, ...args),
  };
  appUi.install(ui);
  return ui;
}
