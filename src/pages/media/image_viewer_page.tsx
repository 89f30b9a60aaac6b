// The picture viewer: pictures full screen on black, paged by a swipe or the arrow keys, zoomed by two
// fingers or ctrl + wheel, with the close button, the counter, the save button and the long-press actions.
import type { ImageViewerArgs } from '../../route_names';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppConfig } from '../../config/app_config';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { BrokenImageIcon, CloseIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute, useRoute } from '../../widgets/navigator_view';
import { useScreenState } from '../../widgets/use_screen_state';
import { ImageViewerState, zoomEndsReset, type ImageViewerDeps } from './image_viewer_state';
import { defaultImageViewerDeps, useViewerNavigator } from './media_deps';
import { DownloadIcon } from './media_icons';
import { Spinner } from '../../widgets/spinner';

/**
 * How long a pointer must stay down, within `MOVE_SLOP_PX` of where it landed, to count as a long
 * press.
 */
const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;
/**
 * The share of the pager's width a drag must exceed to turn the page: on a pager 400 px wide, more
 * than 72 px.
 */
const SWIPE_SHARE = 0.18;
const MAX_SCALE = 4;
/**
 * Scale change per unit of wheel movement: a `deltaY` of -100 multiplies the scale by 1 + 100 ×
 * 0.0025 = 1.25.
 */
const WHEEL_STEP = 0.0025;

/**
 * `scale` is kept between 1 and `MAX_SCALE` by the handlers that set it. `x` and `y` are offsets
 * in CSS pixels and have no limit.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

const pill = { background: 'rgba(0,0,0,0.5)', color: '#fff', borderRadius: 18 } as const;

/** The address a viewer page loads: another user's address only as the avatars' filter lets it through. */
export const viewerImageSrc = (url: string): string => loadableImageUrl(url, AppConfig.assetUrl);

export interface ZoomableImageProps {
  /** What the picture loads from, already checked; empty shows the broken picture. */
  url: string;
  /**
   * May be called again with the same value, so the receiver has to tolerate repeats.
   */
  onZoomChanged: (zoomed: boolean) => void;
  onLongPress: () => void;
  /** Shown instead of the broken picture with its retry when the picture cannot be drawn. */
  failedView?: ReactNode;
}

/** `_ZoomableImage`: the picture of one page, with its own zoom, load failure and retry count. */
export function ZoomableImage({ url, onZoomChanged, onLongPress, failedView }: ZoomableImageProps) {
  const { t } = useL10n();
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  const [loadFailed, setFailed] = useState(false);
  // An empty address counts as failed without any request, and stays failed after a retry.
  const failed = loadFailed || url === '';
  const [loaded, setLoaded] = useState(false);
  const [retry, setRetry] = useState(0);
  // A shifted picture counts as zoomed even at scale 1, until the end of the gesture resets it.
  const zoomed = zoom.scale > 1 || zoom.x !== 0 || zoom.y !== 0;
  // The pointers now down, by id. They live in a ref, as do the gesture records below, because
  // changing them must not cause a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the start of a pinch; later moves are measured against these,
  // not against the previous move, so rounding does not add up.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const pan = useRef<{ x: number; y: number; zx: number; zy: number } | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Lets the handlers read the last committed zoom without depending on the render they were
  // created in. It is written after each commit and so lags behind a `setZoom` that has not been
  // rendered yet.
  const zoomRef = useRef(zoom);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
  });

  // Reports once on mount and then on each change. It also reruns when the callback's identity
  // changes, as with the inline function the viewer page passes.
  useEffect(() => onZoomChanged(zoomed), [zoomed, onZoomChanged]);
  // Stops a pending long press from firing after the picture has been unmounted.
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const endGesture = () => {
    if (zoomEndsReset(zoomRef.current.scale)) setZoom(IDENTITY);
  };
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // Measures the first two pointers in the order they went down; updating a Map entry keeps its
  // place, so a third finger does not change the pair. With fewer than two it returns 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger turns the touch into a pinch: the long press is dropped, and the early
    // return keeps this pointer from starting a pan or another press.
    if (pointers.current.size === 2) {
      cancelPress();
      pinch.current = { distance: distance(), scale: zoomRef.current.scale };
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      return;
    }
    // Only an enlarged picture keeps the pointer for itself. At scale 1 the event bubbles on to
    // the pager, which may start a swipe with it. Capturing keeps the moves coming when the
    // pointer leaves the box.
    if (zoomRef.current.scale > 1) {
      e.stopPropagation();
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      pan.current = { x: e.clientX, y: e.clientY, zx: zoomRef.current.x, zy: zoomRef.current.y };
    }
    // For a mouse only the main button starts a long press; the right one comes in through the
    // context menu.
    if (e.pointerType !== 'mouse' || e.button === 0) {
      // `press` is cleared before the callback runs, so later moves find no timer to cancel.
      press.current = { timer: setTimeout(() => ((press.current = null), onLongPress()), LONG_PRESS_MS), x: e.clientX, y: e.clientY };
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > MOVE_SLOP_PX) cancelPress();
    if (pinch.current && pointers.current.size >= 2) {
      e.stopPropagation();
      // Two fingers that started on the same spot give a distance of 0, and the ratio stays 1 to
      // avoid dividing by it. From 100 px to 250 px at a starting scale of 1 gives 2.5; at 500 px
      // the 5 is held to 4.
      const ratio = pinch.current.distance > 0 ? distance() / pinch.current.distance : 1;
      const scale = Math.min(MAX_SCALE, Math.max(1, pinch.current.scale * ratio));
      setZoom((z) => ({ ...z, scale }));
    } else if (pan.current) {
      e.stopPropagation();
      const p = pan.current;
      // The offset at the start plus the way moved since: starting at 30 and going from 100 to 140
      // gives 70. The transform translates before it scales, so the picture follows the finger one
      // to one at any scale.
      setZoom((z) => ({ ...z, x: p.zx + e.clientX - p.x, y: p.zy + e.clientY - p.y }));
    }
  };
  // Handles both release and cancellation. The reset is considered only once the last pointer is
  // gone, so lifting one of two fingers does not make the picture jump back.
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    cancelPress();
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0) {
      pan.current = null;
      endGesture();
    }
  };
  const onWheel = (e: React.WheelEvent) => {
    if (!e.ctrlKey) return;
    const scale = Math.min(MAX_SCALE, Math.max(1, zoomRef.current.scale * (1 - e.deltaY * WHEEL_STEP)));
    setZoom((z) => ({ ...z, scale }));
    // Both updates are batched and applied in order, so the reset replaces the scale set just
    // above and also clears the offset.
    if (zoomEndsReset(scale)) setZoom(IDENTITY);
  };
  // The page's own ctrl + wheel would zoom the browser: the picture takes it.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const stop = (e: WheelEvent) => {
      if (e.ctrlKey) e.preventDefault();
    };
    // The listener is attached by hand as non-passive because React registers its wheel listeners
    // as passive, where `preventDefault` has no effect.
    el.addEventListener('wheel', stop, { passive: false });
    return () => el.removeEventListener('wheel', stop);
  }, []);

  const tapRetry = () => {
    if (!failed) return;
    setFailed(false);
    setLoaded(false);
    setRetry((n) => n + 1);
  };
  // A new address or retry count changes the key, so React creates a fresh image element. The
  // count is not part of `src`, which stays the same address.
  const cacheKey = `viewer-${url}#${retry}`;
  return (
    <div
      ref={box}
      data-testid="viewer-image"
      data-zoomed={zoomed ? 'true' : 'false'}
      data-scale={zoom.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onContextMenu={(e) => {
        e.preventDefault();
        // A pending timer is cancelled first, so it does not ask for the same actions a second
        // time.
        cancelPress();
        onLongPress();
      }}
      style={{ position: 'relative', width: '100%', height: '100%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible', touchAction: 'none' }}
    >
      {failed && failedView !== undefined ? (
        failedView
      ) : failed ? (
        <button type="button" onClick={tapRetry} data-testid="viewer-retry" style={{ background: 'none', border: 0, color: '#ddd', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
          <BrokenImageIcon size={48} />
          <span>{t('imgViewerFailedRetry')}</span>
        </button>
      ) : (
        <>
          {!loaded ? <Spinner color="#fff" style={{ position: 'absolute' }} /> : null}
          <img
            key={cacheKey}
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{
              position: loaded ? 'static' : 'absolute',
              opacity: loaded ? 1 : 0,
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
              userSelect: 'none',
            }}
          />
        </>
      )}
    </div>
  );
}

/**
 * Lays the pictures side by side on one track and moves it by whole widths plus the current drag.
 * Index, zoom flag and saving flag come from `ImageViewerState`; only the drag is kept here.
 * Paging stops while the current picture is zoomed, so a drag then pans instead.
 */
export function ImageViewerPage({ deps, ...args }: ImageViewerArgs & { deps?: Partial<ImageViewerDeps> }) {
  const l10n = useL10n();
  const t = l10n.t;
  const close = useCloseRoute();
  const beneath = useViewerNavigator();
  const state = useScreenState(() => new ImageViewerState(args, { ...defaultImageViewerDeps(t, close, beneath), ...deps }));
  const { urls, index, zoomed, saving } = state.snapshot;
  const sources = useMemo(() => urls.map(viewerImageSrc), [urls]);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; width: number } | null>(null);
  const [dragDx, setDragDx] = useState(0);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (zoomed || !e.isPrimary || urls.length < 2) return;
    // A measured width of 0 falls back to the window's; otherwise the swipe threshold would be 0
    // and the slightest move would turn the page.
    drag.current = { id: e.pointerId, x: e.clientX, width: track.current?.clientWidth || window.innerWidth };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // The picture can become zoomed after the drag began. The drag is then given up and the track
    // returns to its page.
    if (zoomed) {
      drag.current = null;
      setDragDx(0);
      return;
    }
    setDragDx(e.clientX - d.x);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    // An offset of 0 also switches the transition back on, so the track glides to the old or the
    // new page.
    setDragDx(0);
    if (zoomed) return;
    // Dragging left shows the next picture. The index is not checked here, so `showPage` is also
    // called with a position past either end.
    if (dx < -d.width * SWIPE_SHARE) state.showPage(index + 1);
    else if (dx > d.width * SWIPE_SHARE) state.showPage(index - 1);
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowRight') state.showPage(index + 1);
    else if (e.key === 'ArrowLeft') state.showPage(index - 1);
  };
  // The viewer takes the keyboard when it opens, so the arrows work at once; Escape closes it while it is on top.
  const frame = useRef<HTMLElement>(null);
  // Focusing works because the element has `tabIndex` -1; without it the call would do nothing and
  // the arrow keys would not reach `onKeyDown`.
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  const route = useRoute();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // With another route on top, Escape is left to that one. Without route information the
      // viewer counts as being on top.
      if (e.key !== 'Escape' || (route && !route.isCurrent)) return;
      e.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [route, close]);

  return (
    <main ref={frame} aria-label={t('imgActionTitle')} data-testid="image-viewer" onKeyDown={onKeyDown} tabIndex={-1} style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden', outline: 'none' }}>
      <div
        ref={track}
        data-testid="viewer-pager"
        data-paging={zoomed ? 'off' : 'on'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: 'absolute', inset: 0, display: 'flex', transform: `translateX(calc(${-index * 100}% + ${dragDx}px))`, transition: dragDx === 0 ? 'transform 200ms ease-out' : 'none', touchAction: 'none' }}
      >
        {urls.map((url, i) => (
          <div key={`${i}-${url}`} aria-hidden={i !== index} style={{ width: '100%', height: '100%', flex: 'none' }}>
            <ZoomableImage url={sources[i] ?? ''} onZoomChanged={(z) => (i === state.snapshot.index ? state.setZoomed(z) : undefined)} onLongPress={() => void state.openActions()} />
          </div>
        ))}
      </div>
      {urls.length > 1 ? (
        <div data-testid="viewer-counter" aria-live="polite" style={{ ...pill, position: 'absolute', top: 'max(12px, env(safe-area-inset-top))', left: '50%', transform: 'translateX(-50%)', padding: '4px 12px', fontSize: 14 }}>
          {`${index + 1} / ${urls.length}`}
        </div>
      ) : null}
      <button type="button" aria-label={t('imgViewerClose')} data-testid="viewer-close" onClick={close} style={{ ...pill, position: 'absolute', top: 'max(12px, env(safe-area-inset-top))', right: 12, width: 36, height: 36, border: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        <CloseIcon size={20} color="#fff" />
      </button>
      <button
        type="button"
        data-testid="viewer-save"
        disabled={saving}
        onClick={() => void state._save()}
        style={{ ...pill, position: 'absolute', bottom: 'max(24px, env(safe-area-inset-bottom))', left: '50%', transform: 'translateX(-50%)', border: 0, padding: '8px 16px', display: 'flex', alignItems: 'center', gap: 6, cursor: saving ? 'default' : 'pointer', fontSize: 14 }}
      >
        {saving ? <Spinner color="#fff" size={16} /> : <DownloadIcon size={18} />}
        {t('momentsSaveToAlbum')}
      </button>
    </main>
  );
}
