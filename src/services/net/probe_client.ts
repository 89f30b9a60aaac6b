// The sign-in page's own client for the health address: no token, no failure layers, no retries, one short
// time-out, and every HTTP status counted as an answer.
import { AppConfig } from '../../config/app_config';
import { fetchAdapter, joinUrl } from './http_transport';

/** Connect and receive time-outs (3 s each), which a browser cannot tell apart. */
export const PROBE_TIMEOUT_MS = 6000;

export interface ProbeClient {
  readonly baseURL: string;
}

export function createProbeClient(baseURL: string = AppConfig.instance.apiBase): ProbeClient {
  return { baseURL };
}

/** One GET of the health address: the HTTP status of the answer; rejects when there is none. */
export async function probeHealth(client: ProbeClient): Promise<number> {
  const path = '/api/v1/health';
  const limits = { replyStartMs: PROBE_TIMEOUT_MS, stallMs: PROBE_TIMEOUT_MS };
  const res = await fetchAdapter({ method: 'GET', url: path, fullUrl: joinUrl(client.baseURL, path), limits });
  return res.status;
}
