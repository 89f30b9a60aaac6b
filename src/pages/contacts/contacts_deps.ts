// The contacts area's links to the app-wide services and to the navigator, grouped by port. Pages read the
// navigator, route and width of the view they are drawn in when an opener runs (not when the page was made).
import { Fragment, createElement, type ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import type { ConvItem } from '../../models/conv_item';
import { isJsonObject, textOf } from '../../models/json_fields';
import { buildRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';
import { FriendReqStore } from '../../services/contacts/friend_req_store';
import { FriendService } from '../../services/contacts/friend_service';
import { ProfileService } from '../../services/contacts/profile_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { GlobalWs } from '../../services/live/global_ws';
import type { L10nParams } from '../../l10n/app_localizations';
import { ApiClient } from '../../services/net/api_client';
import { CONFIG_PATH, FeatureFlags } from '../../services/session/feature_flags';
import { UserCache } from '../../services/store/user_cache';
import { AppDialogs } from '../../widgets/app_dialogs';
import { WideLayoutStore, type LayoutContext } from '../../widgets/wide_layout_store';
import { isWideWindow, subscribePaneAndLayout } from '../home/home_deps';
import { REQUEST_MESSAGE_MAX, type AddFriendDeps } from './add_friend_state';
import type { ContactsDeps } from './contacts_page_state';
import type { FriendDetailArgs } from './friend_detail_rules';
import type { FriendDetailDeps } from './friend_detail_state';
import type { NewFriendsDeps } from './new_friends_page_state';

/** What the openers read of the view a page is drawn in, at the time they run. */
export interface ContactsViewLinks extends LayoutContext {
  readonly navigator: AppNavigator;
  readonly route?: RouteHandle | null;
  readonly t: (key: string, params?: L10nParams) => string;
}

const badges = { refreshFriendRequests: () => FriendReqStore.instance.refresh() };

/** `data.assistantAvatar` of the server's client configuration, as text; '' when it has none. */
async function loadAssistantAvatar(): Promise<string> {
  const body: unknown = (await ApiClient.instance.get(CONFIG_PATH)).data;
  const data = isJsonObject(body) ? body.data : undefined;
  return isJsonObject(data) && 'assistantAvatar' in data ? textOf(data.assistantAvatar) : '';
}

async function pushNamed(nav: AppNavigator, name: RouteName, args: unknown): Promise<void> {
  const spec = buildRoute(name, args);
  if (spec) await nav.push(spec);
}

/** Puts a named page in the place of the page drawn in `ctx` (on top of the others when it is no longer on top). */
async function replaceOwnRoute(ctx: ContactsViewLinks, name: 'ChatPage', args: unknown): Promise<void> {
  const spec = buildRoute(name, args);
  if (!spec) return;
  const route = ctx.route;
  if (route?.isCurrent) {
    await route.navigator.replace(spec);
    return;
  }
  route?.close();
  await ctx.navigator.push(spec);
}

export function defaultContactsDeps(links: () => ContactsViewLinks): ContactsDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  const flags = FeatureFlags.instance;
  const ws = () => GlobalWs.instance;
  return {
    friends,
    prefs: {
      read: (key) => ApiClient.instance.readPref(key),
      write: (key, value) => ApiClient.instance.writePref(key, value),
    },
    user: {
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
      onFriend: (listener) => ws().onFriend(() => listener()),
      ensureConnected: () => ws().ensureConnected(),
    },
    pane: {
      activeKey: () => WideLayoutStore.instance.activeKey,
      isWide: isWideWindow,
      subscribe: subscribePaneAndLayout,
    },
    nav: {
      openNewFriends: () => pushNamed(links().navigator, 'NewFriendsPage', undefined),
      openFriendDetail: async (conv: ConvItem, myId: string, paneKey: string) => {
        const ctx = links();
        const spec = buildRoute('FriendDetailPage', { conv, myId } satisfies FriendDetailArgs);
        if (!spec || !ctx.route) return;
        const screen = createElement(Fragment, { key: paneKey }, spec.build(ctx.route) as ReactNode);
        await WideLayoutStore.instance.openDetail(ctx, screen, paneKey);
      },
      openChat: (conv, myId) => pushNamed(links().navigator, 'ChatPage', { conv, myId, embedded: false }),
      openPage: (name, myId) => pushNamed(links().navigator, name, { myId }),
    },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t: (key) => links().t(key),
    },
    pinyin: () => import('./pinyin').then((m) => m.pinyinConverter),
  };
}

export function defaultNewFriendsDeps(links: () => Pick<ContactsViewLinks, 't'>): NewFriendsDeps {
  return { friends: new FriendService(), badges, ui: { toast: (text) => AppDialogs.toast(text), t: (key) => links().t(key) } };
}

export function defaultFriendDetailDeps(): FriendDetailDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  return { friends: { userDetail: (id) => friends.userDetail(id) }, conversations: { list: () => conversations.list() } };
}

/** The add-friend page: the search, the request (source 1: a search), the group and channel joins. */
export function defaultAddFriendDeps(links: () => ContactsViewLinks): AddFriendDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  const t = (key: string, params?: L10nParams) => links().t(key, params);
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
      close: () => void links().route?.close(),
      replaceWithChat: (conv, myId) => void replaceOwnRoute(links(), 'ChatPage', { conv, myId, embedded: false }),
    },
  };
}
