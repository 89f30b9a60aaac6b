// Route makers for pages, pages opened over the current one, dialogs and sheets, and the choice of the
// CSS animation each route plays (src/styles/navigator.css), which follows the reduced-motion setting.
import type { ReactNode } from 'react';
import type { RouteHandle, RouteSpec, RouteTransition } from '../app_navigator';

type Content<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

function builder<T>(content: Content<T>): (route: RouteHandle<T>) => ReactNode {
  return typeof content === 'function' ? (content as (route: RouteHandle<T>) => ReactNode) : () => content;
}

export interface RouteOptions {
  name?: string;
  args?: unknown;
  dismissible?: boolean;
  barrierDismissible?: boolean;
}

/** A pushed page: slides in from the right over the current page (fades with reduced motion). */
export function pageRoute<T = unknown>(page: Content<T>, options: RouteOptions = {}): RouteSpec<T> {
  return { kind: 'page', transition: 'slide', build: builder(page), ...options };
}

/**
 * A page opened over the current one, which stays drawn beneath: it fades in (240 ms in, 220 ms out) or,
 * with `scale`, fades and grows from 96 % (220 ms in, 200 ms out; only fades with reduced motion).
 */
export function fadeScaleRoute<T = unknown>(page: Content<T>, options: RouteOptions & { scale?: boolean } = {}): RouteSpec<T> {
  const { scale = false, ...rest } = options;
  return { kind: 'page', transition: scale ? 'fadeScale' : 'fade', opaque: false, build: builder(page), ...rest };
}

/** A centred dialog over a dimmed backdrop. */
export function dialogRoute<T = unknown>(content: Content<T>, options: RouteOptions & { barrierColor?: number } = {}): RouteSpec<T> {
  return { kind: 'dialog', transition: 'dialog', build: builder(content), ...options };
}

/** A bottom sheet over a dimmed backdrop. */
export function sheetRoute<T = unknown>(content: Content<T>, options: RouteOptions & { barrierColor?: number } = {}): RouteSpec<T> {
  return { kind: 'sheet', transition: 'sheet', build: builder(content), ...options };
}

export interface RouteAnimation {
  /** CSS animation names for opening and closing ('' for none). */
  readonly enter: string;
  readonly exit: string;
  /** Whether the page below shifts partly to the left while this one slides over it. */
  readonly shiftsBelow: boolean;
}

/** The animation a route plays for its transition. */
export function routeAnimation(transition: RouteTransition, reducedMotion: boolean): RouteAnimation {
  const fade = { enter: 'qm-fade-in', exit: 'qm-fade-out', shiftsBelow: false };
  switch (transition) {
    case 'slide':
      return reducedMotion ? fade : { enter: 'qm-slide-in', exit: 'qm-slide-out', shiftsBelow: true };
    case 'fade':
    case 'dialog':
      return fade;
    case 'fadeScale':
      return reducedMotion ? fade : { enter: 'qm-fade-scale-in', exit: 'qm-fade-scale-out', shiftsBelow: false };
    case 'sheet':
      return reducedMotion ? fade : { enter: 'qm-sheet-in', exit: 'qm-sheet-out', shiftsBelow: false };
    case 'none':
      return { enter: '', exit: '', shiftsBelow: false };
  }
}

/**
 * The theme's transition for every pushed page (`AppThemeData.pageTransitions`): the iOS-style slide from
 * the right edge, the page below shifting partly left; a plain fade when the system asks for reduced motion.
 */
export const AdaptiveSlidePageTransitionsBuilder = {
  transition: 'slide' as const,
  animation(reducedMotion: boolean): RouteAnimation {
    return routeAnimation('slide', reducedMotion);
  },
};
