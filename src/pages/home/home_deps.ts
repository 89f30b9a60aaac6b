// The home shell's and the conversation list's links to the app-wide services.
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import { ApiClient } from '../../services/net/api_client';
import { ConversationService } from '../../services/conversations/conversation_service';
import { ConvGapSync } from '../../services/live/conv_gap_sync';
import { FeatureFlags } from '../../services/session/feature_flags';
import { FriendReqStore } from '../../services/contacts/friend_req_store';
import { GlobalWs } from '../../services/live/global_ws';
import { KeepAliveService } from '../../services/device/keep_alive_service';
import { LocalNotifyService } from '../../services/device/local_notify_service';
import { LocalStore } from '../../services/store/local_store';
import { MsgHeightCache } from '../../services/store/msg_height_cache';
import { PushService } from '../../services/device/push_service';
import { envelopeOf } from '../../services/net/reply_envelope';
import { SoundService } from '../../services/device/sound_service';
import { UnreadStore } from '../../services/conversations/unread_store';
import { UserCache } from '../../services/store/user_cache';
import { WalletStore } from '../../services/wallet/wallet_store';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import type { ChatListDeps } from './chat_list_state';
import type { AppLifecycleState, HomeShellDeps } from './home_shell_state';
import { shellLinks } from './shell_links';

/** The page's lifecycle from the document's visibility: visible is "resumed". */
export function subscribeDocumentLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function isDocumentForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

export function defaultShellDeps(): HomeShellDeps {
  const ws = () => GlobalWs.instance;
  return {
    refreshFriendRequests: () => FriendReqStore.instance.refresh(),
    refreshMoments: () => shellLinks.momentsBadge.refresh(),
    onFriend: (listener) => ws().onFriend(() => listener()),
    ensureConnected: () => ws().ensureConnected(),
    reconnectIfNeeded: () => ws().reconnectIfNeeded(),
    attachCalls: () => shellLinks.attachCalls(),
    requestNotificationPermission: () => LocalNotifyService.instance.requestPermission(),
    startKeepAlive: () => KeepAliveService.instance.start(),
    startPush: () => PushService.instance.start(),
    playFriendAdded: () => SoundService.instance.playFriendAdded(),
    refreshWallet: () => WalletStore.instance.refresh(),
    subscribeLifecycle: subscribeDocumentLifecycle,
  };
}

async function loadProfile(): Promise<JsonMap> {
  const env = envelopeOf(await ApiClient.instance.get('/api/v1/user/profile'));
  return isJsonObject(env.data) ? env.data : {};
}

export interface ChatListOpeners {
  openInPane: ChatListDeps['openInPane'];
  pushChat: ChatListDeps['pushChat'];
  toast: ChatListDeps['toast'];
  t: ChatListDeps['t'];
}

export function defaultChatListDeps(openers: ChatListOpeners): ChatListDeps {
  const service = new ConversationService();
  const store = () => LocalStore.instance;
  const ws = () => GlobalWs.instance;
  const pane = () => WideLayoutStore.instance;
  return {
    service,
    historyCached: (id) => ConversationService.historyCached(id),
    hydrateFromDisk: (id) => ConversationService.hydrateFromDisk(id),
    ensureHeightsLoaded: () => MsgHeightCache.ensureLoaded(),
    updateUnread: (n) => UnreadStore.instance.update(n),
    loadConvList: () => store().loadConvList(),
    saveConvList: (rows) => store().saveConvList(rows),
    addCorruptListener: (l) => store().addCorruptListener(l),
    removeCorruptListener: (l) => store().removeCorruptListener(l),
    readPref: (name) => ApiClient.instance.readPref(name),
    cachedMyId: () => UserCache.myId,
    loadProfile,
    setMyProfile: (p) => UserCache.setMyProfile(p),
    loadFlags: () => FeatureFlags.instance.load(),
    onMessage: (l) => ws().onMessage(l),
    onRecall: (l) => ws().onRecall(l),
    onReconnected: (l) => ws().onReconnected(l),
    ensureConnected: () => ws().ensureConnected(),
    syncAll: (rows, exclude) => ConvGapSync.instance.syncAll(rows, { excludeConvId: exclude }),
    setOnFilled: (cb) => {
      ConvGapSync.instance.onFilled = cb;
    },
    getOnFilled: () => ConvGapSync.instance.onFilled,
    playNewMessage: () => void SoundService.instance.playNewMessage(),
    showNotification: (body, title) => void LocalNotifyService.instance.showMessage({ title, body }),
    inCall: () => shellLinks.inCall(),
    isForeground: isDocumentForeground,
    setPin: (id, pinned) => new ConversationService().setPin(id, pinned),
    setMute: (id, mute) => new ConversationService().setMute(id, mute),
    deleteConversation: (id) => new ConversationService().deleteConversation(id),
    paneActiveKey: () => pane().activeKey,
    subscribePane: (l) => pane().subscribe(l),
    ...openers,
  };
}
