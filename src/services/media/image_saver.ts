// Saving a picture "to the gallery": in a browser the picture downloads. A network picture is fetched
// without credentials first (it may live on any host, so no token goes with it).
import { AppConfig } from '../../config/app_config';

const DOWNLOAD_LIMIT_MS = 45_000;

/** A picture address as the saver fetches it: one not beginning with "http" is joined to the API base. */
export function saverAddress(url: string, apiBase: string): string {
  if (url.startsWith('http')) return url;
  return url.startsWith('/') ? `${apiBase}${url}` : `${apiBase}/${url}`;
}

/** A picture type the saver keeps: its content type and the file extension it is saved under. */
export interface PictureType {
  readonly mime: string;
  readonly ext: string;
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const startsWith = (head: Uint8Array, at: number, sig: readonly number[]): boolean =>
  head.length >= at + sig.length && sig.every((b, i) => head[at + i] === b);

/**
 * The picture type the first bytes show (PNG, JPEG, GIF, WebP, BMP, AVIF, HEIC); null for anything else, so a
 * page, a script or an unknown file is never saved as a picture whatever its address or content type says.
 */
export function pictureTypeOf(head: Uint8Array): PictureType | null {
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(head, 0, ascii('GIF87a')) || startsWith(head, 0, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' };
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return { mime: 'image/webp', ext: 'webp' };
  if (startsWith(head, 0, ascii('BM')) && head.length >= 26) return { mime: 'image/bmp', ext: 'bmp' };
  if (startsWith(head, 4, ascii('ftyp'))) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return { mime: 'image/avif', ext: 'avif' };
    if (['heic', 'heix', 'heim', 'heis', 'mif1'].includes(brand)) return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

/** The download's file name: by the picture's type, never taken from the address. */
export function savedImageName(type: PictureType, now: number): string {
  return `image_${now}.${type.ext}`;
}

/** Hands the bytes to the browser as a download; false for no bytes at all. */
export function saveImageBytes(bytes: Blob | Uint8Array | null, name = `image_${Date.now()}.png`): Promise<boolean> {
  if (!bytes || (bytes instanceof Blob ? bytes.size : bytes.length) === 0) return Promise.resolve(false);
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes.slice()]);
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
  return Promise.resolve(true);
}

export const ImageSaver = {
  /**
   * Downloads the picture (no credentials) and saves it under a name of its type; false when it fails, gives
   * no bytes, or gives bytes that are not a picture.
   */
  async saveNetworkImage(url: string, fetchImpl: typeof fetch = fetch, now: () => number = Date.now): Promise<boolean> {
    const address = saverAddress(url, AppConfig.instance.apiBase);
    let bytes: Uint8Array;
    try {
      const res = await fetchImpl(address, { credentials: 'omit', signal: AbortSignal.timeout(DOWNLOAD_LIMIT_MS) });
      if (!res.ok) return false;
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch {
      return false;
    }
    const type = pictureTypeOf(bytes.subarray(0, 32));
    if (!type) return false;
    return saveImageBytes(new Blob([bytes.slice()], { type: type.mime }), savedImageName(type, now()));
  },
};
