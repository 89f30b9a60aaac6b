// The settings editor of a group or channel free of its view: the switches (each flip one request with one
// key, undone on a refusal), the avatar (picked, uploaded, then set), the name, announcement, type and short
// id saved together by Done in a fixed order that stops at the first failure, and disbanding.
import { boundedText } from '../../utils/bounded_text';
import type { ConvItem } from '../../models/conv_item';
import { groupSettingOn, type GroupSettingKey, type GroupSettingsFlags } from '../../models/group_settings';
import { textOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { answerOf } from './group_page_actions';

export const NAME_MAX = 32;
export const ANNOUNCEMENT_MAX = 255;
export const SHORT_ID_MAX = 32;
const SHORT_ID_RULE = /^[A-Za-z0-9_]{5,32}$/;
/** The reply code of a short id someone else holds. */
export const SHORT_ID_TAKEN = 3008;

export interface SwitchRow {
  readonly key: GroupSettingKey;
  readonly flag: keyof GroupSettingsFlags;
  readonly title: string;
}

/** The eleven switches in the editor's order; the first five form the permissions card. */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  { key: 'sendMediaAllowed', flag: 'sendMedia', title: 'permSendMedia' },
  { key: 'sendLinkAllowed', flag: 'sendLink', title: 'permSendLink' },
  { key: 'memberPinAllowed', flag: 'memberPin', title: 'permMemberPin' },
  { key: 'albumViewAllowed', flag: 'albumView', title: 'permAlbumView' },
  { key: 'adminCanInvite', flag: 'adminCanInvite', title: 'permAdminInvite' },
  { key: 'qrJoinEnabled', flag: 'qrJoin', title: 'groupSwitchQrJoin' },
  { key: 'privacyEnabled', flag: 'privacyEnabled', title: 'groupSwitchPrivacy' },
  { key: 'newMemberHistoryLimited', flag: 'historyLimited', title: 'permNewMemberHistory' },
  { key: 'muteAll', flag: 'muteAll', title: 'groupSwitchMuteAll' },
  { key: 'allowMemberInvite', flag: 'allowInvite', title: 'groupSwitchAllowInvite' },
  { key: 'showMembers', flag: 'showMembers', title: 'groupSwitchShowMembers' },
];
export const PERMISSION_ROW_COUNT = 5;

/** A typed or pasted short id with every character outside [A-Za-z0-9_] dropped, cut at 32. */
export function filterShortId(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, SHORT_ID_MAX);
}

export interface GroupEditDeps {
  groupSettings(id: string): Promise<JsonMap>;
  setGroupSettings(id: string, flags: GroupSettingsFlags): Promise<boolean>;
  /** The reply's code (500 when it has none). */
  setGroupShortId(id: string, shortId: string): Promise<number>;
  updateGroupInfo(id: string, opts: { name?: string; avatar?: string }): Promise<boolean>;
  updateAnnouncement(id: string, zh: string, en: string): Promise<boolean>;
  disband(id: string): Promise<boolean>;
  /** A picture from the gallery, at most 1024 × 1024 as JPEG; null when none was chosen. Fails on an unreadable file. */
  pickImage(): Promise<File | null>;
  /** Uploads into "avatar/"; the reply map. */
  upload(file: File, filename: string): Promise<JsonMap>;
  ui: {
    toast(message: string): void;
    confirm(o: { title: string; message: string; confirmText: string; danger: boolean }): Promise<boolean | undefined>;
  };
  /** Closes the page with its result. */
  close(result?: string): void;
  t(key: string, params?: Record<string, string>): string;
}

export interface GroupEditSnapshot {
  readonly name: string;
  readonly announcement: string;
  readonly shortId: string;
  readonly avatar: string;
  readonly settings: JsonMap;
  readonly isPublic: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly uploading: boolean;
}

export class GroupEditState extends ScreenState<GroupEditSnapshot> {
  private origName: string;
  private origAnnouncement: string;
  private origShortId: string;

  constructor(
    readonly conv: ConvItem,
    readonly isChannel: boolean,
    private readonly deps: GroupEditDeps,
  ) {
    const c = conv.conversation;
    const announcement = textOf(c.announcementZh);
    const shortId = textOf(c.shortId);
    super({ name: conv.conversationName, announcement, shortId, avatar: textOf(c.avatar), settings: {}, isPublic: true, loading: true, saving: false, uploading: false });
    this.origName = conv.conversationName;
    this.origAnnouncement = announcement;
    this.origShortId = shortId;
  }

  protected override onStart(): void {
    void this.load();
  }

  private get id(): string {
    return this.conv.id;
  }

  private toast(key: string): void {
    if (!this.disposed) this.deps.ui.toast(this.deps.t(key));
  }

  async load(): Promise<void> {
    try {
      const settings = await this.deps.groupSettings(this.id);
      if (this.disposed) return;
      this.update({ settings, isPublic: settings.isPublic !== false, loading: false });
    } catch {
      if (!this.disposed) this.update({ loading: false });
    }
  }

  setName(name: string): void {
    this.update({ name: boundedText(name, NAME_MAX) });
  }

  setAnnouncement(text: string): void {
    this.update({ announcement: boundedText(text, ANNOUNCEMENT_MAX) });
  }

  setShortId(text: string): void {
    this.update({ shortId: filterShortId(text) });
  }

  setPublic(isPublic: boolean): void {
    this.update({ isPublic });
  }

  switchOn(row: SwitchRow): boolean {
    return groupSettingOn(this.state.settings, row.key);
  }

  /** One flip: shown at once, sent as one key, undone when refused. Ignored while a save runs. */
  async toggle(row: SwitchRow, value: boolean): Promise<void> {
    if (this.state.saving) return;
    this.update({ settings: { ...this.state.settings, [row.key]: value }, saving: true });
    const ok = await answerOf(() => this.deps.setGroupSettings(this.id, { [row.flag]: value }));
    if (this.disposed) return;
    if (ok) this.toast('groupSettingsSaved');
    else {
      this.update({ settings: { ...this.state.settings, [row.key]: !value } });
      this.toast('groupSettingsSaveFailed');
    }
    this.update({ saving: false });
  }

  async pickAvatar(): Promise<void> {
    if (this.state.uploading) return;
    let file: File | null;
    try {
      file = await this.deps.pickImage();
    } catch {
      // A file that is not a readable picture: the old avatar stays.
      this.toast('groupSettingsSaveFailed');
      return;
    }
    if (!file || this.disposed) return;
    this.update({ uploading: true });
    try {
      const reply = await this.deps.upload(file, file.name || 'group_avatar.jpg');
      if (this.disposed) return;
      const url = textOf(reply.url);
      const ok = await this.deps.updateGroupInfo(this.id, { avatar: url });
      if (this.disposed) return;
      if (ok) {
        this.conv.conversation.avatar = url;
        this.update({ avatar: url });
        this.toast('groupSettingsSaved');
      } else this.toast('groupSettingsSaveFailed');
    } catch {
      this.toast('groupSettingsSaveFailed');
    }
    if (!this.disposed) this.update({ uploading: false });
  }

  /** Short id, name, announcement, type, in this order; the first failure stops and keeps the page open. */
  async saveDone(): Promise<void> {
    if (this.state.saving || this.state.loading) return;
    this.update({ saving: true });
    let done = false;
    try {
      done = await this.saveSteps();
    } catch {
      this.toast('groupSettingsSaveFailed');
    }
    if (this.disposed) return;
    this.update({ saving: false });
    if (done) this.deps.close(this.origName !== this.conv.conversationName ? this.origName : undefined);
  }

  /** true when every step went through; false after a step stopped with its own toast. */
  private async saveSteps(): Promise<boolean> {
    const d = this.deps;
    const s = this.state;
    const shortId = s.shortId.trim();
    if (shortId !== this.origShortId) {
      if (shortId !== '' && !SHORT_ID_RULE.test(shortId)) {
        this.toast('groupShortIdInvalid');
        return false;
      }
      const code = await d.setGroupShortId(this.id, shortId);
      if (this.disposed) return false;
      if (code !== 0) {
        this.toast(code === SHORT_ID_TAKEN ? 'groupShortIdTaken' : 'groupShortIdInvalid');
        return false;
      }
      this.origShortId = shortId;
      this.conv.conversation.shortId = shortId;
    }
    const name = s.name.trim();
    if (name !== '' && name !== this.origName) {
      const ok = await d.updateGroupInfo(this.id, { name });
      if (this.disposed) return false;
      if (!ok) {
        this.toast('groupSettingsSaveFailed');
        return false;
      }
      this.origName = name;
    }
    const announcement = s.announcement.trim();
    if (announcement !== this.origAnnouncement) {
      const ok = await d.updateAnnouncement(this.id, announcement, announcement);
      if (this.disposed) return false;
      if (!ok) {
        this.toast('groupSettingsSaveFailed');
        return false;
      }
      this.origAnnouncement = announcement;
      this.conv.conversation.announcementZh = announcement;
      this.conv.conversation.announcementEn = announcement;
    }
    const storedPublic = this.state.settings.isPublic !== false;
    if (this.state.isPublic !== storedPublic) {
      const ok = await d.setGroupSettings(this.id, { isPublic: this.state.isPublic });
      if (this.disposed) return false;
      if (!ok) {
        this.toast('groupSettingsSaveFailed');
        return false;
      }
      this.update({ settings: { ...this.state.settings, isPublic: this.state.isPublic } });
    }
    return true;
  }

  async disband(): Promise<void> {
    const t = this.deps.t;
    const ch = this.isChannel;
    const ok = await this.deps.ui.confirm({
      title: t(ch ? 'convSetDisbandChannelTitle' : 'convSetDisbandGroupTitle'),
      message: t(ch ? 'convSetDisbandChannelMsg' : 'convSetDisbandGroupMsg'),
      confirmText: t(ch ? 'convSetDisbandChannelConfirm' : 'convSetDisbandConfirm'),
      danger: true,
    });
    if (ok !== true || this.disposed) return;
    let done: boolean;
    try {
      done = await this.deps.disband(this.id);
    } catch {
      return; // no reply: the page stays, quietly
    }
    if (this.disposed) return;
    if (done) this.deps.close('disbanded');
    else this.toast('groupSettingsSaveFailed');
  }
}
