// The right-hand pane of the two-pane layout: its stack of at most three screens (newest first) and the
// key of the one shown. Named routes that can appear there open through `openDetail` (the pane when wide,
// the pushed route when narrow) and close through `closeDetail`.
import { createElement, Fragment, type ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from '../app_navigator';
import { buildRoute, openRoute } from '../route_registry';
import type { RouteArgsParam, RouteName, RouteResult } from '../route_names';
import { Breakpoints } from '../utils/breakpoints';
import { Notifier } from '../utils/observable';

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
   * Opens the route registered as `name`. Wide: its view goes into the pane under `key`, drawn in the
   * calling screen's route (the first route when the caller has none), and the call completes at once.
   * Narrow: the route is pushed and the call completes with what it closes with.
   */
  openDetail<K extends RouteName>(ctx: LayoutContext, key: string, name: K, ...args: RouteArgsParam<K>): Promise<RouteResult<K> | undefined> {
    if (!Breakpoints.isWide(ctx)) return openRoute({ navigator: ctx.navigator }, name, ...args);
    const spec = buildRoute(name, ...args);
    const host = ctx.route ?? ctx.navigator.routes[0];
    if (spec && host) this.openPage(createElement(Fragment, { key }, spec.build(host as RouteHandle<RouteResult<K>>) as ReactNode), key);
    else console.warn('[pane] cannot show', name);
    return Promise.resolve(undefined);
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

export function isWideWindow(): boolean {
  return typeof window === 'undefined' || Breakpoints.isWide({ width: window.innerWidth });
}

/** Changes of the pane and of the window's width (which switches layouts). */
export function subscribePaneAndLayout(listener: () => void): () => void {
  const offPane = WideLayoutStore.instance.subscribe(listener);
  if (typeof window === 'undefined') return offPane;
  window.addEventListener('resize', listener);
  return () => {
    offPane();
    window.removeEventListener('resize', listener);
  };
}

/** Whether the calling screen is the one the wide layout's pane shows (drawn under the home route). */
export function isShownInPane(ctx: LayoutContext): boolean {
  const inPane = !ctx.route || ctx.route === ctx.navigator.routes[0];
  return inPane && Breakpoints.isWide(ctx) && WideLayoutStore.instance.activeKey !== null;
}

/** Closes the calling screen: the pane when it is shown there, else its own route (with `result`). */
export function closeDetail(ctx: LayoutContext, result?: unknown): void {
  if (isShownInPane(ctx)) {
    WideLayoutStore.instance.closePane();
    return;
  }
  const first = ctx.navigator.routes[0];
  if (ctx.route && ctx.route !== first && ctx.route.isActive) ctx.route.close(result);
  else ctx.navigator.pop(result);
}
