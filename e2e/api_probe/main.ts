// A test-only page, built and served by the browser tests (never part of the app's bundle): it runs the
// app's own runtime configuration and HTTP client in the page and reports what they did.
import { AppConfig } from '../../src/config/app_config';
import { ApiClient } from '../../src/services/net/api_client';
import { classifyTransportError } from '../../src/services/net/transport_error';

type Outcome = { ok: true; value: unknown } | { ok: false; kind: string; status: number | undefined; message: string };

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    const t = classifyTransportError(e);
    return { ok: false, kind: t.kind, status: t.status, message: e instanceof Error ? e.message : String(e) };
  }
}

const probe = {
  /** Loads the served configuration, as start-up does, and gives what the client will talk to. */
  async boot(): Promise<{ apiBase: string; wsBase: string; transportBase: string | undefined }> {
    await AppConfig.instance.loadRuntimeConfig();
    const api = ApiClient.instance;
    return { apiBase: AppConfig.instance.apiBase, wsBase: AppConfig.instance.wsBase, transportBase: api.transport.baseURL };
  },
  async signIn(accessToken: string, refreshToken: string): Promise<void> {
    await ApiClient.instance.saveToken(accessToken);
    await ApiClient.instance.saveRefresh(refreshToken);
  },
  get(path: string): Promise<Outcome> {
    return outcome(async () => (await ApiClient.instance.get(path)).data);
  },
  /** A GET through a client of its own on another server, with the client's real time-outs. */
  getFrom(base: string, path: string): Promise<Outcome> {
    return outcome(async () => (await new ApiClient(base).transport.get(path)).data);
  },
  post(path: string, data?: unknown): Promise<Outcome> {
    return outcome(async () => (await ApiClient.instance.post(path, { data })).data);
  },
  upload(size: number, name: string, dir: string): Promise<Outcome> {
    const progress: [number, number][] = [];
    return outcome(async () => {
      const file = new File([new Uint8Array(size).fill(7)], name);
      const data = await ApiClient.instance.uploadFile(file, name, dir, (sent, total) => progress.push([sent, total]));
      return { data, progress };
    });
  },
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
document.getElementById('probe')!.dataset.ready = '1';
