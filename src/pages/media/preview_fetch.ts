// Fetching a preview's bytes. The access token goes only to the API's own origin: a preview kept on another
// host (object storage, a CDN) is fetched without credentials, and one refusing that (401) counts as failed.
import type { ApiClient } from '../../services/net/api_client';

/** `_abs`: http and https addresses stay; anything else joins the API base with exactly one "/". */
export function absPreviewUrl(url: string, apiBase: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  return `${apiBase.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** Whether the bearer may go with a request to `url`: only when its origin is the API base's. */
export function bearerAllowed(url: string, apiBase: string): boolean {
  try {
    const target = new URL(url);
    const api = new URL(apiBase);
    return (target.protocol === 'http:' || target.protocol === 'https:') && target.origin === api.origin;
  } catch {
    return false;
  }
}

/** The body of a GET of `url`, or null for any failure (with the bearer on the API origin only). */
export async function fetchPreviewBytes(url: string, apiBase: string, api: ApiClient): Promise<Uint8Array | null> {
  try {
    if (bearerAllowed(url, apiBase)) {
      // The shared client refuses absolute addresses by default; this one was checked to be on its origin.
      const headers = await api.authHeaders();
      const res = await api._withTransientRetry(() => api.transport.get<ArrayBuffer>(url, { headers, responseType: 'arraybuffer', absoluteUrl: true }));
      return new Uint8Array(res.data);
    }
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return null;
  }
}
