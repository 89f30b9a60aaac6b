// The routes registered at start-up: the sign-in pages and the home shell (which the gate and the sign-in
// pages look up at once). The tables of every later area (app_routes.ts) load as a chunk of their own, after
// the first screen or as soon as a route of theirs is opened.
import { deferRoutes } from '../route_registry';
import { registerLoginRoute } from './auth/login_page';
import { registerLoginApproveRoute } from './auth/login_approve_route';
import { registerPolicyRoute } from './auth/policy_route';
import { registerRegisterRoute } from './auth/register_route';
import { registerHomeShellRoute } from './home/home_route';

export function registerStartRoutes(): void {
  registerLoginRoute();
  registerPolicyRoute();
  registerRegisterRoute();
  registerLoginApproveRoute();
  registerHomeShellRoute();
  deferRoutes(() => import('./app_routes').then((m) => m.registerAppRoutes()));
}
