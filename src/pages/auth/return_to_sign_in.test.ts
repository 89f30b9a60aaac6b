/*
 * Runs the handler against a hand-set clock and a real navigator that starts with a home route,
 * then compares the names of the routes left after each call. Because the time is a plain
 * variable, both sides of the 5 s limit are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../app_navigator';
import { createReturnToSignIn } from './return_to_sign_in';

function setup(opts: { withNavigator?: () => boolean } = {}) {
  let clock = 0;
  const nav = new AppNavigator();
  nav.setHome({ name: 'HomeShell', build: () => null });
  const handler = createReturnToSignIn({
    now: () => clock,
    navigator: () => ((opts.withNavigator?.() ?? true) ? nav : null),
    signInRoute: () => ({ name: 'LoginPage', build: () => null }),
  });
  return { nav, handler, at: (ms: number) => (clock = ms), names: () => nav.routes.map((r) => r.name) };
}

describe('return to sign-in', () => {
  it('replaces every route with sign-in once in 5 s, and again after', () => {
    const { nav, handler, at, names } = setup();
    void nav.push({ name: 'ChatPage', build: () => null });
    at(0);
    handler();
    expect(names()).toEqual(['LoginPage']);
    void nav.push({ name: 'RegisterPage', build: () => null });
    // 3000 is less than 5000 after the first return, so the pushed page stays; 6000 is past the
    // limit and clears it.
    at(3000);
    handler();
    expect(names()).toEqual(['LoginPage', 'RegisterPage']);
    at(6000);
    handler();
    expect(names()).toEqual(['LoginPage']);
  });

  it('counts a call without a navigator as the start of the window', () => {
    let mounted = false;
    const { handler, at, names } = setup({ withNavigator: () => mounted });
    at(0);
    handler();
    mounted = true;
    // The call at 0 recorded its time although it found no navigator, so 4999 is still refused;
    // 5000 is no longer below the limit.
    at(4999);
    handler();
    expect(names()).toEqual(['HomeShell']);
    at(5000);
    handler();
    expect(names()).toEqual(['LoginPage']);
  });
});
