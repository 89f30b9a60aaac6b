import { afterEach, describe, expect, it } from 'vitest';
import { buildRoute, clearRoutes, hasRoute, registerRoute } from './route_registry';

afterEach(() => clearRoutes());

describe('named routes', () => {
  it('builds a registered route with its name and arguments', () => {
    registerRoute('LoginApprovePage', (args) => ({ build: () => `approve ${String((args as { id: string }).id)}` }));
    const spec = buildRoute('LoginApprovePage', { id: '7' });
    expect(spec?.name).toBe('LoginApprovePage');
    expect(spec?.args).toEqual({ id: '7' });
    expect(spec?.build(null as never)).toBe('approve 7');
  });

  it('gives nothing for a name nobody registered', () => {
    expect(hasRoute('RegisterPage')).toBe(false);
    expect(buildRoute('RegisterPage')).toBeUndefined();
  });

  it('registers a name once: a second registration is refused and the first stays', () => {
    registerRoute('LoginPage', () => ({ build: () => 'first' }));
    expect(() => registerRoute('LoginPage', () => ({ build: () => 'second', kind: 'page' }))).toThrow('LoginPage');
    expect(buildRoute('LoginPage')?.build(null as never)).toBe('first');
  });
});
