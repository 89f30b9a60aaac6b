// Entry of the conversation-list benchmark page, in three modes chosen by the query:
// seed: stores n conversations in the local store; app: a cold start of the list painted from that store
// (the server never answers); scroll: a list of n rows scrolled from top to bottom, counting mounted rows.
import { createRoot } from 'react-dom/client';
import { ConvItem } from '../../src/models/conv_item';
import type { ConvItemRecord } from '../../src/models/conversation_record';
import { loadTextColumns } from '../../src/l10n/text_table';
import { ChatListPage } from '../../src/pages/home/chat_list_page';
import type { ChatListDeps, ConvListService } from '../../src/pages/home/chat_list_state';
import { afterNextPaint } from '../../src/widgets/page_lifecycle';
import type { ViewLinks } from '../../src/widgets/view_links';
import { LocalStore } from '../../src/services/store/local_store';
import { idleListDeps } from '../../src/testing/chat_list_deps';
import { ThemeProvider } from '../../src/widgets/theme_provider';

declare global {
  interface Window {
    benchResult?: { paintedMs?: number; rows?: number; maxMounted?: number; total?: number; viewportRows?: number };
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'app';
const n = Number(params.get('n') ?? 1000);

function rows(count: number): ConvItemRecord[] {
  const t0 = Date.parse('2026-03-02T08:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    conversation: { id: String(9_000_000 + i), type: i % 7 === 0 ? 2 : 1, peerAvatar: '' },
    conversationName: `Conversation ${i}`,
    unread: i % 5,
    mute: i % 11 === 0,
    pinned: i < 3,
    peerOnline: i % 3 === 0,
    lastMessage: {
      msgId: `9007199254740${993 + i}`,
      conversationId: String(9_000_000 + i),
      senderId: '2',
      type: 1,
      content: `The last message of conversation ${i}, long enough to be cut at the end of its line`,
      createdAt: new Date(t0 - i * 60_000).toISOString(),
    },
  }));
}

function deps(service: ConvListService) {
  return (links: () => ViewLinks): ChatListDeps =>
    idleListDeps(
      {
        historyCached: () => [],
        loadConvList: () => LocalStore.instance.loadConvList(),
        cachedMyId: () => '1',
        loadProfile: () => new Promise(() => {}),
        t: (key) => links().t(key),
        // As in the app: what follows the first rows waits for their paint.
        afterNextPaint,
      },
      service,
    );
}

/** The server that has not answered yet. */
const silent: ConvListService = { data: [], list: () => new Promise(() => {}), history: () => new Promise(() => {}) };

/** A server that answers at once with `list`. */
function answering(list: ConvItemRecord[]): ConvListService {
  const service = {
    data: [] as ConvItemRecord[],
    list: () => {
      const kept: ConvItemRecord[] = [];
      const items = ConvItem.listFromJson(list, {}, kept);
      service.data = kept;
      return Promise.resolve(items);
    },
    history: () => new Promise<unknown>(() => {}),
  };
  return service;
}

function mount(service: ConvListService): void {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider dark={false} style={{ height: '100%' }}>
      <ChatListPage deps={deps(service)} />
    </ThemeProvider>,
  );
}

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

function whenRows(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => document.querySelector('[data-testid="conv-row"]') !== null;
    if (check()) return resolve();
    const mo = new MutationObserver(() => {
      if (check()) {
        mo.disconnect();
        resolve();
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  // As at the app's start, before a screen is drawn: the local store open and its language's texts loaded
  // (the bare pages load the same chunk).
  await Promise.all([LocalStore.instance.init(), loadTextColumns(['zh'])]);
  if (mode === 'seed') {
    await LocalStore.instance.saveConvList(rows(n));
    document.title = 'done';
    return;
  }
  if (mode === 'app') {
    mount(silent);
    await whenRows();
    await frames();
    window.benchResult = { paintedMs: performance.now(), rows: document.querySelectorAll('[data-testid="conv-row"]').length };
    document.title = 'done';
    return;
  }
  // scroll
  mount(answering(rows(n)));
  await whenRows();
  let list = document.querySelector<HTMLElement>('[data-testid="conv-list"]');
  while (list?.dataset.rows !== String(n)) {
    await frames();
    list = document.querySelector<HTMLElement>('[data-testid="conv-list"]');
  }
  await frames();
  let maxMounted = 0;
  const rowHeight = document.querySelector<HTMLElement>('[data-index]')!.getBoundingClientRect().height;
  // Three screens a step: the window's size does not depend on the step, and 10,000 rows stay quick.
  for (let top = 0; top <= list.scrollHeight; top += list.clientHeight * 3) {
    list.scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
    await frames();
    maxMounted = Math.max(maxMounted, document.querySelectorAll('[data-testid="conv-row"]').length);
  }
  window.benchResult = {
    maxMounted,
    total: Number(list.dataset.rows),
    viewportRows: Math.ceil(list.clientHeight / rowHeight),
  };
  document.title = 'done';
}

void main();
