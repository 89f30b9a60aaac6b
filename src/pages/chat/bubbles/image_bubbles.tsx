// The pictures of an image message (kind 2): a placeholder tile while they upload, one picture at its own
// shape, or a fanned deck of cards that a sideways flick turns over, with a counter. A tap opens the image
// viewer on the conversation's pictures when they hold the tapped one, else on the message's own.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppConfig } from '../../../config/app_config';
import { argbToCss } from '../../../theme/color';
import { fontPx } from '../../../theme/theme_css';
import { AppNetImage } from '../../../widgets/app_avatar';
import { loadableImageUrl } from '../../../widgets/avatar_rules';
import { ImageIcon } from '../../../widgets/icons';
import { useL10n } from '../../../widgets/locale_provider';
import { useReducedMotion } from '../../../widgets/media_hooks';
import { useAppTheme } from '../../../widgets/theme_provider';
import { openImageViewer } from './bubble_links';
import {
  deckCounter,
  deckDragEnd,
  deckDragStart,
  deckDragUpdate,
  deckFlyEnd,
  deckOf,
  deckViewerTarget,
  singleImageHeight,
  singleViewerTarget,
  SINGLE_WIDTH,
  topCardDx,
  type DeckState,
} from './image_rules';

/**
 * Shared by the CSS transition and the timer that ends a fly-out. A shorter timer would turn the
 * deck over while the card is still moving.
 */
const MOVE_MS = 220;
const EASE_OUT = 'cubic-bezier(0.0, 0.0, 0.2, 1)';
/** A finger that moves less than this is a tap. */
const TAP_SLOP = 6;

export interface ImagesProps {
  images: readonly string[];
  msgId: string | null;
  convId: string;
  /** Every picture of the loaded conversation, in list order. */
  convImages: readonly string[];
}

/**
 * The arrow passes on the url alone, so the function can be handed to map, which also supplies an
 * index and the array.
 */
const rewrite = (url: string): string => AppConfig.assetUrl(url);

/** `_ImageGridBubble`: the tile, one picture or the deck. */
export function ImageGridBubble(p: ImagesProps) {
  const { cs } = useAppTheme();
  // An empty list stands for pictures that are still uploading; returning here lets the code below
  // rely on at least one url.
  if (p.images.length === 0) {
    return (
      <div data-testid="image-placeholder" style={{ width: 200, height: 200, borderRadius: 8, overflow: 'hidden', background: '#E9ECEF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageIcon size={28} color={argbToCss(cs.onSurfaceVariant)} />
      </div>
    );
  }
  if (p.images.length === 1) return <SingleImage url={p.images[0]!} convId={p.convId} msgId={p.msgId} convImages={p.convImages} />;
  return <ImageStack {...p} />;
}

/** The shape of a picture (width over height) once it has loaded; null before and when it cannot be read. */
function useAspect(url: string): number | null {
  // The url is stored beside its shape so that a measurement can be matched to the picture it
  // belongs to.
  const [measured, setMeasured] = useState<{ url: string; aspect: number } | null>(null);
  useEffect(() => {
    const src = loadableImageUrl(url, rewrite);
    // Without a loadable address nothing is measured, the shape stays null and the picture keeps
    // its default height.
    if (!src) return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live && img.naturalWidth > 0 && img.naturalHeight > 0) setMeasured({ url, aspect: img.naturalWidth / img.naturalHeight });
    };
    // Set after onload, so the handler is in place before loading starts.
    img.src = src;
    // Runs when the url changes or the bubble unmounts; a late load of the old picture then
    // changes no state.
    return () => {
      live = false;
      img.onload = null;
    };
  }, [url]);
  // In the first render after a url change the state still holds the old picture's shape. The
  // comparison gives null then, not the wrong shape.
  return measured?.url === url ? measured.aspect : null;
}

/** `_SingleImage`: 170 wide, as high as its shape asks within 85..225, the whole picture shown. */
export function SingleImage({ url, convId, msgId, convImages }: { url: string; convId: string; msgId: string | null; convImages: readonly string[] }) {
  const { t } = useL10n();
  const aspect = useAspect(url);
  // A square picture gives 170. A shape of 4 asks for 42.5 and gets 85; a shape of 0.5 asks for
  // 340 and gets 225. Until the shape is known the height is 140, so the bubble can change height
  // once on load.
  const height = singleImageHeight(aspect);
  return (
    <button
      type="button"
      data-testid="image-single"
      data-hero={`hero-chat-img-${rewrite(url)}`}
      aria-label={t('svcImage')}
      onClick={() => openImageViewer(singleViewerTarget(url, convImages, rewrite), convId, msgId)}
      style={{ display: 'block', width: SINGLE_WIDTH, height, padding: 0, border: 'none', borderRadius: 8, overflow: 'hidden', background: 'none', cursor: 'pointer' }}
    >
      <AppNetImage url={url} fit="contain" width={SINGLE_WIDTH} height={height} iconSize={24} />
    </button>
  );
}

/**
 * One press from down to up: the start point decides between tap and drag, the last point gives
 * the step of each move, and the samples give the speed at release.
 */
interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
  samples: { t: number; x: number }[];
}

/** The horizontal speed over the last 100 ms of samples, in px/s. */
function velocityOf(samples: readonly { t: number; x: number }[]): number {
  // Example: samples at 0, 50 and 140 ms with x 0, 20 and 110. The first is 140 ms old and is
  // skipped, so the speed is (110 - 20) / 90 * 1000 = 1000 px/s.
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  // A single sample, or several with the same time, would divide by zero; the speed is 0 then.
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/**
 * Indexed by depth, 0 being the top card: dy is in px and turn in radians, about 6 degrees to
 * either side. There must be an entry for each card drawn, so the slice that picks the shown cards
 * may not exceed this length.
 */
const LAYERS = [
  { dy: 0, turn: 0 },
  { dy: 6, turn: 0.105 },
  { dy: 12, turn: -0.105 },
] as const;

/** `_ImageStack`: up to three fanned cards of the deck; the top one follows a sideways drag and flies out. */
export function ImageStack({ images, msgId, convId, convImages }: ImagesProps) {
  const { t } = useL10n();
  const [deck, setDeck] = useState<DeckState>(() => deckOf(images));
  // A ref, because the handlers need the newest values at once and changing them should not cause
  // a render.
  const track = useRef<DragTrack | null>(null);
  const reduced = useReducedMotion();
  // Once a card starts to fly, this waits for the transition and then moves the card to the
  // bottom. That sets flyDir back to 0, which lets the next drag begin; until then presses are
  // ignored.
  useEffect(() => {
    if (deck.flyDir === 0) return;
    const id = setTimeout(() => setDeck((s) => deckFlyEnd(s)), MOVE_MS);
    return () => clearTimeout(id);
  }, [deck.flyDir]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first is tracked, as is any press during a fly-out.
    if (deck.flyDir !== 0 || track.current) return;
    track.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastY: e.clientY, moved: false, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Within the pointer handlers t is the tracked press, not the translation function of the
    // outer scope.
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    if (!t.moved) {
      const ax = Math.abs(e.clientX - t.startX);
      // The press becomes a drag only after 6 px sideways, and only if it went at least as far
      // sideways as up or down. A move of 8 across and 12 down is left to the page's scrolling; 8
      // across and 3 down starts a drag.
      if (ax < TAP_SLOP || ax < Math.abs(e.clientY - t.startY)) return;
      t.moved = true;
      // Capture keeps the moves coming when the finger leaves the deck. The optional call skips it
      // where the method does not exist.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDeck((s) => deckDragStart(s));
    }
    // The last point is not updated before the drag starts, so the first step covers the whole way
    // since the press: down at 100 and accepted at 108 gives 8, and the card catches up with the
    // finger.
    const ddx = e.clientX - t.lastX;
    const ddy = e.clientY - t.lastY;
    t.lastX = e.clientX;
    t.lastY = e.clientY;
    t.samples.push({ t: e.timeStamp, x: e.clientX });
    // Keeps the newest 12 samples, which bounds the list during a long drag.
    if (t.samples.length > 12) t.samples.shift();
    setDeck((s) => deckDragUpdate(s, ddx, ddy));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (t.moved) {
      // A cancelled drag counts as having no speed, so it flies out only if its offset alone is
      // large enough.
      setDeck((s) => deckDragEnd(s, cancelled ? 0 : velocityOf(t.samples)));
      return;
    }
    // A press that never became a drag is a tap. A cancelled one, as when the browser takes the
    // touch over for scrolling, opens nothing.
    if (cancelled || deck.flyDir !== 0) return;
    openImageViewer(deckViewerTarget(deck.deck[0] ?? '', images, convImages, rewrite), convId, msgId);
  };

  // Deeper cards are not drawn; they appear as the deck turns over.
  const shown = deck.deck.slice(0, 3);
  // The top card gets no transition while it is dragged, since it would lag behind the finger.
  const move = (animated: boolean) => (animated && !reduced ? `transform ${MOVE_MS}ms ${EASE_OUT}` : 'none');
  return (
    <div
      data-testid="image-deck"
      role="button"
      tabIndex={0}
      aria-label={`${t('svcImage')} ${deckCounter(deck, images)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired by hand. Preventing the default stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          openImageViewer(deckViewerTarget(deck.deck[0] ?? '', images, convImages, rewrite), convId, msgId);
        }
      }}
      style={{ position: 'relative', width: 145, height: 187, touchAction: 'pan-y', cursor: 'pointer', userSelect: 'none' }}
    >
      {shown
        .map((url, layer) => ({ url, layer }))
        .reverse()
        .map(({ url, layer }) => {
          // The layer number was taken before the list was reversed, so 0 is still the top card
          // although it comes last in the DOM and is therefore painted above the others.
          const place = LAYERS[layer]!;
          const top = layer === 0;
          const dx = top ? topCardDx(deck) : 0;
          // The lift from the drag applies only until the fly-out starts; the card then leaves at
          // its layer's own height.
          const dy = place.dy + (top && deck.flyDir === 0 ? deck.dy : 0);
          // Keyed by layer, which stays unique even if a message holds the same url twice. The top
          // card tilts by 0.0012 rad per px, so 235 px out gives 0.282 rad.
          return (
            <div
              key={layer}
              data-testid="image-deck-card"
              data-layer={layer}
              data-src={loadableImageUrl(url, rewrite)}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: 145,
                height: 175,
                borderRadius: 8,
                overflow: 'hidden',
                transformOrigin: top ? '50% 50%' : '50% 100%',
                transform: `translate(${dx}px, ${dy}px) rotate(${top ? dx * 0.0012 : place.turn}rad)`,
                transition: move(!(top && deck.dragging)),
              }}
            >
              <AppNetImage url={url} fit="cover" width={145} height={175} decodeWidth={310} iconSize={24} />
            </div>
          );
        })}
      <span
        data-testid="image-deck-counter"
        style={{ position: 'absolute', right: 8, bottom: 20, padding: '2px 8px', borderRadius: 20, background: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: fontPx(12), pointerEvents: 'none' }}
      >
        {deckCounter(deck, images)}
      </span>
    </div>
  );
}
