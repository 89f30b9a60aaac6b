// Reading a QR code out of a picture that a chat or a post shows: the picture is fetched on its own (no
// bearer token, no cookies), decoded by the platform's image codec and read by the QR decoder. Every failure
// answers null.
import { platform } from '../../platform/platform';
import type { QrFacility } from '../../platform/qr';

export const IMAGE_READ_TIMEOUT_MS = 12_000;

export interface QrImageReaderDeps {
  fetch: typeof fetch;
  qr: QrFacility;
}

const defaultDeps = (): QrImageReaderDeps => ({ fetch: (...a) => fetch(...a), qr: platform.qr });

/** Only web addresses are fetched: anything else (data:, blob:, file:, the app's own links) reads nothing. */
function webAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const QrImageReader = {
  /** The text of the QR code in the picture at `url`, or null. */
  async read(url: string, deps: QrImageReaderDeps = defaultDeps()): Promise<string | null> {
    if (!url.trim() || !webAddress(url.trim())) return null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), IMAGE_READ_TIMEOUT_MS);
    try {
      const res = await deps.fetch(url.trim(), { credentials: 'omit', signal: abort.signal });
      if (!res.ok) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      clearTimeout(timer);
      if (bytes.length === 0) return null;
      return await QrImageReader.decodeImageBytes(bytes, deps);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },

  /** The text of the QR code in an encoded picture, or null (not a picture, no code, a checksum failure). */
  async decodeImageBytes(bytes: Uint8Array, deps: Pick<QrImageReaderDeps, 'qr'> = defaultDeps()): Promise<string | null> {
    try {
      const image = await deps.qr.imagePixels(bytes);
      if (!image || image.width <= 0 || image.height <= 0) return null;
      const text = await deps.qr.decode(image);
      return text ? text : null;
    } catch {
      return null;
    }
  },
};
