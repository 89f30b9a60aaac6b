// "Mutual groups": the groups the user shares with a friend, each row opening the group's chat. Its state
// lives in `MutualGroupsState`.
import type { JsonMap } from '../../models/json_fields';
import { AppConfig } from '../../config/app_config';
import { textOf } from '../../models/json_fields';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { ChevronRightIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageFrame } from '../../widgets/page_frame';
import '../../styles/kit.css';
import { defaultMutualGroupsDeps } from './contacts_deps';
import { groupMemberCount, groupName, MutualGroupsState, type MutualGroupsDeps } from './mutual_groups_state';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/**
 * Packed as alpha, red, green, blue: the leading ff makes it opaque. It backs the avatar of each
 * row alike, whatever the group's name.
 */
const BLUE = 0xff007aff;

export interface MutualGroupsPageProps {
  readonly userId: string;
  readonly myId: string;
  /**
   * Called with the page's view links while the state is being created, so another set of services
   * can be put in without touching the rendering.
   */
  readonly deps?: (links: () => ViewLinks) => MutualGroupsDeps;
}

export function MutualGroupsPage({ userId, myId, deps = defaultMutualGroupsDeps }: MutualGroupsPageProps) {
  const links = useViewLinks();
  // Both ids go in through the constructor and are read-only there, so one state serves one friend
  // for its whole life.
  const state = useScreenState(() => new MutualGroupsState(userId, myId, deps(links)));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const muted = argbToCss(cs.onSurfaceVariant);
  // Shared by the refusal and the empty list, which differ only in text and test id.
  const centred = (text: string, testId: string) => (
    <div data-testid={testId} style={{ margin: 'auto', padding: 24, fontSize: fontPx(14), color: muted, textAlign: 'center' }}>
      {text}
    </div>
  );
  // The order of these tests matters. `groups` starts as [] and stays [] when the load fails, so
  // the empty test has to come after both failure tests, or a failed load would read as "no
  // groups". A refusal "user not found" leaves groups [] and sets `error`, so its text is drawn.
  // Any other failure sets `loadFailed` and leaves the body blank, because a toast has already
  // given the reason.
  let body;
  if (snap.loading) body = <div role="progressbar" aria-label={t('fdpCommonGroupsTitle')} className="qm-spinner" style={{ margin: 'auto', width: 28, height: 28, borderWidth: 3, color: argbToCss(cs.primary) }} />;
  else if (snap.error) body = centred(boundedText(snap.error, 200), 'mutual-groups-error');
  else if (snap.loadFailed) body = null;
  else if (snap.groups.length === 0) body = centred(t('mfEmpty'), 'mutual-groups-empty');
  else {
    // The index in the key keeps rows apart when two groups carry the same id or none at all. With
    // the id alone, React would see duplicate keys.
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {snap.groups.map((g, i) => (
          <li key={`${textOf(g.id)}:${i}`} style={{ borderTop: i === 0 ? 'none' : `1px solid ${argbToCss(withOpacity(cs.onSurfaceVariant, 0.12))}`, marginLeft: i === 0 ? 0 : 76 }}>
            <GroupRow group={g} onTap={() => state.openGroup(g)} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <PageFrame testId="mutual-groups-page" title={t('fdpCommonGroupsTitle')}>
      <main className="qm-page__body qm-page__body--column">{body}</main>
    </PageFrame>
  );
}

/**
 * A row is drawn even when its id is malformed; the tap then ends in `openGroup`, which drops it.
 */
function GroupRow({ group, onTap }: { group: JsonMap; onTap: () => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const name = groupName(group);
  // The ellipsis depends on `minWidth: 0` on the text column below: without it the flex item would
  // not shrink under its text's width, and a long name would push the chevron out. `as const`
  // keeps the literal types that the style prop expects.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <button type="button" data-testid="mutual-group-row" onClick={onTap} style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 14, padding: '10px 16px', border: 'none', background: 'none', color: 'inherit', textAlign: 'left', font: 'inherit', cursor: 'pointer' }}>
      <AppAvatar url={AppConfig.assetUrl(textOf(group.avatar))} name={name} size={48} radius={10} background={BLUE} fallback="?" />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <bdi style={{ ...line, fontSize: fontPx(16), color: argbToCss(cs.onSurface) }}>{boundedText(name, 80)}</bdi>
        <span style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('gmpMemberCount', { count: groupMemberCount(group) })}</span>
      </span>
      <ChevronRightIcon size={18} color={argbToCss(cs.onSurfaceVariant)} />
    </button>
  );
}
