/*
 * Registers small builders by name, builds routes from them and checks the name, arguments and
 * result that come back. The registry is one module-level map shared by the tests, so it is
 * emptied after each of them and no registration leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildRoute, clearRoutes, hasRoute, registerRoute } from './routes';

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
    expect(hasRoute('Nowhere')).toBe(false);
    expect(buildRoute('Nowhere')).toBeUndefined();
  });

  it('a later registration replaces the earlier one', () => {
    // The map holds one builder per name, so the second call overwrites the first.
    registerRoute('LoginPage', () => ({ build: () => 'old' }));
    registerRoute('LoginPage', () => ({ build: () => 'new', kind: 'page' }));
    expect(buildRoute('LoginPage')?.build(null as never)).toBe('new');
  });
});
