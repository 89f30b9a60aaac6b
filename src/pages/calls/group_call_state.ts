// The group call screen's state: the flow of the call screens (configuration, waiting with the ringback,
// permissions, joining, the ticker, the end text, hang-up and closing) over the current group call, whose
// members come and go only through the call service's list. The grid's shape follows the number of members.
import type { CallParticipant } from '../../services/calls/call_signal';
import { CALL_SCREEN_TEXTS, CallScreenState, type CallScreenDeps } from './call_screen_state';

export interface GroupCallDeps extends CallScreenDeps {
  /** The members of the current call as the call service lists them. */
  members: { list(): readonly CallParticipant[]; subscribe(listener: () => void): () => void };
}

/** Columns of the grid: one member one, two to four two, five or more three. */
export function gridColumns(count: number): number {
  return count <= 1 ? 1 : count <= 4 ? 2 : 3;
}

/** Width to height of a cell: 0.78 in a video call, square in a voice call. */
export const cellAspect = (video: boolean): number => (video ? 0.78 : 1);

/** The avatar of a cell: 56 in a video placeholder; in voice 88, or 64 when more than two members show. */
export function cellAvatarSize(count: number, video: boolean): number {
  return video ? 56 : count > 2 ? 64 : 88;
}

export const GRID_SPACING = 8;

export class GroupCallPageState extends CallScreenState {
  private readonly video: boolean;

  constructor(deps: GroupCallDeps) {
    const call = deps.calls.state();
    const video = call?.callType === 'video';
    super(
      'group',
      { callerName: call?.peerName ?? '', avatar: call?.peerAvatar ?? '', conversationId: call?.conversationId ?? '1' },
      deps,
      { ...CALL_SCREEN_TEXTS.group, needPermission: video ? 'videoCallNeedPermissions' : 'voiceCallNeedMicPermission' },
      { key: 'groupCallWaiting' },
    );
    this.video = video;
  }

  protected override logOpen(): void {}

  protected override get isVideoCall(): boolean {
    return this.video;
  }

  get isVideo(): boolean {
    return this.video;
  }

  get myId(): string {
    return this.deps.calls.myId();
  }

  protected override onStart(): void {
    const members = (this.deps as GroupCallDeps).members;
    const follow = () => this.update({ participants: members.list() });
    follow();
    this.own(members.subscribe(follow));
    super.onStart();
  }

  protected async askPermissions(): Promise<boolean> {
    const { permissions } = this.deps;
    if (!this.video) return permissions.ensureForVoice();
    const { cam, mic } = await permissions.ensureForVideoSplit();
    if (!mic) return false;
    if (!this.disposed) this.update({ cameraGranted: cam });
    return true;
  }

  protected override noEngineNotice(): void {
    console.debug('[GroupCall] 通话引擎未配置');
  }
}
