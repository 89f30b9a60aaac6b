// Keyboard focus around what opens over the app (routes, sheets, in-page overlays): focus moves into what
// opens, what is behind it cannot be reached (`inert`), and focus goes back to where it was on close.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The first element of `root` that Tab would reach (drawn, not inert), or null. */
export function firstFocusable(root: HTMLElement): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
    return el;
  }
  return null;
}

/**
 * Moves focus into `root` unless it is already there: to its first focusable element when `first`, else (or
 * when it has none) to `root` itself, which takes focus without joining the Tab order.
 */
export function focusInto(root: HTMLElement, first: boolean): void {
  const active = document.activeElement;
  if (active && active !== root && root.contains(active)) return;
  const target = (first ? firstFocusable(root) : null) ?? root;
  if (target === root && !root.hasAttribute('tabindex')) root.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Gives focus back to `trigger` when it is still on the page and reachable. */
export function restoreFocus(trigger: Element | null): void {
  if (!(trigger instanceof HTMLElement) || !trigger.isConnected || trigger === document.body) return;
  if (trigger.closest('[inert]')) return;
  trigger.focus({ preventScroll: true });
}

/** What had focus when the calling component was first drawn (before anything it opens takes it). */
export function useOpener(): Element | null {
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  return opener;
}

export interface OverlayFocusOptions {
  /** The overlay's items are drawn (it may place itself after measuring): focus moves to the first one then. */
  readonly ready: boolean;
  /** The element the overlay was opened from; what had focus when the overlay was drawn when not given. */
  readonly opener?: Element | null;
}

/**
 * An overlay drawn inside a page (a menu over its rows): while it is shown, the siblings of `scope` (the rest
 * of the page) are inert, focus moves to the overlay's first item, Escape calls `onEscape`, and on close focus
 * goes back to the opener.
 */
export function useOverlayFocus(overlay: RefObject<HTMLElement | null>, scope: RefObject<HTMLElement | null>, onEscape: () => void, options: OverlayFocusOptions): void {
  const focused = useOpener();
  const back = options.opener ?? focused;
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const own = scope.current;
    const behind = own?.parentElement ? Array.from(own.parentElement.children).filter((el) => el !== own && !el.hasAttribute('inert')) : [];
    for (const el of behind) el.setAttribute('inert', '');
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      escape.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      for (const el of behind) el.removeAttribute('inert');
      restoreFocus(back);
    };
  }, [scope, back]);
  useEffect(() => {
    const root = overlay.current;
    if (options.ready && root) focusInto(root, true);
  }, [overlay, options.ready]);
}
