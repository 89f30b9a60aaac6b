// Draws a navigator's route stack: pages stacked in push order, dialogs and sheets over their backdrop,
// each with its opening and closing animation; the toast floats over all of it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appNavigatorKey, type AppNavigator, type RouteHandle, type RouteSpec } from '../app_navigator';
import { argbToCss } from '../theme/color';
import { TEXT_SCALE_VAR } from '../theme/theme_css';
import { ErrorBoundary } from './error_boundary';
import { focusInto, restoreFocus, useOpener } from './focus_scope';
import { BackIosIcon, BrokenImageIcon } from './icon_base';
import { useL10n } from './locale_provider';
import { backButtonTooltip } from './toolkit_texts';
import { useReducedMotion } from './media_hooks';
import { initialLayers, layerLooks, nextLayers, type Layer } from './navigator_layers';
import { routeAnimation } from './page_transitions';
import { ToastHost } from './toast_host';
import '../styles/navigator.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the nearest `NavigatorView` (the root navigator outside one). */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? appNavigatorKey.navigator;
}

/** The route this view is drawn in, or null outside a route. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

/** The id a dialog's or sheet's title carries: the route's frame takes its accessible name from it. */
export function routeTitleId(route: Pick<RouteHandle, 'id'>): string {
  return `qm-route-${route.id}-title`;
}

/** Closes the current route if the navigator can (otherwise nothing): the default back action. */
export function useCloseRoute(): () => void {
  const route = useRoute();
  const nav = useNavigator();
  return useCallback(() => {
    if (!nav.canPop()) return;
    if (route && route.isActive) route.close();
    else nav.pop();
  }, [nav, route]);
}

export interface NavigatorViewProps {
  navigator?: AppNavigator;
  /** The first route, put in place when the stack is empty. */
  home?: RouteSpec;
  /** Mirror the stack into the browser history (Back closes the top route). Default true. */
  history?: boolean;
  /** Multiplies every font size below (the text-size setting). */
  textScale?: number;
  /** Draw the toast bar over the routes. Default true. */
  toasts?: boolean;
  className?: string;
}

/** Extra time after an animation's end before a leaving layer is dropped, should animationend not come. */
const LEAVE_SLACK_MS = 60;

export function NavigatorView({ navigator, home, history = true, textScale, toasts = true, className }: NavigatorViewProps) {
  const nav = navigator ?? appNavigatorKey.navigator;
  // The home route must be there before the first draw.
  useState(() => {
    if (home) nav.setHome(home);
    return null;
  });
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
    () => nav.routes,
  );
  const reduced = useReducedMotion();

  const [state, setState] = useState(() => ({ routes, layers: initialLayers(routes) }));
  let layers = state.layers;
  if (state.routes !== routes) {
    layers = nextLayers(state.layers, routes);
    setState({ routes, layers });
  }

  useEffect(() => {
    const unmark = nav.markMounted();
    if (history && typeof window !== 'undefined') nav.attachHistory(window);
    return () => {
      unmark();
      if (history && typeof window !== 'undefined') nav.detachHistory();
    };
  }, [nav, history]);

  const drop = useCallback((layer: Layer) => {
    setState((s) => (s.layers.includes(layer) ? { ...s, layers: s.layers.filter((l) => l !== layer) } : s));
  }, []);

  // Leaving layers go after their animation, also when the browser reports no animationend.
  useEffect(() => {
    const timers = state.layers
      .filter((l) => l.phase === 'exit' || l.phase === 'hold')
      .map((l) => setTimeout(() => drop(l), (l.removeAfter ?? 0) + LEAVE_SLACK_MS));
    return () => timers.forEach(clearTimeout);
  }, [state.layers, drop]);

  // Escape closes a dismissible dialog or sheet on top, like the Back key.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const top = nav.currentRoute;
      if (top && top.kind !== 'page' && nav.maybePop()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  const looks = layerLooks(layers, (r) => routeAnimation(r.transition, reduced).shiftsBelow);
  const style = textScale === undefined ? undefined : ({ [TEXT_SCALE_VAR]: String(textScale) } as CSSProperties);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={['qm-navigator', className ?? ''].filter(Boolean).join(' ')} style={style} data-testid="navigator">
        {layers.map((layer, i) => (
          <RouteLayer
            key={layer.route.id}
            layer={layer}
            covered={looks[i]!.covered}
            below={looks[i]!.below}
            behind={looks[i]!.behind}
            reduced={reduced}
            onAnimationDone={drop}
          />
        ))}
        {toasts ? <ToastHost /> : null}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  layer: Layer;
  covered: boolean;
  below: boolean;
  /** Under the top route: inert, so focus and Tab stay in what is on top. */
  behind: boolean;
  reduced: boolean;
  onAnimationDone: (layer: Layer) => void;
}

function RouteLayer({ layer, covered, below, behind, reduced, onAnimationDone }: RouteLayerProps) {
  const { route, phase } = layer;
  const body = useRef<HTMLDivElement>(null);
  // What had focus when the route was pushed: focus goes back there when it closes.
  const opener = useOpener();
  const [pushed] = useState(phase === 'enter' && !route.seeThrough);
  const anim = routeAnimation(route.transition, reduced);
  const leaving = phase === 'exit' || phase === 'hold';
  const animation = phase === 'enter' ? anim.enter : phase === 'exit' ? anim.exit : '';
  const duration = phase === 'exit' ? route.durations.exit : route.durations.enter;

  const onAnimationEnd = (e: AnimationEvent<HTMLDivElement>) => {
    if (phase === 'exit' && e.animationName === anim.exit) {
      onAnimationDone(layer);
    }
  };

  const classes = [
    'qm-route',
    `qm-route--${route.kind}`,
    covered ? 'qm-route--covered' : '',
    below ? 'qm-route--below' : '',
    reduced ? 'qm-route--reduced' : '',
    leaving ? 'qm-route--leaving' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const barrierAnim = phase === 'enter' ? 'qm-fade-in' : phase === 'exit' ? 'qm-fade-out' : 'none';
  const style = {
    '--qm-route-ms': `${duration}ms`,
    '--qm-route-anim': animation || 'none',
    '--qm-barrier-anim': barrierAnim,
  } as CSSProperties;

  // A pushed route takes focus: a dialog or sheet on its first item, a page as a whole (unless something in
  // it took focus already). The layers below are inert while it is on top.
  useEffect(() => {
    const el = body.current;
    if (!pushed || !el) return;
    const dialog = el.querySelector<HTMLElement>(':scope > .qm-route__dialog, :scope > .qm-route__sheet, :scope > [role="dialog"]');
    focusInto(dialog ?? el, route.kind !== 'page');
  }, [pushed, route.kind]);
  useEffect(() => {
    if (!leaving || route.seeThrough) return;
    const active = document.activeElement;
    if (!active || active === document.body || body.current?.contains(active)) restoreFocus(opener);
  }, [leaving, opener, route.seeThrough]);

  let content: ReactNode = <ErrorBoundary fallback={<RouteFailedView route={route} />}>{route.build(route) as ReactNode}</ErrorBoundary>;
  if (route.kind !== 'page') {
    const dismiss = () => {
      if (route.barrierDismissible && route.isActive) route.close();
    };
    content = (
      <>
        <div
          className="qm-route__barrier"
          style={{ background: argbToCss(route.barrierColor ?? 0x8a000000) }}
          onClick={dismiss}
          data-testid="route-barrier"
        />
        <div className={`qm-route__${route.kind}`} role="dialog" aria-modal="true" aria-labelledby={routeTitleId(route)}>
          {content}
        </div>
      </>
    );
  }

  return (
    <RouteContext.Provider value={route}>
      <div
        className={classes}
        style={style}
        data-route={route.name ?? route.kind}
        data-phase={phase}
        data-animation={animation || undefined}
        aria-hidden={covered || leaving ? true : undefined}
        inert={covered || leaving || behind}
        onAnimationEnd={onAnimationEnd}
      >
        <div ref={body} className="qm-route__body" tabIndex={-1}>
          {content}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

/** What a route shows when drawing it throws: a way back (unless it is the only route) and a line saying so. */
function RouteFailedView({ route }: { route: RouteHandle }) {
  const { t, langKey } = useL10n();
  const back = backButtonTooltip(langKey);
  const canClose = route.navigator.routes.length > 1;
  return (
    <div data-testid="route-failed" role="alert" className="qm-route-failed">
      {canClose ? (
        <button type="button" className="qm-route-failed__back" aria-label={back} title={back} onClick={() => route.isActive && route.close()}>
          <BackIosIcon size={26} />
        </button>
      ) : null}
      <div className="qm-route-failed__body">
        <BrokenImageIcon size={48} />
        <p>{t('routeFailedText')}</p>
      </div>
    </div>
  );
}
