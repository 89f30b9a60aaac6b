// A shared card (kind 10): a user's contact card, a group card or a channel card. A tap opens the user's
// profile or, for a group or channel, the join flow behind its confirmation.
import { useEffect, useRef } from 'react';
import { argbToCss } from '../../../theme/color';
import type { Argb } from '../../../theme/color';
import { fontPx } from '../../../theme/theme_css';
import { hashSlot } from '../../../utils/hash';
import { AppAvatar } from '../../../widgets/app_avatar';
import { useL10n } from '../../../widgets/locale_provider';
import { useAppTheme } from '../../../widgets/theme_provider';
import { openGroupLikeCard } from '../../groups/groups_deps';
import { openRoute } from '../../../route_registry';
import { cardBubbleView, cardTargetOf } from './card_rules';

type Translate = (key: string, params?: Record<string, string>) => string;

/**
 * `_openCardProfile`: returns at once. A group or channel card runs the join flow; a user card opens the
 * user's profile as a contact card (source 3); a card without a usable id opens nothing.
 */
export function openCardProfile(content: string, t: Translate, alive: () => boolean): void {
  const target = cardTargetOf(content);
  if (target.to === 'groupLike') void openGroupLikeCard(target.id, target.isChannel, t, alive);
  else if (target.to === 'user') void openRoute('UserQrProfilePage', { userId: target.userId, source: 3 });
}

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function CardBubble({ content, palette }: { content: string; palette: readonly Argb[] }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const view = cardBubbleView(content);
  return (
    <div data-testid="card-bubble" data-card-kind={view.kind} style={{ background: argbToCss(cs.surface), borderRadius: 18, padding: 10, maxWidth: 240, boxSizing: 'border-box' }}>
      <button
        type="button"
        onClick={() => openCardProfile(content, t, () => mounted.current)}
        style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', padding: 0, margin: 0, border: 'none', background: 'none', borderRadius: 8, cursor: 'pointer', font: 'inherit', textAlign: 'start', color: 'inherit' }}
      >
        <AppAvatar url={view.avatar} name={view.label} fallback="?" size={44} radius={10} background={palette[hashSlot(view.colorSeed, palette.length)]!} />
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', marginLeft: 10, minWidth: 0 }}>
          <bdi data-testid="card-title" style={{ ...ellipsis, maxWidth: '100%', fontSize: fontPx(15), fontWeight: 600, color: argbToCss(cs.onSurface) }}>
            {view.title}
          </bdi>
          <span data-testid="card-tag" style={{ ...ellipsis, maxWidth: '100%', marginTop: 2, fontSize: fontPx(11), color: argbToCss(cs.onSurfaceVariant) }}>
            {t(view.tagKey)}
          </span>
        </span>
      </button>
    </div>
  );
}
