// The friend profile, which is also the settings page of the one-to-one chat with the friend: the header
// (blurred avatar backdrop, avatar, name and marks, short id, last seen, quick actions), the moments and
// common-groups card, the signature, the shared-media rows and the conversation's switches and rows. The
// actions behind them live in `FriendDetailState`.
import type { FriendUser } from '../../route_names';
import type { ReactNode } from 'react';
import { AppConfig } from '../../config/app_config';
import type { ConvItem } from '../../models/conv_item';
import { textOf } from '../../models/json_fields';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { CertBadge, V2SealBadge, VipNameBadge } from '../../widgets/badges';
import { BackIosIcon, ChatBubbleIcon, SearchIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale } from '../../widgets/media_hooks';
import { useAppTheme } from '../../widgets/theme_provider';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { backButtonTooltip } from '../../widgets/toolkit_texts';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetGap, V2SetRow, V2SetSwitch } from '../../widgets/v2_set_kit';
import { closeDetail } from '../../widgets/wide_layout_store';
import { defaultFriendDetailDeps } from './contacts_deps';
import { AlbumIcon, GroupIcon, MoreIcon, PhoneIcon, VideoIcon } from './contacts_icons';
import { commonGroups, lastSeenText, userFromConv, userName, userShortId, userSignature, vipLevelOf } from './friend_detail_rules';
import { FriendDetailState, MEDIA_ROWS, type FriendDetailDeps } from './friend_detail_state';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/**
 * These values hold alpha first, then red, green and blue: 0xffff9500 is opaque with red ff, green
 * 95 and blue 00. Inline styles need `argbToCss`, while `titleColor` of `V2SetRow` takes the
 * number itself.
 */
const ORANGE: Argb = 0xffff9500;
const GREEN: Argb = 0xff34c759;
const WHITE: Argb = 0xffffffff;

/**
 * When both `user` and `conv` are given, `user` wins. With neither, the page starts from an empty
 * record: the name falls back to a translated word, and the moments row cannot be tapped.
 */
export interface FriendDetailPageProps {
  /** The friend's record; completed in place by the page. */
  readonly user?: FriendUser;
  /** The one-to-one conversation whose peer the page shows (when no record is given). */
  readonly conv?: ConvItem;
  /**
   * Handed on to the state. An empty value makes a report stop with a toast before its sheet is
   * shown.
   */
  readonly myId: string;
  /**
   * A factory rather than a ready object: it receives a getter, so an action can read the view
   * links at the moment it runs. Tests or other hosts can pass their own factory.
   */
  readonly deps?: (links: () => ViewLinks) => FriendDetailDeps;
}

/**
 * Draws from the state's snapshot and sends taps back to the same state, holding no state of its
 * own. A change reaches the screen by way of a new snapshot, which is also how a mute switch that
 * was refused flips back.
 */
export function FriendDetailPage({ user, conv, myId, deps = defaultFriendDetailDeps }: FriendDetailPageProps) {
  const links = useViewLinks();
  // A record built from a conversation has no signature key, so the state will fetch the user's
  // detail for it. One passed as `user` is fetched for only if something is lacking. Either way
  // the reply is written into this very object, so a caller that keeps `user` sees it change.
  const state = useScreenState(() => new FriendDetailState(user ?? (conv ? userFromConv(conv) : {}), myId, deps(links)));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { set } = useAppTheme();
  const s = useV2Scale();
  // The same object before and after the detail arrives, so its reference tells nothing about a
  // change. Memoizing on `record` would keep an old signature or role on screen; `userVersion` in
  // the snapshot is the value that moves, from 0 to 1 on the first completion.
  const record = snap.user;
  // Null and 0 differ here: without a count the row is left out, while a count of 0, or a text
  // such as 'three' that reads as 0, still shows it. The check below must therefore compare with
  // null and not test for truth.
  const groups = commonGroups(record);
  // Already trimmed, so a signature of nothing but spaces is '' and its card disappears together
  // with the gap above it.
  const signature = userSignature(record);
  // Moments and common groups lose their tap handler when the record has no id. The remaining rows
  // stay tappable and leave the decision to the state.
  const hasId = textOf(record.id) !== '';
  // The async actions are marked `void` because the handlers have nothing to do with their result:
  // toasts, sheets and navigation come from the state. The mute row sits inside a label so that
  // its title also names the switch.
  return (
    <div data-testid="friend-detail-page" style={{ height: '100%', overflowY: 'auto', background: argbToCss(set.setPageBg) }}>
      <Header user={record} state={state} />
      <V2SetGap height={16} />
      <V2SetCard>
        <IconRow icon={<AlbumIcon size={22 * s} color={argbToCss(ORANGE)} />} title={t('fdpMomentsTitle')} onTap={hasId ? () => state.openMoments() : undefined} />
        {groups !== null ? (
          <IconRow icon={<GroupIcon size={22 * s} color={argbToCss(GREEN)} />} title={t('fdpCommonGroups', { count: groups })} onTap={hasId ? () => state.openCommonGroups() : undefined} testId="friend-detail-common-groups" />
        ) : null}
      </V2SetCard>
      {signature ? (
        <>
          <V2SetGap height={12} />
          <V2SetCard>
            <div data-testid="friend-detail-signature" style={{ padding: `${14 * s}px ${20 * s}px` }}>
              <div style={{ fontSize: fontPx(14 * s), color: argbToCss(set.setLabel), marginBottom: 6 * s }}>{t('fdpIntro')}</div>
              <bdi style={{ display: 'block', fontSize: fontPx(16 * s), color: argbToCss(set.setTitle), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{signature}</bdi>
            </div>
          </V2SetCard>
        </>
      ) : null}
      <V2SetGap height={12} />
      <V2SetCard>
        {MEDIA_ROWS.map(({ key, kind }) => (
          <V2SetRow key={key} title={t(key)} chevron onTap={() => void state.openMedia(t(key), kind)} />
        ))}
      </V2SetCard>
      <V2SetGap height={12} />
      <V2SetCard>
        {/* The label names the switch for assistive technology. */}
        <label data-testid="friend-detail-mute" style={{ display: 'block' }}>
          <V2SetRow title={t('convSetMute')} trailing={<V2SetSwitch value={snap.muted} onChange={(value) => void state.toggleMute(value)} />} />
        </label>
        <V2SetRow title={t('fdpClearHistory')} titleColor={ORANGE} chevron onTap={() => void state.confirmClearHistory()} />
        <V2SetRow title={t('fdpBlock')} titleColor={set.setDanger} onTap={() => void state.confirmBlock()} />
        <V2SetRow title={t('fdpReport')} titleColor={set.setDanger} onTap={() => void state.report()} />
      </V2SetCard>
      <div style={{ height: 40 * s }} />
    </div>
  );
}

/**
 * Lays the icon over a plain settings row. The icon ignores pointer events, so a tap on it lands
 * on the row beneath. `onTap` must be passed even when undefined, and is then left off the row
 * altogether.
 */
function IconRow({ icon, title, onTap, testId }: { icon: ReactNode; title: string; onTap: (() => void) | undefined; testId?: string }) {
  const s = useV2Scale();
  // The relative wrapper is what the icon is placed against; without it the icon would be
  // positioned by some outer box. Half the height down and half its own size back up centres it at
  // any row height.
  return (
    <div data-testid={testId} style={{ position: 'relative' }}>
      <span style={{ position: 'absolute', left: 14 * s, top: '50%', transform: 'translateY(-50%)', display: 'flex', pointerEvents: 'none' }}>{icon}</span>
      <V2SetRow title={title} chevron {...(onTap ? { onTap } : {})} />
    </div>
  );
}

/**
 * Works its texts out of the record on each render, and leaves out the short id, last-seen line
 * and badges that have nothing to show. Back goes to `closeDetail` with the layout context; the
 * other buttons go through the state.
 */
function Header({ user, state }: { user: FriendUser; state: FriendDetailState }) {
  const { t, langKey } = useL10n();
  const s = useV2Scale();
  const ctx = useLayoutContext();
  const name = userName(user, t('friendDetailUser'));
  const shortId = userShortId(user);
  // Built once for two uses: the round avatar takes this URL as it is, and the backdrop takes it
  // after a check that it can be loaded.
  const avatarUrl = AppConfig.assetUrl(textOf(user.avatar));
  // Without a loadable URL no image is drawn and the grey gradient stays visible. An image that
  // fails later hides itself in `onError`, with the same result.
  const backdrop = loadableImageUrl(avatarUrl, (u) => u);
  // The clock is read during render and nothing here ticks, so the text is as old as the last
  // render. A sign-in 90 minutes ago gives 1 hour, since units are cut and not rounded.
  const lastSeen = lastSeenText(user.lastLoginAt, new Date(), t);
  const white = argbToCss(WHITE);
  // A function that returns elements, not a component. A component defined inside `Header` would
  // be a new type on each render, and React would remount its button each time. The button is 44
  // units wide around a 24 unit icon, to give the finger more room.
  const round = (child: ReactNode, label: string, onTap: () => void) => (
    <button type="button" data-testid="friend-detail-more" aria-label={label} onClick={onTap} style={{ width: 44 * s, height: 44 * s, border: 'none', background: 'none', padding: 0, color: white, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      {child}
    </button>
  );
  // The label is also the React key, so the labels in the action row have to differ from one
  // another in each language.
  const action = (icon: ReactNode, label: string, onTap: () => void) => (
    <button type="button" key={label} onClick={onTap} style={{ border: 'none', background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 * s, color: white, cursor: 'pointer', width: 64 * s }}>
      <span style={{ width: 48 * s, height: 48 * s, borderRadius: '50%', background: argbToCss(withOpacity(0xff000000, 0.35)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
      <span style={{ fontSize: fontPx(12 * s) }}>{label}</span>
    </button>
  );
  // The backdrop is positioned absolutely, so the blocks after it need `position: relative` to be
  // painted above it. The image reaches 80px past each side because a 40px blur fades towards the
  // edges; `overflow: hidden` cuts off the surplus. A dark layer over the image keeps the white
  // text readable.
  return (
    <header data-testid="friend-detail-header" style={{ position: 'relative', minHeight: 377 * s, overflow: 'hidden', color: white, display: 'flex', flexDirection: 'column' }}>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, #8e9096 0%, #4a4c52 100%)' }}>
        {backdrop ? (
          <img src={backdrop} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} style={{ position: 'absolute', inset: -80, width: 'calc(100% + 160px)', height: 'calc(100% + 160px)', objectFit: 'cover', filter: 'blur(40px)' }} />
        ) : null}
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.34)' }} />
      </div>
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-between', padding: `${6 * s}px ${6 * s}px 0` }}>
        <button
          type="button"
          data-testid="friend-detail-back"
          aria-label={backButtonTooltip(langKey)}
          onClick={() => closeDetail(ctx)}
          style={{ width: 44 * s, height: 44 * s, border: 'none', background: 'none', padding: 0, color: white, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <BackIosIcon size={24 * s} />
        </button>
        {round(<MoreIcon size={24 * s} />, t('friendDetailTitle'), () => void state.showMoreSheet())}
      </div>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 * s, padding: `${8 * s}px ${20 * s}px ${20 * s}px` }}>
        <span style={{ borderRadius: '50%', padding: 3 * s, background: white, display: 'inline-flex' }}>
          <AppAvatar url={avatarUrl} name={name} size={84 * s} fallback="?" />
        </span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 * s, maxWidth: '100%' }}>
          <h1 data-testid="friend-detail-name" style={{ margin: 0, fontSize: fontPx(22 * s), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            <bdi>{name}</bdi>
          </h1>
          {CertBadge.isKefu(user.role) ? <V2SealBadge size={18} color={0xff007aff} /> : null}
          {user.vipBadge === true ? <VipNameBadge svip={vipLevelOf(user) === 2} /> : null}
        </div>
        {shortId ? <div data-testid="friend-detail-short-id" style={{ fontSize: fontPx(14 * s) }}>{`ID: ${shortId}`}</div> : null}
        {lastSeen ? <div data-testid="friend-detail-last-seen" style={{ fontSize: fontPx(13 * s) }}>{lastSeen}</div> : null}
        <div style={{ display: 'flex', justifyContent: 'center', gap: 14 * s, marginTop: 12 * s }}>
          {action(<ChatBubbleIcon size={22 * s} />, t('fdpMessages'), () => void state.sendMsg())}
          {action(<PhoneIcon size={22 * s} />, t('fdpCall'), () => void state.call('voice'))}
          {action(<VideoIcon size={22 * s} />, t('fdpVideo'), () => void state.call('video'))}
          {action(<SearchIcon size={22 * s} />, t('fdpSearch'), () => state.openSearch())}
        </div>
      </div>
    </header>
  );
}
