// The layer above every route: while the current call rings on this device, the incoming call screen covers
// the app; it goes by itself once the call is answered, declined or cancelled. The home shell shows the layer
// as it attaches calls; the incoming call screen loads on first use.
import { CallService } from '../../services/calls/call_service';
import { lazyView } from '../../widgets/lazy_view';
import { useObservable } from '../../widgets/use_observable';

const IncomingCallView = lazyView(() => import('./incoming_call_page').then((m) => m.IncomingCallPage), 'incoming-call-loading');

/** The root layer's key of the call overlay. */
export const CALL_LAYER = 'calls';

export function CallOverlay({ service = CallService.instance }: { service?: CallService }) {
  const call = useObservable(service.state);
  return call?.phase === 'incoming' ? (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <IncomingCallView key={`incoming-${call.conversationId}`} call={call} />
    </div>
  ) : null;
}
