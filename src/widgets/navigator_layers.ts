// What the navigator view draws: the routes of the stack plus the routes that are leaving (animating out,
// or held under a page that is sliding in over them), in push order.
import type { RouteHandle } from '../app_navigator';

export type LayerPhase = 'initial' | 'enter' | 'exit' | 'hold';

export interface Layer {
  readonly route: RouteHandle;
  /** initial: there from the first draw (no animation); enter: opened since; exit: closing; hold: closed
   * but kept, still, under the page that replaced it until that page is in. */
  readonly phase: LayerPhase;
  /** For exit and hold: ms after which the layer goes. */
  readonly removeAfter?: number;
}

const isLeaving = (l: Layer) => l.phase === 'exit' || l.phase === 'hold';

/** The routes a user sees: from the top down to the first opaque one. */
export function visibleRoutes(routes: readonly RouteHandle[]): Set<RouteHandle> {
  const out = new Set<RouteHandle>();
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i]!;
    out.add(r);
    if (r.opaque) break;
  }
  return out;
}

export function initialLayers(routes: readonly RouteHandle[]): Layer[] {
  return routes.map((route) => ({ route, phase: 'initial' }));
}

/** The layers after the stack changed from the one `prev` was made for to `routes`. */
export function nextLayers(prev: readonly Layer[], routes: readonly RouteHandle[]): Layer[] {
  const prevActive = prev.filter((l) => !isLeaving(l));
  const wasThere = new Map(prevActive.map((l) => [l.route, l] as const));
  const stillThere = new Set(routes);
  const top = routes[routes.length - 1];
  const pushedOver = top !== undefined && !wasThere.has(top);
  const seenBefore = visibleRoutes(prevActive.map((l) => l.route));

  const leaving: Layer[] = [];
  for (const l of prevActive) {
    if (stillThere.has(l.route) || !seenBefore.has(l.route)) continue;
    if (pushedOver && top.kind === 'page' && l.route.kind === 'page') {
      leaving.push({ route: l.route, phase: 'hold', removeAfter: top.durations.enter });
    } else {
      leaving.push({ route: l.route, phase: 'exit', removeAfter: l.route.durations.exit });
    }
  }
  const active: Layer[] = routes.map((route) => wasThere.get(route) ?? { route, phase: 'enter' });
  const older = prev.filter(isLeaving);
  return [...older, ...leaving, ...active].sort((a, b) => a.route.id - b.route.id);
}

export interface LayerLook {
  /** Hidden under an opaque route (kept mounted, not drawn). */
  readonly covered: boolean;
  /** The page right below a page sliding over it. */
  readonly below: boolean;
  /** Below the top open route (a page, dialog or sheet): drawn maybe, but out of reach of focus and Tab. */
  readonly behind: boolean;
}

/**
 * How each layer is drawn: layers below the topmost opaque open route are covered; the layer right below
 * it is marked `below` when that route's transition shifts what lies beneath.
 */
export function layerLooks(layers: readonly Layer[], shiftsBelow: (route: RouteHandle) => boolean): LayerLook[] {
  let topOpaque = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]!;
    if (!isLeaving(l) && l.route.opaque) {
      topOpaque = i;
      break;
    }
  }
  let top = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    if (!isLeaving(layers[i]!) && !layers[i]!.route.seeThrough) {
      top = i;
      break;
    }
  }
  return layers.map((l, i) => {
    const covered = i < topOpaque && !isLeaving(l);
    const below = topOpaque > 0 && i === topOpaque - 1 && l.route.kind === 'page' && shiftsBelow(layers[topOpaque]!.route);
    return { covered, below, behind: i < top && !isLeaving(l) };
  });
}
