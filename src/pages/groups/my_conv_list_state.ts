// The lists of the user's groups and of the user's channels, free of the view: one list with the two pages'
// differences in a table, the rows taken from the conversation list, loaded again when a chat opened from
// the list closes. A failed load says why rather than claiming the user has none.
import type { ConvItem } from '../../models/conv_item';
import { intOr, textOf } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';

export type MyListKind = 'groups' | 'channels';

/** What differs between the two pages. */
export const MY_LISTS: Readonly<Record<MyListKind, { convType: number; titleKey: string; emptyKey: string; initialKey: string; testId: string }>> = {
  groups: { convType: 2, titleKey: 'myGroupsTitle', emptyKey: 'myGroupsEmpty', initialKey: 'myGroupsInitial', testId: 'my-groups-page' },
  channels: { convType: 3, titleKey: 'myChannelsTitle', emptyKey: 'myChannelsEmpty', initialKey: 'myChannelsInitial', testId: 'my-channels-page' },
};

/** A channel's announcement for the interface language: Chinese reads the Chinese one; others the English, else the Chinese. */
export function channelSignature(conv: ConvItem, language: string): string {
  const zh = textOf(conv.conversation.announcementZh);
  if (language === 'zh') return zh;
  return textOf(conv.conversation.announcementEn) || zh;
}

/** A row's second line: the last message's preview; for a channel without one, its announcement. */
export function rowSubtitle(conv: ConvItem, kind: MyListKind, language: string): string {
  const preview = conv.lastMsgPreview;
  return preview || kind !== 'channels' ? preview : channelSignature(conv, language);
}

export interface MyConvListDeps {
  conversations: { list(): Promise<ConvItem[]> };
  ui: { toastFailure(error: unknown): void };
  /** Opens the chat; resolves when it closes. */
  openChat(conv: ConvItem, myId: string): Promise<unknown>;
}

export interface MyConvListSnapshot {
  readonly items: readonly ConvItem[];
  readonly loading: boolean;
  /** No list was ever read and the last read failed: the page claims nothing. */
  readonly loadFailed: boolean;
}

export class MyConvListState extends ScreenState<MyConvListSnapshot> {
  constructor(
    readonly kind: MyListKind,
    readonly myId: string,
    private readonly deps: MyConvListDeps,
  ) {
    super({ items: [], loading: true, loadFailed: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the list; the rows shown stay until a new list replaces them. */
  async load(): Promise<void> {
    const type = MY_LISTS[this.kind].convType;
    try {
      const rows = await this.deps.conversations.list();
      if (this.disposed) return;
      this.update({ items: rows.filter((c) => intOr(c.conversation.type, -1) === type), loading: false, loadFailed: false });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, loadFailed: this.state.items.length === 0 });
      this.deps.ui.toastFailure(e);
    }
  }

  async open(conv: ConvItem): Promise<void> {
    await this.deps.openChat(conv, this.myId);
    if (!this.disposed) void this.load();
  }
}
