// The wallet area's named routes, each page loaded lazily with the area's chunk. Later wallet pages add
// one line each below.
import type { RouteHandle } from '../../app_navigator';
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import type { RedPacketResult, TransferResult } from './composer_rules';

const RedPacketView = lazyView(() => import('./red_packet_page').then((m) => m.RedPacketPage), 'red-packet-loading');
const TransferView = lazyView(() => import('./transfer_page').then((m) => m.TransferPage), 'transfer-loading');

export interface RedPacketPageArgs {
  isGroup: boolean;
}

export interface TransferPageArgs {
  toName: string;
  toUserId?: string;
}

export function registerWalletRoutes(): void {
  registerRoute('RedPacketPage', (args) => ({
    kind: 'page',
    build: (route) => <RedPacketView route={route as RouteHandle<RedPacketResult>} isGroup={(args as RedPacketPageArgs | undefined)?.isGroup === true} />,
  }));
  registerRoute('TransferPage', (args) => {
    const a = (args ?? {}) as Partial<TransferPageArgs>;
    return { kind: 'page', build: (route) => <TransferView route={route as RouteHandle<TransferResult>} toName={a.toName ?? ''} toUserId={a.toUserId} /> };
  });
}
