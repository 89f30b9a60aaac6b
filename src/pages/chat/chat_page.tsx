// The chat screen: header, then the main area (background, the loading view, the failed view or the message
// list, the pin and announcement bars, the encryption banner, the jump button), then the bottom area (the
// composer, or the bar that takes its place).
import { useMemo } from 'react';
import { textOf } from '../../models/json_fields';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppBackButton } from '../../widgets/badges';
import { ChatBackgroundView } from '../../widgets/chat_appearance';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { ChatComposer } from './chat_composer';
import { defaultChatDeps, type ChatDeps } from './chat_deps';
import { ChatMessageList } from './chat_message_list';
import { ChatPageState, type ChatPageParams, type ChatSnapshot } from './chat_page_state';
import { ChatActionLayer, ChatSelectionBar } from './msg_action_layer';
import { channelInputBlocked, muteBanner, pinnedCurrentContent } from './chat_rules';

const ACCENT = 0xff007aff;
const NAME_MAX = 64;

export interface ChatPageProps extends ChatPageParams {
  /** The screen's links to the app (tests); the app's own by default. */
  deps?: ChatDeps;
}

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

/** A bar over the top of the list: the announcement or the current pin. */
function TopBar({ testId, label, text, onTap }: { testId: string; label: string; text: string; onTap?: () => void }) {
  const { cs } = useAppTheme();
  const content = (
    <>
      <span style={{ color: argbToCss(ACCENT), fontWeight: 600, marginRight: 8, flex: 'none' }}>{label}</span>
      <bdi className="qm-ellipsis" style={{ flex: 1, minWidth: 0 }}>
        {text}
      </bdi>
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 40,
    padding: '0 14px',
    border: 'none',
    borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
    background: argbToCss(withOpacity(cs.surface, 0.96)),
    color: argbToCss(cs.onSurface),
    fontSize: fontPx(13),
    textAlign: 'left' as const,
    animation: 'qm-fade-in 200ms ease-out',
  };
  return onTap ? (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {content}
    </div>
  );
}

function BottomBar({ state, snap }: { state: ChatPageState; snap: Readonly<ChatSnapshot> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const input = {
    isGroup: state.isGroup,
    isChannel: state.isChannel,
    ownerId: textOf(state.conv.conversation.ownerId),
    myUid: state.myUid(),
    myRole: snap.myRole,
    muteAll: snap.muteAll,
    members: snap.members,
  };
  if (snap.selecting) return <ChatSelectionBar state={state} snap={snap} />;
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
  return <ChatComposer state={state} quoting={snap.replyTo} editing={snap.editing} emojiOpen={snap.emojiOpen} plusOpen={snap.plusOpen} />;
}

export function ChatPage({ deps, ...params }: ChatPageProps) {
  const state = useScreenState(() => new ChatPageState(params, deps ?? defaultChatDeps()));
  const snap = state.snapshot;
  const l10n = useL10n();
  const { theme, cs } = useAppTheme();
  const names = useMemo(() => state.nameContext(snap), [state, snap]);
  const title = snap.titleOverride ?? state.conv.conversationName;
  const pin = snap.hiddenFlagsLoaded && !snap.pinHidden ? pinnedCurrentContent(snap.pins, snap.pinIndex, l10n.t) : '';
  const announcement = snap.hiddenFlagsLoaded && !snap.announceHidden && state.isGroup ? announcementOf(state, l10n.langKey) : '';

  return (
    <div
      data-testid="chat-page"
      data-conv-id={state.convId}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground), paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, minHeight: 52, padding: '0 8px', background: argbToCss(cs.surface), borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}>
        {state.embedded ? null : <AppBackButton />}
        <h1
          data-testid="chat-title"
          className="qm-ellipsis"
          style={{ margin: 0, flex: 1, padding: state.embedded ? '0 8px' : 0, fontSize: fontPx(17), fontWeight: 600, color: argbToCss(cs.onSurface) }}
        >
          <bdi>{title.length > NAME_MAX ? `${title.slice(0, NAME_MAX)}…` : title}</bdi>
        </h1>
      </header>
      <main style={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        <ChatBackgroundView />
        {snap.loading ? (
          <LoadingView />
        ) : snap.loadFailed ? (
          <FailedView onRetry={() => state.retryLoadHistory()} />
        ) : (
          <div style={{ position: 'absolute', inset: 0 }}>
            <ChatMessageList state={state} snap={snap} names={names} />
          </div>
        )}
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          {announcement ? <TopBar testId="chat-announce-bar" label={l10n.t('chatAnnounceBarTitle')} text={announcement} /> : null}
          {pin ? <TopBar testId="chat-pin-bar" label={l10n.t('chatPinned')} text={pin} onTap={() => state.cyclePinned()} /> : null}
        </div>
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
        {snap.showJumpBtn ? (
          <button
            type="button"
            data-testid="chat-jump-latest"
            aria-label="↓"
            onClick={() => state.animateToLatest()}
            style={{ position: 'absolute', right: 16, bottom: 16, width: 44, height: 44, borderRadius: 22, border: 'none', background: argbToCss(cs.surface), boxShadow: '0 2px 8px rgba(0,0,0,0.16)', cursor: 'pointer' }}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(cs.onSurface)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <path d="M12 5v14M6 13l6 6 6-6" />
            </svg>
          </button>
        ) : null}
      </main>
      <div style={{ flex: 'none', background: argbToCss(cs.surface), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <BottomBar state={state} snap={snap} />
      </div>
      <ChatActionLayer state={state} snap={snap} />
    </div>
  );
}

/** The group's announcement in the user's language, the other one when that is empty. */
function announcementOf(state: ChatPageState, langKey: string): string {
  const zh = textOf(state.conv.conversation.announcementZh).trim();
  const en = textOf(state.conv.conversation.announcementEn).trim();
  return langKey.startsWith('zh') ? zh || en : en || zh;
}
