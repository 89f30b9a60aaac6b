// The call screens' named routes; the screens load as their own chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const VoiceCallView = lazyView(() => import('./voice_call_page').then((m) => m.VoiceCallPage), 'call-page-loading');
const VideoCallView = lazyView(() => import('./video_call_page').then((m) => m.VideoCallPage), 'call-page-loading');
const GroupCallView = lazyView(() => import('./group_call_page').then((m) => m.GroupCallPage), 'call-page-loading');

/** "VoiceCallPage" and "VideoCallPage", each opened with `CallScreenArgs`; "GroupCallPage" with none (it shows the current call). */
export function registerCallRoutes(): void {
  registerRoute('VoiceCallPage', (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <VoiceCallView {...args} /> }));
  registerRoute('VideoCallPage', (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <VideoCallView {...args} /> }));
  registerRoute('GroupCallPage', () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <GroupCallView /> }));
}
