// The contacts area's links to the app-wide services and to the navigator, grouped by port. Pages read the
// navigator, route and width of the view they are drawn in when an opener runs (not when the page was made).
import { friendlyError } from '../../services/net/transport_error';
import type { ConvItem } from '../../models/conv_item';
import { isJsonObject, textOf } from '../../models/json_fields';
import { openRoute } from '../../route_registry';
import type { ChatPageArgs, RouteArgsParam, RouteName, RouteResult } from '../../route_names';
import { FriendReqStore } from '../../services/contacts/friend_req_store';
import { FriendService } from '../../services/contacts/friend_service';
import { ProfileService } from '../../services/contacts/profile_service';
import { CallService } from '../../services/calls/call_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { GlobalWs } from '../../services/live/global_ws';
import type { L10nParams } from '../../l10n/app_localizations';
import { ApiClient } from '../../services/net/api_client';
import { CONFIG_PATH, FeatureFlags } from '../../services/session/feature_flags';
import { UserCache } from '../../services/store/user_cache';
import { AppDialogs, type DialogAction } from '../../widgets/app_dialogs';
import { showReportSheet } from '../../widgets/report_sheet';
import { WideLayoutStore, closeDetail, isWideWindow, subscribePaneAndLayout } from '../../widgets/wide_layout_store';
import { REQUEST_MESSAGE_MAX, type AddFriendDeps } from './add_friend_state';
import type { ContactsDeps } from './contacts_page_state';
import { AlbumIcon, EditIcon, PersonRemoveIcon, ShareIcon } from './contacts_icons';
import { REPORT_CATEGORIES, REPORT_NOTE_MAX, type FriendDetailDeps, type MoreEntry } from './friend_detail_state';
import type { MutualGroupsDeps } from './mutual_groups_state';
import type { NewFriendsDeps } from './new_friends_page_state';
import type { ViewLinks } from '../../widgets/view_links';

/**
 * Builds the objects through which the contacts pages reach services, stores, dialogs and the
 * navigator, one builder for each page. Every builder makes its own `FriendService` and wraps it
 * in small functions, while caches, sockets and flags come from app-wide instances. Ordinary page
 * openings go through `push`; the friend detail goes through the wide-layout store, and a chat
 * that takes over from the add-friend page goes through `replaceOwnRoute`. The builders take
 * `links` as a function and call it inside the wrappers, so building a dependency object touches
 * no view.
 */
const badges = { refreshFriendRequests: () => FriendReqStore.instance.refresh() };

/** `data.assistantAvatar` of the server's client configuration, as text; '' when it has none. */
async function loadAssistantAvatar(): Promise<string> {
  // A failed request is not caught here: it rejects to the caller. Only an unexpected body shape
  // is turned into ''.
  const body: unknown = (await ApiClient.instance.get(CONFIG_PATH)).data;
  // The body is checked level by level, because it is typed `unknown` and either the body or its
  // `data` may be something other than an object.
  const data = isJsonObject(body) ? body.data : undefined;
  return isJsonObject(data) && 'assistantAvatar' in data ? textOf(data.assistantAvatar) : '';
}

/** Pushes a named page on the navigator of the view a contacts page is drawn in. */
const push: <K extends RouteName>(ctx: ViewLinks, name: K, ...args: RouteArgsParam<K>) => Promise<RouteResult<K> | undefined> = (ctx, name, ...args) =>
  openRoute({ navigator: ctx.navigator }, name, ...args);

/** Puts the chat in the place of the page drawn in `ctx` (on top of the others when it is no longer on top). */
async function replaceOwnRoute(ctx: ViewLinks, args: ChatPageArgs): Promise<void> {
  const route = ctx.route;
  // Replacing acts on the top of the stack, so it is right only while this page is the top one.
  // With no route at all, both this test and the close below are passed over and the chat is
  // simply pushed.
  if (route?.isCurrent) {
    await openRoute({ navigator: route.navigator, how: 'replace' }, 'ChatPage', args);
    return;
  }
  // Another page may lie above this one by now. With add-friend under a page X, a replace would
  // take X away; closing this route by itself and then pushing leaves X in place with the chat
  // over it.
  route?.close();
  await openRoute({ navigator: ctx.navigator }, 'ChatPage', args);
}

/**
 * The main tab's dependencies. The functions that take the view from `links()` do so at call time,
 * so one object made at the start can serve the page for as long as it lives.
 */
export function defaultContactsDeps(links: () => ViewLinks): ContactsDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  const flags = FeatureFlags.instance;
  // Looked up at each call, so building the dependencies does not itself touch the socket
  // instance.
  const ws = () => GlobalWs.instance;
  return {
    friends,
    prefs: {
      // Preferences are read and written through the shared API client, not through a service made
      // here.
      read: (key) => ApiClient.instance.readPref(key),
      write: (key, value) => ApiClient.instance.writePref(key, value),
    },
    user: {
      // A function rather than a value: the id may be set in the cache after this object is built,
      // and a copy taken here would stay as it was.
      cachedMyId: () => UserCache.myId,
      loadProfile: () => new ProfileService().dataOrEmpty(),
      setMyProfile: (p) => UserCache.setMyProfile(p),
      loadAssistantAvatar,
    },
    conversations: {
      createDirect: (id) => conversations.createDirect(id),
      list: () => conversations.list(),
    },
    badges,
    flags: { load: () => flags.load(), channelOn: flags.channelOn, assistantOn: flags.assistantOn },
    hub: {
      // The event's own arguments are dropped, so the listener learns only that something about
      // friends changed and has to fetch what it needs.
      onFriend: (listener) => ws().onFriend(() => listener()),
      ensureConnected: () => ws().ensureConnected(),
    },
    pane: {
      // Read at each call, so a listener added with `subscribe` gets the key of that moment and
      // not the one from building time.
      activeKey: () => WideLayoutStore.instance.activeKey,
      isWide: isWideWindow,
      subscribe: subscribePaneAndLayout,
    },
    nav: {
      // The trailing `then` drops the page's result, so the caller gets a promise of nothing and
      // cannot come to depend on what the page returns.
      openNewFriends: () => push(links(), 'NewFriendsPage').then(() => undefined),
      openFriendDetail: async (conv: ConvItem, myId: string, paneKey: string) => {
        // `paneKey` goes along with the route so that the store can tell which detail is open;
        // `activeKey` above reads the key back, and the list uses it to mark a row.
        await WideLayoutStore.instance.openDetail(links(), paneKey, 'FriendDetailPage', { conv, myId });
      },
      openChat: (conv, myId) => push(links(), 'ChatPage', { conv, myId, embedded: false }).then(() => undefined),
      // `AddFriendPage` is opened without arguments and the other pages with `{ myId }`. The
      // comparison also narrows the type of `name`, so the two calls cannot be folded into one.
      openPage: (name, myId) => (name === 'AddFriendPage' ? push(links(), name) : push(links(), name, { myId })).then(() => undefined),
    },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t: (key) => links().t(key),
    },
    // A dynamic import keeps the pinyin tables out of the first load. The module is fetched when
    // this is first called, and later calls get the same module again, so calling twice costs
    // little.
    pinyin: () => import('./pinyin').then((m) => m.pinyinConverter),
  };
}

/**
 * This builder needs only the translation function of the view, hence the narrower `Pick`: the
 * caller need not have a navigator.
 */
export function defaultNewFriendsDeps(links: () => Pick<ViewLinks, 't'>): NewFriendsDeps {
  return { friends: new FriendService(), badges, ui: { toast: (text) => AppDialogs.toast(text), t: (key) => links().t(key) } };
}

/**
 * The look of each entry in the "more" sheet. The `Record` over `MoreEntry` makes the compiler ask
 * for a row here whenever an entry is added to that type.
 */
const MORE_ENTRIES: Readonly<Record<MoreEntry, { labelKey: string; icon: DialogAction['icon']; destructive?: boolean }>> = {
  moments: { labelKey: 'friendDetailMoments', icon: AlbumIcon },
  share: { labelKey: 'forwardCardTitle', icon: ShareIcon },
  remark: { labelKey: 'friendDetailSetRemark', icon: EditIcon },
  delete: { labelKey: 'friendDetailDeleteFriend', icon: PersonRemoveIcon, destructive: true },
};

export function defaultFriendDetailDeps(links: () => ViewLinks): FriendDetailDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  const t = (key: string, params?: L10nParams) => links().t(key, params);
  // The dialogs below are given this navigator so that they open over the view the page is drawn
  // in at that moment.
  const navigator = () => links().navigator;
  return {
    friends: {
      userDetail: (id) => friends.userDetail(id),
      setRemark: (id, remark) => friends.setRemark(id, remark),
      delete: (id) => friends.delete(id),
      blacklistAdd: (id) => friends.blacklistAdd(id),
      sendRaw: (convId, content, msgId) => friends.sendRaw(convId, content, msgId),
    },
    conversations: {
      list: () => conversations.list(),
      createDirect: (id) => conversations.createDirect(id),
      setMute: (id, mute) => conversations.setMute(id, mute),
      clearHistory: (id, scope) => conversations.clearHistory(id, scope),
      historyCacheClearConv: (id) => ConversationService.historyCacheClearConv(id),
      reportConversation: (category, convId, note, peerId) => conversations.reportConversation(category, convId, note, peerId),
    },
    calls: {
      // A call counts as running while the call state holds a value, whatever stage that call is
      // in.
      inCall: () => CallService.instance.state.value !== null,
      startCall: (type, convId, avatar, name) => CallService.instance.startCall(type, convId, avatar, name),
    },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t,
      // `danger` and `navigator` come after the spread, so they win over fields of the same name
      // in `o`.
      confirm: (o) => AppDialogs.confirm({ ...o, danger: true, navigator: navigator() }),
      input: (o) => AppDialogs.input({ ...o, lines: 1, confirmText: t('dialogsSave'), navigator: navigator() }),
      clearHistorySheet: (title) => AppDialogs.clearHistorySheet(title, { navigator: navigator() }),
      // Shows the given entries in their given order and resolves to the tapped one, or to
      // undefined when the sheet closes without a tap.
      moreSheet: async (entries) => {
        let chosen: MoreEntry | undefined;
        const actions = entries.map((entry): DialogAction => {
          const { labelKey, icon, destructive } = MORE_ENTRIES[entry];
          // `icon` and `destructive` are added only when set, which leaves the key absent instead
          // of present with the value undefined. The tap just records the entry; nothing is acted
          // on while the sheet is still open.
          return { label: t(labelKey), ...(icon ? { icon } : {}), ...(destructive ? { destructive } : {}), onTap: () => (chosen = entry) };
        });
        // `chosen` has to be read after this wait, since it is filled by a tap made while the
        // sheet is up.
        await AppDialogs.actionSheet(actions, { navigator: navigator() });
        return chosen;
      },
      reportSheet: async () => {
        const choice = await showReportSheet(navigator(), { title: t('fdpReport'), categories: REPORT_CATEGORIES, noteMax: REPORT_NOTE_MAX });
        // The sheet's category is matched against the known list, which gives it the narrow type
        // and turns a dismissed sheet or an unlisted category into undefined.
        const category = REPORT_CATEGORIES.find((c) => c === choice?.category);
        return choice && category ? { category, note: choice.note } : undefined;
      },
    },
    nav: {
      openChat: (conv, myId) => void push(links(), 'ChatPage', { conv, myId, embedded: false }),
      // Any type other than 'video' opens the voice page.
      openCallScreen: (type, args) => void openRoute({ navigator: navigator() }, type === 'video' ? 'VideoCallPage' : 'VoiceCallPage', args),
      openSearch: () => void push(links(), 'SearchPage', {}),
      openMediaFilter: (title, convId, kind) => void push(links(), 'MediaFilterPage', { title, convId, type: kind }),
      openMutualGroups: (userId, myId) => void push(links(), 'MutualGroupsPage', { userId, myId }),
      openMoments: (userId, name) => void push(links(), 'MomentsPage', { userId, name }),
      // Unlike the openers around it, this one returns the page's result, because the caller needs
      // the targets picked there. The result is undefined when the page gives none.
      pickForwardTargets: (myId) => push(links(), 'ForwardPickerPage', { myId, allowMulti: true }),
      close: (result) => closeDetail(links(), result),
    },
  };
}

/** The add-friend page: the search, the request (source 1: a search), the group and channel joins. */
export function defaultAddFriendDeps(links: () => ViewLinks): AddFriendDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  const t = (key: string, params?: L10nParams) => links().t(key, params);
  // The page passes only the id and the message; the source number of the request is fixed here.
  return {
    friends: { search: (kw) => friends.search(kw), request: (toId, message) => friends.request(toId, message, 1) },
    conversations: { joinGroup: (id) => conversations.joinGroup(id, { via: 'qrcode' }), followChannel: (id) => conversations.followChannel(id) },
    me: { cachedId: () => UserCache.myId ?? '' },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t,
      askMessage: (name) =>
        AppDialogs.input({
          navigator: links().navigator,
          title: t('addFriendTitle'),
          hint: t('addFriendMsgHint', { name }),
          maxLength: REQUEST_MESSAGE_MAX,
          lines: 3,
          initialValue: t('addFriendDefaultMsg'),
          confirmText: t('addFriendSend'),
        }),
      // With no route there is nothing to close and the call does nothing.
      close: () => void links().route?.close(),
      replaceWithChat: (conv, myId) => void replaceOwnRoute(links(), { conv, myId, embedded: false }),
    },
  };
}

export function defaultMutualGroupsDeps(links: () => ViewLinks): MutualGroupsDeps {
  const friends = new FriendService();
  // A failure arrives as the error itself and is put into words here, in the language of the view
  // at that moment.
  return {
    friends: { mutualGroups: (userId) => friends.mutualGroups(userId) },
    ui: { toastFailure: (error) => AppDialogs.toast(friendlyError(error, links().t)) },
    openChat: (conv, myId) => void push(links(), 'ChatPage', { conv, myId, embedded: false }),
  };
}
