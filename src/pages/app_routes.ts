// The named routes of every page, registered once at start-up (one line per page).
import { registerLoginRoute } from './auth/login_page';
import { LOGIN_APPROVE_PAGE, loginApproveRoute } from './auth/login_approve_route';
import { registerPolicyRoute } from './auth/policy_page';
import { registerHomeShellRoute } from './home/home_route';
import { registerKeepAliveGuideRoute } from './me/keep_alive_guide_page';
import { registerRoute } from './routes';

export function registerAppRoutes(): void {
  registerLoginRoute();
  registerPolicyRoute();
  registerRoute(LOGIN_APPROVE_PAGE, loginApproveRoute);
  registerKeepAliveGuideRoute();
  registerHomeShellRoute();
}
