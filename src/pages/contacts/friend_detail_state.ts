// The friend profile's state, free of the view: the user record it was given (completed in place from the
// user's detail, so whoever passed it sees the changes), the one-to-one conversation with its mute flag, and
// the profile's actions (message, call, search, media, common groups, moments, mute, share card, remark,
// delete, clear history, block, report). Most actions need the conversation id: `ensureConv` obtains it with
// one shared request.
import { failureText } from '../../utils/error_text';
import type { FriendUser } from '../../route_names';
import { AppConfig } from '../../config/app_config';
import { ConvItem } from '../../models/conv_item';
import { textOf, type JsonMap } from '../../models/json_fields';
import { cardTargetsOf, shareCard, type CardSharePort } from '../../services/conversations/card_share';
import { ApiException } from '../../services/net/api_exception';
import { boundedText } from '../../utils/bounded_text';
import { ScreenState } from '../../utils/screen_state';
import { directConversationOf, mergeDetail, needsDetail, userId, userName, userShareCard } from './friend_detail_rules';

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** A report's category, sent as the text of its label's key. */
export const REPORT_CATEGORIES = ['convSetReportSpam', 'convSetReportFraud', 'convSetReportHarass', 'convSetReportImpersonate', 'convSetReportOther'] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

/** The shared-media rows: their label key and the message kind their list shows. */
export const MEDIA_ROWS = [
  { key: 'fdpPhotos', kind: 'image' },
  { key: 'fdpLinks', kind: 'link' },
  { key: 'fdpFiles', kind: 'file' },
  { key: 'fdpVoice', kind: 'voice' },
] as const;
export type MediaKind = (typeof MEDIA_ROWS)[number]['kind'];

export const REMARK_MAX = 20;
export const REPORT_NOTE_MAX = 200;

export type MoreEntry = 'moments' | 'share' | 'remark' | 'delete';

export interface FriendDetailDeps {
  friends: {
    userDetail(userId: string): Promise<JsonMap>;
    setRemark(userId: string, remark: string): Promise<boolean>;
    delete(userId: string): Promise<boolean>;
    blacklistAdd(userId: string): Promise<boolean>;
    sendRaw(conversationId: string, content: string, clientMsgId: string): Promise<boolean>;
  };
  conversations: {
    list(): Promise<ConvItem[]>;
    createDirect(userId: string): Promise<JsonMap>;
    setMute(convId: string, mute: boolean): Promise<boolean>;
    clearHistory(convId: string, scope: 'self' | 'both'): Promise<string>;
    historyCacheClearConv(convId: string): void;
    reportConversation(category: string, convId: string, note: string, peerId: string): Promise<boolean>;
  };
  calls: {
    inCall(): boolean;
    startCall(type: 'voice' | 'video', convId: string, avatar: string, name: string): Promise<void>;
  };
  ui: {
    toast(text: string): void;
    t: Translate;
    confirm(o: { title: string; message: string; confirmText: string }): Promise<boolean | undefined>;
    /** A one-line input starting empty: the trimmed text, undefined when cancelled. */
    input(o: { title: string; hint: string; maxLength: number }): Promise<string | undefined>;
    clearHistorySheet(title: string): Promise<'self' | 'both' | undefined>;
    /** The more menu; the tapped entry (the sheet has closed), undefined when none. */
    moreSheet(entries: readonly MoreEntry[]): Promise<MoreEntry | undefined>;
    /** The report sheet: the chosen category and the note, undefined when left without Submit. */
    reportSheet(): Promise<{ category: ReportCategory; note: string } | undefined>;
  };
  nav: {
    openChat(conv: ConvItem, myId: string): void;
    openCallScreen(type: 'voice' | 'video', args: { callerName: string; avatar: string; conversationId: string }): void;
    openSearch(): void;
    openMediaFilter(title: string, convId: string, kind: MediaKind): void;
    openMutualGroups(userId: string, myId: string): void;
    openMoments(userId: string, name: string): void;
    /** The forward picker with multi-select: what it closed with. */
    pickForwardTargets(myId: string): Promise<unknown>;
    /** Closes the profile: its pane in the wide layout, else its route with `result`. */
    close(result?: true): void;
  };
}

export interface FriendDetailSnapshot {
  readonly user: FriendUser;
  /** Counts the in-place changes of `user`, so each one is a new snapshot. */
  readonly userVersion: number;
  readonly muted: boolean;
  /** The one-to-one conversation's id; empty until it is known. */
  readonly convId: string;
  readonly muteSaving: boolean;
}

export class FriendDetailState extends ScreenState<FriendDetailSnapshot> {
  /** The pending createDirect request of `ensureConv`, shared by concurrent callers. */
  private pendingConv: Promise<string> | null = null;

  constructor(
    user: FriendUser,
    readonly myId: string,
    private readonly deps: FriendDetailDeps,
  ) {
    super({ user, userVersion: 0, muted: false, convId: '', muteSaving: false });
  }

  get user(): FriendUser {
    return this.state.user;
  }

  protected override onStart(): void {
    void this.loadMute();
    void this.loadDetail();
  }

  /** Fills in the signature, role, short id and VIP marks when the record lacks one of them. */
  async loadDetail(): Promise<void> {
    const user = this.state.user;
    const id = userId(user);
    if (!id || !needsDetail(user)) return;
    const hadVipBadge = 'vipBadge' in user;
    try {
      const detail = await this.deps.friends.userDetail(id);
      if (this.disposed) return;
      mergeDetail(user, detail, hadVipBadge);
      this.update({ userVersion: this.state.userVersion + 1 });
    } catch (e) {
      console.debug('[FriendDetail] detail failed', e);
    }
  }

  /** The one-to-one conversation with the friend and its mute flag. */
  async loadMute(): Promise<void> {
    try {
      const match = directConversationOf(await this.deps.conversations.list(), userId(this.state.user));
      if (!match || this.disposed) return;
      this.update({ convId: match.id, muted: match.mute });
    } catch (e) {
      console.debug('[FriendDetail] conversations failed', e);
    }
  }

  private get id(): string {
    return userId(this.state.user);
  }

  get name(): string {
    return userName(this.state.user, this.deps.ui.t('friendDetailUser'));
  }

  private get avatarUrl(): string {
    return AppConfig.assetUrl(textOf(this.state.user.avatar));
  }

  private toast(text: string): void {
    if (!this.disposed) this.deps.ui.toast(text);
  }

  /** The one-to-one conversation id: the known one, else one shared createDirect request; '' is not remembered. */
  ensureConv(): Promise<string> {
    if (this.state.convId) return Promise.resolve(this.state.convId);
    if (this.pendingConv) return this.pendingConv;
    const request = (async () => {
      try {
        const convId = textOf((await this.deps.conversations.createDirect(this.id)).id);
        if (convId && !this.disposed) this.update({ convId });
        return convId;
      } finally {
        this.pendingConv = null;
      }
    })();
    this.pendingConv = request;
    return request;
  }

  private startConvFailed(e: unknown): void {
    this.toast(this.deps.ui.t('friendDetailStartConvFailed', { error: failureText(e, '') }));
  }

  async sendMsg(): Promise<void> {
    try {
      const convId = await this.ensureConv();
      if (this.disposed) return;
      const conv = ConvItem.fromJson({ conversation: { id: convId, peerRole: this.state.user.role ?? null }, conversationName: this.name, peerId: this.id });
      this.deps.nav.openChat(conv, this.myId);
    } catch (e) {
      this.startConvFailed(e);
    }
  }

  async call(type: 'voice' | 'video'): Promise<void> {
    const { calls, nav, ui } = this.deps;
    if (calls.inCall()) {
      ui.toast(ui.t('convSetCallBusy'));
      return;
    }
    try {
      const convId = await this.ensureConv();
      if (this.disposed) return;
      const name = this.name;
      const avatar = this.avatarUrl;
      await calls.startCall(type, convId, avatar, name);
      if (!this.disposed) nav.openCallScreen(type, { callerName: name, avatar, conversationId: convId });
    } catch (e) {
      this.startConvFailed(e);
    }
  }

  openSearch(): void {
    this.deps.nav.openSearch();
  }

  /** A shared-media list; without a known conversation id it is obtained first (a failed request shows nothing). */
  async openMedia(title: string, kind: MediaKind): Promise<void> {
    let convId = this.state.convId;
    if (!convId) {
      try {
        convId = await this.ensureConv();
      } catch (e) {
        console.debug('[FriendDetail] conversation failed', e);
        return;
      }
      if (this.disposed) return;
      if (!convId) {
        this.deps.ui.toast(this.deps.ui.t('convSetGetPeerFailed'));
        return;
      }
    }
    this.deps.nav.openMediaFilter(title, convId, kind);
  }

  openCommonGroups(): void {
    if (this.id) this.deps.nav.openMutualGroups(this.id, this.myId);
  }

  openMoments(): void {
    if (this.id) this.deps.nav.openMoments(this.id, this.name);
  }

  /** Optimistic: the switch moves at once and moves back, with a toast, when the change is not saved. */
  async toggleMute(value: boolean): Promise<void> {
    if (this.state.muteSaving) return;
    const { conversations, ui } = this.deps;
    this.update({ muted: value, muteSaving: true });
    try {
      let convId = this.state.convId;
      if (!convId) {
        convId = textOf((await conversations.createDirect(this.id)).id);
        if (convId && !this.disposed) this.update({ convId });
      }
      if (!convId || !(await conversations.setMute(convId, value))) throw new Error('mute not saved');
    } catch (e) {
      console.debug('[FriendDetail] mute failed', e);
      if (!this.disposed) {
        this.update({ muted: !value });
        ui.toast(ui.t('convSetStartConvFailed', { error: '' }));
      }
    } finally {
      if (!this.disposed) this.update({ muteSaving: false });
    }
  }

  async showMoreSheet(): Promise<void> {
    const entry = await this.deps.ui.moreSheet(['moments', 'share', 'remark', 'delete']);
    if (this.disposed) return;
    if (entry === 'moments') this.openMoments();
    else if (entry === 'share') await this.forwardCard();
    else if (entry === 'remark') await this.setRemark();
    else if (entry === 'delete') await this.confirmDelete();
  }

  /** Shares the friend's card with the targets picked; one "Card forwarded" at the end, then the profile closes. */
  async forwardCard(): Promise<void> {
    const { friends, conversations, nav } = this.deps;
    const targets = cardTargetsOf(await nav.pickForwardTargets(this.myId));
    if (targets.length === 0 || this.disposed) return;
    const port: CardSharePort = { createDirect: (id) => conversations.createDirect(id), sendRaw: (c, content, msgId) => friends.sendRaw(c, content, msgId) };
    try {
      await shareCard(port, targets, userShareCard(this.state.user, this.name));
      if (this.disposed) return;
      this.deps.ui.toast(this.deps.ui.t('forwardCardDone'));
      nav.close();
    } catch (e) {
      this.startConvFailed(e);
    }
  }

  /** Saves a remark; the shown name stays until the profile is opened again. */
  async setRemark(): Promise<void> {
    const { friends, ui } = this.deps;
    const text = await ui.input({ title: ui.t('friendDetailSetRemark'), hint: ui.t('friendDetailRemarkHint'), maxLength: REMARK_MAX });
    const remark = boundedText((text ?? '').trim(), REMARK_MAX);
    if (!remark || this.disposed) return;
    if (await friends.setRemark(this.id, remark).catch(() => false)) this.toast(ui.t('friendDetailRemarkSaved'));
  }

  /** After a confirmation, a removal of the friend (delete or block); true closes the profile with true. */
  private async confirmRemoval(texts: { title: string; message: string; confirmText: string; done: string }, run: () => Promise<boolean>): Promise<void> {
    const { ui, nav } = this.deps;
    const confirmed = await ui.confirm({ title: ui.t(texts.title), message: ui.t(texts.message), confirmText: ui.t(texts.confirmText) });
    if (confirmed !== true || this.disposed) return;
    const removed = await run().catch(() => false);
    if (!removed || this.disposed) return;
    ui.toast(ui.t(texts.done));
    nav.close(true);
  }

  confirmDelete(): Promise<void> {
    const texts = { title: 'friendDetailDeleteFriend', message: 'friendDetailDeleteMsg', confirmText: 'friendDetailDelete', done: 'friendDetailFriendDeleted' };
    return this.confirmRemoval(texts, () => this.deps.friends.delete(this.id));
  }

  confirmBlock(): Promise<void> {
    const texts = { title: 'friendDetailBlockTitle', message: 'friendDetailBlockMsg', confirmText: 'friendDetailBlock', done: 'friendDetailBlocked' };
    return this.confirmRemoval(texts, () => this.deps.friends.blacklistAdd(this.id));
  }

  async confirmClearHistory(): Promise<void> {
    const { conversations, ui } = this.deps;
    const scope = await ui.clearHistorySheet(ui.t('clearSheetTitleFmt', { name: this.name }));
    if ((scope !== 'self' && scope !== 'both') || this.disposed) return;
    try {
      const convId = await this.ensureConv();
      if (!convId) throw new Error('empty conversation id');
      await conversations.clearHistory(convId, scope);
      conversations.historyCacheClearConv(convId);
      this.toast(ui.t('convSetHistoryCleared'));
    } catch (e) {
      this.toast((e instanceof Error ? e.message : String(e)).replace(/^Exception:\s*/, ''));
    }
  }

  async report(): Promise<void> {
    const { conversations, ui } = this.deps;
    if (!this.myId) {
      ui.toast(ui.t('convSetGetPeerFailed'));
      return;
    }
    const answer = await ui.reportSheet();
    if (!answer || this.disposed) return;
    try {
      const convId = await this.ensureConv();
      if (this.disposed) return;
      if (!convId) throw new Error('empty conversation id');
      await conversations.reportConversation(answer.category, convId, boundedText(answer.note.trim(), REPORT_NOTE_MAX), this.id);
      this.toast(ui.t('fdpReportDone'));
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : ui.t('convSetGetPeerFailed'));
    }
  }
}
