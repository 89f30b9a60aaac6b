// The right-hand pane of the two-pane layout: its stack of at most three screens (newest first) and the
// key of the one shown. Screens that can appear there open through `openDetail` (the pane when wide, a
// pushed route when narrow) and close through `closeDetail`.
import type { ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from '../app_navigator';
import { Breakpoints } from '../utils/breakpoints';
import { Notifier } from '../utils/observable';
import { fadeScaleRoute, pageRoute } from './page_transitions';

export interface PaneEntry {
  /** "chat:" + conversation id for a conversation, else the opener's fixed key. */
  readonly key: string;
  readonly screen: ReactNode;
}

/** Where a screen stands: the view's logical width, its navigator, and the route it is drawn in. */
export interface LayoutContext {
  readonly width: number;
  readonly navigator: AppNavigator;
  /** The route the calling screen is drawn in; a screen in the pane is drawn in the first route. */
  readonly route?: RouteHandle | null;
}

export const MAX_PANES = 3;

export class WideLayoutStore extends Notifier {
  private static _instance: WideLayoutStore | null = null;

  static get instance(): WideLayoutStore {
    WideLayoutStore._instance ??= new WideLayoutStore();
    return WideLayoutStore._instance;
  }

  static resetForTests(): void {
    WideLayoutStore._instance = null;
  }

  private _activeKey: string | null = null;
  private _panes: readonly PaneEntry[] = [];

  private constructor() {
    super();
  }

  /** The key of the entry shown in the pane; null while the pane is closed. */
  get activeKey(): string | null {
    return this._activeKey;
  }

  /** The pane's entries, newest first (a new array after every change). */
  get panes(): readonly PaneEntry[] {
    return this._panes;
  }

  /** Makes the screen the pane's active entry, replacing an entry with the same key. */
  openPage(screen: ReactNode, key: string): void {
    this._activeKey = key;
    this._panes = [{ key, screen }, ...this._panes.filter((e) => e.key !== key)].slice(0, MAX_PANES);
    this.notifyListeners();
  }

  /**
   * Wide: shows the screen in the pane and completes at once. Narrow: pushes it (fading and growing with
   * `fadeScale`) and completes when it is closed.
   */
  openDetail<T = unknown>(ctx: LayoutContext, screen: ReactNode, key: string, options: { fadeScale?: boolean } = {}): Promise<T | undefined> {
    if (Breakpoints.isWide(ctx)) {
      this.openPage(screen, key);
      return Promise.resolve(undefined);
    }
    return ctx.navigator.push<T>(options.fadeScale ? fadeScaleRoute<T>(screen, { scale: true }) : pageRoute<T>(screen));
  }

  /** Closes the pane (its entries stay). */
  closePane(): void {
    this._activeKey = null;
    this.notifyListeners();
  }

  /** Closes the pane and drops its entries (sign-out: no screen of the session stays built). */
  clear(): void {
    this._activeKey = null;
    this._panes = [];
    this.notifyListeners();
  }
}

/** Closes the calling screen: the pane when it is shown there, else its own route (with `result`). */
export function closeDetail(ctx: LayoutContext, result?: unknown): void {
  const nav = ctx.navigator;
  const first = nav.routes[0];
  const store = WideLayoutStore.instance;
  const inPane = !ctx.route || ctx.route === first;
  if (inPane && Breakpoints.isWide(ctx) && store.activeKey !== null) {
    store.closePane();
    return;
  }
  if (ctx.route && ctx.route !== first && ctx.route.isActive) ctx.route.close(result);
  else nav.pop(result);
}
