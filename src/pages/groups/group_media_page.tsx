// The shared-media browser of a conversation: five tabs, one list per media kind. A tab's list is made, and
// loads, when the tab is shown, and is dropped when another tab is chosen.
import { useState } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { initialTabIndex, MEDIA_KINDS, MEDIA_TAB_KEYS } from './media_filter_rules';
import { GroupsPageFrame } from './groups_page_frame';
import { LINK_BLUE, MediaFilterPage } from './media_filter_page';

export interface GroupMediaPageArgs {
  readonly convId: string;
  /**
   * This is a requested position, not yet an index: the page passes it through `initialTabIndex`
   * before it touches `MEDIA_KINDS`.
   */
  readonly initialTab: number;
}

/**
 * One index drives the page: it marks the selected button, names the panel and picks the list. The
 * list is keyed by its kind, so a new choice unmounts the old list and mounts a fresh one; without
 * the key, React would keep the same instance and only change its props.
 */
export function GroupMediaPage({ convId, initialTab }: GroupMediaPageArgs) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The initializer runs on the first render only, so a later change of `initialTab` does not move
  // the tab the user is on.
  const [tab, setTab] = useState(() => initialTabIndex(initialTab));
  // The `!` relies on `tab` being a valid index: clicks store positions from the map over this
  // same array, and the start value comes from `initialTabIndex`.
  const kind = MEDIA_KINDS[tab]!;
  return (
    <GroupsPageFrame testId="group-media-page" title={t('groupMenuMedia')}>
      <div role="tablist" aria-label={t('groupMenuMedia')} style={{ flex: 'none', display: 'flex', overflowX: 'auto', gap: 4, padding: '0 8px', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}>
        {MEDIA_KINDS.map((k, i) => {
          // The button's id is built from its kind in the same pattern the panel's
          // `aria-labelledby` uses, so the two have to change together.
          const selected = i === tab;
          return (
            <button
              key={k}
              type="button"
              role="tab"
              id={`group-media-tab-${k}`}
              aria-selected={selected}
              aria-controls="group-media-panel"
              onClick={() => setTab(i)}
              style={{
                flex: 'none',
                padding: '12px 14px',
                border: 'none',
                borderBottom: `2px solid ${selected ? argbToCss(LINK_BLUE) : 'transparent'}`,
                background: 'transparent',
                fontSize: fontPx(15),
                fontWeight: selected ? 600 : 400,
                color: selected ? argbToCss(LINK_BLUE) : argbToCss(cs.onSurfaceVariant),
                cursor: 'pointer',
              }}
            >
              {t(MEDIA_TAB_KEYS[k])}
            </button>
          );
        })}
      </div>
      <main id="group-media-panel" role="tabpanel" aria-labelledby={`group-media-tab-${kind}`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MediaFilterPage key={kind} title={t(MEDIA_TAB_KEYS[kind])} convId={convId} type={kind} embedded />
      </main>
    </GroupsPageFrame>
  );
}
