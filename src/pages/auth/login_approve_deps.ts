// The approval page's links. Kept apart from the other entry screens' wiring (auth_deps.ts), which opens
// routes by name: the route registry builds this page, so reaching the registry from here would close a loop.
import type { RouteHandle } from '../../app_navigator';
import { appUi } from '../../services/app_ui';
import { verifyApproveThroughAuthService } from './login_approve_actions';
import type { LoginApprovePageDeps } from './login_approve_page_state';

/** It closes only its own route, never whatever else is on top by then. */
export function defaultLoginApproveDeps(route: RouteHandle | null): LoginApprovePageDeps {
  return {
    auth: { verifyApprove: verifyApproveThroughAuthService },
    ui: {
      toast: (m) => appUi.current.toast(m),
      closeRoute: () => {
        if (route?.isActive) route.close();
      },
    },
  };
}
