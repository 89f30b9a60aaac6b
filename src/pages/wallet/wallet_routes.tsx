// The wallet area's named routes, each page loaded lazily with the area's chunk. Later wallet pages add
// one line each below.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const RedPacketView = lazyView(() => import('./red_packet_page').then((m) => m.RedPacketPage), 'red-packet-loading');
const TransferView = lazyView(() => import('./transfer_page').then((m) => m.TransferPage), 'transfer-loading');

export function registerWalletRoutes(): void {
  registerRoute('RedPacketPage', (args) => ({ kind: 'page', build: (route) => <RedPacketView route={route} isGroup={args.isGroup} /> }));
  registerRoute('TransferPage', (args) => ({ kind: 'page', build: (route) => <TransferView route={route} toName={args.toName} toUserId={args.toUserId} /> }));
}
