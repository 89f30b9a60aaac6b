// The member card of a group's info page and the subscriber card of a channel's profile: a header with the
// caption and an add button or the loaded count, one row per loaded member, and a load-more row while the
// server reports more members than are shown. Its state lives in `MemberSectionState`.
import { useEffect, useRef } from 'react';
import type { MemberRecord } from '../models/member_record';
import { isMemberOnline, memberNameOf, memberRoleOf, memberUidOf, MemberRole } from '../models/member_record';
import { pick, type Pair } from '../theme/app_colors';
import { argbToCss, type Argb } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { boundedText } from '../utils/bounded_text';
import { AppAvatar } from './app_avatar';
import { useL10n } from './locale_provider';
import { useV2Scale } from './media_hooks';
import { MemberSectionState, type MemberSectionArgs, type MemberSectionDeps } from './member_section_state';
import { useAppTheme, useSetTheme } from './theme_provider';
import { useScreenState } from './use_screen_state';
import { V2SetCard, V2SetChevron, V2SetSectionLabel } from './v2_set_kit';

/** The role colours of the member rows: [light, dark]. */
const ROLE_COLORS = {
  ownerName: [0xff66c7a3, 0xff5fc79b],
  ownerTagBg: [0xffe9e9eb, 0xff3a3a3c],
  ownerTagText: [0xff141517, 0xfff2f2f7],
  adminTagBg: [0xffe5f3e6, 0xff1f3a22],
  adminTagText: [0xff559857, 0xff6ecb74],
  status: [0xff9b9b9b, 0xff8e8e93],
} as const satisfies Record<string, Pair>;

/**
 * Keyed by the palette itself, so a colour added to `ROLE_COLORS` appears here too, narrowed from
 * its pair to a single value.
 */
export type MemberRoleColors = { readonly [K in keyof typeof ROLE_COLORS]: Argb };

/**
 * Takes one value out of each pair: for `ownerName`, false gives 0xff66c7a3 and true gives
 * 0xff5fc79b.
 */
export const memberRoleColors = (dark: boolean): MemberRoleColors => pick(ROLE_COLORS, dark);

/**
 * Height before scaling. Member rows, the load-more row and the empty text multiply it by `s`, so
 * an empty card is as tall as one row.
 */
const ROW_HEIGHT = 77.1;

export interface MemberSectionProps extends MemberSectionArgs {
  readonly deps: MemberSectionDeps;
}

/**
 * Splits `deps` from the remaining props, which serve twice: the state takes them as its
 * arguments, and the header and texts read them directly. The snapshot decides what the card
 * holds, while `isChannel` changes the wording, not the layout.
 */
export function MemberSection({ deps, ...args }: MemberSectionProps) {
  const state = useScreenState(() => new MemberSectionState(args, deps));
  const snap = state.snapshot;
  // Starts at the key of the first render, so the effect's first run finds no change and leaves
  // the first load to the state's `onStart`. With keys 1, 1, 2 over three renders, one reload is
  // made, on the change to 2.
  const loadedFor = useRef(args.refreshKey);
  useEffect(() => {
    if (loadedFor.current === args.refreshKey) return;
    loadedFor.current = args.refreshKey;
    // `_load` does not set `loading` back to true, so the present rows stay until the reply, which
    // then replaces the list with page 1. It catches a failed request itself, so the promise needs
    // no handler here.
    void state._load();
  }, [args.refreshKey, state]);
  const { t } = useL10n();
  const s = useV2Scale();
  const { theme } = useAppTheme();
  const colors = memberRoleColors(theme.colorScheme.brightness === 'dark');
  const set = useSetTheme();

  // Stays undefined when there are rows to draw; the JSX below takes that as the sign to map the
  // members.
  let card;
  // Tested before the empty case because `members` is also empty while the first page is under
  // way; in the other order the card would claim there are no members before the server had
  // answered.
  if (snap.loading || snap.loadFailed) {
    card = <div data-testid="member-section-placeholder" style={{ height: 120 }} />;
  } else if (snap.members.length === 0) {
    card = (
      <div data-testid="member-section-empty" style={{ height: ROW_HEIGHT * s, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(16 * s), color: argbToCss(set.setSub) }}>
        {t(args.isChannel ? 'channelSubscribersEmpty' : 'convSetNoMembers')}
      </div>
    );
  }
  // Row keys join the uid with the index, because records without an id share the uid '' and the
  // first page is not checked for duplicates. Later pages are appended, so rows already drawn keep
  // their index and key when more arrive.
  return (
    <section data-testid="member-section" aria-label={t(args.isChannel ? 'channelSubscribersNoun' : 'chatMember')}>
      <div style={{ display: 'flex', alignItems: 'center', paddingRight: 20.7 * s }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <V2SetSectionLabel text={t(args.isChannel ? 'channelSubscribersNoun' : 'chatMember')} />
        </div>
        {args.onAdd ? (
          <button
            type="button"
            data-testid="member-section-add"
            aria-label={t('groupInviteBtn')}
            onClick={args.onAdd}
            style={{ width: 30 * s, height: 30 * s, borderRadius: '50%', border: 'none', padding: 0, background: argbToCss(set.setCard), color: argbToCss(set.setTitle), fontSize: fontPx(20 * s), lineHeight: 1, cursor: 'pointer' }}
          >
            +
          </button>
        ) : (
          <span data-testid="member-section-count" style={{ fontSize: fontPx(15 * s), color: argbToCss(set.setSub) }}>
            {snap.loading ? '' : String(snap.members.length)}
          </span>
        )}
      </div>
      {card !== undefined ? (
        <V2SetCard>{card}</V2SetCard>
      ) : (
        <V2SetCard>
          {snap.members.map((m, i) => (
            <MemberRow key={`${memberUidOf(m)}:${i}`} member={m} colors={colors} onTap={() => state._onTapRow(m)} />
          ))}
          {state.hasMore ? <LoadMoreRow loaded={snap.members.length} total={snap.total} busy={snap.loadingMore} onTap={() => void state._loadMore()} /> : null}
        </V2SetCard>
      )}
    </section>
  );
}

/**
 * `flex: 'none'` keeps the tag at its full width, so in a narrow row the name gives way instead.
 */
function RoleTag({ text, background, color }: { text: string; background: Argb; color: Argb }) {
  const s = useV2Scale();
  return (
    <span
      data-testid="member-role-tag"
      style={{ flex: 'none', height: 23 * s, borderRadius: 5 * s, padding: `0 ${7 * s}px`, display: 'inline-flex', alignItems: 'center', fontSize: fontPx(13 * s), background: argbToCss(background), color: argbToCss(color) }}
    >
      {text}
    </span>
  );
}

/**
 * The name goes to both the avatar and the text; when it is empty, the avatar shows the "?"
 * fallback and the text stays blank. `bdi` isolates the name's writing direction, so a
 * right-to-left name does not reorder the tag beside it. An owner gets a coloured name and a tag,
 * an admin the tag alone.
 */
function MemberRow({ member, colors, onTap }: { member: MemberRecord; colors: MemberRoleColors; onTap: () => void }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const set = useSetTheme();
  const name = memberNameOf(member, t);
  const role = memberRoleOf(member);
  return (
    <div
      className="qm-tappable"
      role="button"
      tabIndex={0}
      data-testid="member-row"
      onClick={onTap}
      onKeyDown={(e) => {
        // A `div` with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here; `preventDefault` keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ height: ROW_HEIGHT * s, display: 'flex', alignItems: 'center', gap: 14 * s, padding: `0 ${8 * s}px 0 ${20.3 * s}px`, cursor: 'pointer' }}
    >
      <AppAvatar url={typeof member.avatar === 'string' ? member.avatar : ''} name={name} size={51 * s} radius={9.3 * s} fallback="?" />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 * s }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 * s, minWidth: 0 }}>
          <bdi
            data-testid="member-name"
            className="qm-ellipsis"
            style={{ minWidth: 0, fontSize: fontPx(18 * s), color: argbToCss(role === MemberRole.owner ? colors.ownerName : set.setTitle) }}
          >
            {boundedText(name, 80)}
          </bdi>
          {role === MemberRole.owner ? <RoleTag text={t('gmpRoleCreator')} background={colors.ownerTagBg} color={colors.ownerTagText} /> : null}
          {role === MemberRole.admin ? <RoleTag text={t('groupRoleAdmin')} background={colors.adminTagBg} color={colors.adminTagText} /> : null}
        </span>
        <span data-testid="member-status" style={{ fontSize: fontPx(14 * s), color: argbToCss(colors.status) }}>
          {t(isMemberOnline(member) ? 'chatStatusOnline' : 'convSetOffline')}
        </span>
      </span>
      <V2SetChevron />
    </div>
  );
}

/**
 * `busy` disables the button while a page is being fetched, which matches the check on
 * `loadingMore` in `_loadMore`. With 20 rows loaded of 57 the label ends in "(20/57)". Being a
 * real button, it needs no key handler, unlike the member rows.
 */
function LoadMoreRow({ loaded, total, busy, onTap }: { loaded: number; total: number; busy: boolean; onTap: () => void }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const set = useSetTheme();
  return (
    <button
      type="button"
      data-testid="member-load-more"
      disabled={busy}
      aria-busy={busy}
      onClick={onTap}
      style={{ width: '100%', height: ROW_HEIGHT * s, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 * s, fontSize: fontPx(16 * s), color: argbToCss(set.setTitle), cursor: busy ? 'default' : 'pointer' }}
    >
      {busy ? <span className="qm-spinner" aria-hidden="true" style={{ width: 16, height: 16, borderWidth: 2 }} /> : null}
      {`${t('loadMoreMembers')} (${loaded}/${total})`}
    </button>
  );
}
