// Named routes: pages register a builder under a name at start-up, so services (through the AppUi port)
// and code without the page at hand can open a page by its name.
import type { RouteSpec } from '../app_navigator';
import { LOGIN_APPROVE_PAGE, loginApproveRoute } from './auth/login_approve_route';

export type RouteBuilder = (args: unknown) => RouteSpec<unknown>;

const registry = new Map<string, RouteBuilder>();

/** Registers (or replaces) the builder of a named route. */
export function registerRoute(name: string, builder: RouteBuilder): void {
  registry.set(name, builder);
}

export function hasRoute(name: string): boolean {
  return registry.has(name);
}

/** The route of `name` built with `args`, carrying its name; undefined when no page registered that name. */
export function buildRoute(name: string, args?: unknown): RouteSpec<unknown> | undefined {
  const builder = registry.get(name);
  if (!builder) return undefined;
  return { ...builder(args), name, args };
}

/** Forgets every registration (tests). */
export function clearRoutes(): void {
  registry.clear();
}

registerRoute(LOGIN_APPROVE_PAGE, loginApproveRoute);
