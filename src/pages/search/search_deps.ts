// The message search's links to the app-wide services and to the navigator, grouped by port.
import { ConversationService } from '../../services/conversations/conversation_service';
import { LocalStore } from '../../services/store/local_store';
import { AppDialogs } from '../../widgets/app_dialogs';
import { showMemberPicker } from '../../widgets/member_picker_sheet';
import type { SearchDeps } from './search_page_state';
import { showDateSheet, showTypeSheet } from './search_sheets';
import type { ViewLinks } from '../../widgets/view_links';

/** Members offered by the sender sheet: the first page of 200. */
export const SENDER_PAGE_SIZE = 200;

/**
 * Takes `links` as a function and calls it inside each ui method, so the navigator, the route and
 * the translations are read at the moment of use, not when the page state is built.
 */
export function defaultSearchDeps(links: () => ViewLinks): SearchDeps {
  const conversations = new ConversationService();
  // The store instance is looked up on each history call instead of being captured once here.
  const store = () => LocalStore.instance;
  return {
    service: {
      // Spreads the query object over positional parameters, so the order matters: both dates come
      // before the kind, and the sender's id before the sender's name.
      searchMessages: (q) => conversations.searchMessages(q.kw, q.convId, q.dateFrom, q.dateTo, q.msgType, q.senderId, q.senderName),
      members: (convId) => conversations.members(convId, { page: 1, size: SENDER_PAGE_SIZE }),
    },
    history: {
      load: () => store().loadSearchHistory(),
      add: (term) => store().addSearchHistory(term),
      clear: () => store().clearSearchHistory(),
    },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t: (key) => links().t(key),
      pickMember: (members, selectedId, isChannel) => showMemberPicker(links().navigator, { members, selectedId, isChannel }),
      pickDates: (from, to) => showDateSheet(links().navigator, from, to),
      pickType: (current) => showTypeSheet(links().navigator, current),
      // With no route in the links, the optional call makes this a no-op.
      close: (msgId) => {
        links().route?.close(msgId);
      },
    },
  };
}
