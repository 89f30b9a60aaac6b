// Named routes, beside the navigator: each page area registers a builder under its name once, and everyone
// else opens a page by its name with `openRoute`, typed by the route map in route_names.ts. Builders of the
// areas past sign-in draw a lazily loaded view, so the registry holds names and loaders, never the pages'
// modules. The sign-in routes register at start-up (src/pages/start_routes.ts); the tables of the areas
// past sign-in (src/pages/app_routes.ts) load as a chunk of their own, deferred with `deferRoutes`: a route
// opened by name before they are in waits for them, and every lazily loaded view does too, so the screens
// that look names up at once (`hasRoute`, `buildRoute`) always find them.
import { appNavigatorKey, type AppNavigator, type RouteSpec } from './app_navigator';
import type { RouteArgs, RouteArgsParam, RouteName, RouteResult } from './route_names';

export type RouteBuilder<K extends RouteName> = (args: RouteArgs<K>) => RouteSpec<RouteResult<K>>;

// The registry is keyed by name; each builder was registered with its own name's types.
const registry = new Map<RouteName, (args: unknown) => RouteSpec<unknown>>();

/** The later tables: their loader, and their load once begun (dropped again when it fails). */
let deferred: (() => Promise<void>) | null = null;
let deferredLoad: Promise<void> | null = null;
let deferredIn = true;

/** Sets the loader of the route tables registered later; nothing loads until `routesReady` asks. */
export function deferRoutes(load: () => Promise<void>): void {
  deferred = load;
  deferredLoad = null;
  deferredIn = false;
}

/** Loads the deferred route tables (once; a failed load is tried again at the next call) and resolves once they are registered. */
export function routesReady(): Promise<void> {
  if (deferredIn || !deferred) return Promise.resolve();
  deferredLoad ??= deferred().then(
    () => {
      deferredIn = true;
    },
    (e: unknown) => {
      deferredLoad = null;
      throw e;
    },
  );
  return deferredLoad;
}

/** Registers the builder of a named route; a name is registered once. */
export function registerRoute<K extends RouteName>(name: K, build: RouteBuilder<K>): void {
  if (registry.has(name)) throw new Error(`route registered twice: ${name}`);
  registry.set(name, build as (args: unknown) => RouteSpec<unknown>);
}

export function hasRoute(name: RouteName): boolean {
  return registry.has(name);
}

function build(name: RouteName, args: unknown): RouteSpec<unknown> | undefined {
  const builder = registry.get(name);
  if (!builder) return undefined;
  return { ...builder(args), name, args };
}

/** The route of `name` built with its arguments, carrying its name; undefined when no page registered it. */
export function buildRoute<K extends RouteName>(name: K, ...[args]: RouteArgsParam<K>): RouteSpec<RouteResult<K>> | undefined {
  return build(name, args) as RouteSpec<RouteResult<K>> | undefined;
}

/**
 * How `openRoute` opens: on which navigator (the root one by default), and `push` (the default) over the
 * top route, `replace` in the top route's place, or `reset` as the only route.
 */
export interface OpenRouteOptions {
  readonly navigator?: AppNavigator;
  readonly how?: 'push' | 'replace' | 'reset';
}

/** Opens a route by name and resolves with what it closes with. */
export type OpenRoute = <K extends RouteName>(name: K, ...args: RouteArgsParam<K>) => Promise<RouteResult<K> | undefined>;

/**
 * Opens the route registered as `name` (pushed on the root navigator unless `options` say otherwise) and
 * resolves with what it closes with: undefined when it is dismissed or replaced, and when no page
 * registered the name (then nothing opens and a warning is logged).
 */
export function openRoute<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): Promise<RouteResult<K> | undefined>;
export function openRoute<K extends RouteName>(options: OpenRouteOptions, name: K, ...args: RouteArgsParam<K>): Promise<RouteResult<K> | undefined>;
export function openRoute(first: RouteName | OpenRouteOptions, ...rest: unknown[]): Promise<unknown> {
  const [options, name, args] = typeof first === 'string' ? [{}, first, rest[0]] : [first, rest[0] as RouteName, rest[1]];
  // A name of the deferred tables opens once they are in; a known name opens at once.
  if (!registry.has(name) && !deferredIn) {
    return routesReady()
      .catch((e: unknown) => console.warn('[routes] the route tables failed to load', e))
      .then(() => openNow(options, name, args));
  }
  return openNow(options, name, args);
}

function openNow(options: OpenRouteOptions, name: RouteName, args: unknown): Promise<unknown> {
  const spec = build(name, args);
  if (!spec) {
    console.warn('[routes] no page registered as', name);
    return Promise.resolve(undefined);
  }
  const nav = options.navigator ?? appNavigatorKey.navigator;
  switch (options.how ?? 'push') {
    case 'push':
      return nav.push(spec);
    case 'replace':
      return nav.replace(spec);
    case 'reset':
      return nav.pushAndRemoveUntil(spec, () => false);
  }
}

/** Forgets every registration (tests). */
export function clearRoutes(): void {
  registry.clear();
  deferred = null;
  deferredLoad = null;
  deferredIn = true;
}
