/*
 * Checks where opening a conversation leads at two widths. Each case hands openConversation a
 * fresh navigator and then reads the two places a conversation can land: the navigator's route
 * stack and the shared WideLayoutStore. Routes registered as "ChatPage" record the arguments they
 * were built with, so embedded and pushed forms can be told apart. The registry and the store
 * outlive a single case, hence the resets around each one.
 */
import type { ChatPageArgs } from '../../route_names';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../app_navigator';
import { ConvItem } from '../../models/conv_item';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { clearRoutes, registerRoute } from '../../route_registry';
import { openConversation } from './conversation_opener';

const conv = ConvItem.fromJson({ conversation: { id: 'c1', type: 1 }, conversationName: 'Bob' });
let nav: AppNavigator;

beforeEach(() => {
  nav = new AppNavigator();
  nav.setHome({ name: 'HomeShell', build: () => null });
  // The store is a singleton; a pane left open by an earlier case would make the null check on
  // activeKey fail.
  WideLayoutStore.resetForTests();
  clearRoutes();
});
afterEach(() => {
  nav.dispose();
  clearRoutes();
});

describe('opening a conversation', () => {
  it('narrow, without a chat screen: pushes the page that names the conversation', () => {
    openConversation({ width: 390, navigator: nav }, conv, 'me');
    // The push is not awaited, yet the new route is already on top when openConversation returns.
    const top = nav.currentRoute!;
    expect(top.name).toBe('ConversationPlaceholder');
    render(<>{top.build(top) as never}</>);
    expect(screen.getByTestId('conversation-title')).toHaveTextContent('Bob');
    expect(WideLayoutStore.instance.activeKey).toBeNull();
  });

  it('narrow, with "ChatPage" registered: pushes it with the conversation, not embedded', () => {
    const seen: ChatPageArgs[] = [];
    registerRoute('ChatPage', (args) => {
      seen.push(args);
      return { build: () => null };
    });
    openConversation({ width: 390, navigator: nav }, conv, 'me');
    expect(nav.currentRoute!.name).toBe('ChatPage');
    expect(seen[0]).toMatchObject({ conv, myId: 'me', embedded: false });
  });

  it('wide: opens the embedded chat screen in the pane under "chat:" + the id and pushes nothing', () => {
    const seen: ChatPageArgs[] = [];
    registerRoute('ChatPage', (args) => {
      seen.push(args);
      return { build: () => <p data-testid="chat">chat</p> };
    });
    // The route has to be passed here: without one, chatScreen draws the placeholder even though
    // "ChatPage" is registered.
    openConversation({ width: 800, navigator: nav, route: nav.routes[0]! }, conv, 'me');
    expect(WideLayoutStore.instance.activeKey).toBe('chat:c1');
    // The home route set in beforeEach is the one entry counted.
    expect(nav.routes).toHaveLength(1);
    expect(seen[0]).toMatchObject({ embedded: true });
    render(<>{WideLayoutStore.instance.panes[0]!.screen}</>);
    expect(screen.getByTestId('chat')).toBeInTheDocument();
  });
});
