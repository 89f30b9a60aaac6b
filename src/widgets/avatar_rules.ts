// How avatars choose their fallbacks: the label, its palette colour and default image, its initial, and
// the width network avatars are decoded at.
import { hashSlot } from '../utils/hash';
import type { Argb } from '../theme/color';
import avatar1 from './assets/default_avatars/avatar_1.svg';
import avatar2 from './assets/default_avatars/avatar_2.svg';
import avatar3 from './assets/default_avatars/avatar_3.svg';
import avatar4 from './assets/default_avatars/avatar_4.svg';
import avatar5 from './assets/default_avatars/avatar_5.svg';
import avatar6 from './assets/default_avatars/avatar_6.svg';

/** The avatar palette, in order. */
export const AVATAR_PALETTE: readonly Argb[] = [0xff007aff, 0xff5856d6, 0xffff2d55, 0xffff9500, 0xff34c759, 0xffaf52de];

/** The six default avatar images, in order (number 1 first). */
export const DEFAULT_AVATARS: readonly string[] = [avatar1, avatar2, avatar3, avatar4, avatar5, avatar6];

/** The name trimmed; when that is empty, the fallback text trimmed. */
export function avatarLabel(name: string | null | undefined, fallback?: string | null): string {
  const n = (name ?? '').trim();
  return n !== '' ? n : (fallback ?? '').trim();
}

/** The label's slot 0..5: picks both the palette colour and the default image. */
export function avatarIndex(label: string): number {
  return hashSlot(label, AVATAR_PALETTE.length);
}

/** The label's first code point (a whole character, also outside the basic plane), or "?" when empty. */
export function avatarInitial(label: string): string {
  const cp = label.codePointAt(0);
  return cp === undefined ? '?' : String.fromCodePoint(cp);
}

/** Default image number 1..6 for any index (index mod 6, plus one). */
export function defaultAvatarNumber(index: number): number {
  return (((Math.trunc(index) % 6) + 6) % 6) + 1;
}

export function defaultAvatarUrl(index: number): string {
  return DEFAULT_AVATARS[defaultAvatarNumber(index) - 1]!;
}

/** Decode width of a network avatar: size × pixel ratio (3 when the screen reports none), rounded, in 48..512. */
export function avatarDecodeWidth(size: number, pixelRatio: number): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 3;
  return Math.min(512, Math.max(48, Math.round(size * ratio)));
}

/** A URL that is empty or white space only. */
export function isBlankUrl(url: string | null | undefined): boolean {
  return (url ?? '').trim() === '';
}

/**
 * The address an image from other users loads from: the configured rewrite of the trimmed address, only
 * when it is an http or https address (a relative one resolves against the page); else none, so the
 * fallback shows.
 */
export function loadableImageUrl(url: string | null | undefined, rewrite: (url: string) => string): string {
  if (isBlankUrl(url)) return '';
  const address = rewrite((url ?? '').trim());
  let parsed: URL;
  try {
    parsed = new URL(address, typeof document === 'undefined' ? undefined : document.baseURI);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? address : '';
}
