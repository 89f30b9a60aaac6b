// Avatars and network pictures. An avatar always has something to show: its default image or initial on
// a palette colour, with the network picture faded in over it once loaded; a picture that fails leaves
// the fallback as it is, with no error mark.
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppConfig } from '../config/app_config';
import { argbToCss, withOpacity, type Argb } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import {
  AVATAR_PALETTE,
  avatarDecodeWidth,
  avatarIndex,
  avatarInitial,
  avatarLabel,
  defaultAvatarUrl,
  loadableImageUrl,
} from './avatar_rules';
import { BrokenImageIcon, CameraIcon, CheckIcon, ImageIcon, PersonIcon } from './icons';
import { useScreenSize, useV2Scale } from './media_hooks';
import { useContextColors, useV2Colors } from './theme_provider';
import '../styles/avatar.css';

/**
 * Addresses whose picture has loaded in this page: shown at once (no fade, no render on their load event)
 * wherever they appear again, as the same sender's avatar on every row of a chat.
 */
const shownSources = new Set<string>();

/** Tracks which source failed or loaded, so a new source starts fresh. */
function useImageState(src: string) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const known = src !== '' && shownSources.has(src);
  return {
    failed: failed === src,
    loaded: loaded === src || known,
    onError: () => {
      shownSources.delete(src);
      setFailed(src);
    },
    onLoad: () => {
      if (known) return;
      shownSources.add(src);
      setLoaded(src);
    },
  };
}

/**
 * The default pictures, each decoded once for the page and drawn as a background wherever it shows: a list
 * of avatars costs no image element and no load event per row. Only a failure changes what is drawn (the
 * initial instead), so the picture's state is watched by every avatar drawing it.
 */
type PictureState = 'loading' | 'shown' | 'failed';
const pictureStates = new Map<string, PictureState>();
const pictureWatchers = new Map<string, Set<() => void>>();

function settlePicture(src: string, state: PictureState): void {
  pictureStates.set(src, state);
  for (const tell of pictureWatchers.get(src) ?? []) tell();
}

function watchPicture(src: string, tell: () => void): () => void {
  let watchers = pictureWatchers.get(src);
  if (!watchers) pictureWatchers.set(src, (watchers = new Set()));
  watchers.add(tell);
  if (!pictureStates.has(src)) {
    pictureStates.set(src, 'loading');
    if (typeof Image !== 'undefined') {
      const probe = new Image();
      probe.onload = () => settlePicture(src, 'shown');
      probe.onerror = () => settlePicture(src, 'failed');
      probe.src = src;
    }
  }
  return () => void watchers.delete(tell);
}

/** A CSS `url()` of an address, every character CSS could read as syntax there percent-encoded. */
const cssUrl = (src: string): string => `url("${src.replace(/["'()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`)}")`;

function useDefaultPictureFailed(src: string): boolean {
  return useSyncExternalStore(
    (tell) => watchPicture(src, tell),
    () => pictureStates.get(src) === 'failed',
  );
}

export interface AppAvatarProps {
  url?: string | null;
  name?: string | null;
  size: number;
  /** Corner radius; a circle (size / 2) when not given. Given, the base is always the initial. */
  radius?: number;
  background?: Argb;
  fallback?: string | null;
}

export function AppAvatar({ url, name, size, radius, background, fallback }: AppAvatarProps) {
  const label = avatarLabel(name, fallback);
  const index = avatarIndex(label);
  const bg = background ?? AVATAR_PALETTE[index]!;
  const cornerRadius = radius ?? size / 2;
  const defaultSrc = defaultAvatarUrl(index);
  const baseFailed = useDefaultPictureFailed(defaultSrc);
  const netSrc = loadableImageUrl(url, AppConfig.assetUrl);
  const showInitial = radius !== undefined || baseFailed;
  // The default picture is the avatar's own background, over its colour: no element of its own.
  return (
    <span
      className="qm-avatar"
      data-label-index={index}
      data-default-picture={showInitial ? undefined : ''}
      style={{
        width: size,
        height: size,
        borderRadius: cornerRadius,
        backgroundColor: argbToCss(bg),
        backgroundImage: showInitial ? undefined : cssUrl(defaultSrc),
      }}
    >
      {showInitial ? (
        <span
          className="qm-avatar__initial"
          style={{ fontSize: fontPx(size * 0.4) }}
        >
          {avatarInitial(label)}
        </span>
      ) : null}
      {netSrc !== '' ? <NetAvatarPicture key={netSrc} src={netSrc} size={size} /> : null}
    </span>
  );
}

/** A network avatar over the fallback: faded in once loaded, gone when it fails. */
function NetAvatarPicture({ src, size }: { src: string; size: number }) {
  const { pixelRatio } = useScreenSize();
  const net = useImageState(src);
  if (net.failed) return null;
  return (
    <img
      className="qm-avatar__net"
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      loading="lazy"
      data-decode-width={avatarDecodeWidth(size, pixelRatio)}
      onLoad={net.onLoad}
      onError={net.onError}
      style={{ opacity: net.loaded ? 1 : 0 }}
    />
  );
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppNetImageProps {
  url?: string | null;
  fit?: ImageFit;
  width?: number;
  height?: number;
  /** The width to decode at; full size when not given. */
  decodeWidth?: number;
  iconSize?: number;
}

function NetPlaceholder({ width, height, iconSize, broken }: { width?: number | undefined; height?: number | undefined; iconSize: number; broken: boolean }) {
  const cs = useContextColors();
  const Icon = broken ? BrokenImageIcon : ImageIcon;
  return (
    <span
      className="qm-net-image__placeholder"
      data-state={broken ? 'failed' : 'placeholder'}
      style={{
        position: 'absolute',
        inset: 0,
        width: width ?? '100%',
        height: height ?? '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss(cs.surfaceContainerHighest),
      }}
    >
      <Icon size={iconSize} color={argbToCss(withOpacity(cs.onSurfaceVariant, 0.5))} />
    </span>
  );
}

export function AppNetImage({ url, fit = 'cover', width, height, decodeWidth, iconSize = 28 }: AppNetImageProps) {
  const src = loadableImageUrl(url, AppConfig.assetUrl);
  const img = useImageState(src);
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    width: width ?? '100%',
    height: height ?? '100%',
    overflow: 'hidden',
    verticalAlign: 'middle',
  };
  let content: ReactNode;
  if (src === '' || img.failed) {
    content = <NetPlaceholder width={width} height={height} iconSize={iconSize} broken={src !== ''} />;
  } else {
    content = (
      <>
        {img.loaded ? null : <NetPlaceholder width={width} height={height} iconSize={iconSize} broken={false} />}
        <img
          className="qm-net-image__img"
          src={src}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          data-decode-width={decodeWidth}
          onLoad={img.onLoad}
          onError={img.onError}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: img.loaded ? 1 : 0,
            transition: 'opacity 150ms ease-out',
          }}
        />
      </>
    );
  }
  return (
    <span className="qm-net-image" style={box}>
      {content}
    </span>
  );
}

/** A registration avatar: default image (index mod 6) + 1, or a grey disc with a person when it cannot load. */
export function V2AvatarCircle({ index, size, badge }: { index: number; size: number; badge?: ReactNode }) {
  const v2 = useV2Colors();
  const s = useV2Scale();
  const src = defaultAvatarUrl(index);
  const img = useImageState(src);
  const d = size * s;
  return (
    <span className="qm-v2-avatar" style={{ position: 'relative', display: 'inline-block', width: d, height: d, flex: 'none' }}>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          background: argbToCss(v2.v2Fill),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {img.failed ? (
          <PersonIcon size={d / 2} color={argbToCss(v2.v2HintColor)} />
        ) : (
          <img src={src} alt="" draggable={false} onError={img.onError} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </span>
      {badge !== undefined ? (
        <span className="qm-v2-avatar__badge" style={{ position: 'absolute', right: -2 * s, bottom: -2 * s, display: 'flex' }}>
          {badge}
        </span>
      ) : null}
    </span>
  );
}

function BadgeDisc({ size, border, iconScale, icon }: { size: number; border: number; iconScale: number; icon: 'check' | 'camera' }) {
  const v2 = useV2Colors();
  const s = useV2Scale();
  const d = size * s;
  const Icon = icon === 'check' ? CheckIcon : CameraIcon;
  return (
    <span
      className={`qm-v2-badge qm-v2-badge--${icon}`}
      style={{
        width: d,
        height: d,
        borderRadius: '50%',
        background: argbToCss(v2.v2ActionBg),
        border: `${border * s}px solid ${argbToCss(v2.v2Bg)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon size={d * iconScale} color={argbToCss(v2.v2ActionFg)} />
    </span>
  );
}

export function V2CheckBadge({ size }: { size: number }) {
  return <BadgeDisc size={size} border={1.5} iconScale={0.66} icon="check" />;
}

export function V2CameraBadge() {
  return <BadgeDisc size={34} border={2} iconScale={0.54} icon="camera" />;
}

/** One choice of the registration avatar picker. */
export function V2AvatarOption({ index, selected, onTap, label }: { index: number; selected: boolean; onTap: () => void; label?: string }) {
  const v2 = useV2Colors();
  const s = useV2Scale();
  const ring = 2.5 * s;
  return (
    <button
      type="button"
      className="qm-v2-avatar-option"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: ring * 2,
        margin: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        cursor: 'pointer',
        boxShadow: selected ? `inset 0 0 0 ${ring}px ${argbToCss(v2.v2ActionBg)}` : 'none',
        display: 'inline-flex',
      }}
    >
      <V2AvatarCircle index={index} size={67} {...(selected ? { badge: <V2CheckBadge size={21} /> } : {})} />
    </button>
  );
}
