// Entry of the forward-picker benchmark page: the picker over 1,000 conversations and 2,000 friends from
// services that answer at once, against a bare list of the same rows (name and preview in a plain list item,
// the same window mounted). The bench drives `window.benchStep`: a first paint from mounting to the rows
// drawn, and a search keystroke from the input event to the result drawn.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConvItem } from '../../src/models/conv_item';
import type { JsonMap } from '../../src/models/json_fields';
import { ForwardPickerPage, ROW_HEIGHT } from '../../src/pages/forward/forward_picker_page';
import type { ForwardPickerDeps } from '../../src/pages/forward/forward_picker_state';
import { contactRows, convCandidate, searchCandidates, type ForwardCandidate } from '../../src/pages/forward/forward_rules';
import { rowWindow } from '../../src/widgets/list_window';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { exposeBenchStep, frames, until } from '../bench_step';

const CONVS = 1_000;
const FRIENDS = 2_000;
const WORDS = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel', 'India', 'Juliet'];
/**
 * The last digit picks the first word and the tens digit the second, so 123 gives "Delta Charlie
 * 123". A given word is in 19 of every 100 consecutive names, which leaves a search plenty of rows
 * to draw.
 */
const nameOf = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / 10) % WORDS.length]} ${i}`;

type Kind = 'paint-app' | 'paint-bare' | 'search-app' | 'search-bare';

declare global {
  interface Window {
    benchMounted?: () => number;
  }
}

/**
 * Built once when the page loads, outside every timing. Each last message is an hour older than
 * the one before, so the list is already newest first, and every seventh conversation has type 2.
 */
const convs = Array.from({ length: CONVS }, (_, i) =>
  ConvItem.fromJson({
    conversation: { id: String(9_000_000 + i), type: i % 7 === 0 ? 2 : 1 },
    conversationName: nameOf(i),
    peerId: String(5_000_000 + i),
    lastMessage: { type: 1, content: `Message ${i}`, createdAt: new Date(Date.now() - i * 3_600_000).toISOString() },
  }),
);
/**
 * Ids start at the same number as the conversations' peerId, so the first 1,000 friends are also
 * peers of a conversation. Names are shifted by 7: friend 0 is "Hotel Alpha 7", while conversation
 * 0 is "Alpha Alpha 0".
 */
const friends: JsonMap[] = Array.from({ length: FRIENDS }, (_, i) => ({ id: String(5_000_000 + i), nickname: nameOf(i + 7), account: `user${i}` }));

const deps = (): ForwardPickerDeps => ({
  friends: { list: async () => friends },
  conversations: { list: async () => convs },
  recents: { load: async () => [] },
  ui: { toast: () => undefined, t: (key) => key },
});

/** The same rows in a plain list, the same window mounted, filtered by the same search. */
function BareList() {
  const [query, setQuery] = useState('');
  const [top, setTop] = useState(0);
  const chats = convs.map((c) => convCandidate(c));
  // The rows are worked out again on every render, scrolling included. A query of spaces alone
  // counts as no search.
  const rows: ForwardCandidate[] = query.trim() === '' ? [...chats, ...contactRows(friends, chats)] : searchCandidates(friends, convs, query);
  // The viewport height is a fixed 700, not measured, with 8 rows of overscan. The box around the
  // list is as tall as all rows together and the mounted slice is shifted down by win.first rows,
  // so scrolling behaves as if everything were there.
  const win = rowWindow({ scrollTop: top, viewportHeight: 700, rowHeight: ROW_HEIGHT, count: rows.length, topPad: 0, overscan: 8 });
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <input data-testid="forward-search" value={query} onChange={(e) => setQuery(e.target.value)} />
      <div data-testid="bare-scroller" onScroll={(e) => setTop(e.currentTarget.scrollTop)} style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ position: 'relative', height: rows.length * ROW_HEIGHT }}>
          <ul data-testid="forward-rows" data-count={rows.length} style={{ position: 'absolute', top: win.first * ROW_HEIGHT, margin: 0, padding: 0 }}>
            {rows.slice(win.first, win.end).map((c, i) => (
              <li key={`${c.kind}:${c.id}#${win.first + i}`} style={{ height: ROW_HEIGHT }}>
                {c.nickname} {c.preview}
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}

/**
 * The bare list carries the test ids looked up here and in input(), so the same steps can drive
 * either side.
 */
const rowsList = () => document.querySelector<HTMLElement>('[data-testid="forward-rows"]');
const input = () => document.querySelector<HTMLInputElement>('[data-testid="forward-search"]');

/**
 * React remembers the last value set through the element's own property and ignores an input event
 * that brings no change. Calling the prototype's setter goes round that memory, so onChange fires.
 * The event must bubble because React listens at the root container.
 */
function type(text: string): void {
  const el = input()!;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

let root: Root | null = null;

/**
 * The previous tree is unmounted and given frames to settle before the clock starts, so its
 * removal isn't charged to the new paint.
 */
async function mount(bare: boolean): Promise<number> {
  root?.unmount();
  document.getElementById('root')!.replaceChildren();
  await frames();
  const start = performance.now();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <ThemeProvider dark={false} style={{ height: '100%' }}>
      {bare ? <BareList /> : <ForwardPickerPage myId="1" allowMulti deps={deps} />}
    </ThemeProvider>,
  );
  // The list element may exist while it is still empty, so this waits for a first row; the frames
  // after it are part of the time.
  await until(() => (rowsList()?.children.length ?? 0) > 0);
  await frames();
  return performance.now() - start;
}

/**
 * Clears the box before the clock starts, so only the new text is timed. Round 12 picks "Charlie"
 * and types "cha".
 */
async function search(round: number): Promise<number> {
  type('');
  await frames();
  const start = performance.now();
  type(WORDS[round % WORDS.length]!.slice(0, 3).toLowerCase());
  await frames();
  return performance.now() - start;
}

exposeBenchStep<Kind>(async (kind, round) => {
  if (kind === 'paint-app') return mount(false);
  if (kind === 'paint-bare') return mount(true);
  // Search steps start from a fresh mount of the side being measured. Its time is dropped and only
  // the keystroke's is returned.
  await mount(kind === 'search-bare');
  return search(round);
});
window.benchMounted = () => rowsList()?.children.length ?? 0;
// Set last: the bench waits for this title before it calls the step function and benchMounted,
// which must be in place by then.
document.title = 'done';
