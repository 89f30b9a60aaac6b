// "My Favorites": the favourited messages as read-only cards, each with its conversation, time and preview.
import { textOf } from '../../models/json_fields';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { svgIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageFrame } from '../../widgets/page_frame';
import { Spinner } from '../../widgets/spinner';
import { defaultFavoritesDeps } from './favorites_deps';
import { favoritePreview, favoriteTime } from './favorites_rules';
import { FavoritesState, type FavoritesDeps } from './favorites_state';

/**
 * Colours are ARGB numbers with the alpha byte first, so this one is opaque and has to pass
 * through `argbToCss` before CSS can use it.
 */
const AMBER = 0xffffb800;
/**
 * One path in a 24 by 24 box serves both the large icon of the empty list and the small amber star
 * on each card.
 */
const STAR = 'M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9L3.4 9.5l6-.8z';

/**
 * The page only draws: `FavoritesState` loads by itself on start, and `deps` replaces the server
 * and toast links when given. The cards are keyed by index, which is enough while a load replaces
 * the whole list and nothing here reorders or removes a card.
 */
export function FavoritesPage({ deps }: { deps?: FavoritesDeps }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const state = useScreenState(() => new FavoritesState(deps ?? defaultFavoritesDeps(t)));
  const snap = state.snapshot;
  const grey = argbToCss(cs.onSurfaceVariant);
  let body;
  // The order of these branches matters. `items` is also empty while loading and after a failed
  // first load, so testing its length first would show the "no favourites" hint in both cases.
  if (snap.loading) body = <Spinner style={{ margin: 'auto' }} />;
  // A failed load has toasted its error: no empty hint claims there are none.
  else if (snap.failed) body = null;
  else if (snap.items.length === 0)
    body = (
      <div data-testid="favorites-empty" style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: grey, padding: 24, textAlign: 'center' }}>
        {svgIcon('star-outline', <path d={STAR} />, { size: 48 }, 1.6)}
        <span>{t('favoritesEmpty')}</span>
      </div>
    );
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 10, overflowY: 'auto', flex: 1 }}>
        {snap.items.map((record, i) => (
          <li key={i} data-testid="favorite-card" style={{ background: argbToCss(cs.surface), borderRadius: 12, padding: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: fontPx(12), color: grey }}>
              <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
                <path d={STAR} fill={argbToCss(AMBER)} />
              </svg>
              <bdi style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t('favoritesConversation', { id: textOf(record.conversationId) })}</bdi>
              <span data-testid="favorite-time">{favoriteTime(record.createdAt)}</span>
            </div>
            <p data-testid="favorite-preview" style={{ margin: '6px 0 0', fontSize: fontPx(14), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
              <bdi>{favoritePreview(record, t)}</bdi>
            </p>
          </li>
        ))}
      </ul>
    );
  // The frame and its title are drawn in each state and only the body changes, so a failed load
  // leaves a titled, empty page.
  return (
    <PageFrame testId="favorites-page" title={t('favoritesTitle')}>
      {body}
    </PageFrame>
  );
}
