// The LiveKit address and access token of one call's room, from GET /api/v1/livekit/token?room=<conversation id>.
import { isAbsent, isJsonObject, textOf } from '../../models/json_fields';

export interface LiveKitToken {
  readonly url: string;
  readonly token: string;
}

export const LIVEKIT_TOKEN_PATH = '/api/v1/livekit/token';

/**
 * Reads the reply body's `data` (its `code` is not examined): a missing `data` reads as empty, one that is not
 * an object fails; `url` and `token` are texts, empty when missing.
 */
export function readLiveKitToken(body: unknown): LiveKitToken {
  const data = isJsonObject(body) ? body.data : undefined;
  if (isAbsent(data)) return { url: '', token: '' };
  if (!isJsonObject(data)) throw new TypeError('the token reply data is not an object');
  return { url: textOf(data.url), token: textOf(data.token) };
}

/** Both parts are needed to connect. */
export const liveKitTokenUsable = (t: LiveKitToken): boolean => t.url !== '' && t.token !== '';
