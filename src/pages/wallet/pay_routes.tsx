// The withdrawal routes; each page loads with the area's chunk when first opened.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const load = () => import('./withdraw_pages');
const WithdrawView = lazyView(() => load().then((m) => m.WithdrawPage));
const WithdrawAccountView = lazyView(() => load().then((m) => m.WithdrawAccountPage));
const WithdrawRecordsView = lazyView(() => load().then((m) => m.WithdrawRecordsPage));

/** "WithdrawPage", "WithdrawAccountPage" and "WithdrawRecordsPage": pushed pages without arguments. */
export function registerPayRoutes(): void {
  registerRoute('WithdrawPage', () => ({ kind: 'page', build: () => <WithdrawView /> }));
  registerRoute('WithdrawAccountPage', () => ({ kind: 'page', build: () => <WithdrawAccountView /> }));
  registerRoute('WithdrawRecordsPage', () => ({ kind: 'page', build: () => <WithdrawRecordsView /> }));
}
