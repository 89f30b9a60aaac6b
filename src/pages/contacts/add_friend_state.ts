// The add-friend page's state and actions, free of the view: the debounced search (a reply to a keyword
// that a newer search replaced is dropped), the friend request from a user hit, and the join or subscribe
// of a group or channel hit, one at a time, after which the page gives way to that conversation's chat.
import { friendlyError } from '../../services/net/transport_error';
import { ConvItem } from '../../models/conv_item';
import { textOf, type JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { boundedText } from '../../utils/bounded_text';
import { isEntityId } from '../../utils/ids';
import { ScreenState, type Disposable } from '../../utils/screen_state';
import { SEARCH_DEBOUNCE_MS, convIdOf, hitKind, isSearchable, joinedNameOf, userTitleOf } from './add_friend_rules';

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** Most characters of the verification message. */
export const REQUEST_MESSAGE_MAX = 100;

export interface AddFriendDeps {
  friends: {
    search(keyword: string): Promise<JsonMap[]>;
    /** null when sent, else the server's message ('' when it gives none). */
    request(toId: string, message: string): Promise<string | null>;
  };
  conversations: {
    joinGroup(convId: string): Promise<JsonMap>;
    followChannel(channelId: string): Promise<JsonMap>;
  };
  me: { cachedId(): string };
  ui: {
    toast(text: string): void;
    t: Translate;
    /** The request dialog: the confirmed text (trimmed, possibly empty), undefined when cancelled. */
    askMessage(name: string): Promise<string | undefined>;
    /** Closes the add-friend page. */
    close(): void;
    /** Puts the conversation's chat in the add-friend page's place. */
    replaceWithChat(conv: ConvItem, myId: string): void;
  };
}

export interface AddFriendSnapshot {
  readonly text: string;
  readonly results: readonly JsonMap[];
  readonly searching: boolean;
  /** The last search failed (its error was shown): the list claims no "no users found". */
  readonly failed: boolean;
  /** The conversation id of the group or channel being joined; '' when none. */
  readonly joiningId: string;
}

export class AddFriendState extends ScreenState<AddFriendSnapshot> {
  private debounce: Disposable | null = null;
  /** Counts searches; only the latest one's reply fills the list. */
  private searchSeq = 0;

  constructor(private readonly deps: AddFriendDeps) {
    super({ text: '', results: [], searching: false, failed: false, joiningId: '' });
  }

  /** A change of the search box: a search 350 ms after the last change, for five characters or more. */
  onChange(text: string): void {
    this.debounce?.();
    this.debounce = null;
    const keyword = text.trim();
    if (isSearchable(keyword)) {
      this.update({ text });
      this.debounce = this.setTimer(() => {
        this.debounce = null;
        void this.doSearch(keyword);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // A shorter keyword empties the list at once, and a reply still on its way is dropped.
    this.searchSeq += 1;
    this.update(this.state.results.length > 0 || this.state.searching || this.state.failed ? { text, results: [], searching: false, failed: false } : { text });
  }

  async doSearch(raw: string): Promise<void> {
    const keyword = raw.trim();
    const seq = ++this.searchSeq;
    if (!isSearchable(keyword)) {
      if (this.state.results.length > 0) this.update({ results: [] });
      return;
    }
    this.update({ searching: true });
    let results: JsonMap[];
    try {
      results = await this.deps.friends.search(keyword);
    } catch (e) {
      // A failure says so, as list failures do, instead of claiming that no user matches.
      if (this.disposed || seq !== this.searchSeq) return;
      this.deps.ui.toast(friendlyError(e, this.deps.ui.t));
      this.update({ results: [], searching: false, failed: true });
      return;
    }
    if (this.disposed || seq !== this.searchSeq) return;
    this.update({ results, searching: false, failed: false });
  }

  /** The friend request to a user hit, after the verification message dialog. */
  async request(hit: JsonMap): Promise<void> {
    const { friends, ui } = this.deps;
    const name = userTitleOf(hit, ui.t('addFriendUser'));
    const message = await ui.askMessage(name);
    if (message === undefined || this.disposed) return;
    let refusal: string | null;
    try {
      refusal = await friends.request(textOf(hit.id), boundedText(message, REQUEST_MESSAGE_MAX));
    } catch (e) {
      if (!this.disposed) ui.toast(friendlyError(e, ui.t));
      return;
    }
    if (this.disposed) return;
    if (refusal === null) {
      ui.toast(ui.t('addFriendSent'));
      ui.close();
    } else {
      ui.toast(refusal || ui.t('addFriendSendFailed'));
    }
  }

  /** Joins a group hit or subscribes a channel hit (also one already followed), then opens its chat. */
  async join(hit: JsonMap): Promise<void> {
    const id = convIdOf(hit);
    // A malformed id is never put into a request path.
    if (!isEntityId(id) || this.state.joiningId !== '') return;
    const isChannel = hitKind(hit) === 'channel';
    const { conversations, me, ui } = this.deps;
    this.update({ joiningId: id });
    try {
      const answer = isChannel ? await conversations.followChannel(id) : await conversations.joinGroup(id);
      if (this.disposed) return;
      const conv = ConvItem.fromJson({ conversation: answer, conversationName: joinedNameOf(answer, hit) });
      ui.toast(ui.t(isChannel ? 'searchChannelFollowedToast' : 'searchGroupJoinedToast'));
      ui.replaceWithChat(conv, me.cachedId());
    } catch (e) {
      if (this.disposed) return;
      const message = e instanceof ApiException ? e.message : '';
      ui.toast(message ? ui.t('joinLabelled', { label: ui.t('searchJoinFailed'), text: message }) : ui.t('searchJoinFailed'));
    } finally {
      if (!this.disposed) this.update({ joiningId: '' });
    }
  }
}
