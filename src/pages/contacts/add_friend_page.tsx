// The add-friend page: one search box that finds users, groups and channels. A user row opens the friend
// request dialog; a group or channel row offers Join or Subscribe, after which its chat takes the page's
// place. Its state lives in `AddFriendState`.
import type { JsonMap } from '../../models/json_fields';
import { AppConfig } from '../../config/app_config';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { AuthInputField } from '../../widgets/app_theme_views';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageFrame } from '../../widgets/page_frame';
import '../../styles/kit.css';
import { convIdOf, convNameOf, convOf, hitKind, isSearchable, shortIdOf, userSubtitleOf, userTitleOf } from './add_friend_rules';
import { AddFriendState, type AddFriendDeps } from './add_friend_state';
import { defaultAddFriendDeps } from './contacts_deps';
import { PersonAddIcon, SearchOffIcon } from './contacts_icons';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/**
 * Fills the progress bar and the avatar backgrounds and colours the add icon; text on the plain
 * page uses the darker `BUTTON_TEXT` instead.
 */
const BRAND: Argb = 0xff007aff;
/** The join and subscribe buttons' text: the brand blue, darkened to stay readable on the page. */
const BUTTON_TEXT: Argb = 0xff0062cc;

/**
 * Draws one snapshot of `AddFriendState` and sends input back through `onChange`, `request` and
 * `join`. After a failed search the body stays blank, since the error was already shown as a toast
 * and an empty-list text would claim that nobody matches. The row spinner also checks that
 * `joiningId` is not '', because a hit without an id gives '' too and would otherwise spin while
 * nothing is being joined.
 */
export function AddFriendPage({ deps = defaultAddFriendDeps }: { deps?: (links: () => ViewLinks) => AddFriendDeps }) {
  const links = useViewLinks();
  // `links` is handed over as a function, so the deps can ask for the links at the moment an
  // action needs them.
  const state = useScreenState(() => new AddFriendState(deps(links)));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Trimmed just to choose the empty-list text; the box keeps showing `snap.text` as typed, so a
  // space between two words is not lost while typing.
  const keyword = snap.text.trim();
  // The text for an empty list: '' asks for a keyword, "abc" (3 characters) says it is too short,
  // "abcde" (5) says no user was found. It uses the same `isSearchable` as the state, so the hint
  // and the actual search limit cannot drift apart.
  const emptyKey = keyword === '' ? 'addFriendInputKeyword' : isSearchable(keyword) ? 'addFriendNoUser' : 'addFriendMinChars';
  return (
    <PageFrame testId="add-friend-page" title={t('addFriendTitle')}>
      <div style={{ flex: 'none', padding: '8px 16px' }}>
        <AuthInputField hint={t('addFriendSearchHint')} value={snap.text} onChange={(text) => state.onChange(text)} />
      </div>
      {snap.searching ? <div role="progressbar" aria-label={t('addFriendTitle')} className="qm-linear-progress" style={{ flex: 'none', height: 2, background: argbToCss(BRAND) }} /> : null}
      <main className="qm-page__body qm-page__body--column">
        {snap.results.length === 0 && snap.failed ? null : snap.results.length === 0 ? (
          <div data-testid="add-friend-empty" style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: argbToCss(cs.onSurfaceVariant) }}>
            <SearchOffIcon size={64} />
            <span style={{ fontSize: fontPx(14) }}>{t(emptyKey)}</span>
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {snap.results.map((hit, i) => (
              <li key={i} data-testid="add-friend-hit" style={{ borderTop: i === 0 ? 'none' : `1px solid ${argbToCss(cs.outlineVariant)}`, marginLeft: i === 0 ? 0 : 76, marginRight: i === 0 ? 0 : 16 }}>
                {hitKind(hit) === 'user' ? (
                  <UserRow hit={hit} onTap={() => void state.request(hit)} />
                ) : (
                  <ConvRow hit={hit} joining={snap.joiningId !== '' && convIdOf(hit) === snap.joiningId} onJoin={() => void state.join(hit)} />
                )}
              </li>
            ))}
          </ul>
        )}
      </main>
    </PageFrame>
  );
}

/**
 * Shared by a `button` (user row) and a `div` (conversation row). The border, background, font,
 * colour and alignment entries undo the browser's button look, so both rows read alike.
 */
const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', width: '100%', border: 'none', background: 'none', textAlign: 'left', font: 'inherit', color: 'inherit' } as const;

/**
 * The name and second line of a row. Both texts come from search hits, so they are bounded to 80
 * and 120 before rendering, and `bdi` keeps a right-to-left name from reordering what stands
 * around it. An empty subtitle draws no second line. `minWidth: 0` lets the column shrink below
 * its text's width; without it a long name would push the row's icon or button out instead of
 * ending in an ellipsis.
 */
function Lines({ title, subtitle }: { title: string; subtitle: string }) {
  const { cs } = useAppTheme();
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <bdi style={{ ...line, fontSize: fontPx(16), color: argbToCss(cs.onSurface) }}>{boundedText(title, 80)}</bdi>
      {subtitle ? <bdi style={{ ...line, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{boundedText(subtitle, 120)}</bdi> : null}
    </span>
  );
}

/**
 * The whole row is one button. `AddFriendState.request` works out the name by the same
 * `userTitleOf` call, so the dialog names the user as this row does.
 */
function UserRow({ hit, onTap }: { hit: JsonMap; onTap: () => void }) {
  const { t } = useL10n();
  const title = userTitleOf(hit, t('addFriendUser'));
  // The hit is untyped JSON: an avatar that is not a string counts as ''.
  const avatar = AppConfig.assetUrl(typeof hit.avatar === 'string' ? hit.avatar : '');
  return (
    <button type="button" data-testid="add-friend-user" onClick={onTap} style={{ ...rowStyle, cursor: 'pointer' }}>
      <AppAvatar url={avatar} name={title} size={44} radius={22} background={BRAND} fallback="?" />
      <Lines title={title} subtitle={userSubtitleOf(hit)} />
      <PersonAddIcon size={24} color={argbToCss(BRAND)} />
    </button>
  );
}

/**
 * The row is a `div` because it holds its own button, and HTML allows no button inside another.
 * While this hit is being joined a spinner replaces the button; the other rows keep theirs, but
 * `AddFriendState.join` ignores taps until the running join ends.
 */
function ConvRow({ hit, joining, onJoin }: { hit: JsonMap; joining: boolean; onJoin: () => void }) {
  const { t } = useL10n();
  const name = convNameOf(hit, t('groupJoinUnnamed'));
  const conv = convOf(hit);
  const shortId = shortIdOf(hit);
  const isChannel = hitKind(hit) === 'channel';
  // `followed` changes just the label: a tap on an already followed channel still goes through
  // `onJoin`, which subscribes and then opens the chat. The value must be exactly `true`; 1 or
  // "true" shows the subscribe label.
  const label = isChannel ? t(hit.followed === true ? 'searchEnterChannelBtn' : 'searchSubscribeChannelBtn') : t('groupJoinConfirmButton');
  return (
    <div data-testid="add-friend-conv" style={rowStyle}>
      <AppAvatar url={AppConfig.assetUrl(typeof conv.avatar === 'string' ? conv.avatar : '')} name={name} size={44} radius={12} background={BRAND} fallback={t('myChannelsInitial')} />
      <Lines title={name} subtitle={`ID: ${shortId || convIdOf(hit)}`} />
      {joining ? (
        <span className="qm-spinner" role="progressbar" aria-label={label} style={{ width: 18, height: 18, borderWidth: 2, flex: 'none' }} />
      ) : (
        <button type="button" data-testid="add-friend-join" onClick={onJoin} style={{ flex: 'none', border: 'none', background: 'none', color: argbToCss(BUTTON_TEXT), fontSize: fontPx(14), fontWeight: 600, cursor: 'pointer', padding: '6px 8px' }}>
          {label}
        </button>
      )}
    </div>
  );
}
