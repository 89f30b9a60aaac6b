// The scanner page: a group link previews the group and joins it, a user link opens that user's profile, and
// any other text is a sign-in ticket of another device, reported to the server and then confirmed.
import { ConvItem } from '../../models/conv_item';
import { isJsonObject, scalarTextOf, textOf, type JsonMap } from '../../models/json_fields';
import { extractTicket, parseGroupConvId, parseUserUid } from '../../services/qr/qr_links';
import { ScreenState } from '../../utils/screen_state';
import { errorOwnText, isNetworkFailure } from '../auth/friendly_error';
import type { GroupJoinConfirmArgs } from '../groups/group_join_confirm_state';
import type { QrRouteName } from './qr_route_names';

export interface ScanQrLoginDeps {
  auth: {
    /** POST /api/v1/auth/qr/scanned {ticket}: the reply envelope. */
    reportScanned(ticket: string): Promise<JsonMap>;
  };
  conversations: {
    groupPreview(convId: string): Promise<JsonMap>;
    joinGroup(convId: string): Promise<JsonMap>;
  };
  friends: { profile(): Promise<JsonMap> };
  sound: { playScan(): void };
  ui: {
    toast(message: string): void;
    /** Pushes a named page and resolves when it closes. */
    open(name: QrRouteName | 'ChatPage', args: unknown): Promise<unknown>;
    /** Puts a named page in place of the top one; resolves when the new page closes. */
    replaceTop(name: 'ChatPage', args: unknown): Promise<unknown>;
  };
  t(key: string, params?: Record<string, string>): string;
}

export interface ScanQrLoginSnapshot {
  readonly busy: boolean;
  /** A page opened from the scanner is on top: detection pauses. */
  readonly covered: boolean;
}

export class ScanQrLoginState extends ScreenState<ScanQrLoginSnapshot> {
  /** The chat that replaced the join confirmation, until the scanner waits for it. */
  private chatClosed: Promise<unknown> | null = null;

  constructor(private readonly deps: ScanQrLoginDeps) {
    super({ busy: false, covered: false });
  }

  /** Failure text of the group path: "network unavailable", the server's message, or the error's own text. */
  private groupFailure(e: unknown): string {
    return isNetworkFailure(e) ? this.deps.t('bootLoadFailed') : errorOwnText(e);
  }

  /** Opens a page over the scanner; detection pauses until it, and any page that took its place, closes. */
  private async cover(open: () => Promise<unknown>): Promise<void> {
    this.update({ covered: true });
    try {
      await open();
    } finally {
      this.update({ covered: false });
    }
  }

  _onScanned(text: string): void {
    if (this.state.busy || this.state.covered || this.disposed) return;
    this.deps.sound.playScan();
    const convId = parseGroupConvId(text);
    if (convId !== null) {
      void this._joinGroup(convId);
      return;
    }
    const uid = parseUserUid(text);
    if (uid !== null) {
      void this._openUserProfile(uid);
      return;
    }
    const ticket = extractTicket(text);
    if (!ticket) return;
    void this.reportTicket(ticket);
  }

  private async reportTicket(ticket: string): Promise<void> {
    this.update({ busy: true });
    let reply: JsonMap;
    try {
      reply = await this.deps.auth.reportScanned(ticket);
    } catch (e) {
      if (this.disposed) return;
      this.update({ busy: false });
      this.deps.ui.toast(this.deps.t('scanQrLoginError', { error: errorOwnText(e) }));
      return;
    }
    if (this.disposed) return;
    this.update({ busy: false });
    if (reply.code !== 0) {
      this.deps.ui.toast(this.deps.t('scanQrLoginFailed'));
      return;
    }
    await this.cover(() => this.deps.ui.open('QrConfirmPage', { ticket }));
  }

  async _openUserProfile(uid: string): Promise<void> {
    await this.cover(() => this.deps.ui.open('UserQrProfilePage', { userId: uid, source: 2 }));
  }

  async _joinGroup(convId: string): Promise<void> {
    this.update({ busy: true });
    let preview: JsonMap;
    try {
      preview = await this.deps.conversations.groupPreview(convId);
    } catch (e) {
      if (this.disposed) return;
      this.update({ busy: false });
      this.deps.ui.toast(this.deps.t('groupQrJoinFailed', { error: this.groupFailure(e) }));
      return;
    }
    if (this.disposed) return;
    this.update({ busy: false });
    this.chatClosed = null;
    const args: GroupJoinConfirmArgs = { preview, onConfirm: () => this.confirmJoin(convId) };
    await this.cover(async () => {
      await this.deps.ui.open('GroupJoinConfirmPage', args);
      // The chat took the confirmation's place: the scanner stays covered until it closes too.
      const chat = this.chatClosed;
      this.chatClosed = null;
      if (chat) await chat;
    });
  }

  /** The confirm action: join, read the own id, and put the chat in the confirmation's place. */
  private async confirmJoin(convId: string): Promise<void> {
    let joined: JsonMap;
    try {
      joined = await this.deps.conversations.joinGroup(convId);
    } catch (e) {
      if (!this.disposed) this.deps.ui.toast(this.deps.t('groupQrJoinFailed', { error: this.groupFailure(e) }));
      throw e;
    }
    let myId = '';
    try {
      myId = scalarTextOf((await this.deps.friends.profile()).id);
    } catch {
      // the join stands; the chat opens without the own id
    }
    if (this.disposed) return;
    const conversation = isJsonObject(joined) ? joined : {};
    const name = textOf(conversation.nameZh) || textOf(conversation.nameEn) || '';
    const conv = ConvItem.fromJson({ conversation, conversationName: name });
    // Kept before the confirmation's own close is seen: replacing completes it at once.
    this.chatClosed = this.deps.ui.replaceTop('ChatPage', { conv, myId });
  }
}
