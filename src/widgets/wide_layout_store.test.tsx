/*
 * Exercises the pane store and closeDetail against a real navigator, with contexts on either side
 * of the width where the layout changes. Wide calls should alter the store and leave the route
 * stack alone, while narrow calls should do the reverse. Each test therefore looks at both the
 * active key and the routes. The store is a singleton that closeDetail reaches by itself, so it is
 * replaced before every test together with the navigator.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { ConvItem } from '../models/conv_item';
import { clearRoutes, registerRoute } from '../route_registry';
import { closeDetail, WideLayoutStore, type LayoutContext } from './wide_layout_store';

let nav: AppNavigator;
let store: WideLayoutStore;

/**
 * Built anew on each call, with the first route as the caller's own whatever has been pushed
 * since; that is the route pane screens are drawn in.
 */
const wide = (): LayoutContext => ({ width: 650, navigator: nav, route: nav.routes[0] ?? null });
const narrow = (): LayoutContext => ({ width: 649, navigator: nav, route: nav.routes[0] ?? null });

beforeEach(() => {
  // The reset has to come before the instance is read, or store would be the previous test's
  // object while closeDetail works on a new one.
  WideLayoutStore.resetForTests();
  store = WideLayoutStore.instance;
  nav = new AppNavigator();
  nav.setHome({ build: () => 'home' });
});

describe('pane stack', () => {
  it('keeps the three newest entries; reopening a key moves it first with its new screen', () => {
    for (const k of ['a', 'b', 'c', 'd']) store.openPage(`screen ${k}`, k);
    // The fourth entry pushes out the oldest, a. Reopening b then removes its old entry before
    // adding the new one in front, so d and c both stay.
    expect(store.panes.map((e) => e.key)).toEqual(['d', 'c', 'b']);
    store.openPage('screen b again', 'b');
    expect(store.panes).toEqual([
      { key: 'b', screen: 'screen b again' },
      { key: 'd', screen: 'screen d' },
      { key: 'c', screen: 'screen c' },
    ]);
    expect(store.activeKey).toBe('b');
  });

  it('closing the pane clears the active key and keeps the entries', () => {
    let notified = 0;
    store.subscribe(() => notified++);
    store.openPage('x', 'wallet');
    store.closePane();
    expect(store.activeKey).toBeNull();
    expect(store.panes.map((e) => e.key)).toEqual(['wallet']);
    expect(notified).toBe(2);
  });
});

describe('openDetail', () => {
  beforeEach(() => {
    // Leaves GroupEditPage as the only registered name, which is what makes MyQrPage unknown in
    // the last test of this group.
    clearRoutes();
    registerRoute('GroupEditPage', (args) => ({ transition: 'fadeScale', build: () => `edit ${args.conv.id}` }));
  });
  const conv = ConvItem.fromJson({ conversation: { id: '9', type: 2 } });

  it('fills the pane at a width of 650 with the route drawn in the caller\'s route, and completes at once', async () => {
    await expect(store.openDetail(wide(), 'edit:9', 'GroupEditPage', { conv, isChannel: false })).resolves.toBeUndefined();
    expect(store.activeKey).toBe('edit:9');
    expect(renderToStaticMarkup(<>{store.panes[0]!.screen}</>)).toBe('edit 9');
    expect(nav.routes).toHaveLength(1);
  });

  it('pushes the named route at a width of 649 and completes with what it closes with', async () => {
    let done = false;
    const result = store.openDetail(narrow(), 'edit:9', 'GroupEditPage', { conv, isChannel: false }).then((r) => {
      done = true;
      return r;
    });
    expect(nav.routes).toHaveLength(2);
    expect(nav.currentRoute!.name).toBe('GroupEditPage');
    expect(nav.currentRoute!.transition).toBe('fadeScale');
    // Gives a promise that had settled too early a turn to set the flag; it must stay pending
    // until the pushed route closes.
    await Promise.resolve();
    expect(done).toBe(false);
    nav.pop('renamed');
    expect(await result).toBe('renamed');
    expect(store.activeKey).toBeNull();
  });

  it('opens nothing for a name no page registered', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.openDetail(wide(), 'qr', 'MyQrPage')).resolves.toBeUndefined();
    await expect(store.openDetail(narrow(), 'qr', 'MyQrPage')).resolves.toBeUndefined();
    expect(store.activeKey).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('closeDetail', () => {
  it('closes the pane for a screen shown in it', () => {
    store.openPage('friend', 'friend:7');
    closeDetail(wide());
    expect(store.activeKey).toBeNull();
    // With the pane already closed, this call falls through to the navigator's pop, which must
    // leave the home route in place.
    closeDetail({ width: 1000, navigator: nav });
    expect(nav.routes).toHaveLength(1);
  });

  it('closes a pushed screen, also in the wide layout, and leaves the pane alone', () => {
    store.openPage('friend', 'friend:7');
    void nav.push({ build: () => 'detail' });
    const own = nav.currentRoute!;
    void nav.push({ build: () => 'a dialog', kind: 'dialog' });
    // The caller's route is neither the first one nor on top. It is closed through its own handle,
    // since a plain pop would take the dialog above it instead.
    closeDetail({ width: 1000, navigator: nav, route: own });
    expect(nav.routes.map((r) => r.build(r))).toEqual(['home', 'a dialog']);
    expect(store.activeKey).toBe('friend:7');
  });

  it('pops the navigator in the narrow layout when the pane route is the first one', () => {
    store.openPage('friend', 'friend:7');
    void nav.push({ build: () => 'detail' });
    // The width rules out the pane even though its key is set, and the first route is not closed
    // directly, so the pop removes the detail on top.
    closeDetail(narrow());
    expect(nav.routes).toHaveLength(1);
    expect(store.activeKey).toBe('friend:7');
  });
});
