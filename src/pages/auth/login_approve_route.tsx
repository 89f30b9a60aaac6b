// The named route "LoginApprovePage": the approval page over whatever is on screen, built with the request.
import type { RouteBuilder } from '../routes';
import { LoginApprovePage } from './login_approve_page';

export const LOGIN_APPROVE_PAGE = 'LoginApprovePage';

export const loginApproveRoute: RouteBuilder = (args) => ({
  kind: 'page',
  transition: 'fadeScale',
  opaque: true,
  build: () => <LoginApprovePage request={args} />,
});
