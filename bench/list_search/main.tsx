// Entry of the list-search benchmark page: the conversation list over 10,000 conversations from a server
// that answers at once, in search mode. The bench drives two kinds of step through `window.benchStep`:
// a keystroke that filters the rows by name and draws the new window, and, as the baseline, the same list
// unfiltered (a query of blanks) jumped to another place, which draws a new window of the same size.
import { createRoot } from 'react-dom/client';
import { ConvItem } from '../../src/models/conv_item';
import type { ConvItemRecord } from '../../src/models/conversation_record';
import { ChatListPage } from '../../src/pages/home/chat_list_page';
import type { ChatListDeps, ConvListService } from '../../src/pages/home/chat_list_state';
import type { ViewLinks } from '../../src/widgets/view_links';
import { idleListDeps } from '../../src/testing/chat_list_deps';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { exposeBenchStep } from '../bench_step';

const COUNT = 10_000;
const WORDS = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel', 'India', 'Juliet'];

function records(): ConvItemRecord[] {
  const t0 = Date.parse('2026-03-02T08:00:00Z');
  return Array.from({ length: COUNT }, (_, i) => ({
    conversation: { id: String(9_000_000 + i), type: i % 7 === 0 ? 2 : 1, peerAvatar: '' },
    conversationName: `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / 10) % WORDS.length]} ${i}`,
    unread: i % 5,
    lastMessage: { msgId: String(1_000_000 + i), conversationId: String(9_000_000 + i), senderId: '2', type: 1, content: `Message ${i}`, createdAt: new Date(t0 - i * 60_000).toISOString() },
  }));
}

const list = records();
const service: ConvListService & { data: ConvItemRecord[] } = {
  data: [],
  list: () => {
    const kept: ConvItemRecord[] = [];
    const items = ConvItem.listFromJson(list, {}, kept);
    service.data = kept;
    return Promise.resolve(items);
  },
  history: () => new Promise<unknown>(() => {}),
};

const deps = (links: () => ViewLinks): ChatListDeps =>
  idleListDeps({ historyCached: () => [], cachedMyId: () => '1', loadProfile: () => new Promise(() => {}), t: (key) => links().t(key) }, service);

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

async function until(test: () => boolean): Promise<void> {
  while (!test()) await frames();
}

const input = () => document.querySelector<HTMLInputElement>('[data-testid="chat-list-search-input"]');
const scroller = () => document.querySelector<HTMLElement>('[data-testid="conv-list"]')!;

/** Types into the field as a user does: React hears the input event. */
function type(text: string): void {
  const el = input()!;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** One step, timed from the event to two frames after the window is drawn. */
async function step(kind: 'filter' | 'jump', round: number): Promise<number> {
  if (kind === 'filter') {
    // Start from the unfiltered list, then one keystroke narrows it to about a tenth.
    type(' ');
    await until(() => scroller().dataset.rows === String(COUNT));
    await frames();
    const start = performance.now();
    type(WORDS[round % WORDS.length]!.slice(0, 3));
    await until(() => scroller().dataset.rows !== String(COUNT));
    await frames();
    return performance.now() - start;
  }
  type(' ');
  await until(() => scroller().dataset.rows === String(COUNT));
  const el = scroller();
  el.scrollTop = 0;
  el.dispatchEvent(new Event('scroll'));
  await frames();
  const start = performance.now();
  el.scrollTop = ((round % 9) + 1) * (el.scrollHeight / 10);
  el.dispatchEvent(new Event('scroll'));
  await frames();
  return performance.now() - start;
}

async function main(): Promise<void> {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider dark={false} style={{ height: '100%' }}>
      <ChatListPage deps={deps} />
    </ThemeProvider>,
  );
  await until(() => document.querySelector('[data-testid="conv-list"]')?.getAttribute('data-rows') === String(COUNT));
  document.querySelector<HTMLButtonElement>('[data-testid="chat-list-search-button"]')!.click();
  await until(() => input() !== null);
  exposeBenchStep(step);
  document.title = 'done';
}

void main();
