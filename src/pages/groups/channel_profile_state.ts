// The channel profile free of its view: the description and id read from the channel's row, the owner
// check, the media counts, mute, copying the id, sharing the channel as a card, clearing the user's own copy
// of its history, the settings editor for the owner and leaving.
import type { ConvItem } from '../../models/conv_item';
import { groupShareCardJson } from '../../models/group_share_card';
import { scalarTextOf, textOf } from '../../models/json_fields';
import { cardTargetsOf, shareCard, type CardSharePort } from '../../services/conversations/card_share';
import { groupNameOf } from './group_manage_state';
import { answerOf, ConvInfoState, type InfoCountsSnapshot, type MediaKind } from './group_page_actions';

/** The description for the interface language: non-Chinese users get the English text when there is one. */
export function channelDescription(conv: ConvItem, language: string): string {
  const zh = textOf(conv.conversation.announcementZh).trim();
  const en = textOf(conv.conversation.announcementEn).trim();
  return language !== 'zh' && en !== '' ? en : zh;
}

/** The channel's short id, trimmed; else its conversation id. */
export function channelIdOf(conv: ConvItem): string {
  return scalarTextOf(conv.conversation.shortId).trim() || conv.id;
}

/** Owner when my id is known and equals the owner id, both compared as text. */
export function isChannelOwner(conv: ConvItem, myId: string | null): boolean {
  if (myId === null || myId.trim() === '') return false;
  return scalarTextOf(conv.conversation.ownerId) === myId.trim();
}

export interface ChannelProfileDeps {
  profileId(): Promise<string>;
  mediaCount(convId: string, kind: MediaKind): Promise<number>;
  setMute(convId: string, mute: boolean): Promise<boolean>;
  quit(convId: string): Promise<boolean>;
  clearHistory(convId: string): Promise<void>;
  copyText(text: string): Promise<void>;
  cards: CardSharePort;
  ui: {
    toast(message: string): void;
    confirm(o: { title: string; message: string; confirmText: string; danger: boolean }): Promise<boolean | undefined>;
    pickShareTarget(myId: string): Promise<unknown>;
    /** The settings editor; resolves with its result. */
    openEditor(conv: ConvItem): Promise<unknown>;
  };
  /** Closes the page with its result. */
  close(result?: boolean): void;
  t(key: string, params?: Record<string, string>): string;
}

/** The counts are 0 until they arrive. */
export interface ChannelProfileSnapshot extends InfoCountsSnapshot {
  readonly myId: string | null;
  /** A name saved in the editor, shown in place of the row's. */
  readonly renamed: string | null;
}

export class ChannelProfileState extends ConvInfoState<ChannelProfileSnapshot> {
  constructor(
    conv: ConvItem,
    private readonly deps: ChannelProfileDeps,
  ) {
    super(conv, deps, { muted: conv.mute, myId: null, photoCount: 0, fileCount: 0, linkCount: 0, voiceCount: 0, renamed: null });
  }

  protected override onStart(): void {
    void this.loadCounts();
    void this.loadProfile();
  }

  get name(): string {
    return this.state.renamed ?? groupNameOf(this.conv);
  }

  get isOwner(): boolean {
    return isChannelOwner(this.conv, this.state.myId);
  }

  private get id(): string {
    return this.conv.id;
  }

  private async loadProfile(): Promise<void> {
    try {
      const id = await this.deps.profileId();
      if (!this.disposed) this.update({ myId: id === '' ? null : id });
    } catch {
      // the management entry stays hidden
    }
  }

  async copyChannelId(): Promise<void> {
    const id = channelIdOf(this.conv);
    if (id === '') return;
    try {
      await this.deps.copyText(id);
    } catch {
      return; // the clipboard refused: nothing is claimed
    }
    if (!this.disposed) this.deps.ui.toast(this.deps.t('convSetChannelIdCopied'));
  }

  async shareChannel(): Promise<void> {
    const { ui, t } = this.deps;
    const picked = await ui.pickShareTarget(this.state.myId ?? '');
    if (this.disposed) return;
    const target = cardTargetsOf(picked)[0];
    if (!target) return;
    const content = groupShareCardJson({ kind: 'channel', id: this.id, name: this.name, avatar: this.conv.avatarUrl });
    try {
      await shareCard(this.deps.cards, [target], content);
      if (!this.disposed) ui.toast(t('forwardCardDone'));
    } catch (e) {
      if (!this.disposed) ui.toast(t('convSetStartConvFailed', { error: e instanceof Error ? e.message : String(e) }));
    }
  }

  async exitChannel(): Promise<void> {
    const t = this.deps.t;
    const ok = await this.deps.ui.confirm({ title: t('convSetExitChannelTitle'), message: t('convSetExitChannelMsg'), confirmText: t('convSetExitChannelConfirm'), danger: true });
    if (ok !== true || this.disposed) return;
    const left = await answerOf(() => this.deps.quit(this.id));
    if (left && !this.disposed) this.deps.close(true);
  }

  /** Clears the user's own copy of the channel's history; says so only when it worked. */
  async clearHistory(): Promise<void> {
    const t = this.deps.t;
    const ok = await this.deps.ui.confirm({ title: t('convSetClearHistoryTitle'), message: t('convSetClearHistoryMsg'), confirmText: t('convSetClearHistoryConfirm'), danger: true });
    if (ok !== true || this.disposed) return;
    try {
      await this.deps.clearHistory(this.id);
      if (!this.disposed) this.deps.ui.toast(t('convSetHistoryCleared'));
    } catch {
      if (!this.disposed) this.deps.ui.toast(t('chatListOpFailed'));
    }
  }

  /** The owner's editor: "disbanded" closes the profile with true (the chat closes too); a new name shows at once. */
  async openManagement(): Promise<void> {
    const result = await this.deps.ui.openEditor(this.conv);
    if (this.disposed) return;
    if (result === 'disbanded') this.deps.close(true);
    else if (typeof result === 'string' && result !== '') this.update({ renamed: result });
  }
}
