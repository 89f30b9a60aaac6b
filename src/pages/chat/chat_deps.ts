// The chat screen's links to the app, grouped by port, with the app's own wiring. Services that arrive
// later (end-to-end encryption, translation, the live updates and sending of the chat screen) are
// reached through their ports here; until they exist the ports answer what a missing or disabled service
// answers: no encryption status, no translation, nothing live.
import type { JsonMap } from '../../models/json_fields';
import { isJsonObject } from '../../models/json_fields';
import { AppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { appUi } from '../../services/app_ui';
import { FriendService } from '../../services/contacts/friend_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { chatE2ee } from '../../services/e2ee/chat_e2ee';
import { ApiClient } from '../../services/net/api_client';
import { envelopeOf } from '../../services/net/reply_envelope';
import { FeatureFlags } from '../../services/session/feature_flags';
import { AppSettings } from '../../services/settings/app_settings';
import { LocalStore } from '../../services/store/local_store';
import { MsgHeightCache } from '../../services/store/msg_height_cache';
import { UserCache } from '../../services/store/user_cache';
import { WalletStore } from '../../services/wallet/wallet_store';
import type { Translate } from './chat_msg';
import type { ContextPort } from './context_loads';
import type { HistoryPort } from './history_loader';

/** The live updates, gap repair and send recovery of the open chat (built beside the screen later). */
export interface ChatLivePort {
  /** Reports the newest message read. */
  reportRead(): void;
  /** Shows and resends what the outbox holds for the conversation. */
  resumeOutbox(): void;
  /** Compares the sequence mark with the server's. */
  compareSeq(): void;
  /** Registers the screen's live listeners. */
  connectWs(): Promise<void>;
  /** Pulls what the live connection missed. */
  pullGap(): Promise<void>;
  /** Releases the listeners (in order), the send watchdogs, the gap and alive timers. */
  dispose(): void;
}

export interface ChatDeps {
  history: HistoryPort;
  context: ContextPort;
  store: { loadLastSeq(convId: string): Promise<number> };
  heights: { ensureLoaded(): Promise<void>; heightOf(msgId: string): number | undefined; record(msgId: string, height: number): void };
  session: { cachedMyId(): string | null; myProfile(): Promise<JsonMap> };
  settings: { subscribe(listener: () => void): () => void };
  flags: { load(): Promise<void>; walletOn(): boolean };
  /** Made once per screen, given what it may ask of the screen later. */
  live: () => ChatLivePort;
  ui: { toast(text: string): void; t: Translate };
  frames: { afterFrame(run: () => void): () => void };
}

/** Nothing live until the live-updates collaborator exists. */
export const idleLive = (): ChatLivePort => ({
  reportRead: () => {},
  resumeOutbox: () => {},
  compareSeq: () => {},
  connectWs: async () => {},
  pullGap: async () => {},
  dispose: () => {},
});

export const browserFrames: ChatDeps['frames'] = {
  afterFrame(run) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => run());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(run, 16);
    return () => clearTimeout(id);
  },
};

const unavailable = (what: string) => (): Promise<never> => Promise.reject(new Error(`${what} is not available`));

export function defaultChatDeps(): ChatDeps {
  const svc = new ConversationService();
  const friends = new FriendService();
  const store = () => LocalStore.instance;
  const e2ee = chatE2ee();
  return {
    history: {
      history: (id, beforeMsgId) => svc.history(id, { beforeMsgId }),
      hydrateFromDisk: (id) => ConversationService.hydrateFromDisk(id),
      historyCached: (id) => ConversationService.historyCached(id),
      clearHistoryCache: (id) => ConversationService.clearHistoryCache(id),
      historyCacheClearConv: (id) => ConversationService.historyCacheClearConv(id),
      historyCacheMarkRecalled: (id, msgId) => ConversationService.historyCacheMarkRecalled(id, msgId),
      historyCacheRemoveAll: (id, ids) => ConversationService.historyCacheRemoveAll(id, ids),
      clearMessages: (id) => store().clearMessages(id),
      saveLastSeq: (id, seq) => store().saveLastSeq(id, seq),
    },
    context: {
      e2eeMe: () => e2ee.status(),
      e2eePeer: (peerId) => e2ee.peerKey(peerId),
      setE2eeStatus: (mode, on) => e2ee.setStatus(mode, on),
      secureRead: (key) => platform.secureStorage.read(key),
      pinsCached: (id) => ConversationService.pinsCached(id),
      cachePins: (id, list) => ConversationService.cachePins(id, list),
      loadConvPins: (id) => store().loadConvPins(id),
      saveConvPins: (id, list) => store().saveConvPins(id, list),
      pinnedMessages: (id) => svc.pinnedMessages(id),
      membersCached: (id) => ConversationService.membersCached(id),
      cacheMembers: (id, list) => ConversationService.cacheMembers(id, list),
      loadGroupMembers: (id) => store().loadGroupMembers(id),
      saveGroupMembers: (id, list) => store().saveGroupMembers(id, list),
      members: async (id) => {
        const list = await svc.members(id);
        return { list, memberCount: svc.memberCount, onlineCount: svc.onlineCount };
      },
      groupSettings: (id) => svc.groupSettings(id),
      userDetail: (id) => friends.userDetail(id),
      cachedMyAvatar: () => UserCache.myAvatar,
      loadProfile: async () => {
        const env = envelopeOf(await ApiClient.instance.get('/api/v1/user/profile'));
        return isJsonObject(env.data) ? env.data : {};
      },
      setMyProfile: (p) => UserCache.setMyProfile(p),
      loadClaimedMoney: (id) => store().loadClaimedMoney(id),
      addClaimedMoney: (id, msgId) => store().addClaimedMoney(id, msgId),
      transferStatus: (msgId) => WalletStore.instance.transferStatus(msgId),
      translateUsage: unavailable('translation'),
    },
    store: { loadLastSeq: (id) => store().loadLastSeq(id) },
    heights: {
      ensureLoaded: () => MsgHeightCache.ensureLoaded(),
      heightOf: (msgId) => MsgHeightCache.heightOf(msgId),
      record: (msgId, height) => MsgHeightCache.record(msgId, height),
    },
    session: {
      cachedMyId: () => UserCache.myId,
      // The stored own profile; nothing is fetched for it here.
      myProfile: () => UserCache.myProfile(async () => ({})),
    },
    settings: { subscribe: (listener) => AppSettings.instance.subscribe(listener) },
    flags: { load: () => FeatureFlags.instance.load(), walletOn: () => FeatureFlags.instance.walletOn.value },
    live: idleLive,
    ui: { toast: (text) => appUi.current.toast(text), t: (key, params) => AppLocalizations.current.t(key, params) },
    frames: browserFrames,
  };
}
