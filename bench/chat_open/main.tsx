// Entry of the chat benchmark page, in three modes chosen by the query: seed stores the device copy (the
// newest 80 messages) in the local store; app opens the chat, its device copy read from the store and its
// server answering from 10,000 messages, and records when the first screen of rows is painted; scroll pages
// up through 2,000 messages and back down, counting the rows mounted at any moment.
import { createRoot } from 'react-dom/client';
import { ConvItem } from '../../src/models/conv_item';
import { readMessageList, type MessageRecord } from '../../src/models/message_record';
import { browserFrames } from '../../src/pages/chat/chat_deps';
import { ChatPage } from '../../src/pages/chat/chat_page';
import { LocalStore } from '../../src/services/store/local_store';
import { fakeChatDeps } from '../../src/testing/chat_page_deps';
import { LocaleController } from '../../src/l10n/locale_controller';
import { LocaleProvider } from '../../src/widgets/locale_provider';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { CONV_ID, pageBefore } from './data';

// window.benchResult is declared by the conversation-list bench page; `total` carries the messages paged.
const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
const mountedRows = () => document.querySelectorAll('[data-testid="chat-row"]').length;

function mount(): void {
  let device: MessageRecord[] | null = null;
  const { deps } = fakeChatDeps({
    history: {
      hydrateFromDisk: async (id) => {
        const stored = await LocalStore.instance.loadMessages(id);
        device = stored === null ? null : readMessageList(stored, null, 'bench');
        return device !== null;
      },
      historyCached: () => device,
      history: async (_id, before) => pageBefore(before),
    },
    session: { cachedMyId: () => '1' },
    frames: browserFrames,
  });
  const conv = ConvItem.fromJson({ conversation: { id: CONV_ID, type: 1 }, conversationName: 'Peer', peerId: 2 });
  createRoot(document.getElementById('root')!).render(
    <LocaleProvider languages={LANGUAGES}>
      <ThemeProvider dark={false} style={{ height: '100%' }}>
        <ChatPage conv={conv} myId="1" deps={deps} />
      </ThemeProvider>
    </LocaleProvider>,
  );
}

function whenRows(): Promise<void> {
  return new Promise((resolve) => {
    if (mountedRows() > 0) return resolve();
    const mo = new MutationObserver(() => {
      if (mountedRows() > 0) {
        mo.disconnect();
        resolve();
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

/** The browser's language, as the app's start-up reads it. */
const LANGUAGES = ['en'];

async function main(): Promise<void> {
  // As the app starts: the screen is drawn in the user's language, its texts loaded before the first screen.
  await Promise.all([LocalStore.instance.init(), LocaleController.prepareStartLocale(LANGUAGES)]);
  if (mode === 'seed') {
    await LocalStore.instance.saveMessages(CONV_ID, pageBefore('0'));
    document.title = 'done';
    return;
  }
  mount();
  await whenRows();
  await frames();
  if (mode === 'app') {
    window.benchResult = { paintedMs: performance.now(), rows: mountedRows() };
    // The rows as first painted, for the bare pages to paint the same (more may mount later).
    (window as { benchRowsHtml?: string }).benchRowsHtml = document.querySelector('[data-testid="chat-window"]')!.innerHTML;
    document.title = 'done';
    return;
  }
  // scroll: up to the top until 2,000 messages are loaded, then down to the end a screen at a time.
  const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
  const loaded = () => Number(list.dataset.rows ?? 0);
  const pause = () => new Promise<void>((r) => setTimeout(r, 30));
  let maxMounted = mountedRows();
  const deadline = performance.now() + 90_000;
  while (loaded() < 2_000 && performance.now() < deadline) {
    list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
    await frames();
    await pause();
    maxMounted = Math.max(maxMounted, mountedRows());
  }
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && performance.now() < deadline) {
    list.scrollTop += list.clientHeight;
    await frames();
    maxMounted = Math.max(maxMounted, mountedRows());
  }
  window.benchResult = { maxMounted, total: loaded() };
  document.title = 'done';
}

void main();
