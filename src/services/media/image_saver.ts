// Saving a picture "to the gallery": in a browser the picture downloads. A network picture is fetched
// without credentials first (it may live on any host, so no token goes with it).
import { AppConfig } from '../../config/app_config';

const DOWNLOAD_LIMIT_MS = 45_000;

/** A picture address as the saver fetches it: one not beginning with "http" is joined to the API base. */
export function saverAddress(url: string, apiBase: string): string {
  if (url.startsWith('http')) return url;
  return url.startsWith('/') ? `${apiBase}${url}` : `${apiBase}/${url}`;
}

/** The download's file name: the address's last path part when it has one, else "image" and the time. */
export function savedImageName(url: string, now: number): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const clean = last.replace(/[^\w.-]+/g, '_');
  return clean && /\.[a-z0-9]{1,5}$/i.test(clean) ? clean : `image_${now}.png`;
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
  /** Downloads the picture (no credentials) and saves it; false when it gives no bytes or fails. */
  async saveNetworkImage(url: string, fetchImpl: typeof fetch = fetch): Promise<boolean> {
    const address = saverAddress(url, AppConfig.instance.apiBase);
    let bytes: Blob | null = null;
    try {
      const res = await fetchImpl(address, { credentials: 'omit', signal: AbortSignal.timeout(DOWNLOAD_LIMIT_MS) });
      if (res.ok) bytes = await res.blob();
    } catch {
      bytes = null;
    }
    return saveImageBytes(bytes, savedImageName(address, Date.now()));
  },
};
