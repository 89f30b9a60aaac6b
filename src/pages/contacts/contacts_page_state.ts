// The contacts tab's state and actions, free of the view: the first paint from the device's copy, the loads
// of the friends and the requests with their failure rules, the own id and the assistant's picture, the
// search, the answers to requests, and the pages a tap opens. The ordering of the friends into letter
// sections is the grouping's (memoised for the tab's life); the device's copy keeps the sections it showed,
// so a start paints them without sorting again.
import { ConvItem } from '../../models/conv_item';
import type { ConversationRecord } from '../../models/conversation_record';
import type { FriendRecord, FriendRequest } from '../../models/friend_request';
import { textOf, type JsonMap } from '../../models/json_fields';
import { CONTACTS_PREF, decodeContactsCache, encodeContactsCache, type StoredSections } from '../../services/contacts/contacts_cache';
import { ScreenState } from '../../utils/screen_state';
import type { Observable } from '../../utils/observable';
import { ContactGrouping, type LetterSection, type NameOrder } from './contact_grouping';
import { ASSISTANT_ID, assistantConversation, friendConvItem, friendName, friendPaneKey, matchFriends, searchQuery } from './contacts_rules';
import type { PinyinConverter } from './pinyin';

export const ASSISTANT_AVATAR_PREF = 'assistantAvatar';

export interface FriendsPort {
  list(): Promise<FriendRecord[]>;
  incoming(): Promise<FriendRequest[]>;
  handle(requestId: string, agree: boolean): Promise<boolean>;
}

export interface PrefsPort {
  read(key: string): Promise<string | null>;
  /** An empty value deletes the key. */
  write(key: string, value: string): Promise<void>;
}

export interface ContactsUserPort {
  cachedMyId(): string | null;
  /** GET /api/v1/user/profile: its `data` object, or an empty map. */
  loadProfile(): Promise<JsonMap>;
  setMyProfile(profile: JsonMap): void;
  /** GET /api/v1/auth/config: its `data.assistantAvatar` as text, else ''. */
  loadAssistantAvatar(): Promise<string>;
}

export interface ContactsConversationPort {
  createDirect(userId: string): Promise<ConversationRecord>;
  list(): Promise<ConvItem[]>;
}

export interface ContactsFlagsPort {
  load(): Promise<void>;
  readonly channelOn: Observable<boolean>;
  readonly assistantOn: Observable<boolean>;
}

export interface ContactsHubPort {
  onFriend(listener: () => void): () => void;
  ensureConnected(): Promise<void>;
}

/** The wide layout's pane: the highlighted row follows its active key. */
export interface ContactsPanePort {
  activeKey(): string | null;
  isWide(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The pages the tab opens; each ends when its page closes (a profile in the pane ends at once). */
export interface ContactsNavPort {
  openNewFriends(): Promise<void>;
  openFriendDetail(conv: ConvItem, myId: string, paneKey: string): Promise<void>;
  openChat(conv: ConvItem, myId: string): Promise<void>;
  /** The add-friend page and the lists of the user's groups and channels. */
  openPage(name: ContactsListPage, myId: string): Promise<void>;
}

export type ContactsListPage = 'AddFriendPage' | 'MyGroupsPage' | 'MyChannelsPage';

export interface ContactsUiPort {
  toast(text: string): void;
  t(key: string): string;
}

export interface ContactsDeps {
  friends: FriendsPort;
  prefs: PrefsPort;
  user: ContactsUserPort;
  conversations: ContactsConversationPort;
  /** The home shell's request badge. */
  badges: { refreshFriendRequests(): Promise<void> };
  flags: ContactsFlagsPort;
  hub: ContactsHubPort;
  pane: ContactsPanePort;
  nav: ContactsNavPort;
  ui: ContactsUiPort;
  /** Loads the pinyin converters (their own chunk, fetched only for names the device's copy does not order). */
  pinyin: () => Promise<PinyinConverter>;
}

export interface ContactsSnapshot {
  readonly searchText: string;
  /** The friends in the server's order. */
  readonly friends: readonly FriendRecord[];
  /** The matches of the search, in the friends' order. */
  readonly filtered: readonly FriendRecord[];
  /** Every request held (the tab shows the pending ones). */
  readonly requests: readonly FriendRequest[];
  readonly assistantAvatar: string;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly filtering: boolean;
  readonly myId: string;
  readonly channelOn: boolean;
  readonly assistantOn: boolean;
  /** The pane's active key while the wide layout shows it; null otherwise. */
  readonly paneKey: string | null;
  /** Whether the friends can be ordered (their names' keys are known, or the pinyin converters are in). */
  readonly pinyinReady: boolean;
}

/** Stands in when the converters cannot be loaded: every conversion fails, so names order by their text under "#". */
const noPinyin: PinyinConverter = {
  initials: () => {
    throw new Error('pinyin unavailable');
  },
  full: () => {
    throw new Error('pinyin unavailable');
  },
};

export class ContactsPageState extends ScreenState<ContactsSnapshot> {
  private readonly ordering: ContactGrouping;
  /** The copy's letters and keys, taken into the grouping when it is first asked to order names. */
  private pendingOrder: readonly NameOrder[] | null = null;
  private pinyinLoad: Promise<void> | null = null;
  /** Whether a server list has been applied: the device's copy never replaces one. */
  private serverListHeld = false;
  private lastSections: { list: readonly FriendRecord[]; sections: LetterSection[] } | null = null;
  /** The read of the device's copy, asked for as the tab is made so it runs beside the tab's first drawing. */
  private copyRead: Promise<string | null> | null;

  constructor(private readonly deps: ContactsDeps) {
    super({
      searchText: '',
      friends: [],
      filtered: [],
      requests: [],
      assistantAvatar: '',
      loading: true,
      loadFailed: false,
      filtering: false,
      myId: '',
      channelOn: deps.flags.channelOn.value,
      assistantOn: deps.flags.assistantOn.value,
      paneKey: null,
      pinyinReady: false,
    });
    this.ordering = new ContactGrouping(null, (f) => this.nameOf(f));
    this.copyRead = this.readCopy();
    // A tab let go before it starts leaves its read unanswered without a complaint.
    this.copyRead.catch(() => undefined);
  }

  private readCopy(): Promise<string | null> {
    try {
      return this.deps.prefs.read(CONTACTS_PREF);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** The grouping, with the copy's letters and keys in it. */
  private get grouping(): ContactGrouping {
    if (this.pendingOrder) {
      this.ordering.seed(this.pendingOrder);
      this.pendingOrder = null;
    }
    return this.ordering;
  }

  /** The display name of a friend, for the row, the search, the order and the letter. */
  nameOf(friend: FriendRecord): string {
    return friendName(friend, this.deps.ui.t('contactsUser'));
  }

  /** The letter sections of the friends shown (the matches while filtering), sorted and grouped once per list. */
  sectionsOf(list: readonly FriendRecord[]): LetterSection[] {
    if (this.lastSections?.list === list) return this.lastSections.sections;
    const grouping = this.grouping;
    if (!grouping.covers(list)) return [];
    const sections = grouping.grouped(grouping.sorted(list));
    this.lastSections = { list, sections };
    return sections;
  }

  protected override onStart(): void {
    const { flags, hub, pane } = this.deps;
    void this.loadCached();
    void this.load();
    void this.loadMyId();
    void this.loadAssistantAvatar();
    void flags.load().catch(() => undefined);
    this.own(hub.onFriend(() => void this.load()));
    void hub.ensureConnected().catch((e: unknown) => console.debug('[Contacts] connect failed', e));
    this.own(flags.channelOn.subscribe(() => this.update({ channelOn: flags.channelOn.value })));
    this.own(flags.assistantOn.subscribe(() => this.update({ assistantOn: flags.assistantOn.value })));
    const followPane = () => this.update({ paneKey: pane.isWide() ? pane.activeKey() : null });
    followPane();
    this.own(pane.subscribe(followPane));
  }

  /** Makes these friends orderable: at once when their names are known, else once the converters are in. */
  private async ensureOrder(friends: readonly FriendRecord[]): Promise<void> {
    if (!this.grouping.covers(friends)) {
      this.pinyinLoad ??= this.loadPinyin();
      await this.pinyinLoad;
    }
    if (!this.disposed && !this.state.pinyinReady) this.update({ pinyinReady: true });
  }

  private async loadPinyin(): Promise<void> {
    let converter = noPinyin;
    try {
      converter = await this.deps.pinyin();
    } catch (e) {
      console.warn('[Contacts] pinyin unavailable', e);
    }
    this.ordering.useConverter(converter);
    this.lastSections = null;
  }

  /** The device's copy, unless a server list came first (the first call takes the read begun with the tab). */
  async loadCached(): Promise<void> {
    const read = this.copyRead ?? this.readCopy();
    this.copyRead = null;
    let text: string | null;
    try {
      text = await read;
    } catch {
      return;
    }
    if (!text || this.disposed || this.serverListHeld || this.state.friends.length > 0) return;
    const cache = decodeContactsCache(text);
    if (cache.order) this.pendingOrder = cache.order;
    const stored = cache.friends && cache.sections ? this.storedSections(cache.friends, cache.sections) : null;
    if (stored) this.lastSections = { list: cache.friends!, sections: stored };
    const patch: { -readonly [K in keyof ContactsSnapshot]?: ContactsSnapshot[K] } = {};
    if (cache.friends) patch.friends = cache.friends;
    if (cache.requests) patch.requests = cache.requests;
    if (cache.assistantAvatar !== undefined) patch.assistantAvatar = cache.assistantAvatar;
    if ((cache.friends?.length ?? 0) > 0 || (cache.requests?.length ?? 0) > 0) patch.loading = false;
    if (stored || (cache.friends && this.grouping.covers(cache.friends))) patch.pinyinReady = true;
    this.updateNow(patch);
    if (cache.friends && !stored) void this.ensureOrder(cache.friends);
  }

  /** The copy's sections as shown, when they were made for the names as this language gives them. */
  private storedSections(friends: readonly FriendRecord[], stored: StoredSections): LetterSection[] | null {
    if (stored.unnamed !== this.deps.ui.t('contactsUser')) return null;
    return stored.letters.map(([letter, indices]) => ({ letter, friends: indices.map((i) => friends[i]!) }));
  }

  /** The sections of `friends` as indices into it, to keep with the copy. */
  private sectionsToStore(friends: readonly FriendRecord[]): StoredSections {
    const at = new Map(friends.map((f, i) => [f, i]));
    return {
      unnamed: this.deps.ui.t('contactsUser'),
      letters: this.sectionsOf(friends).map(({ letter, friends: members }) => [letter, members.map((f) => at.get(f)!)] as const),
    };
  }

  /** The friends, then the requests; a failed friend read keeps what is shown and says so. */
  async load(): Promise<void> {
    const { friends: service, prefs, ui } = this.deps;
    let friends: FriendRecord[];
    try {
      friends = await service.list();
    } catch (e) {
      if (this.disposed) return;
      console.debug('[Contacts] friend list failed', e);
      this.update({ loading: false });
      if (this.state.friends.length === 0 && this.state.requests.length === 0) this.update({ loadFailed: true });
      else ui.toast(ui.t('contactsRefreshFailed'));
      return;
    }
    let requests: FriendRequest[] | null;
    try {
      requests = await service.incoming();
    } catch (e) {
      console.debug('[Contacts] request list failed', e);
      requests = null;
    }
    if (this.disposed) return;
    // Names not ordered before need the converters first; the list is shown ordered or not at all.
    await this.ensureOrder(friends);
    if (this.disposed) return;
    this.serverListHeld = true;
    const held = requests ?? this.state.requests;
    this.update({ friends, requests: held, loading: false, loadFailed: false });
    const text = encodeContactsCache({
      friends,
      requests: [...held],
      assistantAvatar: this.state.assistantAvatar,
      order: this.grouping.orderOf(friends),
      sections: this.sectionsToStore(friends),
    });
    void prefs.write(CONTACTS_PREF, text).catch(() => undefined);
  }

  async loadMyId(): Promise<void> {
    const { user } = this.deps;
    const cached = user.cachedMyId();
    if (cached) {
      this.update({ myId: cached });
      return;
    }
    try {
      const profile = await user.loadProfile();
      user.setMyProfile(profile);
      const id = textOf(profile.id);
      if (id && !this.disposed) this.update({ myId: id });
    } catch (e) {
      console.debug('[Contacts] own profile failed', e);
    }
  }

  async loadAssistantAvatar(): Promise<void> {
    try {
      const url = await this.deps.user.loadAssistantAvatar();
      if (!this.disposed) this.update({ assistantAvatar: url });
      await this.deps.prefs.write(ASSISTANT_AVATAR_PREF, url);
    } catch (e) {
      console.debug('[Contacts] assistant picture failed', e);
    }
  }

  /** Every change of the search text: the matches are worked out now, and only now. */
  setSearchText(text: string): void {
    const q = searchQuery(text);
    this.update({
      searchText: text,
      filtering: q !== '',
      filtered: q ? matchFriends(this.state.friends, q, (f) => this.nameOf(f)) : [],
    });
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  /** Accept or Decline: the answer, then a reload and the badge; a transport failure ends it silently. */
  async handleRequest(requestId: string, agree: boolean): Promise<void> {
    try {
      await this.deps.friends.handle(requestId, agree);
    } catch (e) {
      console.debug('[Contacts] answer failed', e);
      return;
    }
    if (!this.disposed) await this.load();
    void this.deps.badges.refreshFriendRequests().catch(() => undefined);
  }

  openPage(name: ContactsListPage): Promise<void> {
    return this.deps.nav.openPage(name, this.state.myId);
  }

  async openNewFriends(): Promise<void> {
    await this.deps.nav.openNewFriends();
    if (!this.disposed) void this.load();
    void this.deps.badges.refreshFriendRequests().catch(() => undefined);
  }

  /** The friend's profile for the one-to-one conversation with them: in the pane when wide. */
  async openFriend(friend: FriendRecord): Promise<void> {
    const { conversations, nav, ui } = this.deps;
    try {
      const id = textOf(friend.id);
      const record = await conversations.createDirect(id);
      const item = friendConvItem(record, friend, this.nameOf(friend));
      if (this.disposed) return;
      await nav.openFriendDetail(item, this.state.myId, friendPaneKey(id));
    } catch (e) {
      console.debug('[Contacts] opening a profile failed', e);
      if (!this.disposed) ui.toast(ui.t('contactsOpenProfileFailed'));
      return;
    }
    if (!this.disposed) void this.load();
  }

  /** The assistant's chat: the one-to-one conversation with its account, made when there is none. */
  async openAssistant(): Promise<void> {
    const { conversations, nav, ui } = this.deps;
    try {
      let item = assistantConversation(await conversations.list());
      if (!item) {
        if (this.disposed) return;
        const record = await conversations.createDirect(ASSISTANT_ID);
        item = ConvItem.fromJson({ conversation: record, conversationName: ui.t('contactsAssistant') });
      }
      if (this.disposed) return;
      void nav.openChat(item, this.state.myId);
    } catch (e) {
      console.debug('[Contacts] assistant failed', e);
      if (!this.disposed) ui.toast(ui.t('contactsAssistantUnavailable'));
    }
  }

  retryLoad(): void {
    this.update({ loading: true, loadFailed: false });
    void this.load();
  }
}
