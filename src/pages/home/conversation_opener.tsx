// Opening a conversation: the chat screen registered as "ChatPage" when there is one, else a small page
// that names the conversation and shows the messages the device holds. Narrow, it is pushed; wide, it
// goes into the pane under "chat:" + the conversation id.
import { Fragment, type ReactNode } from 'react';
import type { AppNavigator, RouteHandle, RouteSpec } from '../../app_navigator';
import { ConvItem } from '../../models/conv_item';
import { msgIdOf, clientMsgIdOf, type MessageRecord } from '../../models/message_record';
import { ConversationService } from '../../services/conversations/conversation_service';
import { MsgHeightCache } from '../../services/store/msg_height_cache';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { Breakpoints } from '../../utils/breakpoints';
import { AppBackButton } from '../../widgets/badges';
import { pageRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { WideLayoutStore, type LayoutContext } from '../../widgets/wide_layout_store';
import { buildRoute } from '../../route_registry';
import { chatPaneKey } from './pane_keys';
import type { ChatPageArgs } from '../../route_names';

export { chatPaneKey } from './pane_keys';

/** The chat screen's view for the pane, drawn in `route` (the shell's). */
export function chatScreen(args: ChatPageArgs, route: RouteHandle | null | undefined): ReactNode {
  const spec = buildRoute('ChatPage', args);
  if (spec && route) return spec.build(route) as ReactNode;
  return <ConversationPlaceholder {...args} />;
}

/** The chat screen's route: the registered "ChatPage", else the placeholder page. */
export function chatRoute(args: ChatPageArgs): RouteSpec {
  return buildRoute('ChatPage', args) ?? pageRoute(<ConversationPlaceholder {...args} />, { name: 'ConversationPlaceholder', args });
}

/** Pushes the chat screen; ends when it is closed, with true when its conversation is gone (left, deleted). */
export function pushChat(nav: AppNavigator, args: ChatPageArgs): Promise<unknown> {
  return nav.push(chatRoute(args));
}

/** Puts the conversation into the pane (the chat screen in its embedded form). */
export function openInPane(conv: ConvItem, myId: string, route: RouteHandle | null | undefined): void {
  void MsgHeightCache.ensureLoaded().catch(() => undefined);
  const screen = chatScreen({ conv, myId, embedded: true, initialMessages: null }, route);
  WideLayoutStore.instance.openPage(<Fragment key={`wide-chat:${conv.id}`}>{screen}</Fragment>, chatPaneKey(conv.id));
}

/** Opens a conversation in the pane when wide, else pushes it; returns at once. */
export function openConversation(ctx: LayoutContext, conv: ConvItem, myId: string): void {
  if (Breakpoints.isWide(ctx)) {
    openInPane(conv, myId, ctx.route);
    return;
  }
  void MsgHeightCache.ensureLoaded().catch(() => undefined);
  void pushChat(ctx.navigator, { conv, myId, embedded: false, initialMessages: null });
}

/** One line per message the device holds of the conversation, as the list would preview it. */
function previewOf(conv: ConvItem, message: MessageRecord): string {
  try {
    return ConvItem.fromJson({ conversation: conv.conversation, lastMessage: message }).lastMsgPreview;
  } catch {
    return '';
  }
}

/** Stands in for the chat screen until it exists: the conversation's name and the messages on the device. */
export function ConversationPlaceholder({ conv, embedded, initialMessages }: ChatPageArgs) {
  const { theme, cs } = useAppTheme();
  const messages = initialMessages ?? ConversationService.historyCached(conv.id) ?? [];
  const muted = argbToCss(cs.onSurfaceVariant);
  return (
    <div
      data-testid="conversation-placeholder"
      data-conv-id={conv.id}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground) }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 52,
          padding: '0 12px',
          background: argbToCss(cs.surface),
          borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
        }}
      >
        {embedded ? null : <AppBackButton />}
        <div
          data-testid="conversation-title"
          style={{ flex: 1, fontSize: fontPx(17), fontWeight: 600, color: argbToCss(cs.onSurface), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {conv.conversationName}
        </div>
      </div>
      <div style={{ flex: 1, overflow: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {messages.map((m, i) => (
          <div
            key={msgIdOf(m) || clientMsgIdOf(m) || i}
            data-testid="conversation-message"
            style={{ alignSelf: 'flex-start', maxWidth: '80%', padding: '8px 12px', borderRadius: 12, background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), fontSize: fontPx(15), wordBreak: 'break-word' }}
          >
            {previewOf(conv, m)}
          </div>
        ))}
        {messages.length === 0 ? <div style={{ margin: 'auto', color: muted, fontSize: fontPx(13) }}>{conv.conversationName}</div> : null}
      </div>
    </div>
  );
}
