// The QR area's named routes; the area's pages load as one chunk when the first of them opens.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const pages = () => import('./qr_pages');
const ScanQrLoginView = lazyView(() => pages().then((m) => m.ScanQrLoginPage), 'qr-loading');
const MyQrView = lazyView(() => pages().then((m) => m.MyQrPage), 'qr-loading');
const UserQrProfileView = lazyView(() => pages().then((m) => m.UserQrProfilePage), 'qr-loading');
const QrConfirmView = lazyView(() => pages().then((m) => m.QrConfirmPage), 'qr-loading');

/**
 * "ScanQrLoginPage" (no arguments), "MyQrPage" (none; over the current page), "UserQrProfilePage"
 * ({userId, source}) and "QrConfirmPage" ({ticket}).
 */
export function registerQrRoutes(): void {
  registerRoute('ScanQrLoginPage', () => ({ kind: 'page', build: () => <ScanQrLoginView /> }));
  registerRoute('MyQrPage', () => ({ kind: 'page', transition: 'fadeScale', opaque: true, build: () => <MyQrView /> }));
  registerRoute('UserQrProfilePage', (args) => ({ kind: 'page', build: () => <UserQrProfileView userId={args.userId} source={args.source} /> }));
  registerRoute('QrConfirmPage', (args) => ({ kind: 'page', build: () => <QrConfirmView ticket={args.ticket} /> }));
}
