// The feed's picture layout: one picture sized by its own aspect within a box, two in two columns, three to
// nine in three columns; and the probe of a picture's pixel size, bounded to 3 s.

export const GRID_GAP = 6;
/** The width used when the column's width is unknown. */
export const FALLBACK_WIDTH = 300;
const SINGLE_MAX_HEIGHT = 260;
const SINGLE_WIDTH_SHARE = 0.62;
const DEFAULT_ASPECT = 4 / 3;
export const SIZE_PROBE_MS = 3000;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The available width, or the fallback when it is unbounded or not a number. */
export const usableWidth = (w: number): number => (Number.isFinite(w) && w > 0 ? w : FALLBACK_WIDTH);

/** The drawn size of a single picture in a column `columnWidth` wide, from its pixel size when known. */
export function singleImageSize(columnWidth: number, natural: Size | null): Size {
  const maxWidth = usableWidth(columnWidth) * SINGLE_WIDTH_SHARE;
  const aspect = natural && natural.height > 0 && natural.width > 0 ? natural.width / natural.height : DEFAULT_ASPECT;
  if (maxWidth / aspect > SINGLE_MAX_HEIGHT) return { width: SINGLE_MAX_HEIGHT * aspect, height: SINGLE_MAX_HEIGHT };
  return { width: maxWidth, height: maxWidth / aspect };
}

/** The grid of 2 to 9 pictures: its columns and the tile's side. */
export function gridOf(count: number, columnWidth: number): { columns: number; tile: number } {
  const w = usableWidth(columnWidth);
  const columns = count === 2 ? 2 : 3;
  return { columns, tile: (w - GRID_GAP * (columns - 1)) / columns };
}

export interface ImageProbe {
  /** Starts loading the picture; calls back with its size or null on an error. Gives its cancellation. */
  (url: string, done: (size: Size | null) => void): () => void;
}

const browserProbe: ImageProbe = (url, done) => {
  const img = new Image();
  img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
  img.onerror = () => done(null);
  img.src = url;
  return () => {
    img.onload = null;
    img.onerror = null;
  };
};

/** The pixel size of a picture: the first of its decoded size, an error (null) and 3 s (null). */
export function resolveMomentImageSize(url: string, probe: ImageProbe = browserProbe): Promise<Size | null> {
  const address = url.trim();
  if (!address) return Promise.resolve(null);
  return new Promise((resolve) => {
    let cancel: () => void = () => {};
    const finish = (size: Size | null) => {
      clearTimeout(timer);
      cancel();
      resolve(size);
    };
    const timer = setTimeout(() => finish(null), SIZE_PROBE_MS);
    try {
      cancel = probe(address, finish);
    } catch {
      finish(null);
    }
  });
}
