// The named route "LoginApprovePage": the approval page over whatever is on screen, built with the request.
// The page loads as its own chunk when a request first arrives.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const LoginApproveView = lazyView(() => import('./login_approve_page').then((m) => m.LoginApprovePage));

export function registerLoginApproveRoute(): void {
  registerRoute('LoginApprovePage', (args) => ({
    kind: 'page',
    transition: 'fadeScale',
    opaque: true,
    build: () => <LoginApproveView request={args} />,
  }));
}
