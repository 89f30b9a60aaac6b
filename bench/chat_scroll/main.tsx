// Entry of the chat scrolling benchmark page: a chat whose server holds 2,000 messages (pages of 80), opened
// at its newest row. The bench drives real wheel steps from outside; this page records the frames that took
// over 50 ms and, for each wheel step, where the first visible row was before it, so that the row's jump
// when an older page lands can be read once the step has settled.
import { createRoot } from 'react-dom/client';
import { ConvItem } from '../../src/models/conv_item';
import type { MessageRecord } from '../../src/models/message_record';
import { browserFrames } from '../../src/pages/chat/chat_deps';
import { ChatPage } from '../../src/pages/chat/chat_page';
import { fakeChatDeps } from '../../src/testing/chat_page_deps';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { CONV_ID, message } from '../chat_open/data';

const SCROLL_MESSAGES = 2_000;
const FIRST_ID = 9007199254740993n;

/** The server's page before a message id ("0": the newest), oldest first, at most 80. */
function pageBefore(beforeMsgId: string): MessageRecord[] {
  const end = beforeMsgId === '0' ? SCROLL_MESSAGES : Number(BigInt(beforeMsgId) - FIRST_ID) - 1;
  const out: MessageRecord[] = [];
  for (let n = Math.max(1, end - 79); n <= end; n++) out.push(message(n));
  return out;
}

export interface ScrollProbe {
  /** Frame intervals over 50 ms, in ms. */
  longFrames: number[];
  frames: number;
  /** Rows loaded and the offset now. */
  rows(): number;
  scrollTop(): number;
  /** Marks the first visible row (its id and top) and the offset: taken just before a wheel step. */
  mark(): void;
  /** The marked row's top now, minus where the step alone would have put it; null without a mark or row. */
  drift(): number | null;
}

function visibleFirst(list: HTMLElement): { id: string; top: number } | null {
  const box = list.getBoundingClientRect();
  for (const row of list.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')) {
    const r = row.getBoundingClientRect();
    if (r.bottom > box.top + 1 && r.top < box.bottom) return { id: row.dataset.msgId ?? '', top: r.top - box.top };
  }
  return null;
}

function install(list: HTMLElement): ScrollProbe {
  let marked: { id: string; top: number; scrollTop: number; rows: number; delta: number } | null = null;
  const probe: ScrollProbe = {
    longFrames: [],
    frames: 0,
    rows: () => Number(list.dataset.rows ?? 0),
    scrollTop: () => list.scrollTop,
    mark() {
      const first = visibleFirst(list);
      marked = first ? { ...first, scrollTop: list.scrollTop, rows: probe.rows(), delta: 0 } : null;
    },
    drift() {
      if (!marked) return null;
      const row = list.querySelector<HTMLElement>(`[data-testid="chat-row"][data-msg-id="${marked.id}"]`);
      if (!row) return null;
      const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      // Without an older page the offset moved by the step; with one, by the step and the rows put in front.
      return top - marked.top - marked.delta;
    },
  };
  // The step's own movement: the offset it took away (it cannot go above the top).
  list.addEventListener('wheel', (e) => {
    if (marked) marked.delta = Math.min(-e.deltaY, marked.scrollTop);
  }, { capture: true, passive: true });
  let last = performance.now();
  const tick = (now: number) => {
    if (now - last > 50) probe.longFrames.push(now - last);
    last = now;
    probe.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return probe;
}

function mount(): void {
  const { deps } = fakeChatDeps({
    history: {
      hydrateFromDisk: async () => false,
      historyCached: () => null,
      history: async (_id, before) => pageBefore(before),
    },
    session: { cachedMyId: () => '1' },
    frames: browserFrames,
  });
  const conv = ConvItem.fromJson({ conversation: { id: CONV_ID, type: 1 }, conversationName: 'Peer', peerId: 2 });
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider dark={false} style={{ height: '100%' }}>
      <ChatPage conv={conv} myId="1" deps={deps} />
    </ThemeProvider>,
  );
}

mount();
const wait = () => {
  const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
  if (list && list.querySelector('[data-testid="chat-row"]')) {
    (window as unknown as { scrollProbe: ScrollProbe }).scrollProbe = install(list);
    document.title = 'ready';
  } else requestAnimationFrame(wait);
};
requestAnimationFrame(wait);
