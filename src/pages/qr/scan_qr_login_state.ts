// The scanner page: a group link previews the group and joins it, a user link opens that user's profile, and
// any other text is a sign-in ticket of another device, reported to the server and then confirmed.
import { failureText } from '../../utils/error_text';
import { scalarTextOf, type JsonMap } from '../../models/json_fields';
import { extractTicket, parseGroupConvId, parseUserUid } from '../../services/qr/qr_links';
import { ScreenState } from '../../utils/screen_state';
import { GroupJoinFlow } from '../groups/group_join_flow';
import type { OpenRoute } from '../../route_registry';

export interface ScanQrLoginDeps {
  auth: {
    /** POST /api/v1/auth/qr/scanned {ticket}: the reply envelope. */
    reportScanned(ticket: string): Promise<JsonMap>;
  };
  conversations: {
    groupPreview(convId: string): Promise<JsonMap>;
    /** Joins with via "qrcode". */
    joinGroup(convId: string): Promise<JsonMap>;
  };
  friends: { profile(): Promise<JsonMap> };
  sound: { playScan(): void };
  ui: {
    toast(message: string): void;
    /** Pushes a named page and resolves when it closes. */
    open: OpenRoute;
    /** Puts a named page in place of the top one; resolves when the new page closes. */
    replaceTop: OpenRoute;
  };
  t(key: string, params?: Record<string, string>): string;
}

export interface ScanQrLoginSnapshot {
  readonly busy: boolean;
  /** A page opened from the scanner is on top: detection pauses. */
  readonly covered: boolean;
}

export class ScanQrLoginState extends ScreenState<ScanQrLoginSnapshot> {
  private readonly joinFlow: GroupJoinFlow;

  constructor(private readonly deps: ScanQrLoginDeps) {
    super({ busy: false, covered: false });
    const { conversations, friends, ui, t } = deps;
    this.joinFlow = new GroupJoinFlow(
      {
        conversations: {
          groupPreview: (id) => conversations.groupPreview(id),
          joinGroup: (id) => conversations.joinGroup(id),
          channelDetail: () => Promise.reject(new Error('a scanned code names no channel')),
          followChannel: () => Promise.reject(new Error('a scanned code names no channel')),
        },
        me: { cachedId: () => '', profileId: async () => scalarTextOf((await friends.profile()).id) },
        ui: { toast: (m) => ui.toast(m), open: (name, args) => ui.open(name, args), replaceTop: (name, args) => ui.replaceTop(name, args) },
        t,
      },
      () => !this.disposed,
    );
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
      this.deps.ui.toast(this.deps.t('scanQrLoginError', { error: failureText(e, '') }));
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
    const prepared = await this.joinFlow.prepare('scan', convId);
    if (this.disposed) return;
    this.update({ busy: false });
    // The chat takes the confirmation's place: the scanner stays covered until it closes too.
    if (prepared) await this.cover(() => prepared.openAndWait());
  }
}
