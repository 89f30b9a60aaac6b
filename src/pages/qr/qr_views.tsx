// The QR pages' top bar with its back button and title.
import { fontPx } from '../../theme/theme_css';
import { ArrowBackIcon } from '../../widgets/icons';
import { useCloseRoute } from '../../widgets/navigator_view';

/**
 * The bar keeps its 56 pixels in a flex column because it may not shrink. The button inherits its
 * colour, so the color prop sets icon and title together. The tap runs the handler that
 * useCloseRoute returns.
 */
export function QrTopBar({ title, color, background }: { title: string; color: string; background: string }) {
  const close = useCloseRoute();
  return (
    <header style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px', background, color }}>
      <button type="button" aria-label="Back" onClick={close} style={{ background: 'none', border: 0, padding: 12, color: 'inherit', cursor: 'pointer', display: 'flex' }}>
        <ArrowBackIcon size={24} />
      </button>
      <h1 style={{ margin: 0, fontSize: fontPx(18), fontWeight: 600 }}>{title}</h1>
    </header>
  );
}
