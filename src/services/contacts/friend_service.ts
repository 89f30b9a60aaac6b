// The REST client of user profiles, user search, friends, friend requests, remarks and the block list,
// plus the shortcut that sends a user card. It keeps no state: screens create one where they need it.
import type { HttpMethod, HttpTransport } from '../net/http_transport';
import { FriendRequest, type FriendRecord } from '../../models/friend_request';
import { isAbsent, isJsonObject, requireInt, textOf, type JsonMap } from '../../models/json_fields';
import { newClientMsgId, pathSegment } from '../../utils/ids';
import { ApiClient } from '../net/api_client';
import {
  bearerHeader,
  codeIsZero,
  dataArray,
  dataListOf,
  dataMapOf,
  envelopeOf,
  requestEnvelope,
  type TransportRequestOptions,
} from '../net/reply_envelope';
import { UserCache } from '../store/user_cache';

/** The code read as an integer, a missing code counting as 0. */
const codeOf = (env: JsonMap): number => requireInt(env.code, 'code', 0);

/** _ensureOk: a plain error with the server's message, or "request failed (code)". */
function ensureOk(env: JsonMap): void {
  const code = codeOf(env);
  if (code === 0) return;
  throw new Error(isAbsent(env.message) ? `request failed (${code})` : textOf(env.message));
}

/** Elements that must be objects: another element is a TypeError. */
function objects(items: unknown[]): JsonMap[] {
  return items.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('list element is not an object');
    return item;
  });
}

export class FriendService {
  readonly api: ApiClient;
  readonly transport: HttpTransport;

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api;
    this.transport = api.transport;
  }

  private async call(method: HttpMethod, path: string, opts: TransportRequestOptions = {}): Promise<JsonMap> {
    return requestEnvelope(this.transport, method, path, await bearerHeader(this.api), opts);
  }

  /** The signed-in user's profile. ApiException for a refusal. */
  async profile(): Promise<JsonMap> {
    const env = await this.call('GET', '/api/v1/user/profile');
    return dataMapOf(env);
  }

  /** A user's record: from the user cache (a day), else from the server (a non-empty record is cached). */
  async userDetail(userId: string): Promise<JsonMap> {
    const cached = UserCache.get(userId);
    if (cached) return cached;
    const env = envelopeOf(await this.api.get(`/api/v1/user/${pathSegment(userId)}`));
    const user = dataMapOf(env);
    if (Object.keys(user).length > 0) UserCache.put(userId, user);
    return user;
  }

  /** The groups the user shares with another. ApiException for a refusal. */
  async mutualGroups(userId: string): Promise<JsonMap[]> {
    const env = envelopeOf(await this.api.get(`/api/v1/user/${pathSegment(userId)}/mutual-groups`));
    return dataListOf(env);
  }

  /** The incoming friend requests. */
  async incoming(): Promise<FriendRequest[]> {
    const env = await this.call('GET', '/api/v1/friend/request/incoming');
    ensureOk(env);
    return objects(dataArray(env)).map((r) => FriendRequest.fromJson(r));
  }

  /** The friends. */
  async list(): Promise<FriendRecord[]> {
    const env = await this.call('GET', '/api/v1/friend/list');
    ensureOk(env);
    return objects(dataArray(env));
  }

  /** Users matching a keyword; the reply's code is not looked at. */
  async search(kw: string): Promise<JsonMap[]> {
    return objects(dataArray(await this.call('GET', '/api/v1/user/search', { params: { kw } })));
  }

  /** Sends a friend request: null when sent, else the server's message ('' when it gives none). */
  async request(toId: string, message: string, source = 1): Promise<string | null> {
    const env = await this.call('POST', '/api/v1/friend/request', { data: { toId, message, source } });
    return codeIsZero(env) ? null : textOf(env.message);
  }

  /** Accepts or declines a request. */
  async handle(requestId: string, agree: boolean): Promise<boolean> {
    const path = `/api/v1/friend/request/${pathSegment(requestId)}/handle?agree=${agree ? 'true' : 'false'}`;
    return codeIsZero(await this.call('POST', path));
  }

  /** Changes the profile: nickname and avatar only when not empty, the signature always. */
  async updateProfile(nickname: string, signature: string, avatar: string): Promise<boolean> {
    const body: JsonMap = {};
    if (nickname) body.nickname = nickname;
    body.signature = signature;
    if (avatar) body.avatar = avatar;
    return codeIsZero(await this.call('PUT', '/api/v1/user/profile', { data: body }));
  }

  async delete(userId: string): Promise<boolean> {
    return codeIsZero(await this.call('DELETE', `/api/v1/friend/${pathSegment(userId)}`));
  }

  async setRemark(userId: string, remark: string): Promise<boolean> {
    return codeIsZero(await this.call('PUT', `/api/v1/friend/${pathSegment(userId)}/remark`, { data: { remark } }));
  }

  async blacklistAdd(userId: string): Promise<boolean> {
    return codeIsZero(await this.call('POST', '/api/v1/friend/blacklist', { data: { blockId: userId } }));
  }

  /** Sends a user card (kind 10); a reply without a code counts as success. */
  async sendRaw(conversationId: string, content: string, clientMsgId?: string | null): Promise<boolean> {
    const body = { conversationId, type: 10, content, clientMsgId: clientMsgId || newClientMsgId() };
    const env = await this.call('POST', '/api/v1/message/send', { data: body });
    return isAbsent(env.code) || env.code === 0;
  }
}
