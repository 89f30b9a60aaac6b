// The signed-in user's own profile, read and changed through the app's HTTP client (its bearer, retry and
// refresh layers). Screens read the reply differently; each reading has its own method, named for what it
// accepts, so no screen sends the request itself.
import type { HttpReply } from '../net/http_transport';
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import { ApiClient } from '../net/api_client';
import { envelopeOf } from '../net/reply_envelope';

export const PROFILE_PATH = '/api/v1/user/profile';

/** The part of the HTTP client the profile calls use. */
export type ProfileHttp = Pick<ApiClient, 'get' | 'put'>;

export class ProfileService {
  constructor(private readonly http: ProfileHttp = ApiClient.instance) {}

  /** The reply's envelope; a body that is no JSON object is a TypeError. */
  async fetchEnvelope(): Promise<JsonMap> {
    return envelopeOf(await this.http.get(PROFILE_PATH));
  }

  /** The reply's `data` when it is an object, else an empty map; the code is not read. */
  async dataOrEmpty(): Promise<JsonMap> {
    const env = await this.fetchEnvelope();
    return isJsonObject(env.data) ? env.data : {};
  }

  /** The `data` of an accepted reply (the integer code 0 and an object); anything else throws. */
  async acceptedData(): Promise<JsonMap> {
    const body: unknown = (await this.http.get(PROFILE_PATH)).data;
    if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) throw new Error('profile');
    return body.data;
  }

  /** Sends the changed fields; gives the reply as it came. */
  update(fields: JsonMap): Promise<HttpReply> {
    return this.http.put(PROFILE_PATH, fields);
  }
}
