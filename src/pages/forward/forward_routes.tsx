// This area's named route: "ForwardPickerPage", opened with {myId, allowMulti}; it closes with one
// `ForwardTarget`, a list of them, or nothing. Its code is its own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const ForwardPickerView = lazyView(() => import('./forward_picker_page').then((m) => m.ForwardPickerPage), 'forward-picker-loading');

export function registerForwardRoutes(): void {
  registerRoute('ForwardPickerPage', (args) => ({ kind: 'page', build: () => <ForwardPickerView myId={args.myId} allowMulti={args.allowMulti !== false} /> }));
}
