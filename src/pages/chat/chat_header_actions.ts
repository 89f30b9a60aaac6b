// What the chat's header does: the title's tap, the more button (the friend's profile, the channel's
// profile, or the group menu with media, favourites, search, protected messages, report, and manage or
// exit), the group report, and the chat closing itself when a page or the menu says the conversation is
// gone. Pages that are not registered yet are left out (their rows hidden, their taps doing nothing).
import type { ConvItem } from '../../models/conv_item';
import type { OpenRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';
import type { ConfirmOptions } from '../../services/app_ui';
import { ApiException } from '../../services/net/api_exception';
import type { ReportChoice } from '../../widgets/report_sheet';
import type { Translate } from './chat_msg';

export type GroupMenuRowId = 'media' | 'favorites' | 'search' | 'protect' | 'report' | 'manage' | 'exit';

export interface GroupMenuRow {
  readonly id: GroupMenuRowId;
  readonly labelKey: string;
  readonly danger: boolean;
}

/** The report's categories, in the sheet's order; the key itself is what is sent. */
export const REPORT_CATEGORIES = ['convSetReportSpam', 'convSetReportFraud', 'convSetReportHarass', 'convSetReportImpersonate', 'convSetReportOther'] as const;
export const REPORT_NOTE_MAX = 200;


/** The group menu's rows for my role, without the rows whose pages are not there. */
export function groupMenuRows(myRole: number, hasRoute: (name: RouteName) => boolean): GroupMenuRow[] {
  const rows: GroupMenuRow[] = [];
  const row = (id: GroupMenuRowId, labelKey: string, danger = false) => rows.push({ id, labelKey, danger });
  if (hasRoute('GroupMediaPage')) row('media', 'groupMenuMedia');
  if (hasRoute('FavoritesPage')) row('favorites', 'groupMenuFavorites');
  if (hasRoute('SearchPage')) row('search', 'groupMenuSearch');
  row('protect', 'groupMenuProtect');
  row('report', 'groupMenuReport');
  if (myRole === 1) {
    if (hasRoute('GroupEditPage')) row('manage', 'groupMenuManage');
  } else row('exit', 'convSetExitGroupTitle', true);
  return rows;
}

/** The direct chat's status line: which text, and whether it is drawn in the online colour. */
export function peerStatus(conv: Pick<ConvItem, 'isAssistant' | 'peerOnline' | 'peerOnlineDev'>): { key: string; online: boolean } {
  const online = conv.peerOnline;
  if (conv.isAssistant) return { key: 'chatStatusOnline', online };
  if (!online) return { key: 'chatStatusOffline', online };
  const mobile = conv.peerOnlineDev.some((d) => d === 'ios' || d === 'android');
  return { key: mobile ? 'chatStatusMobileOnline' : 'chatStatusDesktopOnline', online };
}

/** What the actions read and change of the chat screen. */
export interface HeaderHost {
  readonly conv: ConvItem;
  readonly convId: string;
  readonly isGroup: boolean;
  readonly isChannel: boolean;
  readonly disposed: boolean;
  myUid(): string;
  myRole(): number;
  setTitleOverride(title: string): void;
  reloadPins(): void;
  jumpToPinnedMsg(msgId: string): void;
}

/** The app's side of the actions. */
export interface HeaderDeps {
  hasRoute(name: RouteName): boolean;
  open: OpenRoute;
  /** Shows the group menu; ends with the row tapped, or nothing. */
  groupMenu(rows: readonly GroupMenuRow[]): Promise<GroupMenuRowId | undefined>;
  /** Shows the report sheet; ends with the choice when submitted. */
  reportSheet(): Promise<ReportChoice | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  quit(convId: string): Promise<boolean>;
  reportGroup(category: string, convId: string, note: string): Promise<boolean>;
  /** Closes the chat because its conversation is gone (deleted, left, dissolved). */
  closeChat(): void;
  toast(text: string): void;
  t: Translate;
}

export class ChatHeaderActions {
  constructor(
    private readonly host: HeaderHost,
    private readonly deps: HeaderDeps,
  ) {}

  /** Whether the title opens the group's page. */
  get titleTappable(): boolean {
    return this.host.isGroup && this.deps.hasRoute('GroupManagePage');
  }

  /** Whether the more button has anything to open. */
  get hasSettings(): boolean {
    const { host, deps } = this;
    if (host.isChannel) return deps.hasRoute('ChannelProfilePage');
    if (host.isGroup) return true;
    return deps.hasRoute('FriendDetailPage');
  }

  async tapTitle(): Promise<void> {
    if (!this.titleTappable) return;
    await this.deps.open('GroupManagePage', { conv: this.host.conv });
    if (!this.host.disposed) this.host.reloadPins();
  }

  async openSettings(): Promise<void> {
    const { host, deps } = this;
    if (!this.hasSettings) return;
    if (!host.isGroup) {
      const result = host.isChannel
        ? await deps.open('ChannelProfilePage', { conv: host.conv })
        : await deps.open('FriendDetailPage', { conv: host.conv, myId: host.myUid() });
      if (result === true && !host.disposed) deps.closeChat();
      return;
    }
    await this.showGroupMenu();
    if (!host.disposed) host.reloadPins();
  }

  async showGroupMenu(): Promise<void> {
    const { host, deps } = this;
    const chosen = await deps.groupMenu(groupMenuRows(host.myRole(), (n) => deps.hasRoute(n)));
    if (!chosen || host.disposed) return;
    switch (chosen) {
      case 'media':
        await deps.open('GroupMediaPage', { convId: host.convId, initialTab: 0 });
        return;
      case 'favorites':
        await deps.open('FavoritesPage');
        return;
      case 'search': {
        const type = host.isChannel ? 3 : host.isGroup ? 2 : 1;
        const msgId = await deps.open('SearchPage', { convId: host.convId, convName: host.conv.conversationName, convType: type });
        if (typeof msgId === 'string' && msgId !== '' && !host.disposed) host.jumpToPinnedMsg(msgId);
        return;
      }
      case 'protect':
        deps.toast(deps.t('convSetComingSoon', { name: deps.t('groupMenuProtect') }));
        return;
      case 'report':
        await this.reportGroup();
        return;
      case 'manage': {
        const result = await deps.open('GroupEditPage', { conv: host.conv, isChannel: false });
        if (host.disposed) return;
        if (result === 'disbanded') deps.closeChat();
        else if (typeof result === 'string' && result !== '') host.setTitleOverride(result);
        return;
      }
      case 'exit':
        await this.exitGroup();
    }
  }

  /** Leaving the group: confirmed, then the server; only its yes closes the chat, a failure says so. */
  async exitGroup(): Promise<void> {
    const { host, deps } = this;
    const t = deps.t;
    const ok = await deps.confirm({ title: t('convSetExitGroupTitle'), message: t('convSetExitGroupMsg'), confirmText: t('convSetExitConfirm'), danger: true });
    if (ok !== true || host.disposed) return;
    let left = false;
    try {
      left = await deps.quit(host.convId);
    } catch (e) {
      console.warn('[ChatHeader] leaving the group failed', e);
    }
    if (host.disposed) return;
    if (left) deps.closeChat();
    else deps.toast(t('chatListOpFailed'));
  }

  /** The report sheet, then the report with the note trimmed; the server's refusal or a failure is said. */
  async reportGroup(): Promise<void> {
    const { host, deps } = this;
    const choice = await deps.reportSheet();
    if (!choice || host.disposed) return;
    try {
      await deps.reportGroup(choice.category, host.convId, choice.note.trim());
      if (!host.disposed) deps.toast(deps.t('convSetReportDone'));
    } catch (e) {
      if (host.disposed) return;
      deps.toast(e instanceof ApiException ? e.message : deps.t('chatListOpFailed'));
    }
  }
}
