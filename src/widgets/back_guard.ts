// A page that refuses Back for a while: a see-through route stands above it, so the browser's Back and the
// back gesture reach that route instead of the page. With `onBack`, Back closes the guard and runs it;
// without, Back does nothing at all. The guard goes when `on` turns false or the view unmounts.
import { useEffect, useRef } from 'react';
import type { RouteSpec } from '../app_navigator';
import { useNavigator } from './navigator_view';

export function useBackGuard(on: boolean, name: string, onBack?: () => void): void {
  const nav = useNavigator();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const dismissible = onBack !== undefined;
  useEffect(() => {
    if (!on) return undefined;
    let ours = false;
    const spec: RouteSpec<void> = { name, kind: 'page', transition: 'none', opaque: false, seeThrough: true, dismissible, build: () => null };
    const closed = nav.push(spec);
    const handle = nav.currentRoute;
    void closed.then(() => {
      if (!ours) latest.current?.();
    });
    return () => {
      ours = true;
      if (handle && handle.name === name && handle.isActive) handle.close();
    };
  }, [on, nav, name, dismissible]);
}
