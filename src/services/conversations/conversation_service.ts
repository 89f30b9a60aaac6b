// The REST client of conversations, messages, groups and channels, and the static history, pin and
// member caches. Screens create their own instances; instances share only the HTTP client and the caches.
//
// Request styles: G = `ApiClient.get` (transient retry); B = on the transport with "Bearer " + the token;
// H = on the transport with `authHeaders()` (token read with the 3 s limit); I = `postIdempotent` with
// the B header (transient retry). Every operation names its reply convention.
import { AppLocalizations } from '../../l10n/app_localizations';
import type { HttpMethod, HttpTransport } from '../net/http_transport';
import { ConvItem } from '../../models/conv_item';
import type { ConversationRecord, ConvItemRecord } from '../../models/conversation_record';
import { groupSettingsBody, type GroupSettingsFlags } from '../../models/group_settings';
import { copyMap, isAbsent, isJsonObject, requireInt, textOf, intOr, type JsonMap } from '../../models/json_fields';
import { isVisibleTo, readMessage, readMessageList, tryReadMessage, type MessageRecord } from '../../models/message_record';
import type { MemberRecord, PinnedMessage } from '../../models/pinned_message';
import { SyncResult } from '../../models/sync_result';
import { jsonEncode } from '../../utils/json';
import { newClientMsgId, pathSegment } from '../../utils/ids';
import { ApiClient } from '../net/api_client';
import { HistoryCache } from '../store/history_cache';
import {
  bearerHeader,
  codeIsZero,
  dataArray,
  dataListOf,
  dataMapOf,
  dataMapOrEmpty,
  dataObject,
  envelopeOf,
  raiseUnlessOk,
  requestEnvelope,
  type TransportRequestOptions,
} from '../net/reply_envelope';
import { UserCache } from '../store/user_cache';

const TAG = 'ConversationService';
export const HISTORY_PAGE = 80;
export const SYNC_PAGE = 500;
export const FAVORITES_LIMIT = 50;
export const FILTER_PAGE = 30;

export type { GroupSettingsFlags };

/** Message kinds that `filterMessages` asks for. */
export type FilterKind = 'image' | 'video' | 'file' | 'link' | 'voice';

const conv = (convId: string): string => `/api/v1/conversation/${pathSegment(convId)}`;

/** The object elements of a list; an element of another type is skipped and logged. */
function objectElements(items: readonly unknown[], what: string): JsonMap[] {
  const out: JsonMap[] = [];
  items.forEach((item, index) => {
    if (isJsonObject(item)) out.push(item);
    else console.warn(`[${TAG}] skipped a ${what} that is not an object at index ${index}`);
  });
  return out;
}

/**
 * _unwrapSend: ApiException("发送失败") for a code other than 0 (missing = 0), then the server's message
 * record. A reply of the wrong shape still means the server took the message: the sent fields stand for it.
 */
function unwrapSend(env: JsonMap, sent: JsonMap): MessageRecord {
  raiseUnlessOk(env, AppLocalizations.current.t('svcSendFailed'));
  const record = tryReadMessage(dataMapOrEmpty(env));
  if (record) return record;
  console.warn(`[${TAG}] the server's copy of a sent message has the wrong shape`);
  return readMessage({ clientMsgId: sent.clientMsgId, conversationId: sent.conversationId, type: sent.type, content: typeof sent.content === 'string' ? sent.content : '' });
}

export class ConversationService {
  /** The signed-in user, for `vu` visibility (unknown: the client hides nothing, the server still filters). */
  static viewerId: () => string | null = () => UserCache.myId;

  readonly api: ApiClient;
  readonly transport: HttpTransport;
  /** The raw rows of the latest `list()` reply (the rows that could be read). */
  data: ConvItemRecord[] = [];
  /** Set by `members`. */
  memberCount = 0;
  onlineCount = 0;

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api;
    this.transport = api.transport;
  }

  // Request styles.

  private async styleB(method: HttpMethod, path: string, opts: TransportRequestOptions = {}): Promise<JsonMap> {
    return requestEnvelope(this.transport, method, path, await bearerHeader(this.api), opts);
  }

  private async styleH(method: HttpMethod, path: string, opts: TransportRequestOptions = {}): Promise<JsonMap> {
    return requestEnvelope(this.transport, method, path, await this.api.authHeaders(), opts);
  }

  private async styleG(path: string, query?: JsonMap, readOnly = false): Promise<JsonMap> {
    return envelopeOf(await this.api.get(path, { ...(query ? { query } : {}), ...(readOnly ? { readOnly } : {}) }));
  }

  private async styleI(path: string): Promise<JsonMap> {
    return envelopeOf(await this.api.postIdempotent(path, await bearerHeader(this.api)));
  }

  // Conversations.

  /**
   * G: the conversation list in the server's order; a row that cannot be read is skipped and logged.
   * `readOnly`: the caller only reads the rows at once and changes nothing in them, so a read shared with
   * another caller needs no copy of its own.
   */
  async list(opts: { readOnly?: boolean } = {}): Promise<ConvItem[]> {
    const env = await this.styleG('/api/v1/conversation/list', undefined, opts.readOnly === true);
    const kept: ConvItemRecord[] = [];
    const items = ConvItem.listFromJson(dataArray(env), { viewerId: ConversationService.viewerId() }, kept);
    this.data = kept;
    return items;
  }

  /** H, data object: the one-to-one conversation with the user (existing or new). */
  async createDirect(userId: string): Promise<ConversationRecord> {
    return dataObject(await this.styleH('POST', '/api/v1/conversation/direct', { data: { userId: textOf(userId) } }));
  }

  /** B, code 0 -> true. */
  async deleteConversation(convId: string): Promise<boolean> {
    return codeIsZero(await this.styleB('DELETE', conv(convId)));
  }

  /** B, code 0 -> true. */
  async setPin(convId: string, pinned: boolean): Promise<boolean> {
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/pin`, { data: { pinned } }));
  }

  /** B, code 0 -> true. */
  async setMute(convId: string, mute: boolean): Promise<boolean> {
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/mute`, { data: { mute } }));
  }

  /** B, code 0 -> true. */
  async quit(convId: string): Promise<boolean> {
    return codeIsZero(await this.styleB('POST', `${conv(convId)}/quit`));
  }

  /**
   * B: clears the history for me ("self") or for both sides ("both"). Gives the cleared message id
   * ("0" when the reply has none); a refusal is an error with the server's message or "clear failed".
   */
  async clearHistory(convId: string, scope: 'self' | 'both'): Promise<string> {
    const env = await this.styleB('POST', `${conv(convId)}/clear-history`, { data: { scope } });
    if (!codeIsZero(env)) throw new Error(isAbsent(env.message) ? 'clear failed' : textOf(env.message));
    const data = env.data;
    return isJsonObject(data) && !isAbsent(data.clearedMsgId) ? textOf(data.clearedMsgId) : '0';
  }

  /** B: true on code 0; else ApiException("提交失败"). */
  async reportConversation(category: string, convId: string, note: string, peerId: string): Promise<boolean> {
    const env = await this.styleB('POST', '/api/v1/conversation/report', { data: { convId, peerId, category, note } });
    raiseUnlessOk(env, AppLocalizations.current.t('svcSubmitFailed'));
    return true;
  }

  /** B: true on code 0; else ApiException("提交失败"). */
  async reportGroup(category: string, convId: string, note: string): Promise<boolean> {
    const env = await this.styleB('POST', `${conv(convId)}/report-group`, { data: { category, note } });
    raiseUnlessOk(env, AppLocalizations.current.t('svcSubmitFailed'));
    return true;
  }

  /** B, data list: the pinned messages. */
  async pinnedMessages(convId: string): Promise<PinnedMessage[]> {
    return objectElements(dataArray(await this.styleB('GET', `${conv(convId)}/pins`)), 'pinned message');
  }

  /** B, code 0 -> true. */
  async setPinMessage(convId: string, msgId: string, content: string, opts: { pinned?: boolean } = {}): Promise<boolean> {
    const data = { msgId, content, pinned: opts.pinned ?? true };
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/pin-message`, { data }));
  }

  // Messages.

  /**
   * B: one page of history, oldest first ("0" = the newest page). A refused page is an ApiException, never
   * an empty history. Only the newest page fills the cache (even when empty) and, when not empty, the
   * stored copy.
   */
  async history(convId: string, opts: { beforeMsgId?: string } = {}): Promise<MessageRecord[]> {
    const beforeMsgId = opts.beforeMsgId ?? '0';
    const gen = HistoryCache.generation;
    const env = await this.styleB('GET', '/api/v1/message/history', {
      params: { convId, beforeMsgId, limit: HISTORY_PAGE },
    });
    raiseUnlessOk(env, '');
    const list = readMessageList(dataArray(env), ConversationService.viewerId(), TAG);
    if (beforeMsgId === '0' && gen === HistoryCache.generation) {
      HistoryCache.put(convId, list);
      if (list.length > 0) {
        const copy = [...list];
        void HistoryCache.mirror.saveMessages(convId, copy).catch((e: unknown) => console.warn(`[${TAG}] save failed`, e));
      }
    }
    return list;
  }

  /** H: the messages after a sequence number. ApiException("补拉失败"); then a `SyncResult`. */
  async syncV2(convId: string, afterSeq: number): Promise<SyncResult> {
    const env = await this.styleH('GET', '/api/v1/message/sync', {
      params: { convId, afterSeq: String(Math.trunc(afterSeq)), limit: SYNC_PAGE },
    });
    raiseUnlessOk(env, AppLocalizations.current.t('svcCatchUpFailed'));
    const viewer = ConversationService.viewerId();
    const data = env.data;
    if (isJsonObject(data)) {
      const page = SyncResult.fromJson(data);
      return page.withList(readMessageList(page.list, viewer, TAG));
    }
    if (Array.isArray(data)) {
      const list = readMessageList(data.filter(isJsonObject).map(copyMap), viewer, TAG);
      return new SyncResult(list, false, 0, 0, false);
    }
    return SyncResult.empty;
  }

  /** H: the conversation's last sequence number. ApiException("查询失败"). */
  async lastSeqOf(convId: string): Promise<number> {
    const env = await this.styleH('GET', '/api/v1/message/lastSeq', { params: { convId } });
    raiseUnlessOk(env, AppLocalizations.current.t('svcQueryFailed'));
    return isJsonObject(env.data) ? requireInt(env.data.seq, 'seq', 0) : 0;
  }

  /** H: a text message; `mention` goes as null. Gives the server's copy; ApiException("发送失败"). */
  async send(convId: string, text: string, clientMsgId: string, replyTo?: string | null): Promise<MessageRecord> {
    const body = {
      conversationId: convId,
      type: 1,
      content: text,
      clientMsgId,
      replyTo: replyTo ?? null,
      mention: null,
    };
    return unwrapSend(await this.styleH('POST', '/api/v1/message/send', { data: body }), body);
  }

  /** H: a message of any kind (resends too); a fresh client message id when none is given. */
  async sendRaw(
    convId: string,
    type: number,
    content: string,
    opts: { clientMsgId?: string | null; file?: JsonMap | null; replyTo?: string | null } = {},
  ): Promise<MessageRecord> {
    const body: JsonMap = {
      conversationId: convId,
      type,
      content,
      clientMsgId: opts.clientMsgId || newClientMsgId(),
      replyTo: opts.replyTo ?? null,
    };
    if (!isAbsent(opts.file)) body.file = opts.file;
    return unwrapSend(await this.styleH('POST', '/api/v1/message/send', { data: body }), body);
  }

  /** H: a red packet (8) or transfer (9); sets `payload.ts` to now in the caller's map. */
  async sendMoney(
    convId: string,
    type: 8 | 9,
    payload: JsonMap,
    clientMsgId: string,
    payPassword?: string | null,
  ): Promise<MessageRecord> {
    payload.ts = Date.now();
    const body: JsonMap = { conversationId: convId, type, content: jsonEncode(payload), clientMsgId };
    if (!isAbsent(payPassword)) body.payPassword = payPassword;
    return unwrapSend(await this.styleH('POST', '/api/v1/message/send', { data: body }), body);
  }

  /** B: the edited text as the server keeps it (the sent text when it gives none); null when refused. */
  async editMessage(msgId: string, text: string): Promise<string | null> {
    const env = await this.styleB('POST', `/api/v1/message/${pathSegment(msgId)}/edit`, { data: { content: text } });
    if (!codeIsZero(env)) return null;
    const data = env.data;
    return isJsonObject(data) && 'content' in data && !isAbsent(data.content) ? textOf(data.content) : text;
  }

  /** B, code 0 -> true. */
  async deleteMessage(msgId: string): Promise<boolean> {
    return codeIsZero(await this.styleB('POST', `/api/v1/message/${pathSegment(msgId)}/delete`));
  }

  /** B: reports the message read; the reply is not read, transport errors pass on. */
  async markRead(convId: string, msgId: string): Promise<void> {
    const token = await this.api.readToken();
    await this.transport.request({
      method: 'POST',
      url: '/api/v1/message/read',
      headers: { Authorization: `Bearer ${token}` },
      data: { conversationId: convId, msgId },
    });
  }

  /** B, data list: the user's favorites. */
  async favorites(): Promise<JsonMap[]> {
    const env = await this.styleB('GET', '/api/v1/message/favorites', { params: { limit: FAVORITES_LIMIT } });
    return objectElements(dataArray(env), 'favorite');
  }

  /** B, code 0 -> true. */
  async favoriteAdd(convId: string, msgId: string): Promise<boolean> {
    return codeIsZero(await this.styleB('POST', '/api/v1/message/favorite', { data: { conversationId: convId, msgId } }));
  }

  /**
   * B: media items of one kind (`id`, `url`, `seq`, ...; not message records), newest pages first by
   * `beforeSeq`, those `vu` hides from the viewer left out. ApiException('').
   */
  async filterMessages(convId: string, type: FilterKind, opts: { beforeSeq?: number } = {}): Promise<JsonMap[]> {
    const params: JsonMap = { conversationId: convId, type, limit: FILTER_PAGE };
    if (opts.beforeSeq !== undefined) params.beforeSeq = Math.trunc(opts.beforeSeq);
    const env = await this.styleB('GET', '/api/v1/message/filter', { params });
    raiseUnlessOk(env, '');
    const viewer = ConversationService.viewerId();
    return objectElements(dataArray(env), 'media item').filter((item) => isVisibleTo({ vu: Array.isArray(item.vu) ? item.vu.map(textOf) : [] }, viewer));
  }

  /** B, data object: the search reply ({list, total}). */
  async searchMessages(
    kw: string,
    convId?: string | null,
    dateFrom?: string | null,
    dateTo?: string | null,
    msgType?: number | null,
    senderId?: string | null,
    senderName?: string | null,
  ): Promise<JsonMap> {
    const params: JsonMap = { kw, page: 1, size: 20 };
    if (convId) params.convId = convId;
    if (senderId) params.senderId = senderId;
    if (senderName) params.senderName = senderName;
    if (dateFrom) params.dateFrom = dateFrom;
    if (dateTo) params.dateTo = dateTo;
    if (msgType && msgType > 0) params.msgType = Math.trunc(msgType);
    return dataObject(await this.styleB('GET', '/api/v1/message/search', { params }));
  }

  /** B, _dataMap: who read one message. */
  async receipts(convId: string, msgId: string): Promise<JsonMap> {
    return dataMapOf(await this.styleB('GET', '/api/v1/message/receipts', { params: { convId, msgId } }));
  }

  // Groups and channels.

  /** B, _dataMap: the group's settings. */
  async groupSettings(convId: string): Promise<JsonMap> {
    return dataMapOf(await this.styleB('GET', `${conv(convId)}/settings`));
  }

  /** B, code 0 -> true: only the given flags are sent. */
  async setGroupSettings(convId: string, flags: GroupSettingsFlags = {}): Promise<boolean> {
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/settings`, { data: groupSettingsBody(flags) }));
  }

  /** B: the members (the whole list unless both page and size are above 0); sets the counts first. */
  async members(convId: string, opts: { page?: number; size?: number } = {}): Promise<MemberRecord[]> {
    const page = opts.page ?? 0;
    const size = opts.size ?? 0;
    const env = await this.styleB('GET', `${conv(convId)}/members`, page > 0 && size > 0 ? { params: { page, size } } : {});
    this.memberCount = intOr(env.memberCount, 0);
    this.onlineCount = intOr(env.onlineCount, 0);
    return dataListOf(env);
  }

  /** G, _dataMap: what the join confirmation shows. */
  async groupPreview(convId: string): Promise<JsonMap> {
    return dataMapOf(await this.styleG(`${conv(convId)}/preview`));
  }

  /** I, _dataMap: joins a group found by a scanned code ("qrcode") or a card in a chat ("search"). */
  async joinGroup(convId: string, opts: { via?: 'qrcode' | 'search' } = {}): Promise<JsonMap> {
    const via = encodeURIComponent(opts.via ?? 'qrcode');
    return dataMapOf(await this.styleI(`${conv(convId)}/join?via=${via}`));
  }

  /** G, _dataMap: {conversation, followerCount}. */
  async channelDetail(channelId: string): Promise<JsonMap> {
    return dataMapOf(await this.styleG(`/api/v1/channel/${pathSegment(channelId)}`));
  }

  /** B, _dataMap. */
  async followChannel(channelId: string): Promise<JsonMap> {
    return dataMapOf(await this.styleB('POST', `/api/v1/channel/${pathSegment(channelId)}/follow`));
  }

  /** B: the new channel's conversation; a refusal raises ApiException, a reply without a data object a TypeError. */
  async createChannel(name: string, isPublic: boolean, shortId: string): Promise<ConversationRecord> {
    const body: JsonMap = { nameZh: name, isPublic };
    if (shortId) body.shortId = shortId;
    const env = await this.styleB('POST', '/api/v1/channel', { data: body });
    raiseUnlessOk(env, '');
    return dataObject(env);
  }

  /** B: the new group's conversation; a refusal raises ApiException, a reply without a data object a TypeError. */
  async createGroup(name: string, memberIds: readonly string[], avatar: string, isPublic: boolean): Promise<ConversationRecord> {
    const body: JsonMap = { nameZh: name, memberIds: memberIds.map((id) => textOf(id)) };
    if (avatar) body.avatar = avatar;
    body.isPublic = isPublic;
    const env = await this.styleB('POST', '/api/v1/conversation/group', { data: body });
    raiseUnlessOk(env, '');
    return dataObject(env);
  }

  /** B: true on code 0; else ApiException(''). */
  async updateGroupInfo(convId: string, opts: { name?: string | null; avatar?: string | null } = {}): Promise<boolean> {
    const body: JsonMap = {};
    if (!isAbsent(opts.name)) {
      body.nameZh = opts.name;
      body.nameEn = opts.name;
    }
    if (!isAbsent(opts.avatar)) body.avatar = opts.avatar;
    raiseUnlessOk(await this.styleB('PUT', conv(convId), { data: body }), '');
    return true;
  }

  /** B, code 0 -> true. */
  async updateAnnouncement(convId: string, announcementZh: string, announcementEn: string): Promise<boolean> {
    const data = { announcementZh, announcementEn };
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/announcement`, { data }));
  }

  /** B: the reply's code itself (500 when absent). */
  async setGroupShortId(convId: string, shortId: string): Promise<number> {
    const env = await this.styleB('PUT', `${conv(convId)}/short-id`, { data: { shortId } });
    return requireInt(env.code, 'code', 500);
  }

  /** B, code 0 -> true. */
  async disband(convId: string): Promise<boolean> {
    return codeIsZero(await this.styleB('POST', `${conv(convId)}/disband`));
  }

  /** B: true on code 0; else ApiException(''). */
  async removeMember(convId: string, userId: string): Promise<boolean> {
    raiseUnlessOk(await this.styleB('DELETE', `${conv(convId)}/members/${pathSegment(userId)}`), '');
    return true;
  }

  /** B, code 0 -> true. */
  async muteMember(convId: string, userId: string, mute: boolean, opts: { minutes?: number } = {}): Promise<boolean> {
    const data = { userId, mute, minutes: Math.trunc(opts.minutes ?? 10) };
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/mute-member`, { data }));
  }

  /** B, code 0 -> true. */
  async transferOwner(convId: string, userId: string): Promise<boolean> {
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/transfer-owner`, { data: { userId } }));
  }

  /** B, code 0 -> true. */
  async setGroupAdmin(convId: string, userId: string, admin: boolean): Promise<boolean> {
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/admin`, { data: { userId, admin } }));
  }

  /** B, code 0 -> true. */
  async setGroupNickname(convId: string, userId: string, nickname: string): Promise<boolean> {
    return codeIsZero(await this.styleB('PUT', `${conv(convId)}/member-nickname`, { data: { userId, nickname } }));
  }

  /** B: true on code 0; else ApiException(''). */
  async inviteMembers(convId: string, memberIds: readonly string[]): Promise<boolean> {
    const data = { memberIds: memberIds.map((id) => textOf(id)) };
    raiseUnlessOk(await this.styleB('POST', `${conv(convId)}/invite`, { data }), '');
    return true;
  }

  // The static caches.

  static historyCached(convId: string): MessageRecord[] | null {
    return HistoryCache.historyCached(convId);
  }

  static historyCacheAppend(convId: string, message: MessageRecord): void {
    HistoryCache.append(convId, message);
  }

  static historyCacheAppendMany(convId: string, messages: readonly MessageRecord[]): void {
    HistoryCache.appendMany(convId, messages);
  }

  static historyCacheReplaceContent(convId: string, msgId: string, content: string, opts: { extra?: Partial<MessageRecord> } = {}): void {
    HistoryCache.replaceContent(convId, msgId, content, opts.extra);
  }

  static historyCacheMarkRecalled(convId: string, msgId: string): void {
    HistoryCache.markRecalled(convId, msgId);
  }

  static historyCacheRemoveAll(convId: string, msgIds: ReadonlySet<string>): void {
    HistoryCache.removeAll(convId, msgIds);
  }

  static historyCacheClearConv(convId: string): void {
    HistoryCache.clearConv(convId);
  }

  static clearHistoryCache(convId: string): void {
    HistoryCache.drop(convId);
  }

  static hydrateFromDisk(convId: string): Promise<boolean> {
    return HistoryCache.hydrateFromDisk(convId);
  }

  /** Called once at start-up, after the local store is open. */
  static bindLocalStore(): void {
    HistoryCache.bindLocalStore();
  }

  static cachePins(convId: string, list: PinnedMessage[]): void {
    HistoryCache.cachePins(convId, list);
  }

  static pinsCached(convId: string): PinnedMessage[] | null {
    return HistoryCache.pinsCached(convId);
  }

  static cacheMembers(convId: string, list: MemberRecord[]): void {
    HistoryCache.cacheMembers(convId, list);
  }

  static membersCached(convId: string): MemberRecord[] | null {
    return HistoryCache.membersCached(convId);
  }

  /** Sign-out: empties the history, pin and member caches in memory. */
  static clearAll(): void {
    HistoryCache.clearAll();
  }
}
