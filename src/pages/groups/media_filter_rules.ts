// One row of the shared-media list, read from a filter item: its address (the first of the "|"-joined
// ones), its title, its local time and what a tap does, by media kind.
import { intOr, isAbsent, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { mediaTimeText } from '../../utils/time';

/** The media kinds, in the order of the browser's tabs. */
export const MEDIA_KINDS = ['image', 'video', 'file', 'link', 'voice'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

/** The tab labels of the kinds, in the same order. */
export const MEDIA_TAB_KEYS: Readonly<Record<MediaKind, string>> = {
  image: 'gmTabPhotos',
  video: 'gmTabVideos',
  file: 'gmTabFiles',
  link: 'gmTabLinks',
  voice: 'gmTabVoice',
};

/** The tab a media page opens on: `initialTab` when it lies in 0 to 4, else the first. */
export function initialTabIndex(initialTab: number): number {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab < MEDIA_KINDS.length ? initialTab : 0;
}

/** What a tap on a row does: open the image viewer, open the address outside the app, or nothing. */
export type MediaTap = 'viewer' | 'external' | 'none';

export interface MediaRow {
  /** The message id, '' when absent. */
  readonly id: string;
  /** The first address, trimmed and rewritten for the configured host; '' when there is none. */
  readonly address: string;
  readonly title: string;
  /** "YYYY-MM-DD HH:MM" in local time; null without a readable `createdAt`. */
  readonly time: string | null;
  readonly tap: MediaTap;
  /** The link kind with an address shows it in the accent colour and a chevron. */
  readonly showsAddress: boolean;
}

/** The kind's word for an item without a title of its own (`_fallbackTitle`). */
export function fallbackTitleKey(kind: string): string {
  switch (kind) {
    case 'image':
      return 'svcImage';
    case 'video':
      return 'svcVideo';
    case 'voice':
      return 'svcVoice';
    case 'file':
      return 'svcFile';
    default:
      return 'svcLink';
  }
}

/** The smallest `seq` of the loaded items, an item without one counting as 0. */
export function smallestSeq(items: readonly JsonMap[]): number {
  let min = Infinity;
  for (const item of items) {
    const n = intOr(item.seq, 0);
    if (n < min) min = n;
  }
  return min === Infinity ? 0 : min;
}

export function mediaRowOf(item: JsonMap, kind: string, t: (key: string) => string, assetUrl: (url: string) => string): MediaRow {
  const url = scalarTextOf(item.url);
  const first = url.split('|')[0]!.trim();
  const address = first === '' ? '' : assetUrl(first);
  const digest = scalarTextOf(item.digest);
  const title = digest === '' || digest === url ? t(fallbackTitleKey(kind)) : digest;
  let tap: MediaTap = 'none';
  if (address !== '') {
    if (kind === 'image') tap = 'viewer';
    else if (kind === 'video' || kind === 'file' || kind === 'link') tap = 'external';
  }
  return {
    id: isAbsent(item.id) ? '' : scalarTextOf(item.id),
    address,
    title,
    time: mediaTimeText(item.createdAt),
    tap,
    showsAddress: kind === 'link' && address !== '',
  };
}
