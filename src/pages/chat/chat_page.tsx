// The chat screen: header, then the main area (background, the loading view, the failed view or the message
// list, the pin and announcement bars, the encryption banner, the jump button), then the bottom area (the
// composer, or the bar that takes its place).
import type { ChatPageArgs } from '../../route_names';
import { useMemo } from 'react';
import { textOf } from '../../models/json_fields';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { Breakpoints } from '../../utils/breakpoints';
import { ChatBackgroundView } from '../../widgets/chat_appearance';
import { useL10n } from '../../widgets/locale_provider';
import { useReducedMotion, useScreenSize } from '../../widgets/media_hooks';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { useChatCalls } from '../calls/use_chat_calls';
import { ChatComposer } from './chat_composer';
import { defaultChatDeps, type ChatDeps } from './chat_deps';
import { ChatHeader, useChatHeaderActions } from './chat_header';
import { ChatMessageList } from './chat_message_list';
import { appendEmoji, drawerItems, type DrawerKey } from './chat_panel_rules';
import { EmojiPane, JumpToBottomBtn, PinStyleCard, PlusDrawer } from './chat_panels';
import { announcementText } from './chat_pin_bars';
import { ChatPageState, type ChatSnapshot } from './chat_page_state';
import { ChatActionLayer, ChatSelectionBar } from './msg_action_layer';
import { channelInputBlocked, muteBanner, pinnedCurrentContent } from './chat_rules';

/**
 * Colours are ARGB numbers whose top byte is the alpha, here ff for opaque. The loading track uses
 * the same blue with alpha 1a, about a tenth.
 */
const ACCENT = 0xff007aff;

export interface ChatPageProps extends ChatPageArgs {
  /** The screen's links to the app (tests); the app's own by default. */
  deps?: ChatDeps;
}

/**
 * Fills the main area while the history loads. The 40% width is fixed and measures nothing, and
 * the progressbar role carries no value, so assistive technology treats the progress as
 * indeterminate.
 */
function LoadingView() {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <div data-testid="chat-loading" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div role="progressbar" aria-label={t('chatLoadingMsg')} style={{ width: 140, height: 4, borderRadius: 2, overflow: 'hidden', background: argbToCss(0x1a007aff) }}>
        <div className="qm-chat-progress" style={{ width: '40%', height: '100%', background: argbToCss(ACCENT) }} />
      </div>
      <div style={{ marginTop: 12, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('chatLoadingMsg')}</div>
    </div>
  );
}

/**
 * Replaces the message list when loading has ended in failure. The icon is hidden from assistive
 * technology, so the text below it carries the message, and the button hands the retry back to the
 * caller.
 */
function FailedView({ onRetry }: { onRetry: () => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <div data-testid="chat-load-failed" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(cs.onSurfaceVariant)} strokeWidth={1.6} strokeLinecap="round">
        <path d="M7 18h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.4 9.2 4.5 4.5 0 0 0 7 18z" />
        <path d="M4 4l16 16" />
      </svg>
      <div style={{ marginTop: 10, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('chatHistoryLoadFailed')}</div>
      <button
        type="button"
        data-testid="chat-retry"
        onClick={onRetry}
        style={{ marginTop: 14, border: 'none', background: 'transparent', color: argbToCss(ACCENT), fontWeight: 700, fontSize: fontPx(14), padding: '8px 16px', cursor: 'pointer' }}
      >
        {t('chatRetryLoad')}
      </button>
    </div>
  );
}

/** The announcement and pin bars over the top of the list, once the stored hidden flags were read. */
function TopBars({ state, snap }: { state: ChatPageState; snap: Readonly<ChatSnapshot> }) {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  // The return must stay below the hooks, as React needs the same hooks in the same order on each
  // render. Waiting for the flags keeps a bar the user has hidden from showing briefly before its
  // flag is known.
  if (!snap.hiddenFlagsLoaded) return null;
  // A hidden bar and a bar with nothing to show both become '', so one emptiness test below serves
  // both cases.
  const pin = snap.pinHidden ? '' : pinnedCurrentContent(snap.pins, snap.pinIndex, l10n.t);
  const announcement = snap.announceHidden ? '' : announcementText(state.conv, state.isGroup, l10n.locale.language);
  if (!pin && !announcement) return null;
  // At least 1, so that `count - 1` is never negative when the segment is clamped. With 3 pins and
  // a pinIndex of 5 the current segment is 2; with no pins it would be 0.
  const count = Math.max(1, snap.pins.length);
  // The bars lie over the list and do not push it down. Closing a bar goes through the hide calls,
  // while unpinning is a separate action offered only when `myRole` is 1.
  return (
    <div data-testid="chat-top-bars" style={{ position: 'absolute', top: 0, left: 0, right: 0, animation: reduced ? undefined : 'qm-fade-in 200ms ease-out' }}>
      {announcement ? <PinStyleCard testId="chat-announce-bar" title={l10n.t('chatAnnounceBarTitle')} content={announcement} topMargin={4} onClose={() => state.pinBars.hideAnnouncement()} /> : null}
      {pin ? (
        <PinStyleCard
          testId="chat-pin-bar"
          title={l10n.t('chatPinnedBarTitle')}
          content={pin}
          topMargin={8}
          segments={count}
          currentSegment={Math.min(Math.max(snap.pinIndex, 0), count - 1)}
          onTap={() => state.cyclePinned()}
          onUnpin={snap.myRole === 1 ? () => void state.pinBars.unpinCurrent() : null}
          onClose={() => state.pinBars.hidePin()}
        />
      ) : null}
    </div>
  );
}

/** The emoji pane and the plus drawer: docked under the composer when narrow, floating over the list when wide. */
function ComposerPanels({ state, snap, floating }: { state: ChatPageState; snap: Readonly<ChatSnapshot>; floating: boolean }) {
  const { t } = useL10n();
  const calls = useChatCalls(state);
  // Nothing is drawn while both panels are closed, but the component stays mounted. The value from
  // useChatCalls therefore still has its owner after onItem closes the drawer and then opens a
  // call.
  if (!snap.emojiOpen && !snap.plusOpen) return null;
  // Closes the panels first, then starts the action without waiting for it. The media and money
  // branches also test that their part exists; a key that matches no branch ends in the
  // chatComingSoon toast with its translated name.
  const onItem = (key: DrawerKey) => {
    state.closePanels();
    if (key === 'chatDrawerVoiceCall') void calls.openCall('voice');
    else if (key === 'chatDrawerVideoCall') void calls.openCall('video');
    else if (key === 'chatDrawerAlbum' && state.media) void state.media._pickImage();
    else if (key === 'chatDrawerFile' && state.media) void state.media._pickFile();
    else if (key === 'chatDrawerRedPacket' && state.money) void state.money.openMoneyPage('redpacket');
    else if (key === 'chatDrawerTransfer' && state.money) void state.money.openMoneyPage('transfer');
    else if (key === 'chatDrawerLocation') void state.sender.pickLocation();
    else state.toast('chatComingSoon', { name: t(key) });
  };
  const media = state.media !== null;
  const money = state.money !== null;
  // The predicate accepts album and file only with `state.media`, and red packet and transfer only
  // with `state.money`, the same conditions onItem tests. Change the two together, or a drawer
  // item could lead to the toast instead of its action.
  const items = drawerItems(
    snap.walletOn,
    (key) =>
      key === 'chatDrawerVoiceCall' ||
      key === 'chatDrawerVideoCall' ||
      key === 'chatDrawerCard' ||
      key === 'chatDrawerLocation' ||
      (media && (key === 'chatDrawerAlbum' || key === 'chatDrawerFile')) ||
      (money && (key === 'chatDrawerRedPacket' || key === 'chatDrawerTransfer')),
  );
  // The emoji pane wins if both flags are set. A pick appends to `state.input.value` as it is at
  // that moment, not as it was at render, so several picks in a row build on each other.
  const panel = snap.emojiOpen ? (
    <EmojiPane floating={floating} onPick={(emoji) => state.setInput(appendEmoji(state.input.value, emoji))} />
  ) : (
    <PlusDrawer floating={floating} items={items} onItem={onItem} />
  );
  // When floating, the panel is placed against the corner of the main area, the nearest positioned
  // ancestor. When docked it is returned bare and takes its place in the normal flow under the
  // bottom bar.
  return floating ? <div style={{ position: 'absolute', right: 12, bottom: 12, zIndex: 2 }}>{panel}</div> : panel;
}

function BottomBar({ state, snap }: { state: ChatPageState; snap: Readonly<ChatSnapshot> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // One set of facts for both rules below, so the channel check and the mute check judge the same
  // role and member list.
  const input = {
    isGroup: state.isGroup,
    isChannel: state.isChannel,
    ownerId: textOf(state.conv.conversation.ownerId),
    myUid: state.myUid(),
    myRole: snap.myRole,
    muteAll: snap.muteAll,
    members: snap.members,
  };
  // Selection comes before the mute checks, so a user who may not write still gets the selection
  // bar.
  if (snap.selecting) return <ChatSelectionBar state={state} snap={snap} />;
  // A blocked channel takes precedence over muteBanner. Either way `banner` is a translation key,
  // and an empty result means that writing is allowed.
  const banner = channelInputBlocked(input) ? 'chatChannelMuted' : muteBanner(input);
  if (banner) {
    return (
      <div
        data-testid="chat-input-blocked"
        style={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', background: argbToCss(withOpacity(cs.surfaceContainerHighest, 0.6)), color: argbToCss(cs.onSurfaceVariant), fontSize: fontPx(14) }}
      >
        {t(banner)}
      </div>
    );
  }
  // The composer is unmounted whenever the selection bar or the banner takes its place, so
  // anything that must survive this belongs in `state`, not in the composer's own hooks.
  return <ChatComposer state={state} quoting={snap.replyTo} editing={snap.editing} emojiOpen={snap.emojiOpen} plusOpen={snap.plusOpen} />;
}

export function ChatPage({ deps, ...params }: ChatPageProps) {
  // `deps` is split off from the props, so the state receives the plain page arguments and the app
  // links separately. The default links are built only when none were passed.
  const state = useScreenState(() => new ChatPageState(params, deps ?? defaultChatDeps()));
  // Read once per render and handed down, so the header, list, bars and composer all draw from the
  // same snapshot.
  const snap = state.snapshot;
  const l10n = useL10n();
  const { theme, cs } = useAppTheme();
  // Keeps its identity until the snapshot changes, so a render with another cause, such as a
  // resized window, gives the message list the same object.
  const names = useMemo(() => state.nameContext(snap), [state, snap]);
  const header = useChatHeaderActions(state);
  // Decides which of two places holds ComposerPanels, never both. Crossing the breakpoint mounts
  // it anew, but an open panel stays open because the flags live in the snapshot.
  const wide = Breakpoints.isWide(useScreenSize());

  // Loading is tested before failure, so a retry that sets `loading` shows the progress view
  // again. `minHeight: 0` lets the main area shrink below its content instead of pushing the
  // bottom area off the screen. A click on the list closes the panels; the floating panel sits
  // outside that element, so clicks in it do not. The encryption banner ignores the pointer,
  // letting clicks reach what lies under it.
  return (
    <div
      data-testid="chat-page"
      data-conv-id={state.convId}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground), paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <ChatHeader state={state} snap={snap} actions={header} />
      <main style={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        <ChatBackgroundView />
        {snap.loading ? (
          <LoadingView />
        ) : snap.loadFailed ? (
          <FailedView onRetry={() => state.retryLoadHistory()} />
        ) : (
          <div style={{ position: 'absolute', inset: 0 }} onClick={() => state.closePanels()}>
            <ChatMessageList state={state} snap={snap} names={names} />
          </div>
        )}
        <TopBars state={state} snap={snap} />
        {snap.showE2eeBanner ? (
          <div style={{ position: 'absolute', top: 6, left: 24, right: 24, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <div
              data-testid="chat-e2ee-banner"
              style={{ padding: '5px 12px', borderRadius: 999, background: argbToCss(withOpacity(cs.surfaceContainer, 0.92)), boxShadow: '0 2px 8px rgba(0,0,0,0.12)', fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant), textAlign: 'center' }}
            >
              {l10n.t('e2Banner')}
            </div>
          </div>
        ) : null}
        {snap.showJumpBtn ? <JumpToBottomBtn onTap={() => state.animateToLatest()} /> : null}
        {wide ? <ComposerPanels state={state} snap={snap} floating /> : null}
      </main>
      <div style={{ flex: 'none', background: argbToCss(cs.surface), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <BottomBar state={state} snap={snap} />
        {wide ? null : <ComposerPanels state={state} snap={snap} floating={false} />}
      </div>
      <ChatActionLayer state={state} snap={snap} />
    </div>
  );
}

