// The named routes of the call screens.
import type { RouteName } from '../../route_names';

export const VOICE_CALL_PAGE = 'VoiceCallPage' satisfies RouteName;
export const VIDEO_CALL_PAGE = 'VideoCallPage' satisfies RouteName;
export const GROUP_CALL_PAGE = 'GroupCallPage' satisfies RouteName;

/** The screen of a call type: video for "video", voice for anything else. */
export const callScreenRouteName = (callType: string): RouteName => (callType === 'video' ? VIDEO_CALL_PAGE : VOICE_CALL_PAGE);
