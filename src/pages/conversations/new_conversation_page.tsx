// The new-group page: the top bar with Cancel and Create, the avatar and name, the public or private type,
// the friend search and the friends to choose. Its state lives in `NewConversationPageState`.
import { newConvFriendName, matchFriends, friendId } from '../../models/friend_names';
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { CameraIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultNewConversationDeps } from './conversations_deps';
import { ACCENT, CheckMark, FriendRow, SearchField, useObjectUrl } from '../../widgets/conversation_views';
import { NewConversationPageState, type NewConversationDeps } from './new_conversation_state';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

export interface NewConversationPageProps {
  /**
   * Not read by the page itself; it is only handed on to the deps factory together with `links`.
   */
  readonly myId: string;
  /** The services (tests give fakes). */
  readonly deps?: (links: () => ViewLinks, myId: string) => NewConversationDeps;
}

/**
 * Holds no React state of its own: what it shows is worked out from one snapshot, and taps and
 * typing go to methods of the state object, which replace parts of that snapshot. Cancel is the
 * exception, as it closes the route without touching the state.
 */
export function NewConversationPage({ myId, deps }: NewConversationPageProps) {
  const links = useViewLinks();
  // `??` takes the default factory only when `deps` is null or undefined. `links` is passed on
  // uncalled, so the services can ask for the links when they need them.
  const state = useScreenState(() => new NewConversationPageState((deps ?? defaultNewConversationDeps)(links, myId)));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const close = useCloseRoute();
  // `pickAvatar` sets `avatarFile` before the upload starts, so the picture can show while it is
  // still being sent; `aria-busy` on the tile reports the upload meanwhile. A failed upload sets
  // the file back to null, which brings the camera icon back.
  const preview = useObjectUrl(snap.avatarFile);
  // One naming function serves both the search and the rows, so a friend is matched by the same
  // label the user reads.
  const nameOf = (f: Parameters<typeof newConvFriendName>[0]) => newConvFriendName(f, t);
  // Derived on each render and not stored. The search narrows only what is listed: a chosen friend
  // it hides stays in `snap.selected` and still goes into Create.
  const shown = matchFriends(snap.friends, snap.search, nameOf);
  // Spread first wherever it is used, so that later keys win: `marginTop: 12` must follow the
  // `margin` shorthand, which would otherwise reset it to 0. The hidden overflow clips the rows to
  // the rounded corners.
  const card: CSSProperties = { margin: '0 16px', borderRadius: 12, background: argbToCss(cs.surface), overflow: 'hidden' };
  const textButton = (color: string): CSSProperties => ({ border: 'none', background: 'none', padding: '8px 12px', fontSize: fontPx(16), color, cursor: 'pointer' });

  let list: ReactNode;
  // Loading is tested before emptiness because the friends start as an empty array, and the "no
  // contacts" text would otherwise show before the first reply. `load` never sets `loading` back
  // to true, so a refresh leaves the present rows in view.
  if (snap.loading) {
    list = (
      <div role="progressbar" aria-label={t('newConvSelectMembers')} style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <span className="qm-spinner" style={{ width: 22, height: 22, borderRadius: '50%', border: `2.5px solid ${argbToCss(cs.outlineVariant)}`, borderTopColor: argbToCss(ACCENT) }} />
      </div>
    );
  } else if (shown.length === 0) {
    // Reached with no friends, with a search that matches none, and after a first load that
    // failed; in the last case a toast gives the reason.
    list = (
      <div data-testid="new-conv-empty" style={{ padding: 32, textAlign: 'center', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
        {t('newConvNoContacts')}
      </div>
    );
  } else {
    list = (
      <ul role="list" style={{ ...card, listStyle: 'none', padding: 0 }}>
        {shown.map((f, i) => {
          // An empty id falls back to the row index for the React key, so the third row gets `i2`;
          // two rows without ids would otherwise share the key ''.
          const id = friendId(f);
          // Strict comparison: a missing field, 1 or 'true' counts as not online.
          const online = f.online === true;
          return (
              <FriendRow
                key={id || `i${i}`}
                divider={i > 0}
                friend={f}
                name={nameOf(f)}
                chosen={snap.selected.includes(id)}
                onTap={() => state.toggle(id)}
                sub={
                  <span style={{ fontSize: fontPx(12), color: online ? '#1f8a3b' : argbToCss(cs.onSurfaceVariant) }}>
                    {online ? t('newConvOnline') : t('newConvLastSeen')}
                  </span>
                }
              />
          );
        })}
      </ul>
    );
  }

  // Each row compares its own value with the snapshot, so exactly one is checked: with `isPublic`
  // true, the private row tests true === false. A tap sets the row's value instead of flipping it,
  // so tapping the checked row changes nothing.
  const typeRow = (isPublic: boolean, title: string, sub: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={snap.isPublic === isPublic}
      data-testid={isPublic ? 'group-type-public' : 'group-type-private'}
      onClick={() => state.setPublic(isPublic)}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', border: 'none', background: 'none', color: argbToCss(cs.onSurface), textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: fontPx(15) }}>{title}</span>
        <span style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>{sub}</span>
      </span>
      <CheckMark on={snap.isPublic === isPublic} />
    </button>
  );

  // The handlers discard the promises with `void` because `create`, `pickAvatar` and `load` catch
  // service failures themselves and report them by toast. Create stays enabled when a group name
  // is missing, since `create` checks that and tells the user. `minHeight: 0` lets the main area
  // shrink below its content's height, so it scrolls instead of growing.
  return (
    <PageFrame
      testId="new-conversation-page"
      surface
      middle
      title={t('newConvGroupTitle')}
      leading={
        <button type="button" data-testid="new-conv-cancel" style={textButton(argbToCss(cs.onSurface))} onClick={close}>
          {t('commonCancel')}
        </button>
      }
      actions={
        <button
          type="button"
          data-testid="new-conv-create"
          disabled={snap.creating}
          aria-busy={snap.creating || undefined}
          style={{ ...textButton(argbToCss(snap.creating ? cs.onSurfaceVariant : ACCENT)), fontWeight: 600 }}
          onClick={() => void state.create()}
        >
          {t('newConvCreate')}
        </button>
      }
    >
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
        <section style={{ ...card, marginTop: 12, display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
          <button
            type="button"
            data-testid="new-conv-avatar"
            aria-label={t('newConvGroupInfo')}
            aria-busy={snap.uploadingAvatar || undefined}
            onClick={() => void state.pickAvatar()}
            style={{ flex: 'none', width: 64, height: 64, borderRadius: 14, border: 'none', padding: 0, overflow: 'hidden', background: argbToCss(cs.surfaceContainerHigh), color: argbToCss(cs.onSurfaceVariant), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            {preview ? (
              <img data-testid="new-conv-avatar-preview" src={preview} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : snap.uploadingAvatar ? (
              <span className="qm-spinner" style={{ width: 18, height: 18, borderRadius: '50%', border: `2px solid ${argbToCss(cs.outlineVariant)}`, borderTopColor: argbToCss(ACCENT) }} />
            ) : (
              <CameraIcon size={26} />
            )}
          </button>
          <input
            data-testid="new-conv-name"
            aria-label={t('newConvGroupNameHint')}
            placeholder={t('newConvGroupNameHint')}
            value={snap.groupName}
            onChange={(e) => state.setGroupName(e.target.value)}
            style={{ flex: 1, minWidth: 0, height: 40, border: 'none', outline: 'none', background: 'transparent', fontSize: fontPx(16), color: argbToCss(cs.onSurface) }}
          />
        </section>
        <section role="radiogroup" aria-label={t('newConvGroupInfo')} style={{ ...card, marginTop: 12 }}>
          {typeRow(true, t('groupTypePublic'), t('groupTypePublicSub'))}
          <div style={{ height: 0.5, marginLeft: 16, background: argbToCss(cs.outlineVariant) }} />
          {typeRow(false, t('groupTypePrivate'), t('groupTypePrivateSub'))}
        </section>
        <div style={{ margin: '16px 16px 0' }}>
          <SearchField testId="new-conv-search" value={snap.search} hint={t('newConvSearchFriends')} onChange={(v) => state.setSearch(v)} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 16px' }}>
          <span style={{ flex: 1, fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>{t('newConvSearchFriendsHint')}</span>
          <button type="button" data-testid="new-conv-refresh" disabled={snap.loading} onClick={() => void state.load()} style={{ ...textButton(argbToCss(ACCENT)), fontSize: fontPx(14) }}>
            {t('newConvRefreshFriends')}
          </button>
        </div>
        <h2 style={{ margin: '8px 16px', fontSize: fontPx(13), fontWeight: 600, color: argbToCss(cs.onSurfaceVariant) }}>{t('newConvSelectMembers')}</h2>
        {list}
      </main>
    </PageFrame>
  );
}
