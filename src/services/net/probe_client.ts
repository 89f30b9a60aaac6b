// The sign-in page's own client for the health address: no token, no interceptors, no retries, short
// time-outs, and every HTTP status counted as an answer.
import axios, { type AxiosInstance } from 'axios';
import { AppConfig } from '../../config/app_config';

/** Connect and receive time-outs (3 s each), which a browser cannot tell apart. */
export const PROBE_TIMEOUT_MS = 6000;

export function createProbeClient(baseURL: string = AppConfig.instance.apiBase): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: PROBE_TIMEOUT_MS,
    validateStatus: () => true,
    allowAbsoluteUrls: false,
    responseType: 'text',
  });
}

/** One GET of the health address: the HTTP status of the answer; rejects when there is none. */
export async function probeHealth(client: AxiosInstance): Promise<number> {
  const res = await client.get('/api/v1/health');
  return res.status;
}
