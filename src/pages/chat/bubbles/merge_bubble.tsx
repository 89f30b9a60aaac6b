// A merged-forward message (kind 12): the senders' names, a "chat history" tag, the count and the first two
// messages as one-line previews. A tap opens the merged-forward viewer.
import { mergeBubbleView } from '../../../models/merge_forward';
import { argbToCss, withOpacity } from '../../../theme/color';
import { fontPx } from '../../../theme/theme_css';
import { useL10n } from '../../../widgets/locale_provider';
import { useAppTheme } from '../../../widgets/theme_provider';

/**
 * The three properties work only together, and on a box with a limited width. The bdi elements
 * that spread this are flex items, which makes them block-level; on a plain inline element
 * overflow would have no effect.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Keeps no state: the view is worked out from the content at each render, and a tap is handed
 * straight to the caller, which decides what opens. The button aligns its children to the start,
 * so the title row and the preview list set width 100% themselves; without it, they would size to
 * their text instead of filling the card.
 */
export function MergeBubble({ content, onTap }: { content: string; onTap: () => void }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  // The translator is passed in because the view comes back with text ready to draw. The lines
  // have no ids, so their index serves as the key, which is enough for rows without state.
  const view = mergeBubbleView(content, t);
  // Used twice: as the small label, and as the title when the view's title is empty.
  const tag = t('mergeRecordTag');
  const secondary = argbToCss(cs.onSurfaceVariant);
  return (
    <button
      type="button"
      data-testid="merge-bubble"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        width: 240,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '10px 12px',
        margin: 0,
        borderRadius: 8,
        border: `1px solid ${argbToCss(withOpacity(cs.outlineVariant, 0.5))}`,
        background: argbToCss(cs.surfaceContainerLowest),
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <bdi data-testid="merge-title" style={{ ...ellipsis, flex: 1, minWidth: 0, fontSize: fontPx(14), fontWeight: 600, color: argbToCss(cs.onSurface) }}>
          {view.title || tag}
        </bdi>
        <span style={{ marginLeft: 6, padding: '1px 5px', borderRadius: 4, fontSize: fontPx(10), color: secondary, background: argbToCss(withOpacity(cs.onSurfaceVariant, 0.1)) }}>{tag}</span>
      </span>
      <span data-testid="merge-count" style={{ marginTop: 4, fontSize: fontPx(12), color: secondary }}>
        {t('mergeCountMsg', { n: String(view.count) })}
      </span>
      {view.lines.length > 0 ? (
        <span style={{ display: 'flex', flexDirection: 'column', marginTop: 4, width: '100%' }}>
          {view.lines.map((line, i) => (
            <bdi key={i} data-testid="merge-line" style={{ ...ellipsis, fontSize: fontPx(12), color: argbToCss(withOpacity(cs.onSurfaceVariant, 0.8)) }}>
              {line}
            </bdi>
          ))}
        </span>
      ) : null}
    </button>
  );
}
