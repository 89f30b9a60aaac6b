// Routes whose code can be fetched before they are opened: a page area registers its preload beside its
// route, and start-up asks for it by name (the gate fetches the home shell's code while the sign-in is
// refreshed), so the route opens without a loading placeholder.
import type { RouteName } from './route_names';

export interface RoutePreload {
  /** Fetches the route's code only; nothing starts. */
  fetch(): Promise<void>;
  /** Fetches the code and prepares what the route needs before it can draw, so it opens at once. */
  ready(): Promise<void>;
}

const preloads = new Map<RouteName, RoutePreload>();

export function registerRoutePreload(name: RouteName, preload: RoutePreload): void {
  preloads.set(name, preload);
}

/** The preload of `name`; a route without one has nothing to fetch ahead. */
export function routePreload(name: RouteName): RoutePreload {
  return preloads.get(name) ?? { fetch: () => Promise.resolve(), ready: () => Promise.resolve() };
}
