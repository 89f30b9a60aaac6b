// The layer above every route: while the current call rings on this device, the incoming call screen covers
// the app; it goes by itself once the call is answered, declined or cancelled. Its screen loads on first use.
import type { ReactNode } from 'react';
import { CallService } from '../../services/calls/call_service';
import { lazyView } from '../../widgets/lazy_view';
import { useObservable } from '../../widgets/use_observable';

const IncomingCallView = lazyView(() => import('./incoming_call_page').then((m) => m.IncomingCallPage), 'incoming-call-loading');

export function CallOverlay({ children, service = CallService.instance }: { children: ReactNode; service?: CallService }) {
  const call = useObservable(service.state);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {children}
      {call?.phase === 'incoming' ? (
        <div style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
          <IncomingCallView key={`incoming-${call.conversationId}`} call={call} />
        </div>
      ) : null}
    </div>
  );
}
