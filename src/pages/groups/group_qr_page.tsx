// A group's QR code: the group's name above a white card with the code of its join link, 240 px wide in
// black square modules, and a hint under it. The page has no other action.
import { useEffect, useRef } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { GroupQrLink } from '../../models/group_qr_link';
import type { QrMatrix } from '../../platform/qr';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { useL10n } from '../../widgets/locale_provider';
import { type QrLook, drawQrShapes, qrShapes, useQrMatrix } from '../../widgets/qr_code_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { GroupsPageFrame } from './groups_page_frame';

export const GROUP_QR_SIZE = 240;

const LOOK: QrLook = { eyeShape: 'square', moduleShape: 'square', eyeColor: '#000000', moduleColor: '#000000' };

/** The code drawn on a canvas of `size` CSS pixels at the screen's pixel density, in whole device pixels a module. */
function QrCanvas({ matrix, size, label }: { matrix: QrMatrix | null; size: number; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const px = Math.round(size * (window.devicePixelRatio || 1));
    canvas.width = px;
    canvas.height = px;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, px, px);
    if (!matrix) return;
    const unit = Math.max(1, Math.floor(px / matrix.size));
    const offset = Math.floor((px - unit * matrix.size) / 2);
    drawQrShapes(ctx, qrShapes(matrix, LOOK), offset, offset, unit);
  }, [matrix, size]);
  return <canvas ref={ref} role="img" aria-label={label} data-testid="group-qr-code" data-ready={matrix ? 'true' : 'false'} style={{ width: size, height: size, display: 'block' }} />;
}

export function GroupQrPage({ conv }: { conv: ConvItem }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const matrix = useQrMatrix(GroupQrLink.build(conv.id));
  return (
    <GroupsPageFrame testId="group-qr-page" title={t('groupQrTitle')}>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, padding: '24px 24px 32px' }}>
        <div data-testid="group-qr-name" style={{ minHeight: '1.3em', maxWidth: '100%', fontSize: fontPx(22), fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>
          <bdi>{boundedText(conv.conversationName, 120)}</bdi>
        </div>
        <div style={{ background: '#ffffff', borderRadius: 16, padding: 20, boxShadow: '0 4px 18px rgba(0, 0, 0, 0.08)' }}>
          <QrCanvas matrix={matrix} size={GROUP_QR_SIZE} label={t('groupQrTitle')} />
        </div>
        <p style={{ margin: 0, maxWidth: 320, textAlign: 'center', fontSize: fontPx(14), lineHeight: 1.45, color: argbToCss(cs.onSurfaceVariant) }}>{t('groupQrHint')}</p>
      </main>
    </GroupsPageFrame>
  );
}
