// The home shell's and the conversation list's links to the app-wide services.
import { openRoute } from '../../route_registry';
import { ApiClient } from '../../services/net/api_client';
import { CallService } from '../../services/calls/call_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { ConvGapSync } from '../../services/live/conv_gap_sync';
import { E2eeService } from '../../services/e2ee/e2ee_service';
import { CONFIG_PATH, FeatureFlags } from '../../services/session/feature_flags';
import { FriendReqStore } from '../../services/contacts/friend_req_store';
import { GlobalWs } from '../../services/live/global_ws';
import { KeepAliveService } from '../../services/device/keep_alive_service';
import { LocalNotifyService } from '../../services/device/local_notify_service';
import { LocalStore } from '../../services/store/local_store';
import { MsgHeightCache } from '../../services/store/msg_height_cache';
import { PushService } from '../../services/device/push_service';
import { ProfileService } from '../../services/contacts/profile_service';
import { SoundService } from '../../services/device/sound_service';
import { AppSettings } from '../../services/settings/app_settings';
import { UnreadStore } from '../../services/conversations/unread_store';
import { UserCache } from '../../services/store/user_cache';
import { WalletStore } from '../../services/wallet/wallet_store';
import { AppDialogs } from '../../widgets/app_dialogs';
import { showRootLayer } from '../../widgets/root_layers';
import { isWideWindow, subscribePaneAndLayout, WideLayoutStore } from '../../widgets/wide_layout_store';
import { CALL_LAYER, CallOverlay } from '../calls/call_overlay';
import type { ChatListDeps } from './chat_list_state';
import { openInPane, pushChat } from './conversation_opener';
import type { HomeShellDeps } from './home_shell_state';
import { afterNextPaint, isDocumentForeground, subscribeDocumentLifecycle } from '../../widgets/page_lifecycle';
import { shellLinks } from './shell_links';
import type { ViewLinks } from '../../widgets/view_links';

/**
 * Builds the shell's dependencies as thin closures. Nearly every singleton is looked up inside the
 * closure, at the time of the call, so building this object neither connects nor loads anything by
 * itself.
 */
export function defaultShellDeps(): HomeShellDeps {
  const ws = () => GlobalWs.instance;
  return {
    badges: {
      refreshFriendRequests: () => FriendReqStore.instance.refresh(),
      refreshMoments: () => shellLinks.momentsBadge.refresh(),
    },
    hub: {
      // What gets registered is a wrapper that drops the event's arguments, not the listener
      // itself; the result of onFriend is handed back to the caller.
      onFriend: (listener) => ws().onFriend(() => listener()),
      ensureConnected: () => ws().ensureConnected(),
      reconnectIfNeeded: () => ws().reconnectIfNeeded(),
    },
    calls: {
      // The incoming call screen lies above every route from the first attach on.
      attach: () => {
        // The layer goes up before the call service attaches, so the overlay is already in place
        // when attaching starts.
        showRootLayer(CALL_LAYER, CallOverlay);
        return CallService.instance.attach();
      },
    },
    e2ee: { ensureLoaded: () => E2eeService.instance.ensureLoaded() },
    device: {
      requestNotificationPermission: () => LocalNotifyService.instance.requestPermission(),
      startKeepAlive: () => KeepAliveService.instance.start(),
      startPush: () => PushService.instance.start(),
    },
    sound: { playFriendAdded: () => SoundService.instance.playFriendAdded() },
    wallet: { refresh: () => WalletStore.instance.refresh() },
    lifecycle: { subscribe: subscribeDocumentLifecycle },
  };
}

/**
 * Takes the view links as a function and calls it at each use, so navigation, translation and the
 * pane's route follow the current view instead of the one present at construction. The connection
 * state is different: the ws().state object is fetched once, while this object is being built.
 */
export function defaultChatListDeps(links: () => ViewLinks): ChatListDeps {
  const store = () => LocalStore.instance;
  const ws = () => GlobalWs.instance;
  const gaps = () => ConvGapSync.instance;
  // Pin, mute and delete each run on a new ConversationService, separate from the one held in
  // `service`; the history reads use the class's static methods.
  const calls = () => new ConversationService();
  return {
    service: new ConversationService(),
    paint: { afterNextPaint },
    header: {
      writePref: (name, value) => ApiClient.instance.writePref(name, value),
      // Passes on only the response's data; a failed request rejects to the caller.
      fetchConfig: async () => (await ApiClient.instance.get(CONFIG_PATH)).data,
      // Waits for openRoute's promise but discards its value, so callers learn that it ended, not
      // with what. A rejection still gets through.
      openPage: (name, ...args) => openRoute({ navigator: links().navigator }, name, ...args).then(() => undefined),
      connState: ws().state,
      manualReconnect: () => ws().manualReconnect(),
      channelOn: () => FeatureFlags.instance.channelOn.value,
    },
    conversations: {
      historyCached: (id) => ConversationService.historyCached(id),
      hydrateFromDisk: (id) => ConversationService.hydrateFromDisk(id),
      setPin: (id, pinned) => calls().setPin(id, pinned),
      setMute: (id, mute) => calls().setMute(id, mute),
      deleteConversation: (id) => calls().deleteConversation(id),
    },
    store: {
      loadConvList: () => store().loadConvList(),
      saveConvList: (rows) => store().saveConvList(rows),
      // The listener is passed on unwrapped here and in the removal below, so the same function
      // reference reaches the store both times.
      addCorruptListener: (l) => store().addCorruptListener(l),
      removeCorruptListener: (l) => store().removeCorruptListener(l),
      readPref: (name) => ApiClient.instance.readPref(name),
      ensureHeightsLoaded: () => MsgHeightCache.ensureLoaded(),
    },
    user: {
      cachedMyId: () => UserCache.myId,
      loadProfile: () => new ProfileService().dataOrEmpty(),
      setMyProfile: (p) => UserCache.setMyProfile(p),
    },
    flags: { load: () => FeatureFlags.instance.load() },
    hub: {
      onMessage: (l) => ws().onMessage(l),
      onRecall: (l) => ws().onRecall(l),
      onReconnected: (l) => ws().onReconnected(l),
      ensureConnected: () => ws().ensureConnected(),
    },
    gapSync: {
      // Turns the positional id into the options object that syncAll takes.
      syncAll: (rows, exclude) => gaps().syncAll(rows, { excludeConvId: exclude }),
      // onFilled is a single slot, not a list: setting it replaces the callback that was there.
      // Code that must keep the earlier one has to read it through getOnFilled first.
      setOnFilled: (cb) => {
        gaps().onFilled = cb;
      },
      getOnFilled: () => gaps().onFilled,
    },
    unread: { update: (n) => UnreadStore.instance.update(n) },
    alerts: {
      // void drops the result, so an alert never makes the message handling wait for the sound;
      // the notification below works the same way.
      playNewMessage: () => void SoundService.instance.playNewMessage(),
      // Mind the order: body comes first and title second, though both are strings and a swap
      // would still compile.
      showNotification: (body, title) => void LocalNotifyService.instance.showMessage({ title, body }),
      inCall: () => CallService.instance.state.value !== null,
      isForeground: isDocumentForeground,
      // master is copied when switches() is called, whereas pref looks its key up on each call.
      // Ask for a new object per alert to see a changed master switch.
      switches: () => {
        const s = AppSettings.instance;
        return { master: s.notifications, pref: (key) => s.notifyPref(key) };
      },
    },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t: (key) => links().t(key),
    },
    pane: {
      activeKey: () => WideLayoutStore.instance.activeKey,
      isWide: isWideWindow,
      subscribe: subscribePaneAndLayout,
      // Uses the route of the current view, which chatScreen needs to build a registered
      // "ChatPage"; with no route the pane shows the placeholder.
      openInPane: (row, myId) => openInPane(row, myId, links().route),
      // Hands messages the caller already has to the pushed screen; when they are null or
      // undefined, the placeholder falls back to the cached history. Unlike openConversation, this
      // returns the push's promise, so the list can wait for the screen to close and see whether
      // the conversation is gone.
      pushChat: (row, myId, initialMessages) => pushChat(links().navigator, { conv: row, myId, embedded: false, initialMessages }),
    },
  };
}
