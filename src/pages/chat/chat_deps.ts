// The chat screen's links to the app, grouped by port, with the app's own wiring. Services that arrive
// later (VIP peeking) are reached through their ports here; until they exist the ports answer
// what a missing or disabled service answers.
import type { JsonMap } from '../../models/json_fields';
import { isJsonObject } from '../../models/json_fields';
import type { MessageRecord } from '../../models/message_record';
import { AppLocalizations } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import { TranslateService } from '../../services/chat/translate_service';
import { FriendService } from '../../services/contacts/friend_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { SoundService } from '../../services/device/sound_service';
import { chatE2ee, type ChatE2ee } from '../../services/e2ee/chat_e2ee';
import { GlobalWs } from '../../services/live/global_ws';
import { ApiClient } from '../../services/net/api_client';
import { envelopeOf } from '../../services/net/reply_envelope';
import { FeatureFlags } from '../../services/session/feature_flags';
import { AppSettings } from '../../services/settings/app_settings';
import { LocalStore } from '../../services/store/local_store';
import { MsgHeightCache } from '../../services/store/msg_height_cache';
import { UserCache } from '../../services/store/user_cache';
import { WalletStore } from '../../services/wallet/wallet_store';
import type { Subscribable } from '../../utils/observable';
import { Outbox } from '../../services/chat/outbox';
import { defaultOutbox } from '../../services/chat/outbox_wiring';
import { ChatLive, type ChatLivePort, type LiveHost, type LivePort } from './chat_live';
import type { Translate } from './chat_msg';
import { ChatMediaSender, type MediaPort, type MediaSendPort } from './chat_media_sender';
import { ChatSender, type ChatSendPort, type SendHost, type SendPort } from './chat_sender';
import { ChatMoney, type ChatMoneyPort, type MoneyHost, type MoneyPort } from './chat_money';
import type { PinBarPort } from './chat_pin_bars';
import type { ContextPort } from './context_loads';
import type { HistoryPort } from './history_loader';
import type { MsgActionsPort } from './msg_actions';
import type { SelectionPort } from './msg_selection';
import { platform } from '../../platform/platform';
import { appNavigatorKey } from '../../app_navigator';
import { buildRoute, openRoute } from '../../route_registry';
import { PayPwdInputSheet } from '../../widgets/pay_pwd';
import { MomentService } from '../../services/moments/moment_service';
import { VipStore } from '../../services/wallet/vip_store';
import { showRedPacketOpenDialog, showTransferConfirm } from './money_dialogs';

/** What a message row takes of end-to-end encryption. */
export interface RowE2eePort {
  /** The text to show now for an encrypted content; `onDone` tells of a decryption's end. */
  plainFor(content: string, cacheKey: string, failedText: string, pendingText: string, onDone: () => void): string;
  isReady(): boolean;
  /** Tells when the keys become usable or go. */
  readonly ready: Subscribable;
  /** The unlock sheet; true when the keys were restored. */
  unlock(): Promise<boolean>;
}

/**
 * Everything the chat screen reaches outside itself goes through these members, so a test can swap
 * any of them. Plain members are ready-made ports; `live`, `sender`, `money` and `media` are
 * factories, because what they build is tied to one screen's host.
 */
export interface ChatDeps {
  history: HistoryPort;
  context: ContextPort;
  pinBar: PinBarPort;
  store: { loadLastSeq(convId: string): Promise<number> };
  /**
   * `heightOf` gives undefined for a message with no known height, so a caller needs its own
   * estimate for that case.
   */
  heights: { ensureLoaded(): Promise<void>; heightOf(msgId: string): number | undefined; record(msgId: string, height: number): void };
  session: { cachedMyId(): string | null; myProfile(): Promise<JsonMap> };
  settings: { subscribe(listener: () => void): () => void };
  flags: { load(): Promise<void>; walletOn(): boolean };
  /** The live updates and gap repair, made once per screen for it. */
  live: (host: LiveHost) => ChatLivePort;
  /** The sending and send recovery, made once per screen for it. */
  sender: (host: SendHost) => ChatSendPort;
  /** Red packets and transfers, made once per screen for it; none where they are not offered. */
  money?: (host: MoneyHost) => ChatMoneyPort | null;
  /** The media sends (files, gallery, voice), sharing the screen's sender; none where they are not offered. */
  media?: (host: SendHost, sender: ChatSendPort) => MediaSendPort | null;
  rowE2ee: RowE2eePort;
  /** The long-press menu's actions: clipboard, favourite, pin, translation. */
  actions: MsgActionsPort;
  /** Forwarding and the selection's favourite. */
  selection: SelectionPort;
  ui: { toast(text: string): void; t: Translate };
  /**
   * The returned function cancels the pending run; call it when the screen goes away, or `run`
   * still fires afterwards.
   */
  frames: { afterFrame(run: () => void): () => void };
}

/**
 * Runs a callback once at the next animation frame, or by a timer where `requestAnimationFrame`
 * does not exist. The check is made on each call, and the cancel function returned belongs to
 * whichever of the two was used.
 */
export const browserFrames: ChatDeps['frames'] = {
  afterFrame(run) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => run());
      return () => cancelAnimationFrame(id);
    }
    // 16 ms is about one frame at 60 Hz (1000 / 60 = 16.7).
    const id = setTimeout(run, 16);
    return () => clearTimeout(id);
  },
};

/**
 * The rows' view of the encryption port. A decryption that found no key tells nothing: the locked text
 * stays as it is, and the keys' arrival repaints the rows (else each repaint would start the next attempt).
 */
export function rowE2eeOf(e2ee: ChatE2ee): RowE2eePort {
  // Only the decryption callback is changed on the way through: the row's `onDone` takes no text,
  // so after it fires the row has to ask `plainFor` again for what to show. `ready` is handed on
  // as the same observable, not a copy, so rows hear the port's own changes.
  return {
    plainFor: (content, key, failed, pending, onDone) =>
      e2ee.plainFor(content, key, failed, pending, (text) => {
        // A null text has two meanings, told apart by the keys at the moment the decryption ends.
        // Null with keys loaded is a real failure and must repaint to show the failed text; null
        // without keys is dropped. A text that is not null, even an empty one, always repaints.
        if (text !== null || e2ee.isReady()) onDone();
      }),
    isReady: () => e2ee.isReady(),
    ready: e2ee.ready,
    // The sheet's module is loaded on the first call, so it costs nothing until someone unlocks.
    // The promise settles with the sheet's own answer, and rejects if the module cannot be loaded.
    unlock: async () => (await import('../e2ee/e2ee_unlock_sheet')).showE2eeUnlockSheet(),
  };
}

/**
 * Builds the app's real wiring. One `ConversationService`, one `FriendService` and one encryption
 * port are created or fetched here and shared by all the ports below, while the singletons are
 * mostly read inside the closures, at call time. Building the deps therefore does not touch the
 * store, the socket or the outbox; the first call that needs them does.
 */
export function defaultChatDeps(): ChatDeps {
  const svc = new ConversationService();
  const friends = new FriendService();
  // A function rather than a value, so `LocalStore.instance` is looked up on each use and not when
  // the deps are built. `hub` below works the same way for the socket.
  const store = () => LocalStore.instance;
  const e2ee = chatE2ee();
  const hub = () => GlobalWs.instance;
  // The cache and store writes that both receiving and sending need. They are spread into
  // `livePort` and `sendPort`, so a message that arrives live and one that was just sent are
  // recorded through the same functions.
  const caches = {
    historyCacheAppend: (id: string, record: MessageRecord) => ConversationService.historyCacheAppend(id, record),
    historyCacheAppendMany: (id: string, records: readonly MessageRecord[]) => ConversationService.historyCacheAppendMany(id, records),
    historyCacheReplaceContent: (id: string, msgId: string, content: string, extra: Partial<MessageRecord>) => ConversationService.historyCacheReplaceContent(id, msgId, content, { extra }),
    historyCacheRemoveAll: (id: string, ids: ReadonlySet<string>) => ConversationService.historyCacheRemoveAll(id, ids),
    saveLastSeq: (id: string, seq: number) => store().saveLastSeq(id, seq),
    // The conversation id is ignored: the outbox finds the entry by its client message id alone.
    // The parameter stays because the ports' signature carries it.
    removeOutbox: async (_id: string, clientMsgId: string) => {
      // The factory has to be in place before `Outbox.instance` is read, and any of the closures
      // that use the outbox may be the first to run, so each sets it. `??=` keeps a factory that
      // was set earlier, such as one from a test.
      Outbox.factory ??= defaultOutbox;
      Outbox.instance.confirmDelivered(clientMsgId);
    },
  };
  const livePort: LivePort = {
    ...caches,
    on: (type, listener) => hub().on(type, listener),
    ensureConnected: () => hub().ensureConnected(),
    // Wraps the hub's property in a function, so each call sees the current connection state;
    // passing the value itself would freeze it at the moment the port was built.
    isAlive: () => hub().isAlive,
    syncV2: (id, afterSeq) => svc.syncV2(id, afterSeq),
    lastSeqOf: (id) => svc.lastSeqOf(id),
    markRead: (id, msgId) => svc.markRead(id, msgId),
    historyCacheMarkRecalled: (id, msgId) => ConversationService.historyCacheMarkRecalled(id, msgId),
    historyCacheClearConv: (id) => ConversationService.historyCacheClearConv(id),
    // Peeking at recalled messages is a membership perk of the signed-in user.
    canPeekRecall: () => VipStore.instance.canPeekRecall,
  };
  const mediaPort: MediaPort = {
    pickFile: () => platform.filePicker.pickFile(),
    pickGallery: () => platform.filePicker.pickGallery(),
    now: () => Date.now(),
  };
  const sendPort: SendPort = {
    ...caches,
    // A getter, so the outbox is created on first access and not with the port. Spreading
    // `sendPort` into another object would run the getter at once and lose that delay.
    get outbox() {
      Outbox.factory ??= defaultOutbox;
      return Outbox.instance;
    },
    editMessage: (msgId, text) => svc.editMessage(msgId, text),
    deleteMessage: (msgId) => svc.deleteMessage(msgId),
    // The sound is an extra: its promise is not awaited and a rejection is swallowed, so a device
    // that cannot play it neither delays nor fails the send.
    playMessageSent: () => void SoundService.instance.playMessageSent().catch(() => undefined),
    confirm: (options) => appUi.current.confirm(options),
    pickLocation: () => openRoute('LocationPickerPage'),
  };
  // Turns a page's result into a plain map by a shallow copy. Undefined stays undefined, so the
  // money flow can tell a page that closed without a result from one that returned an empty
  // object.
  const asMap = (r: object | undefined): JsonMap | undefined => (r ? { ...r } : undefined);
  const moneyPort: MoneyPort = {
    walletOn: () => FeatureFlags.instance.walletOn.value,
    cachedProfile: () => UserCache.cachedProfile,
    // Passes a loader that asks the friend service for the profile. The `session` port further
    // down calls the same `UserCache.myProfile` with a loader that yields an empty map, so only
    // this path can lead to a request.
    loadProfile: () => UserCache.myProfile(() => friends.profile()),
    openRedPacketPage: async (isGroup) => asMap(await openRoute('RedPacketPage', { isGroup })),
    // `toUserId` is left out of the arguments altogether when it is undefined, so the page never
    // receives the key with an empty value.
    openTransferPage: async (toName, toUserId) => asMap(await openRoute('TransferPage', { toName, ...(toUserId === undefined ? {} : { toUserId }) })),
    pickMember: async (convId, leaveOut) => asMap(await openRoute('GroupMemberPickerPage', { convId, excludeId: leaveOut })),
    refreshWallet: () => WalletStore.instance.refresh(),
    balance: () => WalletStore.instance.balance,
    // The error of a previous attempt is shown in the sheet when there is one; undefined and an
    // empty text both open it without an error.
    askPassword: (error) => PayPwdInputSheet.show(appNavigatorKey.navigator, AppLocalizations.current.t('payPwdInputTitle'), error ? { error } : {}),
    // Money goes through the outbox's money entry: sent once per attempt, never kept for a resend.
    sendMoney: (id, type, content, clientMsgId, payPassword) => {
      Outbox.factory ??= defaultOutbox;
      return Outbox.instance.sendMoney(id, type, content, clientMsgId, payPassword);
    },
    confirm: (options) => appUi.current.confirm(options),
    openPayPwdSetup: () => openRoute('PayPwdSetupPage'),
    saveLastSeq: (id, seq) => store().saveLastSeq(id, seq),
    toastText: (text) => appUi.current.toast(text),
    redPacketDetail: (msgId) => MomentService.instance.redPacketDetail(msgId),
    // The dialog gets its claim and toast functions from here, so it does not depend on the moment
    // service or the app's UI itself. The claim runs when the dialog calls it, not when it is
    // opened.
    openRedPacketDialog: (args) =>
      showRedPacketOpenDialog(appNavigatorKey.navigator, args, (id) => MomentService.instance.redPacketClaim(id), (text) => appUi.current.toast(text)),
    openRedPacketDetail: (msgId, detail) => openRoute('RedPacketDetailPage', { msgId, detail }),
    openTransferDetail: (transferId, myUid) => openRoute('TransferDetailPage', { transferId, myUid }),
    // Writes to the same store record that the `context` port reads with `loadClaimedMoney`, so
    // both must keep using the same conversation and message ids.
    addClaimedMoney: (id, msgId) => store().addClaimedMoney(id, msgId),
    confirmTransfer: (amount) => showTransferConfirm(appNavigatorKey.navigator, amount),
    acceptTransfer: (id) => WalletStore.instance.acceptTransfer(id),
    walletMessage: () => WalletStore.instance.message,
  };
  const translator = new TranslateService();
  // A light tap on the device, shared by the menu actions and the selection. Like the sent sound
  // it is not awaited, and a platform that rejects it is ignored.
  const haptic = () => void platform.audio.impact('light').catch(() => undefined);
  const actions: MsgActionsPort = {
    writeClipboard: (text) => platform.clipboard.writeText(text),
    favoriteAdd: (id, msgId) => svc.favoriteAdd(id, msgId),
    // This port can only pin. Unpinning goes through the `pinBar` port, whose `setPinMessage`
    // takes the flag as an argument.
    setPinMessage: (id, msgId, content) => svc.setPinMessage(id, msgId, content, { pinned: true }),
    translate: (text, lang, auto) => translator.translate(text, lang, auto),
    // Screen flags are touched by three ports: deleted here, read by `context.secureRead` and
    // written by `pinBar.secureWrite`. They meet in `AppSettings` by key, so a change to how a key
    // is formed has to be made for all three.
    deleteScreenFlag: (key) => AppSettings.instance.deleteScreenFlag(key),
    // Read anew on each call, so a change in the settings applies to the next translation without
    // rebuilding the screen.
    translateSettings: () => ({ auto: AppSettings.instance.aiAutoTranslate, lang: AppSettings.instance.aiTranslateLang }),
    appLangKey: () => AppLocalizations.current.langKey,
    haptic,
    now: () => Date.now(),
  };
  const selection: SelectionPort = {
    pickTargets: (myId) => {
      // When no route can be built there is nothing to push, and the promise resolves to undefined
      // instead of throwing; the caller has to treat undefined as no targets chosen.
      const spec = buildRoute('ForwardPickerPage', { myId, allowMulti: true });
      return spec ? appNavigatorKey.navigator.push(spec) : Promise.resolve(undefined);
    },
    createDirect: (userId) => svc.createDirect(userId),
    sendRaw: (id, type, content, opts) => svc.sendRaw(id, type, content, opts),
    favoriteAdd: (id, msgId) => svc.favoriteAdd(id, msgId),
    addRecentForward: (target) => store().addRecentForward(target),
    haptic,
  };
  return {
    actions,
    selection,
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
      secureRead: (key) => AppSettings.instance.readScreenFlag(key),
      // Pins can be had from the conversation cache, the local store and the server call, and the
      // member list below has the same three sources. This port only offers them; which is asked
      // first, and what is written back, is up to the code that uses it.
      pinsCached: (id) => ConversationService.pinsCached(id),
      cachePins: (id, list) => ConversationService.cachePins(id, list),
      loadConvPins: (id) => store().loadConvPins(id),
      saveConvPins: (id, list) => store().saveConvPins(id, list),
      pinnedMessages: (id) => svc.pinnedMessages(id),
      membersCached: (id) => ConversationService.membersCached(id),
      cacheMembers: (id, list) => ConversationService.cacheMembers(id, list),
      loadGroupMembers: (id) => store().loadGroupMembers(id),
      saveGroupMembers: (id, list) => store().saveGroupMembers(id, list),
      // The counts are read off the same service instance after the list has arrived, so the await
      // has to stay ahead of the return. Bundling them spares the caller from knowing that they
      // live on the service.
      members: async (id) => {
        const list = await svc.members(id);
        return { list, memberCount: svc.memberCount, onlineCount: svc.onlineCount };
      },
      groupSettings: (id) => svc.groupSettings(id),
      userDetail: (id) => friends.userDetail(id),
      cachedMyAvatar: () => UserCache.myAvatar,
      // Asks the server directly instead of going through `UserCache`; storing the result is a
      // separate step, `setMyProfile`. A reply whose data is not a JSON object reads as an empty
      // profile, while a failed request still rejects.
      loadProfile: async () => {
        const env = envelopeOf(await ApiClient.instance.get('/api/v1/user/profile'));
        return isJsonObject(env.data) ? env.data : {};
      },
      setMyProfile: (p) => UserCache.setMyProfile(p),
      loadClaimedMoney: (id) => store().loadClaimedMoney(id),
      addClaimedMoney: (id, msgId) => store().addClaimedMoney(id, msgId),
      transferStatus: (msgId) => WalletStore.instance.transferStatus(msgId),
      translateUsage: () => new TranslateService().usage(),
    },
    pinBar: {
      secureWrite: (key, value) => AppSettings.instance.writeScreenFlag(key, value),
      setPinMessage: (id, msgId, content, pinned) => svc.setPinMessage(id, msgId, content, { pinned }),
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
    // Each call makes a new object for the given host, but all of them share the one port built
    // above. The ports hold no per-screen state, which is what lets them be shared.
    live: (host) => new ChatLive(livePort, host),
    sender: (host) => new ChatSender(sendPort, host),
    money: (host) => new ChatMoney(moneyPort, host),
    // The media sender needs the concrete `ChatSender`, not just its port, so the class is checked
    // first. With a substitute sender, as a test might pass, the result is null and media sending
    // is simply not offered.
    media: (host, sender) => (sender instanceof ChatSender ? new ChatMediaSender(sender, mediaPort, host) : null),
    rowE2ee: rowE2eeOf(e2ee),
    ui: { toast: (text) => appUi.current.toast(text), t: (key, params) => AppLocalizations.current.t(key, params) },
    frames: browserFrames,
  };
}
