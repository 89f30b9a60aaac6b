// The `{code, message, data}` envelope of a REST reply as the services read it, and the requests they send
// on the shared transport with their own headers.
import type { HttpMethod, HttpReply, HttpTransport } from './http_transport';
import { copyMap, isAbsent, isJsonObject, requireInt, textOf, type JsonMap } from '../../models/json_fields';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/** The query and body of a request sent on the transport. */
export interface TransportRequestOptions {
  params?: JsonMap;
  data?: unknown;
}

/** The reply body as an envelope; a body that is no JSON object is a TypeError. */
export function envelopeOf(res: HttpReply): JsonMap {
  const body: unknown = res.data;
  if (!isJsonObject(body)) throw new TypeError('reply is not a JSON object');
  return body;
}

/** Sends a request on the transport with the given headers and gives the reply's envelope. */
export async function requestEnvelope(
  transport: HttpTransport,
  method: HttpMethod,
  path: string,
  headers: Record<string, string>,
  opts: TransportRequestOptions = {},
): Promise<JsonMap> {
  const res = await transport.request({
    method,
    url: path,
    headers,
    ...(opts.params ? { params: opts.params } : {}),
    ...(opts.data !== undefined ? { data: opts.data } : {}),
  });
  return envelopeOf(res);
}

/** "Bearer " + the stored token as it is read ("Bearer null" when there is none). */
export async function bearerHeader(api: ApiClient): Promise<Record<string, string>> {
  const token = await api.readToken();
  return { Authorization: `Bearer ${token}` };
}

/** Only a code that equals 0 counts: a missing code is a refusal. */
export function codeIsZero(env: JsonMap): boolean {
  return env.code === 0;
}

/** ApiException: a code other than 0 (missing = 0) raises with the server's message or the fallback. */
export function raiseUnlessOk(env: JsonMap, fallback = ''): void {
  const code = requireInt(env.code, 'code', 0);
  if (code !== 0) throw new ApiException(code, isAbsent(env.message) ? fallback : textOf(env.message));
}

/** `data`, which must be a JSON object. */
export function dataObject(env: JsonMap): JsonMap {
  if (!isJsonObject(env.data)) throw new TypeError('reply data is not an object');
  return env.data;
}

/** `data` as a map: an empty map when absent, a TypeError when not an object. */
export function dataMapOrEmpty(env: JsonMap): JsonMap {
  return isAbsent(env.data) ? {} : dataObject(env);
}

/** `data` as a list: empty when absent, a TypeError when not an array. */
export function dataArray(env: JsonMap): unknown[] {
  if (isAbsent(env.data)) return [];
  if (!Array.isArray(env.data)) throw new TypeError('reply data is not a list');
  return env.data;
}

/** ApiException('') for a refusal, then `data` (an empty map when absent) copied. */
export function dataMapOf(env: JsonMap): JsonMap {
  raiseUnlessOk(env);
  return copyMap(dataMapOrEmpty(env));
}

/** ApiException('') for a refusal, then the object elements of `data` (others skipped), each copied. */
export function dataListOf(env: JsonMap): JsonMap[] {
  raiseUnlessOk(env);
  return dataArray(env).filter(isJsonObject).map(copyMap);
}
