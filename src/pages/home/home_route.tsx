// The home shell's named route, "HomeShell": the sign-in page and the start-up gate open it by name.
import { registerRoute } from '../routes';
import { HomeShell } from './home_shell';

export const HOME_SHELL = 'HomeShell';

export function registerHomeShellRoute(): void {
  registerRoute(HOME_SHELL, () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <HomeShell /> }));
}
