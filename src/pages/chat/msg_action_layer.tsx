// What the chat page lays over itself and in its bottom area for the message actions: the long-press menu
// over the whole page (rows are measured in the page's own coordinates, so the menu sits at its row also
// in the wide layout's pane), and the selection bar in the composer's place.
import { useEffect, useRef } from 'react';
import { appNavigatorKey } from '../../app_navigator';
import type { ChatMsg } from './chat_msg';
import type { ChatPageState, ChatSnapshot } from './chat_page_state';
import { LongPressOverlay } from './msg_action_menu';
import type { Rect } from './msg_action_rules';
import { SelectionActionBar, selectionBarButtons } from './msg_selection_views';
import type { MergeSenderContext } from './merge_forward_rules';
import { showReadDetailSheet } from './read_detail_sheet';
import { readDetailNameOf, readDetailTargetOf } from './read_detail_state';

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
          scope={layer}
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
            readDetail: state.isGroup && isOwnServerMsg(m, state.myUid()) ? (x) => openReadDetail(state, snap, x) : null,
          }}
        />
      ) : null}
    </div>
  );
}

/** What merged items are named and pictured by: this chat's names, my avatar and the conversation's. */
const mergeSenderOf = (state: ChatPageState, snap: Readonly<ChatSnapshot>): MergeSenderContext => ({ ...state.nameContext(snap), myAvatar: snap.myAvatar, convAvatar: state.conv.avatarUrl });

const isOwnServerMsg = (m: ChatMsg, myId: string): boolean => !!m.msgId && m.senderId.trim() === myId.trim();

/** `_openReadDetailForMsg`: the menu closes, then the sheet of who read the message (only with a server id). */
function openReadDetail(state: ChatPageState, snap: Readonly<ChatSnapshot>, m: ChatMsg): void {
  if (!m.msgId || state.disposed) return;
  if (snap.pressedMsg) state.actions.closeOverlay();
  const names = state.nameContext(snap);
  void showReadDetailSheet(appNavigatorKey.navigator, { convId: state.convId, msgId: m.msgId, nameOf: (id) => readDetailNameOf(names, id) });
}

/** The bar in the composer's place while messages are being selected. */
export function ChatSelectionBar({ state, snap }: Props) {
  const sel = state.selection;
  const buttons = selectionBarButtons(
    snap.selected.size,
    state.t,
    {
      mergeForward: () => void sel.mergeForwardSelected(mergeSenderOf(state, snap)),
      forwardEach: () => void sel.forwardEachSelected(),
      favorite: () => void sel.favoriteSelected(),
      cancel: () => sel.exit(),
      readDetail: () => {
        const target = readDetailTargetOf(state.msgs(), snap.selected);
        if (target) openReadDetail(state, snap, target);
      },
    },
    state.isGroup,
  );
  return <SelectionActionBar buttons={buttons} />;
}
