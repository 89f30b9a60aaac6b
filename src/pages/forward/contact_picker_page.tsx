// The forward picker's "New Chat" sub-picker: every friend and every group in two tabs with a search; a
// tap closes it with that target.
import { friendId, matchFriends } from '../../models/friend_names';
import { useState } from 'react';
import { textOf } from '../../models/json_fields';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { PageFrame } from '../../widgets/page_frame';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { SearchField } from '../../widgets/conversation_views';
import { ContactPickerState } from './contact_picker_state';
import type { ForwardPickerDeps } from './forward_picker_state';
import type { ForwardTarget } from '../../models/forward_target';
import { friendName, queryOf } from './forward_rules';

const ACCENT = 0xff007aff;
/**
 * Longer names and second lines are cut to this length before they reach the DOM; the avatar still
 * gets the full name.
 */
const TEXT_MAX = 200;

/**
 * One row shape for friends and groups, so the caller decides what `sub` says. An empty `sub`
 * draws no second line, and the minimum height keeps such rows as tall as 60 px. The name sits in
 * a `bdi` so that right-to-left text does not disturb what surrounds it.
 */
function PickRow({ name, sub, avatar, onTap }: { name: string; sub: string; avatar: string; onTap: () => void }) {
  const { cs } = useAppTheme();
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        data-testid="contact-pick-row"
        onClick={onTap}
        style={{ width: '100%', minHeight: 60, display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', border: 'none', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`, background: 'none', textAlign: 'left', cursor: 'pointer', color: argbToCss(cs.onSurface) }}
      >
        <AppAvatar url={avatar} name={name} fallback="?" size={42} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <bdi className="qm-ellipsis" style={{ fontSize: fontPx(15) }}>
            {boundedText(name, TEXT_MAX)}
          </bdi>
          {sub ? <span style={{ fontSize: fontPx(12.5), color: argbToCss(cs.onSurfaceVariant) }}>{boundedText(sub, TEXT_MAX)}</span> : null}
        </span>
      </button>
    </li>
  );
}

/**
 * Takes only the ports it needs, so the forward picker can pass its own. The answer travels
 * through the route: a tap closes this page with a target, and that target is the result of the
 * `push` that opened it.
 */
export function ContactPickerPage({ deps }: { deps: Pick<ForwardPickerDeps, 'friends' | 'conversations' | 'ui'> }) {
  const route = useRoute<ForwardTarget>();
  const state = useScreenState(() => new ContactPickerState(deps));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The tab is local to the view, while the search text lives in the controller. Switching tabs
  // therefore keeps the text, and the one query filters both lists.
  const [tab, setTab] = useState<0 | 1>(0);
  // The group filter lowers the case of the name only, so it relies on `queryOf` giving a
  // lower-case query. An empty query matches every group, since `includes('')` is true.
  const q = queryOf(snap.search);
  // Matching is given the same `friendName` that the rows display, so a friend can be found by the
  // name on screen.
  const friends = matchFriends(snap.friends, q, friendName);
  const groups = snap.groups.filter((g) => g.conversationName.toLowerCase().includes(q));
  // Without a route there is nothing to close, and the tap does nothing.
  const pick = (target: ForwardTarget) => route?.close(target);
  // Shared by both tabs, for an empty list as well as for a search without matches. After a failed
  // read it is null: the lists are empty then too, but the toast has already told the reason.
  const empty = snap.failed ? null : (
    <div data-testid="contact-pick-empty" style={{ padding: 32, textAlign: 'center', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
      {t('newConvNoContacts')}
    </div>
  );
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would remount the buttons.
  const tabButton = (index: 0 | 1, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === index}
      data-testid={index === 0 ? 'contact-pick-friends' : 'contact-pick-groups'}
      onClick={() => setTab(index)}
      style={{ flex: 1, height: 44, border: 'none', borderBottom: `2px solid ${tab === index ? argbToCss(ACCENT) : 'transparent'}`, background: 'none', fontSize: fontPx(15), color: argbToCss(cs.onSurface), cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  // Loading is tested first because both lists start empty. Row keys join the id with the index,
  // so an id that occurs twice still gives two keys, such as `7#0` and `7#1`. A group shows its
  // member count only from 1 upwards; a count of 0 leaves the second line out.
  let list;
  if (snap.loading) list = <div role="progressbar" aria-label={t('forwardCreateChatTitle')} style={{ height: 2, background: argbToCss(ACCENT) }} />;
  else if (tab === 0)
    list =
      friends.length === 0 ? (
        empty
      ) : (
        <ul role="tabpanel" aria-label={t('forwardTabFriends')} style={{ margin: 0, padding: 0 }}>
          {friends.map((f, i) => (
            <PickRow key={`${friendId(f)}#${i}`} name={friendName(f)} sub={textOf(f.account)} avatar={textOf(f.avatar)} onTap={() => pick({ kind: 'friend', id: friendId(f), nickname: friendName(f), avatar: textOf(f.avatar) })} />
          ))}
        </ul>
      );
  else
    list =
      groups.length === 0 ? (
        empty
      ) : (
        <ul role="tabpanel" aria-label={t('forwardTabGroups')} style={{ margin: 0, padding: 0 }}>
          {groups.map((g, i) => (
            <PickRow
              key={`${g.id}#${i}`}
              name={g.conversationName}
              sub={g.memberCount >= 1 ? t('groupMembersTitle', { count: g.memberCount }) : ''}
              avatar={g.avatarUrl}
              onTap={() => pick({ kind: 'group', id: g.id, nickname: g.conversationName, avatar: g.avatarUrl })}
            />
          ))}
        </ul>
      );
  // Tabs and search stay outside the scrolling body and work during the load. Text typed meanwhile
  // survives, because the load's update does not touch `search`.
  return (
    <PageFrame testId="contact-picker" surface inset={8} title={t('forwardCreateChatTitle')}>
      <div role="tablist" style={{ flex: 'none', display: 'flex', background: argbToCss(cs.surface) }}>
        {tabButton(0, t('forwardTabFriends'))}
        {tabButton(1, t('forwardTabGroups'))}
      </div>
      <div style={{ flex: 'none', padding: '8px 16px' }}>
        <SearchField testId="contact-pick-search" value={snap.search} hint={t('newConvSearchHint')} onChange={(v) => state.setSearch(v)} />
      </div>
      <div className="qm-page__body">{list}</div>
    </PageFrame>
  );
}
