// The named routes of every page, registered once at start-up (one line per page).
import { registerLoginRoute } from './auth/login_page';
import { LOGIN_APPROVE_PAGE, loginApproveRoute } from './auth/login_approve_route';
import { registerPolicyRoute } from './auth/policy_page';
import { registerHomePlaceholderRoute } from './home/home_placeholder';
import { registerKeepAliveGuideRoute } from './me/keep_alive_guide_page';
import { registerRoute } from './routes';

export function registerAppRoutes(): void {
  registerLoginRoute();
  registerPolicyRoute();
  registerRoute(LOGIN_APPROVE_PAGE, loginApproveRoute);
  registerKeepAliveGuideRoute();
  // Last: stands in for the home shell only while no page registered under its name.
  registerHomePlaceholderRoute();
}
