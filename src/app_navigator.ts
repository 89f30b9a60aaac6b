// The route stack of the app. Pages, dialogs and bottom sheets are all routes; each push gives a promise of
// the value its route is closed with. The stack is mirrored into the browser history (one entry per route
// above the first), so the browser's Back button or gesture closes the top route. Framework-free: the view
// that draws the stack lives in src/widgets/navigator_view.tsx.
import { Notifier } from './utils/observable';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * How a route enters and leaves: `slide` (pushed pages; a fade with reduced motion), `fade` and
 * `fadeScale` (pages opened over the current one), `dialog` (fade and slight zoom), `sheet` (up from the
 * bottom), `none`.
 */
export type RouteTransition = 'slide' | 'fade' | 'fadeScale' | 'dialog' | 'sheet' | 'none';

/** What a caller gives to open a route. `build` returns the route's view (a React node, for the view layer). */
export interface RouteSpec<T = unknown> {
  build: (route: RouteHandle<T>) => unknown;
  /** Default `page`. */
  kind?: RouteKind;
  /** The registered name, when opened by name; predicates of `popUntil` and friends read it. */
  name?: string;
  args?: unknown;
  /** Whether Back, Escape and a tap on the barrier close it (with no result). Default true. */
  dismissible?: boolean;
  /** Whether a tap on the barrier closes it; default as `dismissible`. False keeps Back working alone. */
  barrierDismissible?: boolean;
  /** Default: `slide` for pages, `dialog` for dialogs, `sheet` for sheets. */
  transition?: RouteTransition;
  /** Whether it hides what lies below once it is in. Default: true for slid pages, false otherwise. */
  opaque?: boolean;
  /** Draws nothing (a guard above a page): taps, focus and Tab reach the route below. Default false. */
  seeThrough?: boolean;
  /** ARGB colour of the backdrop of a dialog or sheet; default 54 % black for dialogs and sheets. */
  barrierColor?: number;
  /** Opening and closing durations in ms; default by transition. */
  durations?: { enter: number; exit: number };
}

/** A route as the view and its content see it. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly args: unknown;
  readonly dismissible: boolean;
  readonly barrierDismissible: boolean;
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  readonly seeThrough: boolean;
  readonly barrierColor: number | undefined;
  readonly durations: { readonly enter: number; readonly exit: number };
  readonly build: (route: RouteHandle<T>) => unknown;
  readonly navigator: AppNavigator;
  /** Closes this route wherever it stands in the stack; false when it is no longer there or is the last one. */
  close(result?: T): boolean;
  /** Whether it is still in the stack. */
  readonly isActive: boolean;
  /** Whether it is the top route. */
  readonly isCurrent: boolean;
}

export type RoutePredicate = (route: RouteHandle) => boolean;

const DEFAULT_BARRIER = 0x8a000000;

/** Opening and closing durations of a transition, in ms. */
export function transitionDurations(transition: RouteTransition): { enter: number; exit: number } {
  switch (transition) {
    case 'slide':
      return { enter: 350, exit: 350 };
    case 'fade':
      return { enter: 240, exit: 220 };
    case 'fadeScale':
      return { enter: 220, exit: 200 };
    case 'dialog':
      return { enter: 150, exit: 150 };
    case 'sheet':
      return { enter: 250, exit: 200 };
    case 'none':
      return { enter: 0, exit: 0 };
  }
}

class RouteEntry<T = unknown> implements RouteHandle<T> {
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly args: unknown;
  readonly dismissible: boolean;
  readonly barrierDismissible: boolean;
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  readonly seeThrough: boolean;
  readonly barrierColor: number | undefined;
  readonly durations: { readonly enter: number; readonly exit: number };
  readonly build: (route: RouteHandle<T>) => unknown;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: T | undefined) => void;
  private done = false;

  constructor(
    readonly id: number,
    spec: RouteSpec<T>,
    readonly navigator: AppNavigator,
  ) {
    this.kind = spec.kind ?? 'page';
    this.name = spec.name;
    this.args = spec.args;
    this.dismissible = spec.dismissible ?? true;
    this.barrierDismissible = this.dismissible && (spec.barrierDismissible ?? true);
    this.transition = spec.transition ?? (this.kind === 'page' ? 'slide' : this.kind);
    this.opaque = spec.opaque ?? (this.kind === 'page' && (this.transition === 'slide' || this.transition === 'none'));
    this.seeThrough = spec.seeThrough === true;
    this.barrierColor = this.kind === 'page' ? spec.barrierColor : (spec.barrierColor ?? DEFAULT_BARRIER);
    this.durations = spec.durations ?? transitionDurations(this.transition);
    this.build = spec.build;
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolveResult(value);
  }

  close(result?: T): boolean {
    return this.navigator.removeRoute(this, result);
  }

  get isActive(): boolean {
    return this.navigator.routes.includes(this as RouteHandle as RouteEntry);
  }

  get isCurrent(): boolean {
    return this.navigator.currentRoute === (this as RouteHandle);
  }
}

/** The window parts the history mirror needs (a real window, or a fake in tests). */
export interface HistoryHost {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (e: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { readonly state: unknown }) => void): void;
}

interface NavHistoryState {
  readonly session: string;
  readonly depth: number;
}

function readNavState(state: unknown): NavHistoryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const nav = (state as { qmNav?: unknown }).qmNav;
  if (typeof nav !== 'object' || nav === null) return null;
  const { session, depth } = nav as { session?: unknown; depth?: unknown };
  if (typeof session !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  return { session, depth };
}

/** How long to wait for the browser to report our own history step before trusting `history.state`. */
const HISTORY_STEP_TIMEOUT_MS = 1000;

export class AppNavigator extends Notifier {
  private stack: readonly RouteEntry[] = [];
  private nextId = 1;
  private mountCount = 0;

  // History mirror.
  private host: HistoryHost | null = null;
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  /** Depth of the current history entry: 0 for the first route, one more for each route above it. */
  private histDepth = 0;
  /** We asked the browser to step back and wait for its popstate. */
  private awaitingStep = false;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  /** Routes are being closed in answer to the browser's Back; history needs no change for them. */
  private applyingBack = false;

  /** The stack, bottom first. A new array after every change (safe as a React snapshot). */
  get routes(): readonly RouteHandle[] {
    return this.stack;
  }

  get currentRoute(): RouteHandle | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether a view shows this navigator now. */
  get isMounted(): boolean {
    return this.mountCount > 0;
  }

  /** Called by the view when it mounts; the returned function when it unmounts. */
  markMounted(): () => void {
    this.mountCount++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.mountCount--;
    };
  }

  /** Whether there is a route to close above the first one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Puts the first route in place when the stack is empty (the root view's home). */
  setHome(spec: RouteSpec): void {
    if (this.stack.length > 0) return;
    this.stack = [this.createEntry(spec)];
    this.changed();
  }

  push<T = unknown>(spec: RouteSpec<T>): Promise<T | undefined> {
    const entry = this.createEntry(spec);
    this.stack = [...this.stack, entry as RouteEntry];
    this.changed();
    return entry.result;
  }

  /** Closes the top route with `result`; the first route is never closed. */
  pop<T = unknown>(result?: T): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || !this.canPop()) return false;
    return this.removeRoute(top, result);
  }

  /** Closes the top route as Back does: only when it is dismissible. */
  maybePop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || !top.dismissible) return false;
    return this.pop();
  }

  /** Closes `route` wherever it stands; false when it is gone already or is the only route. */
  removeRoute<T>(route: RouteHandle<T>, result?: T): boolean {
    const index = this.stack.indexOf(route as RouteHandle as RouteEntry);
    if (index < 0 || this.stack.length <= 1) return false;
    const entry = this.stack[index]!;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.complete(result);
    this.changed();
    return true;
  }

  /** Puts a new route in place of the top one, which closes with `result`. */
  replace<T = unknown>(spec: RouteSpec<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack[this.stack.length - 1];
    const entry = this.createEntry(spec);
    this.stack = [...this.stack.slice(0, -1), entry as RouteEntry];
    old?.complete(result);
    this.changed();
    return entry.result;
  }

  /**
   * Pushes a route, then closes the routes below it, top down, until one satisfies `predicate`
   * (`() => false` leaves only the new route).
   */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const entry = this.createEntry(spec);
    const kept = [...this.stack];
    const removed: RouteEntry[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1]!)) removed.push(kept.pop()!);
    this.stack = [...kept, entry as RouteEntry];
    for (const r of removed) r.complete(undefined);
    this.changed();
    return entry.result;
  }

  /** Closes routes from the top until the top one satisfies `predicate`; the first route always stays. */
  popUntil(predicate: RoutePredicate): void {
    const kept = [...this.stack];
    const removed: RouteEntry[] = [];
    while (kept.length > 1 && !predicate(kept[kept.length - 1]!)) removed.push(kept.pop()!);
    if (removed.length === 0) return;
    this.stack = kept;
    for (const r of removed) r.complete(undefined);
    this.changed();
  }

  /** Mirrors the stack into `host`'s history from now on (the browser window by default). */
  attachHistory(host: HistoryHost = window): void {
    if (this.host === host) return;
    this.detachHistory();
    this.host = host;
    this.histDepth = 0;
    this.awaitingStep = false;
    host.history.replaceState(this.stateFor(0), '');
    host.addEventListener('popstate', this.onPopState);
    this.syncHistory();
  }

  detachHistory(): void {
    if (!this.host) return;
    this.host.removeEventListener('popstate', this.onPopState);
    this.host = null;
    this.clearStepTimer();
    this.awaitingStep = false;
  }

  /** Closes every route (their promises end with nothing) and stops mirroring history. For tests and sign-out. */
  dispose(): void {
    this.detachHistory();
    const all = this.stack;
    this.stack = [];
    for (const r of all) r.complete(undefined);
    this.changed();
  }

  private createEntry<T>(spec: RouteSpec<T>): RouteEntry<T> {
    return new RouteEntry<T>(this.nextId++, spec, this);
  }

  private changed(): void {
    this.notifyListeners();
    if (!this.applyingBack) this.syncHistory();
  }

  private stateFor(depth: number): { qmNav: NavHistoryState } {
    return { qmNav: { session: this.session, depth } };
  }

  /** Brings the history depth to the stack's: pushes entries for new routes, steps back over closed ones. */
  private syncHistory(): void {
    const host = this.host;
    if (!host || this.awaitingStep) return;
    const target = Math.max(0, this.stack.length - 1);
    if (this.histDepth < target) {
      for (let d = this.histDepth + 1; d <= target; d++) host.history.pushState(this.stateFor(d), '');
      this.histDepth = target;
    } else if (this.histDepth > target) {
      this.awaitingStep = true;
      this.stepTimer = setTimeout(this.onStepTimeout, HISTORY_STEP_TIMEOUT_MS);
      host.history.go(target - this.histDepth);
    }
  }

  private clearStepTimer(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
  }

  /** The browser never reported our step (no such entry): read where history stands and carry on. */
  private readonly onStepTimeout = (): void => {
    this.stepTimer = null;
    if (!this.awaitingStep || !this.host) return;
    this.awaitingStep = false;
    const st = readNavState(this.host.history.state);
    this.histDepth = st && st.session === this.session ? st.depth : 0;
    this.syncHistory();
  };

  private readonly onPopState = (e: { readonly state: unknown }): void => {
    const host = this.host;
    if (!host) return;
    const st = readNavState(e.state);
    const ours = st !== null && st.session === this.session;

    if (this.awaitingStep) {
      // The step we asked for (or the user's, which landed first): take the depth and sync again.
      this.awaitingStep = false;
      this.clearStepTimer();
      this.histDepth = ours ? st.depth : Math.max(0, this.stack.length - 1);
      if (!ours) host.history.replaceState(this.stateFor(this.histDepth), '');
      this.syncHistory();
      return;
    }

    let depth: number;
    if (ours) {
      depth = st.depth;
    } else {
      // An entry from before this session (a reload): count it as one step back and make it ours.
      depth = Math.max(0, this.histDepth - 1);
      host.history.replaceState(this.stateFor(depth), '');
    }

    if (depth < this.histDepth) {
      // Back by one or more entries: close that many routes from the top, stopping at one that
      // cannot be dismissed; history is then pushed forward again for the routes that stay.
      const steps = this.histDepth - depth;
      this.histDepth = depth;
      this.applyingBack = true;
      try {
        for (let i = 0; i < steps; i++) {
          if (!this.maybePop()) break;
        }
      } finally {
        this.applyingBack = false;
      }
    } else {
      // Forward into entries of routes already closed: step back to where the stack is.
      this.histDepth = depth;
    }
    this.syncHistory();
  };
}

/** Holder of the root navigator, reachable where no view is at hand (sign-out, notification taps). */
export class AppNavigatorKey {
  private nav: AppNavigator | null = null;

  /** The root navigator, created on first use. */
  get navigator(): AppNavigator {
    this.nav ??= new AppNavigator();
    return this.nav;
  }

  /** The root navigator while a view shows it, else null. */
  get currentState(): AppNavigator | null {
    return this.nav?.isMounted ? this.nav : null;
  }

  /** Drops the root navigator (tests). */
  reset(): void {
    this.nav?.dispose();
    this.nav = null;
  }
}

export const appNavigatorKey = new AppNavigatorKey();
