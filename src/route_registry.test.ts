/*
 * Runs the route registry against a real AppNavigator: building specs directly, opening by name in
 * each mode, the compile-time types, and tables that load later. The registry is module state
 * shared by the cases, so each case starts with a fresh navigator holding one home route and ends
 * with the registrations cleared. Results are seen in two places: the navigator's route list, and
 * the promise openRoute returned, which settles when that route closes or is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, appNavigatorKey } from './app_navigator';
import { ConvItem } from './models/conv_item';
import { buildRoute, clearRoutes, deferRoutes, hasRoute, openRoute, registerRoute, routesReady } from './route_registry';

let nav: AppNavigator;

beforeEach(() => {
  nav = new AppNavigator();
  nav.setHome({ name: 'HomeShell', build: () => 'home' });
});
afterEach(() => {
  nav.dispose();
  // This also drops a deferred loader and marks the tables as in. Otherwise the next case could
  // wait on an old loader, or fail with "registered twice" on a name used here.
  clearRoutes();
});

/**
 * Only the name matters to these cases: the GroupEditPage builder reads conversationName, so its
 * build gives "edit Team".
 */
const conv = ConvItem.fromJson({ conversation: { id: '9', type: 2 }, conversationName: 'Team' });

describe('named routes', () => {
  it('builds a registered route with its name and arguments', () => {
    registerRoute('QrConfirmPage', (args) => ({ build: () => `confirm ${args.ticket}` }));
    const spec = buildRoute('QrConfirmPage', { ticket: '7' });
    // The builder returned only `build`; the registry adds `name` and `args` to the spec. The text
    // comes from the arguments the builder closed over, so the route passed to `build` can be
    // null.
    expect(spec?.name).toBe('QrConfirmPage');
    expect(spec?.args).toEqual({ ticket: '7' });
    expect(spec?.build(null as never)).toBe('confirm 7');
  });

  it('gives nothing for a name nobody registered', () => {
    expect(hasRoute('RegisterPage')).toBe(false);
    expect(buildRoute('RegisterPage')).toBeUndefined();
  });

  it('registers a name once: a second registration is refused and the first stays', () => {
    registerRoute('LoginPage', () => ({ build: () => 'first' }));
    // The check throws before the map is written, so the first builder survives. The error text
    // ends with the name, which is what the match looks for.
    expect(() => registerRoute('LoginPage', () => ({ build: () => 'second', kind: 'page' }))).toThrow('LoginPage');
    expect(buildRoute('LoginPage')?.build(null as never)).toBe('first');
  });
});

describe('openRoute', () => {
  beforeEach(() => {
    registerRoute('GroupEditPage', (args) => ({ build: () => `edit ${args.conv.conversationName}` }));
    registerRoute('MyQrPage', () => ({ build: () => 'qr' }));
  });

  it('pushes the named route and resolves with what it closes with', async () => {
    const renamed = openRoute({ navigator: nav }, 'GroupEditPage', { conv, isChannel: false });
    // A registered name is pushed within the openRoute call itself, so the top route can be read
    // before anything is awaited.
    const top = nav.currentRoute!;
    expect(top.name).toBe('GroupEditPage');
    expect(top.build(top)).toBe('edit Team');
    top.close('New name');
    await expect(renamed).resolves.toBe('New name');
  });

  it('opens on the root navigator unless told otherwise', () => {
    // The root navigator is reached through a shared key that afterEach does not touch, so it is
    // reset even when an expectation fails.
    try {
      void openRoute('MyQrPage');
      expect(appNavigatorKey.navigator.currentRoute?.name).toBe('MyQrPage');
      expect(nav.routes).toHaveLength(1);
    } finally {
      appNavigatorKey.reset();
    }
  });

  it.each([
    ['replace', ['HomeShell', 'MyQrPage']],
    ['reset', ['MyQrPage']],
  ] as const)('%s puts the route in the top one\'s place or alone', async (how, names) => {
    // The stack is now HomeShell, GroupEditPage. `replace` swaps only the top one, giving
    // HomeShell, MyQrPage; `reset` passes a predicate that keeps no route, leaving MyQrPage alone.
    // Either way GroupEditPage goes without a result, so its promise gives undefined instead of
    // hanging.
    const below = openRoute({ navigator: nav }, 'GroupEditPage', { conv, isChannel: true });
    void openRoute({ navigator: nav, how }, 'MyQrPage');
    expect(nav.routes.map((r) => r.name)).toEqual(names);
    await expect(below).resolves.toBeUndefined();
  });

  it('opens nothing for a name no page registered, and resolves with nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No tables are deferred here, so the lookup happens at once and openRoute resolves with
    // undefined instead of rejecting.
    await expect(openRoute({ navigator: nav }, 'FavoritesPage')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'FavoritesPage');
    warn.mockRestore();
  });

  it('types each name\'s arguments and result', async () => {
    // The lines marked for the compiler still run, and opening the unregistered names among them
    // logs warnings.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Checked by the compiler: each marked line must be refused.
    // @ts-expect-error a route's arguments are of its own shape
    void openRoute({ navigator: nav }, 'GroupEditPage', { ticket: '7' });
    // @ts-expect-error a route with arguments cannot be opened without them
    void openRoute({ navigator: nav }, 'ChatPage');
    // @ts-expect-error a route opened with no arguments takes none
    void openRoute({ navigator: nav }, 'MyQrPage', { myId: '1' });
    // @ts-expect-error a name outside the map
    void openRoute({ navigator: nav }, 'NoSuchPage');
    // @ts-expect-error a builder's route closes with its own result (QrConfirmPage closes with true or false)
    registerRoute('QrConfirmPage', () => ({ build: (route) => route.close('yes') }));
    // Some of the lines above did push routes, so these are popped first and the next open starts
    // without them.
    nav.popUntil(() => false);
    const result = openRoute({ navigator: nav }, 'GroupEditPage', { conv, isChannel: false });
    nav.pop('name');
    // @ts-expect-error GroupEditPage resolves with text, not a number
    const wrong: number | undefined = await result;
    const right: string | undefined = await result;
    // The number type exists for the compiler only; at run time both awaits read the same settled
    // promise and get the popped text.
    expect([wrong, right]).toEqual(['name', 'name']);
    vi.restoreAllMocks();
  });
});

describe('deferred route tables', () => {
  /** A table loader whose load ends when the test says; it registers MyQrPage. */
  function table() {
    // Set only when `load` runs, so a case must trigger the load before it calls `finish`.
    let finish!: (ok: boolean) => void;
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => {
            // Rejects before registering, so a failed load leaves no name behind and a retry can
            // register MyQrPage without the duplicate error.
            if (!ok) return reject(new Error('chunk'));
            registerRoute('MyQrPage', () => ({ build: () => 'qr' }));
            resolve();
          };
        }),
    );
    // The wrapper looks `finish` up at call time. Returning the variable itself would hand out
    // undefined here, and after a retry it has to reach the newest promise.
    return { load, finish: (ok: boolean) => finish(ok) };
  }

  it('loads nothing until asked, and once however often it is asked', async () => {
    const t = table();
    deferRoutes(t.load);
    expect(t.load).not.toHaveBeenCalled();
    // Both calls come before the load ends and share its one promise; the call after it finds the
    // tables in and resolves without touching the loader.
    const both = Promise.all([routesReady(), routesReady()]);
    t.finish(true);
    await both;
    await routesReady();
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(hasRoute('MyQrPage')).toBe(true);
  });

  it('opens a name of the tables once they are in; a known name opens at once', async () => {
    const t = table();
    registerRoute('GroupEditPage', () => ({ build: () => 'edit' }));
    deferRoutes(t.load);
    void openRoute({ navigator: nav }, 'GroupEditPage', { conv, isChannel: false });
    expect(nav.currentRoute?.name).toBe('GroupEditPage');
    const qr = openRoute({ navigator: nav }, 'MyQrPage');
    // MyQrPage is not registered yet, so its open is waiting on the load and the top route has not
    // changed.
    expect(nav.currentRoute?.name).toBe('GroupEditPage');
    t.finish(true);
    // The waiting open continues in later promise steps, after `finish` has returned, so the push
    // has to be polled for.
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('MyQrPage'));
    nav.pop();
    await expect(qr).resolves.toBeUndefined();
  });

  it('a failed load opens nothing, and the next open tries the load again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = table();
    deferRoutes(t.load);
    const first = openRoute({ navigator: nav }, 'MyQrPage');
    t.finish(false);
    // The load error is caught and logged inside openRoute, which then looks the name up anyway,
    // finds nothing and resolves with undefined.
    await expect(first).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    // The failure cleared the remembered load, so this open calls the loader a second time and the
    // next `finish` settles that new promise.
    void openRoute({ navigator: nav }, 'MyQrPage');
    t.finish(true);
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('MyQrPage'));
    expect(t.load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
