// The call screens' named routes; the screens load as their own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import { GROUP_CALL_PAGE, VIDEO_CALL_PAGE, VOICE_CALL_PAGE } from './call_route_names';
import type { CallScreenArgs } from './call_screen_state';

const VoiceCallView = lazyView(() => import('./voice_call_page').then((m) => m.VoiceCallPage), 'call-page-loading');
const VideoCallView = lazyView(() => import('./video_call_page').then((m) => m.VideoCallPage), 'call-page-loading');
const GroupCallView = lazyView(() => import('./group_call_page').then((m) => m.GroupCallPage), 'call-page-loading');

/** "VoiceCallPage" and "VideoCallPage", each opened with `CallScreenArgs`; "GroupCallPage" with none (it shows the current call). */
export function registerCallRoutes(): void {
  registerRoute(VOICE_CALL_PAGE, (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <VoiceCallView {...(args as CallScreenArgs)} /> }));
  registerRoute(VIDEO_CALL_PAGE, (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <VideoCallView {...(args as CallScreenArgs)} /> }));
  registerRoute(GROUP_CALL_PAGE, () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <GroupCallView /> }));
}
