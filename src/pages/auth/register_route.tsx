// The named route "RegisterPage", pushed by the sign-in page's "registerNow" link. The page loads as its own
// chunk, so the sign-in route carries none of its code.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const RegisterView = lazyView(() => import('./register_page').then((m) => m.RegisterPage), 'register-loading');

export function registerRegisterRoute(): void {
  registerRoute('RegisterPage', () => ({ kind: 'page', transition: 'slide', build: () => <RegisterView /> }));
}
