// The chat screen's hold on its call actions: made once per screen, opening screens on the chat's navigator.
import { useMemo } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { useNavigator } from '../../widgets/navigator_view';
import { ChatCallActions } from './chat_call_actions';
import { defaultChatCallDeps } from './calls_deps';

/** What the actions read of a chat screen's state. */
export interface ChatCallSource {
  readonly convId: string;
  readonly conv: Pick<ConvItem, 'conversationName' | 'avatarUrl'>;
  readonly isGroup: boolean;
  readonly disposed: boolean;
  /** Member privacy keeps this user from members' profiles (false when the chat does not say). */
  membersPrivate?(): boolean;
}

export function useChatCalls(chat: ChatCallSource): ChatCallActions {
  const navigator = useNavigator();
  return useMemo(
    () =>
      new ChatCallActions(
        {
          conversationId: chat.convId,
          conversationName: chat.conv.conversationName,
          avatarUrl: chat.conv.avatarUrl,
          isGroup: chat.isGroup,
          isShown: () => !chat.disposed,
          membersPrivate: () => chat.membersPrivate?.() ?? false,
        },
        defaultChatCallDeps(() => navigator),
      ),
    [chat, navigator],
  );
}
