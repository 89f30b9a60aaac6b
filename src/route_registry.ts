// Named routes, beside the navigator: each page area registers a builder under its name once at start-up
// (src/pages/app_routes.ts), so services (through the UI port), widgets and code without the page at hand
// open a page by its name. Builders of the areas past sign-in draw a lazily loaded view, so the registry
// holds names and loaders, never the pages' modules.
import type { RouteSpec } from './app_navigator';
import type { RouteName } from './route_names';

export type RouteBuilder = (args: unknown) => RouteSpec<unknown>;

const registry = new Map<RouteName, RouteBuilder>();

/** Registers the builder of a named route; a name is registered once. */
export function registerRoute(name: RouteName, builder: RouteBuilder): void {
  if (registry.has(name)) throw new Error(`route registered twice: ${name}`);
  registry.set(name, builder);
}

export function hasRoute(name: RouteName): boolean {
  return registry.has(name);
}

/** The route of `name` built with `args`, carrying its name; undefined when no page registered that name. */
export function buildRoute(name: RouteName, args?: unknown): RouteSpec<unknown> | undefined {
  const builder = registry.get(name);
  if (!builder) return undefined;
  return { ...builder(args), name, args };
}

/** Forgets every registration (tests). */
export function clearRoutes(): void {
  registry.clear();
}
