// The chat appearance as views draw it: the chosen background and bubble pair read from the user settings,
// the doodle overlay on a canvas, a box painted with a background preset, and the chat screen's background
// (the stored custom picture over the preset, the preset alone when the picture is gone or cannot be shown).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChatBgImages } from '../services/settings/chat_bg_images';
import { AppSettings } from '../services/settings/app_settings';
import { paintDoodle } from '../theme/chat_doodle';
import {
  chatBgPresetAt,
  chatBubblePresetAt,
  doodleColorFor,
  DOODLE_COLUMNS,
  linearGradientCss,
  type ChatBgPreset,
  type ChatBubblePreset,
} from '../theme/chat_presets';
import type { Argb } from '../theme/color';
import { useAppTheme } from './theme_provider';
import { useNotifier } from './use_observable';

export interface ChatAppearance {
  readonly background: ChatBgPreset;
  readonly bubbles: ChatBubblePreset;
  /** The key of the stored custom picture, '' for none. */
  readonly customBg: string;
}

/** The appearance chosen now; the caller re-renders when the settings change. */
export function useChatAppearance(settings: AppSettings = AppSettings.instance): ChatAppearance {
  useNotifier(settings);
  return {
    background: chatBgPresetAt(settings.chatBackground),
    bubbles: chatBubblePresetAt(settings.chatBubbleColor),
    customBg: settings.chatCustomBgPath,
  };
}

/**
 * The doodle drawn last, by colour, columns and pixel size: a box of that size copies its picture. One is
 * kept: a full-window picture at a high pixel ratio is tens of megabytes, and sizes met in a resize never
 * come back.
 */
const DOODLES_KEPT = 1;
const drawnDoodles = new Map<string, HTMLCanvasElement>();

/** Draws the doodle for a box of `width` × `height` CSS px onto `el`: a copy of an earlier drawing when there is one. */
function drawDoodle(el: HTMLCanvasElement, width: number, height: number, color: Argb, columns: number): void {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  const key = `${color}:${columns}:${w}x${h}:${ratio}`;
  el.width = w;
  el.height = h;
  const ctx = el.getContext('2d');
  if (!ctx || w === 0 || h === 0) return;
  const kept = drawnDoodles.get(key);
  if (kept) {
    drawnDoodles.delete(key);
    drawnDoodles.set(key, kept);
    ctx.drawImage(kept, 0, 0);
    return;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintDoodle(ctx, width, height, color, columns);
  const copy = document.createElement('canvas');
  copy.width = w;
  copy.height = h;
  copy.getContext('2d')?.drawImage(el, 0, 0);
  drawnDoodles.set(key, copy);
  for (const old of drawnDoodles.keys()) {
    if (drawnDoodles.size <= DOODLES_KEPT) break;
    drawnDoodles.delete(old);
  }
}

/** How long a doodle waits for an idle moment at most. */
const DOODLE_IDLE_WAIT_MS = 300;

/** Runs `run` once the page is idle (at the latest after a moment); gives the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: DOODLE_IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** Whether a doodle of this size was drawn lately (its copy is kept). */
function doodleKept(width: number, height: number, color: Argb, columns: number): boolean {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return drawnDoodles.has(`${color}:${columns}:${Math.round(width * ratio)}x${Math.round(height * ratio)}:${ratio}`);
}

/**
 * The doodle overlay over the whole of its positioned parent, drawn again when the parent's size changes.
 * The size comes from the size observer's report (no layout is forced for it); a picture not drawn before is
 * drawn once the page is idle after the frame that shows the box, so it never holds up the first paint of the
 * screen under it.
 */
export function DoodleOverlay({ color, columns }: { color: Argb; columns: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Observed from the commit, so the first report comes in the frame that shows the box.
  useLayoutEffect(() => {
    const el = canvas.current;
    const box = el?.parentElement;
    if (!el || !box) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      drawDoodle(el, box.clientWidth, box.clientHeight, color, columns);
      return undefined;
    }
    let later: (() => void) | null = null;
    let size = { width: 0, height: 0 };
    const observer = new ResizeObserver((entries) => {
      const r = entries.at(-1)!.contentRect;
      // The parent's padding box: the canvas is positioned over it.
      size = { width: box.clientWidth || r.width, height: box.clientHeight || r.height };
      if (doodleKept(size.width, size.height, color, columns)) {
        later?.();
        later = null;
        drawDoodle(el, size.width, size.height, color, columns);
      } else {
        later ??= whenIdle(() => {
          later = null;
          drawDoodle(el, size.width, size.height, color, columns);
        });
      }
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      later?.();
    };
  }, [color, columns]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="chat-doodle"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

export interface ChatBgSwatchProps {
  preset: ChatBgPreset;
  /** Doodle cells across, when the preset has the doodle. */
  columns: number;
  /** Draws the doodle whatever the preset says (the chat screen's background always has it). */
  doodle?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Decoration only: hidden from assistive technology. */
  decorative?: boolean;
  children?: ReactNode;
}

/** A box painted with a background's gradient and, when it has one, its doodle; the doodle is clipped to it. */
export function ChatBgSwatch({ preset, columns, doodle = preset.doodle, className, style, testId, decorative = false, children }: ChatBgSwatchProps) {
  return (
    <div data-testid={testId} aria-hidden={decorative || undefined} className={className} style={{ position: 'relative', overflow: 'hidden', background: linearGradientCss(preset.gradient), ...style }}>
      {doodle ? <DoodleOverlay color={doodleColorFor(preset)} columns={columns} /> : null}
      {children}
    </div>
  );
}

/** An object address of the stored picture under `key` while it is shown; null while loading or when gone. */
function useStoredPicture(key: string): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (!ChatBgImages.isKey(key)) return undefined;
    let active = true;
    let url: string | null = null;
    void ChatBgImages.load(key).then((blob) => {
      if (!active || !blob) return;
      url = URL.createObjectURL(blob);
      setShown({ key, url });
    });
    return () => {
      active = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);
  return shown && shown.key === key ? shown.url : null;
}

/** How the custom picture is dimmed in the dark theme, so a light picture does not glare behind dark bubbles. */
export const DARK_PICTURE_FILTER = 'brightness(0.6)';

/**
 * The chat screen's background: the chosen preset with the doodle over it (over every preset, as the chat
 * draws its background picture), and the custom picture over both once it has loaded, dimmed in the dark theme.
 */
export function ChatBackgroundView({ settings }: { settings?: AppSettings }) {
  const { background, customBg } = useChatAppearance(settings);
  const { isDark } = useAppTheme();
  const picture = useStoredPicture(customBg);
  const [broken, setBroken] = useState<string | null>(null);
  const showPicture = picture !== null && broken !== picture;
  return (
    <ChatBgSwatch
      preset={background}
      columns={DOODLE_COLUMNS.chat}
      doodle
      decorative
      testId="chat-background"
      style={{ position: 'absolute', inset: 0, contain: 'strict', willChange: 'transform' }}
    >
      {showPicture ? (
        <img
          src={picture}
          alt=""
          data-testid="chat-background-image"
          onError={() => setBroken(picture)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: isDark ? DARK_PICTURE_FILTER : undefined }}
        />
      ) : null}
    </ChatBgSwatch>
  );
}
