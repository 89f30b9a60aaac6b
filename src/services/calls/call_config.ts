// The media configuration of calls: which engine the server names and whether it is usable, read from the
// server's call configuration and, for TRTC, the user's signature. Never fails: every failure gives a
// configuration that makes no engine usable, and the call then runs on signalling alone.
import { isJsonObject, textOf, textOrNullWord, type JsonMap } from '../../models/json_fields';
import { errorText } from '../../utils/error_text';

export type CallEngine = 'trtc' | 'webrtc' | 'livekit';

export interface CallConfig {
  readonly engine: CallEngine;
  /** The server's TRTC switch, false when no user signature could be had. */
  readonly trtcEnabled: boolean;
  /** The TRTC user signature object; empty unless the engine is TRTC, enabled, and the signature was fetched. */
  readonly sig: Readonly<JsonMap>;
  readonly iceServers: readonly Readonly<JsonMap>[];
  readonly livekitUrl: string;
}

export const trtcUsable = (c: CallConfig): boolean => c.engine === 'trtc' && c.trtcEnabled;
export const webrtcUsable = (c: CallConfig): boolean => c.engine === 'webrtc' && c.iceServers.length > 0;
export const livekitUsable = (c: CallConfig): boolean => c.engine === 'livekit' && c.livekitUrl !== '';
/** Whether the configuration names an engine a call screen can create. */
export const engineUsable = (c: CallConfig): boolean => trtcUsable(c) || webrtcUsable(c) || livekitUsable(c);

/** A configuration that makes no engine usable. */
export function unusableConfig(engine: CallEngine = 'trtc'): CallConfig {
  return Object.freeze({ engine, trtcEnabled: false, sig: Object.freeze({}), iceServers: Object.freeze([]), livekitUrl: '' });
}

/** Only the exact names "webrtc" and "livekit" count; anything else (missing included) is "trtc". */
export function engineOf(value: unknown): CallEngine {
  const name = textOf(value);
  return name === 'webrtc' || name === 'livekit' ? name : 'trtc';
}

/** The two reads of the configuration; each gives the reply body (the envelope) or fails. */
export interface CallConfigSource {
  getConfig(): Promise<unknown>;
  getUserSig(): Promise<unknown>;
}

/** The reply's `data` object; a missing `data` is an empty object, one of another kind fails. */
function dataOf(body: unknown): JsonMap {
  const data = isJsonObject(body) ? body.data : undefined;
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new TypeError('the reply data is not an object');
  return data;
}

/** An optional object key: absent gives an empty object, another kind fails. */
function objectKey(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

async function readUserSig(source: CallConfigSource): Promise<JsonMap> {
  try {
    const data = dataOf(await source.getUserSig());
    return textOf(data.userSig) === '' ? {} : { ...data };
  } catch {
    return {};
  }
}

/** Reads the configuration; writes its lines to `log`. */
export async function readCallConfig(source: CallConfigSource, log: (line: string) => void): Promise<CallConfig> {
  let engine: CallEngine = 'trtc';
  try {
    const data = dataOf(await source.getConfig());
    engine = engineOf(data.engine);
    if (engine === 'webrtc') {
      const list = objectKey(data, 'webrtc').iceServers ?? [];
      if (!Array.isArray(list)) throw new TypeError('"iceServers" is not a list');
      const iceServers = list.filter(isJsonObject).map((entry) => Object.freeze({ ...entry }));
      return Object.freeze({ ...unusableConfig('webrtc'), iceServers: Object.freeze(iceServers) });
    }
    if (engine === 'livekit') {
      return Object.freeze({ ...unusableConfig('livekit'), livekitUrl: textOf(objectKey(data, 'livekit').url) });
    }
    const enabled = data.enabled === true;
    const sig = enabled ? await readUserSig(source) : {};
    const trtcEnabled = enabled && Object.keys(sig).length > 0;
    log(
      `ensureConfig engine=trtc trtcEnabled=${trtcEnabled} sigKeys=[${Object.keys(sig).join(', ')}] sigLen=${textOf(sig.userSig).length}` +
        ` userId=${textOrNullWord(sig.userId)} expire=${textOrNullWord(sig.expire)}`,
    );
    return Object.freeze({ ...unusableConfig('trtc'), trtcEnabled, sig: Object.freeze(sig) });
  } catch (e) {
    log(`ensureConfig FAIL: ${errorText(e)}`);
    return unusableConfig(engine);
  }
}
