// The last step of every sign-out (the user's, a forced one, a refused refresh), after the tokens and the
// user's data: it replaces every route with the sign-in page, at most once in 5 s, so a burst of refused
// requests opens sign-in once.
import type { AppNavigator, RouteSpec } from '../../app_navigator';

export const RETURN_WINDOW_MS = 5000;

export interface ReturnToSignInDeps {
  now(): number;
  /** The root navigator while it is on screen, else null. */
  navigator(): AppNavigator | null;
  signInRoute(): RouteSpec | undefined;
}

export function createReturnToSignIn(deps: ReturnToSignInDeps): () => void {
  let lastReturn: number | null = null;
  return () => {
    const now = deps.now();
    if (lastReturn !== null && now - lastReturn < RETURN_WINDOW_MS) return;
    lastReturn = now;
    const nav = deps.navigator();
    const route = deps.signInRoute();
    if (nav && route) void nav.pushAndRemoveUntil(route, () => false);
  };
}
