// The server's mini-app list for the discover tab, and the device's copy of the last list received (the
// preference "discoverApps", shown at the next start before the network replies; sign-out deletes it).
import { copyMap, isJsonObject, type JsonMap } from '../../models/json_fields';
import { jsonEncode, tryJsonDecode } from '../../utils/json';
import { ApiClient } from '../net/api_client';
import { dataArray, envelopeOf, raiseUnlessOk } from '../net/reply_envelope';

export const DISCOVER_APPS_PREF = 'discoverApps';

/** The object elements of a list, each copied; others are skipped. */
const objectsOf = (list: readonly unknown[]): JsonMap[] => list.filter(isJsonObject).map(copyMap);

export class MiniAppService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /**
   * The published apps and the raw list as received. A refused reply (a code other than 0) fails like a
   * transport failure: it must not replace the list the tab shows with nothing.
   */
  async list(): Promise<{ apps: JsonMap[]; raw: unknown[] }> {
    const env = envelopeOf(await this.api.get('/api/v1/app/list'));
    raiseUnlessOk(env, 'app list refused');
    const raw = dataArray(env);
    return { apps: objectsOf(raw), raw };
  }

  /** The stored copy: only a non-empty JSON array counts; anything else (absent, bad text, an object) is none. */
  async cached(): Promise<JsonMap[] | null> {
    const text = await this.api.readPref(DISCOVER_APPS_PREF);
    if (!text) return null;
    const decoded = tryJsonDecode(text);
    if (!Array.isArray(decoded) || decoded.length === 0) return null;
    return objectsOf(decoded);
  }

  /** Keeps the list as received (an empty one too). */
  store(raw: readonly unknown[]): Promise<void> {
    return this.api.writePref(DISCOVER_APPS_PREF, jsonEncode(raw));
  }
}
