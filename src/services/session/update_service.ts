// The update check: the server's client configuration names the newest release and where to get it; the
// client compares it with its own fixed version.
import { isAbsent, isJsonObject, textOf } from '../../models/json_fields';
import { ApiClient } from '../net/api_client';
import { CLIENT_VERSION } from './auth_service';

/** A part of a version: its integer, 0 when it is not one. */
function versionPart(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export class UpdateInfo {
  constructor(
    readonly androidVersion: string,
    readonly updateLog: string,
    readonly androidUrl: string,
    readonly iosUrl: string,
  ) {}

  /** -1, 0 or 1: dotted versions compared part by part as integers; missing and unreadable parts count as 0. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pa = a.trim().split('.');
    const pb = b.trim().split('.');
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = i < pa.length ? versionPart(pa[i]!) : 0;
      const y = i < pb.length ? versionPart(pb[i]!) : 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  /** The server names a release newer than this client. */
  get hasNew(): boolean {
    return this.androidVersion !== '' && UpdateInfo.compareVersions(this.androidVersion, CLIENT_VERSION) > 0;
  }

  get hasUrl(): boolean {
    return this.downloadUrlForPlatform !== '';
  }

  get downloadUrlForPlatform(): string {
    return this.androidUrl !== '' ? this.androidUrl : this.iosUrl;
  }
}

export class UpdateService {
  private constructor() {}

  /** The release the server announces, or null when the check fails in any way. */
  static async fetch(api: ApiClient = ApiClient.instance): Promise<UpdateInfo | null> {
    try {
      const res = await api.get('/api/v1/auth/config');
      const body: unknown = res.data;
      if (!isJsonObject(body)) return null;
      const raw = body.data;
      if (!isAbsent(raw) && !isJsonObject(raw)) return null;
      const data = isJsonObject(raw) ? raw : {};
      return new UpdateInfo(textOf(data.androidVersion), textOf(data.updateLog), textOf(data.androidUrl), textOf(data.iosUrl));
    } catch {
      return null;
    }
  }
}
