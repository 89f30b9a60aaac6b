// The symbols the message bubbles draw: link, landscape, document, play and the equaliser of a playing clip.
import { svgIcon, type IconProps } from './icons';

/**
 * Two mirrored arcs form the chain. The weight falls back to 2 when it is null or undefined, while
 * a given 0 is kept.
 */
export const LinkIcon = (p: IconProps) =>
  svgIcon('link', <><path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2" /><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" /></>, p, p.weight ?? 2);

export const LandscapeIcon = (p: IconProps) => svgIcon('landscape', <path d="M2.5 19.5 9 9.5l4.2 6.3 2.8-3.8 5.5 7.5Z" />, p);

/**
 * The fold and text lines come second because SVG paints in order; they are fixed white strokes
 * laid over the page shape.
 */
export const DocumentIcon = (p: IconProps) =>
  svgIcon('document', <><path d="M6.5 2.5h7l5 5v12.5a1.5 1.5 0 0 1-1.5 1.5h-10.5a1.5 1.5 0 0 1-1.5-1.5V4a1.5 1.5 0 0 1 1.5-1.5Z" /><path d="M13.5 2.5v5h5M8.5 13h7M8.5 16.5h7" fill="none" stroke="#fff" strokeWidth={1.4} strokeLinecap="round" /></>, p);

export const PlayIcon = (p: IconProps) => svgIcon('play', <path d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l11-6.8a.8.8 0 0 0 0-1.4l-11-6.8A.8.8 0 0 0 8 5.2Z" />, p);

/**
 * Three closed bars share the base line y = 19: 10 + 9, 5 + 14 and 13 + 6.
 */
export const EqualizerIcon = (p: IconProps) => svgIcon('equalizer', <path d="M5 10h3v9H5Zm5.5-5h3v14h-3Zm5.5 8h3v6h-3Z" />, p);
