// Calls and member profiles from a chat: the busy check, the permission checks with their messages, which
// call starts and which screen opens, and when a member's profile may be opened. The chat screen holds one
// of these and calls it from its plus drawer, its call bubbles and its avatars.
import type { CallScreenArgs, FriendRequestSource } from '../../route_names';
import type { ConfirmOptions } from '../../services/app_ui';
import { signalContentOf } from '../../services/calls/call_signal';
import { textOf } from '../../models/json_fields';

/** Where a member's profile is opened from: a group member. */
export const PROFILE_SOURCE_MEMBER = 2;

/** The chat as the actions read it, at the moment they run. */
export interface ChatCallHost {
  readonly conversationId: string;
  readonly conversationName: string;
  readonly avatarUrl: string;
  readonly isGroup: boolean;
  /** The chat is still shown (no screen is opened from a closed one). */
  isShown(): boolean;
  /** Member privacy keeps this user from members' profiles. */
  membersPrivate(): boolean;
}

export interface ChatCallDeps {
  calls: {
    inCall(): boolean;
    startCall(callType: string, conversationId: string, avatar: string, name: string): Promise<void>;
    startGroupCall(callType: string, conversationId: string, groupAvatar: string, groupName: string): Promise<void>;
  };
  permissions: {
    ensureForVoice(): Promise<boolean>;
    ensureForVideoSplit(): Promise<{ cam: boolean; mic: boolean }>;
    cameraPermanentlyDenied(): Promise<boolean>;
    openSettings(): Promise<void>;
  };
  ui: { toast(text: string): void; confirm(options: ConfirmOptions): Promise<boolean | undefined>; t(key: string): string };
  open: {
    callScreen(callType: string, args: CallScreenArgs): void;
    /** The group call screen of the call just started. */
    groupCallScreen(): void;
    userProfile(userId: string, source: FriendRequestSource): void;
  };
}

/** A user id as the server writes them: digits, optionally after one "-". */
const isUserId = (id: string): boolean => /^-?\d+$/.test(id);

export class ChatCallActions {
  constructor(
    private readonly host: ChatCallHost,
    private readonly deps: ChatCallDeps,
  ) {}

  /** Completes when the call screen has been opened or the attempt stopped. */
  async openCall(kind: 'voice' | 'video'): Promise<void> {
    const { ui, permissions, calls } = this.deps;
    if (calls.inCall()) {
      ui.toast(ui.t('chatCallInProgress'));
      return;
    }
    if (kind === 'video') {
      const { cam, mic } = await permissions.ensureForVideoSplit();
      if (!mic) {
        ui.toast(ui.t('videoCallNeedPermissions'));
        return;
      }
      if (!cam) {
        if ((await permissions.cameraPermanentlyDenied()) && this.host.isShown()) {
          const go = await ui.confirm({ title: ui.t('callPermCamTitle'), message: ui.t('callPermCamMsg'), confirmText: ui.t('scanCamOpenSettings') });
          if (go === true) await permissions.openSettings();
        }
        return;
      }
    } else if (!(await permissions.ensureForVoice())) {
      ui.toast(ui.t('videoCallNeedPermissions'));
      return;
    }
    const h = this.host;
    if (h.isGroup) {
      await calls.startGroupCall(kind, h.conversationId, h.avatarUrl, h.conversationName);
      if (h.isShown()) this.deps.open.groupCallScreen();
      return;
    }
    await calls.startCall(kind, h.conversationId, h.avatarUrl, h.conversationName);
    if (h.isShown()) this.deps.open.callScreen(kind, { callerName: h.conversationName, avatar: h.avatarUrl, conversationId: h.conversationId });
  }

  /** A call bubble's call back: the same kind of call; voice when the content says nothing readable. */
  openCallFromSignal(content: string): Promise<void> {
    return this.openCall(textOf(signalContentOf(content)?.callType) === 'video' ? 'video' : 'voice');
  }

  openMemberProfile(userId: string): void {
    if (userId === '' || userId === '-1' || !isUserId(userId)) return;
    if (this.host.isGroup && this.host.membersPrivate()) {
      this.deps.ui.toast(this.deps.ui.t('groupPrivacyProfileBlocked'));
      return;
    }
    this.deps.open.userProfile(userId, PROFILE_SOURCE_MEMBER);
  }
}
