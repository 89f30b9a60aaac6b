// The moments feed, its likes and comments, the unread count of moment notifications, and the wallet calls
// that the bill page, the red-packet pages and the chat read: bill records, a red packet's detail and its
// claim. Reads go through the client's `get` with its transient retries; writes are sent once.
import type { HttpReply } from '../net/http_transport';
import { AppLocalizations } from '../../l10n/app_localizations';
import { intOr, isAbsent, isTrue, requireInt, textOf, type JsonMap } from '../../models/json_fields';
import { pathSegment } from '../../utils/ids';
import { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { dataMapOrEmpty, envelopeOf } from '../net/reply_envelope';

const PAGE_SIZE = 20;

/** The reply's data object (an empty map when missing), copied. */
const dataOf = (res: HttpReply): JsonMap => ({ ...dataMapOrEmpty(envelopeOf(res)) });

/**
 * A refused reply (code other than 0, a missing code counting as 0) raises an `ApiException` with its code
 * and its message or the fallback.
 */
function dataOrRefusal(res: HttpReply, fallback: () => string): JsonMap {
  const env = envelopeOf(res);
  const code = requireInt(env.code, 'code', 0);
  if (code !== 0) throw new ApiException(code, isAbsent(env.message) ? fallback() : textOf(env.message));
  return { ...dataMapOrEmpty(env) };
}

export class MomentService {
  private static current: MomentService | null = null;

  static get instance(): MomentService {
    MomentService.current ??= new MomentService();
    return MomentService.current;
  }

  static resetForTests(): void {
    MomentService.current = null;
  }

  constructor(readonly api: ApiClient = ApiClient.instance) {}

  /** The first page of the feed (with its `list` of posts). */
  async list(): Promise<JsonMap> {
    return dataOf(await this.api.get('/api/v1/moments', { query: { page: 1, size: PAGE_SIZE } }));
  }

  /** The first page of one user's posts. */
  async listByUser(userId: string): Promise<JsonMap> {
    return dataOf(await this.api.get(`/api/v1/moments/${pathSegment(userId)}`, { query: { page: 1, size: PAGE_SIZE } }));
  }

  /**
   * Likes or unlikes a post; whether it is liked now. A refused reply fails (with its message), so a like the
   * server did not take never reads as an unlike.
   */
  async like(id: string): Promise<boolean> {
    return isTrue(dataOrRefusal(await this.api.post(`/api/v1/moments/${pathSegment(id)}/like`), () => 'like failed').liked);
  }

  /** The new comment. */
  async comment(id: string, content: string): Promise<JsonMap> {
    return dataOrRefusal(await this.api.post(`/api/v1/moments/${pathSegment(id)}/comment`, { data: { content } }), () => 'comment failed');
  }

  async deleteComment(id: string): Promise<void> {
    dataOrRefusal(await this.api.delete(`/api/v1/moments/comment/${pathSegment(id)}`), () => 'delete comment failed');
  }

  /** Posts a moment; a refused reply fails with the server's message, so a refusal never reads as posted. */
  async publish(content: string, images: readonly string[]): Promise<void> {
    dataOrRefusal(await this.api.post('/api/v1/moments', { data: { content, images: [...images] } }), () => '');
  }

  async notifyUnread(): Promise<number> {
    return intOr(dataOf(await this.api.get('/api/v1/moment-notify/unread')).count, 0);
  }

  /** Marks the moment notifications read; the reply is not read. */
  async notifyRead(): Promise<void> {
    await this.api.post('/api/v1/moment-notify/read');
  }

  /**
   * One page of bill records; `start` and `end` go only when given and not empty. A refused reply fails (a
   * refusal read as an empty page would claim there are no bills).
   */
  async records(start?: string | null, end?: string | null, page = 1): Promise<JsonMap> {
    const query: JsonMap = {};
    if (start) query.start = start;
    if (end) query.end = end;
    query.page = page;
    query.size = PAGE_SIZE;
    return dataOrRefusal(await this.api.get('/api/v1/wallet/records', { query }), () => AppLocalizations.current.t('svcQueryFailed'));
  }

  async redPacketDetail(id: string): Promise<JsonMap> {
    return dataOrRefusal(await this.api.get(`/api/v1/wallet/redpacket/${pathSegment(id)}`), () => AppLocalizations.current.t('svcQueryFailed'));
  }

  async redPacketClaim(id: string): Promise<JsonMap> {
    // A claim carries nothing the server could tell a repeat by: it is sent once.
    const res = await this.api.post(`/api/v1/wallet/redpacket/${pathSegment(id)}/claim`, { noRepeat: true });
    return dataOrRefusal(res, () => AppLocalizations.current.t('svcClaimFailed'));
  }
}
