// The new-friends page: the requests other users sent, with where each came from and its state; a pending
// one offers Accept and Decline. Its state lives in `NewFriendsPageState`.
import type { ReactNode } from 'react';
import { FriendRequestStatus, type FriendRequest } from '../../models/friend_request';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageFrame } from '../../widgets/page_frame';
import '../../styles/kit.css';
import { defaultNewFriendsDeps } from './contacts_deps';
import { avatarColorOf } from './contacts_rules';
import { NewFriendsPageState, type NewFriendsDeps } from './new_friends_page_state';
import { useViewLinks } from '../../widgets/view_links';

/**
 * Opaque colours packed as alpha, red, green, blue. Green marks an accepted request; blue and red
 * fill the Accept and Decline buttons.
 */
const GREEN: Argb = 0xff34c759;
const BLUE: Argb = 0xff007aff;
const RED: Argb = 0xffff3b30;

/**
 * The request's numeric source mapped to its label key. A number outside 1 to 3 finds nothing
 * here, and the card then has no source line.
 */
const SOURCE_KEYS: Readonly<Record<number, string>> = { 1: 'friendSourceSearch', 2: 'friendSourceScan', 3: 'friendSourceCard' };

/** "Source: …" for a known source (in the language's punctuation), else null. */
export function sourceLine(source: number, t: (key: string, params?: Readonly<Record<string, string>>) => string): string | null {
  // Source 3 gives 'friendSourceCard' and so a full line; 0 or 4 gives undefined and so null.
  const key = SOURCE_KEYS[source];
  // The label and the text are translated first and then joined by a translated pattern, so the
  // colon comes from the language: ": " in English, a full-width one in Chinese.
  return key ? t('joinLabelled', { label: t('friendSourceLabel'), text: t(key) }) : null;
}

/** The sender's name, else account, else user id. */
export const senderName = (r: FriendRequest): string => r.fromUserName || r.fromUserAccount || r.fromUser;

export function NewFriendsPage({ deps = defaultNewFriendsDeps }: { deps?: (links: () => { t: (key: string) => string }) => NewFriendsDeps }) {
  const links = useViewLinks();
  // The services are built from the view links inside the initialiser, together with the state
  // that uses them.
  const state = useScreenState(() => new NewFriendsPageState(deps(links)));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { cs } = useAppTheme();
  let body: ReactNode;
  // Loading is tested first because an unfinished first read has no requests yet and would
  // otherwise look like an empty list.
  if (snap.loading) {
    body = <div role="progressbar" aria-label={t('newFriendsTitle')} className="qm-spinner" style={{ margin: 'auto', width: 28, height: 28, borderWidth: 3, color: argbToCss(cs.primary) }} />;
  } else if (snap.requests.length === 0) {
    // With no cards, a failed read leaves the body blank instead of claiming there are no
    // requests; the state tells the reason in a toast. When cards are present this branch is not
    // reached, so they stay on screen.
    body = snap.loadFailed ? null : (
      <div data-testid="new-friends-empty" style={{ margin: 'auto', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
        {t('newFriendsEmpty')}
      </div>
    );
  } else {
    // The index keeps the keys distinct if an id occurs twice. Each card's answer is tied to its
    // own request id here, so the card passes on only true or false. The promise of `handle` is
    // deliberately not awaited.
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {snap.requests.map((r, i) => (
          <RequestCard key={`${r.id}:${i}`} request={r} onAnswer={(agree) => void state.handle(r.id, agree)} />
        ))}
      </ul>
    );
  }
  return (
    <PageFrame testId="new-friends-page" title={t('newFriendsTitle')}>
      <main className="qm-page__body qm-page__body--column">{body}</main>
    </PageFrame>
  );
}

/**
 * The label is always white, so `color` has to be dark enough to read it against. `flex: 'none'`
 * keeps the button at full width when a long name competes for the row.
 */
function MiniButton({ label, color, onTap, testId }: { label: string; color: Argb; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ border: 'none', borderRadius: 8, padding: '6px 12px', background: argbToCss(color), color: '#ffffff', fontSize: fontPx(13), fontWeight: 600, cursor: 'pointer', flex: 'none' }}
    >
      {label}
    </button>
  );
}

/**
 * The card keeps no state of its own: after a tap it changes only when the page passes it a
 * request with a new status.
 */
function RequestCard({ request, onAnswer }: { request: FriendRequest; onAnswer: (agree: boolean) => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The whole name feeds the avatar and its colour; only the visible text is cut, to 80
  // characters' worth.
  const name = senderName(request);
  const source = sourceLine(request.source, t);
  // Shared by the source line and the message. The ellipsis works because the column around them
  // has `minWidth: 0` and may become narrower than its text.
  const secondary = { fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  let trailing: ReactNode;
  // Only the two settled statuses are matched by name. Every other value falls through to the
  // buttons, so a status this page does not know is treated as still open to an answer.
  if (request.status === FriendRequestStatus.accepted) {
    trailing = <span data-testid="new-friends-status" style={{ fontSize: fontPx(13), color: argbToCss(GREEN) }}>{t('newFriendsAccepted')}</span>;
  } else if (request.status === FriendRequestStatus.declined) {
    trailing = <span data-testid="new-friends-status" style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('newFriendsDeclined')}</span>;
  } else {
    trailing = (
      <span style={{ display: 'flex', gap: 8, flex: 'none' }}>
        <MiniButton label={t('newFriendsAccept')} color={BLUE} onTap={() => onAnswer(true)} testId="new-friends-accept" />
        <MiniButton label={t('newFriendsDecline')} color={RED} onTap={() => onAnswer(false)} testId="new-friends-decline" />
      </span>
    );
  }
  // The source and message lines are left out entirely when empty, so the column's gap adds no
  // blank space. `bdi` isolates text typed by users, so a right-to-left name or message cannot
  // reorder what surrounds it.
  return (
    <li data-testid="new-friends-card" style={{ borderRadius: 12, background: argbToCss(cs.surface), padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}>
      <AppAvatar url={request.fromUserAvatar} name={name} size={44} background={avatarColorOf(name)} fallback="?" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <bdi style={{ fontSize: fontPx(15), fontWeight: 500, color: argbToCss(cs.onSurface), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{boundedText(name, 80)}</bdi>
        {source ? <span data-testid="new-friends-source" style={secondary}>{source}</span> : null}
        {request.message ? <bdi style={secondary}>{boundedText(request.message, 160)}</bdi> : null}
      </div>
      {trailing}
    </li>
  );
}
