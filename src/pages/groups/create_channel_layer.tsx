// The home shell's layer for the channel form as a sheet: while the controller's flag is on, a dimmed area
// (a tap hides the sheet) and the form sliding up from the bottom, at most 85 % of the height. The form's
// code loads when the layer first shows.
import { argbToCss } from '../../theme/color';
import { lazyView } from '../../widgets/lazy_view';
import { useObservable } from '../../widgets/use_observable';
import { CreateChannelSheetController } from './create_channel_controller';

const SheetView = lazyView(() => import('./groups_pages').then((m) => m.CreateChannelSheet));

export function CreateChannelLayer() {
  const open = useObservable(CreateChannelSheetController.open);
  if (!open) return null;
  return (
    <div data-testid="create-channel-layer" style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <div aria-hidden="true" onClick={() => CreateChannelSheetController.hide()} style={{ position: 'absolute', inset: 0, background: argbToCss(0x80000000) }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '85%' }}>
        <SheetView asPage={false} />
      </div>
    </div>
  );
}
