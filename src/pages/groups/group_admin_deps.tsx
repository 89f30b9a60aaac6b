// The group administration pages' links to the services, dialogs and navigator: the one place they are wired.
import { ConversationService } from '../../services/conversations/conversation_service';
import { FriendService } from '../../services/contacts/friend_service';
import { ApiClient } from '../../services/net/api_client';
import { UserCache } from '../../services/store/user_cache';
import { openRoute } from '../../route_registry';
import { intOr, isJsonObject, scalarTextOf, textOf } from '../../models/json_fields';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { CardSharePort } from '../../services/conversations/card_share';
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import type { GroupEditDeps } from './group_edit_state';
import type { ChannelProfileDeps } from './channel_profile_state';
import type { MemberSheetItem } from '../../models/group_rights';
import { MUTE_CHOICES, type GroupManageDeps } from './group_manage_state';
import type { MediaKind } from './group_page_actions';
import { MEMBER_SHEET_KEYS, MEMBER_SHEET_ORDER, MemberSheetHead, showChoiceSheet, showInviteSheet, type Choice } from './group_sheets';

/** The count of one kind of media in a conversation; 0 for any reply but code 0 with a data object. */
export async function mediaCount(convId: string, kind: MediaKind): Promise<number> {
  // A rejected request is not caught here, so it reaches the caller. The 0 below covers replies
  // that arrived but were refused or malformed.
  const res = await ApiClient.instance.get('/api/v1/message/media-count', { query: { conversationId: convId, type: kind } });
  const body: unknown = res.data;
  // The checks run in this order because `res.data` is untyped: the body must be an object before
  // `code` is read, and `data` must be one before `count` is read on the next line. A body that is
  // a plain string or a list of another shape therefore ends as 0 instead of throwing.
  if (!isJsonObject(body) || intOr(body.code, 0) !== 0 || !isJsonObject(body.data)) return 0;
  return intOr(body.data.count, 0);
}

/**
 * Asks the service on every call and turns the `id` field into text, so callers compare ids as
 * strings. A failed request rejects; `cachedMyId` is the variant that answers at once without a
 * request.
 */
export async function profileId(friends: FriendService): Promise<string> {
  return scalarTextOf((await friends.profile()).id);
}

/**
 * Adapts a conversation service to the small port that card sharing needs. The port keeps the
 * instance it is given, so a page's cards go through the same service as its other calls.
 */
export function cardPort(conversations: ConversationService): CardSharePort {
  return {
    createDirect: (userId) => conversations.createDirect(userId),
    sendRaw: async (convId, content, clientMsgId) => {
      // The caller's `clientMsgId` is passed on unchanged. Failure is signalled by rejection: once
      // this await resolves, the port answers true.
      await conversations.sendRaw(convId, 10, content, { clientMsgId });
      return true;
    },
  };
}

/**
 * Read at call time, not when the deps are built, so a later change of the cached id is seen. An
 * absent id becomes the empty string.
 */
export const cachedMyId = (): string => UserCache.myId ?? '';

/**
 * The result is left as `unknown`, so whoever awaits it must check its shape before using it.
 */
export const pickShareTarget = (myId: string): Promise<unknown> => openRoute('ForwardPickerPage', { myId, allowMulti: true });

/**
 * Shared by all three pages: the editor takes this object whole as its `ui`, while the other two
 * spread it and add their own sheets or links.
 */
export const dialogs = {
  toast: (m: string) => AppDialogs.toast(m),
  confirm: (o: { title: string; message: string; confirmText: string; danger: boolean }) => AppDialogs.confirm(o),
  input: (o: { title: string; hint: string; maxLength: number; initialValue: string }) => AppDialogs.input(o),
};

type Translate = (key: string, params?: Record<string, string>) => string;

/** The group info page's own conversation and friend services, its sheets and dialogs. */
export function defaultGroupManageDeps(t: Translate): GroupManageDeps {
  // One instance serves every closure below. That matters for `members`, which makes a call and
  // then reads a property of the same service.
  const conversations = new ConversationService();
  const friends = new FriendService();
  return {
    profileId: () => profileId(friends),
    cachedMyId,
    groupSettings: (id) => conversations.groupSettings(id),
    members: async (id, page, size) => {
      // Paging is sent when both numbers are positive; otherwise the options stay empty. Page 2
      // with size 50 sends both, while page 0 with size 50 sends neither.
      const members = await conversations.members(id, page > 0 && size > 0 ? { page, size } : {});
      // The count lives on the service, not in the list, so it is read after the await. Reading it
      // earlier would pair the new list with the value held before the call.
      return { members, memberCount: conversations.memberCount };
    },
    mediaCount,
    setMute: (id, mute) => conversations.setMute(id, mute),
    removeMember: (id, uid) => conversations.removeMember(id, uid),
    // Tests for undefined, not falsiness, so 0 minutes is still sent as a value and an omitted
    // argument leaves the key out altogether.
    muteMember: (id, uid, mute, minutes) => conversations.muteMember(id, uid, mute, minutes === undefined ? {} : { minutes }),
    transferOwner: (id, uid) => conversations.transferOwner(id, uid),
    setGroupAdmin: (id, uid, admin) => conversations.setGroupAdmin(id, uid, admin),
    setGroupNickname: (id, uid, nick) => conversations.setGroupNickname(id, uid, nick),
    inviteMembers: (id, ids) => conversations.inviteMembers(id, ids),
    friends: () => friends.list(),
    cards: cardPort(conversations),
    ui: {
      ...dialogs,
      memberSheet: (member, name, items, mute) => {
        // Filtering the fixed order by `items`, not the reverse, gives the rows the same sequence
        // whatever order the caller lists them in. An item missing from the fixed order gets no
        // row.
        const shown = MEMBER_SHEET_ORDER.filter((i) => items.includes(i));
        const choices: Choice<MemberSheetItem | 'cancel'>[] = shown.map((i) => ({
          value: i,
          label: t(MEMBER_SHEET_KEYS[i]),
          danger: i === 'transferOwner' || i === 'remove',
          testId: `member-sheet-${i}`,
          // Mute opens its sheet above this one, which stays open.
          ...(i === 'mute' ? { opens: mute } : {}),
        }));
        // Added after the mapping, so it is the last row. Its value is outside `MemberSheetItem`
        // and is removed again before the result leaves this function.
        choices.push({ value: 'cancel', label: t('commonCancel'), testId: 'member-sheet-cancel' });
        const head = <MemberSheetHead avatar={AppConfig.assetUrl(textOf(member.avatar))} name={name} />;
        // Cancel becomes undefined, so callers handle one "nothing chosen" value and never see the
        // extra row.
        return showChoiceSheet(name, choices, { head }).then((v) => (v === 'cancel' ? undefined : v));
      },
      muteSheet: (muted) => {
        const choices: Choice<number>[] = MUTE_CHOICES.map((c) => ({ value: c.minutes, label: t(c.key), testId: `mute-${c.minutes}` }));
        // Lifting is offered just for a member who is muted now. Its value is 0, so a caller must
        // compare the result with undefined; a truthiness test would take "lift" for "nothing
        // chosen".
        if (muted) choices.push({ value: 0, label: t('groupMuteLift'), testId: 'mute-0' });
        return showChoiceSheet(t('groupMutePickTitle'), choices);
      },
      inviteSheet: showInviteSheet,
      pickShareTarget,
      openProfile: (userId) => void openRoute('UserQrProfilePage', { userId, source: 2 }),
    },
    t,
  };
}

/** The editor's services; `close` ends the page with its result. */
export function defaultGroupEditDeps(t: Translate, close: (result?: string) => void): GroupEditDeps {
  const conversations = new ConversationService();
  return {
    groupSettings: (id) => conversations.groupSettings(id),
    setGroupSettings: (id, flags) => conversations.setGroupSettings(id, flags),
    setGroupShortId: (id, shortId) => conversations.setGroupShortId(id, shortId),
    updateGroupInfo: (id, opts) => conversations.updateGroupInfo(id, opts),
    // The editor has one announcement field and passes the same text for both languages.
    updateAnnouncement: (id, zh, en) => conversations.updateAnnouncement(id, zh, en),
    disband: (id) => conversations.disband(id),
    pickImage: () => platform.imagePicker.pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 0.85 }),
    // Uploading stores the picture but does not put it on the group; the editor then sends the
    // returned url through `updateGroupInfo`.
    upload: (file, filename) => ApiClient.instance.uploadXFile(file, filename, { dir: 'avatar/' }),
    ui: dialogs,
    close,
    t,
  };
}

/** The channel profile's services; `close` ends the page with its result. */
export function defaultChannelProfileDeps(t: Translate, close: (result?: boolean) => void): ChannelProfileDeps {
  const conversations = new ConversationService();
  const friends = new FriendService();
  return {
    profileId: () => profileId(friends),
    mediaCount,
    setMute: (id, mute) => conversations.setMute(id, mute),
    quit: (id) => conversations.quit(id),
    clearHistory: async (id) => {
      await conversations.clearHistory(id, 'self');
      // Runs after the request has resolved, so a rejected clear leaves the cached history in
      // place.
      ConversationService.historyCacheClearConv(id);
    },
    copyText: (text) => platform.clipboard.writeText(text),
    cards: cardPort(conversations),
    ui: {
      ...dialogs,
      pickShareTarget,
      // Returns the route's promise, so the profile page can act on how the editor closed.
      openEditor: (conv) => openRoute('GroupEditPage', { conv, isChannel: true }),
    },
    close,
    t,
  };
}
