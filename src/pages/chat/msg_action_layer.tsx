// What the chat page lays over itself and in its bottom area for the message actions: the long-press menu
// over the whole page (rows are measured in the page's own coordinates, so the menu sits at its row also
// in the wide layout's pane), and the selection bar in the composer's place.
import { useEffect, useRef } from 'react';
import type { ChatMsg } from './chat_msg';
import type { ChatPageState, ChatSnapshot } from './chat_page_state';
import { LongPressOverlay } from './msg_action_menu';
import type { Rect } from './msg_action_rules';
import { SelectionActionBar, selectionBarButtons } from './msg_selection_views';

interface Props {
  readonly state: ChatPageState;
  readonly snap: Readonly<ChatSnapshot>;
}

export function ChatActionLayer({ state, snap }: Props) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      state.attachRowRects((m: ChatMsg): Rect | null => {
        const page = layer.current;
        const attr = m.clientMsgId ? `data-client-id="${CSS.escape(m.clientMsgId)}"` : `data-msg-id="${CSS.escape(m.msgId ?? '')}"`;
        const row = page?.parentElement?.querySelector(`[${attr}] [data-testid="chat-msg"]`);
        if (!page || !row) return null;
        const base = page.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return { top: r.top - base.top, bottom: r.bottom - base.top, left: r.left - base.left, right: r.right - base.left };
      }),
    [state],
  );
  const m = snap.pressedMsg;
  const t = state.t;
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0, pointerEvents: m ? 'auto' : 'none', zIndex: m ? 20 : undefined }}>
      {m ? (
        <LongPressOverlay
          key={m.clientMsgId}
          msg={m}
          myId={state.myUid()}
          rect={snap.overlayRect}
          canTranslate={snap.translateConfigured}
          t={t}
          onDismiss={() => state.actions.closeOverlay()}
          on={{
            copy: (x) => void state.actions.copy(x),
            forward: (x) => void state.selection.forward(x),
            favorite: (x) => void state.actions.favorite(x),
            delete: (x) => state.deleteMsg(x),
            select: (x) => state.selection.enter(x),
            quote: (x) => state.actions.quote(x),
            edit: (x) => state.actions.editMsg(x),
            pin: (x) => void state.actions.pinMsg(x),
            translate: (x) => void state.actions.translateMsg(x),
            // Read detail opens the read-receipt sheet, which this build does not have yet.
            readDetail: null,
          }}
        />
      ) : null}
    </div>
  );
}

/** The bar in the composer's place while messages are being selected. */
export function ChatSelectionBar({ state, snap }: Props) {
  const sel = state.selection;
  const buttons = selectionBarButtons(
    snap.selected.size,
    state.t,
    {
      // The merged forward and the read-receipt sheet are not part of this build yet.
      mergeForward: null,
      forwardEach: () => void sel.forwardEachSelected(),
      favorite: () => void sel.favoriteSelected(),
      cancel: () => sel.exit(),
      readDetail: null,
    },
    state.isGroup,
  );
  return <SelectionActionBar buttons={buttons} />;
}
