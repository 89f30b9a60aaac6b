// The one-to-one call screens' named routes; the screens load as their own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import { VIDEO_CALL_PAGE, VOICE_CALL_PAGE } from './call_route_names';
import type { CallScreenArgs } from './call_screen_state';

const VoiceCallView = lazyView(() => import('./voice_call_page').then((m) => m.VoiceCallPage), 'call-page-loading');
const VideoCallView = lazyView(() => import('./video_call_page').then((m) => m.VideoCallPage), 'call-page-loading');

/** "VoiceCallPage" and "VideoCallPage", each opened with `CallScreenArgs`. */
export function registerCallRoutes(): void {
  registerRoute(VOICE_CALL_PAGE, (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <VoiceCallView {...(args as CallScreenArgs)} /> }));
  registerRoute(VIDEO_CALL_PAGE, (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <VideoCallView {...(args as CallScreenArgs)} /> }));
}
